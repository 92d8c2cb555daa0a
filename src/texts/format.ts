import { fillPlaceholders, type TextValue } from '../common/index.ts';

export type { TextValue };

/**
 * Puts values into the "{n}" placeholders of a text, by position.
 * A placeholder without a value stays as it is, so a missing argument shows up instead of "undefined".
 * Values are inserted verbatim: escape them first when they come from outside and the text is rendered as HTML.
 */
export function formatText(text: string, ...values: readonly TextValue[]): string {
  return fillPlaceholders(text, values);
}
