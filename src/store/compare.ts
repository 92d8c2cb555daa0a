// Order of field values for in-memory sorting. A missing value (never set, null, empty text)
// comes before any value, so a descending sort puts it last.

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function rank(value: unknown): number | string {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number') return value;
  return String(value);
}

export function compareFieldValues(a: unknown, b: unknown): number {
  const aMissing = isMissing(a);
  const bMissing = isMissing(b);
  if (aMissing || bMissing) return aMissing === bMissing ? 0 : aMissing ? -1 : 1;
  const x = rank(a);
  const y = rank(b);
  if (typeof x === typeof y) return x < y ? -1 : x > y ? 1 : 0;
  const sx = String(x);
  const sy = String(y);
  return sx < sy ? -1 : sx > sy ? 1 : 0;
}

/** What `compareTextIgnoringCase` compares: the text in lower case, a missing value as ''. */
export function textKeyIgnoringCase(value: unknown): string {
  return isMissing(value) ? '' : String(value).toLowerCase();
}

/** Order of two keys made by `textKeyIgnoringCase`. */
export function compareTextKeys(x: string, y: string): number {
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Text order without regard to letter case; a missing value counts as the empty text. */
export function compareTextIgnoringCase(a: unknown, b: unknown): number {
  return compareTextKeys(textKeyIgnoringCase(a), textKeyIgnoringCase(b));
}
