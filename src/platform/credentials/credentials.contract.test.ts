/*
 * Runs the shared credential suite under Vitest on the functions that the credentials index
 * exports.
 */
import { describeContract } from '../testing/vitest-contract.ts';
import { credentialsContract } from './contract.ts';
import { compressToUtf16, decompressFromUtf16, md5Hex } from './index.ts';

describeContract({
  suite: credentialsContract,
  implementation: 'node',
  make: () => ({ md5Hex, compressToUtf16, decompressFromUtf16 }),
});
