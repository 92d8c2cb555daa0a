// Drives the browser database from a test: open, run a transaction of statements, read.
import { createBrowserDatabaseService } from '../../src/platform/database/browser.ts';
import type { DatabaseError, SqlRow, SqlValue } from '../../src/platform/database/database.ts';

export interface HarnessStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

/**
 * On success rows holds one array per statement, in statement order, and an empty one for a
 * statement that gave no rows. After a failure no rows are handed out.
 */
export type HarnessOutcome =
  | { readonly ok: true; readonly rows: readonly (readonly SqlRow[])[] }
  | { readonly ok: false; readonly error: DatabaseError };

declare global {
  interface Window {
    databaseReady: boolean;
    openDatabase(
      name: string,
    ): Promise<{ persistent: boolean; openError: DatabaseError | undefined } | DatabaseError>;
    runTransaction(name: string, statements: readonly HarnessStatement[]): Promise<HarnessOutcome>;
  }
}

const service = createBrowserDatabaseService();

window.openDatabase = async (name) => {
  try {
    const { db, openError } = await service.open(name);
    return { persistent: db.persistent, openError };
  } catch (error) {
    // Reduced to two plain fields, since the result has to be serialised on its way back to the
    // test.
    const { code, message } = error as DatabaseError;
    return { code, message };
  }
};

window.runTransaction = async (name, statements) => {
  // Opens by name on each call, so a test may run statements without calling openDatabase first.
  const { db } = await service.open(name);
  const rows: SqlRow[][] = statements.map(() => []);
  // Success is reported only by the transaction's own callback, not after the last statement. A
  // promise settles once, so when a statement fails its error is kept and a later transaction
  // error changes nothing.
  return new Promise<HarnessOutcome>((resolve) =>
    db.transaction(
      (tx) =>
        statements.forEach(({ sql, params }, i) =>
          tx.executeSql(
            sql,
            params ?? [],
            (_tx, result) => (rows[i] = [...result.rows]),
            (_tx, error) => resolve({ ok: false, error }),
          ),
        ),
      (error) => resolve({ ok: false, error }),
      () => resolve({ ok: true, rows }),
    ),
  );
};

window.databaseReady = true;
