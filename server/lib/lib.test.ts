/*
 * Checks the small helpers beside it with literal inputs and expected outputs. No state passes
 * from one case to the next, so they can run in any order.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { isDay, isServerDate, isTime, serverDate } from './dates.ts';
import { canonicalJson } from './md5.ts';
import { encodePng } from './png.ts';
import { compareVersions } from './version.ts';

describe('canonicalJson', () => {
  it('is the same for objects whose keys come in another order, at any depth', () => {
    expect(canonicalJson({ b: 1, a: [{ y: 2, x: 1 }] })).toBe(canonicalJson({ a: [{ x: 1, y: 2 }], b: 1 }));
    // The order of an array is data, so only object keys may be sorted.
    expect(canonicalJson([2, 1])).not.toBe(canonicalJson([1, 2]));
  });
});

describe('compareVersions', () => {
  it.each([
    ['2.3.1', '2.0.0', 1],
    ['2.0', '2.0.0', 0],
    ['1.9.9', '2.0.0', -1],
    ['2.10', '2.9', 1],
    ['', '2.0.0', null],
    ['2.x', '2.0.0', null],
  ])('%s against %s is %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('dates', () => {
  it('writes local time in the server form', () => {
    expect(serverDate(new Date(2015, 9, 7, 16, 54, 5))).toBe('2015-10-07 16:54:05');
  });

  it.each([
    ['2024-02-29', isDay, true],
    ['2023-02-29', isDay, false],
    ['2024-13-01', isDay, false],
    ['23:59:59', isTime, true],
    ['24:00:00', isTime, false],
    ['9:00:00', isTime, false],
    ['2015-10-07 16:54:35', isServerDate, true],
    ['2015-10-07T16:54:35', isServerDate, false],
  ])('%s passes %o: %s', (text, check, expected) => {
    expect(check(text)).toBe(expected);
  });
});

describe('encodePng', () => {
  it('writes the size and the pixels row by row', () => {
    const pixels = new Uint8Array([255, 0, 0, 255, 0, 255, 0, 255]);
    const png = encodePng(2, 1, pixels);
    // The signature takes 8 bytes and the header chunk's length and type another 8, which puts the
    // width at 16 and the height at 20.
    expect(png.readUInt32BE(16)).toBe(2);
    expect(png.readUInt32BE(20)).toBe(1);
    // The header chunk ends at 8 + 4 + 4 + 13 + 4 = 33. The next chunk's length and type fill 33
    // to 40, so its data starts at 41.
    const idatLength = png.readUInt32BE(33);
    const raw = inflateSync(png.subarray(41, 41 + idatLength));
    // The leading 0 is the filter byte that PNG puts before each row.
    expect([...raw]).toEqual([0, ...pixels]);
  });

  it('refuses a pixel buffer of the wrong size', () => {
    expect(() => encodePng(2, 2, new Uint8Array(4))).toThrow();
  });
});
