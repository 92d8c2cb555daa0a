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
 * stands in front), maxBodyBytes (default 8 MiB), now (clock, for tests), files (the file
 * operations of the data folder, for tests that hold or break a write).
 */
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { mkdirSync } from 'node:fs';
import { Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ADMIN_PREFIX, handleAdmin } from './admin/admin.ts';
import { FaultBoard } from './admin/faults.ts';
import { WireStyles } from './admin/wire-style.ts';
import type { Fault } from './admin/faults.ts';
import { refuse } from './api/answers.ts';
import { answerConsoleCall } from './api/router.ts';
import { CONSOLES_PREFIX, DIRECTORY_PREFIX, restUrlOf } from './context.ts';
import type { ConsoleContext } from './context.ts';
import { directoryAnswer } from './directory.ts';
import { loadOrCreateKey } from './keys.ts';
import type { ConsoleKey } from './keys.ts';
import { closeAfterClientError, declaredLength, json, readBody, send } from './lib/http.ts';
import type { Outgoing } from './lib/http.ts';
import { applySeed } from './seed/apply.ts';
import { demoSeed } from './seed/demo.ts';
import { DEMO_ACCOUNTS, DEMO_CONSOLE_CODE } from './seed/demo-accounts.ts';
import type { DemoAccount } from './seed/demo-accounts.ts';
import { largeSeed } from './seed/large.ts';
import type { SeedConsole, SeedName } from './seed/types.ts';
import { ConsoleDatabase } from './store/database.ts';
import type { DataFiles } from './store/files.ts';
import { MIGRATIONS, SCHEMA } from './store/schema.ts';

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
  files?: DataFiles;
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

/**
 * Thrown when the requested seed differs from the one stored in the data folder; the fixed code
 * lets a caller recognise the case without matching the message text.
 */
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

  const { database: db, loaded } = await ConsoleDatabase.open(join(dataDir, DATABASE_FILE), {
    fresh: options.reset === true,
    files: options.files,
  });
  const keys = new Map<string, ConsoleKey>();
  let seed: SeedName = options.seed ?? 'demo';

  async function reseed(name: SeedName = seed): Promise<void> {
    const consoles = SEEDS[name](now());
    for (const c of consoles) if (!keys.has(c.code)) keys.set(c.code, await loadOrCreateKey(dataDir, c.code));
    const publicKeys = new Map([...keys].map(([code, key]) => [code, key.publicPem]));
    db.change(() => applySeed(db, name, consoles, publicKeys));
    seed = name;
    faults.clear();
    wire.clear();
    // The file shrinks back to the seed's size.
    await db.compact();
  }

  const faults = new FaultBoard();
  const wire = new WireStyles();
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
      db.exec(MIGRATIONS);
      // The journal replayed at start is folded into a new snapshot.
      await db.checkpoint();
    } else {
      db.exec(SCHEMA);
      await reseed(seed);
    }
  } catch (error) {
    await db.close();
    throw error;
  }

  const abort = new AbortController();
  const ctx: ConsoleContext = {
    db,
    keys,
    faults,
    wire,
    baseUrl: '',
    maxBodyBytes: options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES,
    now,
    reseed,
    seedName: () => seed,
  };

  const inProgress = new WeakMap<Socket, ServerResponse>();
  const server = createServer((req, res) => {
    inProgress.set(req.socket, res);
    res.once('close', () => {
      if (inProgress.get(req.socket) === res) inProgress.delete(req.socket);
    });
    void serve(ctx, req, res, abort.signal);
  });
  // A body declared too large is refused before the client sends it.
  server.on('checkContinue', (req, res) => {
    const declared = declaredLength(req);
    if (declared === null || declared <= ctx.maxBodyBytes) res.writeContinue();
    server.emit('request', req, res);
  });
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    closeAfterClientError(
      socket,
      error.code,
      refuse.badRequest().body(),
      socket instanceof Socket ? inProgress.get(socket) : undefined,
    );
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? DEFAULT_PORT, host, () => resolve());
    });
  } catch (error) {
    // Port taken: the data folder is free again for another try.
    await db.close();
    throw error;
  }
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
  // Aborting first ends injected delays at once and tells requests still in progress not to
  // answer.
  abort.abort();
  return new Promise((resolve) => {
    // Closing stops new connections, but this callback waits for the open ones, which are
    // therefore cut below. The database closes last, and the promise resolves even if that fails.
    server.close(() => {
      void db.close().then(resolve, resolve);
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

/** Answers once what the request changed is on disk, so no answer tells of a change a crash could take back. */
async function serve(
  ctx: ConsoleContext,
  req: IncomingMessage,
  res: ServerResponse,
  closing: AbortSignal,
): Promise<void> {
  let out: Outgoing | null;
  try {
    out = await handle(ctx, req, closing);
  } catch (error) {
    console.error('console: request failed', error);
    out = json(500, refuse.internal().body());
  }
  if (!out || closing.aborted) return;
  try {
    // Reads wait as well, since they may show a change made by another request that is still being
    // written; only answers marked dataFree skip this, as the preflight does.
    if (!out.dataFree) await ctx.db.durable();
  } catch (error) {
    if (closing.aborted) return;
    console.error('console: a change could not be written to disk', error);
    // The headers of the original answer are kept, so a browser app on another origin can still
    // read the failure.
    out = json(500, refuse.internal().body(), out.headers);
  }
  send(res, out);
}

async function handle(
  ctx: ConsoleContext,
  req: IncomingMessage,
  closing: AbortSignal,
): Promise<Outgoing | null> {
  let url: URL;
  try {
    url = new URL(req.url ?? '/', 'http://console.invalid');
  } catch {
    return json(400, refuse.notFound().body());
  }
  if (url.pathname === ADMIN_PREFIX || url.pathname.startsWith(`${ADMIN_PREFIX}/`))
    return handleAdmin(ctx, req, url);
  if (url.pathname === '/' && (req.method === 'GET' || req.method === 'HEAD')) {
    return {
      status: 302,
      body: '',
      contentType: 'text/plain; charset=utf-8',
      headers: { Location: ADMIN_PREFIX },
    };
  }

  const cors = { ...CORS_HEADERS };
  if (req.headers['access-control-request-private-network'] === 'true')
    cors['Access-Control-Allow-Private-Network'] = 'true';
  if (req.method === 'OPTIONS')
    return { status: 204, body: '', contentType: '', headers: cors, dataFree: true };

  const target = routeTarget(url.pathname);
  if (!target) return json(404, refuse.notFound().body(), cors);

  const fault = target.kind === 'picture' ? undefined : ctx.faults.take(target.faultPath, target.consoleCode);
  if (fault?.kind === 'drop') {
    req.socket.destroy();
    return null;
  }
  const body = await readBody(req, ctx.maxBodyBytes);
  if (fault) {
    const replaced = await applyFault(fault, cors, closing);
    if (replaced) return replaced;
  }
  if (closing.aborted) return null;

  if (!body.ok) {
    if (body.reason === 'aborted') return null;
    const refusal = body.reason === 'too_large' ? refuse.bodyTooLarge() : refuse.notJson();
    return json(refusal.status, refusal.body(), cors);
  }
  switch (target.kind) {
    case 'directory':
      if (req.method !== 'GET') return json(405, refuse.methodNotAllowed().body(), cors);
      return json(200, directoryAnswer(ctx, target.consoleCode), cors);
    case 'picture': {
      const picture = ctx.db.get<{ png: Uint8Array }>(
        'SELECT png FROM pictures WHERE console = ? AND name = ?',
        [target.consoleCode, target.name],
      );
      if (!picture) return json(404, refuse.notFound().body(), cors);
      return { status: 200, body: Buffer.from(picture.png), contentType: 'image/png', headers: cors };
    }
    case 'console': {
      const answer = answerConsoleCall(ctx, {
        consoleCode: target.consoleCode,
        path: target.path,
        method: req.method ?? 'GET',
        headers: req.headers,
        bodyText: body.text,
      });
      if (fault?.kind === 'dropAfterStore') {
        // Stored and on disk, then the answer is lost on the way back.
        await ctx.db.durable();
        req.socket.destroy();
        return null;
      }
      return json(answer.status, answer.body, cors);
    }
  }
}

/**
 * faultPath is what faults are matched against: the fixed word "directory", or the path inside the
 * console.
 */
type Target =
  | { kind: 'directory'; consoleCode: string; faultPath: string }
  | { kind: 'picture'; consoleCode: string; name: string; faultPath: string }
  | { kind: 'console'; consoleCode: string; path: string; faultPath: string };

function routeTarget(pathname: string): Target | null {
  const decode = (segment: string): string | null => {
    try {
      // Malformed escapes such as a lone "%" make the decoder throw; they become null and end as a
      // 404.
      return decodeURIComponent(segment);
    } catch {
      return null;
    }
  };
  if (pathname.startsWith(DIRECTORY_PREFIX)) {
    const code = decode(pathname.slice(DIRECTORY_PREFIX.length));
    // The check follows decoding, so "a%2Fb" is refused just like "a/b".
    return code === null || code.includes('/')
      ? null
      : { kind: 'directory', consoleCode: code, faultPath: 'directory' };
  }
  if (!pathname.startsWith(CONSOLES_PREFIX)) return null;
  // Splitting comes before decoding, so an encoded slash stays within the code.
  // "/consoles/coopsole/a/b/" gives code "coopsole" and, with the closing slash cut, path "a/b".
  const [segment = '', ...rest] = pathname.slice(CONSOLES_PREFIX.length).split('/');
  const consoleCode = decode(segment);
  if (consoleCode === null || consoleCode === '') return null;
  const path = rest.join('/').replace(/\/+$/, '');
  // Only lowercase letters and underscores match: "immagini/a_b.png" is picture "a_b", while
  // "immagini/a1.png" is handled as a console path.
  const picture = /^immagini\/([a-z_]+)\.png$/.exec(path);
  if (picture) return { kind: 'picture', consoleCode, name: picture[1] ?? '', faultPath: path };
  return { kind: 'console', consoleCode, path, faultPath: path };
}

/** Plays an injected fault: the answer that replaces the normal one, or null to go on. */
async function applyFault(
  fault: Fault,
  cors: Record<string, string>,
  closing: AbortSignal,
): Promise<Outgoing | null> {
  switch (fault.kind) {
    case 'status':
      return json(fault.status, fault.body, cors);
    case 'notJson':
      return {
        status: fault.status,
        body: String(fault.body),
        contentType: 'text/html; charset=utf-8',
        headers: cors,
      };
    case 'delay':
      await new Promise<void>((resolve) => {
        // The listener goes with the wait: a long run of delays must not pile them up.
        const done = (): void => {
          clearTimeout(timer);
          closing.removeEventListener('abort', done);
          resolve();
        };
        const timer = setTimeout(done, fault.delayMs);
        closing.addEventListener('abort', done, { once: true });
      });
      return null;
    case 'drop':
      return null; // dropped before the body was read
    case 'dropAfterStore':
      return null; // the request is handled first
  }
}
