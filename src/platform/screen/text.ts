// Texts on screen come in two kinds. The app's own markup (the text table, row templates over
// escaped values) is trusted and rendered as it is; any plain string is outside input (console
// labels, "txt" of error answers, the privacy text) and is sanitized before it reaches the DOM.

import { escapeHtml, fillPlaceholders } from '../../common/index.ts';

const markupOf = new WeakMap<object, string>();
let make: (markup: string) => TrustedText;

/** Markup the application wrote itself. Only `trusted` and `formatTrusted` make one. */
export class TrustedText {
  private constructor() {}

  static {
    make = (markup) => {
      const text = new TrustedText();
      markupOf.set(text, markup);
      return Object.freeze(text);
    };
  }

  get markup(): string {
    return markupOf.get(this) ?? '';
  }

  toString(): string {
    return this.markup;
  }
}

/** A text for the screen: trusted markup, or a plain string that gets sanitized. */
export type DisplayText = TrustedText | string;

/**
 * Marks markup as the application's own: a text of the text table, or the output of a row
 * template that escapes every value. Never pass console or operator input here.
 */
export function trusted(markup: string): TrustedText {
  return make(markup);
}

export function isTrusted(text: unknown): text is TrustedText {
  return typeof text === 'object' && text !== null && markupOf.has(text);
}

export const escapeMarkup = escapeHtml;

/**
 * Fills "{0}".."{3}" of a trusted text with values that are escaped first, since they usually
 * come from outside (the operator's first name is the console's). A placeholder without a value
 * stays as it is.
 */
export function formatTrusted(
  text: TrustedText,
  ...values: readonly (string | number | null | undefined)[]
): TrustedText {
  return trusted(fillPlaceholders(text.markup, values, escapeHtml));
}

/**
 * What the operator reads, for records and assertions: line breaks as "\n", tags dropped,
 * the usual entities decoded. Not a sanitizer: it never produces markup.
 */
export function readableText(text: DisplayText): string {
  const markup = isTrusted(text) ? text.markup : text;
  return markup
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|li|div)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/\n+$/, '');
}
