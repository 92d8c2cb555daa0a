// `npm test`: installs what the tests need, then typecheck, lint, unit and end-to-end tests.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { ensureDependencies } from './ensure-deps.mjs';
import { findChromium } from './find-chromium.mjs';

ensureDependencies();
// Checked before the steps, so a machine without Chromium stops here and not after the typecheck,
// lint and unit tests have run.
ensureChromium();

const steps = [
  ['typecheck', 'npx tsc -p tsconfig.json --noEmit && npx tsc -p server/tsconfig.json --noEmit'],
  ['lint', 'npx eslint . --max-warnings 0 && npx prettier --check . --log-level warn'],
  ['unit and integration tests', 'npx vitest run --project unit'],
  ['end-to-end tests', 'npx vitest run --project e2e'],
];
// execSync throws on a non-zero exit, so the first failing step ends the run with code 1 and later
// steps don't start.
for (const [name, command] of steps) {
  console.log(`\n== ${name}`);
  try {
    execSync(command, { stdio: 'inherit' });
  } catch {
    console.error(`\n${name} failed.`);
    process.exit(1);
  }
}

function ensureChromium() {
  const found = findChromium();
  if (found) {
    // The steps inherit this process's environment, which is how the path reaches the end-to-end
    // tests.
    process.env.CHROMIUM_PATH = found;
    return;
  }
  // process.getuid doesn't exist on Windows, where this gives false. apt-get needs root, so other
  // users fall through to the instructions below.
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log('Chromium not found: installing Debian package "chromium"...');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
    });
    // Looks again instead of assuming a path; if the package brought no usable browser, the run
    // still ends with the message and code 1.
    const installed = findChromium();
    if (installed) {
      process.env.CHROMIUM_PATH = installed;
      return;
    }
  }
  console.error(
    'The end-to-end tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium)\n' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable, then run npm test again.',
  );
  process.exit(1);
}
