// `npm start`: installs what is missing, starts the local console, builds the app against it
// and serves the build on 127.0.0.1.
import { spawn, execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { ensureDependencies } from './ensure-deps.mjs';

ensureDependencies();

const appPort = Number(process.env.PORT ?? 5173);
const consolePort = Number(process.env.CONSOLE_PORT ?? 8787);
const consoleUrl = `http://127.0.0.1:${consolePort}`;
const children = [];

if (existsSync('server/main.ts')) {
  const server = spawn('npx', ['tsx', 'server/main.ts', '--port', String(consolePort)], { stdio: 'inherit' });
  children.push(server);
}

process.env.CORVANE_BROKER_URL ??= consoleUrl;
console.log('Building the app...');
execSync('npx vite build --logLevel warn', { stdio: 'inherit' });

const preview = spawn(
  'npx',
  ['vite', 'preview', '--host', '127.0.0.1', '--port', String(appPort), '--strictPort'],
  {
    stdio: ['ignore', 'ignore', 'inherit'],
  },
);
children.push(preview);

setTimeout(() => {
  console.log(`\nCorvane is served at   http://127.0.0.1:${appPort}/`);
  if (existsSync('server/main.ts')) console.log(`Local console at        ${consoleUrl}/`);
  console.log('Press Ctrl+C to stop.\n');
}, 1500);

function stop() {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => code && code !== 0 && stop());
