// A trailing run of ".0" groups adds nothing: 2.3.0 is 2.3, 2.0.0 is 2.
const TRAILING_ZERO_GROUPS = /(\.0+)+$/;

/**
 * Compares two dotted version texts: positive when the first is newer, negative when older, 0 when equal.
 * The size of the result carries no meaning beyond its sign.
 */
export function diffVersion(first: string, second: string): number {
  const a = first.replace(TRAILING_ZERO_GROUPS, '').split('.');
  const b = second.replace(TRAILING_ZERO_GROUPS, '').split('.');
  const shared = Math.min(a.length, b.length);
  for (let i = 0; i < shared; i++) {
    const left = Number.parseInt(a[i] ?? '', 10);
    const right = Number.parseInt(b[i] ?? '', 10);
    // parts that are not numbers count as equal
    if (!Number.isNaN(left) && !Number.isNaN(right) && left !== right) return left - right;
  }
  return a.length - b.length;
}
