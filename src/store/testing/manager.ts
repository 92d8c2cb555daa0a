// Stores on a fresh database for the tests of the store manager and of the layers above it.
// The database service is given by the test, which picks the Node one.
import type { Database, DatabaseService, SqlRow, SqlValue } from '../../platform/database/database.ts';
import {
  createStores,
  sharedDatabase,
  type DatabaseHandleProvider,
  type LogLevel,
  type StoreLog,
  type Stores,
} from '../index.ts';
import { recordingDatabase } from './store.ts';

export interface LoggedLine {
  readonly level: LogLevel;
  readonly area: string;
  readonly message: string;
}

export interface TestStores {
  readonly stores: Stores;
  readonly database: DatabaseHandleProvider;
  /** Lines the data layer wrote, when the test gave no log of its own. */
  readonly lines: LoggedLine[];
  /** Runs one statement in its own transaction, after every transaction asked for before. */
  sql(statement: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export function makeTestStores(service: DatabaseService, log?: StoreLog): TestStores {
  const lines: LoggedLine[] = [];
  const sink: StoreLog = log ?? ((level, area, message) => lines.push({ level, area, message }));
  const database = sharedDatabase(service, sink);
  let n = 0;
  const stores = createStores({ database, log: sink, newId: () => `id-${++n}` });
  return {
    stores,
    database,
    lines,
    sql: sqlOn(database),
  };
}

/** `sql` of test stores, over a database handle made elsewhere. */
export function sqlOn(database: DatabaseHandleProvider): TestStores['sql'] {
  return (statement, params = []) => runSql(database.getDatabaseObject(), statement, params);
}

function runSql(db: Database, statement: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
  return new Promise((resolve, reject) => {
    let rows: SqlRow[] = [];
    let failure: Error | undefined;
    db.transaction(
      (tx) =>
        tx.executeSql(
          statement,
          params,
          (_tx, rs) => {
            rows = [...rs.rows];
          },
          (_tx, error) => {
            failure = new Error(`${error.message}: ${statement}`);
          },
        ),
      (error) => reject(new Error(error.message)),
      () => (failure ? reject(failure) : resolve(rows)),
    );
  });
}

/** A service that frees what it opened when the test is over, once the writes asked for have ended. */
export function closingService(service: DatabaseService & { close(db: Database): void }): {
  readonly service: DatabaseService;
  closeAll(): Promise<void>;
} {
  const opened: Database[] = [];
  return {
    service: {
      async open(name) {
        const result = await service.open(name);
        opened.push(result.db);
        return result;
      },
    },
    closeAll: async () => {
      for (const db of opened.splice(0)) {
        // Transactions run in order: once this one ends, so have the earlier ones.
        await new Promise<void>((resolve) =>
          db.transaction(
            () => undefined,
            () => resolve(),
            () => resolve(),
          ),
        );
        service.close(db);
      }
    },
  };
}

export function whenLoaded(store: { load(done?: (success: boolean) => void): void }): Promise<boolean> {
  return new Promise((resolve) => store.load(resolve));
}

export function whenSynced(store: {
  sync(done?: (outcome: { success: boolean }) => void): unknown;
}): Promise<boolean> {
  return new Promise((resolve) => store.sync((outcome) => resolve(outcome.success)));
}

/** Inserts rows of a few columns straight into a table, in order. */
export async function insertRows(
  test: TestStores,
  table: string,
  rows: readonly Readonly<Record<string, SqlValue>>[],
): Promise<void> {
  for (const row of rows) {
    const columns = Object.keys(row);
    await test.sql(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      columns.map((c) => row[c] ?? null),
    );
  }
}

/** Wraps a database service so a test or benchmark can count the transactions that ran a statement matching a pattern. */
export function countingTransactions(service: DatabaseService & { close?(db: Database): void }): {
  service: DatabaseService & { close(db: Database): void };
  count(statement: RegExp): number;
} {
  const recorded: string[][][] = [];
  const raw = new Map<Database, Database>();
  return {
    service: {
      async open(name) {
        const opened = await service.open(name);
        const { db, transactions } = recordingDatabase(opened.db);
        recorded.push(transactions);
        raw.set(db, opened.db);
        return { ...opened, db };
      },
      close(db) {
        const inner = raw.get(db);
        if (inner) service.close?.(inner);
      },
    },
    count: (statement) => recorded.flat().filter((t) => t.some((sql) => statement.test(sql))).length,
  };
}
