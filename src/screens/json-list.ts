// Lists the records keep as JSON (performances, telephone numbers, addresses): an array as it
// is, JSON text of an array parsed, anything else none. Records and console data are read, never trusted.

export function listOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string' || value.trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}
