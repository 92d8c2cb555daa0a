// A small well-formedness-checking XML parser in plain TypeScript, for places without a
// DOMParser (Node). It accepts what the browser's XML parser accepts for documents of this
// reader's kind and refuses the rest; the contract suite holds both to the same answers.
import {
  appendText,
  limitsOf,
  precheck,
  refused,
  type XmlElement,
  type XmlErrorCode,
  type XmlLimits,
  type XmlNode,
  type XmlParser,
  type XmlParseResult,
} from './xml.ts';
import { accepted } from './outline.ts';

/**
 * Written as the inside of a character class. The escapes are doubled because they pass through a
 * string first, and the braced ranges need the u flag of the patterns built from it. The colon is
 * left out so that NAME can add it and NCNAME cannot match it.
 */
const NAME_START =
  'A-Z_a-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF\\u200C-\\u200D' +
  '\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD\\u{10000}-\\u{EFFFF}';
const NAME_CHAR = `${NAME_START}\\-.0-9\\u00B7\\u0300-\\u036F\\u203F-\\u2040`;
// The classes hold ranges of combining marks on purpose: they are name characters in XML.
// eslint-disable-next-line no-misleading-character-class
const NAME = new RegExp(`[:${NAME_START}][:${NAME_CHAR}]*`, 'uy');
// eslint-disable-next-line no-misleading-character-class
const NCNAME = new RegExp(`^[${NAME_START}][${NAME_CHAR}]*$`, 'u');
/**
 * Carriage return is missing because line ends are normalised before this is used. Sticky patterns
 * keep their lastIndex between uses, so apply them through Cursor.sticky, which sets it.
 */
const SPACE = /[ \t\n]+/y;
const TEXT = /[^<&]+/y;
// Every character outside XML 1.0's Char, lone surrogates included.
const NOT_CHAR = /[^\t\n\r\x20-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;
/**
 * The back-references make each closing quote match its opening one. The encoding is checked for
 * form and otherwise ignored, since the source is already a string.
 */
const XML_DECLARATION =
  /<\?xml[ \t\n]+version[ \t\n]*=[ \t\n]*(["'])1\.[0-9]+\1([ \t\n]+encoding[ \t\n]*=[ \t\n]*(["'])[A-Za-z][A-Za-z0-9._-]*\3)?([ \t\n]+standalone[ \t\n]*=[ \t\n]*(["'])(yes|no)\5)?[ \t\n]*\?>/y;
const PREDEFINED: Readonly<Record<string, string>> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/**
 * Carries a refusal out of nested calls up to parse, which turns it into a returned result.
 */
class Refusal {
  constructor(
    readonly code: XmlErrorCode,
    readonly message: string,
  ) {}
}

/**
 * An element still being filled. The same object already sits in its parent's children, so
 * whatever is appended later shows up in the tree.
 */
interface Open {
  readonly name: string;
  readonly children: XmlNode[];
}

/**
 * Covers the same set as NOT_CHAR, which scans the source and cannot see characters written as
 * references. Zero, surrogates and numbers above 0x10FFFF give false, so String.fromCodePoint is
 * not reached with a value it would throw on.
 */
function isChar(code: number): boolean {
  return (
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}

/**
 * The position moves forward only: methods consume what they recognise or throw, and a failed
 * parse is abandoned, not rewound.
 */
class Cursor {
  pos = 0;

  constructor(readonly text: string) {}

  /**
   * Positions count in the normalised text, so they fall short of the caller's offset by one for
   * each CR LF before them. The never type lets callers write it after ?? as a fallback.
   */
  fail(message: string): never {
    throw new Refusal('malformed', `${message} at ${this.pos}`);
  }

  atEnd(): boolean {
    return this.pos >= this.text.length;
  }

  startsWith(literal: string): boolean {
    return this.text.startsWith(literal, this.pos);
  }

  expect(literal: string): void {
    if (!this.startsWith(literal)) this.fail(`expected ${JSON.stringify(literal)}`);
    this.pos += literal.length;
  }

  sticky(pattern: RegExp): string | undefined {
    // Without this the shared pattern would start from where its last use left off. The y flag
    // then allows a match at this very position only; on no match pos stays put.
    pattern.lastIndex = this.pos;
    const match = pattern.exec(this.text);
    if (!match) return undefined;
    this.pos += match[0].length;
    return match[0];
  }

  space(): boolean {
    return this.sticky(SPACE) !== undefined;
  }

  /**
   * Colons are taken as part of the name; callers decide whether to allow them.
   */
  name(): string {
    return this.sticky(NAME) ?? this.fail('expected a name');
  }

  /** Text up to `end`, which is consumed. */
  until(end: string): string {
    const at = this.text.indexOf(end, this.pos);
    if (at < 0) this.fail(`${JSON.stringify(end)} missing`);
    const body = this.text.slice(this.pos, at);
    this.pos = at + end.length;
    return body;
  }

  /** `&...;` at the cursor, decoded. */
  reference(): string {
    this.expect('&');
    if (this.startsWith('#')) {
      this.pos++;
      const hex = this.startsWith('x');
      if (hex) this.pos++;
      const digits = this.sticky(hex ? /[0-9a-fA-F]+/y : /[0-9]+/y) ?? this.fail('bad character reference');
      this.expect(';');
      // For &#x1F600; the digits 1F600 in base 16 give 128512, which becomes two UTF-16 units. An
      // overlong number parses to something huge and fails isChar.
      const code = Number.parseInt(digits, hex ? 16 : 10);
      if (!isChar(code)) this.fail('character reference to a character XML does not allow');
      return String.fromCodePoint(code);
    }
    const name = this.name();
    this.expect(';');
    return PREDEFINED[name] ?? this.fail(`undefined entity ${name}`);
  }

  comment(): void {
    this.expect('<!--');
    const body = this.until('-->');
    // The body stops at the first closing mark, so a comment closed with three hyphens leaves one
    // at the end of the body; that is refused as well.
    if (body.includes('--') || body.endsWith('-')) this.fail('"--" inside a comment');
  }

  processingInstruction(): void {
    this.expect('<?');
    const target = this.name();
    // A declaration at offset 0 has been consumed by parseDocument before, so this target, in any
    // letter case, is out of place here.
    if (target.toLowerCase() === 'xml') this.fail('XML declaration not at the start');
    if (target.includes(':')) this.fail('colon in a processing instruction target');
    if (this.startsWith('?>')) {
      this.pos += 2;
      return;
    }
    if (!this.space()) this.fail('expected a space after the target');
    this.until('?>');
  }

  /** Comments, processing instructions and blanks outside the root element. */
  misc(): void {
    for (;;) {
      if (this.space()) continue;
      if (this.startsWith('<!--')) this.comment();
      else if (this.startsWith('<?')) this.processingInstruction();
      else return;
    }
  }

  /**
   * Attributes are checked and then dropped. On return the cursor stands on ">" or "/>", which the
   * caller reads to tell an empty element from an open one.
   */
  attributes(): void {
    const seen = new Set<string>();
    for (;;) {
      // Remembered because a blank is optional before the tag's end but required before an
      // attribute: a="1"b="2" fails at b.
      const spaced = this.space();
      if (this.startsWith('>') || this.startsWith('/>')) return;
      if (!spaced) this.fail('expected a space before an attribute');
      const name = this.name();
      if (!attributeNameAllowed(name)) this.fail(`attribute name ${name}`);
      if (seen.has(name)) this.fail(`attribute ${name} twice`);
      seen.add(name);
      this.space();
      this.expect('=');
      this.space();
      const quote = this.text.charAt(this.pos);
      if (quote !== '"' && quote !== "'") this.fail('attribute value without quotes');
      this.pos++;
      for (;;) {
        const char = this.text.charAt(this.pos);
        // Past the end charAt gives an empty string; without this test the loop would never stop.
        if (char === '') this.fail('attribute value not closed');
        if (char === quote) break;
        if (char === '<') this.fail('"<" in an attribute value');
        // The decoded character is thrown away; the call is made for its checks and to move the
        // cursor.
        if (char === '&') this.reference();
        else this.pos++;
      }
      this.pos++;
    }
  }
}

// A prefix would need namespaces, which this reader does not give; xml: is always bound.
function attributeNameAllowed(name: string): boolean {
  if (!name.includes(':')) return true;
  // xml:lang splits into two parts and passes; xml:a:b leaves a rest and p:a has another prefix,
  // so both are refused.
  const [prefix, local, ...rest] = name.split(':');
  return prefix === 'xml' && rest.length === 0 && local !== undefined && NCNAME.test(local);
}

function parseDocument(source: string, limits: XmlLimits): XmlElement {
  if (NOT_CHAR.test(source)) throw new Refusal('malformed', 'a character XML does not allow');
  // Line ends are normalised before parsing, as every XML processor does.
  const c = new Cursor(source.replace(/\r\n?/g, '\n'));
  if (/^<\?xml[ \t\n]/.test(c.text) && c.sticky(XML_DECLARATION) === undefined) c.fail('bad XML declaration');
  c.misc();
  // Ensures that the loop's first round reads the root's start tag. From then on the stack is
  // empty only once root is set, so the text, CDATA and reference branches below find a parent.
  if (!c.startsWith('<') || c.startsWith('</') || c.startsWith('<!')) c.fail('no root element');

  const stack: Open[] = [];
  let root: XmlElement | undefined;
  let elements = 0;
  let deepest = 0;
  while (root === undefined) {
    const parent = stack.at(-1);
    // Must come first: at the end of the text the last branch would match nothing and the loop
    // would spin.
    if (c.atEnd()) c.fail('element not closed');
    if (c.startsWith('</')) {
      c.pos += 2;
      const name = c.name();
      c.space();
      c.expect('>');
      // Crossed tags fail here: when a is open inside root, an end tag for root pops a and the
      // names differ.
      const open = stack.pop();
      if (!open || open.name !== name) c.fail(`end tag ${name} does not match`);
      if (stack.length === 0) root = open;
    } else if (c.startsWith('<!--')) {
      c.comment();
    } else if (c.startsWith('<![CDATA[')) {
      c.pos += '<![CDATA['.length;
      if (parent) appendText(parent.children, c.until(']]>'));
    } else if (c.startsWith('<?')) {
      c.processingInstruction();
    } else if (c.startsWith('<!')) {
      c.fail('unexpected markup declaration');
    } else if (c.startsWith('<')) {
      c.pos++;
      const name = c.name();
      if (name.includes(':')) c.fail(`prefixed element name ${name}`);
      c.attributes();
      const element: Open = { name, children: [] };
      parent?.children.push(element);
      elements++;
      // Measured before the push, so the root is at depth 1. Empty elements never reach the stack,
      // which is why depth is taken here.
      deepest = Math.max(deepest, stack.length + 1);
      if (c.startsWith('/>')) {
        c.pos += 2;
        if (!parent) root = element;
      } else {
        c.expect('>');
        stack.push(element);
      }
    } else if (c.startsWith('&')) {
      if (parent) appendText(parent.children, c.reference());
    } else {
      const text = c.sticky(TEXT) ?? '';
      // One run holds everything up to the next "<" or "&", so this sequence cannot be split over
      // two runs. Written with &gt; it is allowed.
      if (text.includes(']]>')) c.fail('"]]>" in text');
      if (parent) appendText(parent.children, text);
    }
  }
  c.misc();
  if (!c.atEnd()) c.fail('content after the root element');
  // Limits are judged after the whole text has been read, so a text both broken and too deep is
  // malformed, as with the browser parser. The explicit stack keeps deep nesting off the call
  // stack until then.
  if (deepest > limits.maxDepth)
    throw new Refusal('too_complex', `elements nested ${deepest} deep, at most ${limits.maxDepth}`);
  if (elements > limits.maxElements)
    throw new Refusal('too_complex', `${elements} elements, at most ${limits.maxElements}`);
  return root;
}

export function createStrictXmlParser(): XmlParser {
  return {
    parse(text, partial): XmlParseResult {
      const limits = limitsOf(partial);
      // Has to run before parseDocument, which takes a string for granted and gives neither the
      // too_large nor the doctype code itself.
      const early = precheck(text, limits);
      if (early) return early;
      try {
        // The outline is scanned over the text as given, not the normalised copy, so its offsets
        // fit the caller's string.
        return accepted(text, parseDocument(text, limits));
      } catch (error) {
        if (error instanceof Refusal) return refused(error.code, error.message);
        throw error;
      }
    },
  };
}
