// A trailing run of ".0" groups adds nothing: 2.3.0 is 2.3, 2.0.0 is 2.
const TRAILING_ZERO_GROUPS = /(\.0+)+$/;

/** The version as text, or undefined when there is none (absent, not text or number, blank). */
function versionText(version: unknown): string | undefined {
  if (typeof version === 'number' && Number.isFinite(version)) return String(version);
  if (typeof version !== 'string') return undefined;
  const text = version.trim();
  return text === '' ? undefined : text;
}

/**
 * Compares two dotted version texts: positive when the first is newer, negative when older, 0 when equal.
 * The size of the result carries no meaning beyond its sign. Versions come from the console, so
 * anything is accepted and nothing throws: a missing version is older than any other.
 */
export function diffVersion(first: unknown, second: unknown): number {
  const one = versionText(first);
  const two = versionText(second);
  if (one === undefined || two === undefined)
    return (one === undefined ? 0 : 1) - (two === undefined ? 0 : 1);
  const a = one.replace(TRAILING_ZERO_GROUPS, '').split('.');
  const b = two.replace(TRAILING_ZERO_GROUPS, '').split('.');
  const shared = Math.min(a.length, b.length);
  for (let i = 0; i < shared; i++) {
    const left = Number.parseInt(a[i] ?? '', 10);
    const right = Number.parseInt(b[i] ?? '', 10);
    // parts that are not numbers count as equal
    if (!Number.isNaN(left) && !Number.isNaN(right) && left !== right) return left - right;
  }
  return a.length - b.length;
}
