// `npm start`: installs what is missing, starts the local console, builds the app against it
// and serves the build on 127.0.0.1. Ctrl+C, SIGTERM or SIGHUP to it, to npm or to any of its
// servers stops every server it started; when this script dies, even by SIGKILL, they stop too.
// PORT (5173), CONSOLE_PORT (8787), CONSOLE_DATA (server/data) and BUILD_DIR (dist) move them.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './ensure-deps.mjs';
import { accepting } from './ports.mjs';

ensureDependencies();

const appPort = Number(process.env.PORT ?? 5173);
const consolePort = Number(process.env.CONSOLE_PORT ?? 8787);
const consoleUrl = `http://127.0.0.1:${consolePort}`;
const buildDir = process.env.BUILD_DIR ?? 'dist';
const vite = join('node_modules', 'vite', 'bin', 'vite.js');
const withConsole = existsSync('server/main.ts');
const parentWatch = fileURLToPath(new URL('./parent-watch.mjs', import.meta.url));
/** @type {Set<import('node:child_process').ChildProcess>} */
const children = new Set();
let stopping = null;

// Each child leads a process group of its own, so that stopping it stops whatever it started,
// and a Ctrl+C reaches it only through stop(). Its standard input is a pipe from here that
// tells it, by closing, that this script is gone (parent-watch.mjs).
function start(args, output) {
  const child = spawn(process.execPath, ['--import', parentWatch, ...args], {
    stdio: ['pipe', ...output],
    detached: true,
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group is gone already
  }
}

function groupAlive(pid) {
  try {
    process.kill(-pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

async function waitForGroups(pids, ms) {
  const deadline = Date.now() + ms;
  while (pids.some(groupAlive)) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

/** Stops every child's group: SIGTERM, then SIGKILL for what is still there after 5 s. */
function stop(code) {
  stopping ??= (async () => {
    const started = [...children];
    const pids = started.map((child) => child.pid);
    for (const child of started) signalGroup(child, 'SIGTERM');
    if (!(await waitForGroups(pids, 5000))) {
      for (const child of started) signalGroup(child, 'SIGKILL');
      await waitForGroups(pids, 2000);
    }
    process.exit(code);
  })();
  return stopping;
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop(0));

// npm does not pass its SIGTERM on: once the process that started this one is gone, the
// servers go too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop(0);
}, 250).unref();
// Last resort when this process ends another way.
process.on('exit', () => {
  for (const child of children) signalGroup(child, 'SIGKILL');
});

function exitCode(child) {
  return new Promise((resolve) => child.once('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1))));
}

async function waitForPort(port, child) {
  while (!(await accepting(port))) {
    if (child.exitCode !== null || child.signalCode !== null) return false;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return true;
}

/** A server that stops on its own takes the others with it. */
function watch(child, name) {
  child.once('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? `exit ${code}`}).`);
    void stop(1);
  });
}

if (withConsole) {
  const args = ['--import', 'tsx', 'server/main.ts', '--port', String(consolePort)];
  if (process.env.CONSOLE_DATA) args.push('--data', process.env.CONSOLE_DATA);
  watch(start(args, ['inherit', 'inherit']), 'The local console');
}

process.env.CORVANE_BROKER_URL ??= consoleUrl;
console.log('Building the app...');
const built = await exitCode(
  start([vite, 'build', '--logLevel', 'warn', '--outDir', buildDir, '--emptyOutDir'], ['inherit', 'inherit']),
);
if (stopping) await stopping;
if (built !== 0) {
  console.error('The build failed.');
  await stop(1);
}

const preview = start(
  [vite, 'preview', '--host', '127.0.0.1', '--port', String(appPort), '--strictPort', '--outDir', buildDir],
  ['ignore', 'inherit'],
);
watch(preview, 'The app server');
if (await waitForPort(appPort, preview)) {
  console.log(`\nCorvane is served at   http://127.0.0.1:${appPort}/`);
  if (withConsole) console.log(`Local console at        ${consoleUrl}/`);
  console.log('Press Ctrl+C to stop.\n');
}
