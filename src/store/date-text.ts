// Stored dates are local time with milliseconds and the UTC offset in force at that instant:
//   "2024-10-27 02:30:00.000+02:00"
// The offset keeps the repeated hour at the end of daylight saving unambiguous, and the same
// instant always gives the same text in the same time zone.

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

export function formatStoredDate(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

const STORED_FORM =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Reads the stored form back to the same instant. Texts without an offset (older rows, legacy
 * data) are read as local time; other forms go to the engine's own parser.
 * Gives null for a text that is no date.
 */
export function parseStoredDate(text: string): Date | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const m = STORED_FORM.exec(trimmed);
  if (!m) return validOrNull(new Date(trimmed));
  const [year, month, day, hours, minutes, seconds, millis, zone] = [
    Number(m[1]),
    Number(m[2]) - 1,
    Number(m[3]),
    Number(m[4] ?? 0),
    Number(m[5] ?? 0),
    Number(m[6] ?? 0),
    Number((m[7] ?? '0').padEnd(3, '0')),
    m[8],
  ];
  if (month > 11 || day < 1 || day > 31 || hours > 23 || minutes > 59 || seconds > 59) return null;
  if (zone === undefined) return validOrNull(new Date(year, month, day, hours, minutes, seconds, millis));
  const utc = Date.UTC(year, month, day, hours, minutes, seconds, millis);
  return validOrNull(new Date(utc - zoneOffsetMinutes(zone) * 60_000));
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z') return 0;
  const digits = zone.replace(':', '');
  const sign = digits.startsWith('-') ? -1 : 1;
  return sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
}

function validOrNull(date: Date): Date | null {
  return Number.isNaN(date.getTime()) ? null : date;
}
