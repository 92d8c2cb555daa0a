// What every SHA1withRSA check must do. Keys and signatures are made on the platform under
// test through WebCrypto, so no signing secret lives in the sources.
import { check, checkEqual, type ContractSuite } from '../contract.ts';
import { bytesToBase64 } from '../protection/encoding.ts';
import {
  signatureErrorCode,
  type SignatureErrorCode,
  type SignatureOutcome,
  type SignatureVerifier,
} from './signature.ts';

/**
 * Both sign and signSha256 use one private key, so the hash is the only difference between their
 * results.
 */
export interface SignatureKeys {
  /** A 2048-bit RSA public key as PEM. */
  readonly publicPem: string;
  /** The matching private key as PKCS#8 PEM: a key, but not a public one. */
  readonly privatePem: string;
  /** SHA1withRSA with the private key. */
  sign(data: Uint8Array): Promise<Uint8Array>;
  /** SHA256withRSA with the same private key. */
  signSha256(data: Uint8Array): Promise<Uint8Array>;
  /** Another 1024-bit RSA key: the smallest accepted. */
  readonly stranger: { readonly publicPem: string; sign(data: Uint8Array): Promise<Uint8Array> };
  /** An EC P-256 public key as PEM. */
  readonly ecPublicPem: string;
}

export interface SignatureSubject {
  readonly verifier: SignatureVerifier;
  readonly keys: SignatureKeys;
}

// 512 bits: readable, but far too short to trust.
const WEAK_PEM = `-----BEGIN PUBLIC KEY-----
MFwwDQYJKoZIhvcNAQEBBQADSwAwSAJBAOR4QliU4ONTGDubEQJ3YCI3xox0hIiS
/u5vOz/Kowu1C4JxpipEiJWL+fFSePPp7LLXEVCjnbIHfZKgWdAhGP8CAwEAAQ==
-----END PUBLIC KEY-----
`;

/**
 * Cuts the base64 into lines of 64 characters; an empty input gives no match, hence the fallback.
 * The text ends with a line break, which the cases below count on when they split it into lines.
 */
function pem(label: string, der: ArrayBuffer): string {
  const lines = bytesToBase64(new Uint8Array(der)).match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----\n`;
}

/** Keys for the suite, made with the given WebCrypto; slow, so a binding makes them once. */
export async function makeSignatureKeys(subtle: SubtleCrypto): Promise<SignatureKeys> {
  // The exponent bytes 1, 0, 1 are 65537, highest byte first. The pairs must be extractable
  // because they are exported as PEM below.
  const rsa = (bits: number, hash: string): Promise<CryptoKeyPair> =>
    subtle.generateKey(
      { name: 'RSASSA-PKCS1-v1_5', modulusLength: bits, publicExponent: new Uint8Array([1, 0, 1]), hash },
      true,
      ['sign', 'verify'],
    );
  const [main, stranger, ec] = await Promise.all([
    rsa(2048, 'SHA-1'),
    rsa(1024, 'SHA-1'),
    subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']),
  ]);
  const pkcs8 = await subtle.exportKey('pkcs8', main.privateKey);
  // WebCrypto ties an RSA key to one hash, so signing with SHA-256 takes a second import of the
  // same private key. This copy only signs and need not be exportable.
  const sha256Key = await subtle.importKey(
    'pkcs8',
    pkcs8,
    { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const signer =
    (key: CryptoKey) =>
    async (data: Uint8Array): Promise<Uint8Array> =>
      new Uint8Array(await subtle.sign('RSASSA-PKCS1-v1_5', key, new Uint8Array(data)));
  return {
    publicPem: pem('PUBLIC KEY', await subtle.exportKey('spki', main.publicKey)),
    privatePem: pem('PRIVATE KEY', pkcs8),
    sign: signer(main.privateKey),
    signSha256: signer(sha256Key),
    stranger: {
      publicPem: pem('PUBLIC KEY', await subtle.exportKey('spki', stranger.publicKey)),
      sign: signer(stranger.privateKey),
    },
    ecPublicPem: pem('PUBLIC KEY', await subtle.exportKey('spki', ec.publicKey)),
  };
}

const encoder = new TextEncoder();
const bytes = (text: string): Uint8Array => encoder.encode(text);
/**
 * The 32 characters are signed as text, one byte each, and are not decoded from hex.
 */
const DIGEST = bytes('0cc175b9c0f1b6a831c399e269772661');

/**
 * A signature that does not match is still an ok outcome, with verified false. A refusal therefore
 * fails the case even where false is expected.
 */
function checkVerified(outcome: SignatureOutcome, expected: boolean, what: string): void {
  check(outcome.ok, `${what}: refused with ${JSON.stringify(!outcome.ok && outcome.error)}`);
  checkEqual(outcome.verified, expected, `${what}: verified`);
}

function checkRefused(outcome: SignatureOutcome, code: SignatureErrorCode, what: string): void {
  check(!outcome.ok, `${what}: answered ${JSON.stringify(outcome)} instead of refusing`);
  checkEqual(outcome.error.code, code, `${what}: code`);
  // The error is read again after a trip through JSON, so the code must be recognisable on a plain
  // object, without help from a class or object identity.
  checkEqual(
    signatureErrorCode(JSON.parse(JSON.stringify(outcome.error))),
    code,
    `${what}: code as plain data`,
  );
}

/**
 * Changes the lowest bit of one byte in a copy. The length stays right, so a rejection cannot come
 * from the length rule, and the caller can go on using the original signature.
 */
function flipped(signature: Uint8Array, index: number): Uint8Array {
  const copy = new Uint8Array(signature);
  copy[index] = (copy[index] ?? 0) ^ 0x01;
  return copy;
}

/**
 * The cases keep two answers apart: a bad key is refused with an error code, while a bad signature
 * under a good key is simply not verified.
 */
export const signatureContract: ContractSuite<SignatureSubject> = {
  facility: 'signature',
  cases: [
    {
      name: 'a signature made with the key verifies, over exactly the bytes signed',
      async run({ verifier, keys }) {
        const signature = await keys.sign(DIGEST);
        // 2048 bits are 256 bytes, which makes 0, 128 and 255 below the first, a middle and the
        // last byte.
        checkEqual(signature.length, 256, 'signature length of a 2048-bit key');
        checkVerified(await verifier.verifyRsaSha1(keys.publicPem, DIGEST, signature), true, 'signed digest');
        // Differs from the signed text in its last character only.
        const other = bytes('0cc175b9c0f1b6a831c399e269772662');
        checkVerified(await verifier.verifyRsaSha1(keys.publicPem, other, signature), false, 'other data');
        for (const at of [0, 128, 255])
          checkVerified(
            await verifier.verifyRsaSha1(keys.publicPem, DIGEST, flipped(signature, at)),
            false,
            `bit changed in byte ${at}`,
          );
      },
    },
    {
      name: "another key's signature, or SHA-256 with the same key, does not verify",
      async run({ verifier, keys }) {
        const strangers = await keys.stranger.sign(DIGEST);
        // This signature has 128 bytes against the 256 of the main key, so its length alone rules
        // it out. The next check shows that it is good under its own key, and that 1024 bits are
        // enough.
        checkVerified(await verifier.verifyRsaSha1(keys.publicPem, DIGEST, strangers), false, 'another key');
        checkVerified(
          await verifier.verifyRsaSha1(keys.stranger.publicPem, DIGEST, strangers),
          true,
          'the 1024-bit key with its own signature',
        );
        // Right key, right data and right length: only the hash differs, so the verifier has to
        // insist on SHA-1.
        const sha256 = await keys.signSha256(DIGEST);
        checkVerified(
          await verifier.verifyRsaSha1(keys.publicPem, DIGEST, sha256),
          false,
          'SHA-256 signature',
        );
      },
    },
    {
      name: 'a signature of another length does not verify, and is not an error',
      async run({ verifier, keys }) {
        const signature = await keys.sign(DIGEST);
        // The first byte stays zero, giving 257 bytes that stand for the same number as the real
        // signature. A verifier that compared only the number would accept it.
        const longer = new Uint8Array(signature.length + 1);
        longer.set(signature, 1);
        for (const [what, value] of [
          ['empty', new Uint8Array(0)],
          ['one byte short', signature.subarray(1)],
          ['a leading zero more', longer],
        ] as const)
          checkVerified(await verifier.verifyRsaSha1(keys.publicPem, DIGEST, value), false, what);
      },
    },
    {
      name: 'the PEM block is read with CRLF line ends, one long body line and blanks around it',
      async run({ verifier, keys }) {
        const signature = await keys.sign(DIGEST);
        // The PEM splits into header, body lines, footer and an empty string after the final line
        // break; the slice drops the header and the last two.
        const body = keys.publicPem.split('\n').slice(1, -2).join('');
        for (const [what, text] of [
          ['CRLF', keys.publicPem.replace(/\n/g, '\r\n')],
          ['one body line', `-----BEGIN PUBLIC KEY-----\n${body}\n-----END PUBLIC KEY-----`],
          ['blanks around', `\n  ${keys.publicPem}\n\n`],
        ] as const)
          checkVerified(await verifier.verifyRsaSha1(text, DIGEST, signature), true, what);
      },
    },
    {
      name: 'a text that is not one RSA public key block is a malformed key',
      async run({ verifier, keys }) {
        const signature = await keys.sign(DIGEST);
        // Trimmed first, so that the last line is the footer and not an empty string. The
        // truncated key keeps the header, one body line and the footer: 64 characters of valid
        // base64, or 48 bytes, in which the key structure breaks off.
        const lines = keys.publicPem.trim().split('\n');
        const truncated = [...lines.slice(0, 2), ...lines.slice(-1)].join('\n');
        // Most entries spoil one thing in a good PEM. The star needs eleven letters in a row,
        // which the header lacks, so it lands in the body. Blanks around the block are accepted in
        // the case above, so the 8192 spaces must be refused for length. The EC key is a
        // well-formed block and fails only because it is not RSA.
        const cases: readonly [string, unknown][] = [
          ['empty', ''],
          ['words', 'chiave pubblica'],
          ['body without the block', lines.slice(1, -1).join('\n')],
          ['header only', `${lines[0] ?? ''}\n`],
          ['not base64', keys.publicPem.replace(/[A-Za-z](?=[A-Za-z]{10})/, '*')],
          ['cut-off key', truncated],
          ['PKCS#1 label', keys.publicPem.replace(/PUBLIC KEY/g, 'RSA PUBLIC KEY')],
          ['private key', keys.privatePem],
          ['two blocks', keys.publicPem + keys.stranger.publicPem],
          ['text after the block', `${keys.publicPem}x`],
          ['EC key', keys.ecPublicPem],
          ['too long', keys.publicPem + ' '.repeat(8_192)],
          ['not a text', 42],
        ];
        // The signature is genuine each time, so the key text alone causes the refusal. The cast
        // lets the number 42 through the string parameter.
        for (const [what, text] of cases)
          checkRefused(
            await verifier.verifyRsaSha1(text as string, DIGEST, signature),
            'malformed_key',
            what,
          );
      },
    },
    {
      name: 'an RSA key shorter than 1024 bits is refused as weak',
      async run({ verifier }) {
        // 64 bytes is the right signature length for 512 bits, so the size of the key is what must
        // be reported. A plain "not verified" would fail here.
        checkRefused(
          await verifier.verifyRsaSha1(WEAK_PEM, DIGEST, new Uint8Array(64)),
          'weak_key',
          '512 bits',
        );
      },
    },
  ],
};
