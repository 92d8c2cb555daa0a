// Known vectors: MD5 against published and independently computed digests, the LZ UTF-16
// form against values as the published compressor writes them.
import { checkEqual, type ContractSuite } from '../contract.ts';

/**
 * The functions under test are passed in, so the same cases run on the Node modules and on the
 * browser bundle.
 */
export interface CredentialCodecs {
  md5Hex(text: string): string;
  compressToUtf16(text: string): string;
  decompressFromUtf16(value: string): string | undefined;
}

/**
 * Pairs of text and expected digest. The 64 letters fill one block exactly, which pushes the
 * padding into a second; the accented, Japanese and emoji texts give other digests if anything but
 * their UTF-8 bytes is hashed.
 */
const MD5_VECTORS: readonly [string, string][] = [
  ['', 'd41d8cd98f00b204e9800998ecf8427e'],
  ['a', '0cc175b9c0f1b6a831c399e269772661'],
  ['abc', '900150983cd24fb0d6963f7d28e17f72'],
  ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
  ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ['x'.repeat(64), 'c1bb4f81d892b2d57947682aeb252456'],
  ['perché', '9ec9c29be21ecf2943988d3dc8ac5e69'],
  ['日本語', '00110af8b4393ef3f72c50be5b332bec'],
  ['Attività già svolta — ✓ 😀', 'e0134d64ff0c5cb8b1685d41d4088d5f'],
];

/**
 * Each number becomes one UTF-16 code unit, so the six numbers for 'perché' make a packed text of
 * six characters.
 */
const chars = (codes: number[]): string => String.fromCharCode(...codes);

// Device id followed by the password, compressed: the legacy stored form.
const LZ_VECTORS: readonly [string, string][] = [
  [
    '3f2b9c1e-7a4d-4e8b-9c0f-1a2b3c4d5e6fSegreta!2017',
    chars([
      0x19a1, 0x4c33, 0xac, 0x9e0, 0x6324, 0x3034, 0x607a, 0x1f8, 0x450, 0x5a0, 0x1344, 0x30a0, 0x3842,
      0x2b20, 0x630, 0x49e6, 0x5280, 0x3380, 0x15a1, 0x8c, 0x1026, 0x2840, 0x1ce0, 0x13a2, 0x7c, 0x6828,
      0x2322, 0x2725, 0x820, 0x20,
    ]),
  ],
  ['perché', chars([0x1e2, 0x4c33, 0x41ac, 0x180, 0x4bc0, 0x20])],
  ['', chars([0x2020, 0x20])],
];

export const credentialsContract: ContractSuite<CredentialCodecs> = {
  facility: 'credentials',
  cases: [
    {
      name: 'MD5 gives 32 lower-case hex digits of the UTF-8 bytes',
      async run(codecs) {
        for (const [text, digest] of MD5_VECTORS)
          checkEqual(codecs.md5Hex(text), digest, `md5 of ${JSON.stringify(text)}`);
      },
    },
    {
      name: 'MD5 of a lone surrogate digests its replacement character instead of failing',
      async run(codecs) {
        // U+D800 without its partner has no UTF-8 form. Encoded as U+FFFD it becomes EF BF BD, so
        // both texts digest the bytes 61 EF BF BD 62.
        checkEqual(codecs.md5Hex('a\ud800b'), codecs.md5Hex('a\ufffdb'), 'lone surrogate');
      },
    },
    {
      name: 'the LZ UTF-16 form matches the published compressor both ways',
      async run(codecs) {
        // Both directions are compared with fixed values, since a round trip alone would also pass
        // for a codec that cannot read passwords already stored.
        for (const [text, packed] of LZ_VECTORS) {
          checkEqual(codecs.compressToUtf16(text), packed, `compress ${JSON.stringify(text)}`);
          checkEqual(codecs.decompressFromUtf16(packed), text, `decompress ${JSON.stringify(text)}`);
        }
      },
    },
    {
      name: 'a value that is not compressed data reads as undefined',
      async run(codecs) {
        for (const value of ['', '\u0000', '\uffff\uffff']) {
          // checkEqual compares JSON texts, and null has one ("null") while undefined has none, so
          // a codec that answers null fails here.
          checkEqual(codecs.decompressFromUtf16(value), undefined, `decompress ${JSON.stringify(value)}`);
        }
      },
    },
  ],
};
