// Console texts become markup only through here: line breaks and simple formatting survive,
// scripts, event handlers, styles and foreign elements do not.
//
// The text is read by a tokenizer of our own in one pass: every character is looked at a
// bounded number of times and end tags are matched through per-name counts, so the cost grows
// with the length of the text whatever its nesting. Only our own tags are written out, each
// from its name alone (links with a checked address), and text is escaped, so nothing of the
// input's markup reaches the page as it was written.
import { escapeMarkup, isTrusted, type DisplayText } from './text.ts';

/** Console texts longer than this (UTF-16 units) are cut here before they are read. */
export const MAX_CONSOLE_TEXT_LENGTH = 100_000;
/** Shown where a text was cut. */
export const CUT_MARK = '…';
/** Allowed elements nested deeper than this are left out (their text stays), so layout stays shallow. */
export const MAX_NESTING = 16;

const ALLOWED_TAGS = ['b', 'i', 'u', 'em', 'strong', 'br', 'p', 'ul', 'ol', 'li', 'a'];
const ALLOWED = new Set(ALLOWED_TAGS);
const SAFE_HREF = /^https?:\/\//i;

/** Elements whose content is raw text up to their end tag: dropped whole. */
const RAW_TEXT = new Set([
  'script',
  'style',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
  'textarea',
  'title',
]);
/** Elements whose content is markup that is not meant to be read: dropped whole. */
const DROP_CONTENT = new Set([
  'svg',
  'math',
  'template',
  'head',
  'object',
  'applet',
  'audio',
  'video',
  'select',
  'datalist',
  'frameset',
  'canvas',
]);
/** Elements without content: nothing to match later. */
const VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
  'image',
  'keygen',
]);

const LINK_OPEN_TAIL = ' target="_blank" rel="noopener noreferrer">';

// A character reference the browser reads as text; anything else that starts with "&" is escaped.
const TEXT_SPECIAL = /[<>]|&(?!#[0-9]{1,7};|#[xX][0-9a-fA-F]{1,6};|[A-Za-z][A-Za-z0-9]{0,31};)/g;
const ATTRIBUTE_SPECIAL = /[<>"]|&(?!#[0-9]{1,7};|#[xX][0-9a-fA-F]{1,6};|[A-Za-z][A-Za-z0-9]{0,31};)/g;
const REPLACEMENT: Readonly<Record<string, string>> = {
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  '&': '&amp;',
};
const replace = (char: string): string => REPLACEMENT[char] ?? char;

const escapeText = (text: string): string => text.replace(TEXT_SPECIAL, replace);
const escapeAttribute = (text: string): string => text.replace(ATTRIBUTE_SPECIAL, replace);

const isAsciiLetter = (code: number): boolean => (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
const isSpace = (code: number): boolean =>
  code === 32 || code === 9 || code === 10 || code === 12 || code === 13;

/** The text cut to the length limit, never inside a surrogate pair, marked where it was cut. */
export function capConsoleText(text: string): string {
  if (text.length <= MAX_CONSOLE_TEXT_LENGTH) return text;
  let end = MAX_CONSOLE_TEXT_LENGTH;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + CUT_MARK;
}

interface Tag {
  readonly name: string;
  readonly end: boolean;
  /** The raw value of href, when the tag has one. */
  readonly href: string | undefined;
  /** Index just past the tag's ">". */
  readonly next: number;
}

/**
 * Reads the tag whose "<" is at `at` (followed by a letter, or by "/" and a letter), as the
 * HTML tokenizer would: quoted attribute values may hold ">". Undefined when the text ends
 * before the tag does; such a tag is dropped with the rest.
 */
function readTag(text: string, at: number): Tag | undefined {
  const end = text.charCodeAt(at + 1) === 47;
  let i = at + (end ? 2 : 1);
  const nameStart = i;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (isSpace(code) || code === 47 || code === 62) break;
    i++;
  }
  const name = text.slice(nameStart, i).toLowerCase();
  let href: string | undefined;
  for (;;) {
    while (i < text.length && (isSpace(text.charCodeAt(i)) || text.charCodeAt(i) === 47)) i++;
    if (i >= text.length) return undefined;
    if (text.charCodeAt(i) === 62) return { name, end, href, next: i + 1 };
    const attrStart = i;
    i++; // a first "=" belongs to the name
    while (i < text.length) {
      const code = text.charCodeAt(i);
      if (isSpace(code) || code === 47 || code === 62 || code === 61) break;
      i++;
    }
    const attribute = text.slice(attrStart, i).toLowerCase();
    while (i < text.length && isSpace(text.charCodeAt(i))) i++;
    if (text.charCodeAt(i) !== 61) continue;
    i++;
    while (i < text.length && isSpace(text.charCodeAt(i))) i++;
    if (i >= text.length) return undefined;
    const quote = text.charCodeAt(i);
    let value: string;
    if (quote === 34 || quote === 39) {
      const close = text.indexOf(quote === 34 ? '"' : "'", i + 1);
      if (close < 0) return undefined;
      value = text.slice(i + 1, close);
      i = close + 1;
    } else {
      const valueStart = i;
      while (i < text.length && !isSpace(text.charCodeAt(i)) && text.charCodeAt(i) !== 62) i++;
      value = text.slice(valueStart, i);
    }
    // The first of a repeated attribute counts, as in the browser.
    if (attribute === 'href' && href === undefined) href = value;
  }
}

const rawTextEnds = new Map<string, RegExp>();

/** Index past the end tag closing a raw-text element, or the text's length when it has none. */
function skipRawText(text: string, name: string, from: number): number {
  let pattern = rawTextEnds.get(name);
  if (!pattern) {
    pattern = new RegExp(`</${name}[\\t\\n\\f\\r />]`, 'gi');
    rawTextEnds.set(name, pattern);
  }
  pattern.lastIndex = from;
  const found = pattern.exec(text);
  if (!found) return text.length;
  const close = text.indexOf('>', found.index);
  return close < 0 ? text.length : close + 1;
}

interface Open {
  readonly name: string;
  readonly emitted: boolean;
}

/** Our own markup for an outside text: allowed elements rebuilt from their names, text escaped. */
function rebuild(text: string): string {
  const out: string[] = [];
  const stack: Open[] = [];
  const openCount = new Map<string, number>();
  let emittedDepth = 0;
  // Stack length at which the dropped element sits; -1 while nothing is dropped.
  let droppedAt = -1;

  const push = (name: string, emitted: boolean): void => {
    stack.push({ name, emitted });
    openCount.set(name, (openCount.get(name) ?? 0) + 1);
    if (emitted) emittedDepth++;
  };
  const pop = (): void => {
    const top = stack.pop();
    if (!top) return;
    openCount.set(top.name, (openCount.get(top.name) ?? 1) - 1);
    if (top.emitted) {
      out.push(`</${top.name}>`);
      emittedDepth--;
    }
    if (stack.length <= droppedAt) droppedAt = -1;
  };

  const startTag = (tag: Tag): void => {
    const { name } = tag;
    if (droppedAt >= 0) {
      if (!VOID.has(name)) push(name, false);
      return;
    }
    if (DROP_CONTENT.has(name)) {
      droppedAt = stack.length;
      push(name, false);
      return;
    }
    if (name === 'br') {
      out.push('<br>');
      return;
    }
    if (VOID.has(name)) return;
    const emitted = ALLOWED.has(name) && emittedDepth < MAX_NESTING;
    if (emitted) {
      if (name !== 'a') out.push(`<${name}>`);
      else if (tag.href !== undefined && SAFE_HREF.test(tag.href.trim()))
        out.push(`<a href="${escapeAttribute(tag.href.trim())}"${LINK_OPEN_TAIL}`);
      else out.push('<a>');
    }
    push(name, emitted);
  };

  const endTag = (name: string): void => {
    // An end tag with nothing of its name open is ignored, as the browser does.
    if ((openCount.get(name) ?? 0) === 0) return;
    // Every element is pushed once and popped once, so these pops add up to the text's length.
    while (stack.length > 0 && stack[stack.length - 1]?.name !== name) pop();
    pop();
  };

  let i = 0;
  let textStart = 0;
  const flushText = (until: number): void => {
    if (until > textStart && droppedAt < 0) out.push(escapeText(text.slice(textStart, until)));
  };

  while (i < text.length) {
    const lt = text.indexOf('<', i);
    if (lt < 0) break;
    const next = text.charCodeAt(lt + 1);
    const startsTag = isAsciiLetter(next);
    const startsEndTag = next === 47 && isAsciiLetter(text.charCodeAt(lt + 2));
    if (startsTag || startsEndTag) {
      flushText(lt);
      const tag = readTag(text, lt);
      if (!tag) {
        textStart = i = text.length;
        break;
      }
      i = tag.next;
      if (tag.end) endTag(tag.name);
      else if (RAW_TEXT.has(tag.name)) i = skipRawText(text, tag.name, i);
      else if (tag.name === 'plaintext') i = text.length;
      else startTag(tag);
      textStart = i;
      continue;
    }
    if (next === 33 || next === 63 || next === 47) {
      // A comment, a declaration, a processing instruction or "</" without a name: no text.
      flushText(lt);
      const comment = text.startsWith('<!--', lt);
      const close = comment ? text.indexOf('-->', lt + 4) : text.indexOf('>', lt + 2);
      i = close < 0 ? text.length : close + (comment ? 3 : 1);
      textStart = i;
      continue;
    }
    // A "<" that starts nothing is text.
    i = lt + 1;
  }
  flushText(text.length);
  while (stack.length > 0) pop();
  return out.join('');
}

// Everything `rebuild` can write: escaped text, and our own tags with nothing else in them.
const OWN_TAG = /<(\/?)([a-z]+)>|<a href="([^"<>]*)" target="_blank" rel="noopener noreferrer">/y;

/**
 * Whether markup holds nothing but escaped text and allowed tags in the forms written above,
 * read without a DOM: every "<" opens one of those tags and no ">" or stray "&" is left.
 */
export function isOwnMarkup(markup: string): boolean {
  for (let i = markup.indexOf('<'); i >= 0; i = markup.indexOf('<', i)) {
    OWN_TAG.lastIndex = i;
    const tag = OWN_TAG.exec(markup);
    if (!tag) return false;
    const [whole, , name, href] = tag;
    if (name !== undefined && !ALLOWED.has(name)) return false;
    if (href !== undefined && !SAFE_HREF.test(href)) return false;
    i += whole.length;
  }
  const textOnly = markup.replace(/<[^<>]*>/g, '');
  TEXT_SPECIAL.lastIndex = 0;
  return !TEXT_SPECIAL.test(textOnly);
}

/**
 * Outside text made safe to place with innerHTML: cut to MAX_CONSOLE_TEXT_LENGTH, rebuilt
 * from the allowlist, and the result checked once more; should the check ever fail, the text
 * is shown escaped instead.
 */
export function sanitizeMarkup(untrusted: string): string {
  const text = capConsoleText(String(untrusted));
  const rebuilt = rebuild(text);
  return isOwnMarkup(rebuilt) ? rebuilt : escapeMarkup(text);
}

const LINK_ATTRIBUTES: Readonly<Record<string, (value: string) => boolean>> = {
  href: (value) => SAFE_HREF.test(value.trim()),
  target: (value) => value === '_blank',
  rel: (value) => value === 'noopener noreferrer',
};

/** Parsed inert (a template runs and loads nothing): only allowed tags, only safe link attributes. */
export function withinAllowlist(markup: string): boolean {
  const template = document.createElement('template');
  template.innerHTML = markup;
  for (const element of template.content.querySelectorAll('*')) {
    if (!ALLOWED_TAGS.includes(element.localName)) return false;
    for (const attribute of element.attributes) {
      const allowed = element.localName === 'a' ? LINK_ATTRIBUTES[attribute.name] : undefined;
      if (!allowed?.(attribute.value)) return false;
    }
  }
  return true;
}

/** The markup to render for a screen text: the app's own as it is, anything else sanitized. */
export function markupFor(text: DisplayText): string {
  return isTrusted(text) ? text.markup : sanitizeMarkup(text);
}
