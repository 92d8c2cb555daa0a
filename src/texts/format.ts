/** A value to put into a text; null or undefined counts as no value. */
export type TextValue = string | number | null | undefined;

const PLACEHOLDER = /\{(\d+)\}/g;

/**
 * Puts values into the "{n}" placeholders of a text, by position.
 * A placeholder without a value stays as it is, so a missing argument shows up instead of "undefined".
 * Values are inserted verbatim: escape them first when they come from outside and the text is rendered as HTML.
 */
export function formatText(text: string, ...values: readonly TextValue[]): string {
  return text.replace(PLACEHOLDER, (placeholder: string, index: string) => {
    const value = values[Number(index)];
    return value === undefined || value === null ? placeholder : String(value);
  });
}
