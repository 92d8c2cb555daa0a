import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { createServer, type ViteDevServer } from 'vite';
import { startConsole, type RunningConsole } from '../../server/console.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    consoleUrl: string;
  }
}

let vite: ViteDevServer | undefined;
let consoleServer: RunningConsole | undefined;
let dataDir: string | undefined;

// One local console and one dev server for every end-to-end file; each test opens its own
// browser context, so every test starts with an empty origin-private file system.
export async function setup(project: TestProject): Promise<void> {
  dataDir = mkdtempSync(join(tmpdir(), 'corvane-e2e-console-'));
  consoleServer = await startConsole({ port: 0, dataDir, reset: true });
  // The app reads the directory's address from its build settings.
  process.env.CORVANE_BROKER_URL = consoleServer.directoryUrl;
  vite = await createServer({
    configFile: 'vite.config.ts',
    server: { port: 0, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('dev server has no port');
  project.provide('appUrl', `http://127.0.0.1:${address.port}`);
  project.provide('consoleUrl', consoleServer.url);
}

export async function teardown(): Promise<void> {
  await vite?.close();
  await consoleServer?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}
