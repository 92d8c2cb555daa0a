/*
 * Runs rows one by one through `noting` into a fresh `createPositionSeen`. Each case then compares
 * the fact left after the last row, and the rows the wrapped writer received. Order matters, since
 * a later fix or refusal replaces the fact before it.
 */
import { describe, expect, it } from 'vitest';
import type { GpsRow } from './gps-stats.ts';
import { createPositionSeen, noting, type PositionSeenFact } from './position-seen.ts';

/**
 * `accuracy` is unknown so that a case can pass the text '12', which must not count as a fix.
 */
const fix = (accuracy: unknown, fixTime: number | null = 1000): GpsRow => ({
  event: 'OK',
  watchId: 1,
  accuracy,
  fixTime,
});
const error = (errorCode: number): GpsRow => ({ event: null, watchId: 1, errorCode, message: 'x' });

describe('what the position watches last heard', () => {
  it.each<[string, readonly GpsRow[], PositionSeenFact]>([
    ['nothing before any report', [], { kind: 'none' }],
    ['a fix, with its accuracy and time', [fix(14, 5000)], { kind: 'fix', accuracy: 14, at: 5000 }],
    ['a refused permission', [fix(14), error(1)], { kind: 'denied' }],
    ['a position not found', [error(2)], { kind: 'unavailable' }],
    ['a time-out keeps what was known', [fix(9, 7000), error(3)], { kind: 'fix', accuracy: 9, at: 7000 }],
    ['a fix after a refusal', [error(1), fix(20, 8000)], { kind: 'fix', accuracy: 20, at: 8000 }],
    [
      'rows without a usable accuracy or time are not fixes',
      [fix('12'), fix(12, null), { event: 'ON', watchId: 1 }],
      { kind: 'none' },
    ],
  ])('%s', (_case, rows, expected) => {
    const seen = createPositionSeen();
    const written: GpsRow[] = [];
    const stats = noting((_screen, row) => written.push(row), seen);
    for (const row of rows) stats('start', row);
    expect(seen.current()).toEqual(expected);
    // Rows that leave the fact unchanged, such as error 3, still reach the writer.
    expect(written).toEqual(rows);
  });
});
