// The database in the browser: the engine runs in a dedicated worker on the origin-private file
// system; the page keeps the transaction queue and talks to the worker in batches.
import {
  DatabaseFailure,
  isDatabaseError,
  type Database,
  type DatabaseService,
  type OpenedDatabase,
} from './database.ts';
import type { ReplyTo, WorkerReply, WorkerRequest } from './protocol.ts';
import { TransactionQueue, type TransactionBackend } from './transactions.ts';

export interface BrowserDatabaseService extends DatabaseService {
  /** Closes the named database and deletes its file (tests and benchmarks clean up with it). */
  deleteDatabase(name: string): Promise<void>;
}

type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

interface Pending {
  resolve(value: unknown): void;
  reject(error: DatabaseFailure): void;
}

class WorkerClient {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private broken: DatabaseFailure | undefined;

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => this.settle(event.data));
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.fail(`the database worker stopped: ${event.message || 'it could not be loaded'}`);
    });
  }

  call<R extends RequestBody>(body: R): Promise<ReplyTo[R['kind']]> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // The worker answers each kind with its ReplyTo entry; the id ties reply to request.
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ ...body, id });
    });
  }

  private settle(reply: WorkerReply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.value);
    else waiting.reject(new DatabaseFailure(reply.error.code, reply.error.message));
  }

  private fail(message: string): void {
    this.broken = new DatabaseFailure('open_failed', message);
    for (const waiting of this.pending.values()) waiting.reject(this.broken);
    this.pending.clear();
  }
}

// Held at module level so the worker, and the tab's lock with it, live as long as the page.
let worker: Worker | undefined;
let client: WorkerClient | undefined;
const opened = new Map<string, Promise<OpenedDatabase>>();

function workerClient(): WorkerClient {
  if (!client) {
    worker = new Worker(new URL('./worker.ts', import.meta.url), {
      type: 'module',
      name: 'corvane-database',
    });
    client = new WorkerClient(worker);
  }
  return client;
}

function workerBackend(rpc: WorkerClient, name: string): TransactionBackend {
  return {
    run: (begin, statements) => rpc.call({ kind: 'run', name, begin, statements }),
    commit: () => rpc.call({ kind: 'commit', name }),
    rollback: () => rpc.call({ kind: 'rollback', name }),
  };
}

async function openInWorker(name: string): Promise<OpenedDatabase> {
  let rpc: WorkerClient;
  let reply: ReplyTo['open'];
  try {
    rpc = workerClient();
    reply = await rpc.call({ kind: 'open', name });
  } catch (error) {
    if (isDatabaseError(error) && error.code === 'locked_by_other_tab') throw error;
    return openOnPage(name, error);
  }
  const db: Database = new TransactionQueue(name, reply.persistent, workerBackend(rpc, name));
  return { db, openError: reply.openError };
}

/** Last resort when no worker can run here: the engine on the page, in memory. */
async function openOnPage(name: string, cause: unknown): Promise<OpenedDatabase> {
  const message = cause instanceof Error ? cause.message : String(cause);
  try {
    const { openMemoryDatabase } = await import('./memory.ts');
    const { db } = await openMemoryDatabase(name);
    return { db, openError: { code: 'open_failed', message } };
  } catch (error) {
    throw new DatabaseFailure(
      'open_failed',
      `${message}; ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

export function createBrowserDatabaseService(): BrowserDatabaseService {
  return {
    open(name: string): Promise<OpenedDatabase> {
      // One handle per name for the page, so every caller shares one transaction queue.
      let handle = opened.get(name);
      if (!handle) {
        handle = openInWorker(name);
        opened.set(name, handle);
        handle.catch(() => opened.delete(name));
      }
      return handle;
    },
    async deleteDatabase(name: string): Promise<void> {
      opened.delete(name);
      await workerClient().call({ kind: 'delete', name });
    },
  };
}
