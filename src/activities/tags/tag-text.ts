// The text of a signed tag, the same on QR codes and NFC tags: "CRV:" and a small XML document
// with the elements a to f and the signature h. Everything in it is outside input.
import { firstElement, textContent, type XmlParser } from '../../platform/xml/index.ts';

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

export type TagReading =
  { readonly ok: true; readonly tag: TagElements } | { readonly ok: false; readonly error: string };

/** "1" in `a` means the tag names no body, so `e` is neither read nor compared. */
export function namesBody(tag: Pick<TagElements, 'a'>): boolean {
  return tag.a !== '1';
}

/** Parses the text after the prefix and reads each element as the text of its first occurrence. */
export function readTagElements(xml: XmlParser, text: string): TagReading {
  if (text.length > MAX_TAG_CHARS)
    return { ok: false, error: `tag text of ${text.length} characters, at most ${MAX_TAG_CHARS}` };
  const parsed = xml.parse(text.slice(TAG_PREFIX.length), TAG_XML_LIMITS);
  if (!parsed.ok) return { ok: false, error: `xml ${parsed.error.code}: ${parsed.error.message}` };
  const missing: string[] = [];
  const read = (name: string): string => {
    const element = firstElement(parsed.root, name);
    const value = element ? textContent(element) : '';
    if (value === '') missing.push(name);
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
  if (missing.length > 0) return { ok: false, error: `element ${missing.join(', ')} missing or empty` };
  return { ok: true, tag };
}

/**
 * What the signature covers, positions counted in the whole tag text: from just after the first
 * "<root>" to just before the character that precedes the first lowercase "h". When no value
 * before element h holds an "h", that character is the "<" opening h. The console's signer cuts
 * the text by the same rule, so it must not be "improved" here: a tag would stop verifying.
 * Undefined when the text has no such stretch.
 */
export function signedContent(text: string): string | undefined {
  const root = text.indexOf('<root>');
  const h = text.indexOf('h');
  if (root < 0 || h < 0) return undefined;
  const start = root + '<root>'.length;
  const end = h - 1;
  return end >= start ? text.slice(start, end) : undefined;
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
