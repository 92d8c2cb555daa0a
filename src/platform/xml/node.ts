// XML in Node, for tests and tools: the strict parser, which needs no DOM.
import { createStrictXmlParser } from './strict.ts';
import type { XmlParser } from './xml.ts';

export function createNodeXmlParser(): XmlParser {
  return createStrictXmlParser();
}
