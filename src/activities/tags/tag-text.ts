// The text of a signed tag, the same on QR codes and NFC tags: "CRV:" and a small XML document
// with the elements a to f and the signature h. Everything in it is outside input.
import { textContent, type XmlParser, type XmlSpan } from '../../platform/xml/index.ts';

export const TAG_PREFIX = 'CRV:';

/** A QR code holds at most 4,296 characters; a tag text beyond this is not one of ours. */
export const MAX_TAG_CHARS = 8_192;

const TAG_XML_LIMITS = { maxChars: MAX_TAG_CHARS, maxDepth: 8, maxElements: 64 } as const;

/** The elements read from a tag; `e` only when `a` says the tag names a body. */
export interface TagElements {
  readonly a: string;
  readonly b: string;
  readonly c: string;
  readonly d: string;
  readonly e: string | undefined;
  readonly f: string;
  readonly h: string;
}

/** "1" in `a` means the tag names no body, so `e` is neither read nor compared. */
export function namesBody(tag: Pick<TagElements, 'a'>): boolean {
  return tag.a !== '1';
}

/**
 * Why a tag that parses is no tag of a console: the ways a genuine tag's signature can be made to
 * stand for values it never covered.
 * `wrapped`: the document element is not `root`. `nested`: an element inside a value, or a
 * second `root`. `markup`: a comment, CDATA section or processing instruction. `declaration`: a
 * document type or entity. `attributes`: on `root` or a value. `extra`: an element other than
 * `a` to `f` and `h`. `duplicate`: one of them twice. `text`: text in `root` outside the values.
 * `unsigned_value`: a value read lies outside the stretch whose signature verified.
 */
export const TAG_FORGERIES = [
  'wrapped',
  'nested',
  'markup',
  'declaration',
  'attributes',
  'extra',
  'duplicate',
  'text',
  'unsigned_value',
] as const;
export type TagForgery = (typeof TAG_FORGERIES)[number];

/** A stretch of the whole tag text, prefix included: from `start` up to, not including, `end`. */
export interface Stretch {
  readonly start: number;
  readonly end: number;
}

/** A tag's elements, where each lies in the tag text, and the stretches a signature may cover. */
export interface ParsedTag {
  readonly tag: TagElements;
  /** The whole element (tags included) of each value read. */
  readonly values: readonly Stretch[];
  /** From just after `root`'s start tag to the start tag of `h`. */
  readonly toSignature: Stretch;
  /** The console's written rule, cut before the character preceding the first lowercase "h". */
  readonly byRule: Stretch | undefined;
}

export type TagParse =
  | { readonly ok: true; readonly parsed: ParsedTag }
  | { readonly ok: false; readonly forgery: TagForgery }
  | { readonly ok: false; readonly forgery?: undefined; readonly error: string };

const VALUE_NAMES = ['a', 'b', 'c', 'd', 'e', 'f', 'h'] as const;
type ValueName = (typeof VALUE_NAMES)[number];
const isValueName = (name: string): name is ValueName => (VALUE_NAMES as readonly string[]).includes(name);
// A start tag with nothing but its name (blanks allowed, as XML does).
const BARE_START_TAG = /^<[^\s/>]+[ \t\r\n]*\/?>$/;
const BLANK = /^[ \t\n]*$/;

/** Whether every value lies inside the stretch. */
export function covers(stretch: Stretch, values: readonly Stretch[]): boolean {
  return values.every((value) => value.start >= stretch.start && value.end <= stretch.end);
}

/**
 * Parses the text after the prefix as one document: the element `root`, holding the values `a`
 * to `f` and the signature `h` as its direct children, each at most once and holding text only,
 * with nothing else in the document. The first shape that a genuine tag never has is its forgery.
 */
export function parseTag(xml: XmlParser, text: string): TagParse {
  if (text.length > MAX_TAG_CHARS)
    return { ok: false, error: `tag text of ${text.length} characters, at most ${MAX_TAG_CHARS}` };
  const source = text.slice(TAG_PREFIX.length);
  const result = xml.parse(source, TAG_XML_LIMITS);
  if (!result.ok) {
    if (result.error.code === 'doctype') return { ok: false, forgery: 'declaration' };
    return { ok: false, error: `xml ${result.error.code}: ${result.error.message}` };
  }
  const { root, outline } = result;
  const forged = (forgery: TagForgery): TagParse => ({ ok: false, forgery });
  if (root.name !== 'root') return forged('wrapped');
  if (outline.markup.length > 0) return forged('markup');
  const elements = root.children.filter((child) => typeof child !== 'string');
  if (elements.some((e) => e.name === 'root' || e.children.some((c) => typeof c !== 'string')))
    return forged('nested');
  const startTag = (span: XmlSpan): string => source.slice(span.start, span.contentStart);
  if (![outline.root, ...outline.children].every((span) => BARE_START_TAG.test(startTag(span))))
    return forged('attributes');
  if (elements.some((e) => !isValueName(e.name))) return forged('extra');
  if (new Set(elements.map((e) => e.name)).size !== elements.length) return forged('duplicate');
  if (root.children.some((child) => typeof child === 'string' && !BLANK.test(child))) return forged('text');

  // Offsets in the whole tag text, as the signature's stretches are counted.
  const spans = new Map(outline.children.map((span) => [span.name, span] as const));
  const at = (offset: number): number => offset + TAG_PREFIX.length;
  const missing: string[] = [];
  const values: Stretch[] = [];
  const read = (name: ValueName): string => {
    const element = elements.find((e) => e.name === name);
    const value = element ? textContent(element) : '';
    const span = spans.get(name);
    if (value === '' || !span) missing.push(name);
    else if (name !== 'h') values.push({ start: at(span.start), end: at(span.end) });
    return value;
  };
  const a = read('a');
  const tag: TagElements = {
    a,
    b: read('b'),
    c: read('c'),
    d: read('d'),
    e: namesBody({ a }) ? read('e') : undefined,
    f: read('f'),
    h: read('h'),
  };
  const signatureSpan = spans.get('h');
  if (missing.length > 0 || !signatureSpan)
    return { ok: false, error: `element ${missing.join(', ')} missing or empty` };

  const start = at(outline.root.contentStart);
  const ruleEnd = text.indexOf('h') - 1;
  return {
    ok: true,
    parsed: {
      tag,
      values,
      toSignature: { start, end: at(signatureSpan.start) },
      byRule: ruleEnd >= start ? { start, end: ruleEnd } : undefined,
    },
  };
}

/**
 * The signature's bytes from its hexadecimal text, as the console writes it: lower-case digits,
 * two per byte. Any other form is no signature of ours; undefined then.
 */
export function signatureBytes(hex: string): Uint8Array | undefined {
  if (!/^(?:[0-9a-f]{2})+$/.test(hex)) return undefined;
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}
