// The SQL mapping of one store: the statements that read and write its table.
// Only table and column names go into statement text; every value is a bound parameter.
import type {
  ChangeToken,
  Database,
  SqlRow,
  SqlTransaction,
  SqlValue,
} from '../platform/database/database.ts';
import { dataLayerErrorLine, writeSafely, type StoreLog } from './log.ts';
import type { FieldSpec } from './field.ts';
import type { RecordType } from './record-type.ts';
import type { DatabaseHandleProvider } from './shared-database.ts';
import type {
  DestroyCompletion,
  MappedRecord,
  OperationResult,
  ReadParams,
  RecordError,
  ResultRecord,
  RowsRead,
  StoreError,
  WriteCompletion,
} from './sql-results.ts';
import {
  columnsOf,
  convertToSqlType,
  decodeInPlace,
  decodeRow,
  encodeValue,
  getSchemaString,
  type SqlColumnType,
} from './sql-codec.ts';

export type {
  DestroyCompletion,
  MappedRecord,
  OperationResult,
  ReadFilter,
  ReadParams,
  ReadSorter,
  RecordError,
  ResultRecord,
  RowsRead,
  StoreError,
  WriteCompletion,
} from './sql-results.ts';

export interface SqlMappingOptions {
  readonly table: string;
  readonly recordType: RecordType;
  readonly database: DatabaseHandleProvider;
  /** Where error lines go; left out for the device-log table, whose errors would loop back into it. */
  readonly log: StoreLog | undefined;
  /**
   * Columns given an index of their own (not unique: the table may still hold a row twice), so
   * that an update or delete by id finds its row without reading the whole table.
   */
  readonly indexed?: readonly string[];
  /** Further indexes, over several columns and optionally partial, made with the table. */
  readonly indexes?: readonly TableIndex[];
  /** What a load reads when it is not asked for the whole table: a bounded part of the rows. */
  readonly window?: TableWindow;
}

export interface TableIndex {
  readonly name: string;
  readonly columns: readonly string[];
  /** A fixed condition (no values): only the rows it holds for are indexed. */
  readonly where?: string;
}

/** The rows a load reads: at most `limit` of those the fixed condition holds for, first in `order`. */
export interface TableWindow {
  readonly where: string;
  readonly order: string;
  readonly limit: number;
}

/** A read beyond the store's own: the statement's text after the table, and its values. */
export interface TableQuery {
  readonly where: string;
  readonly params: readonly SqlValue[];
  readonly order?: string;
  readonly limit?: number;
  /** The columns read; every column when absent. */
  readonly columns?: readonly string[];
}

const SAFE_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
/** Well under the engine's bound on the values of one statement. */
const IDS_PER_STATEMENT = 500;

export class SqlMapping {
  readonly table: string;
  readonly recordType: RecordType;
  readonly columns: readonly string[];
  private readonly provider: DatabaseHandleProvider;
  private readonly log: StoreLog | undefined;
  private readonly knownColumns: ReadonlySet<string>;
  private readonly specs: readonly FieldSpec[];
  private readonly insertSql: string;
  private readonly updateSql: string;
  private readonly createSql: string;
  private readonly indexSql: string[];
  private readonly window: TableWindow | undefined;
  private tableReady = false;

  constructor(options: SqlMappingOptions) {
    const { table, recordType } = options;
    if (!SAFE_NAME.test(table)) throw new Error(`unsafe table name ${table}`);
    for (const e of recordType.entries)
      if (!SAFE_NAME.test(e.name)) throw new Error(`unsafe column name ${e.name}`);
    this.table = table;
    this.recordType = recordType;
    this.provider = options.database;
    this.log = options.log;
    this.columns = columnsOf(recordType);
    this.knownColumns = new Set(recordType.entries.map((e) => e.name));
    this.specs = this.columns.map((c) => {
      const decl = recordType.fields[c];
      if (!decl) throw new Error(`no field ${c}`);
      return decl;
    });
    const marks = this.columns.map(() => '?').join(', ');
    this.insertSql = `INSERT INTO ${table} (${this.columns.join(', ')}) VALUES (${marks})`;
    this.updateSql = `UPDATE ${table} SET ${this.columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`;
    this.createSql = `CREATE TABLE IF NOT EXISTS ${table} (${getSchemaString(recordType)})`;
    this.indexSql = (options.indexed ?? []).map((column) => {
      if (!this.knownColumns.has(column)) throw new Error(`no column ${column} to index`);
      return `CREATE INDEX IF NOT EXISTS ${table}_${column} ON ${table} (${column})`;
    });
    for (const index of options.indexes ?? []) {
      if (!SAFE_NAME.test(index.name)) throw new Error(`unsafe index name ${index.name}`);
      for (const column of index.columns)
        if (!this.knownColumns.has(column)) throw new Error(`no column ${column} to index`);
      const where = index.where === undefined ? '' : ` WHERE ${index.where}`;
      this.indexSql.push(
        `CREATE INDEX IF NOT EXISTS ${table}_${index.name} ON ${table} (${index.columns.join(', ')})${where}`,
      );
    }
    this.window = options.window;
  }

  /** Whether a load reads a bounded part of the table unless asked for all of it. */
  hasWindow(): boolean {
    return this.window !== undefined;
  }

  getDatabaseObject(): Database {
    return this.provider.getDatabaseObject();
  }

  getSchemaString(): string {
    return getSchemaString(this.recordType);
  }

  convertToSqlType(type: string | undefined): SqlColumnType {
    return convertToSqlType(type);
  }

  /** Column values of a record, in column order. */
  getRecordData(record: MappedRecord): SqlValue[] {
    const values = record.getValues() as Readonly<Record<string, unknown>>;
    const out: SqlValue[] = new Array<SqlValue>(this.columns.length);
    for (let i = 0; i < this.columns.length; i++) {
      out[i] = encodeValue(this.specs[i] as FieldSpec, values[this.columns[i] as string]);
    }
    return out;
  }

  decodeRecordData(row: SqlRow): Record<string, unknown> {
    return decodeRow(this.recordType, row);
  }

  /** Queues the table's creation ahead of the first statement, until it is known to exist. */
  ensureTable(tx: SqlTransaction): void {
    if (this.tableReady) return;
    tx.executeSql(
      this.createSql,
      [],
      () => {
        this.tableReady = true;
      },
      (_tx, error) => this.logError(`Creazione tabella ${this.table} non riuscita`, error, this.createSql),
    );
    // Tried once a run: the index only saves time, and a table without it still works.
    for (const sql of this.indexSql.splice(0)) {
      tx.executeSql(sql, [], undefined, (_tx, error) =>
        this.logError(`Creazione indice di ${this.table} non riuscita`, error, sql),
      );
    }
  }

  insertRecords(records: readonly MappedRecord[], tx: SqlTransaction, done: WriteCompletion): void {
    this.writeEach(records, tx, done, this.insertSql, 'Inserimento', (record) => this.getRecordData(record));
  }

  updateRecords(tx: SqlTransaction, records: readonly MappedRecord[], done: WriteCompletion): void {
    this.writeEach(records, tx, done, this.updateSql, 'Aggiornamento', (record) => [
      ...this.getRecordData(record),
      idOf(record),
    ]);
  }

  selectRecords(
    tx: SqlTransaction,
    read: SqlValue | ReadParams | undefined,
    done: (result: OperationResult) => void,
  ): void {
    const built = this.built(read);
    if (!built) return done(failed());
    this.ensureTable(tx);
    tx.executeSql(
      built.sql,
      built.params,
      (_tx, rs) => {
        const records = rs.rows.map((row) => ({
          clientId: undefined,
          id: row['id'],
          data: this.decodeRecordData(row),
        }));
        done({ success: true, total: records.length, count: records.length, records });
      },
      (_tx, error) => {
        this.logError(`Lettura tabella ${this.table} non riuscita`, error, built.sql);
        done(failed());
      },
      { bulk: true },
    );
  }

  /**
   * The read of a load: rows decoded in place, with the change token; skipped when `since` is
   * the token still, so the store keeps the records it has.
   */
  readRows(
    tx: SqlTransaction,
    read: ReadParams | undefined,
    since: ChangeToken | undefined,
    done: (outcome: RowsRead) => void,
    whole = false,
  ): void {
    const built = this.built(read, whole);
    if (!built) return done({ success: false });
    this.ensureTable(tx);
    tx.executeSql(
      built.sql,
      built.params,
      (_tx, rs) => {
        const token = rs.changeToken;
        if (rs.unchanged) return done({ success: true, unchanged: true, token });
        // The result's rows are this read's own: decoded where they are.
        const rows = rs.rows as Record<string, unknown>[];
        const fields = rows.length > 0 && this.holdsExactlyTheFields(rows[0] as object);
        if (fields) for (const row of rows) decodeInPlace(this.recordType, row);
        done({ success: true, unchanged: false, rows, fields, token });
      },
      (_tx, error) => {
        this.logError(`Lettura tabella ${this.table} non riuscita`, error, built.sql);
        done({ success: false });
      },
      { bulk: true, withChangeToken: true, ...(since === undefined ? {} : { skipIfUnchangedSince: since }) },
    );
  }

  private holdsExactlyTheFields(row: object): boolean {
    const columns = Object.keys(row);
    return columns.length === this.knownColumns.size && columns.every((c) => this.knownColumns.has(c));
  }

  private built(
    read: SqlValue | ReadParams | undefined,
    whole = true,
  ): { sql: string; params: SqlValue[] } | undefined {
    const window = whole || read !== undefined ? undefined : this.window;
    if (window) {
      // The rows are chosen in the window's order (through its index) and given in the order of
      // the table, as a read of every row gives them.
      const chosen = `SELECT rowid FROM ${this.table} WHERE ${window.where} ORDER BY ${window.order} LIMIT ?`;
      const sql = `SELECT * FROM ${this.table} WHERE rowid IN (${chosen}) ORDER BY rowid`;
      return { sql, params: [window.limit] };
    }
    const built = this.buildSelect(read);
    if (!('error' in built)) return built;
    writeSafely(
      this.log,
      'E',
      dataLayerErrorLine(`Lettura tabella ${this.table} non riuscita`, built.error.message, ''),
    );
    return undefined;
  }

  /** Rows chosen by a condition, as stored (the store decodes them); undefined when it fails. */
  selectWhere(
    tx: SqlTransaction,
    query: TableQuery,
    done: (rows: readonly SqlRow[] | undefined) => void,
  ): void {
    const columns = query.columns ?? ['*'];
    for (const c of columns) if (c !== '*' && !this.knownColumns.has(c)) throw new Error(`no column ${c}`);
    const { sql, params } = this.queryText(`SELECT ${columns.join(', ')} FROM ${this.table}`, query);
    this.ensureTable(tx);
    tx.executeSql(
      sql,
      params,
      (_tx, rs) => done(rs.rows),
      (_tx, error) => {
        this.logError(`Lettura tabella ${this.table} non riuscita`, error, sql);
        done(undefined);
      },
      { bulk: true },
    );
  }

  /** How many rows a condition holds for; undefined when the count fails. */
  countWhere(tx: SqlTransaction, query: TableQuery, done: (count: number | undefined) => void): void {
    const { sql, params } = this.queryText(`SELECT count(*) AS righe FROM ${this.table}`, query);
    this.ensureTable(tx);
    tx.executeSql(
      sql,
      params,
      (_tx, rs) => {
        const count = Number(rs.rows[0]?.['righe']);
        done(Number.isInteger(count) ? count : undefined);
      },
      (_tx, error) => {
        this.logError(`Conteggio in ${this.table} non riuscito`, error, sql);
        done(undefined);
      },
    );
  }

  /** Deletes the rows a condition holds for. */
  deleteWhere(tx: SqlTransaction, query: TableQuery, done: (success: boolean) => void): void {
    const { sql, params } = this.queryText(`DELETE FROM ${this.table}`, query);
    this.ensureTable(tx);
    tx.executeSql(
      sql,
      params,
      () => done(true),
      (_tx, error) => {
        this.logError(`Cancellazione da ${this.table} non riuscita`, error, sql);
        done(false);
      },
    );
  }

  /** Deletes the rows whose id is among `ids`, in statements of a bounded number of values. */
  deleteIds(tx: SqlTransaction, ids: readonly SqlValue[], done: (success: boolean) => void): void {
    if (ids.length === 0) return done(true);
    this.ensureTable(tx);
    let pending = 0;
    let failed = false;
    for (let from = 0; from < ids.length; from += IDS_PER_STATEMENT) {
      const chunk = ids.slice(from, from + IDS_PER_STATEMENT);
      const sql = `DELETE FROM ${this.table} WHERE id IN (${chunk.map(() => '?').join(', ')})`;
      pending++;
      tx.executeSql(
        sql,
        chunk,
        () => {
          if (--pending === 0) done(!failed);
        },
        (_tx, error) => {
          failed = true;
          this.logError(`Cancellazione da ${this.table} non riuscita`, error, sql);
          if (--pending === 0) done(false);
        },
      );
    }
  }

  private queryText(head: string, query: TableQuery): { sql: string; params: SqlValue[] } {
    let sql = `${head} WHERE ${query.where}`;
    const params = [...query.params];
    if (query.order !== undefined) sql += ` ORDER BY ${query.order}`;
    if (query.limit !== undefined) {
      sql += ' LIMIT ?';
      params.push(wholeNumber(query.limit, -1));
    }
    return { sql, params };
  }

  /** One statement for all the records: they are all deleted, or none. */
  destroyRecords(tx: SqlTransaction, records: readonly MappedRecord[], done: DestroyCompletion): void {
    const ids = records.map(idOf);
    if (ids.length === 0) {
      done({ success: true, total: 0, count: 0, records: [] }, undefined);
      return;
    }
    const sql = `DELETE FROM ${this.table} WHERE id IN (${ids.map(() => '?').join(', ')})`;
    this.ensureTable(tx);
    tx.executeSql(
      sql,
      ids,
      () => {
        const removed = records.map((r, i) => ({ clientId: r.clientId, id: ids[i], data: {} }));
        done({ success: true, total: removed.length, count: removed.length, records: removed }, undefined);
      },
      (_tx, error) => {
        this.logError(`Cancellazione da ${this.table} non riuscita`, error, sql);
        done(failed(), error);
      },
    );
  }

  private writeEach(
    records: readonly MappedRecord[],
    tx: SqlTransaction,
    done: WriteCompletion,
    sql: string,
    what: string,
    paramsOf: (record: MappedRecord) => SqlValue[],
  ): void {
    const written: ResultRecord[] = [];
    const errors: RecordError[] = [];
    let pending = records.length;
    const finishOne = (): void => {
      if (--pending > 0) return;
      const count = written.length;
      done(
        { success: errors.length === 0, total: count, count, records: written },
        errors.length ? errors : undefined,
      );
    };
    if (pending === 0) {
      done({ success: true, total: 0, count: 0, records: [] }, undefined);
      return;
    }
    this.ensureTable(tx);
    for (const record of records) {
      const params = paramsOf(record);
      tx.executeSql(
        sql,
        params,
        (_tx, rs) => {
          if (rs.rowsAffected === 0) {
            const error: StoreError = {
              code: 'row_missing',
              message: `nessuna riga con id ${String(idOf(record))}`,
            };
            this.logError(`${what} in ${this.table} non riuscito`, error, sql);
            errors.push({ clientId: record.clientId, error });
          } else {
            const id = this.recordType.idStrategy === 'uuid' ? idOf(record) : (rs.insertId ?? idOf(record));
            written.push(this.writtenRecord(record.clientId, id, params));
          }
          finishOne();
        },
        (_tx, error) => {
          this.logError(`${what} in ${this.table} non riuscito`, error, sql);
          errors.push({ clientId: record.clientId, error });
          finishOne();
        },
      );
    }
  }

  /** A result record whose values, as written and read back, are made only when asked for. */
  private writtenRecord(clientId: string, id: SqlValue, params: readonly SqlValue[]): ResultRecord {
    let data: Record<string, unknown> | undefined;
    const decode = (): Record<string, unknown> => (data ??= this.decodeRecordData(this.rowOf(params, id)));
    return {
      clientId,
      id,
      get data() {
        return decode();
      },
    };
  }

  /** The row as written, for the result record. */
  private rowOf(params: readonly SqlValue[], id: SqlValue | undefined): SqlRow {
    const row: Record<string, SqlValue> = {};
    for (let i = 0; i < this.columns.length; i++) row[this.columns[i] as string] = params[i] ?? null;
    row['id'] = id ?? null;
    return row;
  }

  private buildSelect(
    read: SqlValue | ReadParams | undefined,
  ): { sql: string; params: SqlValue[] } | { error: StoreError } {
    let sql = `SELECT * FROM ${this.table}`;
    if (read === undefined || read === null || typeof read !== 'object') {
      return read === undefined ? { sql, params: [] } : { sql: `${sql} WHERE id = ?`, params: [read] };
    }
    const params: SqlValue[] = [];
    const conditions: string[] = [];
    for (const f of read.filters ?? []) {
      if (!f.property) continue;
      if (!this.knownColumns.has(f.property)) return unknownColumn(f.property);
      const decl = this.recordType.fields[f.property];
      const value = decl ? encodeValue(decl, f.value) : null;
      if (f.anyMatch) {
        conditions.push(`${f.property} LIKE ?`);
        params.push(`%${value ?? ''}%`);
      } else {
        conditions.push(`${f.property} = ?`);
        params.push(value);
      }
    }
    if (conditions.length) sql += ` WHERE ${conditions.join(' AND ')}`;
    const order: string[] = [];
    for (const s of read.sorters ?? []) {
      if (!s.property) continue;
      if (!this.knownColumns.has(s.property)) return unknownColumn(s.property);
      order.push(`${s.property} ${s.direction === 'DESC' ? 'DESC' : 'ASC'}`);
    }
    if (order.length) sql += ` ORDER BY ${order.join(', ')}`;
    if (read.page !== undefined) {
      sql += ' LIMIT ? OFFSET ?';
      params.push(wholeNumber(read.limit, -1), wholeNumber(read.start, 0));
    }
    return { sql, params };
  }

  /** Error line for a failure the store sees beyond one statement (a whole transaction). */
  logFailure(what: string, error: StoreError): void {
    writeSafely(this.log, 'E', dataLayerErrorLine(what, error.message, ''));
  }

  private logError(what: string, error: StoreError, sql: string): void {
    writeSafely(this.log, 'E', dataLayerErrorLine(what, error.message, sql));
  }
}

function idOf(record: MappedRecord): SqlValue {
  const id = (record.getValues() as Readonly<Record<string, unknown>>)['id'];
  return typeof id === 'string' || typeof id === 'number' ? id : null;
}

function failed(): OperationResult {
  return { success: false, total: 0, count: 0, records: [] };
}

function unknownColumn(name: string): { error: StoreError } {
  return { error: { code: 'unknown_column', message: `colonna sconosciuta ${name}` } };
}

function wholeNumber(value: number | undefined, fallback: number): number {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) ? n : fallback;
}
