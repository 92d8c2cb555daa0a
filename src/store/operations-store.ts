// The operations store. A load reads only the rows the app works on without being asked (the
// window): running activities, ended ones not yet sent, punches whose start is not sent. Sent
// records stay in the table and are read on demand: the history a page at a time, one record by
// id, the history upkeep and the console's removal as statements of their own.
import type { SqlRow, SqlTransaction, SqlValue } from '../platform/database/database.ts';
import { formatStoredDate } from './date-text.ts';
import { fieldValue, type StoreRecord } from './record.ts';
import type { RecordStoreOptions } from './record-store.ts';
import type { Fields } from './records.ts';
import type { SqlMapping, TableIndex, TableQuery, TableWindow } from './sql-mapping.ts';
import { ConsoleFilteredStore, type ConsoleFilter } from './console-filtered-store.ts';

type OperationFields = Fields['h'];
type Operation = StoreRecord<OperationFields>;

/** A boolean column read as the store reads it: true, "true" or "1" (any case), a number not 0. */
const isTrue = (column: string): string =>
  `coalesce(CASE WHEN typeof(${column}) IN ('integer', 'real') THEN ${column} <> 0 ` +
  `ELSE lower(trim(${column})) IN ('true', '1') END, 0)`;

/** The history flag set, as the store reads it. */
export const SQL_TRUE_H15 = isTrue('h15');

/** No end time. */
const RUNNING = `coalesce(trim(h4), '') = ''`;

/** What a load reads: whatever may still need the app without its being asked. */
export const OPERATIONS_WINDOW = `(${RUNNING} OR NOT ${isTrue('h14')} OR (CAST(h2 AS INTEGER) IN (-4, -5) AND NOT ${isTrue('h21')}))`;

/**
 * Far beyond what a phone holds unsent; what lies past it is read once the first ones are sent
 * and the store is read again.
 */
export const OPERATIONS_WINDOW_LIMIT = 5000;

export const OPERATIONS_TABLE_WINDOW: TableWindow = {
  where: OPERATIONS_WINDOW,
  order: 'h3',
  limit: OPERATIONS_WINDOW_LIMIT,
};

export const OPERATIONS_INDEXES: readonly TableIndex[] = [
  // Holds the window's rows only, so a load reads them without going through the sent ones.
  { name: 'window', columns: ['h3'], where: OPERATIONS_WINDOW },
  // The history of one operator at one console, in the list's order.
  { name: 'history', columns: ['h11', 'h1', 'h4', 'h3', 'id'] },
  // The same by start, holding all the history count reads. It also serves the duplicate check's
  // deletes, whose key leads with these columns: without it the planner takes the index above
  // for them and goes through the operator's every row for each group.
  { name: 'history_start', columns: ['h11', 'h1', 'h3', 'h4', 'h15', 'id'] },
];

/** Where a page of the history ends: the stored texts of its last row's end, start and id. */
export interface HistoryCursor {
  readonly h4: string;
  readonly h3: string;
  readonly id: string;
}

export interface HistoryQuery {
  readonly consoleCode: string;
  readonly userName: string;
  /** Records that started at this instant or before are left out. */
  readonly startAfter: Date;
  /** The list's own rule, applied to each record as the store reads it. */
  readonly keep: (record: Operation) => boolean;
  /** The page after this cursor; the first page when absent. */
  readonly after?: HistoryCursor;
  readonly size: number;
}

export interface HistoryPage {
  readonly records: Operation[];
  /** The cursor of the next page; absent when this page is the last. */
  readonly next: HistoryCursor | undefined;
}

/** The history's condition; the values follow in this order: console, operator, start bound. */
const HISTORY = `h11 = ? AND h1 = ? AND ${isTrue('h15')} AND h4 > '' AND h3 > ?`;

const text = (value: unknown): string =>
  value instanceof Date
    ? formatStoredDate(value)
    : value === null || value === undefined
      ? ''
      : String(value);

const keyOf = (values: {
  readonly h4?: unknown;
  readonly h3?: unknown;
  readonly id?: unknown;
}): HistoryCursor => ({
  h4: text(values.h4),
  h3: text(values.h3),
  id: text(values.id),
});

/** Latest end first, then latest start, then the greater id: the order the pages come in. */
export function compareHistoryKeys(a: HistoryCursor, b: HistoryCursor): number {
  const cmp = (x: string, y: string): number => (x < y ? 1 : x > y ? -1 : 0);
  return cmp(a.h4, b.h4) || cmp(a.h3, b.h3) || cmp(a.id, b.id);
}

export class OperationsStore extends ConsoleFilteredStore<OperationFields> {
  constructor(options: RecordStoreOptions<OperationFields>, narrowing: ConsoleFilter<OperationFields>) {
    super(options, narrowing);
  }

  /**
   * A page of the operator's history, read from the table. A record also held in memory is shown
   * as it is there, in the page whose stretch of the order holds it, so that it is neither lost
   * nor shown twice while the operator scrolls.
   */
  async historyPage(query: HistoryQuery): Promise<HistoryPage> {
    const { after, size } = query;
    const params: SqlValue[] = [query.consoleCode, query.userName, formatStoredDate(query.startAfter)];
    let where = HISTORY;
    if (after) {
      where += ' AND (h4, h3, id) < (?, ?, ?)';
      params.push(after.h4, after.h3, after.id);
    }
    const rows = await this.select({ where, params, order: 'h4 DESC, h3 DESC, id DESC', limit: size });
    const last = rows.length >= size ? rows[rows.length - 1] : undefined;
    const end = last && keyOf({ h4: last['h4'], h3: last['h3'], id: last['id'] });
    const inStretch = (key: HistoryCursor): boolean =>
      (!after || compareHistoryKeys(key, after) > 0) && (!end || compareHistoryKeys(key, end) <= 0);
    const owned = (r: Operation): boolean =>
      String(r.h11) === query.consoleCode && String(r.h1) === query.userName;
    const fromTable = rows
      .filter((row) => !this.isGoing(row['id'] ?? null) && !this.inMemory(row['id']))
      .map((row) => this.recordOf(row));
    const fromMemory = this.getAllRecords().filter((r) => owned(r) && inStretch(keyOf(r)));
    const records = [...fromTable, ...fromMemory]
      .filter(query.keep)
      .sort((a, b) => compareHistoryKeys(keyOf(a), keyOf(b)));
    return { records, next: end };
  }

  /**
   * The operator's history records that started at `startFrom` or later, counted in the table;
   * records whose writes are not through yet are counted as memory has them, by `keep`.
   */
  async countHistory(
    consoleCode: string,
    userName: string,
    startFrom: Date,
    keep: (record: Operation) => boolean,
  ): Promise<number> {
    const { records, goneIds } = this.unsettled();
    // A NULL among the values would make NOT IN hold for no row.
    const aside = [...records.map((r) => r.id), ...goneIds].filter(
      (id): id is string => typeof id === 'string',
    );
    let where = `h11 = ? AND h1 = ? AND ${isTrue('h15')} AND h4 > '' AND h3 >= ?`;
    const params: SqlValue[] = [consoleCode, userName, formatStoredDate(startFrom)];
    if (aside.length) {
      where += ` AND id NOT IN (${aside.map(() => '?').join(', ')})`;
      params.push(...aside);
    }
    const owned = (r: Operation): boolean => String(r.h11) === consoleCode && String(r.h1) === userName;
    const pending = records.filter((r) => owned(r) && keep(r)).length;
    const counted = await this.run<number>((mapping, tx, done) =>
      mapping.countWhere(tx, { where, params }, done),
    );
    return (counted ?? 0) + pending;
  }

  /** The record with the id: from memory, else read from the table and kept from then on. */
  async findById(id: string): Promise<Operation | undefined> {
    const held = this.inMemory(id);
    if (held) return held;
    if (this.isGoing(id)) return undefined;
    const rows = await this.select({ where: 'id = ?', params: [id], limit: 1 });
    return this.adopt(rows)[0];
  }

  /** Every record of the operator's history, from the table and memory, in the list's order. */
  async wholeHistory(query: Omit<HistoryQuery, 'after' | 'size'>): Promise<Operation[]> {
    const all: Operation[] = [];
    let after: HistoryCursor | undefined;
    do {
      const page = await this.historyPage({
        ...query,
        size: WHOLE_HISTORY_PAGE,
        ...(after ? { after } : {}),
      });
      all.push(...page.records);
      after = page.next;
    } while (after);
    return all;
  }

  /**
   * Deletes the operator's sent records at the console that `old` picks out, with a statement of
   * bound ids; `candidates` narrows the read to rows that may be old. Memory follows.
   */
  async removeSent(
    consoleCode: string,
    userName: string,
    candidates: { readonly where: string; readonly params: readonly SqlValue[] },
    old: (record: Operation) => boolean,
  ): Promise<number> {
    const where = `h11 = ? AND h1 = ? AND ${isTrue('h14')} AND NOT ${RUNNING} AND (${candidates.where})`;
    const rows = await this.select({
      where,
      params: [consoleCode, userName, ...candidates.params],
      columns: ['id', 'h1', 'h2', 'h3', 'h4', 'h11', 'h14', 'h15', 'h21'],
    });
    const ids = new Set<string>();
    for (const row of rows) {
      const id = row['id'];
      if (typeof id !== 'string' || this.isGoing(id)) continue;
      const record = this.inMemory(id) ?? this.recordOf(row);
      if (old(record)) ids.add(id);
    }
    if (ids.size === 0) return 0;
    // Records held in memory leave through the store, so a write still on its way is not undone.
    const held = this.getAllRecords().filter((r) => ids.has(String(fieldValue(r, 'id'))));
    for (const r of held) ids.delete(String(r.id));
    if (held.length) {
      this.remove(held);
      await this.save();
    }
    const deleted = await this.run((mapping, tx, done) => mapping.deleteIds(tx, [...ids], done));
    if (deleted) this.forget(ids);
    return held.length + (deleted ? ids.size : 0);
  }

  /** Removes every record of the console, in memory and in the table. */
  removeConsole(code: string): void {
    this.remove(this.getAllRecords().filter((r) => r.h11 !== null && String(r.h11) === code));
    this.sync();
    void this.run((mapping, tx, done) => mapping.deleteWhere(tx, { where: 'h11 = ?', params: [code] }, done));
  }

  private select(query: TableQuery): Promise<readonly SqlRow[]> {
    return this.run<readonly SqlRow[]>((mapping, tx, done) => mapping.selectWhere(tx, query, done)).then(
      (rows) => rows ?? [],
    );
  }

  /** Runs one statement of the mapping in a transaction of its own; undefined when it fails. */
  private run<T>(
    statement: (mapping: SqlMapping, tx: SqlTransaction, done: (value: T | undefined) => void) => void,
  ): Promise<T | undefined> {
    const mapping = this.getMapping();
    if (!mapping) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      let value: T | undefined;
      mapping.getDatabaseObject().transaction(
        (tx) =>
          statement(mapping, tx, (result) => {
            value = result;
          }),
        (error) => {
          mapping.logFailure(`Lettura ${this.storeId} non riuscita`, error);
          resolve(undefined);
        },
        () => resolve(value),
      );
    });
  }
}

/** Rows read at a time when the whole history is wanted (mail, emptying). */
const WHOLE_HISTORY_PAGE = 500;
