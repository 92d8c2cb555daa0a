/*
 * Runs the operations store against a database on Node and checks which rows a load brings into
 * memory, which indexes its SQL goes through, and how history pages join table rows with records
 * held in memory. Each test gets a new environment and store, and the databases opened for it are
 * closed afterwards. The history tests add records, wait until they are written, then load, so
 * that sent ones are in the table alone. Assertions then compare ids, object identity, or the text
 * SQLite gives for its query plan.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeDatabaseService } from '../platform/database/node.ts';
import type { SqlValue } from '../platform/database/database.ts';
import type { HistoryCursor, OperationsStore } from './operations-store.ts';
import type { OperationRecord } from './records.ts';
import { DUPLICATE_KEYS, keyStatements } from './manager/duplicates.ts';
import { createStores } from './stores.ts';
import {
  loaded,
  query,
  recordingDatabase,
  synced,
  testEnvironment,
  trackingService,
  type TestEnvironment,
} from './testing/store.ts';

const tracking = trackingService(createNodeDatabaseService());
afterEach(() => tracking.closeAll());

let env: TestEnvironment;
let store: OperationsStore;
beforeEach(() => {
  env = testEnvironment(tracking.service);
  store = createStores(env).OperationsStore;
});

/** Writes rows as another version of the app or a migration might have left them. */
async function insertRows(rows: readonly Record<string, SqlValue>[]): Promise<void> {
  await loaded(store); // the table and its indexes
  for (const row of rows) {
    // The columns come from the row itself, so a column it leaves out gets the table's default,
    // while an explicit null is bound as NULL. The window cases depend on that difference.
    const columns = Object.keys(row);
    await query(
      env.database,
      `INSERT INTO h (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      columns.map((c) => row[c] ?? null),
    );
  }
}

const base = { h1: 'anna', h11: 'C1', h3: '2024-05-01 08:00:00.000+02:00' };
const ended = '2024-05-01 09:00:00.000+02:00';

describe('the window a load reads', () => {
  // Each case is a label, the columns laid over `base`, and whether a load should hold the row. A
  // null h14 belongs in the window: the SQL comparison gives NULL, coalesce turns it into 0, and
  // NOT 0 holds. ' TRUE ' is trimmed and lowered to 'true', so that row stays out.
  const cases: [string, Record<string, SqlValue>, boolean][] = [
    ['running, no end', { h2: 7, h4: null, h14: 'false' }, true],
    ['running, end left empty', { h2: 7, h4: '', h14: 'false' }, true],
    ['running though marked sent', { h2: -2, h4: null, h14: 'true' }, true],
    ['ended, not sent', { h2: 7, h4: ended, h14: 'false' }, true],
    ['ended, sent flag never set', { h2: 7, h4: ended, h14: '' }, true],
    ['ended, sent flag null', { h2: -3, h4: ended, h14: null }, true],
    ['ended and sent', { h2: 7, h4: ended, h14: 'true' }, false],
    ['ended and sent, written as 1', { h2: 7, h4: ended, h14: 1 }, false],
    ['ended and sent, another case and blanks', { h2: 7, h4: ended, h14: ' TRUE ' }, false],
    ['head-office punch sent, its start not', { h2: -4, h4: ended, h14: 'true', h21: 'false' }, true],
    ['business-trip punch sent, start flag unset', { h2: -5, h4: ended, h14: 'true', h21: null }, true],
    ['business-trip punch sent whole', { h2: -5, h4: ended, h14: 'true', h21: 'true' }, false],
    [
      'lunch break sent, start flag unset (not a punch)',
      { h2: -2, h4: ended, h14: 'true', h21: null },
      false,
    ],
  ];

  it('holds running, unsent and punch-start-unsent rows, and no sent one', async () => {
    // The label doubles as the row's id, so labels must differ. `row` is spread last so that a
    // case can override `base`.
    await insertRows(cases.map(([what, row]) => ({ ...base, id: what, ...row })));
    // insertRows has already loaded once, while the table was empty; this second load is the one
    // that meets the rows.
    expect(await loaded(store)).toBe(true);
    const held = new Set(store.getAllRecords().map((r) => r.id));
    const expected = cases.map(([what, , inWindow]) => [what, inWindow]);
    // Label and result are compared in pairs, so a failure names the case that went wrong. Of the
    // 13 rows, 8 are expected in memory.
    expect(cases.map(([what]) => [what, held.has(what)])).toEqual(expected);
    // Every row is still there, for the dump and the history.
    const [count] = await query(env.database, 'SELECT count(*) AS n FROM h');
    expect(count).toEqual({ n: cases.length });
    // Unlike the load above, this one takes a callback and brings in the rows outside the window
    // too, so memory grows from 8 records to 13.
    await new Promise((resolve) => store.loadWhole(resolve));
    expect(store.getAllRecords()).toHaveLength(cases.length);
  });

  it('is read through its own index, and the history through one in its order', async () => {
    const recorded = recordingDatabase(env.database.getDatabaseObject());
    // A second store over the same database, whose statements are recorded, so the plans below are
    // those of the SQL the store really sends.
    const watched = createStores({
      ...env,
      database: { getDatabaseObject: () => recorded.db },
    }).OperationsStore;
    await loaded(watched);
    const since = new Date(2024, 0, 1);
    const first = await watched.historyPage({
      consoleCode: 'C1',
      userName: 'anna',
      startAfter: since,
      keep: () => true,
      size: 5,
    });
    // No rows were inserted, so the read returns 0 of the 5 asked; a page that is not full carries
    // no cursor.
    expect(first.next).toBeUndefined();
    // The cursor's values don't matter here; its presence adds the row comparison on h4, h3 and id
    // to the SQL.
    await watched.historyPage({
      consoleCode: 'C1',
      userName: 'anna',
      startAfter: since,
      keep: () => true,
      size: 5,
      after: { h4: 'x', h3: 'x', id: 'x' },
    });
    // EXPLAIN QUERY PLAN describes the statement without running it, so any value will do for the
    // placeholders; there must just be one for each question mark.
    const plan = async (sql: string) => {
      const params = (sql.match(/\?/g) ?? []).map(() => 10);
      return (await query(env.database, `EXPLAIN QUERY PLAN ${sql}`, params)).map((r) => String(r['detail']));
    };
    const reads = recorded.statements.filter((sql) => sql.startsWith('SELECT'));
    expect(reads).toHaveLength(3);
    // The order is that of the calls above: the load, the page without a cursor, the page with
    // one.
    const [windowRead, firstPage, nextPage] = reads as [string, string, string];
    // SQLite uses a partial index only when the query's condition implies the index's own, so the
    // load and the index have to keep sharing one condition text.
    expect(await plan(windowRead)).toContainEqual(expect.stringContaining('USING COVERING INDEX h_window'));
    // toEqual asks for exactly one step: a separate sort for ORDER BY would show up as a second
    // one and fail the test.
    expect(await plan(firstPage)).toEqual([expect.stringContaining('USING INDEX h_history (h11=? AND h1=?')]);
    // The cursor is part of the index search, so a later page starts at its place instead of
    // reading through the earlier ones.
    expect(await plan(nextPage)).toEqual([expect.stringContaining('(h4,h3,id)<(?,?,?)')]);
  });
});

describe('the indexes of the table', () => {
  it('let the duplicate check read the table once and delete its copies by row id', async () => {
    await loaded(store);
    const rule = DUPLICATE_KEYS.OperationsStore;
    if (!rule) throw new Error('no duplicate key for the operations');
    const { remove } = keyStatements(rule);
    const plan = (await query(env.database, `EXPLAIN QUERY PLAN ${remove}`)).map((r) => String(r['detail']));
    // One pass over the table for the groups, never one per group.
    expect(plan.filter((step) => /^SCAN h\b/.test(step))).toHaveLength(1);
    expect(plan).toContainEqual('SEARCH h USING INTEGER PRIMARY KEY (rowid=?)');
  });
});

describe('history pages', () => {
  // Months count from 0, so 4 is May. Days may run below 1: day -40 is 21 March.
  const at = (day: number, hour: number) => new Date(2024, 4, day, hour, 0);
  const since = new Date(2024, 3, 1);
  // The records below never set h15, so they pass this rule on the value the store gives a new
  // record.
  const keep = (r: OperationRecord) => r.h15 === true && r.h4 !== null;

  /** Sent activities, day n ending at 10:00; days 3 and 4 end at the same time, 4 starting later. */
  async function sentHistory(): Promise<void> {
    const ends = [at(1, 10), at(2, 10), at(4, 10), at(4, 10), at(5, 10), at(6, 10), at(7, 10)];
    const starts = [at(1, 9), at(2, 9), at(4, 7), at(4, 8), at(5, 9), at(6, 9), at(7, 9)];
    ends.forEach((h4, i) =>
      store.add({ id: `s${i + 1}`, h1: 'anna', h2: -2, h3: starts[i] ?? at(1, 0), h4, h11: 'C1', h14: true }),
    );
    // This record and the next must never show up: one belongs to another operator, the other
    // started on 21 March, before `since` on 1 April.
    store.add({ id: 'other', h1: 'bruno', h2: -2, h3: at(3, 9), h4: at(3, 10), h11: 'C1', h14: true });
    store.add({ id: 'old', h1: 'anna', h2: -2, h3: at(-40, 9), h4: at(-40, 10), h11: 'C1', h14: true });
    // The writes have to be through before the load, which reads the table and would not find them
    // otherwise.
    await synced(store);
    await loaded(store); // the window: none of them stays in memory
  }

  const page = (after?: HistoryCursor, size = 3) =>
    store.historyPage({
      consoleCode: 'C1',
      userName: 'anna',
      startAfter: since,
      keep,
      size,
      ...(after ? { after } : {}),
    });

  // `between` runs after a page is taken and before the next is read, with the pages counted from
  // 1, so a test can change records in mid-scroll.
  async function allPages(
    size: number,
    between?: (pageNumber: number) => Promise<void>,
  ): Promise<string[][]> {
    const pages: string[][] = [];
    let after: HistoryCursor | undefined;
    do {
      const next = await page(after, size);
      pages.push(next.records.map((r) => r.id));
      after = next.next;
      await between?.(pages.length);
    } while (after);
    return pages;
  }

  it('come latest end first, ties by the later start, in pages of the size asked', async () => {
    await sentHistory();
    expect(store.getAllRecords()).toEqual([]);
    // s4 and s3 both end at 10:00 on day 4; s4 started at 8:00 and s3 at 7:00, so s4 comes first.
    // The third read finds 1 row of 3 and ends the loop.
    expect(await allPages(3)).toEqual([['s7', 's6', 's5'], ['s4', 's3', 's2'], ['s1']]);
    // A last page exactly full: one more read finds nothing and ends the list.
    expect(await allPages(7)).toEqual([['s7', 's6', 's5', 's4', 's3', 's2', 's1'], []]);
    expect(await store.countHistory('C1', 'anna', since, keep)).toBe(7);
    // Written or not yet, a record counts as memory has it.
    (await store.findById('s1'))?.set('h15', false);
    store.add({ id: 'new', h1: 'anna', h2: -2, h3: at(8, 9), h4: at(8, 10), h11: 'C1', h14: true });
    // Before the write, s1 and new are set aside from the table's count, leaving 6; in memory new
    // passes `keep` and s1 does not, which makes 7.
    expect(await store.countHistory('C1', 'anna', since, keep)).toBe(7);
    await synced(store);
    expect(await store.countHistory('C1', 'anna', since, keep)).toBe(7);
  });

  it('neither lose nor repeat a record changed while paging', async () => {
    await sentHistory();
    const pages = await allPages(3, async (n) => {
      if (n !== 1) return;
      // Taken out of the history before its page comes, and another of the next page noted.
      const taken = await store.findById('s3');
      taken?.set('h15', false);
      (await store.findById('s4'))?.set('h12', 'nota');
      await synced(store);
    });
    // After s5 the table gives s4, s2 and s1, since s3 no longer meets the condition. s4 is now in
    // memory and replaces its row; s3 is there too but fails `keep`. Three rows fill the page, so
    // an empty one follows.
    expect(pages).toEqual([['s7', 's6', 's5'], ['s4', 's2', 's1'], []]);
  });

  it('show a record held in memory once, in its place, as memory has it', async () => {
    await sentHistory();
    // Ended, not yet sent: it is in memory (the window) and in the table.
    const unsent = store.add({ id: 'u', h1: 'anna', h2: -3, h3: at(5, 11), h4: at(5, 12), h11: 'C1' });
    await synced(store);
    // Not synced on purpose: the table's row lacks this note, so a page built from the row would
    // differ from memory.
    unsent.set('h12', 'in memoria');
    const pages = await allPages(2);
    // u ends at 12:00 on day 5, between s6 and s5. Its table row still counts towards the page
    // size, so 8 rows make four full pages and an empty one.
    expect(pages).toEqual([['s7', 's6'], ['u', 's5'], ['s4', 's3'], ['s2', 's1'], []]);
    expect((await page(undefined, 3)).records.find((r) => r.id === 'u')).toBe(unsent);
  });

  it('find a record by id in memory, else in the table, and keep it to be written', async () => {
    await sentHistory();
    const running = store.add({ id: 'r', h1: 'anna', h2: -2, h3: at(8, 9), h11: 'C1' });
    await synced(store);
    expect(await store.findById('r')).toBe(running);
    const read = await store.findById('s2');
    expect(read?.h4).toEqual(at(2, 10));
    // The same object must come back: two objects for one row could each hold changes the other
    // lacks.
    expect(await store.findById('s2')).toBe(read);
    read?.set('h12', 'scritta');
    await synced(store);
    // Read straight from the table, which shows that a record fetched by id has its later changes
    // written like any other.
    expect(await query(env.database, "SELECT h12 FROM h WHERE id = 's2'")).toEqual([{ h12: 'scritta' }]);
    expect(await store.findById('nessuno')).toBeUndefined();
  });
});
