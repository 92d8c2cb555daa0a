/*
 * Feeds console times to the clock check against one fixed phone time, and looks at the skew it
 * keeps, the log lines it writes and the listeners it calls.
 */
import { describe, expect, it } from 'vitest';
import { clockWarning, createPhoneClockCheck, type ClockSkew } from './clock-check.ts';

/**
 * Months count from 0, so 4 is May; the time is local, as the console's strings are read.
 */
const phone = new Date(2024, 4, 6, 12, 0, 0);

describe("the phone's clock against the console's", () => {
  // The limit itself is still accepted: 300 seconds passes, 301 does not. The last three rows fail
  // the date pattern, so they are ignored however far off they are.
  it.each([
    ['4 minutes 59 behind', '2024-05-06 11:55:01', false],
    ['5 minutes exactly', '2024-05-06 12:05:00', false],
    ['5 minutes and a second ahead', '2024-05-06 12:05:01', true],
    ['a day behind', '2024-05-05 12:00:00', true],
    ['not a date', 'ieri', false],
    ['a number', '1714989600', false],
    ['a date with a zone', '2024-05-06T18:00:00Z', false],
  ])('%s: %s', (_case, serverTime, wrong) => {
    const lines: string[] = [];
    const check = createPhoneClockCheck((level, area, message) =>
      lines.push(`${level} ${area} ${message ?? ''}`),
    );
    check.observe(serverTime, phone);
    expect(check.skew() !== undefined).toBe(wrong);
    expect(lines).toHaveLength(wrong ? 1 : 0);
  });

  it('tells once per run, with both times, and the operator reads the console time', () => {
    const lines: string[] = [];
    const told: ClockSkew[] = [];
    const check = createPhoneClockCheck((_level, _area, message) => lines.push(message ?? ''));
    check.onSkew((skew) => told.push(skew));
    check.observe('2024-05-06 09:30:00', phone);
    // Four hours off, yet ignored: the first skew found is kept for the run.
    check.observe('2024-05-06 08:00:00', phone);
    expect(lines).toEqual([
      'Ora del telefono diversa da quella della console: telefono 2024-05-06 12:00:00, console 2024-05-06 09:30:00',
    ]);
    expect(told).toHaveLength(1);
    const late: ClockSkew[] = [];
    // A listener added after the find is called at once with the kept skew.
    check.onSkew((skew) => late.push(skew));
    expect(late).toEqual(told);
    expect(clockWarning(told[0] as ClockSkew)).toBe(
      "L'ora del telefono non è corretta: per la console sono le 06-05-2024 09:30",
    );
  });
});
