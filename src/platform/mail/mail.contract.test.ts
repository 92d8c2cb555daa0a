/*
 * Runs the mail contract against FakeMailComposer, taking the addresses of the mails it kept as
 * those opened.
 */
import { describeContract } from '../testing/vitest-contract.ts';
import { mailContract } from './contract.ts';
import { FakeMailComposer } from './fake.ts';

describeContract({
  suite: mailContract,
  implementation: 'fake',
  make() {
    const composer = new FakeMailComposer();
    return { composer, opened: () => composer.composed.map((mail) => mail.url) };
  },
});
