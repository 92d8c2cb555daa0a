// Lighthouse's mobile performance audit of the login page, on a production build served by
// `vite preview`, in the machine's Chromium: its score (0 to 100) and the paints and blocking
// time it is made of, each the median of five runs. Lighthouse simulates a mid-range phone on a
// slow 4G connection; its figures are estimates, and the score is what the figures add up to.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../scripts/find-chromium.mjs';
import { buildAndPreview } from '../e2e/support/preview.ts';
import type { BenchContext, BenchWhere } from './bench.ts';
import { median } from './bench.ts';

export const where: readonly BenchWhere[] = ['node'];

const RUNS = 5;

const AUDITS = [
  ['first-contentful-paint', 'first contentful paint'],
  ['largest-contentful-paint', 'largest contentful paint'],
  ['total-blocking-time', 'total blocking time'],
  ['speed-index', 'speed index'],
] as const;

// The flags a closed network needs; root cannot run Chromium's sandbox.
const FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

export default async function run(ctx: BenchContext): Promise<void> {
  const chromePath = findChromium();
  if (!chromePath) {
    console.log('lighthouse: Chromium not found (set CHROMIUM_PATH), skipped');
    return;
  }
  const app = await buildAndPreview();
  const scores: number[] = [];
  const figures = new Map<string, number[]>(AUDITS.map(([id]) => [id, []]));
  try {
    for (let i = 0; i < RUNS; i++) {
      // A fresh browser each run: nothing cached, as on a first visit.
      const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: FLAGS });
      try {
        const result = await lighthouse(app.url, {
          port: chrome.port,
          onlyCategories: ['performance'],
          formFactor: 'mobile',
          output: 'json',
          logLevel: 'error',
        });
        const lhr = result?.lhr;
        if (!lhr) throw new Error('Lighthouse gave no result');
        scores.push((lhr.categories['performance']?.score ?? 0) * 100);
        for (const [id] of AUDITS) figures.get(id)?.push(lhr.audits[id]?.numericValue ?? NaN);
      } finally {
        await chrome.kill();
      }
    }
  } finally {
    await app.close();
  }
  ctx.report('Lighthouse mobile performance, login page', median(scores), 'of 100');
  for (const [id, name] of AUDITS)
    ctx.report(`Lighthouse ${name}, login page`, median(figures.get(id) ?? []), 'ms');
}
