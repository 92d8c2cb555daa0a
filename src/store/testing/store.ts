// Helpers for the store's tests: a log that keeps its lines, counting ids, promise forms of
// the callback operations. They take the database service as given; the tests pick one.
import type {
  Database,
  DatabaseService,
  SqlRow,
  SqlTransaction,
  SqlValue,
} from '../../platform/database/database.ts';
import type { LogLevel, StoreLog } from '../log.ts';
import { sharedDatabase, type DatabaseHandleProvider } from '../shared-database.ts';
import type { StoreEnvironment } from '../stores.ts';

export interface LogLine {
  readonly level: LogLevel;
  readonly area: string;
  readonly message: string;
}

export function collectingLog(): { log: StoreLog; lines: LogLine[] } {
  const lines: LogLine[] = [];
  return { log: (level, area, message) => lines.push({ level, area, message }), lines };
}

export function countingIds(prefix = 'id'): () => string {
  let n = 0;
  return () => `${prefix}-${++n}`;
}

export interface TestEnvironment extends StoreEnvironment {
  readonly lines: LogLine[];
}

export function testEnvironment(service: DatabaseService): TestEnvironment {
  const { log, lines } = collectingLog();
  return { database: sharedDatabase(service, log), log, newId: countingIds(), lines };
}

/** Runs statements in one transaction and gives the rows of each. */
export function query(
  db: DatabaseHandleProvider | Database,
  sql: string,
  params: readonly SqlValue[] = [],
): Promise<SqlRow[]> {
  const handle = 'getDatabaseObject' in db ? db.getDatabaseObject() : db;
  return new Promise((resolve, reject) => {
    let rows: SqlRow[] = [];
    handle.transaction(
      (tx) =>
        tx.executeSql(
          sql,
          params,
          (_tx, rs) => {
            rows = [...rs.rows];
          },
          (_tx, error) => reject(new Error(error.message)),
        ),
      (error) => reject(new Error(error.message)),
      () => resolve(rows),
    );
  });
}

/** Runs `work` in one transaction; resolves with what `work` resolved, once the transaction ends. */
export function inTransaction<T>(
  db: Database,
  work: (tx: SqlTransaction, settle: (value: T) => void) => void,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let value: { v: T } | undefined;
    db.transaction(
      (tx) => work(tx, (v) => (value = { v })),
      (error) => reject(new Error(error.message)),
      () => (value ? resolve(value.v) : reject(new Error('no result'))),
    );
  });
}

/** A Database that records every statement it is given. */
export function recordingDatabase(db: Database): {
  db: Database;
  statements: string[];
  /** The statements of each transaction, in the order the transactions were asked for. */
  transactions: string[][];
} {
  const statements: string[] = [];
  const transactions: string[][] = [];
  const wrapped: Database = {
    name: db.name,
    persistent: db.persistent,
    transaction(work, onError, onSuccess) {
      const own: string[] = [];
      transactions.push(own);
      db.transaction(
        (tx) =>
          work({
            executeSql(sql, params, ok, fail) {
              statements.push(sql);
              own.push(sql);
              tx.executeSql(sql, params, ok, fail);
            },
          }),
        onError,
        onSuccess,
      );
    },
  };
  return { db: wrapped, statements, transactions };
}

/** A service that remembers what it opened, so a test can free it. */
export function trackingService(service: DatabaseService & { close(db: Database): void }): {
  service: DatabaseService;
  closeAll(): void;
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
    closeAll() {
      for (const db of opened.splice(0)) service.close(db);
    },
  };
}

interface Loadable {
  load(done?: (success: boolean) => void): void;
}

export function loaded(store: Loadable): Promise<boolean> {
  return new Promise((resolve) => store.load(resolve));
}

export function synced<O>(store: { sync(done?: (outcome: O) => void): unknown }): Promise<O> {
  return new Promise((resolve) => store.sync(resolve));
}
