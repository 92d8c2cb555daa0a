/*
 * Turns a contract suite into Vitest tests, giving each case its own subject from make and
 * disposing of it afterwards.
 */
import { afterEach, describe, it } from 'vitest';
import type { ContractBinding } from '../contract.ts';

/** Registers one Vitest test per contract case for the given implementation. */
export function describeContract<S>(binding: ContractBinding<S>): void {
  describe(`${binding.suite.facility} contract: ${binding.implementation}`, () => {
    let current: S | undefined;
    afterEach(async () => {
      if (current !== undefined) await binding.dispose?.(current);
      // Cleared so that a case whose make fails does not dispose of the previous subject again.
      current = undefined;
    });
    for (const c of binding.suite.cases) {
      it(c.name, async () => {
        current = await binding.make();
        await c.run(current);
      });
    }
  });
}
