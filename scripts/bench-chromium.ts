// Runs the Chromium side of every benchmark module in headless Chromium, through the dev server.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BenchModule } from '../bench/bench.ts';
import { createServer } from 'vite';
import { launchChromium } from '../e2e/support/chromium.ts';

const wanted = process.argv.slice(2);
const names = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .map((f) => f.replace(/\.bench\.ts$/, ''))
  .filter((n) => wanted.length === 0 || wanted.includes(n));

const vite = await createServer({ configFile: 'vite.config.ts', server: { port: 0 }, logLevel: 'warn' });
await vite.listen();
const address = vite.httpServer?.address();
if (!address || typeof address === 'string') throw new Error('dev server has no port');
const base = `http://127.0.0.1:${address.port}`;
const browser = await launchChromium();
try {
  for (const name of names) {
    // A module that runs only in Node may import Node modules: never send it to the page.
    if (!(await runsInChromium(name))) continue;
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${base}/bench/runner.html`);
    await page.waitForFunction(() => window.benchReady === true);
    const figures = await page.evaluate((n) => window.runBench(n), name);
    for (const f of figures) console.log(`chromium ${name}: ${f.figure} ${format(f.value)} ${f.unit}`);
    await context.close();
  }
} finally {
  await browser.close();
  await vite.close();
}

function format(value: number): string {
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toPrecision(3);
}

async function runsInChromium(name: string): Promise<boolean> {
  try {
    const mod = (await import(pathToFileURL(resolve('bench', `${name}.bench.ts`)).href)) as BenchModule;
    return !mod.where || mod.where.includes('chromium');
  } catch {
    // Browser-only modules may not load in Node; the page decides for them.
    return true;
  }
}
