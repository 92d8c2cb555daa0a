/*
 * Checks diffVersion by exact result for version texts and by sign alone for the odd values a
 * console may send.
 */
import { describe, expect, it } from 'vitest';
import { diffVersion } from './version.ts';

describe('diffVersion', () => {
  // Groups compare as numbers, so 2.10 is above 2.9. Against 2.x.0 the final zero group drops out,
  // x is skipped, and three groups against two give 1.
  it.each([
    ['2.3.1', '2.3.1.0', 0],
    ['2.4', '2.3.9', 1],
    ['3.0', '2.3.1', 1],
    ['2.3', '2.3.1', -1],
    ['2.5', '2.3', 2],
    ['2.3.1', '2.3.1', 0],
    ['2.0.0', '2', 0],
    ['2.10', '2.9', 1],
    ['2.10', '2.1', 9],
    ['2.3.0', '2.3.1', -1],
    ['2.3.1', '2.x.0', 1],
    ['2.00.0', '2', 0],
  ])('%s against %s gives %i', (first, second, expected) => {
    expect(diffVersion(first, second)).toBe(expected);
  });

  // Versions come from the console's answers: whatever arrives must compare, never throw.
  it.each<[unknown, unknown, -1 | 0 | 1]>([
    [undefined, '2.3.1', -1],
    ['2.3.1', undefined, 1],
    [null, '0', -1],
    ['', '0.0.1', -1],
    ['   ', '1', -1],
    ['1', {}, 1],
    [undefined, null, 0],
    ['', undefined, 0],
    [2.4, '2.3.9', 1],
    ['2.3', 2.3, 0],
  ])('%j against %j compares as %i', (first, second, sign) => {
    expect(Math.sign(diffVersion(first, second))).toBe(sign);
  });
});
