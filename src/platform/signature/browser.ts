// SHA1withRSA over WebCrypto. SHA-1 is what the signers in the field use; the key length is
// held to MIN_RSA_BITS at least, and a signature must have exactly the key's length.
import { spkiFromPem } from './pem.ts';
import { MIN_RSA_BITS, type SignatureOutcome, type SignatureVerifier } from './signature.ts';

const ALGORITHM = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-1' } as const;

export interface WebCryptoSignatureOptions {
  /** The WebCrypto provider; the page's own when not given. */
  readonly crypto?: { readonly subtle?: SubtleCrypto | undefined } | undefined;
}

function failure(code: 'malformed_key' | 'weak_key' | 'unavailable', message: string): SignatureOutcome {
  return { ok: false, error: { code, message } };
}

// Some embedded or sandboxed pages throw on merely reading the global.
function pageSubtle(): SubtleCrypto | undefined {
  try {
    return globalThis.crypto?.subtle;
  } catch {
    return undefined;
  }
}

export function createBrowserSignatureVerifier(options: WebCryptoSignatureOptions = {}): SignatureVerifier {
  return {
    async verifyRsaSha1(publicKeyPem, data, signature) {
      // Absent outside a secure context (plain http on a LAN address).
      const subtle = options.crypto ? options.crypto.subtle : pageSubtle();
      if (!subtle) return failure('unavailable', 'WebCrypto is not available');
      const der = spkiFromPem(publicKeyPem);
      if (!der) return failure('malformed_key', 'not a PEM public key block');
      let key: CryptoKey;
      try {
        key = await subtle.importKey('spki', der, ALGORITHM, false, ['verify']);
      } catch (error) {
        return failure('malformed_key', `not an RSA public key: ${String(error)}`);
      }
      const bits = (key.algorithm as RsaHashedKeyAlgorithm).modulusLength;
      if (!(bits >= MIN_RSA_BITS)) return failure('weak_key', `${bits}-bit key, at least ${MIN_RSA_BITS}`);
      if (!(data instanceof Uint8Array) || !(signature instanceof Uint8Array))
        return { ok: true, verified: false };
      if (signature.length !== Math.ceil(bits / 8)) return { ok: true, verified: false };
      try {
        return {
          ok: true,
          verified: await subtle.verify(ALGORITHM, key, new Uint8Array(signature), new Uint8Array(data)),
        };
      } catch (error) {
        return failure('unavailable', `verification failed: ${String(error)}`);
      }
    },
  };
}
