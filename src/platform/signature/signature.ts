// The platform's signature check: RSASSA-PKCS1-v1_5 with SHA-1 (SHA1withRSA) under an RSA public
// key given as PEM text (SubjectPublicKeyInfo, "BEGIN PUBLIC KEY"). The key comes from outside,
// so a key that cannot be read is an answer with a code, never an exception.

export const SIGNATURE_ERROR_CODES = ['malformed_key', 'weak_key', 'unavailable'] as const;

/**
 * `malformed_key`: the text is not one PEM public key block of an RSA key.
 * `weak_key`: an RSA key shorter than MIN_RSA_BITS, which anybody could forge signatures for.
 * `unavailable`: the platform offers no usable cryptography right now (no WebCrypto).
 */
export type SignatureErrorCode = (typeof SIGNATURE_ERROR_CODES)[number];

export interface SignatureError {
  readonly code: SignatureErrorCode;
  readonly message: string;
}

/** `verified` is false for any signature that does not verify, whatever its length. */
export type SignatureOutcome =
  { readonly ok: true; readonly verified: boolean } | { readonly ok: false; readonly error: SignatureError };

export const MIN_RSA_BITS = 1024;
/** A 16384-bit key in PEM is under 3,000 characters. */
export const MAX_PEM_CHARS = 8_192;

export interface SignatureVerifier {
  /** Whether `signature` is the SHA1withRSA signature of `data` under the key. Never rejects. */
  verifyRsaSha1(publicKeyPem: string, data: Uint8Array, signature: Uint8Array): Promise<SignatureOutcome>;
}

export function signatureErrorCode(error: unknown): SignatureErrorCode | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const code: unknown = error.code;
  return SIGNATURE_ERROR_CODES.find((known) => known === code);
}
