/*
 * Runs the key-value contract against FakeKeyValue, with a new empty one from every make.
 */
import { describeContract } from '../testing/vitest-contract.ts';
import { keyValueContract } from './contract.ts';
import { FakeKeyValue } from './fake.ts';

describeContract({ suite: keyValueContract, implementation: 'fake', make: () => new FakeKeyValue() });
