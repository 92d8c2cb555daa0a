// The signature check in Node: the browser code path over Node's WebCrypto.
import { webcrypto } from 'node:crypto';
import { createBrowserSignatureVerifier } from './browser.ts';
import type { SignatureVerifier } from './signature.ts';

export function createNodeSignatureVerifier(): SignatureVerifier {
  return createBrowserSignatureVerifier({ crypto: { subtle: webcrypto.subtle as SubtleCrypto } });
}
