// The app's database seen from a page of its own, while the app is closed: records put in
// before it starts, rows read after it has run. Used by the shell tests and the startup benchmark.
import { createBrowserDatabaseService } from '../../src/platform/database/browser.ts';
import type { Database, SqlRow, SqlTransaction, SqlValue } from '../../src/platform/database/database.ts';
import {
  createStores,
  DATABASE_NAME,
  sharedDatabase,
  type StoreId,
  type Stores,
} from '../../src/store/index.ts';

export type Seed = Partial<Record<StoreId, readonly Record<string, unknown>[]>>;

declare global {
  interface Window {
    shellDb: {
      /** Adds the records through the stores and waits until they are written. */
      seed(records: Seed): Promise<void>;
      query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
    };
    shellDbReady: boolean;
  }
}

const lines: string[] = [];
const provider = sharedDatabase(
  createBrowserDatabaseService(),
  (level, area, message) => lines.push(`${level} ${area} ${message}`),
  DATABASE_NAME,
);
const stores: Stores = createStores({
  database: provider,
  log: (level, area, message) => lines.push(`${level} ${area} ${message}`),
  newId: () => crypto.randomUUID(),
});

function run(db: Database, work: (tx: SqlTransaction) => void): Promise<SqlRow[][]> {
  return new Promise((resolve, reject) => {
    const rows: SqlRow[][] = [];
    const errors: string[] = [];
    db.transaction(
      (tx) =>
        work({
          executeSql: (sql, params, ok, fail) =>
            tx.executeSql(
              sql,
              params,
              (t, r) => {
                rows.push([...r.rows]);
                ok?.(t, r);
              },
              (t, e) => {
                errors.push(`${e.message}: ${sql}`);
                fail?.(t, e);
              },
            ),
        }),
      (error) => reject(new Error(error.message)),
      () => (errors.length ? reject(new Error(errors.join('\n'))) : resolve(rows)),
    );
  });
}

function load(id: StoreId): Promise<void> {
  return new Promise((resolve, reject) =>
    stores[id].load((ok) => (ok ? resolve() : reject(new Error(lines.join('\n') || `load of ${id} failed`)))),
  );
}

window.shellDb = {
  async seed(records) {
    for (const [id, values] of Object.entries(records) as [StoreId, readonly Record<string, unknown>[]][]) {
      // The load makes the table; the records then go in through the store.
      await load(id);
      const store = stores[id] as unknown as {
        add(v: Record<string, unknown>): unknown;
        sync(done: (o: { success: boolean }) => void): unknown;
      };
      for (const value of values) store.add(value);
      await new Promise<void>((resolve, reject) =>
        store.sync((o) => (o.success ? resolve() : reject(new Error(lines.join('\n') || 'sync failed')))),
      );
    }
  },
  async query(sql, params = []) {
    const [rows] = await run(provider.getDatabaseObject(), (tx) => tx.executeSql(sql, params));
    return rows ?? [];
  },
};
window.shellDbReady = true;
