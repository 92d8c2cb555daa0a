// A contract suite is written once per facility and run against every implementation:
// the fake and the Node implementation under Vitest, the browser one in Chromium.
// It must not import a test runner, so it can run in a plain page.

export interface ContractCase<S> {
  readonly name: string;
  run(subject: S): Promise<void>;
}

export interface ContractSuite<S> {
  readonly facility: string;
  readonly cases: readonly ContractCase<S>[];
}

/** An implementation bound to the suite it must pass; `make` gives a fresh subject per case. */
export interface ContractBinding<S> {
  readonly suite: ContractSuite<S>;
  readonly implementation: string;
  make(): Promise<S> | S;
  dispose?(subject: S): Promise<void> | void;
}

export class ContractFailure extends Error {
  override readonly name = 'ContractFailure';
}

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new ContractFailure(message);
}

export function checkEqual<T>(actual: T, expected: T, message: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new ContractFailure(`${message}: expected ${e}, got ${a}`);
}

export interface CaseOutcome {
  readonly name: string;
  readonly ok: boolean;
  readonly error?: string;
}

export async function runBinding<S>(binding: ContractBinding<S>): Promise<CaseOutcome[]> {
  const outcomes: CaseOutcome[] = [];
  for (const c of binding.suite.cases) {
    const subject = await binding.make();
    try {
      await c.run(subject);
      outcomes.push({ name: c.name, ok: true });
    } catch (error) {
      outcomes.push({
        name: c.name,
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      });
    } finally {
      await binding.dispose?.(subject);
    }
  }
  return outcomes;
}
