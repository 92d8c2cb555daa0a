export type {
  XmlElement,
  XmlError,
  XmlErrorCode,
  XmlLimits,
  XmlMarkup,
  XmlNode,
  XmlOutline,
  XmlParser,
  XmlParseResult,
  XmlSpan,
} from './xml.ts';
export { DEFAULT_XML_LIMITS, XML_ERROR_CODES, firstElement, textContent, xmlErrorCode } from './xml.ts';
