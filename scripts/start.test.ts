// `npm start` leaves nothing behind: however it is stopped, its servers are gone, their ports and
// the console's data folder free.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { accepting } from './ports.mjs';

/**
 * A free port below the range the system hands out to `listen(0)`: a port freed by the script
 * must not be taken meanwhile by another test's server, or "no longer accepting" would fail.
 */
async function freePort(): Promise<number> {
  for (;;) {
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    const free = await new Promise<boolean>((resolve) => {
      const server = createServer();
      server.once('error', () => resolve(false));
      server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
    });
    if (free) return port;
  }
}

/** State and parent of a process, from /proc; undefined once it is gone. */
function processInfo(pid: number): { state: string; parent: number } | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name stands in parentheses and may itself hold spaces or parentheses, so fields
    // are counted from the last one: "42 (my (odd) app) S 7 ..." gives state S and parent 7.
    const [state = '', parent = ''] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { state, parent: Number(parent) };
  } catch {
    return undefined;
  }
}

/** Every process below `root`, at any depth. */
function descendants(root: number): number[] {
  // Takes one snapshot of pid to parent, then walks it breadth first from the root, which is not
  // part of the result. Processes that end while /proc is being read are skipped.
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    const info = /^\d+$/.test(name) ? processInfo(Number(name)) : undefined;
    if (info) parents.set(Number(name), info.parent);
  }
  const found: number[] = [];
  const queue = [root];
  while (queue.length > 0) {
    const parent = queue.shift();
    for (const [pid, ppid] of parents) {
      if (ppid === parent) {
        found.push(pid);
        queue.push(pid);
      }
    }
  }
  return found;
}

/** The command line of a process; empty once it is gone. */
function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
  } catch {
    return '';
  }
}

/**
 * A zombie (state Z) has already ended and only waits for its parent to collect it, so it counts
 * as stopped although /proc still lists it.
 */
const running = (pid: number): boolean => {
  const info = processInfo(pid);
  return info !== undefined && info.state !== 'Z';
};

/**
 * Chunks can split a line anywhere, so the search covers all output so far, from stdout and stderr
 * together. The same text goes into the error when time runs out or the script ends early.
 */
function waitForLine(child: ChildProcess, line: string, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`no "${line}" within ${ms} ms:\n${output}`)), ms);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(line)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`npm start ended (${code}) before "${line}":\n${output}`));
    });
  });
}

function exited(child: ChildProcess, ms: number): Promise<number | null> {
  return new Promise((resolve, reject) => {
    // The exit event is not repeated for a child that has already ended, so its recorded code is
    // used. Death by a signal gives null, not 0.
    if (child.exitCode !== null) return resolve(child.exitCode);
    const timer = setTimeout(() => reject(new Error(`still running after ${ms} ms`)), ms);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

/** Whether every process of `pids` is gone within `ms`. */
async function allGone(pids: readonly number[], ms: number): Promise<number[]> {
  const deadline = Date.now() + ms;
  while (pids.some(running) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
  return pids.filter(running);
}

type Target = 'group' | 'npm' | 'script' | 'console';

describe.skipIf(!existsSync('/proc/self/stat'))('npm start', () => {
  it.each<[string, 'node' | 'npm', Target, NodeJS.Signals]>([
    ['Ctrl+C', 'node', 'group', 'SIGINT'],
    ['SIGTERM to the script', 'node', 'script', 'SIGTERM'],
    ['SIGTERM to the npm process alone', 'npm', 'npm', 'SIGTERM'],
    ['SIGKILL to the script', 'npm', 'script', 'SIGKILL'],
    ['SIGTERM to the local console', 'node', 'console', 'SIGTERM'],
  ])(
    'on %s, stops every process it started, frees their ports and the data folder',
    { timeout: 120_000 },
    async (_case, how, target, signal) => {
      const [appPort, consolePort] = [await freePort(), await freePort()];
      const folder = mkdtempSync(join(tmpdir(), 'corvane-start-'));
      const data = join(folder, 'data');
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        PORT: String(appPort),
        CONSOLE_PORT: String(consolePort),
        CONSOLE_DATA: data,
        BUILD_DIR: join(folder, 'build'),
      };
      delete env.NODE_ENV; // set by the test runner; `npm start` makes a production build
      delete env.CORVANE_BROKER_URL;
      // Its own process group, as a terminal gives it; a Ctrl+C goes to the whole group.
      const [command, args] = how === 'npm' ? ['npm', ['start']] : [process.execPath, ['scripts/start.mjs']];
      const launched = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
      let started: number[] = [];
      try {
        await waitForLine(launched, 'Press Ctrl+C to stop.', 100_000);
        expect([await accepting(appPort), await accepting(consolePort)]).toEqual([true, true]);
        started = descendants(launched.pid ?? -1);
        const script = started.find((pid) => commandLine(pid).includes('scripts/start.mjs')) ?? launched.pid;
        const consolePid = started.find((pid) => commandLine(pid).includes('server/main.ts'));
        expect(started.length).toBeGreaterThanOrEqual(how === 'npm' ? 3 : 2);
        expect(consolePid).toBeDefined();

        const pid =
          { group: -(launched.pid ?? 0), npm: launched.pid, script, console: consolePid }[target] ?? 0;
        process.kill(pid, signal);
        await exited(launched, 15_000);
        expect(await allGone(started, 15_000)).toEqual([]);
        expect([await accepting(appPort), await accepting(consolePort)]).toEqual([false, false]);
        // The next start finds the data folder free.
        expect(readdirSync(data).filter((name) => name.endsWith('.lock'))).toEqual([]);
      } finally {
        for (const pid of [launched.pid ?? 0, ...started].filter(running)) process.kill(pid, 'SIGKILL');
        rmSync(folder, { recursive: true, force: true });
      }
    },
  );
});
