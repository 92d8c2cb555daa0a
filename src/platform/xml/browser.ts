// The browser's own XML parser (DOMParser, "application/xml"), its document copied into the
// plain tree with the same bounds and refusals as every implementation.
import {
  appendText,
  limitsOf,
  precheck,
  refused,
  type XmlElement,
  type XmlLimits,
  type XmlNode,
  type XmlParser,
  type XmlParseResult,
} from './xml.ts';
import { accepted } from './outline.ts';

const XHTML = 'http://www.w3.org/1999/xhtml';
const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;
const MESSAGE_CHARS = 200;

interface Copy {
  readonly from: Element;
  readonly children: XmlNode[];
  readonly depth: number;
}

// Prefixes would need namespaces, which the plain tree does not carry; xml: is always bound.
function prefixRefused(element: Element): string | undefined {
  if (element.prefix !== null) return `prefixed element name ${element.tagName}`;
  for (const attribute of Array.from(element.attributes)) {
    if (attribute.prefix !== null && attribute.prefix !== 'xml') return `attribute name ${attribute.name}`;
  }
  return undefined;
}

function copyTree(documentElement: Element, limits: XmlLimits): XmlElement | XmlParseResult {
  const root: XmlElement = { name: documentElement.localName, children: [] };
  // An explicit stack: a deep document must not exhaust the call stack before it is refused.
  const pending: Copy[] = [{ from: documentElement, children: root.children as XmlNode[], depth: 1 }];
  let elements = 1;
  for (let copy = pending.pop(); copy; copy = pending.pop()) {
    const refusal = prefixRefused(copy.from);
    if (refusal) return refused('malformed', refusal);
    if (copy.depth > limits.maxDepth)
      return refused('too_complex', `elements nested deeper than ${limits.maxDepth}`);
    const later: Copy[] = [];
    for (const node of Array.from(copy.from.childNodes)) {
      if (node.nodeType === TEXT_NODE || node.nodeType === CDATA_SECTION_NODE) {
        appendText(copy.children, node.nodeValue ?? '');
      } else if (node.nodeType === ELEMENT_NODE) {
        if (++elements > limits.maxElements)
          return refused('too_complex', `more than ${limits.maxElements} elements`);
        const element = node as Element;
        const child: XmlElement = { name: element.localName, children: [] };
        copy.children.push(child);
        later.push({ from: element, children: child.children as XmlNode[], depth: copy.depth + 1 });
      }
    }
    pending.push(...later.reverse());
  }
  return root;
}

export function createBrowserXmlParser(makeParser: () => DOMParser = () => new DOMParser()): XmlParser {
  return {
    parse(text, partial) {
      const limits = limitsOf(partial);
      const early = precheck(text, limits);
      if (early) return early;
      let document: Document;
      try {
        document = makeParser().parseFromString(text, 'application/xml');
      } catch (error) {
        return refused('malformed', error instanceof Error ? error.message : String(error));
      }
      // Chromium and Firefox report a broken document by an XHTML parsererror element in it.
      const report = document.getElementsByTagNameNS(XHTML, 'parsererror')[0];
      const root = document.documentElement;
      if (report || !root) {
        const detail = (report?.textContent ?? 'no root element').replace(/\s+/g, ' ').trim();
        return refused('malformed', detail.slice(0, MESSAGE_CHARS));
      }
      if (document.doctype) return refused('doctype', 'document type declarations are refused');
      const tree = copyTree(root, limits);
      return 'ok' in tree ? tree : accepted(text, tree);
    },
  };
}
