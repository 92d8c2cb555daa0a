/*
 * Exercises record stores against a real database, checking both what a store holds in memory and
 * what rows the table ends up with. Before each test a new environment and a new set of stores are
 * built, so changes to records and filters do not carry over. Tests change records through the
 * store, wait on `loaded` or `synced`, then compare the memory with rows read by `query`, which
 * goes straight to the database and also plays the part of another writer. Several tests start a
 * load or a sync without awaiting it, and there the order of the calls is what is being tested.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeDatabaseService } from '../platform/database/node.ts';
import type { RecordStore } from './record-store.ts';
import type { StoreRecord } from './record.ts';
import type { Fields } from './records.ts';
import { createStores, type Stores } from './stores.ts';
import {
  loaded,
  query,
  synced,
  testEnvironment,
  trackingService,
  type TestEnvironment,
} from './testing/store.ts';

const tracking = trackingService(createNodeDatabaseService());
afterEach(() => tracking.closeAll());

let env: TestEnvironment;
let stores: Stores;
beforeEach(() => {
  env = testEnvironment(tracking.service);
  stores = createStores(env);
});

/** A second set of stores on the same database, as after a restart. */
function reopened(): Stores {
  // The environment, and so the database, is the same, but these stores start with nothing in
  // memory: what they hold after a load can only have come from the rows.
  return createStores(env);
}

/**
 * The table must exist already, since SQLite refuses a trigger on a missing one; callers load the
 * store first. The trigger's condition is evaluated at each insert: with one row in `block` the
 * count is 1 and the insert aborts with the given message, with none it goes through.
 */
async function blockInserts(table: string): Promise<void> {
  await query(env.database, 'CREATE TABLE IF NOT EXISTS block (x)');
  await query(env.database, "INSERT INTO block VALUES ('on')");
  await query(
    env.database,
    `CREATE TRIGGER IF NOT EXISTS refuse_${table} BEFORE INSERT ON ${table} WHEN (SELECT count(*) FROM block) > 0 BEGIN SELECT RAISE(ABORT, 'disco pieno'); END`,
  );
}

async function unblock(): Promise<void> {
  // The trigger stays in place; with `block` empty its condition is 0 > 0, so inserts pass again.
  await query(env.database, 'DELETE FROM block');
}

/**
 * Adds in memory only; nothing reaches the table before a sync. The records come back in the order
 * of the names, and 'a' gets the value 'v-a', which tests rely on later.
 */
function addLabels(store: RecordStore<Fields['Label']>, names: string[], console = 'C1') {
  return names.map((name) => store.add({ name, value: `v-${name}`, console }));
}

describe('adding and setting', () => {
  it('makes a new record with a new id and the defaults, marked new', () => {
    const record = stores.UserSettingsStore.add({ operator: 'anna', console: 'C1' });
    expect(record.id).toBe('id-1');
    expect(record.isNew()).toBe(true);
    // The whole map is compared, not just the two values given, so a default that changes or a new
    // field that has one shows up here.
    expect(record.getValues()).toEqual({
      id: 'id-1',
      operator: 'anna',
      console: 'C1',
      history_enabled: false,
      history_length: 1,
      show_initialize_close_operation_popup: true,
      show_close_operation_popup: true,
      nr_attempts: 0,
      blocked: false,
      block_sent: false,
      send_log: false,
      sending_log: false,
      stats_log_count: 0,
      sending_stats_log: false,
    });
  });

  it('keeps an id that is given', () => {
    expect(
      stores.OperationsStore.add({ id: 'legacy-7', h1: 'anna', h2: -2, h3: new Date(), h11: 'C1' }).id,
    ).toBe('legacy-7');
  });

  it('marks a record changed only when the value differs', async () => {
    const [record] = addLabels(stores.LabelsStore, ['a']);
    // The insert has to be through first: the checks below are about a record that is already
    // written and has nothing pending.
    await synced(stores.LabelsStore);
    expect(record?.isChanged()).toBe(false);
    expect(record?.set('value', 'v-a')).toBe(false);
    expect(record?.isChanged()).toBe(false);
    // An equal value leaves nothing to choose, so this sync only queues an empty transaction and
    // need not be awaited.
    expect(stores.LabelsStore.sync().updated).toEqual([]);
    expect(record?.set('value', 'nuovo')).toBe(true);
    expect(record?.isChanged()).toBe(true);
  });

  it('treats the same instant as no change', async () => {
    const start = new Date(2024, 0, 1, 8);
    const record = stores.OperationsStore.add({ h1: 'anna', h2: -2, h3: start, h11: 'C1' });
    await synced(stores.OperationsStore);
    // A different Date object for the same instant: compared by identity it would count as a
    // change and cost a needless update.
    record.set('h3', new Date(start.getTime()));
    expect(record.isChanged()).toBe(false);
  });
});

describe('sync', () => {
  it('returns at once what it writes and reports the counts when written', async () => {
    const store = stores.LabelsStore;
    const [a, b, c] = addLabels(store, ['a', 'b', 'c']);
    await synced(store);
    a?.set('value', 'changed');
    store.remove(b!);
    const d = store.add({ name: 'd', console: 'C1' });
    let outcome: unknown;
    // The lists are returned synchronously while the outcome comes with the end of the
    // transaction, so `outcome` is still undefined below. Memory has moved on already: b is gone
    // and d is appended.
    const lists = store.sync((o) => (outcome = o));
    expect(lists).toEqual({ added: [d], updated: [a], removed: [b] });
    expect(store.getAllRecords()).toEqual([a, c, d]);
    expect(outcome).toBeUndefined();
    // The first sync has taken every pending change, so this one writes nothing; its empty
    // transaction waits in line behind the first, and when it completes the first outcome has been
    // reported.
    await synced(store);
    expect(outcome).toEqual({ success: true, added: 1, updated: 1, removed: 1, errors: [] });
    const rows = await query(env.database, 'SELECT name, value FROM labels ORDER BY name');
    expect(rows).toEqual([
      { name: 'a', value: 'changed' },
      { name: 'c', value: 'v-c' },
      { name: 'd', value: '' },
    ]);
  });

  it('keeps a record whose insert failed pending, and a later sync writes it', async () => {
    const store = stores.LabelsStore;
    await loaded(store); // creates the table
    await blockInserts('labels');
    const [record] = addLabels(store, ['a']);
    const failed = await synced(store);
    expect(failed).toMatchObject({
      success: false,
      added: 0,
      errors: [{ clientId: record?.clientId, operation: 'insert' }],
    });
    expect(failed.errors[0]?.error.message).toContain('disco pieno');
    // Staying new is what makes the next sync choose the record for an insert again.
    expect(record?.isNew()).toBe(true);
    expect(env.lines.some((l) => l.level === 'E' && l.message.includes('disco pieno'))).toBe(true);
    // A load meanwhile does not drop it.
    await loaded(store);
    // The table has no row for the record, so it can only come from memory: a merge appends
    // records with a write still to do after the rows.
    expect(store.getAllRecords()).toEqual([record]);
    await unblock();
    expect(await synced(store)).toMatchObject({ success: true, added: 1 });
    expect(record?.isNew()).toBe(false);
    // Exactly one row: the refused insert left nothing behind and the retry did not double it.
    expect(await query(env.database, 'SELECT count(*) AS n FROM labels')).toEqual([{ n: 1 }]);
  });

  it('writes again, as new, a changed record whose row has gone', async () => {
    const store = stores.LabelsStore;
    const [record] = addLabels(store, ['a']);
    await synced(store);
    // Deleted behind the store's back, so the record still believes it has a row and the next sync
    // chooses an update, which finds nothing to change.
    await query(env.database, 'DELETE FROM labels');
    record?.set('value', 'dopo');
    expect(await synced(store)).toMatchObject({
      success: false,
      updated: 0,
      errors: [{ operation: 'update', error: { code: 'row_missing' } }],
    });
    // Reported as added, not updated: after `row_missing` the record counts as new again, and the
    // insert carries the value set in the meantime.
    expect(await synced(store)).toMatchObject({ success: true, added: 1 });
    expect(await query(env.database, 'SELECT value FROM labels')).toEqual([{ value: 'dopo' }]);
  });

  it('keeps removed records pending when their delete fails', async () => {
    const store = stores.LabelsStore;
    addLabels(store, ['a', 'b']);
    await synced(store);
    await query(
      env.database,
      "CREATE TRIGGER keep BEFORE DELETE ON labels BEGIN SELECT RAISE(ABORT, 'tenuto'); END",
    );
    // Both records leave memory at once and share one delete, so the trigger makes it fail for
    // both. They then go back to the list of removed records, which is why changes are still
    // pending and the next sync reports 2 removed.
    store.removeAll();
    expect(await synced(store)).toMatchObject({ success: false, removed: 0 });
    expect(store.hasPendingChanges()).toBe(true);
    await query(env.database, 'DROP TRIGGER keep');
    expect(await synced(store)).toMatchObject({ success: true, removed: 2 });
    expect(await query(env.database, 'SELECT count(*) AS n FROM labels')).toEqual([{ n: 0 }]);
  });

  it('does not insert twice a record whose insert is still on its way', async () => {
    const store = stores.LabelsStore;
    const [record] = addLabels(store, ['a']);
    // Not awaited, so the insert is still on its way when the value changes. The second sync must
    // choose an update rather than another insert; being queued behind the first, it finds the row
    // already there.
    const first = store.sync();
    record?.set('value', 'mentre');
    const second = store.sync();
    expect(first.added).toEqual([record]);
    expect(second).toEqual({ added: [], updated: [record], removed: [] });
    await synced(store);
    expect(await query(env.database, 'SELECT value FROM labels')).toEqual([{ value: 'mentre' }]);
  });

  it('does not bring back records whose delete follows a load already on its way', async () => {
    const store = stores.LabelsStore;
    const [a, b] = addLabels(store, ['a', 'b']);
    await synced(store);
    // The read is queued before the delete, so the rows it returns still include a. The merge
    // leaves out rows whose id is among the removed records or those being deleted; without that,
    // a would be back in memory just as its row disappears.
    const reading = loaded(store);
    store.remove(a!);
    const deleting = synced(store);
    await reading;
    expect(store.getAllRecords().map((r) => r.id)).toEqual([b?.id]);
    expect(await deleting).toMatchObject({ success: true, removed: 1 });
  });

  it('needs no statement to forget a record that was never written', async () => {
    const store = stores.LabelsStore;
    const [record] = addLabels(store, ['a']);
    // A new record with no insert in flight has no row, so it is dropped without being listed for
    // deletion. Had its insert been on its way, it would have been listed.
    store.remove(record!);
    expect(store.sync()).toEqual({ added: [], updated: [], removed: [] });
  });

  it('reverts everything when the transaction itself fails', async () => {
    const failing = createStores({
      ...env,
      database: {
        getDatabaseObject: () => ({
          name: 'corvane',
          persistent: false,
          // The work is never run, so no statement reports anything and the transaction's error
          // has to be charged to the insert. The microtask delivers that error after `sync` has
          // returned its lists.
          transaction: (_work, onError) =>
            queueMicrotask(() => onError?.({ code: 'closed', message: 'chiuso' })),
        }),
      },
    });
    const record = failing.LabelsStore.add({ name: 'a' });
    const outcome = await synced(failing.LabelsStore);
    expect(outcome).toMatchObject({
      success: false,
      added: 0,
      errors: [{ operation: 'insert', error: { code: 'closed' } }],
    });
    expect(record.isNew()).toBe(true);
    expect(failing.LabelsStore.hasPendingChanges()).toBe(true);
  });
});

describe('load', () => {
  it('replaces the records with the table and converts the values to their types', async () => {
    stores.OperationsStore.add({
      h1: 'anna',
      h2: -2,
      h3: new Date(2024, 4, 6, 8, 30, 0, 250),
      h11: 'C1',
      h13: 45,
      h24: true,
    });
    await synced(stores.OperationsStore);
    // Read through new stores, so the values have passed through the table and back; the records
    // added above would still hold what they were given.
    const again = reopened().OperationsStore;
    expect(await loaded(again)).toBe(true);
    const record = again.first();
    expect(record?.h2).toBe(-2);
    expect(record?.h3).toEqual(new Date(2024, 4, 6, 8, 30, 0, 250));
    expect(record?.h13).toBe(45);
    expect(record?.h14).toBe(false);
    // Not given when the record was added: the default was written with the row and comes back as
    // a boolean.
    expect(record?.h15).toBe(true);
    // Never set: empty text in the row, null once loaded; untyped values come back as text.
    expect(record?.h4).toBeNull();
    expect(record?.h7).toBeNull();
    expect(record?.h24).toBe('true');
    // Empty text does not become null in every field: h4 and h7 load as null, h12 stays empty
    // text.
    expect(record?.h12).toBe('');
    expect(record?.isNew()).toBe(false);
  });

  it('reads a number kept in an untyped field back as text', async () => {
    stores.HeadofficesStore.add({ id_sede: 3, lat: 45.4642, lng: 9.19, console: 'C1' });
    await synced(stores.HeadofficesStore);
    const again = reopened().HeadofficesStore;
    await loaded(again);
    // Only `id_sede` comes back as a number; the two coordinates were added as numbers too, but
    // their fields carry no type to convert the stored text with.
    expect([again.first()?.lat, again.first()?.lng, again.first()?.id_sede]).toEqual(['45.4642', '9.19', 3]);
  });

  it('accepts the truth values older rows hold', async () => {
    // Makes the table exist, so that rows can be put into it by hand; the load after the insert is
    // the one that reads them.
    await loaded(stores.ConsolesStore);
    await query(
      env.database,
      "INSERT INTO consoles (id, code, isLastUsed, activeFlag) VALUES ('a', 'X', 1, 0), ('b', 'Y', 'false', '')",
    );
    await loaded(stores.ConsolesStore);
    // By value: 1 gives true, 0 and the text 'false' give false, and empty text gives null rather
    // than false.
    expect(stores.ConsolesStore.getRange().map((r) => [r.isLastUsed, r.activeFlag])).toEqual([
      [true, false],
      [false, null],
    ]);
  });

  it('applies the filter in force again', async () => {
    const store = stores.LabelsStore;
    addLabels(store, ['a', 'b'], 'C1');
    addLabels(store, ['c'], 'C2');
    await synced(store);
    store.filter('console', 'C2');
    expect(store.getCount()).toBe(1);
    // Matches the filter but is unknown to the store until the load. Afterwards memory holds four
    // records, of which c and d are visible; a and b are loaded too, just filtered out.
    await query(env.database, "INSERT INTO labels (id, name, value, console) VALUES ('x', 'd', '', 'C2')");
    await loaded(store);
    expect(store.getRange().map((r) => r.name)).toEqual(['c', 'd']);
    expect(store.getAllRecords()).toHaveLength(4);
  });

  it('settles its awaited forms as its callbacks complete', async () => {
    const store = stores.LabelsStore;
    addLabels(store, ['a', 'b']);
    expect(await store.save()).toMatchObject({ success: true, added: 2 });
    await query(env.database, "UPDATE labels SET value = 'altro' WHERE name = 'a'");
    expect(await store.reload()).toBe(true);
    expect(store.getAllRecords().map((r) => r.value)).toEqual(['altro', 'v-b']);
    // The store has read this table before; with the table dropped, the reload reports failure and
    // does not start over with an empty one.
    await query(env.database, 'DROP TABLE labels');
    expect(await store.reload()).toBe(false);
  });

  it('completes with false when the table cannot be read', async () => {
    const store = stores.LabelsStore;
    // A view over a table that is gone: every read of it fails.
    await query(env.database, 'CREATE TABLE t0 (a TEXT)');
    await query(env.database, 'CREATE VIEW labels AS SELECT a FROM t0');
    await query(env.database, 'DROP TABLE t0');
    expect(await loaded(store)).toBe(false);
    // Only a read that succeeds sets this flag, so a failed first load leaves the store not
    // loaded.
    expect(store.isLoaded()).toBe(false);
    expect(env.lines.some((l) => l.message.startsWith('Lettura tabella labels non riuscita.'))).toBe(true);
  });

  it('reads one page when a page is set, the whole table after the page number is cleared', async () => {
    const store = stores.LabelsStore;
    addLabels(store, ['a', 'b', 'c']);
    await synced(store);
    // Page 2 of size 2 starts at row (2 - 1) * 2 = 2, so of a, b and c only c is read, and a and
    // b, having nothing to write, leave memory.
    store.setPage(2, 2);
    await loaded(store);
    expect(store.getCount()).toBe(1);
    // Reads nothing by itself; the rows come back with the next load.
    store.clearPageNumber();
    await loaded(store);
    expect(store.getCount()).toBe(3);
  });
});

describe('a load while nothing was written since the last one', () => {
  async function twoLabels() {
    const store = stores.LabelsStore;
    addLabels(store, ['a', 'b']);
    await synced(store);
    // This load records the change token that a later load compares. A sync records none, so
    // without this step the next load would read the table in full.
    await loaded(store);
    return store;
  }

  it('keeps the records it has, with the filter in force applied again', async () => {
    const store = await twoLabels();
    const before = store.getAllRecords();
    store.filter('name', 'b');
    expect(await loaded(store)).toBe(true);
    expect(store.getAllRecords()).toEqual(before);
    // Equal contents would also result from reading the rows again, but that builds new record
    // objects; the identity check shows that the same ones were kept.
    expect(store.getAllRecords().every((r, i) => r === before[i])).toBe(true);
    expect(store.getRange().map((r) => r.name)).toEqual(['b']);
  });

  it('keeps a change not yet saved, and a later sync writes it', async () => {
    const store = await twoLabels();
    store.first()?.set('value', 'cambiato');
    const second = store.getAt(1);
    if (second) store.remove(second);
    await loaded(store);
    // b stays out although its row is still in the table, and a keeps both its new value and its
    // changed mark, which the sync below depends on.
    expect(store.getAllRecords().map((r) => [r.name, r.value, r.isChanged()])).toEqual([
      ['a', 'cambiato', true],
    ]);
    await synced(store);
    expect(await query(env.database, 'SELECT name, value FROM labels')).toEqual([
      { name: 'a', value: 'cambiato' },
    ]);
  });

  it.each<[string, string]>([
    [
      'a row added by another writer',
      "INSERT INTO labels (id, name, value, console) VALUES ('x', 'c', 'v', 'C1')",
    ],
    ['a row changed by another writer', "UPDATE labels SET value = 'altro' WHERE name = 'a'"],
    ['a row deleted by another writer', "DELETE FROM labels WHERE name = 'b'"],
    ['a write to another table', "INSERT INTO consoles (id, code) VALUES ('k', 'K')"],
  ])('reads the table again after %s', async (_case, write) => {
    const store = await twoLabels();
    // The last case inserts into `consoles`, so that table has to exist before the write.
    await loaded(stores.ConsolesStore);
    await query(env.database, write);
    await loaded(store);
    // Array comparison includes the order, hence the rows are taken in the order they were
    // inserted.
    const rows = await query(env.database, 'SELECT name, value FROM labels ORDER BY rowid');
    expect(store.getAllRecords().map((r) => ({ name: r.name, value: r.value }))).toEqual(rows);
  });

  it('reads the table again after a load of another page', async () => {
    const store = await twoLabels();
    // Nothing is written in this test, yet the loads may not be skipped: what was read is
    // remembered together with its page, and a token only counts for the same page. Page 1 of size
    // 1 gives a alone, and clearing the page makes the request differ again.
    store.setPage(1, 1);
    await loaded(store);
    expect(store.getAllRecords().map((r) => r.name)).toEqual(['a']);
    store.clearPageNumber();
    await loaded(store);
    expect(store.getAllRecords().map((r) => r.name)).toEqual(['a', 'b']);
  });
});

describe('a load that read the table before a write reached it', () => {
  // The load is asked for first, so its read sees the table as it was before the write.
  it.each<[string, (store: RecordStore<Fields['Label']>) => Promise<StoreRecord<Fields['Label']>>]>([
    ['a new record', async (store) => addLabels(store, ['c'])[0]!],
    [
      'a changed record',
      async (store) => {
        const record = store.getAllRecords()[0]!;
        record.set('value', 'cambiato');
        return record;
      },
    ],
  ])('keeps %s being written, as it is in memory', async (_case, change) => {
    const store = stores.LabelsStore;
    addLabels(store, ['a', 'b']);
    await synced(store);
    const record = await change(store);
    // A copy taken before the load and the write, so the comparisons below do not depend on an
    // object the record may still change.
    const values = { ...record.getValues() };
    // The read is queued ahead of the write, so it sees no row for the new record, or the old
    // value 'v-a' for the changed one. In both cases the merge must put the record in memory in
    // the result.
    const reading = loaded(store);
    const writing = synced(store);
    expect(await reading).toBe(true);
    expect(store.getAllRecords()).toContain(record);
    expect(record.getValues()).toEqual(values);
    expect(await writing).toMatchObject({ success: true });
    // One record for the id: the row and the record in memory must not both end up in the store.
    expect(store.getAllRecords().filter((r) => r.id === record.id)).toEqual([record]);
    await loaded(store);
    expect(
      store
        .getAllRecords()
        .find((r) => r.id === record.id)
        ?.getValues(),
    ).toEqual(values);
    expect(await query(env.database, `SELECT value FROM labels WHERE id = '${String(record.id)}'`)).toEqual([
      { value: values.value },
    ]);
  });
});

describe('values of loaded records', () => {
  it('come typed through every way of reading them, however they are first read', async () => {
    const start = new Date(2024, 4, 6, 8, 30);
    stores.OperationsStore.add({ h1: 'anna', h2: 7, h3: start, h11: 'C1', h14: true });
    await synced(stores.OperationsStore);
    // Each call opens new stores and returns a record nothing has read yet, so each check below is
    // the first access to its record and cannot profit from an earlier one.
    const read = async () => {
      const store = reopened().OperationsStore;
      await loaded(store);
      return store.first();
    };
    expect((await read())?.getValues()).toMatchObject({ h2: 7, h3: start, h14: true, h15: true });
    expect(JSON.parse(JSON.stringify(await read()))).toMatchObject({
      data: { h2: 7, h3: start.toISOString() },
    });
    // Setting the value it holds is no change, even before anything read it.
    const record = await read();
    // The row holds the date in its stored form, so `set` has to compare against the converted
    // value; otherwise an equal date would mark the record changed.
    expect(record?.set('h3', new Date(start))).toBe(false);
    expect(record?.set('h2', 7)).toBe(false);
    expect(record?.isChanged()).toBe(false);
    expect(record?.h3).toEqual(start);
  });

  it('hold only the fields of the record type, whatever else the table has', async () => {
    // The table is made by hand before the store first touches it, with one column the record type
    // does not know.
    await query(
      env.database,
      'CREATE TABLE labels (id TEXT, name TEXT, value TEXT, console TEXT, extra TEXT)',
    );
    await query(env.database, "INSERT INTO labels VALUES ('l1', 'titolo', 'Titolo', 'C1', 'in più')");
    await loaded(stores.LabelsStore);
    expect(stores.LabelsStore.first()?.getValues()).toEqual({
      id: 'l1',
      name: 'titolo',
      value: 'Titolo',
      console: 'C1',
    });
  });
});

describe('filters, sorting and look-ups in memory', () => {
  let store: RecordStore<Fields['p']>;
  beforeEach(() => {
    store = stores.ProjectsStore;
    // Nothing is synced here, so these tests work on new records in memory. The order added, 3, 1,
    // 2, 7, is deliberately unsorted, and only 1 belongs to 'C2'.
    for (const [p0, p1, p6] of [
      [3, 'Rossi', 'C1'],
      [1, 'bianchi', 'C2'],
      [2, 'Verdi', 'C1'],
      [7, 'Neri', 'C1'],
    ] as const)
      store.add({ p0, p1, p6 });
  });

  it('sees only the visible records, while the view of all ignores the filter', () => {
    store.filter('p6', 'C1');
    // Filters add up and a record must pass them all: 'C1' leaves 3, 2, 7, and the predicate then
    // leaves 3 and 7.
    store.filter((r) => (r.p0 ?? 0) > 2);
    expect(store.getCount()).toBe(2);
    expect([store.first()?.p0, store.last()?.p0, store.getAt(1)?.p0, store.getAt(2)]).toEqual([
      3,
      7,
      7,
      undefined,
    ]);
    expect([...store].map((r) => r.p0)).toEqual([3, 7]);
    expect(store.getAllRecords()).toHaveLength(4);
    const seen: number[] = [];
    store.each((r) => {
      seen.push(r.p0 ?? -1);
      // Returning false stops the visit, so 7 is not reached.
      return false;
    });
    expect(seen).toEqual([3]);
    store.clearFilter();
    expect(store.getCount()).toBe(4);
  });

  it('finds among the visible records only', () => {
    store.filter('p6', 'C1');
    expect(store.findRecord('p0', '2')?.p1).toBe('Verdi');
    // The record exists but is hidden by the filter, so the look-up does not find it.
    expect(store.findRecord('p0', 1)).toBeUndefined();
    expect(store.findExact('p0', '2')).toBe(-1);
    // Positions count among the visible records 3, 2, 7, so 2 is at index 1. The text '2' fails
    // here although `findRecord` accepts it, because `findExact` does not convert.
    expect(store.findExact('p0', 2)).toBe(1);
    expect(store.findBy((r) => r.p1 === 'Neri')).toBe(2);
    expect(store.findBy(() => false)).toBe(-1);
  });

  // With several fields a later one only decides ties: 'C2' comes first with 1, then 2, 3, 7 share
  // 'C1' and are ordered by p0. The comparison case uses locale order, which puts 'bianchi' before
  // 'Neri' despite its lower-case letter.
  it.each([
    ['by a field ascending', (s: RecordStore<Fields['p']>) => s.sort('p0'), [1, 2, 3, 7]],
    ['by a field descending', (s: RecordStore<Fields['p']>) => s.sort('p0', 'DESC'), [7, 3, 2, 1]],
    [
      'by several fields',
      (s: RecordStore<Fields['p']>) => s.sort([{ property: 'p6', direction: 'DESC' }, { property: 'p0' }]),
      [1, 2, 3, 7],
    ],
    [
      'by a comparison',
      (s: RecordStore<Fields['p']>) => s.sort((a, b) => (a.p1 ?? '').localeCompare(b.p1 ?? '')),
      [1, 7, 3, 2],
    ],
  ])('sorts %s', (_name, sort, order) => {
    sort(store);
    expect(store.getRange().map((r) => r.p0)).toEqual(order);
  });

  it('removes the visible record at a position, and says -1 for none', () => {
    store.filter('p6', 'C2');
    // The position refers to the filtered view, where the only record is 1, although it stands
    // second among all records. Once it is gone the view is empty and the same call gives -1.
    expect(store.removeAt(0)).toBe(0);
    expect(store.removeAt(0)).toBe(-1);
    expect(store.getAllRecords().map((r) => r.p0)).toEqual([3, 2, 7]);
  });
});

describe('the project chooser, kept in memory only', () => {
  it('keeps its records through load and sync, and touches no table', async () => {
    const store = stores.ProjectsStoreTemp;
    expect(store.getMapping()).toBeUndefined();
    const record = store.add({ p0: 5, p1: 'Casa' });
    expect(await loaded(store)).toBe(true);
    expect(store.getRange()).toEqual([record]);
    // Without a mapping, sync clears the new and changed marks and reports the counts as though
    // written.
    expect(await synced(store)).toEqual({ success: true, added: 1, updated: 0, removed: 0, errors: [] });
    expect(record.isNew()).toBe(false);
    // Creating the stores makes no table either, so the database is still empty here.
    expect(await query(env.database, "SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });
});
