// A record store: the records of one table in memory, loaded from it and written back to it.
// Filters and sorting work in memory only. Writes never lose a record: whatever failed to be
// written stays pending, and a later `sync` tries it again. The write's phases are in
// record-write.ts, what a reload keeps in record-reload.ts; what is left here is over 500 lines
// because the store's face is many small look-ups that the rooms above call by name, and the
// reads on demand of a store whose load reads a window of its table.
import { later } from '../common/index.ts';
import type { ChangeToken, DatabaseError, SqlRow, SqlTransaction } from '../platform/database/database.ts';
import { looseEqual } from './convert.ts';
import type { FieldTable, NewRecordValues } from './field.ts';
import { fieldValue, loadedRecord, newRecord, writeStateOf, type StoreRecord } from './record.ts';
import type { RecordType } from './record-type.ts';
import type { ReadParams, RecordError, RowsRead, SqlMapping } from './sql-mapping.ts';
import {
  awaitedStatement,
  chooseWrites,
  isBeingWritten,
  markSent,
  needsInsert,
  noStatement,
  settleWrite,
  type StatementReport,
  type SyncLists,
  type SyncOutcome,
  type WriteReports,
} from './record-write.ts';
import { compareFieldValues } from './compare.ts';
import { mergeRows } from './record-reload.ts';

export type FieldName<F extends FieldTable> = keyof F & string;
export type RecordPredicate<R> = (record: R) => boolean;
export type RecordComparator<R> = (a: R, b: R) => number;

/** Field equal to a value; values are compared as text, so 7 matches "7". */
export interface FieldFilter<F extends FieldTable> {
  readonly property: FieldName<F>;
  readonly value: unknown;
}

/** A missing value sorts before any value. */
export interface FieldSorter<F extends FieldTable> {
  readonly property: FieldName<F>;
  readonly direction?: 'ASC' | 'DESC';
}

export type Filter<F extends FieldTable> = FieldFilter<F> | RecordPredicate<StoreRecord<F>>;
export type Sorter<F extends FieldTable> = FieldSorter<F> | RecordComparator<StoreRecord<F>>;

export type { SyncError, SyncLists, SyncOutcome, WriteOperation } from './record-write.ts';

export interface RecordStoreOptions<F extends FieldTable> {
  readonly storeId: string;
  readonly recordType: RecordType<F>;
  /** Absent for a store kept in memory only. */
  readonly mapping: SqlMapping | undefined;
  readonly newId: () => string;
  /** Sorting in force from the start, applied at every load. */
  readonly sorters?: readonly Sorter<F>[];
}

interface Paging {
  readonly page: number;
  readonly start: number;
  readonly limit: number;
}

export class RecordStore<F extends FieldTable> implements Iterable<StoreRecord<F>> {
  readonly storeId: string;
  readonly recordType: RecordType<F>;
  private readonly mapping: SqlMapping | undefined;
  private readonly newId: () => string;
  private all: StoreRecord<F>[] = [];
  private visible: StoreRecord<F>[] = [];
  private filters: Filter<F>[] = [];
  private sorters: readonly Sorter<F>[];
  /** Removed from memory, delete not yet written. */
  private removed: StoreRecord<F>[] = [];
  /** Removed, delete on its way; a read that ran before it must not bring them back. */
  private readonly deleting = new Set<StoreRecord<F>>();
  private paging: Paging | undefined;
  /** The next load reads every row, even of a table read through a window. */
  private wholeNext = false;
  private loaded = false;
  /** Left unread on purpose: readers ask for the first load with `whenRead`. */
  private deferred = false;
  private firstRead: Promise<boolean> | undefined;
  /** The change token of the last read and what it read: the same read while it holds is skipped. */
  private lastRead: { readonly token: ChangeToken; readonly key: string } | undefined;

  constructor(options: RecordStoreOptions<F>) {
    this.storeId = options.storeId;
    this.recordType = options.recordType;
    this.mapping = options.mapping;
    this.newId = options.newId;
    this.sorters = options.sorters ?? [];
  }

  /** The table mapping, for work on the table beyond the store's own (upkeep, bulk deletes). */
  getMapping(): SqlMapping | undefined {
    return this.mapping;
  }

  /** Whether a load has completed once. */
  isLoaded(): boolean {
    return this.loaded;
  }

  /** Leaves the table unread until a reader asks for it (`whenRead`): a table the start does not need. */
  deferLoad(): void {
    if (!this.loaded) this.deferred = true;
  }

  /** Whether the store was left unread and a reader must wait for `whenRead` before it reads. */
  needsRead(): boolean {
    return this.deferred && !this.loaded;
  }

  /** Settles once the store has its rows: at once unless it was left unread, else after one load. */
  whenRead(): Promise<boolean> {
    if (!this.needsRead()) return Promise.resolve(true);
    this.firstRead ??= this.reload().then((success) => {
      if (!success) this.firstRead = undefined;
      return success;
    });
    return this.firstRead;
  }

  /** Reads one page only at the next loads. */
  setPage(page: number, limit: number): void {
    this.paging = { page, start: (page - 1) * limit, limit };
  }

  /** Lets the next loads read the whole table. */
  clearPageNumber(): void {
    this.paging = undefined;
  }

  /**
   * Reads the table and replaces the records, then applies the filter and sorting in force,
   * then completes. Records with writes still pending are kept as they are in memory.
   */
  load(done?: (success: boolean) => void): void {
    const mapping = this.mapping;
    if (!mapping) {
      this.loaded = true;
      this.refresh();
      later(() => done?.(true));
      return;
    }
    let finish: ((success: boolean) => void) | undefined;
    mapping.getDatabaseObject().transaction(
      (tx) => {
        finish = this.loadIn(tx, done);
      },
      (error) => {
        mapping.logFailure(`Lettura ${this.storeId} non riuscita`, error);
        finish?.(false);
        if (!finish) done?.(false);
      },
      () => finish?.(true),
    );
  }

  /** `load` reading every row of the table, window or not: for a dump of the whole store. */
  loadWhole(done?: (success: boolean) => void): void {
    this.wholeNext = true;
    this.load(done);
  }

  /** `load` as a promise of its success, for code that awaits. */
  reload(): Promise<boolean> {
    return new Promise((resolve) => this.load(resolve));
  }

  /**
   * The load's read, queued on a transaction of the store's database that the caller opened
   * (several stores read in one). Completes when the read has; the returned function completes
   * it with the transaction's end instead, should the read not have reported.
   */
  loadIn(tx: SqlTransaction, done?: (success: boolean) => void): (success: boolean) => void {
    let finished = false;
    const finish = (success: boolean): void => {
      if (finished) return;
      finished = true;
      done?.(success);
    };
    const mapping = this.mapping;
    if (!mapping) {
      this.loaded = true;
      this.refresh();
      later(() => finish(true));
      return finish;
    }
    const read: ReadParams | undefined = this.paging && { ...this.paging };
    const whole = this.wholeNext;
    this.wholeNext = false;
    const key = read ? JSON.stringify(read) : whole ? 'whole' : '';
    const since = this.lastRead?.key === key ? this.lastRead.token : undefined;
    mapping.readRows(
      tx,
      read,
      since,
      (outcome) => {
        if (outcome.success) {
          this.took(outcome, key);
          this.loaded = true;
        } else this.lastRead = undefined;
        finish(outcome.success);
      },
      whole,
    );
    return finish;
  }

  private took(outcome: Exclude<RowsRead, { success: false }>, key: string): void {
    this.lastRead = outcome.token === undefined ? undefined : { token: outcome.token, key };
    // Nothing was written since the last read: the records in memory are what it would give.
    if (outcome.unchanged) this.refresh();
    else this.replaceWith(outcome.rows, outcome.fields);
  }

  // ---- filters and sorting (in memory) ----

  /** Adds a filter to those in force: a field equal to a value, or a predicate. */
  filter(property: FieldName<F>, value: unknown): void;
  filter(predicate: RecordPredicate<StoreRecord<F>>): void;
  filter(what: FieldName<F> | RecordPredicate<StoreRecord<F>>, value?: unknown): void {
    this.filters.push(typeof what === 'function' ? what : { property: what, value });
    this.applyFilters();
  }

  clearFilter(): void {
    this.filters = [];
    this.applyFilters();
  }

  isFiltered(): boolean {
    return this.filters.length > 0;
  }

  /** Replaces the sorting in force and sorts now; it is applied again at every load. */
  sort(property: FieldName<F>, direction?: 'ASC' | 'DESC'): void;
  sort(sorters: readonly Sorter<F>[]): void;
  sort(compare: RecordComparator<StoreRecord<F>>): void;
  sort(
    what: FieldName<F> | readonly Sorter<F>[] | RecordComparator<StoreRecord<F>>,
    direction?: 'ASC' | 'DESC',
  ): void {
    if (typeof what === 'string')
      this.sorters = [direction ? { property: what, direction } : { property: what }];
    else if (typeof what === 'function') this.sorters = [what];
    else this.sorters = [...what];
    this.refresh();
  }

  // ---- the visible records ----

  getCount(): number {
    return this.visible.length;
  }

  getAt(index: number): StoreRecord<F> | undefined {
    return this.visible[index];
  }

  first(): StoreRecord<F> | undefined {
    return this.visible[0];
  }

  last(): StoreRecord<F> | undefined {
    return this.visible[this.visible.length - 1];
  }

  /** Position among the visible records, or -1. */
  indexOf(record: StoreRecord<F>): number {
    return this.visible.indexOf(record);
  }

  /** Visits the visible records in order; returning false stops. */
  each(visit: (record: StoreRecord<F>, index: number) => boolean | void): void {
    const snapshot = [...this.visible];
    for (let i = 0; i < snapshot.length; i++) if (visit(snapshot[i] as StoreRecord<F>, i) === false) return;
  }

  [Symbol.iterator](): Iterator<StoreRecord<F>> {
    return [...this.visible][Symbol.iterator]();
  }

  /** The visible records, as a copy. */
  getRange(): StoreRecord<F>[] {
    return [...this.visible];
  }

  /** Every record, filter or not. */
  getAllRecords(): StoreRecord<F>[] {
    return [...this.all];
  }

  /** First visible record whose field equals the value, compared as text. */
  findRecord(property: FieldName<F>, value: unknown): StoreRecord<F> | undefined {
    return this.visible.find((r) => looseEqual(fieldValue(r, property), value));
  }

  /** Position of the first visible record whose field is exactly the value, or -1. */
  findExact(property: FieldName<F>, value: unknown): number {
    return this.visible.findIndex((r) => exactlyEqual(fieldValue(r, property), value));
  }

  /** Position of the first visible record that satisfies the predicate, or -1. */
  findBy(predicate: RecordPredicate<StoreRecord<F>>): number {
    return this.visible.findIndex(predicate);
  }

  // ---- changes ----

  /**
   * Makes a new record from a map of values or from another record: the id given or a new
   * UUID, the defaults for fields not given. It is appended and marked new.
   */
  add(input: NewRecordValues<F> | StoreRecord<F>): StoreRecord<F> {
    const values = isRecord<F>(input) ? input.getValues() : input;
    const record = newRecord(this.recordType, values, this.newId);
    this.all.push(record);
    if (this.passes(record)) this.visible.push(record);
    return record;
  }

  /** Drops records from memory and marks them for deletion. */
  remove(records: StoreRecord<F> | readonly StoreRecord<F>[]): void {
    const list = Array.isArray(records) ? records : [records as StoreRecord<F>];
    const dropping = new Set(list.filter((r) => this.all.includes(r)));
    if (dropping.size === 0) return;
    this.all = this.all.filter((r) => !dropping.has(r));
    this.visible = this.visible.filter((r) => !dropping.has(r));
    for (const r of dropping) this.markRemoved(r);
  }

  /** Removes the visible record at the position; -1 when there is none. */
  removeAt(index: number): number {
    const record = this.visible[index];
    if (!record) return -1;
    this.remove(record);
    return index;
  }

  /** Removes every record, visible or not. */
  removeAll(): void {
    const every = this.all;
    this.all = [];
    this.visible = [];
    for (const r of every) this.markRemoved(r);
  }

  /** Whether anything waits to be written. */
  hasPendingChanges(): boolean {
    return (
      this.removed.length > 0 || this.all.some((r) => needsInsert(writeStateOf(r)) || writeStateOf(r).changed)
    );
  }

  /**
   * Writes the pending changes: an insert per new record, an update per changed one, one delete
   * for all removed ones. Returns at once what is being written; `done` tells how it went.
   */
  sync(done?: (outcome: SyncOutcome) => void): SyncLists<StoreRecord<F>> {
    const { added, updated } = chooseWrites(this.all);
    const removed = this.removed;
    this.removed = [];
    const lists = { added, updated, removed };
    for (const r of removed) this.deleting.add(r);
    const mapping = this.mapping;
    if (!mapping) {
      for (const r of added) writeStateOf(r).isNew = false;
      for (const r of updated) writeStateOf(r).changed = false;
      this.deleting.clear();
      later(() =>
        done?.({
          success: true,
          added: added.length,
          updated: updated.length,
          removed: removed.length,
          errors: [],
        }),
      );
      return lists;
    }
    if (added.length + updated.length + removed.length === 0) {
      // Still in line behind the writes asked for before, so `done` means they are through.
      const nothing = (): void => done?.({ success: true, added: 0, updated: 0, removed: 0, errors: [] });
      mapping.getDatabaseObject().transaction(() => undefined, nothing, nothing);
      return lists;
    }
    this.write(mapping, lists, done);
    return lists;
  }

  /** `sync` as a promise of its outcome, for code that awaits. */
  save(): Promise<SyncOutcome> {
    return new Promise((resolve) => this.sync(resolve));
  }

  /** Sends the chosen writes in one transaction and settles each record from what it reported. */
  private write(
    mapping: SqlMapping,
    lists: SyncLists<StoreRecord<F>>,
    done: ((outcome: SyncOutcome) => void) | undefined,
  ): void {
    const { added, updated, removed } = lists;
    markSent(added, updated);
    const reports: WriteReports = {
      inserts: added.length ? awaitedStatement() : noStatement(),
      updates: updated.length ? awaitedStatement() : noStatement(),
      destroy: { reported: removed.length === 0, error: undefined },
    };
    let finished = false;
    const finish = (txError: DatabaseError | undefined): void => {
      if (finished) return;
      finished = true;
      if (txError) mapping.logFailure(`Salvataggio ${this.storeId} non riuscito`, txError);
      for (const r of removed) this.deleting.delete(r);
      const { outcome, deleteAgain } = settleWrite(lists, reports, txError);
      this.removed.push(...deleteAgain);
      done?.(outcome);
    };
    const reportTo =
      (report: StatementReport) =>
      (_result: unknown, errors: readonly RecordError[] | undefined): void => {
        report.reported = true;
        report.errors = errors;
      };
    mapping.getDatabaseObject().transaction(
      (tx) => {
        if (added.length) mapping.insertRecords(added, tx, reportTo(reports.inserts));
        if (updated.length) mapping.updateRecords(tx, updated, reportTo(reports.updates));
        if (removed.length)
          mapping.destroyRecords(tx, removed, (_result, error) => {
            reports.destroy.reported = true;
            reports.destroy.error = error;
          });
      },
      (error) => finish(error),
      () => finish(undefined),
    );
  }

  // ---- records read beyond the load ----

  /**
   * Records for rows read on demand (decoded, not yet converted): the record in memory where
   * there is one, else a record made from the row and kept from now on, so that it can be
   * changed and written. Rows whose delete is pending or on its way give nothing.
   */
  adopt(rows: readonly Record<string, unknown>[]): StoreRecord<F>[] {
    const byId = new Map(this.all.map((r) => [fieldValue(r, 'id'), r]));
    const out: StoreRecord<F>[] = [];
    for (const row of rows) {
      const id = row['id'] ?? null;
      if (this.isGoing(id)) continue;
      let record = byId.get(id);
      if (!record) {
        record = loadedRecord(this.recordType, this.valuesOf(row, id));
        byId.set(id, record);
        this.all.push(record);
        if (this.passes(record)) this.visible.push(record);
      }
      out.push(record);
    }
    return out;
  }

  /**
   * Keeps records made by `recordOf` from now on, so that they can be changed and written; for
   * one whose id is in memory already, the record there. Removed ones give nothing.
   */
  hold(records: readonly StoreRecord<F>[]): StoreRecord<F>[] {
    return this.adopt(records.map((r) => r.getValues() as Record<string, unknown>));
  }

  /** A record for a row read on demand, without keeping it: for rows only to be shown. */
  recordOf(row: Readonly<Record<string, unknown>>): StoreRecord<F> {
    return loadedRecord(this.recordType, this.valuesOf(row, row['id'] ?? null));
  }

  /** The record in memory with the id, if any. */
  inMemory(id: unknown): StoreRecord<F> | undefined {
    return this.all.find((r) => looseEqual(fieldValue(r, 'id'), id));
  }

  /** Whether the record with the id has been removed, its delete pending or on its way. */
  isGoing(id: unknown): boolean {
    for (const r of this.removed) if (fieldValue(r, 'id') === id) return true;
    for (const r of this.deleting) if (fieldValue(r, 'id') === id) return true;
    return false;
  }

  /**
   * What the table may not show as memory has it yet: records with a write to do or on its way,
   * and the ids of records removed whose delete is pending or on its way.
   */
  unsettled(): { readonly records: StoreRecord<F>[]; readonly goneIds: unknown[] } {
    return {
      records: this.all.filter((r) => isBeingWritten(writeStateOf(r))),
      goneIds: [...this.removed, ...this.deleting].map((r) => fieldValue(r, 'id')),
    };
  }

  /** Drops from memory the records whose rows were deleted by a statement of its own. */
  forget(ids: ReadonlySet<unknown>): void {
    if (ids.size === 0) return;
    const gone = (r: StoreRecord<F>): boolean => ids.has(fieldValue(r, 'id'));
    this.all = this.all.filter((r) => !gone(r));
    this.visible = this.visible.filter((r) => !gone(r));
  }

  // ---- internals ----

  private markRemoved(record: StoreRecord<F>): void {
    // Never written and nothing on its way: there is no row to delete.
    if (needsInsert(writeStateOf(record)) && writeStateOf(record).inFlight === 0) return;
    this.removed.push(record);
  }

  private replaceWith(rows: readonly Record<string, unknown>[], fields: boolean): void {
    const removed = this.removed.length + this.deleting.size > 0 ? [...this.removed, ...this.deleting] : [];
    this.all = mergeRows({ all: this.all, removed }, rows, (row, id) =>
      loadedRecord(this.recordType, fields ? row : this.valuesOf(row, id)),
    );
    this.refresh();
  }

  /** The values of a row that does not hold exactly the record's fields: the fields it has, decoded. */
  private valuesOf(row: Readonly<Record<string, unknown>>, id: unknown): Record<string, unknown> {
    const data = this.mapping?.decodeRecordData(row as SqlRow) ?? row;
    const values: Record<string, unknown> = {};
    for (const { name } of this.recordType.entries) if (name in data) values[name] = data[name];
    if (values['id'] === undefined || values['id'] === null) values['id'] = id;
    return values;
  }

  private refresh(): void {
    if (this.sorters.length) this.all.sort(this.comparator());
    this.applyFilters();
  }

  private comparator(): RecordComparator<StoreRecord<F>> {
    const steps = this.sorters.map((s): RecordComparator<StoreRecord<F>> => {
      if (typeof s === 'function') return s;
      const sign = s.direction === 'DESC' ? -1 : 1;
      return (a, b) => sign * compareFieldValues(fieldValue(a, s.property), fieldValue(b, s.property));
    });
    return (a, b) => {
      for (const step of steps) {
        const d = step(a, b);
        if (d !== 0) return d;
      }
      return 0;
    };
  }

  private applyFilters(): void {
    this.visible = this.filters.length ? this.all.filter((r) => this.passes(r)) : [...this.all];
  }

  private passes(record: StoreRecord<F>): boolean {
    return this.filters.every((f) =>
      typeof f === 'function' ? f(record) : looseEqual(fieldValue(record, f.property), f.value),
    );
  }
}

function exactlyEqual(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}

function isRecord<F extends FieldTable>(input: unknown): input is StoreRecord<F> {
  return typeof input === 'object' && input !== null && 'clientId' in input && 'getValues' in input;
}
