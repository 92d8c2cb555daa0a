// What the console-data and upload benchmarks share: a database engine per environment whose
// databases are dropped after each run, and the core services of a phone on given stores.
import type { BenchContext } from './bench.ts';
import { createCore, createStoreLogSink, type Clock, type Core } from '../src/core/index.ts';
import type { Database, DatabaseService } from '../src/platform/database/database.ts';
import {
  createStores,
  sharedDatabase,
  type DatabaseHandleProvider,
  type Stores,
} from '../src/store/index.ts';
import { countingTransactions } from '../src/store/testing/manager.ts';

export interface Engine {
  readonly service: DatabaseService;
  /** Write transactions so far: the device log's, and the others. */
  writes(): { log: number; data: number };
  readonly name: string;
  /** Frees a database made for one run, so every run starts from nothing. */
  drop(db: Database, name: string): Promise<void>;
}

export async function engineFor(ctx: BenchContext, base: string): Promise<Engine> {
  const browser = ctx.where === 'chromium';
  const service = browser
    ? (await import('../src/platform/database/browser.ts')).createBrowserDatabaseService()
    : (await import('../src/platform/database/node.ts')).createNodeDatabaseService();
  const counting = countingTransactions(service);
  return {
    service: counting.service,
    writes: () => ({
      log: counting.count(/^INSERT INTO logs /),
      data: counting.count(/^(INSERT INTO|UPDATE|DELETE FROM) (?!logs )/),
    }),
    name: browser ? `${base}-${Date.now()}` : base,
    drop: async (db, name) => {
      if ('deleteDatabase' in service) await service.deleteDatabase(name);
      else counting.service.close(db);
    },
  };
}

let ids = 0;
const newId = (): string => `0f8fad5b-d9cb-469f-a165-${String(++ids).padStart(12, '0')}`;

export interface BenchPhone {
  readonly stores: Stores;
  readonly core: Core;
  readonly database: DatabaseHandleProvider;
  /** Settles after every transaction asked for so far. */
  settle(): Promise<void>;
}

/** Stores and core services on a database of the engine, the device log bound to them. */
export function phoneOn(service: DatabaseService, name: string, clock: Clock): BenchPhone {
  const sink = createStoreLogSink();
  const database = sharedDatabase(service, sink.log, name);
  const stores = createStores({ database, log: sink.log, newId });
  const core = createCore({
    stores,
    clock,
    device: { deviceId: 'bench-phone' },
    screen: {
      viewCount: () => 1,
      isLoginViewShown: () => true,
      popToFirstView: () => undefined,
      showToast: () => undefined,
    },
    isConnected: () => true,
    storeLog: sink,
  });
  const settle = () =>
    new Promise<void>((resolve) =>
      database.getDatabaseObject().transaction(
        () => undefined,
        () => resolve(),
        resolve,
      ),
    );
  return { stores, core, database, settle };
}
