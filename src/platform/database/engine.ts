// One SQLite connection of the WebAssembly engine, driven statement by statement.
// Shared by the worker (OPFS), the in-memory database of tests and the browser fallback.
import type { Database as EngineDatabase, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DatabaseError, SqlResultSet, SqlRow, SqlValue } from './database.ts';

export interface StatementRequest {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

export type StatementOutcome =
  | { readonly ok: true; readonly result: SqlResultSet }
  | { readonly ok: false; readonly error: DatabaseError };

export interface BatchOutcome {
  /** One outcome per statement run, in order; shorter than the batch when `aborted` is set. */
  readonly outcomes: readonly StatementOutcome[];
  /** Set when the transaction is no longer open and the rest of the batch was not run. */
  readonly aborted?: DatabaseError;
}

interface CachedStatement {
  readonly statement: PreparedStatement;
  readonly inserts: boolean;
}

// Enough for every table's insert, update, select and delete; evicted ones are finalized.
const CACHE_LIMIT = 256;
const INSERT_TEXT = /^\s*(insert|replace)\b/i;

export class SqliteConnection {
  private readonly cache = new Map<string, CachedStatement>();
  private closed = false;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: EngineDatabase,
  ) {}

  /** Opens the transaction and runs the statements in order; each one succeeds or fails alone. */
  runBatch(begin: boolean, statements: readonly StatementRequest[]): BatchOutcome {
    if (this.closed) return { outcomes: [], aborted: { code: 'closed', message: 'the database is closed' } };
    if (begin) {
      const failure = this.control('BEGIN');
      if (failure) return { outcomes: [], aborted: failure };
    }
    const outcomes: StatementOutcome[] = [];
    for (const { sql, params } of statements) {
      const outcome = this.run(sql, params);
      outcomes.push(outcome);
      // The engine rolls back by itself on some errors (full disk, I/O); a statement may also
      // end the transaction. Running on would write outside any transaction.
      if (!this.inTransaction()) {
        const message = outcome.ok ? 'the transaction was ended by a statement' : outcome.error.message;
        return { outcomes, aborted: { code: 'transaction_failed', message } };
      }
    }
    return { outcomes };
  }

  /** Commits; on failure the transaction is rolled back and the engine's message returned. */
  commit(): DatabaseError | undefined {
    if (this.closed) return { code: 'closed', message: 'the database is closed' };
    const failure = this.control('COMMIT');
    if (failure) this.rollback();
    return failure;
  }

  rollback(): void {
    if (!this.closed && this.inTransaction()) this.control('ROLLBACK');
  }

  /** Runs one statement outside the transaction machinery (set-up, pragmas). */
  run(sql: string, params: readonly SqlValue[]): StatementOutcome {
    let cached: CachedStatement;
    try {
      cached = this.prepared(sql);
    } catch (error) {
      return { ok: false, error: this.statementError(error) };
    }
    const { statement } = cached;
    try {
      return { ok: true, result: this.execute(cached, params) };
    } catch (error) {
      return { ok: false, error: this.statementError(error) };
    } finally {
      statement.resetNoThrow(true);
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const { statement } of this.cache.values()) statement.finalize();
    this.cache.clear();
    this.db.close();
  }

  private execute({ statement, inserts }: CachedStatement, params: readonly SqlValue[]): SqlResultSet {
    if (params.length !== statement.parameterCount) {
      // A reused statement would otherwise keep earlier values in the unbound slots.
      throw new RangeError(`expected ${statement.parameterCount} parameters, got ${params.length}`);
    }
    if (params.length > 0) statement.bind(params);
    const { capi } = this.sqlite3;
    const pointer = this.pointerOf(statement);
    const changesBefore = capi.sqlite3_total_changes(this.db);
    const rows: SqlRow[] = [];
    let columns: string[] | undefined;
    for (;;) {
      const rc = capi.sqlite3_step(pointer);
      if (rc === capi.SQLITE_DONE) break;
      if (rc !== capi.SQLITE_ROW) throw new EngineFailure(capi.sqlite3_errmsg(this.db));
      columns ??= columnNames(this.sqlite3, pointer);
      rows.push(readRow(this.sqlite3, pointer, columns));
    }
    const changed = capi.sqlite3_total_changes(this.db) !== changesBefore;
    const rowsAffected = changed ? capi.sqlite3_changes(this.db) : 0;
    const insertId =
      inserts && rowsAffected > 0 ? Number(capi.sqlite3_last_insert_rowid(this.db)) : undefined;
    return { rows, rowsAffected, insertId };
  }

  private prepared(sql: string): CachedStatement {
    const hit = this.cache.get(sql);
    if (hit) {
      // Refresh its place so the busiest statements stay.
      this.cache.delete(sql);
      this.cache.set(sql, hit);
      return hit;
    }
    const entry = { statement: this.db.prepare(sql), inserts: INSERT_TEXT.test(sql) };
    this.cache.set(sql, entry);
    if (this.cache.size > CACHE_LIMIT) {
      const [oldest] = this.cache.keys();
      if (oldest !== undefined) {
        this.cache.get(oldest)?.statement.finalize();
        this.cache.delete(oldest);
      }
    }
    return entry;
  }

  private control(sql: 'BEGIN' | 'COMMIT' | 'ROLLBACK'): DatabaseError | undefined {
    const outcome = this.run(sql, []);
    return outcome.ok ? undefined : { code: 'transaction_failed', message: outcome.error.message };
  }

  private inTransaction(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db) === 0;
  }

  private pointerOf(statement: PreparedStatement): number {
    const pointer = statement.pointer;
    if (pointer === undefined) throw new EngineFailure('statement was finalized');
    return pointer;
  }

  private statementError(error: unknown): DatabaseError {
    return { code: 'statement_failed', message: this.engineMessage(error) };
  }

  private engineMessage(error: unknown): string {
    if (error instanceof EngineFailure) return error.message;
    if (error instanceof this.sqlite3.SQLite3Error) return this.sqlite3.capi.sqlite3_errmsg(this.db);
    return error instanceof Error ? error.message : String(error);
  }
}

class EngineFailure extends Error {}

function columnNames(sqlite3: Sqlite3Static, pointer: number): string[] {
  const count = sqlite3.capi.sqlite3_column_count(pointer);
  const names: string[] = [];
  for (let i = 0; i < count; i++) names.push(sqlite3.capi.sqlite3_column_name(pointer, i));
  return names;
}

function readRow(sqlite3: Sqlite3Static, pointer: number, columns: readonly string[]): SqlRow {
  const row: Record<string, SqlValue> = {};
  for (let i = 0; i < columns.length; i++) {
    const name = columns[i] ?? '';
    const value = readColumn(sqlite3, pointer, i);
    // A column called __proto__ must stay a column, not replace the prototype.
    if (name === '__proto__') Object.defineProperty(row, name, { value, enumerable: true, writable: true });
    else row[name] = value;
  }
  return row;
}

function readColumn(sqlite3: Sqlite3Static, pointer: number, index: number): SqlValue {
  const { capi } = sqlite3;
  switch (capi.sqlite3_column_type(pointer, index)) {
    case capi.SQLITE_NULL:
      return null;
    case capi.SQLITE_INTEGER: {
      const value = capi.sqlite3_column_int64(pointer, index);
      // Beyond 2^53 a number would change the value; its decimal text keeps it.
      return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
    }
    case capi.SQLITE_FLOAT:
      return capi.sqlite3_column_double(pointer, index);
    default:
      return capi.sqlite3_column_text(pointer, index);
  }
}
