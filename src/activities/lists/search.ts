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

/**
 * An entry with its search key: its searched fields lower-cased once and joined by blanks. A
 * word never holds a blank, so a word found in the key lies within one field.
 */
export interface Searchable<T> {
  readonly entry: T;
  readonly key: string;
}

export function searchable<T>(entry: T, fields: readonly unknown[]): Searchable<T> {
  return {
    entry,
    key: fields.map((f) => (f === null || f === undefined ? '' : String(f).toLowerCase())).join(' '),
  };
}

/** Whether the entry passes: every word in one of its fields; no word kept lets nothing pass. */
export function matches(key: string, words: readonly string[]): boolean {
  if (words.length === 0) return false;
  return words.every((word) => key.includes(word));
}

/** The entries shown for the text in the search field, in the base list's order. */
export function search<T>(base: readonly Searchable<T>[], text: string): T[] {
  const words = searchWords(text);
  if (words === undefined) return base.map((s) => s.entry);
  return base.filter((s) => matches(s.key, words)).map((s) => s.entry);
}

/**
 * Whether every entry passing `next` passes `previous` too: each earlier word lies inside one of
 * the new ones, as while typing on.
 */
function narrows(previous: readonly string[], next: readonly string[]): boolean {
  return previous.length > 0 && previous.every((word) => next.some((later) => later.includes(word)));
}

/**
 * The search of one list over its base, keystroke after keystroke: a text that narrows the last
 * one filters the last result only, not the whole base again.
 */
export function searcher<T>(base: readonly Searchable<T>[]): (text: string) => T[] {
  let last: { readonly words: readonly string[]; readonly passed: readonly Searchable<T>[] } | undefined;
  return (text) => {
    const words = searchWords(text);
    if (words === undefined) {
      last = undefined;
      return base.map((s) => s.entry);
    }
    const from = last && narrows(last.words, words) ? last.passed : base;
    const passed = from.filter((s) => matches(s.key, words));
    last = { words, passed };
    return passed.map((s) => s.entry);
  };
}
