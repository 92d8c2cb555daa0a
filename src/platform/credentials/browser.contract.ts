import type { ContractBinding } from '../contract.ts';
import { credentialsContract, type CredentialCodecs } from './contract.ts';
import { compressToUtf16, decompressFromUtf16, md5Hex } from './index.ts';

// Same code as in Node; run here to prove the bundled libraries give the same values.
export const binding: ContractBinding<CredentialCodecs> = {
  suite: credentialsContract,
  implementation: 'browser bundle',
  make: () => ({ md5Hex, compressToUtf16, decompressFromUtf16 }),
};
