/*
 * Runs the device contract against the fake, wrapping its synchronous constructor in the promise
 * openers return.
 */
import { describeContract } from '../testing/vitest-contract.ts';
import { deviceContract } from './contract.ts';
import { FakeDevice } from './fake.ts';

describeContract({
  suite: deviceContract,
  implementation: 'fake',
  make: () => (storage) => Promise.resolve(new FakeDevice({ storage })),
});
