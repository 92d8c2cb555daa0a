// The search of the assisted-person and head-office lists, run at each key release: fewer than
// two characters show the whole list; otherwise every word of two characters or more must occur,
// in any letter case, in one of the entry's searched fields.

/** Fewer characters than this in the field show the whole list. */
export const MIN_SEARCH_CHARS = 2;

/** The words that count, lower-cased; undefined when the whole list is shown. */
export function searchWords(text: string): readonly string[] | undefined {
  if (text.length < MIN_SEARCH_CHARS) return undefined;
  return text
    .split(' ')
    .filter((word) => word.length >= MIN_SEARCH_CHARS)
    .map((word) => word.toLowerCase());
}

/** The searched fields of an entry, lower-cased once, so a keystroke only compares. */
export interface Searchable<T> {
  readonly entry: T;
  readonly fields: readonly string[];
}

export function searchable<T>(entry: T, fields: readonly unknown[]): Searchable<T> {
  return {
    entry,
    fields: fields.map((f) => (f === null || f === undefined ? '' : String(f).toLowerCase())),
  };
}

/** Whether the entry passes: every word in one of its fields; no word kept lets nothing pass. */
export function matches(fields: readonly string[], words: readonly string[]): boolean {
  if (words.length === 0) return false;
  return words.every((word) => fields.some((field) => field.includes(word)));
}

/** The entries shown for the text in the search field, in the base list's order. */
export function search<T>(base: readonly Searchable<T>[], text: string): T[] {
  const words = searchWords(text);
  if (words === undefined) return base.map((s) => s.entry);
  return base.filter((s) => matches(s.fields, words)).map((s) => s.entry);
}
