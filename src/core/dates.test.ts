/*
 * Runs the date helpers over tables of inputs, pairing Date objects with texts that should read as
 * the same local time. The formatting cases go through readDate, and the difference cases compare
 * calendar days or clock minutes. Expected values depend on the Rome time zone, since several
 * pairs straddle a night when the clocks change.
 */
import { describe, expect, it } from 'vitest';
import { dateDiffInDays, dateDiffInMinutes, formatDate, formatServerDate, readDate } from './dates.ts';
import type { DateInput } from './dates.ts';

// The unit project runs in Europe/Rome: summer time began on 29 March 2015 (02:00 -> 03:00)
// and ended on 25 October 2015 (03:00 -> 02:00).
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): Date =>
  new Date(y, mo - 1, d, h, mi, s);

describe('formatServerDate and formatDate', () => {
  // Text is cut into runs of digits and the first six are kept, so ".123Z" and "+09:00" fall away
  // without shifting the hour. Missing parts take defaults: "2015-03-29" becomes midnight.
  it.each<[DateInput, string, string]>([
    [local(2015, 10, 7, 16, 54, 5), '2015-10-07 16:54:05', '07-10-2015 16:54'],
    [local(2016, 1, 2, 3, 4, 5), '2016-01-02 03:04:05', '02-01-2016 03:04'],
    ['2015-10-07T16:54:35', '2015-10-07 16:54:35', '07-10-2015 16:54'],
    ['2015-10-07T16:54:35.123Z', '2015-10-07 16:54:35', '07-10-2015 16:54'],
    ['2015-10-07T16:54:35+09:00', '2015-10-07 16:54:35', '07-10-2015 16:54'],
    ['2015-10-07 16:54', '2015-10-07 16:54:00', '07-10-2015 16:54'],
    ['2015-03-29', '2015-03-29 00:00:00', '29-03-2015 00:00'],
  ])('writes %j', (value, server, display) => {
    expect(formatServerDate(value)).toBe(server);
    expect(formatDate(value)).toBe(display);
  });

  // "mai" has no digits, so nothing is left after the split. The NaN Date is a real Date object
  // and is caught by its time value instead.
  it.each<[DateInput]>([[undefined], [null], [''], ['mai'], [new Date(Number.NaN)]])(
    'gives nothing for %j',
    (value) => {
      expect(formatServerDate(value)).toBeUndefined();
      expect(formatDate(value)).toBeUndefined();
    },
  );

  it('reads a text as the same local time whatever its zone says', () => {
    expect(readDate('2015-10-07T16:54:35Z')?.getTime()).toBe(local(2015, 10, 7, 16, 54, 35).getTime());
  });
});

describe('dateDiffInDays', () => {
  // The first date's time of day is used on both days, so only the calendar date counts: 23:59 to
  // 00:01 is 1 day although two minutes pass. From 28 March 23:30 to 30 March 00:10 only 23 h 40
  // min elapse, yet the answer is 2.
  it.each<[DateInput, DateInput, number]>([
    ['2015-10-07 23:59', '2015-10-08 00:01', 1],
    ['2015-10-07 00:01', '2015-10-07 23:59', 0],
    ['2015-10-08 00:01', '2015-10-07 23:59', -1],
    ['2015-10-01 12:00', '2015-11-01 08:00', 31],
    // across the spring change the night is an hour short, across the autumn one an hour long
    ['2015-03-28 00:30', '2015-03-29 00:10', 1],
    ['2015-03-28 23:30', '2015-03-30 00:10', 2],
    ['2015-10-24 00:30', '2015-10-25 23:59', 1],
    ['2015-10-25 00:30', '2015-10-26 00:10', 1],
    [local(2015, 3, 1, 10), local(2015, 4, 1, 9), 31],
  ])('from %j to %j is %i', (first, second, days) => {
    expect(dateDiffInDays(first, second)).toBe(days);
  });

  it('is NaN when a date cannot be read', () => {
    expect(dateDiffInDays(undefined, '2015-10-07')).toBeNaN();
  });
});

describe('dateDiffInMinutes', () => {
  // Seconds are dropped before subtracting: 10:00:59 to 10:01:00 counts as 1, and 10:05:00 to
  // 10:00:30 as -5. The last row spans 25 real hours but 24 on the clock, hence 1440.
  it.each<[DateInput, DateInput, number]>([
    ['2015-10-07 10:00:59', '2015-10-07 10:01:00', 1],
    ['2015-10-07 10:01:59', '2015-10-07 10:01:00', 0],
    ['2015-10-07 10:05:00', '2015-10-07 10:00:30', -5],
    ['2015-10-07 23:50', '2015-10-08 00:10', 20],
    // wall-clock minutes: 01:30 to 03:30 on the spring day is two hours on the clock, one in reality
    ['2015-03-29 01:30', '2015-03-29 03:30', 120],
    [local(2015, 10, 24, 22), local(2015, 10, 25, 22), 1440],
  ])('from %j to %j is %i', (first, second, minutes) => {
    expect(dateDiffInMinutes(first, second)).toBe(minutes);
  });

  it('is NaN when a date cannot be read', () => {
    expect(dateDiffInMinutes('2015-10-07', 'ieri')).toBeNaN();
  });
});
