/*
 * Checks that a stored date text names one instant, even in the hour that clocks repeat. Instants
 * are written and read back, then other accepted forms and texts that are no date are read. The
 * expected offsets hold only in the Rome time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatStoredDate, parseStoredDate } from './date-text.ts';

// Unit tests run in Europe/Rome: summer time ends on 27 October 2024 at 03:00 CEST,
// so 02:00-03:00 local happens twice; it begins on 31 March 2024 at 02:00 CET.
describe('stored date text', () => {
  // The first two rows share the local time 02:30 and differ only in offset: 00:30 UTC plus two
  // hours, 01:30 UTC plus one.
  it.each([
    ['first 02:30 of the repeated hour', '2024-10-27T00:30:00.000Z', '2024-10-27 02:30:00.000+02:00'],
    ['second 02:30 of the repeated hour', '2024-10-27T01:30:00.000Z', '2024-10-27 02:30:00.000+01:00'],
    ['just before summer time', '2024-03-31T00:59:59.999Z', '2024-03-31 01:59:59.999+01:00'],
    ['first instant of summer time', '2024-03-31T01:00:00.000Z', '2024-03-31 03:00:00.000+02:00'],
    ['an ordinary winter day', '2017-03-01T07:15:00.042Z', '2017-03-01 08:15:00.042+01:00'],
  ])('%s: written as local time with offset and read back to the same instant', (_name, iso, stored) => {
    const instant = new Date(iso);
    const text = formatStoredDate(instant);
    expect(text).toBe(stored);
    expect(parseStoredDate(text)?.getTime()).toBe(instant.getTime());
  });

  it.each([
    ['a text without offset, as local time', '2017-03-01 08:15:00', new Date(2017, 2, 1, 8, 15, 0)],
    ['the legacy form with T and no milliseconds', '2017-03-01T08:15:00', new Date(2017, 2, 1, 8, 15, 0)],
    ['slashes instead of hyphens', '2017/03/01 08:15:00', new Date(2017, 2, 1, 8, 15, 0)],
    ['a date without time', '2024-05-06', new Date(2024, 4, 6)],
    ['a UTC text', '2024-05-06T10:00:00Z', new Date(Date.UTC(2024, 4, 6, 10))],
  ])('reads %s', (_name, text, expected) => {
    expect(parseStoredDate(text)?.getTime()).toBe(expected.getTime());
  });

  // 'ieri' misses the stored form and fails in the engine's parser. The last text fits the form,
  // but month 13 is refused by the range check; `Date` would roll it into the next year.
  it.each(['', '   ', 'ieri', '2024-13-45 99:99'])('gives null for %j', (text) => {
    expect(parseStoredDate(text)).toBeNull();
  });
});
