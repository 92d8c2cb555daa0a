// One SQLite connection of the WebAssembly engine, driven statement by statement.
// Shared by the worker (OPFS), the in-memory database of tests and the browser fallback.
import type { Database as EngineDatabase, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type {
  ChangeToken,
  DatabaseError,
  SqlResultSet,
  SqlRow,
  SqlValue,
  StatementOptions,
} from './database.ts';

export interface StatementRequest {
  readonly sql: string;
  readonly params: readonly SqlValue[];
  readonly options?: StatementOptions;
}

/** A result as it leaves the engine: a bulk read carries its rows as one JSON array text. */
export interface EngineResult extends SqlResultSet {
  readonly rowsJson?: string;
}

export type StatementOutcome =
  | { readonly ok: true; readonly result: EngineResult }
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
  /** ROLLBACK or ROLLBACK TO: undoes changes that the change count already holds. */
  readonly rollsBack: boolean;
}

// Enough for every table's insert, update, select and delete; evicted ones are finalized.
const CACHE_LIMIT = 256;
const INSERT_TEXT = /^(insert|replace)\b/i;
const ROLLBACK_TEXT = /^rollback\b/i;
// A number of 16 digits or more in the JSON may be an integer beyond 2^53, which a JSON number
// cannot keep: such a read goes row by row, which gives it as its exact text.
const LONG_NUMBER = /:-?\d{16}/;
// Twice the columns must stay under the engine's limit on function arguments.
const BULK_COLUMN_LIMIT = 60;
const TOKEN_SQL =
  'SELECT s.schema_version AS s, d.data_version AS d FROM pragma_schema_version AS s, pragma_data_version AS d';

// Journal modes that keep the original pages on disk until the transaction is through.
const ROLLBACK_JOURNALS = new Set(['delete', 'truncate', 'persist']);

export type PageSizeOutcome =
  | 'unchanged'
  | 'set'
  | 'converted'
  /** Left as it is: an in-memory file, no journal on disk, or a size the engine refused. */
  | 'kept'
  | { readonly failed: DatabaseError };

let connectionsMade = 0;

export class SqliteConnection {
  private readonly cache = new Map<string, CachedStatement>();
  /** The bulk form of each read tried so far; null when it has none. */
  private readonly bulkForms = new Map<string, string | null>();
  // Tells this connection's tokens from those of any other, in this thread or another.
  private readonly epoch = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 10)}.${++connectionsMade}`;
  /** Transactions or savepoints undone: their changes were counted, then taken back. */
  private rollbacks = 0;
  private closed = false;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: EngineDatabase,
  ) {}

  /**
   * The change token now. SQLite's change count only grows and counts uncommitted writes, so a
   * rollback must move the token too; the schema cookie catches DDL, which the count leaves
   * out, and data_version catches commits by other connections to the same file.
   */
  changeToken(): ChangeToken {
    const { capi } = this.sqlite3;
    const outcome = this.run(TOKEN_SQL, []);
    const row = outcome.ok ? outcome.result.rows[0] : undefined;
    // Unreadable: a token that matches nothing, so no read is ever skipped on it.
    if (!row) return `${this.epoch}:?${Math.random()}`;
    return `${this.epoch}:${String(capi.sqlite3_total_changes64(this.db))}:${this.rollbacks}:${row['s']}:${row['d']}`;
  }

  /** Opens the transaction and runs the statements in order; each one succeeds or fails alone. */
  runBatch(begin: boolean, statements: readonly StatementRequest[]): BatchOutcome {
    if (this.closed) return { outcomes: [], aborted: { code: 'closed', message: 'the database is closed' } };
    if (begin) {
      const failure = this.control('BEGIN');
      if (failure) return { outcomes: [], aborted: failure };
    }
    const outcomes: StatementOutcome[] = [];
    for (const { sql, params, options } of statements) {
      const outcome = this.run(sql, params, options);
      outcomes.push(outcome);
      // The engine rolls back by itself on some errors (full disk, I/O); a statement may also
      // end the transaction. Running on would write outside any transaction.
      if (!this.inTransaction()) {
        this.rollbacks++;
        const message = outcome.ok ? 'the transaction was ended by a statement' : outcome.error.message;
        return { outcomes, aborted: { code: 'transaction_failed', message } };
      }
    }
    return { outcomes };
  }

  /**
   * Gives the file pages of `bytes`: before anything is written to a new file, the setting
   * alone; an existing file is rebuilt once with VACUUM. VACUUM is one transaction under the
   * rollback journal, so cut short at any point it leaves the file as it was, and the next
   * start tries again. Without a journal on disk to roll back from, the file is left alone.
   */
  usePageSize(bytes: number): PageSizeOutcome {
    if (this.closed) return 'kept';
    const size = this.pragma('page_size');
    if (size === bytes) return 'unchanged';
    const fresh = this.pragma('page_count') === 0;
    if (!this.runRows(`PRAGMA page_size = ${Math.trunc(bytes)}`, []).ok) return 'kept';
    if (fresh) return this.pragma('page_size') === bytes ? 'set' : 'kept';
    if (!ROLLBACK_JOURNALS.has(String(this.pragma('journal_mode')).toLowerCase())) return 'kept';
    const vacuum = this.runRows('VACUUM', []);
    if (!vacuum.ok) return { failed: vacuum.error };
    return this.pragma('page_size') === bytes ? 'converted' : 'kept';
  }

  private pragma(name: 'page_size' | 'page_count' | 'journal_mode'): SqlValue | undefined {
    const outcome = this.runRows(`PRAGMA ${name}`, []);
    return outcome.ok ? outcome.result.rows[0]?.[name] : undefined;
  }

  /** Commits; on failure the transaction is rolled back and the engine's message returned. */
  commit(): DatabaseError | undefined {
    if (this.closed) return { code: 'closed', message: 'the database is closed' };
    const failure = this.control('COMMIT');
    if (failure) {
      // The engine may have rolled back already; counted either way.
      this.rollbacks++;
      this.rollback();
    }
    return failure;
  }

  rollback(): void {
    if (this.closed || !this.inTransaction()) return;
    this.rollbacks++;
    this.control('ROLLBACK');
  }

  /** Runs one statement outside the transaction machinery (set-up, pragmas). */
  run(sql: string, params: readonly SqlValue[], options?: StatementOptions): StatementOutcome {
    const since = options?.skipIfUnchangedSince;
    const token = since !== undefined || options?.withChangeToken ? this.changeToken() : undefined;
    if (since !== undefined && since === token) {
      return {
        ok: true,
        result: { rows: [], rowsAffected: 0, insertId: undefined, changeToken: token, unchanged: true },
      };
    }
    const outcome = (options?.bulk ? this.runBulk(sql, params) : undefined) ?? this.runRows(sql, params);
    if (token === undefined || !outcome.ok) return outcome;
    return { ok: true, result: { ...outcome.result, changeToken: token } };
  }

  private runRows(sql: string, params: readonly SqlValue[]): StatementOutcome {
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
      if (cached.rollsBack) this.rollbacks++;
    }
  }

  /**
   * The rows of a read as one JSON array text, built by SQLite. Undefined when the statement has
   * no such form or it failed (a BLOB, say): the caller then reads row by row, which also gives
   * the statement's own error if it has one.
   */
  private runBulk(sql: string, params: readonly SqlValue[]): StatementOutcome | undefined {
    const bulkSql = this.bulkFormOf(sql);
    if (!bulkSql) return undefined;
    let cached: CachedStatement;
    try {
      cached = this.prepared(bulkSql);
    } catch {
      this.bulkForms.set(sql, null);
      return undefined;
    }
    const { statement } = cached;
    try {
      if (params.length !== statement.parameterCount) return undefined;
      if (params.length > 0) statement.bind(params);
      const { capi } = this.sqlite3;
      const pointer = this.pointerOf(statement);
      if (capi.sqlite3_step(pointer) !== capi.SQLITE_ROW) return undefined;
      const rowsJson = capi.sqlite3_column_text(pointer, 0);
      if (typeof rowsJson !== 'string' || LONG_NUMBER.test(rowsJson)) return undefined;
      return { ok: true, result: { rows: [], rowsJson, rowsAffected: 0, insertId: undefined } };
    } catch {
      return undefined;
    } finally {
      statement.resetNoThrow(true);
    }
  }

  private bulkFormOf(sql: string): string | null {
    const known = this.bulkForms.get(sql);
    if (known !== undefined) return known;
    let form: string | null = null;
    try {
      const { capi } = this.sqlite3;
      const pointer = this.pointerOf(this.prepared(sql).statement);
      const names = columnNames(this.sqlite3, pointer);
      const readOnly = capi.sqlite3_stmt_readonly(pointer) !== 0;
      if (
        readOnly &&
        names.length > 0 &&
        names.length <= BULK_COLUMN_LIMIT &&
        new Set(names).size === names.length
      ) {
        form = bulkStatement(sql, names);
      }
    } catch {
      // No form: the read goes row by row and reports its own error.
    }
    if (this.bulkForms.size >= CACHE_LIMIT) this.bulkForms.clear();
    this.bulkForms.set(sql, form);
    return form;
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
    const head = leadingText(sql);
    const entry = {
      statement: this.db.prepare(sql),
      inserts: INSERT_TEXT.test(head),
      rollsBack: ROLLBACK_TEXT.test(head),
    };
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
    const outcome = this.runRows(sql, []);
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

/** The statement from its first word, past blanks and comments. */
function leadingText(sql: string): string {
  let rest = sql;
  for (;;) {
    const trimmed = rest.trimStart();
    if (trimmed.startsWith('--')) {
      const end = trimmed.indexOf('\n');
      rest = end < 0 ? '' : trimmed.slice(end + 1);
    } else if (trimmed.startsWith('/*')) {
      const end = trimmed.indexOf('*/');
      rest = end < 0 ? '' : trimmed.slice(end + 2);
    } else return trimmed;
  }
}

function quotedName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function quotedText(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

/** The read wrapped so SQLite returns its rows as one JSON array of objects, in row order. */
function bulkStatement(sql: string, names: readonly string[]): string {
  const members = names.map((name) => `${quotedText(name)}, ${quotedName(name)}`);
  // The new line ends a trailing comment of the statement before the closing parenthesis.
  const inner = sql.trim().replace(/;+\s*$/, '');
  return `SELECT json_group_array(json_object(${members.join(', ')})) FROM (${inner}\n)`;
}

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
