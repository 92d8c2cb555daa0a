// The console's data sets are outside input: every entry is checked and bounded before it
// reaches a record. A key field that cannot be used drops its entry; any other field that
// cannot be used is left empty. Nothing from the console is kept as an object of its own.
import { readCoordinate } from '../../core/geo.ts';
import type { JsonValue } from '../../store/index.ts';

/** Entries accepted in one data set; a longer list is refused whole. */
export const MAX_ENTRIES = {
  style: 100,
  config: 10_000,
  language: 10_000,
  progetti: 20_000,
  prestazioni: 10_000,
  sedi: 10_000,
} as const;

/** Characters of one text value (a label may hold a whole privacy notice). */
export const MAX_TEXT = 200_000;
/** Characters of a name, a code or a short field. */
export const MAX_NAME = 500;
/** Items of a list held inside a record (phone numbers, addresses, offices). */
export const MAX_LIST = 500;

export type Entry = Readonly<Record<string, unknown>>;

export function isEntry(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text from a scalar; undefined for anything else or for a text over the bound. */
export function textOf(value: unknown, max = MAX_TEXT): string | undefined {
  const text =
    typeof value === 'string'
      ? value
      : typeof value === 'number' && Number.isFinite(value)
        ? String(value)
        : typeof value === 'boolean'
          ? String(value)
          : undefined;
  return text !== undefined && text.length <= max ? text : undefined;
}

/** A non-empty name, bounded. */
export function nameOf(value: unknown): string | undefined {
  const text = textOf(value, MAX_NAME);
  return text !== undefined && text.trim() !== '' ? text : undefined;
}

const WHOLE = /^\s*[-+]?\d{1,15}\s*$/;

/** A whole number from a number or a text of digits. */
export function wholeNumberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string' && WHOLE.test(value)) return Number.parseInt(value, 10);
  return undefined;
}

/**
 * A coordinate as the console sent it (a number, or a text with a decimal point), bounded; a
 * decimal comma is kept as the same text with a point, so every later reader sees a number.
 */
export function coordinateOf(value: unknown, limit: number): number | string | undefined {
  const n = readCoordinate(value);
  if (n === undefined || Math.abs(n) > limit) return undefined;
  return typeof value === 'string' ? value.trim().replace(',', '.') : n;
}

function listOf<T>(value: unknown, item: (v: unknown) => T | undefined): T[] | undefined {
  if (!Array.isArray(value) || value.length > MAX_LIST) return undefined;
  const out: T[] = [];
  for (const v of value) {
    const made = item(v);
    if (made !== undefined) out.push(made);
  }
  return out;
}

/** "telefoni": the objects with a usable "telefono", reduced to it. */
export function phonesOf(value: unknown): JsonValue | undefined {
  return listOf(value, (v) => {
    const phone = isEntry(v) ? textOf(v['telefono'], MAX_NAME) : undefined;
    return phone === undefined ? undefined : { telefono: phone };
  });
}

/**
 * "indirizzi": the addresses with an id, reduced to the four members. An address without a text
 * or without usable coordinates is still one the operator works at: it keeps null there.
 */
export function addressesOf(value: unknown): JsonValue | undefined {
  return listOf(value, (v) => {
    if (!isEntry(v)) return undefined;
    const id = wholeNumberOf(v['id_indirizzo']);
    if (id === undefined) return undefined;
    const text = textOf(v['indirizzo'], MAX_NAME * 4);
    const lat = coordinateOf(v['lat'], 90);
    const lng = coordinateOf(v['lng'], 180);
    // Half a point is no point.
    const point = lat !== undefined && lng !== undefined;
    return {
      id_indirizzo: id,
      indirizzo: text !== undefined && text.trim() !== '' ? text : null,
      lat: point ? lat : null,
      lng: point ? lng : null,
    };
  });
}

/** "uffici": the office ids that are whole numbers. */
export function officesOf(value: unknown): JsonValue | undefined {
  return listOf(value, wholeNumberOf);
}

const DAY_FIRST = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/;
const YEAR_FIRST = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?(?:\.\d{1,6})?)?$/;

/**
 * A validity day as the console writes it: year-month-day with an optional time, or
 * day/month/year. Local time; an impossible day (30 February) is no date.
 */
export function dayOf(value: unknown): Date | undefined {
  if (typeof value !== 'string' || value.length > 40) return undefined;
  const text = value.trim();
  const ymd = YEAR_FIRST.exec(text);
  const dmy = ymd ? undefined : DAY_FIRST.exec(text);
  if (!ymd && !dmy) return undefined;
  const [year, month, day] = ymd
    ? [Number(ymd[1]), Number(ymd[2]), Number(ymd[3])]
    : [Number(dmy?.[3]), Number(dmy?.[2]), Number(dmy?.[1])];
  const [hours, minutes, seconds] = ymd
    ? [Number(ymd[4] ?? 0), Number(ymd[5] ?? 0), Number(ymd[6] ?? 0)]
    : [0, 0, 0];
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
    ? date
    : undefined;
}

/** Text of a value for a log line, cut so a hostile answer cannot flood the device log. */
export function jsonForLog(value: unknown, max = 2000): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return text.length > max ? `${text.slice(0, max)}…` : text;
}
