/** A value to put into a text; null or undefined counts as no value. */
export type TextValue = string | number | null | undefined;

const PLACEHOLDER = /\{(\d+)\}/g;

/**
 * Puts values into the "{n}" placeholders of a text, by position, each through `convert`.
 * A placeholder without a value stays as it is, so a missing argument shows up instead of
 * "undefined"; a value is never read again as a placeholder.
 */
export function fillPlaceholders(
  text: string,
  values: readonly TextValue[],
  convert: (value: string) => string = (value) => value,
): string {
  return text.replace(PLACEHOLDER, (placeholder: string, index: string) => {
    const value = values[Number(index)];
    return value === undefined || value === null ? placeholder : convert(String(value));
  });
}
