// `npm run bench`: every benchmark, in Node and in headless Chromium. Figures only, no limits.
import { execSync } from 'node:child_process';
import { ensureDependencies } from './ensure-deps.mjs';
import { findChromium } from './find-chromium.mjs';

ensureDependencies();
const only = process.argv.slice(2).join(' ');
execSync(`npx tsx scripts/bench-node.ts ${only}`, { stdio: 'inherit' });
if (findChromium()) {
  execSync(`npx tsx scripts/bench-chromium.ts ${only}`, { stdio: 'inherit' });
} else {
  console.log('Chromium not found (set CHROMIUM_PATH): browser figures skipped.');
}
