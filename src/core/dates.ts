/** A date as the records hold it: a Date, or text beginning with the year. */
export type DateInput = Date | string | null | undefined;

const MS_PER_MINUTE = 60_000;
const MS_PER_DAY = 86_400_000;

/**
 * Reads a date as local time. Text is cut at every run of non-digits and read as
 * year, month, day, hour, minute, second; anything after (fractions, a zone) is ignored,
 * so a text with a zone is read as if its digits were local time.
 */
export function readDate(value: DateInput): Date | undefined {
  if (value === null || value === undefined) return undefined;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : new Date(value.getTime());
  const parts = value.split(/\D+/).filter((part) => part !== '');
  if (parts.length === 0) return undefined;
  const [year, month = 1, day = 1, hour = 0, minute = 0, second = 0] = parts.slice(0, 6).map(Number);
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as they are, where the constructor would add 1900.
  date.setFullYear(year ?? Number.NaN, month - 1, day);
  date.setHours(hour, minute, second, 0);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** Display date, day-month-year hour:minute; undefined for an absent or unreadable date. */
export function formatDate(value: DateInput): string | undefined {
  const d = readDate(value);
  if (!d) return undefined;
  return `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Server date, year-month-day hour:minute:second in local time; undefined for an absent or unreadable date. */
export function formatServerDate(value: DateInput): string | undefined {
  const d = readDate(value);
  if (!d) return undefined;
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

// Wall-clock time on a line without daylight saving, so a day is always 24 hours.
function wallClock(day: Date, time: Date): number {
  return Date.UTC(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes());
}

/** Calendar days from the first date to the second; NaN when either cannot be read. */
export function dateDiffInDays(first: DateInput, second: DateInput): number {
  const a = readDate(first);
  const b = readDate(second);
  if (!a || !b) return Number.NaN;
  return Math.floor((wallClock(b, a) - wallClock(a, a)) / MS_PER_DAY);
}

/** Whole wall-clock minutes from the first date to the second, seconds dropped; NaN when either cannot be read. */
export function dateDiffInMinutes(first: DateInput, second: DateInput): number {
  const a = readDate(first);
  const b = readDate(second);
  if (!a || !b) return Number.NaN;
  return Math.floor((wallClock(b, b) - wallClock(a, a)) / MS_PER_MINUTE);
}
