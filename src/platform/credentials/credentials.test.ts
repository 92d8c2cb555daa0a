/*
 * Checks the hand-written MD5 against Node's own digest, and the compressor by unpacking what it
 * packed, over one shared list of samples.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { compressToUtf16, decompressFromUtf16 } from './lz.ts';
import { md5Hex } from './md5.ts';

/**
 * 55 bytes are the most that fit one MD5 block with the 0x80 byte and the 8-byte length; 56 need a
 * second.
 */
const SAMPLES = [
  '',
  'Segreta!2017',
  'àèìòù ÀÈÌÒÙ ç ß €',
  '😀'.repeat(33),
  'a'.repeat(55),
  'a'.repeat(56),
  'b'.repeat(1000),
  'lone \udc00 surrogate',
];

describe('md5Hex agrees with Node crypto', () => {
  it.each(SAMPLES)('%j', (text) => {
    expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });

  it('at every length through three blocks, across each padding boundary', () => {
    // Each 'è' is two bytes, so byte and character counts differ: n = 197 gives 199 characters but
    // 201 bytes.
    const texts = Array.from({ length: 200 }, (_, n) => 'è'.repeat(n % 3) + 'x'.repeat(n));
    expect(texts.map(md5Hex)).toEqual(texts.map((t) => createHash('md5').update(t, 'utf8').digest('hex')));
  });
});

describe('LZ UTF-16 round trip', () => {
  it.each(SAMPLES)('%j', (text) => {
    const packed = compressToUtf16(text);
    // The UTF-16 form adds 32 to each 15-bit group, so no packed character falls below the space.
    expect([...packed].every((c) => (c.codePointAt(0) ?? 0) >= 0x20)).toBe(true);
    expect(decompressFromUtf16(packed)).toBe(text);
  });
});
