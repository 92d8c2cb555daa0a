/*
 * Checks the hand-written PNG encoder against the inflater of node:zlib, which shares no code with
 * it, and checks pngSizeOf on good and bad data URLs.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { bytesToBase64, encodeSolidPng, pngSizeOf } from './png.ts';

describe('PNG of the fake loader', () => {
  it.each([
    [1, 1],
    [96, 64],
    // More than one stored block of 65535 bytes.
    [200, 120],
  ])('a %i×%i picture is a PNG whose pixel rows inflate back', (width, height) => {
    const png = encodeSolidPng(width, height, [10, 20, 30, 255]);
    // The signature takes 8 bytes and the IHDR chunk 25 (4 length, 4 type, 13 data, 4 CRC), so the
    // IDAT length stands at 33 and its data at 41.
    const idatLength = new DataView(png.buffer).getUint32(33);
    const rows = inflateSync(png.subarray(41, 41 + idatLength));
    // Each row is one filter byte plus four bytes a pixel: 200×120 gives 120 × 801 = 96120 bytes,
    // hence two stored blocks.
    expect(rows.length).toBe(height * (1 + width * 4));
    expect([...rows.subarray(1, 5)]).toEqual([10, 20, 30, 255]);
    expect(pngSizeOf(`data:image/png;base64,${bytesToBase64(png)}`)).toEqual({ width, height });
  });

  it('reads no size from data URLs that hold no PNG', () => {
    // The three stop at different steps: the prefix, the signature, and the decoding, where atob
    // throws on "%".
    expect(pngSizeOf('data:image/jpeg;base64,/9j/4AAQ')).toBeUndefined();
    expect(pngSizeOf('data:image/png;base64,R0lGODlhAQABAAAAACw=')).toBeUndefined();
    expect(pngSizeOf('data:image/png;base64,%%%')).toBeUndefined();
  });
});
