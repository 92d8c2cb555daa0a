/**
 * The local console: a stand-in for the console directory and for each organisation's console,
 * over HTTP on loopback, with demo data, persistence and fault injection.
 *
 *   const running = await startConsole({ port: 0, dataDir: '/tmp/x', reset: true });
 *   running.directoryUrl       // base address of the directory (the app's directory setting)
 *   running.restUrl('coopsole') // REST address of a console, as the directory answers it
 *   running.pageUrl            // the console's page (loopback only)
 *   await running.close();
 *
 * Options: port (0 picks a free one; default 8787), host (default 127.0.0.1), dataDir (default
 * server/data), seed ('demo' or 'large'; default: what the data folder holds, else 'demo'),
 * reset (start again from the seed), publicUrl (the address phones reach us at, when a proxy
 * stands in front), maxBodyBytes (default 8 MiB), now (clock, for tests).
 */
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ADMIN_PREFIX, handleAdmin } from './admin/admin.ts';
import { FaultBoard } from './admin/faults.ts';
import type { Fault } from './admin/faults.ts';
import { refuse } from './api/answers.ts';
import { answerConsoleCall } from './api/router.ts';
import { CONSOLES_PREFIX, DIRECTORY_PREFIX, restUrlOf } from './context.ts';
import type { ConsoleContext } from './context.ts';
import { directoryAnswer } from './directory.ts';
import { loadOrCreateKey } from './keys.ts';
import type { ConsoleKey } from './keys.ts';
import { readBody, send, sendJson } from './lib/http.ts';
import { applySeed } from './seed/apply.ts';
import { demoSeed } from './seed/demo.ts';
import { DEMO_ACCOUNTS, DEMO_CONSOLE_CODE } from './seed/demo-accounts.ts';
import type { DemoAccount } from './seed/demo-accounts.ts';
import { largeSeed } from './seed/large.ts';
import type { SeedConsole, SeedName } from './seed/types.ts';
import { ConsoleDatabase } from './store/database.ts';
import { SCHEMA } from './store/schema.ts';

export { DEMO_ACCOUNTS, DEMO_CONSOLE_CODE } from './seed/demo-accounts.ts';
export type { DemoAccount } from './seed/demo-accounts.ts';
export type { SeedName } from './seed/types.ts';

export interface ConsoleOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  seed?: SeedName;
  reset?: boolean;
  publicUrl?: string;
  maxBodyBytes?: number;
  now?: () => Date;
}

export interface RunningConsole {
  /** Base address: the directory's base and the root of every console. */
  url: string;
  directoryUrl: string;
  pageUrl: string;
  restUrl(consoleCode: string): string;
  consoleCode: string;
  accounts: readonly DemoAccount[];
  seed: SeedName;
  close(): Promise<void>;
}

export class SeedMismatchError extends Error {
  readonly code = 'SEED_MISMATCH';
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('./data', import.meta.url));
const DATABASE_FILE = 'console.sqlite3';
const DEFAULT_MAX_BODY_BYTES = 8 * 1024 * 1024;

const SEEDS: Record<SeedName, (today: Date) => SeedConsole[]> = { demo: demoSeed, large: largeSeed };

export async function startConsole(options: ConsoleOptions = {}): Promise<RunningConsole> {
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? (() => new Date());
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });

  const { database: db, loaded } = await ConsoleDatabase.open(
    join(dataDir, DATABASE_FILE),
    options.reset === true,
  );
  const keys = new Map<string, ConsoleKey>();
  let seed: SeedName = options.seed ?? 'demo';

  async function reseed(name: SeedName = seed): Promise<void> {
    const consoles = SEEDS[name](now());
    for (const c of consoles) if (!keys.has(c.code)) keys.set(c.code, await loadOrCreateKey(dataDir, c.code));
    const publicKeys = new Map([...keys].map(([code, key]) => [code, key.publicPem]));
    db.change(() => applySeed(db, name, consoles, publicKeys));
    seed = name;
    faults.clear();
  }

  const faults = new FaultBoard();
  try {
    if (loaded) {
      const stored = db.get<{ value: string }>("SELECT value FROM meta WHERE key = 'seed'")?.value as
        SeedName | undefined;
      if (options.seed && stored && options.seed !== stored) {
        throw new SeedMismatchError(
          `the data folder holds the "${stored}" seed; add --reset to start from "${options.seed}"`,
        );
      }
      seed = stored ?? seed;
      for (const { code } of db.all<{ code: string }>('SELECT code FROM consoles'))
        keys.set(code, await loadOrCreateKey(dataDir, code));
    } else {
      db.exec(SCHEMA);
      await reseed(seed);
    }
  } catch (error) {
    db.close();
    throw error;
  }

  const abort = new AbortController();
  const ctx: ConsoleContext = {
    db,
    keys,
    faults,
    baseUrl: '',
    maxBodyBytes: options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES,
    now,
    reseed,
    seedName: () => seed,
  };

  const server = createServer((req, res) => {
    handle(ctx, req, res, abort.signal).catch((error: unknown) => {
      console.error('console: request failed', error);
      sendJson(res, 500, { error: refuse.internal().body().error });
    });
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, host, () => resolve());
  });
  const address = server.address() as AddressInfo;
  // A wildcard address is reached from this computer through loopback.
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  const listening = `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${address.port}`;
  ctx.baseUrl = (options.publicUrl ?? listening).replace(/\/+$/, '');

  return {
    url: ctx.baseUrl,
    directoryUrl: ctx.baseUrl,
    pageUrl: `${listening}${ADMIN_PREFIX}`,
    restUrl: (code) => restUrlOf(ctx.baseUrl, code),
    consoleCode: DEMO_CONSOLE_CODE,
    accounts: DEMO_ACCOUNTS,
    get seed() {
      return seed;
    },
    close: () => closeServer(server, abort, db),
  };
}

function closeServer(server: Server, abort: AbortController, db: ConsoleDatabase): Promise<void> {
  abort.abort();
  return new Promise((resolve) => {
    server.close(() => {
      db.close();
      resolve();
    });
    server.closeAllConnections();
  });
}

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers':
    'Content-Type, X-CORVANE-CONSOLE-ID, X-CORVANE-USERNAME, X-CORVANE-DEVICE-ID, X-CORVANE-PASSWORD, X-CORVANE-VERSIONE-APP, X-CORVANE-CONNECTION-TYPE',
  'Access-Control-Max-Age': '600',
};

async function handle(
  ctx: ConsoleContext,
  req: IncomingMessage,
  res: ServerResponse,
  closing: AbortSignal,
): Promise<void> {
  let url: URL;
  try {
    url = new URL(req.url ?? '/', 'http://console.invalid');
  } catch {
    return sendJson(res, 400, refuse.notFound().body());
  }
  if (url.pathname === ADMIN_PREFIX || url.pathname.startsWith(`${ADMIN_PREFIX}/`))
    return handleAdmin(ctx, req, res, url);

  const cors = { ...CORS_HEADERS };
  if (req.headers['access-control-request-private-network'] === 'true')
    cors['Access-Control-Allow-Private-Network'] = 'true';
  if (req.method === 'OPTIONS') {
    res.writeHead(204, cors);
    res.end();
    return;
  }

  const target = routeTarget(url.pathname);
  if (!target) return sendJson(res, 404, refuse.notFound().body(), cors);

  const fault = target.kind === 'picture' ? undefined : ctx.faults.take(target.faultPath, target.consoleCode);
  if (fault?.kind === 'drop') {
    req.socket.destroy();
    return;
  }
  const body = await readBody(req, ctx.maxBodyBytes);
  if (fault && (await applyFault(fault, res, cors, closing))) return;
  if (closing.aborted) return;

  if (!body.ok) {
    if (body.reason === 'aborted') return;
    const refusal = body.reason === 'too_large' ? refuse.bodyTooLarge() : refuse.notJson();
    return sendJson(res, refusal.status, refusal.body(), { ...cors, Connection: 'close' });
  }
  switch (target.kind) {
    case 'directory':
      if (req.method !== 'GET') return sendJson(res, 405, refuse.methodNotAllowed().body(), cors);
      return sendJson(res, 200, directoryAnswer(ctx, target.consoleCode), cors);
    case 'picture': {
      const picture = ctx.db.get<{ png: Uint8Array }>(
        'SELECT png FROM pictures WHERE console = ? AND name = ?',
        [target.consoleCode, target.name],
      );
      if (!picture) return sendJson(res, 404, refuse.notFound().body(), cors);
      return send(res, 200, Buffer.from(picture.png), 'image/png', cors);
    }
    case 'console': {
      const answer = answerConsoleCall(ctx, {
        consoleCode: target.consoleCode,
        path: target.path,
        method: req.method ?? 'GET',
        headers: req.headers,
        bodyText: body.text,
      });
      return sendJson(res, answer.status, answer.body, cors);
    }
  }
}

type Target =
  | { kind: 'directory'; consoleCode: string; faultPath: string }
  | { kind: 'picture'; consoleCode: string; name: string; faultPath: string }
  | { kind: 'console'; consoleCode: string; path: string; faultPath: string };

function routeTarget(pathname: string): Target | null {
  const decode = (segment: string): string | null => {
    try {
      return decodeURIComponent(segment);
    } catch {
      return null;
    }
  };
  if (pathname.startsWith(DIRECTORY_PREFIX)) {
    const code = decode(pathname.slice(DIRECTORY_PREFIX.length));
    return code === null || code.includes('/')
      ? null
      : { kind: 'directory', consoleCode: code, faultPath: 'directory' };
  }
  if (!pathname.startsWith(CONSOLES_PREFIX)) return null;
  const [segment = '', ...rest] = pathname.slice(CONSOLES_PREFIX.length).split('/');
  const consoleCode = decode(segment);
  if (consoleCode === null || consoleCode === '') return null;
  const path = rest.join('/').replace(/\/+$/, '');
  const picture = /^immagini\/([a-z_]+)\.png$/.exec(path);
  if (picture) return { kind: 'picture', consoleCode, name: picture[1] ?? '', faultPath: path };
  return { kind: 'console', consoleCode, path, faultPath: path };
}

/** Plays an injected fault; true when it replaced the answer. */
async function applyFault(
  fault: Fault,
  res: ServerResponse,
  cors: Record<string, string>,
  closing: AbortSignal,
): Promise<boolean> {
  switch (fault.kind) {
    case 'status':
      sendJson(res, fault.status, fault.body, cors);
      return true;
    case 'notJson':
      send(res, fault.status, String(fault.body), 'text/html; charset=utf-8', cors);
      return true;
    case 'delay':
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, fault.delayMs);
        closing.addEventListener('abort', () => {
          clearTimeout(timer);
          resolve();
        });
      });
      return false;
    case 'drop':
      res.socket?.destroy();
      return true;
  }
}
