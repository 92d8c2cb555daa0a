/*
 * Checks how values are turned into their field's type and how they are compared for writing and
 * for sorting. The conversion cases pass a field declaration and a raw value through
 * `convertValue`; the comparison cases call the equality and ordering functions directly.
 * Everything here is a pure call on literals, so the tests need no database and no order.
 */
import { describe, expect, it } from 'vitest';
import { compareFieldValues, compareTextIgnoringCase } from './compare.ts';
import { convertValue, looseEqual, sameValue } from './convert.ts';
import { boolean, date, float, id, int, string, text } from './field.ts';

describe('convertValue', () => {
  it.each([
    ['int from text', int(), '42', 42],
    ['int truncates', int(), 7.9, 7],
    ['int from empty text', int(), '', null],
    ['int from no number', int(), 'abc', null],
    ['float from text', float(), '45.25', 45.25],
    ['boolean from true', boolean(), true, true],
    ['boolean from "true"', boolean(), 'true', true],
    ['boolean from "false"', boolean(), 'false', false],
    ['boolean from 1', boolean(), 1, true],
    ['boolean from 0', boolean(), 0, false],
    ['boolean from empty text', boolean(), '', null],
    ['string from a number', string(), 5, '5'],
    ['string keeps the empty text', string(), '', ''],
    ['untyped keeps a number', text(), 5, 5],
    ['untyped keeps the empty text', text(), '', ''],
    ['null stays null', int(), null, null],
    ['never-set stays never-set', date(), undefined, undefined],
    ['the id is never converted', id('int'), '3f2a-uuid', '3f2a-uuid'],
  ])('%s', (_name, decl, value, expected) => {
    expect(convertValue(decl, value)).toEqual(expected);
  });

  // The offset decides the instant: 02:30 at +01:00 is 01:30 UTC, the second 02:30 of that night
  // in Rome.
  it('reads a stored date text as a date', () => {
    expect(convertValue(date(), '2024-10-27 02:30:00.000+01:00')).toEqual(new Date('2024-10-27T01:30:00Z'));
    expect(convertValue(date(), '')).toBeNull();
  });
});

describe('comparisons', () => {
  it.each([
    [new Date(5), new Date(5), true],
    [new Date(5), new Date(6), false],
    [['a'], ['a'], true],
    [null, undefined, false],
    [1, '1', false],
  ])('sameValue(%j, %j) is %s', (a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
  });

  it.each([
    [7, '7', true],
    [true, 'true', true],
    ['C1', 'C2', false],
    [null, '', false],
    [null, undefined, false],
  ])('looseEqual(%j, %j) is %s', (a, b, equal) => {
    expect(looseEqual(a, b)).toBe(equal);
  });

  // Null and the empty text compare as equal, and the sort is stable, so they keep the order they
  // have in the input.
  it('puts a missing value before any other', () => {
    const values = [new Date(3), null, new Date(1), '', new Date(2)];
    expect(values.sort(compareFieldValues)).toEqual([null, '', new Date(1), new Date(2), new Date(3)]);
    // Numbers are ranked as numbers; sorted as text, 9 would come last.
    expect([10, 9, 100].sort(compareFieldValues)).toEqual([9, 10, 100]);
  });

  // 'A' and 'a' tie once lowered, so 'A' stays first only because it comes first in the input.
  it('compares text without regard to case, missing as empty', () => {
    expect(['b', 'A', null, 'a'].sort(compareTextIgnoringCase)).toEqual([null, 'A', 'a', 'b']);
  });
});
