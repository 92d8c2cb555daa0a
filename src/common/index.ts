// Helpers every layer shares, each written once. This folder imports nothing of src/.
export { escapeHtml } from './html.ts';
export { fillPlaceholders } from './placeholders.ts';
export type { TextValue } from './placeholders.ts';
export { looseEqual } from './equality.ts';
export { isYes } from './flags.ts';
export { later } from './later.ts';
export { DATABASE_NAME } from './names.ts';
export { APP_VERSION } from './version.ts';
export { retryableImport } from './retryable-import.ts';
