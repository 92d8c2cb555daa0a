// Runs the Node side of every benchmark module, or of the ones named on the command line.
import { readdirSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { resolve } from 'node:path';
import type { BenchModule } from '../bench/bench.ts';

const wanted = process.argv.slice(2);
/**
 * With no arguments every module is kept. An argument must equal the file name without
 * `.bench.ts`, and one that matches nothing selects nothing, without an error.
 */
const names = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .map((f) => f.replace(/\.bench\.ts$/, ''))
  .filter((n) => wanted.length === 0 || wanted.includes(n));

// Each module is awaited before the next is loaded, so two benchmarks don't distort each other's
// figures.
for (const name of names) {
  const mod = (await import(pathToFileURL(resolve('bench', `${name}.bench.ts`)).href)) as BenchModule;
  // A module that declares no `where` runs here too.
  if (mod.where && !mod.where.includes('node')) continue;
  await mod.default({
    where: 'node',
    report: (figure, value, unit) => console.log(`node     ${name}: ${figure} ${format(value)} ${unit}`),
  });
}

function format(value: number): string {
  // Whole numbers from 100 up, three significant digits below: 1234.6 prints as 1235, 0.012345 as
  // 0.0123.
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toPrecision(3);
}
