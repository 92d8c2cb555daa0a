// The database worker: SQLite on the origin-private file system (opfs-sahpool VFS), owned by
// one tab at a time through a Web Lock. Without OPFS it keeps the databases in memory.
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DatabaseError } from './database.ts';
import { SqliteConnection } from './engine.ts';
import { loadEngine } from './engine-loader.ts';
import {
  ANSWERS_KEPT,
  DATABASE_LOCK,
  type OpenReply,
  type ReplyValue,
  type WorkerReply,
  type WorkerRequest,
  type WorkerWork,
} from './protocol.ts';

interface WorkerScope {
  postMessage(reply: WorkerReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
}

type Storage =
  | { readonly kind: 'opfs'; readonly sqlite3: Sqlite3Static; readonly pool: SAHPoolUtil }
  | { readonly kind: 'memory'; readonly sqlite3: Sqlite3Static; readonly reason: DatabaseError };

// A reload starts the new page before the old one's worker has let go of the lock.
const LOCK_WAIT_MS = 3000;
const POOL_NAME = 'corvane-sahpool';
const NAME_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
// Large pages: a launch reads whole tables, in a sixteenth of the file reads of 4 KiB pages.
const PAGE_SIZE = 65536;

const scope = self as unknown as WorkerScope & { corvaneDatabaseWork: WorkerWork };
const work: WorkerWork = { storageReadyMs: undefined, busyMs: 0, requests: 0, answered: [] };
scope.corvaneDatabaseWork = work;
const connections = new Map<string, SqliteConnection>();
let storage: Promise<Storage> | undefined;

class RequestFailure extends Error {
  constructor(readonly error: DatabaseError) {
    super(error.message);
  }
}

// Requests are handled strictly one after the other, in arrival order.
let handling: Promise<void> = Promise.resolve();
scope.addEventListener('message', (event) => {
  const request = event.data;
  handling = handling.then(() => answer(request));
});

// The engine, the lock and the file system are made ready at once, before the first request.
void prepareStorage().then(
  () => (work.storageReadyMs = performance.now()),
  () => undefined,
);

async function answer(request: WorkerRequest): Promise<void> {
  let started = performance.now();
  try {
    const pending = handle(request);
    // Waiting for the storage to be ready is not work of this request.
    if (request.kind === 'open' && work.storageReadyMs === undefined) {
      await prepareStorage().catch(() => undefined);
      started = Math.max(started, performance.now());
    }
    scope.postMessage({ id: request.id, ok: true, value: await pending });
  } catch (error) {
    const failure: DatabaseError =
      error instanceof RequestFailure
        ? error.error
        : { code: 'open_failed', message: error instanceof Error ? error.message : String(error) };
    scope.postMessage({ id: request.id, ok: false, error: failure });
  } finally {
    work.busyMs += performance.now() - started;
    work.requests++;
    if (work.answered.length < ANSWERS_KEPT)
      work.answered.push([performance.timeOrigin + performance.now(), work.busyMs]);
  }
}

async function handle(request: WorkerRequest): Promise<ReplyValue> {
  switch (request.kind) {
    case 'open':
      return open(request.name);
    case 'run':
      return connection(request.name).runBatch(request.begin, request.statements);
    case 'commit':
      return connection(request.name).commit();
    case 'rollback':
      connection(request.name).rollback();
      return undefined;
    case 'delete':
      await remove(request.name);
      return undefined;
  }
}

async function open(name: string): Promise<OpenReply> {
  if (!NAME_PATTERN.test(name))
    throw new RequestFailure({ code: 'open_failed', message: `invalid database name: ${name}` });
  const store = await prepareStorage();
  if (!connections.has(name)) {
    const db =
      store.kind === 'opfs'
        ? new store.pool.OpfsSAHPoolDb(fileOf(name))
        : new store.sqlite3.oo1.DB(':memory:', 'c');
    const connection = new SqliteConnection(store.sqlite3, db);
    // A failed conversion leaves the file as it was, and is tried again at the next start.
    connection.usePageSize(PAGE_SIZE);
    connections.set(name, connection);
  }
  return store.kind === 'opfs'
    ? { persistent: true, openError: undefined }
    : { persistent: false, openError: store.reason };
}

async function remove(name: string): Promise<void> {
  connections.get(name)?.close();
  connections.delete(name);
  const store = await prepareStorage();
  if (store.kind === 'opfs') store.pool.unlink(fileOf(name));
}

function connection(name: string): SqliteConnection {
  const found = connections.get(name);
  if (!found) throw new RequestFailure({ code: 'closed', message: `database ${name} is not open` });
  return found;
}

function fileOf(name: string): string {
  return `/${name}.sqlite3`;
}

function prepareStorage(): Promise<Storage> {
  storage ??= startStorage();
  return storage;
}

async function startStorage(): Promise<Storage> {
  const sqlite3 = await loadEngine();
  const missing = missingFacility();
  if (missing) return { kind: 'memory', sqlite3, reason: { code: 'open_failed', message: missing } };
  if (!(await holdLock())) {
    throw new RequestFailure({ code: 'locked_by_other_tab', message: 'the database is open in another tab' });
  }
  try {
    // Without preserveOnInitFailure a failed start would delete the pool's folder, and the data with it.
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME, preserveOnInitFailure: true });
    return { kind: 'opfs', sqlite3, pool };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { kind: 'memory', sqlite3, reason: { code: 'open_failed', message } };
  }
}

function missingFacility(): string | undefined {
  if (!self.isSecureContext) return 'not a secure context: no origin-private file system';
  if (typeof navigator.locks?.request !== 'function') return 'no Web Locks in this browser';
  if (typeof navigator.storage?.getDirectory !== 'function')
    return 'no origin-private file system in this browser';
  return undefined;
}

/** Takes the tab's lock on the files and keeps it for the worker's whole life. */
function holdLock(): Promise<boolean> {
  return new Promise((resolve) => {
    const giveUp = new AbortController();
    const timer = setTimeout(() => giveUp.abort(), LOCK_WAIT_MS);
    navigator.locks
      .request(DATABASE_LOCK, { mode: 'exclusive', signal: giveUp.signal }, () => {
        clearTimeout(timer);
        resolve(true);
        return new Promise<never>(() => undefined);
      })
      .catch(() => resolve(false));
  });
}
