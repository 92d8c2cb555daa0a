export type {
  XmlElement,
  XmlError,
  XmlErrorCode,
  XmlLimits,
  XmlNode,
  XmlParser,
  XmlParseResult,
} from './xml.ts';
export { DEFAULT_XML_LIMITS, XML_ERROR_CODES, firstElement, textContent, xmlErrorCode } from './xml.ts';
