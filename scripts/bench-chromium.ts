// Runs the Chromium side of every benchmark module in headless Chromium, through the dev server.
import { readdirSync } from 'node:fs';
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
