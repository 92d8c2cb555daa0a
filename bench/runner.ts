// Runs one benchmark module in the page and hands its figures to the driving script.
import type { BenchModule } from './bench.ts';

interface Figure {
  figure: string;
  value: number;
  unit: string;
}

declare global {
  interface Window {
    runBench(name: string): Promise<Figure[]>;
    benchReady: boolean;
  }
}

const modules = import.meta.glob<BenchModule>('./*.bench.ts');

window.runBench = async (name) => {
  const load = modules[`./${name}.bench.ts`];
  if (!load) throw new Error(`no benchmark ${name}`);
  const mod = await load();
  const figures: Figure[] = [];
  if (mod.where && !mod.where.includes('chromium')) return figures;
  await mod.default({
    where: 'chromium',
    report: (figure, value, unit) => figures.push({ figure, value, unit }),
  });
  return figures;
};
window.benchReady = true;
