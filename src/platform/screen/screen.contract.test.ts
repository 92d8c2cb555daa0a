// @vitest-environment happy-dom
import { describeContract } from '../testing/vitest-contract.ts';
import { binding } from './browser.contract.ts';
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

// Ionic's components render under happy-dom well enough to run the same cases on the DOM.
describeContract({ ...binding, implementation: 'browser under happy-dom' });
