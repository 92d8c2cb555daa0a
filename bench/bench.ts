// A benchmark module exports `where` (the environments it runs in) and a default `run`.
// It prints figures through `report`; it asserts nothing and has no time limit.
export type BenchWhere = 'node' | 'chromium';

export interface BenchContext {
  readonly where: BenchWhere;
  report(figure: string, value: number, unit: string): void;
}

export interface BenchModule {
  readonly where?: readonly BenchWhere[];
  default(ctx: BenchContext): Promise<void>;
}

/** Median of a list of samples. */
export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** Runs `work` `times` times and returns the median wall time in milliseconds. */
export async function timeMedian(times: number, work: () => Promise<void> | void): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    await work();
    samples.push(performance.now() - start);
  }
  return median(samples);
}
