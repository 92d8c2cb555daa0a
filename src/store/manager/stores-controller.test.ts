/*
 * Runs the store manager against databases opened through the Node service and compares three
 * things: what the callbacks report, what the stores hold and what the tables contain. A new set
 * of stores and a new controller are made before each test, while the operator and console are
 * read through closures, so a test can change them after the controller exists. Two groups wrap
 * the database to count or watch transactions, because how the work is grouped is part of what is
 * checked. Most groups load all stores first and only then insert rows and act.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../platform/database/database.ts';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import type { StoreId, Stores, UserSettingsRecord } from '../index.ts';
import {
  createStoresController,
  STORES,
  type StoreDump,
  type StoresController,
} from './stores-controller.ts';
import {
  closingService,
  insertRows,
  makeTestStores,
  whenLoaded,
  type TestStores,
} from '../testing/manager.ts';

const databases = closingService(createNodeDatabaseService());
afterEach(() => databases.closeAll());

/**
 * Assigned again before each test; the controller's context reads current and active at call time,
 * so later assignments take effect without making a new controller.
 */
let test: TestStores;
let controller: StoresController;
let current: UserSettingsRecord | false;
const active = { console: 'C1' as string | undefined, user: 'anna' as string | undefined };

beforeEach(() => {
  test = makeTestStores(databases.service);
  current = false;
  active.console = 'C1';
  active.user = 'anna';
  controller = createStoresController({
    stores: test.stores,
    log: (level, area, message) => test.lines.push({ level, area, message }),
    context: {
      currentUserSettings: () => current,
      activeConsoleCode: () => active.console,
      activeUserName: () => active.user,
    },
  });
});

/** A store manager for the console C1 and the operator anna that writes no lines. */
const quietController = (stores: Stores) =>
  createStoresController({
    stores,
    log: () => undefined,
    context: {
      currentUserSettings: () => false,
      activeConsoleCode: () => 'C1',
      activeUserName: () => 'anna',
    },
  });

type Outcome = { done: boolean; failed: readonly StoreId[] };
/**
 * A promise resolves with one value, so both arguments of the completion are packed into an
 * object.
 */
const loadAll = (list?: unknown): Promise<Outcome> =>
  // A list from outside may be anything: the manager checks it.
  new Promise((resolve) =>
    controller.loadStores(list as StoreId[], (done, failed) => resolve({ done, failed })),
  );

describe('loading', () => {
  it('an empty list loads all fifteen stores', async () => {
    expect(await loadAll([])).toEqual({ done: true, failed: [] });
    expect(STORES).toHaveLength(15);
    expect(STORES.filter((id) => !test.stores[id].isLoaded())).toEqual([]);
  });

  it('a store id text instead of a list calls back with false and loads nothing', async () => {
    // A string has a length and can be iterated, so without the array check it would be taken for
    // a list of one-letter ids. The refusal comes before any store is touched.
    expect(await loadAll('ConsolesStore')).toEqual({ done: false, failed: [] });
    expect(STORES.filter((id) => test.stores[id].isLoaded())).toEqual([]);
  });

  it('reads the whole table even after a store read one page', async () => {
    await loadAll();
    await insertRows(
      test,
      'labels',
      [1, 2, 3].map((n) => ({ id: `l${n}`, name: `n${n}`, console: 'C1' })),
    );
    // Page 1 with a size of 2 leaves two of the three rows in the store. The page stays set on the
    // store, so loadStore has to clear it before reading to reach 3.
    test.stores.LabelsStore.setPage(1, 2);
    await whenLoaded(test.stores.LabelsStore);
    expect(test.stores.LabelsStore.getCount()).toBe(2);
    await new Promise((resolve) => controller.loadStore('LabelsStore', resolve));
    expect(test.stores.LabelsStore.getCount()).toBe(3);
  });

  it('reads every store in one transaction, and the integrity check with its checks in one more', async () => {
    let transactions = 0;
    const counted = makeTestStores({
      // Wraps the database rather than the stores, so transactions are counted whichever module
      // opens them.
      async open(name) {
        const { db, openError } = await databases.service.open(name);
        // loadTogether groups stores by the identity of their database object, so one transaction
        // for all is possible only while the stores share this wrapper.
        const counting: Database = {
          name: db.name,
          persistent: db.persistent,
          transaction: (work, onError, onSuccess) => (
            transactions++,
            db.transaction(work, onError, onSuccess)
          ),
        };
        return { db: counting, openError };
      },
    });
    const manager = quietController(counted.stores);
    await new Promise((resolve) => manager.loadStores([], resolve));
    // Fifteen stores, one database object, hence one group and one transaction.
    expect(transactions).toBe(1);
    expect(STORES.filter((id) => !counted.stores[id].isLoaded())).toEqual([]);
    // Adds two to the count: the loads share one transaction with the checks queued on it, and the
    // statistics store is read once more in its own, which makes 1 + 1 + 1 = 3.
    await new Promise((resolve) => manager.checkDbIntegrity([], resolve));
    // The statistics are read again after their clean-up, as always.
    expect(transactions).toBe(3);
  });

  it('names the stores whose load failed and still completes', async () => {
    await loadAll();
    await test.sql('DROP TABLE files');
    // SQLite resolves a view's tables only when it is read, so creating this one succeeds and each
    // read of it fails. Holding the name files also keeps CREATE TABLE IF NOT EXISTS from making
    // an empty table that would load without error.
    await test.sql('CREATE VIEW files AS SELECT 1 AS x WHERE x > (SELECT count(*) FROM missing_table)');
    // The first value says that every store has reported, not that every load succeeded; failures
    // show only in the list. LabelsStore loads although it shares the transaction with the failing
    // read.
    expect(await loadAll(['FilesStore', 'LabelsStore'])).toEqual({ done: true, failed: ['FilesStore'] });
  });
});

describe('the integrity check in turn', () => {
  it('runs one store per transaction, each asked for once the last reported, and reads nothing unchanged', async () => {
    // Filled by the wrapper with one entry per transaction that runs a statement: the table its
    // first statement names.
    const tables: string[] = [];
    let open = 0;
    let most = 0;
    const counted = makeTestStores({
      async open(name) {
        const { db, openError } = await databases.service.open(name);
        const watching: Database = {
          name: db.name,
          persistent: db.persistent,
          transaction: (work, onError, onSuccess) => {
            // Keeps the highest number of transactions open at once. The count is lowered before
            // the caller's end callbacks run, since those may open the next store's transaction
            // and would otherwise push the peak to 2.
            most = Math.max(most, ++open);
            let first = true;
            db.transaction(
              (tx) =>
                work({
                  executeSql(sql, params, ok, fail) {
                    // Only the first statement counts, as a check may run several on its table.
                    // One that the pattern does not match is recorded whole, so an unexpected
                    // statement shows up in the comparison instead of vanishing.
                    if (first)
                      tables.push(
                        /^(?:UPDATE|CREATE TABLE IF NOT EXISTS|SELECT count\(\*\) AS numero_righe FROM) (\w+)/.exec(
                          sql,
                        )?.[1] ?? sql,
                      );
                    first = false;
                    tx.executeSql(sql, params, ok, fail);
                  },
                }),
              (error) => (open--, onError?.(error)),
              () => (open--, onSuccess?.()),
            );
          },
        };
        return { db: watching, openError };
      },
    });
    const manager = quietController(counted.stores);
    // As the launch leaves it: the statistics unread.
    await new Promise((resolve) =>
      manager.loadStores(
        STORES.filter((id) => id !== 'LogStatsStore'),
        resolve,
      ),
    );
    // Once the loads' transaction has ended too.
    await counted.sql('SELECT 1');
    // Emptied in place because the wrapper pushes to this same array; the entries from the loads
    // would otherwise precede those of the check.
    tables.length = 0;
    most = 0;
    // An absent list means all fifteen stores. Two of them open no transaction, which leaves
    // thirteen entries, and a second transaction for any store would add one more.
    expect(await new Promise((resolve) => manager.checkStoresInTurn(undefined, resolve))).toBe(true);
    // The stores in list order; the device log and the project chooser have nothing to check.
    expect(tables).toEqual([
      'usersettings',
      'configurations',
      'consoles',
      'h',
      'q',
      'p',
      'i',
      'smartphone',
      'files',
      'labels',
      'headoffices',
      'logstats',
      'settings',
    ]);
    // A peak of 1 shows that no store's transaction was opened while another was still running.
    expect(most).toBe(1);
  });
});

describe('filtering for the operator', () => {
  beforeEach(async () => {
    await loadAll();
    // Each row that must disappear differs from the wanted one in a single field: for C1 and anna,
    // one row fails on the operator alone and another on the console alone. Dropping either
    // condition would let a row through.
    await insertRows(test, 'h', [
      { id: 'anna-c1', h1: 'anna', h2: -2, h3: '2024-05-02 08:00:00', h11: 'C1' },
      { id: 'bruno-c1', h1: 'bruno', h2: -2, h3: '2024-05-02 08:00:00', h11: 'C1' },
      { id: 'anna-c2', h1: 'anna', h2: -2, h3: '2024-05-02 08:00:00', h11: 'C2' },
    ]);
    // These rows carry a console but no operator, so only the console can narrow them.
    await insertRows(test, 'headoffices', [
      { id: 'sede-c1', console: 'C1', id_sede: 1 },
      { id: 'sede-c2', console: 'C2', id_sede: 1 },
    ]);
  });

  const visible = (storeId: 'OperationsStore' | 'HeadofficesStore') =>
    test.stores[storeId].getRange().map((r) => r.getValues().id);

  // Null for both arguments falls back to the active C1 and anna; a given C2 wins over the active
  // console.
  it.each([
    ['given console and operator', 'C2', 'anna', ['anna-c2'], ['sede-c2'], false],
    ['the active ones when none are given', null, null, ['anna-c1'], ['sede-c1'], false],
    ['given console and operator, awaited', 'C2', 'anna', ['anna-c2'], ['sede-c2'], true],
    ['the active ones, awaited', null, null, ['anna-c1'], ['sede-c1'], true],
  ])('%s', async (_case, consoleCode, userName, operations, offices, awaited) => {
    // A filter left by earlier use that contradicts the expected result: unless the controller
    // clears it first, anna's rows could not show.
    test.stores.OperationsStore.filter('h1', 'bruno');
    // narrowStores resolves without a value, so only the callback form has an outcome to compare.
    if (awaited) await controller.narrowStores(consoleCode, userName);
    else {
      const outcome = await new Promise<Outcome>((resolve) =>
        controller.filterStoreByConsoleAndUser(consoleCode, userName, (done, failed) =>
          resolve({ done, failed }),
        ),
      );
      expect(outcome).toEqual({ done: true, failed: [] });
    }
    expect(visible('OperationsStore')).toEqual(operations);
    expect(visible('HeadofficesStore')).toEqual(offices);
  });
});

describe('single settings', () => {
  it('loads the settings store first when it has not loaded, then writes the field', async () => {
    await loadAll([]);
    await insertRows(test, 'settings', [{ id: 's1', defaultLanguage: 'x' }]);
    // Stores made again on the same database, as after a restart: nothing loaded yet.
    const again = createStoresController({
      stores: storesOnSameDatabase(test),
      log: () => undefined,
      context: {
        currentUserSettings: () => false,
        activeConsoleCode: () => undefined,
        activeUserName: () => undefined,
      },
    });
    // The new store is still empty here. Were the field applied before loading, no record would be
    // found and a second one would be added beside s1.
    const ok = await new Promise((resolve) =>
      again.saveSettings('2.4.0', 'lastAppVersion', 'SettingsStore', resolve),
    );
    expect(ok).toBe(true);
    // Exactly one row with the old id proves that the existing record was updated.
    expect(await test.sql('SELECT id, lastAppVersion FROM settings')).toEqual([
      { id: 's1', lastAppVersion: '2.4.0' },
    ]);
  });

  it('any other store id sets the current user settings', async () => {
    await loadAll([]);
    current = test.stores.UserSettingsStore.add({ operator: 'anna', console: 'C1' });
    // Any id but SettingsStore leads to the record the context returns; OperationsStore itself is
    // neither read nor written.
    const ok = await new Promise((resolve) =>
      controller.saveSettings(true, 'history_enabled', 'OperationsStore', resolve),
    );
    expect(ok).toBe(true);
    // The boolean is stored as text, so the raw query gives the word and not true.
    expect(await test.sql('SELECT operator, history_enabled FROM usersettings')).toEqual([
      { operator: 'anna', history_enabled: 'true' },
    ]);
  });

  it('without current user settings nothing is written', async () => {
    await loadAll([]);
    // The context returns false here, so the save reports false before it sets a field or starts a
    // sync.
    const ok = await new Promise((resolve) =>
      controller.saveSettings(3, 'history_length', 'UserSettingsStore', resolve),
    );
    expect(ok).toBe(false);
    expect(await test.sql('SELECT * FROM usersettings')).toEqual([]);
  });
});

/**
 * Makes new store objects over the database the given ones already use: the rows are kept, while
 * loaded state and records start afresh.
 */
function storesOnSameDatabase(test: TestStores) {
  return makeTestStores({
    open: async () => ({ db: test.database.getDatabaseObject(), openError: undefined }),
  }).stores;
}

describe('dump for the report', () => {
  it('lists each store id with its records; the stored password stays out', async () => {
    await loadAll([]);
    await insertRows(test, 'i', [{ id: 'o1', i1: 'anna', i2: 'segreto', i4: 'C1' }]);
    await insertRows(test, 'labels', [{ id: 'l1', name: 'titolo', value: 'Ciao', console: 'C1' }]);
    // Matches no label, so the dump lists l1 only if the filter is cleared before the records are
    // collected.
    test.stores.LabelsStore.filter('name', 'nessuna');
    const dumps = await new Promise<StoreDump[] | false>((resolve) =>
      controller.logStores(['CredentialsStore', 'LabelsStore', 'LogStore'], resolve),
    );
    // A store without records still appears, as an entry holding its id alone.
    expect(dumps).toEqual([
      ['CredentialsStore', expect.objectContaining({ id: 'o1', i1: 'anna', i4: 'C1' })],
      ['LabelsStore', expect.objectContaining({ id: 'l1', name: 'titolo', value: 'Ciao' })],
      ['LogStore'],
    ]);
    // Searches the whole serialized dump, so the value would be found under any field name, not
    // just i2.
    expect(dumps && JSON.stringify(dumps)).not.toContain('segreto');
    // The store's own record keeps it.
    expect(test.stores.CredentialsStore.getAllRecords()[0]?.i2).toBe('segreto');
  });

  it('gives false for a list that is none', async () => {
    const dumps = await new Promise((resolve) =>
      controller.logStores('LabelsStore' as unknown as StoreId[], resolve),
    );
    // Here false stands in place of the dumps, which tells a refused list apart from stores that
    // have no records.
    expect(dumps).toBe(false);
  });
});

describe('emptying the statistics log', () => {
  beforeEach(async () => {
    await loadAll([]);
    await insertRows(test, 'logstats', [
      { id: 'anna-c1', console: 'C1', operatore: 'anna' },
      { id: 'bruno-c1', console: 'C1', operatore: 'bruno' },
      { id: 'anna-c2', console: 'C2', operatore: 'anna' },
    ]);
    await whenLoaded(test.stores.LogStatsStore);
  });

  // An empty request builds no statement and counts as success with nothing deleted. The quoted
  // console is passed as a parameter, so it is compared as one odd code that equals no row's
  // console, and all three rows stay.
  it.each([
    ['one console and operator', { consoleCode: 'C1', userName: 'anna' }, ['bruno-c1', 'anna-c2']],
    ['one console', { consoleCode: 'C1' }, ['anna-c2']],
    ['all', { all: true }, []],
    ['nothing that narrows it: nothing', {}, ['anna-c1', 'bruno-c1', 'anna-c2']],
    [
      'values with quotes are bound',
      { consoleCode: "C1' OR '1'='1", userName: 'anna' },
      ['anna-c1', 'bruno-c1', 'anna-c2'],
    ],
  ])('%s', async (_case, rows, left) => {
    const ok = await new Promise((resolve) => controller.svuota(rows, resolve));
    expect(ok).toBe(true);
    expect((await test.sql('SELECT id FROM logstats ORDER BY rowid')).map((r) => r['id'])).toEqual(left);
    // The store is compared as well as the table, because the rows are deleted by SQL and the
    // store learns of it only through the reload that follows.
    expect(test.stores.LogStatsStore.getAllRecords().map((r) => r.id)).toEqual(left);
  });

  it('a failed delete is logged with its statement and completes', async () => {
    // The trigger aborts each delete with a message containing an ampersand, which the log line
    // must show escaped.
    await test.sql(`CREATE TRIGGER refuse BEFORE DELETE ON logstats BEGIN SELECT RAISE(ABORT, 'a & b'); END`);
    const ok = await new Promise((resolve) =>
      controller.svuota({ consoleCode: 'C1', userName: 'anna' }, resolve),
    );
    // The single expected line shows that the transaction itself did not fail, since that would
    // log another. The answer is still false because success needs both the commit and the delete.
    expect(ok).toBe(false);
    expect(test.lines.map((l) => `${l.level} ${l.area} ${l.message}`)).toEqual([
      'E 99 Cancellazione log statistiche non riuscita. Errore: a &amp; b Query: DELETE FROM logstats WHERE console = ? AND operatore = ?',
    ]);
  });
});
