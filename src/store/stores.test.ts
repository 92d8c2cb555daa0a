/*
 * Runs the stores end to end against a Node database: records are added, synced to their tables,
 * then often read back through a second set of stores made on the same environment, so that what
 * is compared has been through the tables and not only memory. Stores are remade before each test,
 * and the counts expected rely on tables that start empty. Raw SQL steps in where the stores can't
 * show something themselves: stored text, query plans, a refused insert.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeDatabaseService } from '../platform/database/node.ts';
import type { FieldTable } from './field.ts';
import type { RecordStore } from './record-store.ts';
import type { RecordType } from './record-type.ts';
import { createStores, STORE_IDS, STORE_TABLES, type StoreId, type Stores } from './stores.ts';
import {
  loaded,
  query,
  synced,
  testEnvironment,
  trackingService,
  type TestEnvironment,
} from './testing/store.ts';

const tracking = trackingService(createNodeDatabaseService());
// Runs after a failed test too, so a broken expectation leaves nothing open for the next one.
afterEach(() => tracking.closeAll());

let env: TestEnvironment;
let stores: Stores;
// The environment comes first because the stores are built on it; tests keep using `env` to reach
// the same database with raw SQL or a second `createStores`.
beforeEach(() => {
  env = testEnvironment(tracking.service);
  stores = createStores(env);
});

// The second 02:30 of the night summer time ends in Rome.
const REPEATED_HOUR = new Date('2024-10-27T01:30:00.123Z');

/** A value of the field's type for every field, so each column is written and read. */
function sampleValues(type: RecordType, n: number): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const { name, decl } of type.entries) {
    // The id is left to the store, which gives each added record its own.
    if (decl.isId) continue;
    switch (decl.type) {
      case 'int':
        // The name's length sets columns apart: for n = 1 a two-letter name gets 12 and a
        // three-letter one 13; for n = 2 they get 22 and 23.
        values[name] = n * 10 + name.length;
        break;
      case 'float':
        // A half is exact in binary, so strict equality still holds after the round trip.
        values[name] = n + 0.5;
        break;
      case 'boolean':
        // Records 1 and 2 get false and true, so both values are written.
        values[name] = n % 2 === 0;
        break;
      case 'date':
        values[name] = new Date(REPEATED_HOUR.getTime() + n * 1000);
        break;
      default:
        // Also taken by fields that declare no type. The quotes and markup must come back as they
        // were, neither ending an SQL string nor escaped.
        values[name] = `${name} ${n} "l'ape" <b>&</b>`;
    }
  }
  return values;
}

/**
 * Holds ids and not stores: `it.each` reads the list while tests are being collected, before
 * `beforeEach` has made any store.
 */
const tableStores = STORE_IDS.filter((id) => STORE_TABLES[id] !== undefined);

function storeOf(id: StoreId): RecordStore<FieldTable> {
  // Every store works on some record type; the test handles them alike.
  return stores[id] as unknown as RecordStore<FieldTable>;
}

describe('createStores', () => {
  it('makes the fifteen stores, each under its id', () => {
    // Sorted on both sides, so order isn't checked; the copy keeps `sort` from reordering the
    // shared `STORE_IDS` in place.
    expect(Object.keys(stores).sort()).toEqual([...STORE_IDS].sort());
    for (const id of STORE_IDS) expect(stores[id].storeId).toBe(id);
    expect(tableStores).toHaveLength(14);
  });

  it.each(tableStores)('%s: records of every field come back equal after save and load', async (id) => {
    const store = storeOf(id);
    const written = [1, 2].map((n) => store.add(sampleValues(store.recordType, n) as never));
    expect(await synced(store)).toMatchObject({ success: true, added: 2 });
    const again = createStores(env)[id] as unknown as RecordStore<FieldTable>;
    // The whole table, also where a load reads a window of it (the operations).
    expect(await new Promise((resolve) => again.loadWhole(resolve))).toBe(true);
    // Compared position by position, ids included, so rows must come back in the order they were
    // added.
    expect(again.getAllRecords().map((r) => r.getValues())).toEqual(written.map((r) => r.getValues()));
    const [row] = await query(env.database, `SELECT count(*) AS n FROM ${STORE_TABLES[id] ?? ''}`);
    expect(row).toEqual({ n: 2 });
  });

  it.each(tableStores)('%s: a record with nothing set comes back with empty text and nulls', async (id) => {
    const store = storeOf(id);
    const record = store.add({} as never);
    await synced(store);
    const again = createStores(env)[id] as unknown as RecordStore<FieldTable>;
    await loaded(again);
    // Built from the record in memory, so defaults count: in a field of no declared type, false is
    // expected as the text 'false', while in a typed field `??` turns only a missing value into
    // null and keeps 0 or false.
    const expected: Record<string, unknown> = {};
    for (const { name, decl } of store.recordType.entries) {
      const value = (record.getValues() as Record<string, unknown>)[name];
      // Text columns give back the empty text they were written with; typed ones give null.
      if (decl.type === undefined)
        expected[name] = value === undefined ? '' : value === false ? 'false' : value;
      else if (decl.type === 'string') expected[name] = value === undefined ? '' : value;
      else expected[name] = value ?? null;
    }
    expect(again.first()?.getValues()).toEqual(expected);
  });

  it('keeps a start time of the repeated hour apart from the hour before', async () => {
    // 00:30Z is 02:30 at +02:00 and 01:30Z is 02:30 at +01:00: the same wall clock an hour apart,
    // told apart only by the stored offset.
    const first = new Date('2024-10-27T00:30:00Z');
    for (const h3 of [first, REPEATED_HOUR])
      stores.OperationsStore.add({ h1: 'anna', h2: -2, h3, h11: 'C1' });
    await synced(stores.OperationsStore);
    const rows = await query(env.database, 'SELECT h3 FROM h');
    expect(rows.map((r) => r['h3'])).toEqual([
      '2024-10-27 02:30:00.000+02:00',
      '2024-10-27 02:30:00.123+01:00',
    ]);
    const again = createStores(env).OperationsStore;
    await loaded(again);
    expect(again.getRange().map((r) => r.h3?.getTime())).toEqual([first.getTime(), REPEATED_HOUR.getTime()]);
  });

  it('sends no error line of the device-log table to the device log', async () => {
    // Loading creates the table; without it the trigger below would have nothing to attach to.
    await loaded(stores.LogStore);
    await query(
      env.database,
      "CREATE TRIGGER refuse BEFORE INSERT ON logs BEGIN SELECT RAISE(ABORT, 'pieno'); END",
    );
    stores.LogStore.add({ message: 'riga' });
    // The failure still has to reach the caller, since no log line will tell of it.
    expect((await synced(stores.LogStore)).success).toBe(false);
    expect(env.lines).toEqual([]);
    expect(stores.LogStore.getAllRecords()[0]?.isNew()).toBe(true);
  });
});

describe('the operations table', () => {
  it('finds a row by id through an index, and still holds the same row twice', async () => {
    const record = stores.OperationsStore.add({ h1: 'anna', h2: -2, h3: new Date(), h11: 'C1' });
    await synced(stores.OperationsStore);
    // Doubles the row with its id, which a unique index would refuse.
    await query(env.database, 'INSERT INTO h SELECT * FROM h');
    // Only explains the update, so no row changes.
    const plan = await query(env.database, 'EXPLAIN QUERY PLAN UPDATE h SET h12 = ? WHERE id = ?', [
      'x',
      record.id,
    ]);
    expect(plan.map((row) => row['detail'])).toEqual(['SEARCH h USING INDEX h_id (id=?)']);
    expect(await query(env.database, 'SELECT count(*) AS n FROM h')).toEqual([{ n: 2 }]);
  });
});

describe('filtra', () => {
  // Months count from zero, so this is 6 May 2024, in local time.
  const at = (hour: number) => new Date(2024, 4, 6, hour);

  it('shows the operator at the console its operations: ended first, latest end first, running last', async () => {
    const ops = stores.OperationsStore;
    const rows = [
      ['running early', 'anna', 'C1', at(7), null],
      ['ended at 10', 'anna', 'C1', at(8), at(10)],
      ['running late', 'anna', 'C1', at(11), null],
      ['ended at 12', 'anna', 'C1', at(9), at(12)],
      ['other operator', 'bruno', 'C1', at(8), at(9)],
      ['other console', 'anna', 'C2', at(8), at(9)],
    ] as const;
    for (const [h12, h1, h11, h3, h4] of rows) ops.add({ h1, h2: -2, h3, h4, h11, h12 });
    await synced(ops);
    // A filter left from before: unless `filtra` replaces it, no row could match both bruno and
    // anna.
    ops.filter('h1', 'bruno');
    let completed = false;
    await new Promise<void>((resolve) =>
      ops.filtra('C1', 'anna', (ok) => {
        completed = ok;
        resolve();
      }),
    );
    expect(completed).toBe(true);
    // Of the four rows for anna at C1, the ended ones go 12 then 10, and the running ones by
    // latest start, 11 before 7.
    expect(ops.getRange().map((r) => r.h12)).toEqual([
      'ended at 12',
      'ended at 10',
      'running late',
      'running early',
    ]);
    expect(ops.getAllRecords()).toHaveLength(6);
  });

  it('sorts performances by name then code, without regard to case', async () => {
    const perf = stores.PerformancesStore;
    for (const [q1, q3, q5] of [
      ['bagno', 'B2', 'C1'],
      ['Bagno', 'a1', 'C1'],
      ['assistenza', 'Z', 'C1'],
      [null, 'X', 'C1'],
      ['altro', 'A', 'C2'],
    ] as const)
      perf.add({ q1, q3, q5 });
    await synced(perf);
    await new Promise((resolve) => perf.filtra('C1', 'anna', resolve));
    // The two spellings of bagno tie, so the code decides, a1 before B2; comparing with case would
    // put Bagno ahead of assistenza. The missing name sorts first.
    expect(perf.getRange().map((r) => `${r.q1 ?? '-'}/${r.q3 ?? ''}`)).toEqual([
      '-/X',
      'assistenza/Z',
      'Bagno/a1',
      'bagno/B2',
    ]);
  });

  it.each([
    ['HeadofficesStore', 1],
    ['LogStatsStore', 1],
    ['ProjectsStore', 1],
  ] as const)('narrows %s to the console and operator', async (id, count) => {
    // Each case fills all three stores, but only the one under test is synced and filtered.
    stores.HeadofficesStore.add({ console: 'C1', id_sede: 1 });
    stores.HeadofficesStore.add({ console: 'C2', id_sede: 2 });
    stores.LogStatsStore.add({ console: 'C1', operatore: 'anna' });
    stores.LogStatsStore.add({ console: 'C1', operatore: 'bruno' });
    stores.ProjectsStore.add({ p0: 7, p6: 'C1', p7: 'anna' });
    stores.ProjectsStore.add({ p0: 7, p6: 'C1', p7: 'bruno' });
    const store = stores[id];
    await synced(store);
    await new Promise((resolve) => store.filtra('C1', 'anna', resolve));
    expect(store.getCount()).toBe(count);
    expect(store.getAllRecords()).toHaveLength(2);
  });

  it("keeps two operators' records of the same project apart", async () => {
    const a = stores.ProjectsStore.add({ p0: 7, p6: 'C1', p7: 'anna', p1: 'per anna' });
    const b = stores.ProjectsStore.add({ p0: 7, p6: 'C1', p7: 'bruno', p1: 'per bruno' });
    await synced(stores.ProjectsStore);
    const again = createStores(env).ProjectsStore;
    // The new store isn't loaded beforehand, so `filtra` must see to the rows being read.
    await new Promise((resolve) => again.filtra('C1', 'bruno', resolve));
    expect(again.getRange().map((r) => [r.id, r.p1])).toEqual([[b.id, 'per bruno']]);
    expect(
      again
        .getAllRecords()
        .map((r) => r.id)
        .sort(),
    ).toEqual([a.id, b.id].sort());
  });
});

describe('statistics status', () => {
  it.each([
    ['a plain status', 200, 200],
    ['a status with its sub-code', '412.5', 412.5],
    ['the note of a position event', 'OK tap', 'OK tap'],
  ])('keeps %s through save and load', async (_case, written, expected) => {
    const store = stores.LogStatsStore;
    store.add({ console: 'c1', operatore: 'u1', status: written, stat_type: 'T' });
    await synced(store);
    await loaded(store);
    // `toBe` is strict: '412.5' goes in as text and must come out a number, while text that is no
    // number stays text.
    expect(store.first()?.status).toBe(expected);
  });
});
