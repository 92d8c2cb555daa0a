// Signed QR codes and NFC tags: the start screen's other way to choose a project.
export { createTagReading } from './tag-reading.ts';
export type { TagReading } from './tag-reading.ts';
export type {
  NdefMessageData,
  StartLock,
  TagAlert,
  TagDependencies,
  TagOutcome,
  TagRefusalReason,
  TagScanner,
  TagSource,
} from './ports.ts';
export { MAX_TAG_CHARS, TAG_FORGERIES, TAG_PREFIX } from './tag-text.ts';
export type { TagForgery } from './tag-text.ts';
