// Where the document element and its direct children lie in the text that was parsed, and what
// other markup the text holds. A reader that checks a signature over a stretch of the text ties
// the values it reads to these offsets. Scanned only after a parser has found the text well
// formed, so that every "<" outside comments, CDATA and instructions opens a tag.
import {
  refused,
  type XmlElement,
  type XmlMarkup,
  type XmlOutline,
  type XmlParseResult,
  type XmlSpan,
} from './xml.ts';

interface Open {
  readonly name: string;
  readonly start: number;
  readonly contentStart: number;
}

/** The offset of the ">" closing the start tag at `from`, quotes skipped. */
function startTagEnd(text: string, from: number): number {
  let quote = '';
  for (let i = from; i < text.length; i++) {
    const char = text.charAt(i);
    if (quote !== '') {
      if (char === quote) quote = '';
    } else if (char === '"' || char === "'") {
      quote = char;
    } else if (char === '>') {
      return i;
    }
  }
  return -1;
}

const childNames = (element: XmlElement): string[] =>
  element.children.flatMap((child) => (typeof child === 'string' ? [] : [child.name]));

/**
 * The outline of a text whose tree is `root`; undefined when the text does not scan into that
 * tree, which a well-formed text always does.
 */
export function outlineOf(text: string, root: XmlElement): XmlOutline | undefined {
  const stack: Open[] = [];
  const children: XmlSpan[] = [];
  const markup: XmlMarkup[] = [];
  let documentElement: XmlSpan | undefined;
  const close = (span: XmlSpan): void => {
    if (stack.length === 0) documentElement = span;
    else if (stack.length === 1) children.push(span);
  };
  const skip = (kind: XmlMarkup['kind'] | undefined, at: number, end: string): number => {
    const found = text.indexOf(end, at);
    if (kind) markup.push({ kind, start: at });
    return found < 0 ? -1 : found + end.length;
  };

  let pos = text.indexOf('<');
  while (pos >= 0 && pos < text.length) {
    let next: number;
    if (text.startsWith('<!--', pos)) next = skip('comment', pos, '-->');
    else if (text.startsWith('<![CDATA[', pos)) next = skip('cdata', pos, ']]>');
    else if (text.startsWith('<?', pos)) {
      const declaration = pos === 0 && /^<\?xml[ \t\r\n]/.test(text);
      next = skip(declaration ? undefined : 'instruction', pos, '?>');
    } else if (text.startsWith('<!', pos)) return undefined;
    else if (text.startsWith('</', pos)) {
      const end = text.indexOf('>', pos);
      const open = stack.pop();
      if (end < 0 || !open || text.slice(pos + 2, end).trim() !== open.name) return undefined;
      close({ ...open, contentEnd: pos, end: end + 1 });
      next = end + 1;
    } else {
      const end = startTagEnd(text, pos + 1);
      const name = /^[^\s/>]+/.exec(text.slice(pos + 1, end))?.[0];
      if (end < 0 || name === undefined) return undefined;
      const open = { name, start: pos, contentStart: end + 1 };
      if (text.charAt(end - 1) === '/') close({ ...open, contentEnd: end + 1, end: end + 1 });
      else stack.push(open);
      next = end + 1;
    }
    if (next < 0) return undefined;
    pos = text.indexOf('<', next);
  }

  if (!documentElement || stack.length > 0 || documentElement.name !== root.name) return undefined;
  const names = childNames(root);
  if (names.length !== children.length || names.some((name, i) => children[i]?.name !== name))
    return undefined;
  return { root: documentElement, children, markup };
}

/** A parsed tree with its outline: what every implementation answers for a text it accepts. */
export function accepted(text: string, root: XmlElement): XmlParseResult {
  const outline = outlineOf(text, root);
  return outline ? { ok: true, root, outline } : refused('malformed', 'the text does not scan into its tree');
}
