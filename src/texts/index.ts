export { AppTexts, TextTranslation, getText } from './table.ts';
export type { AppTextKey, TextKey, TextTranslationKey, HistoryPeriodChoice } from './table.ts';
export { formatText } from './format.ts';
export type { TextValue } from './format.ts';
export { escapeHtml } from '../common/index.ts';
export { resolveLabel } from './labels.ts';
export type { LabelSource } from './labels.ts';
