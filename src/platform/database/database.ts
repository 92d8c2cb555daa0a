// The phone's SQLite service as the data store sees it.
//
// Transactions run one at a time, in the order they were requested. Inside a transaction,
// statements run in the order they were queued, including statements queued from the
// completion of an earlier statement of the same transaction. A failing statement reports
// its own error and does not stop the others; the transaction still commits what succeeded.
// A transaction reports success only once its writes are durable.

/** A value that can be bound to a statement parameter or read from a column. */
export type SqlValue = string | number | null;

/** One result row, keyed by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlResultSet {
  readonly rows: readonly SqlRow[];
  /** Number of rows changed by an INSERT, UPDATE or DELETE; 0 for a read. */
  readonly rowsAffected: number;
  /** Row id of the last row inserted by this statement, when it inserted one. */
  readonly insertId: number | undefined;
  /** The database's change token when the statement ran, when asked for (`StatementOptions`). */
  readonly changeToken?: string;
  /** The read was skipped: nothing changed since `skipIfUnchangedSince`; `rows` is empty. */
  readonly unchanged?: true;
}

/**
 * Change token: differs after any write committed or not, any rollback, any schema change, any
 * write by another connection, and across connections (a reopened database never matches).
 * Equal tokens mean the same data.
 */
export type ChangeToken = string;

export interface StatementOptions {
  /**
   * A read of many rows: the engine hands them over as one JSON text built by SQLite and parsed
   * once here, far cheaper to move than row by row. Same rows and values either way: integers
   * beyond 2^53 come as their text, and a read JSON cannot carry (BLOBs) goes row by row.
   */
  readonly bulk?: boolean;
  /** Give the change token with the result. */
  readonly withChangeToken?: boolean;
  /** Skip the statement when the token is still this one; the result then says `unchanged`. */
  readonly skipIfUnchangedSince?: ChangeToken;
}

/** Stable error codes that cross the facility boundary as plain data. */
export type DatabaseErrorCode =
  'statement_failed' | 'transaction_failed' | 'open_failed' | 'locked_by_other_tab' | 'closed';

export interface DatabaseError {
  readonly code: DatabaseErrorCode;
  /** The engine's own message, as it gave it. */
  readonly message: string;
}

/** What `open` rejects with: an Error that carries the same plain fields as DatabaseError. */
export class DatabaseFailure extends Error implements DatabaseError {
  override readonly name = 'DatabaseFailure';
  constructor(
    readonly code: DatabaseErrorCode,
    message: string,
  ) {
    super(message);
  }
}

const errorCodes: readonly string[] = [
  'statement_failed',
  'transaction_failed',
  'open_failed',
  'locked_by_other_tab',
  'closed',
] satisfies readonly DatabaseErrorCode[];

export function isDatabaseError(value: unknown): value is DatabaseError {
  if (typeof value !== 'object' || value === null) return false;
  const { code, message } = value as { code?: unknown; message?: unknown };
  return typeof code === 'string' && errorCodes.includes(code) && typeof message === 'string';
}

export interface SqlTransaction {
  executeSql(
    sql: string,
    params?: readonly SqlValue[],
    onSuccess?: (tx: SqlTransaction, result: SqlResultSet) => void,
    onError?: (tx: SqlTransaction, error: DatabaseError) => void,
    options?: StatementOptions,
  ): void;
}

export interface Database {
  /** Name the database was opened under ("corvane" in the product). */
  readonly name: string;
  /** False when the data will not outlive the page (no persistent storage on this browser). */
  readonly persistent: boolean;
  transaction(
    work: (tx: SqlTransaction) => void,
    onError?: (error: DatabaseError) => void,
    onSuccess?: () => void,
  ): void;
}

export interface DatabaseService {
  /**
   * Opens the named database. Resolves with a handle even when the engine could not open a
   * persistent file; `persistent` then tells the loss, and `openError` why. Rejects with a
   * DatabaseFailure: 'locked_by_other_tab' when another tab of the app owns the database,
   * 'open_failed' when no engine could start at all.
   */
  open(name: string): Promise<OpenedDatabase>;
}

export interface OpenedDatabase {
  readonly db: Database;
  /** Set when the persistent database could not be opened and a fallback is in use. */
  readonly openError: DatabaseError | undefined;
}
