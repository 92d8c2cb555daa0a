/**
 * Formats dates as local-time text and checks text of the same shapes, with isServerDate splitting
 * at the space and leaving the halves to isDay and isTime.
 */
const pad = (n: number): string => String(n).padStart(2, '0');

/** Local time as year-month-day hour:minute:second, the form the app sends and reads. */
export function serverDate(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

export function isoDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{2}):(\d{2}):(\d{2})$/;

export function isDay(text: string): boolean {
  const m = DAY.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls an impossible day over, so 2023-02-29 becomes 1 March and the comparison below
  // fails. Working in UTC keeps local clock changes out of the check.
  const probe = new Date(Date.UTC(y, mo - 1, d));
  return probe.getUTCFullYear() === y && probe.getUTCMonth() === mo - 1 && probe.getUTCDate() === d;
}

export function isTime(text: string): boolean {
  const m = TIME.exec(text);
  return m !== null && Number(m[1]) < 24 && Number(m[2]) < 60 && Number(m[3]) < 60;
}

export function isServerDate(text: string): boolean {
  const parts = text.split(' ');
  return parts.length === 2 && isDay(parts[0] ?? '') && isTime(parts[1] ?? '');
}
