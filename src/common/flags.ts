/**
 * A yes/no as consoles write it: true, 1, "1" and "true" in any case are yes; everything else,
 * absent included, is no.
 */
export function isYes(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value !== 'string') return false;
  const text = value.trim().toLowerCase();
  return text === '1' || text === 'true';
}
