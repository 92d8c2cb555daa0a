/*
 * Runs the signature contract cases against the Node verifier, with a new verifier for each case.
 */
import { webcrypto } from 'node:crypto';
import { describeContract } from '../testing/vitest-contract.ts';
import { makeSignatureKeys, signatureContract, type SignatureKeys } from './contract.ts';
import { createNodeSignatureVerifier } from './node.ts';

let keys: Promise<SignatureKeys> | undefined;

describeContract({
  suite: signatureContract,
  implementation: "node (Node's WebCrypto)",
  async make() {
    // The promise itself is kept, so later cases await the same keys.
    keys ??= makeSignatureKeys(webcrypto.subtle as SubtleCrypto);
    return { verifier: createNodeSignatureVerifier(), keys: await keys };
  },
});
