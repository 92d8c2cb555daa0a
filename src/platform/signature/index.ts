export type { SignatureError, SignatureErrorCode, SignatureOutcome, SignatureVerifier } from './signature.ts';
export { MAX_PEM_CHARS, MIN_RSA_BITS, SIGNATURE_ERROR_CODES, signatureErrorCode } from './signature.ts';
