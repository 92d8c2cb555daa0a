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
}

const SAFE_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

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
  ): void {
    const built = this.built(read);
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

  private built(read: SqlValue | ReadParams | undefined): { sql: string; params: SqlValue[] } | undefined {
    const built = this.buildSelect(read);
    if (!('error' in built)) return built;
    writeSafely(
      this.log,
      'E',
      dataLayerErrorLine(`Lettura tabella ${this.table} non riuscita`, built.error.message, ''),
    );
    return undefined;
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
