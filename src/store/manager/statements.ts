// Runs the upkeep's own statements on a store's table and reports failures as the upkeep words them.
import type { DatabaseError, SqlRow, SqlTransaction, SqlValue } from '../../platform/database/database.ts';
import { escapeHtml, STORE_LOG_AREA, type SqlMapping, type StoreLog } from '../index.ts';

export interface StatementOutcome {
  readonly rows: readonly SqlRow[];
  readonly rowsAffected: number;
}

/** "<what> Errore: <escaped message> Query: <statement>" as an error line; no statement, no query part. */
export function logStatementFailure(log: StoreLog, what: string, error: DatabaseError, sql: string): void {
  const line = `${what} Errore: ${escapeHtml(error.message)}`;
  try {
    log('E', STORE_LOG_AREA, sql === '' ? line : `${line} Query: ${sql}`);
  } catch {
    // a broken log must not stop the upkeep
  }
}

/** Queues one statement; `failed` gives the words of the line written when it fails. */
export function run(
  tx: SqlTransaction,
  log: StoreLog,
  sql: string,
  params: readonly SqlValue[],
  failed: string,
  ok?: (outcome: StatementOutcome) => void,
  onError?: () => void,
): void {
  tx.executeSql(
    sql,
    params,
    (_tx, rs) => ok?.({ rows: rs.rows, rowsAffected: rs.rowsAffected }),
    (_tx, error) => {
      logStatementFailure(log, failed, error, sql);
      onError?.();
    },
  );
}

/** A transaction of the store's database opened by the caller, who says when it has ended. */
export interface SharedTransaction {
  readonly tx: SqlTransaction;
  whenEnded(run: (error: DatabaseError | undefined) => void): void;
}

/**
 * One transaction on the store's table, or the work joins `shared`. `finished` runs once,
 * after the transaction ended, with whether it committed.
 */
export function inTableTransaction(
  mapping: SqlMapping,
  log: StoreLog,
  what: string,
  work: (tx: SqlTransaction) => void,
  finished: (committed: boolean) => void,
  shared?: SharedTransaction,
): void {
  let ended = false;
  const end = (committed: boolean): void => {
    if (ended) return;
    ended = true;
    finished(committed);
  };
  if (shared) {
    mapping.ensureTable(shared.tx);
    work(shared.tx);
    shared.whenEnded((error) => {
      if (error) logStatementFailure(log, `${what} non riuscito.`, error, '');
      end(!error);
    });
    return;
  }
  mapping.getDatabaseObject().transaction(
    (tx) => {
      mapping.ensureTable(tx);
      work(tx);
    },
    (error) => {
      logStatementFailure(log, `${what} non riuscito.`, error, '');
      end(false);
    },
    () => end(true),
  );
}
