import { describeContract } from '../testing/vitest-contract.ts';
import { screenContract } from './contract.ts';
import { createFakeScreen } from './fake.ts';

describeContract({
  suite: screenContract,
  implementation: 'fake',
  make() {
    const screen = createFakeScreen();
    return { screen, driver: screen.driver() };
  },
});
