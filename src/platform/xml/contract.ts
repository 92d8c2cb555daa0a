// What every XML reader must do with small documents from outside: the same tree for a
// well-formed text, the same refusal code for everything else, never an exception.
import { check, checkEqual, type ContractSuite } from '../contract.ts';
import {
  xmlErrorCode,
  type XmlElement,
  type XmlErrorCode,
  type XmlLimits,
  type XmlNode,
  type XmlOutline,
  type XmlParser,
  type XmlSpan,
} from './xml.ts';

/**
 * The suite needs no more than a parser. Cases call it repeatedly, as the loop over MALFORMED
 * does, so one parse must leave nothing behind that changes the next.
 */
export interface XmlSubject {
  readonly parser: XmlParser;
}

/**
 * Throws when the parser refuses, so that a case expecting a tree fails with the refusal's own
 * code and message instead of a confusing tree comparison.
 */
function parsed(parser: XmlParser, text: string, limits?: Partial<XmlLimits>): XmlElement {
  const result = parser.parse(text, limits);
  if (!result.ok)
    throw new Error(`${JSON.stringify(text)} refused: ${result.error.code} ${result.error.message}`);
  return result.root;
}

function outlined(parser: XmlParser, text: string): XmlOutline {
  const result = parser.parse(text);
  if (!result.ok) throw new Error(`${JSON.stringify(text)} refused: ${result.error.code}`);
  return result.outline;
}

/** A span as the source text it covers: the whole element and its content. */
const sourceOf = (text: string, span: XmlSpan): [string, string, string] => [
  span.name,
  text.slice(span.start, span.end),
  text.slice(span.contentStart, span.contentEnd),
];

/**
 * Nothing here catches, so a parser that throws fails the case too: a refusal has to be a returned
 * value.
 */
function checkRefused(
  parser: XmlParser,
  text: string,
  code: XmlErrorCode,
  limits?: Partial<XmlLimits>,
): void {
  const result = parser.parse(text, limits);
  // The message is built even when the parse was refused as expected, so the && keeps it from
  // reading a root that is not there.
  check(!result.ok, `${JSON.stringify(text)} was accepted as ${JSON.stringify(result.ok && result.root)}`);
  checkEqual(result.error.code, code, `code for ${JSON.stringify(text)}`);
  check(typeof result.error.message === 'string', `message for ${JSON.stringify(text)}`);
  // The JSON round trip leaves an object without any class of its own, so the code must still be
  // readable from plain properties after such a copy.
  checkEqual(xmlErrorCode(JSON.parse(JSON.stringify(result.error))), code, 'code as plain data');
}

const el = (name: string, ...children: XmlNode[]): XmlElement => ({ name, children });

/**
 * The innermost element is empty, so the number of elements equals the depth: nested(2) is an e
 * holding one empty e.
 */
const nested = (depth: number): string => '<e>'.repeat(depth) + '</e>'.repeat(depth);

/**
 * The last three are well-formed XML with namespaces, refused because the tree carries no
 * prefixes. The declaration after a leading blank no longer stands at offset 0 and so counts as an
 * instruction with a reserved name. Document types stay out of this list because they answer with
 * another code.
 */
const MALFORMED = [
  '',
  'solo testo',
  '<root>',
  '</root>',
  '<root><a>1</b></root>',
  '<root></ROOT>',
  '<root><a></root></a>',
  '<a/><b/>',
  'x<root/>',
  '<root/>x',
  '<![CDATA[x]]><root/>',
  '<root>&nbsp;</root>',
  '<root>&amp</root>',
  '<root>a < b</root>',
  '<root>a & b</root>',
  '<root>]]></root>',
  '<root>&#0;</root>',
  '<root>\u0001</root>',
  '<root a=1/>',
  '<root a="1" a="2"/>',
  '<root a="<"/>',
  '<root a="1"b="2"/>',
  '<root><1a/></root>',
  '<root><!-- a -- b --></root>',
  ' <?xml version="1.0"?><root/>',
  '<root><?xml version="1.0"?></root>',
  '<p:root xmlns:p="urn:x"/>',
  '<root xmlns:p="urn:x"><p:a/></root>',
  '<root xmlns:p="urn:x" p:a="1"/>',
];

export const xmlContract: ContractSuite<XmlSubject> = {
  facility: 'xml',
  cases: [
    {
      name: 'a signed-tag document becomes its tree of elements and texts',
      async run({ parser }) {
        // The element e is written as an empty-element tag and must come out with no children at
        // all, not with an empty text.
        const root = parsed(parser, '<root><a>1</a><b>coopsole</b><c>12</c><e/><h>0a1f</h></root>');
        checkEqual(
          root,
          el('root', el('a', '1'), el('b', 'coopsole'), el('c', '12'), el('e'), el('h', '0a1f')),
          'tree',
        );
      },
    },
    {
      name: 'references, CDATA and line ends are decoded; comments and instructions dropped; text joined',
      async run({ parser }) {
        // Everything before the empty element must merge into one string: references decoded
        // (&#233; is é), the CDATA body left as written with its &amp; intact, the comment and the
        // instruction leaving no gap. CR LF and the lone CR each become one line feed. Attributes,
        // the default namespace among them, leave no trace in the tree.
        const text =
          '<?xml version="1.0" encoding="UTF-8"?>\n<!-- prima --><?stile x?>\n' +
          '<root x="1" y=\'&amp;\' xml:lang="it" xmlns="urn:corvane">a &lt;&gt;&amp;&quot;&apos; &#233;&#x1F600;' +
          '<![CDATA[<b>&amp;</b>]]><!-- nota -->z\r\nw\ry<?pi dati?><vuoto /></root>\n<!-- dopo -->\n';
        checkEqual(parsed(parser, text), el('root', 'a <>&"\' é😀<b>&amp;</b>z\nw\ny', el('vuoto')), 'tree');
      },
    },
    {
      name: 'blanks are kept as text, and names may hold letters beyond ASCII',
      async run({ parser }) {
        checkEqual(
          parsed(parser, '<root>\n  <città-1.x_y> x </città-1.x_y>\n</root>'),
          el('root', '\n  ', el('città-1.x_y', ' x '), '\n'),
          'tree',
        );
      },
    },
    {
      name: 'a text that is not one well-formed document without prefixes is malformed',
      async run({ parser }) {
        for (const text of MALFORMED) checkRefused(parser, text, 'malformed');
      },
    },
    {
      name: 'document types and entity declarations are refused, never expanded',
      async run({ parser }) {
        // Entity a is ten letters and b is ten times a, so a parser that expanded them would yield
        // 100 letters for the first document. The lowercase doctype and the ENTITY inside the root
        // must give the same code, although neither is a proper document type declaration.
        const lol = '<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">';
        for (const text of [
          `<!DOCTYPE root [${lol}]><root>&b;</root>`,
          '<!DOCTYPE root SYSTEM "file:///etc/passwd"><root/>',
          '<?xml version="1.0"?><!DOCTYPE root><root/>',
          '<!doctype root><root/>',
          '<root><!ENTITY a "x"></root>',
        ])
          checkRefused(parser, text, 'doctype');
      },
    },
    {
      name: 'a text longer than the limit is refused before parsing; one at the limit is read',
      async run({ parser }) {
        // The text has 6 + 50 + 7 = 63 characters: a limit of 62 refuses it, 63 reads it.
        const text = `<root>${'x'.repeat(50)}</root>`;
        checkRefused(parser, text, 'too_large', { maxChars: text.length - 1 });
        // These 25,000 characters are malformed as well, so the expected code proves that length
        // is judged before well-formedness, and that the default limit lies below this size.
        checkRefused(parser, '<root'.repeat(5_000), 'too_large');
        checkEqual(
          parsed(parser, text, { maxChars: text.length }),
          el('root', 'x'.repeat(50)),
          'at the limit',
        );
      },
    },
    {
      name: 'nesting and element count beyond the limits are too complex; at the limits they are read',
      async run({ parser }) {
        checkRefused(parser, nested(5), 'too_complex', { maxDepth: 4 });
        // No limits are passed here, so raising the default depth to 17 or more breaks this case.
        checkRefused(parser, nested(17), 'too_complex');
        check(parser.parse(nested(4), { maxDepth: 4 }).ok, 'depth at the limit');
        // The root counts too: with its five children it makes six elements.
        const six = `<root>${'<a/>'.repeat(5)}</root>`;
        checkRefused(parser, six, 'too_complex', { maxElements: 5 });
        check(parser.parse(six, { maxElements: 6 }).ok, 'elements at the limit');
      },
    },
    {
      name: 'the outline places the document element and its direct children in the text given',
      async run({ parser }) {
        // The quoted ">" characters must not end a tag, and the CR LF proves that offsets count in
        // the text as given, not in one with normalised line ends. The nested i is not a direct
        // child and must stay off the list.
        const text =
          '<?xml version="1.0"?>\r\n<root z=">/"><a>1</a>\r\n<b k=\'a>b\'>x &gt; y<i>j</i></b><e/><c >2</c ></root> ';
        const outline = outlined(parser, text);
        // The negative ends count back from the end of the text: -1 drops the trailing blank, -8
        // also the seven characters of the root's end tag.
        checkEqual(
          sourceOf(text, outline.root),
          ['root', text.slice(text.indexOf('<root'), -1), text.slice(text.indexOf('<a>'), -8)],
          'document element',
        );
        checkEqual(
          outline.children.map((span) => sourceOf(text, span)),
          [
            ['a', '<a>1</a>', '1'],
            ['b', "<b k='a>b'>x &gt; y<i>j</i></b>", 'x &gt; y<i>j</i>'],
            ['e', '<e/>', ''],
            ['c', '<c >2</c >', '2'],
          ],
          'children',
        );
        checkEqual(outline.markup, [], 'no markup');
        // An empty-element tag has its empty content placed behind the tag, so contentStart,
        // contentEnd and end are all 4.
        checkEqual(
          outlined(parser, '<r/>').root,
          { name: 'r', start: 0, contentStart: 4, contentEnd: 4, end: 4 },
          'empty',
        );
      },
    },
    {
      name: 'the outline tells every comment, CDATA section and instruction, the XML declaration aside',
      async run({ parser }) {
        // The comment, the pi instruction and the CDATA section contain what looks like tags, and
        // none of it may turn up as an element. The markup list runs in text order and also covers
        // what stands before and after the document element.
        const text =
          '<?xml version="1.0"?><!-- <root><a>1</a></root> --><root><?pi <a>?><a><![CDATA[<b>]]></a></root><?fine?>';
        checkEqual(
          outlined(parser, text).markup,
          [
            { kind: 'comment', start: text.indexOf('<!--') },
            { kind: 'instruction', start: text.indexOf('<?pi') },
            { kind: 'cdata', start: text.indexOf('<![CDATA[') },
            { kind: 'instruction', start: text.indexOf('<?fine') },
          ],
          'markup',
        );
        checkEqual(
          outlined(parser, text).children.map((span) => sourceOf(text, span)),
          [['a', '<a><![CDATA[<b>]]></a>', '<![CDATA[<b>]]>']],
          'children',
        );
      },
    },
    {
      name: 'what is not a text is refused, not thrown',
      async run({ parser }) {
        // Any refusal code will do here; what matters is that no TypeError escapes.
        for (const value of [undefined, null, 12, {}])
          checkEqual(parser.parse(value as unknown as string).ok, false, `parse ${String(value)}`);
      },
    },
  ],
};
