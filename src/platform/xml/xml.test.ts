/*
 * Feeds the XML parser damaged copies of one small document, then checks the tree helpers on a
 * tree built by hand. The first part needs no expected result per edit: an accepted text is cut up
 * by its own outline and parsed again, so tree and offsets must agree. The second part calls no
 * parser.
 */
import { describe, expect, it } from 'vitest';
import { createNodeXmlParser } from './node.ts';
import { firstElement, textContent, type XmlElement } from './xml.ts';

const TAG =
  '<?xml version="1.0"?><root><a>0</a><b>coopsole</b><c>12</c><!-- x --><e><![CDATA[7]]></e><h>ab&amp;</h></root>';
const SPECIALS = ['<', '>', '&', '/', '!', '?', '-', '[', ']', '"', ':', ';', '#', 'x', ' '];

describe('strict XML parser', () => {
  it('answers every one-character edit of a document with a tree and its outline or a refusal, never a throw', () => {
    const parser = createNodeXmlParser();
    const codes = new Set<string>();
    // The bound includes the end of the text: there the deletion leaves the document unchanged and
    // the insertions append after the root.
    for (let i = 0; i <= TAG.length; i++) {
      const edits = [
        TAG.slice(0, i) + TAG.slice(i + 1),
        ...SPECIALS.map((s) => TAG.slice(0, i) + s + TAG.slice(i)),
      ];
      for (const text of edits) {
        const result = parser.parse(text);
        codes.add(result.ok ? 'ok' : result.error.code);
        if (!result.ok) continue;
        // The outline cuts out the very element that was read, and each child of it.
        const { root, children } = result.outline;
        const again = parser.parse(text.slice(root.start, root.end));
        // A refused second parse makes the left side false, which cannot equal a tree.
        expect(again.ok && again.root).toEqual(result.root);
        for (const span of children) expect(parser.parse(text.slice(span.start, span.end)).ok).toBe(true);
      }
    }
    // One edit cannot complete a doctype or reach the size and nesting limits, so the other two
    // codes must not appear.
    expect([...codes].sort()).toEqual(['malformed', 'ok']);
  });
});

describe('reading elements', () => {
  // The first "b" sits deeper than the second, so a search by level instead of document order
  // would fail.
  const root: XmlElement = {
    name: 'root',
    children: [
      { name: 'x', children: [{ name: 'b', children: ['in', { name: 'i', children: ['ner'] }] }] },
      { name: 'b', children: ['second'] },
    ],
  };

  it('finds the first element of a name in document order, the root included', () => {
    expect(firstElement(root, 'b')?.children[0]).toBe('in');
    expect(firstElement(root, 'root')).toBe(root);
    expect(firstElement(root, 'z')).toBeUndefined();
  });

  it("joins an element's text with its descendants'", () => {
    expect(textContent(root)).toBe('innersecond');
  });
});
