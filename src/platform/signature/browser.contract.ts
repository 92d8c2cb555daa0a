/*
 * Runs the shared signature suite against the WebCrypto verifier.
 */
import type { ContractBinding } from '../contract.ts';
import { createBrowserSignatureVerifier } from './browser.ts';
import {
  makeSignatureKeys,
  signatureContract,
  type SignatureKeys,
  type SignatureSubject,
} from './contract.ts';

let keys: Promise<SignatureKeys> | undefined;

export const binding: ContractBinding<SignatureSubject> = {
  suite: signatureContract,
  implementation: 'browser (WebCrypto)',
  async make() {
    // The promise itself is stored, so overlapping calls wait for one key generation instead of
    // starting their own.
    keys ??= makeSignatureKeys(crypto.subtle);
    return { verifier: createBrowserSignatureVerifier(), keys: await keys };
  },
};
