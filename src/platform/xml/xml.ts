// The platform's XML reader for small data documents from outside (the text of a signed tag):
// elements and their text only, bounded in size and shape, with no document type, no entity
// of its own and no namespace prefix. Refusals are plain data with a stable code.

export const XML_ERROR_CODES = ['too_large', 'doctype', 'malformed', 'too_complex'] as const;

/**
 * `too_large`: more characters than the limit; nothing was parsed.
 * `doctype`: a document type or entity declaration, never expanded.
 * `malformed`: not a well-formed document of this reader's kind (namespace prefixes included).
 * `too_complex`: well formed, but nested deeper or holding more elements than the limits.
 */
export type XmlErrorCode = (typeof XML_ERROR_CODES)[number];

export interface XmlError {
  readonly code: XmlErrorCode;
  readonly message: string;
}

/** An element with its children in document order; adjacent text (CDATA included) is one string. */
export interface XmlElement {
  readonly name: string;
  readonly children: readonly XmlNode[];
}

export type XmlNode = XmlElement | string;

/** Where an element lies in the text given to the parser, as offsets into that text. */
export interface XmlSpan {
  readonly name: string;
  /** The "<" of its start tag. */
  readonly start: number;
  /** Just after its start tag. */
  readonly contentStart: number;
  /** The "<" of its end tag; for an empty-element tag, just after it. */
  readonly contentEnd: number;
  /** Just after its end tag. */
  readonly end: number;
}

/** A comment, CDATA section or processing instruction (the XML declaration is none), by its "<". */
export interface XmlMarkup {
  readonly kind: 'comment' | 'cdata' | 'instruction';
  readonly start: number;
}

/** The document element, its direct child elements in order, and every other markup of the text. */
export interface XmlOutline {
  readonly root: XmlSpan;
  readonly children: readonly XmlSpan[];
  readonly markup: readonly XmlMarkup[];
}

export type XmlParseResult =
  | { readonly ok: true; readonly root: XmlElement; readonly outline: XmlOutline }
  | { readonly ok: false; readonly error: XmlError };

export interface XmlLimits {
  /** Characters of the whole text. */
  readonly maxChars: number;
  /** Nesting of elements, the root being depth 1. */
  readonly maxDepth: number;
  /** Elements in the whole document. */
  readonly maxElements: number;
}

export const DEFAULT_XML_LIMITS: XmlLimits = { maxChars: 16_384, maxDepth: 16, maxElements: 512 };

export interface XmlParser {
  /**
   * Never throws: a refused text gives its error. Comments and processing instructions are
   * dropped from the tree and told in the outline.
   */
  parse(text: string, limits?: Partial<XmlLimits>): XmlParseResult;
}

export function xmlErrorCode(error: unknown): XmlErrorCode | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const code: unknown = error.code;
  return XML_ERROR_CODES.find((known) => known === code);
}

export function refused(code: XmlErrorCode, message: string): XmlParseResult {
  return { ok: false, error: { code, message } };
}

export function limitsOf(limits: Partial<XmlLimits> = {}): XmlLimits {
  return { ...DEFAULT_XML_LIMITS, ...limits };
}

// Refused before any parser sees the text, so an entity bomb is never expanded.
const DECLARATION = /<!(DOCTYPE|ENTITY)/i;

/** What every implementation checks first: the size and the absence of declarations. */
export function precheck(text: string, limits: XmlLimits): XmlParseResult | undefined {
  if (typeof text !== 'string') return refused('malformed', 'not a text');
  if (text.length > limits.maxChars)
    return refused('too_large', `${text.length} characters, at most ${limits.maxChars}`);
  if (DECLARATION.test(text)) return refused('doctype', 'document type and entity declarations are refused');
  return undefined;
}

/** Adds text to a child list, joined to a text just before it. */
export function appendText(children: XmlNode[], text: string): void {
  if (text === '') return;
  const last = children.length - 1;
  if (typeof children[last] === 'string') children[last] += text;
  else children.push(text);
}

/** The first element of that name in document order, the root included. */
export function firstElement(root: XmlElement, name: string): XmlElement | undefined {
  if (root.name === name) return root;
  for (const child of root.children) {
    if (typeof child === 'string') continue;
    const found = firstElement(child, name);
    if (found) return found;
  }
  return undefined;
}

/** All the text inside a node, its descendants' included, in document order. */
export function textContent(node: XmlNode): string {
  if (typeof node === 'string') return node;
  return node.children.map(textContent).join('');
}
