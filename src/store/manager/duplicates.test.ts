/*
 * Runs the start-up duplicate check against a Node database and looks at what is left in the
 * tables, in the stores' memory and in the log. Each test writes rows straight into the tables,
 * past the stores, then starts the check through the controller and waits for its callback. Rows
 * go in after the tables exist and before the check, and their insertion order decides the
 * expected survivors. The module-level `test` and `controller` are replaced before each test;
 * `countedCheck` builds its own set so that it can count statements. The last group breaks tables
 * or deletes on purpose and expects exact log lines as well as a completed check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import type { SqlValue } from '../../platform/database/database.ts';
import type { StoreId } from '../index.ts';
import { DUPLICATE_KEYS, keyStatements } from './duplicates.ts';
import { createStoresController, STORES, type StoresController } from './stores-controller.ts';
import {
  closingService,
  countingTransactions,
  insertRows,
  makeTestStores,
  type TestStores,
} from '../testing/manager.ts';

const databases = closingService(createNodeDatabaseService());
afterEach(() => databases.closeAll());

let test: TestStores;
let controller: StoresController;

beforeEach(async () => {
  test = makeTestStores(databases.service);
  controller = createStoresController({
    stores: test.stores,
    // The controller's log goes into `test.lines`, where `errors` finds it; a test that expects no
    // errors relies on this link.
    log: (level, area, message) => test.lines.push({ level, area, message }),
    context: {
      currentUserSettings: () => false,
      activeConsoleCode: () => undefined,
      activeUserName: () => undefined,
    },
  });
  // Creates every table.
  await new Promise((resolve) => controller.loadStores([], resolve));
});

/**
 * Resolves with whatever the controller hands to its callback, so `toBe(true)` tests the
 * completion value too. A callback that never came would show as a test timeout.
 */
const checked = (storeIds: StoreId[] = []): Promise<boolean> =>
  new Promise((resolve) => controller.checkDbIntegrity(storeIds, resolve));

/** The check alone, without the load before it. */
const checkedAlone = (storeId: StoreId): Promise<true> =>
  new Promise((resolve) => controller.checkDuplicates(storeId, () => resolve(true)));

/**
 * Rowid order is insertion order here, so expected lists name the survivors in the order they were
 * inserted, not by id.
 */
const ids = async (table: string): Promise<SqlValue[]> =>
  (await test.sql(`SELECT id FROM ${table} ORDER BY rowid`)).map((r) => r['id'] ?? null);

/**
 * Keeps the area in front of the message, which is why expected lines begin with "99 ".
 */
const errors = () => test.lines.filter((l) => l.level === 'E').map((l) => `${l.area} ${l.message}`);

describe('tables with a natural key', () => {
  // The cases come from the rule table itself, so a store added to `DUPLICATE_KEYS` is tested
  // without a change here.
  const keyed = Object.entries(DUPLICATE_KEYS).map(([storeId, rule]) => ({
    storeId: storeId as StoreId,
    ...rule!,
  }));

  it.each(keyed)(
    '$table keeps the row inserted last of each key, trimmed',
    async ({ storeId, table, trimmed, key }) => {
      const fields = test.stores[storeId].recordType.fields;
      // An int column gets 7 in all three rows, whatever the variant, so "other" differs from the
      // rest through its text columns alone. A key made of int columns only would turn "other"
      // into one more duplicate and fail the test.
      const valueOf = (column: string, variant: string): SqlValue =>
        fields[column]?.type === 'int' ? 7 : `k ${column}${variant}`;
      const keyRow = (id: string, blanks: boolean, variant = ''): Record<string, SqlValue> => {
        const row: Record<string, SqlValue> = { id };
        for (const column of key) {
          const value = valueOf(column, variant);
          // Blanks go only where the rule trims: "  k code " becomes "k code" and meets its twin.
          // In an untrimmed column they would make a different key, and "old" would rightly stay.
          row[column] =
            blanks && trimmed.includes(column) && typeof value === 'string' ? `  ${value} ` : value;
        }
        return row;
      };
      // The first copy has blanks around the trimmed columns: after the trim it is the same key.
      await insertRows(test, table, [
        keyRow('old', true),
        keyRow('other', false, '-x'),
        keyRow('new', false),
      ]);

      expect(await checked([storeId])).toBe(true);

      // The rows have rowids 1, 2 and 3. After the trim, 1 and 3 share a key whose highest rowid
      // is 3, so row 1 goes.
      expect(await ids(table)).toEqual(['other', 'new']);
      const memory = test.stores[storeId].getAllRecords().map((r) => r.getValues().id);
      // Sorted because the order of records in memory is not what is tested; matching ids show
      // that the store dropped the deleted row as well.
      expect(memory.sort()).toEqual(['new', 'other']);
      expect(errors()).toEqual([]);
    },
  );

  it('two consoles " abc" and "abc" become one row "abc", the last inserted', async () => {
    await insertRows(test, 'consoles', [
      { id: 'first', code: ' abc' },
      { id: 'second', code: 'abc' },
    ]);
    await checked(['ConsolesStore']);
    expect(await test.sql('SELECT id, code FROM consoles')).toEqual([{ id: 'second', code: 'abc' }]);
  });

  it('three identical operations are reduced to the last inserted; another start stays', async () => {
    const op = (id: string, start: string) => ({ id, h1: 'anna', h2: -2, h3: start, h11: 'C1' });
    // Rowids 1, 2 and 4 agree in h1, h2, h3 and h11, so 1 and 2 are deleted in favour of 4. Row 3
    // differs in h3 and forms a group of its own.
    await insertRows(test, 'h', [
      op('a', '2024-05-02 08:00:00.000+02:00'),
      op('b', '2024-05-02 08:00:00.000+02:00'),
      op('later', '2024-05-02 09:00:00.000+02:00'),
      op('c', '2024-05-02 08:00:00.000+02:00'),
    ]);
    await checked(['OperationsStore']);
    expect(await ids('h')).toEqual(['later', 'c']);
  });

  it('two operators of one console each keep their project 7', async () => {
    // The operator in p7 is part of the key: (7, C1, anna) has rowids 1 and 3 and loses 1, while
    // (7, C1, bruno) has a single row. Without p7 in the key, bruno's project would be deleted as
    // a copy of anna's.
    await insertRows(test, 'p', [
      { id: 'anna-old', p0: 7, p6: 'C1', p7: 'anna' },
      { id: 'bruno', p0: 7, p6: 'C1', p7: 'bruno' },
      { id: 'anna-new', p0: 7, p6: 'C1', p7: 'anna' },
    ]);
    await checked(['ProjectsStore']);
    expect(await ids('p')).toEqual(['bruno', 'anna-new']);
  });

  it('a key with an empty column is reduced too', async () => {
    // The null console also passes through the trim: comparing null with `TRIM(null)` gives null,
    // not true, so these rows are not updated and the column stays null.
    await insertRows(test, 'labels', [
      { id: 'x', name: 'titolo', console: null },
      { id: 'y', name: 'titolo', console: null },
    ]);
    await checked(['LabelsStore']);
    expect(await ids('labels')).toEqual(['y']);
  });

  it('key values with quotes are bound, not written into the statement', async () => {
    // Key values stay inside the database: GROUP BY compares them and the delete picks rows by
    // rowid, so the statement text holds just table and column names and a quote in a value cannot
    // change it.
    await insertRows(test, 'i', [
      { id: 'one', i1: "d'amico", i4: "C1' OR '1'='1" },
      { id: 'keep', i1: 'eva', i4: 'C1' },
      { id: 'two', i1: "d'amico", i4: "C1' OR '1'='1" },
    ]);
    await checked(['CredentialsStore']);
    expect(await ids('i')).toEqual(['keep', 'two']);
    expect(errors()).toEqual([]);
  });

  it('without duplicates nothing is deleted and the store is not read again', async () => {
    // The same name on two consoles makes two keys. No row is trimmed and the search counts 0
    // groups, so `removeKeyDuplicates` goes straight to `done` without a load.
    await insertRows(test, 'files', [
      { id: 'f1', name: 'login_image', console: 'C1' },
      { id: 'f2', name: 'login_image', console: 'C2' },
    ]);
    await checked(['FilesStore']);
    expect(await ids('files')).toEqual(['f1', 'f2']);
    // The check's own load read them; nothing after it.
    expect(test.stores.FilesStore.getAllRecords()).toHaveLength(2);
  });
});

describe('one delete per table, whatever the number of duplicates', () => {
  /** Stores whose statements are counted; the store's table made, the rows inserted straight. */
  async function countedCheck(storeId: StoreId, table: string, rows: Record<string, SqlValue>[]) {
    // The counter wraps the database service and the closing wrapper goes around the counter, so
    // statements of these stores pass through both. This service is separate from the shared
    // `databases`, hence the `closeAll` at the end of the helper.
    const counting = countingTransactions(createNodeDatabaseService());
    const own = closingService(counting.service);
    const counted = makeTestStores(own.service);
    const manager = createStoresController({
      stores: counted.stores,
      log: (level, area, message) => counted.lines.push({ level, area, message }),
      context: {
        currentUserSettings: () => false,
        activeConsoleCode: () => undefined,
        activeUserName: () => undefined,
      },
    });
    // The store is loaded while its table is still empty. Rows inserted afterwards reach memory
    // only through the reload that follows a trim or a removal, so `memory` shows whether that
    // reload took place.
    await new Promise((resolve) => manager.loadStores([storeId], resolve));
    await insertRows(counted, table, rows);
    await new Promise((resolve) => manager.checkDuplicates(storeId, () => resolve(true)));
    const left = (await counted.sql(`SELECT id FROM ${table} ORDER BY rowid`)).map((r) => r['id']);
    const memory = counted.stores[storeId].getAllRecords().map((r) => r.getValues().id);
    // The anchor and the blank after the name matter: for table "h" the pattern must not match a
    // delete on "headoffices".
    const deletes = counting.count(new RegExp(`^DELETE FROM ${table} `));
    await own.closeAll();
    return { left, memory, deletes, lines: counted.lines };
  }

  const op = (id: string, h1: string, h3: string) => ({ id, h1, h2: -2, h3, h11: 'C1' });
  // Survivors are listed in rowid order. In the first case anna 08:00 has rowids 1, 3 and 6 and
  // anna 09:00 has 2 and 5, so 1, 2 and 3 go and 4, 5 and 6 stay. In the last case "blank" beats
  // "plain" because it was inserted later, although it was the one that needed trimming.
  it.each<[string, StoreId, string, Record<string, SqlValue>[], string[]]>([
    [
      'of each key the row inserted last survives',
      'OperationsStore',
      'h',
      [
        op('a1', 'anna', '08:00'),
        op('b1', 'anna', '09:00'),
        op('a2', 'anna', '08:00'),
        op('other', 'bruno', '08:00'),
        op('b2', 'anna', '09:00'),
        op('a3', 'anna', '08:00'),
      ],
      ['other', 'b2', 'a3'],
    ],
    [
      'two operators with the same project both stay',
      'ProjectsStore',
      'p',
      [
        { id: 'anna', p0: 7, p6: 'C1', p7: 'anna' },
        { id: 'bruno-old', p0: 7, p6: 'C1', p7: 'bruno' },
        { id: 'other-console', p0: 7, p6: 'C2', p7: 'anna' },
        { id: 'bruno-new', p0: 7, p6: 'C1', p7: 'bruno' },
      ],
      ['anna', 'other-console', 'bruno-new'],
    ],
    [
      'a trimmed key joins its twin, and the twin inserted last survives',
      'UserSettingsStore',
      'usersettings',
      [
        { id: 'plain', operator: 'anna', console: 'C1' },
        { id: 'blank', operator: ' anna ', console: 'C1 ' },
        { id: 'eva', operator: 'eva', console: 'C1' },
      ],
      ['blank', 'eva'],
    ],
  ])('%s', async (_case, storeId, table, rows, survivors) => {
    const { left, memory, deletes, lines } = await countedCheck(storeId, table, rows);
    expect(left).toEqual(survivors);
    // Two keys with five rows between them still cost one delete, the same as a single pair.
    expect(deletes).toBe(1);
    // The store holds what the check left.
    expect([...memory].sort()).toEqual([...survivors].sort());
    expect(lines).toEqual([]);
  });

  it('runs no delete when no key has two rows', async () => {
    const rows = [
      { id: 'a', code: 'A' },
      { id: 'b', code: 'B' },
    ];
    // `memory` is left out on purpose: with nothing trimmed or removed there is no reload, so the
    // store still holds its state from before the insert.
    const { left, deletes } = await countedCheck('ConsolesStore', 'consoles', rows);
    expect(left).toEqual(['a', 'b']);
    expect(deletes).toBe(0);
  });
});

describe('the trim touches only the rows that need it', () => {
  const op = (id: string, h1: SqlValue, h11: SqlValue) => ({ id, h1, h2: -2, h3: '2024-05-02 08:00', h11 });
  // The engine binds bytes as a BLOB, which older rows may hold; the facility's type has no bytes.
  const bytes = (text: string) => new TextEncoder().encode(text) as unknown as SqlValue;

  // The trim's conditions are joined with OR, so a blank in one column is enough to select the
  // row. Bytes are selected whatever they contain, because SQLite never takes a BLOB as equal to
  // the text that `TRIM` returns; the update then stores text.
  it.each<[string, SqlValue, SqlValue]>([
    ['blanks in the second trimmed column only', 'anna', ' C1  '],
    ['a leading blank only', ' anna', 'C1'],
    ['a trailing blank only', 'anna ', 'C1'],
    ['blanks in both', '  anna ', ' C1 '],
    ['a value stored as bytes', bytes(' anna'), 'C1'],
  ])('%s: trimmed, and the duplicate it hid is removed', async (_case, h1, h11) => {
    await insertRows(test, 'h', [op('old', h1, h11), op('new', 'anna', 'C1')]);
    await checked(['OperationsStore']);
    // That "old" is gone proves its value became the text "anna": GROUP BY keeps a BLOB and a text
    // apart, so an unconverted row would have survived beside "new".
    expect(await test.sql('SELECT id, h1, h11, typeof(h1) AS t FROM h')).toEqual([
      { id: 'new', h1: 'anna', h11: 'C1', t: 'text' },
    ]);
  });

  it('leaves other whitespace as it is, and the memory shows what the table holds', async () => {
    // `TRIM` with one argument removes spaces only, so the tab stays and "\tanna" remains a key
    // different from "anna".
    await insertRows(test, 'h', [op('tab', '\tanna', 'C1'), op('blank', ' bruno', 'C1')]);
    await checked(['OperationsStore']);
    const rows = await test.sql('SELECT id, h1 FROM h ORDER BY rowid');
    expect(rows).toEqual([
      { id: 'tab', h1: '\tanna' },
      { id: 'blank', h1: 'bruno' },
    ]);
    // No duplicate is removed here; the one trimmed row alone must cause the reload, otherwise
    // memory would still hold " bruno".
    expect(test.stores.OperationsStore.getAllRecords().map((r) => ({ id: r.id, h1: r.h1 }))).toEqual(rows);
  });

  it('rewrites no row that needs no trim', async () => {
    await insertRows(test, 'h', [op('a', 'anna', 'C1'), op('b', ' bruno', 'C1'), op('c', 'carla', 'C2')]);
    await test.sql('CREATE TABLE rewritten (id TEXT)');
    // An UPDATE trigger fires for a row even when its new value equals the old one, so it reveals
    // needless rewrites that comparing the table's contents would miss.
    await test.sql('CREATE TRIGGER seen AFTER UPDATE ON h BEGIN INSERT INTO rewritten VALUES (new.id); END');
    await checked(['OperationsStore']);
    expect(await test.sql('SELECT id FROM rewritten')).toEqual([{ id: 'b' }]);
  });
});

describe('settings, statistics and the stores without a key', () => {
  it('a settings table with three rows keeps the row inserted last', async () => {
    // The count of 3 is above 1, so the delete runs and removes the rowids below the highest, 1
    // and 2.
    await insertRows(test, 'settings', [{ id: 's1' }, { id: 's2' }, { id: 's3' }]);
    await checked(['SettingsStore']);
    expect(await ids('settings')).toEqual(['s3']);
    expect(test.stores.SettingsStore.getAllRecords().map((r) => r.id)).toEqual(['s3']);
  });

  it('deletes statistics rows of consoles or operators no longer on the phone, and trims the console', async () => {
    await insertRows(test, 'consoles', [{ id: 'c', code: 'C1' }]);
    await insertRows(test, 'i', [{ id: 'o', i1: 'anna', i4: 'C1' }]);
    // The trim has to come before the orphan delete: " C1 " is not among the console codes, so
    // without it "kept" would be deleted along with the two real orphans.
    await insertRows(test, 'logstats', [
      { id: 'kept', console: ' C1 ', operatore: 'anna' },
      { id: 'gone-operator', console: 'C1', operatore: 'bruno' },
      { id: 'gone-console', console: 'C9', operatore: 'anna' },
    ]);
    await checked(['LogStatsStore']);
    expect(await test.sql('SELECT id, console FROM logstats')).toEqual([{ id: 'kept', console: 'C1' }]);
    expect(test.stores.LogStatsStore.getAllRecords().map((r) => r.id)).toEqual(['kept']);
  });

  it.each(['LogStore', 'ProjectsStoreTemp'] as const)(
    '%s has nothing to check and completes',
    async (storeId) => {
      // Neither store has a key rule or a branch of its own in `checkDuplicates`, which then
      // merely calls `done` later. Two fully identical rows show that nothing is removed.
      await insertRows(test, 'logs', [
        { id: 'l1', message: 'uno' },
        { id: 'l1', message: 'uno' },
      ]);
      expect(await checked([storeId])).toBe(true);
      expect(await ids('logs')).toEqual(['l1', 'l1']);
    },
  );

  it('the whole check runs over every store and completes once', async () => {
    await insertRows(test, 'settings', [{ id: 's1' }, { id: 's2' }]);
    await insertRows(test, 'q', [
      { id: 'q1', q0: 3, q5: 'C1 ' },
      { id: 'q2', q0: 3, q5: 'C1' },
    ]);
    // Counted by hand because a promise ignores a second resolve and would hide a callback that
    // came twice.
    let calls = 0;
    await new Promise<void>((resolve) =>
      controller.checkDbIntegrity(undefined, (done) => {
        calls++;
        expect(done).toBe(true);
        resolve();
      }),
    );
    // One more round trip to the database gives a late second callback time to arrive before the
    // count is read.
    await test.sql('SELECT 1');
    expect(calls).toBe(1);
    expect(await ids('settings')).toEqual(['s2']);
    expect(await ids('q')).toEqual(['q2']);
    expect(STORES.every((id) => test.stores[id].isLoaded())).toBe(true);
  });
});

describe('failures are logged and the check still completes', () => {
  it('a missing table: the trim and the search fail with their statements', async () => {
    // The failed trim does not stop the search, so both are logged. The delete is started from the
    // search's result and therefore adds no third line.
    await test.sql('DROP TABLE h');
    expect(await checkedAlone('OperationsStore')).toBe(true);
    // Built with the same function as the check, so these lines follow a change of the SQL; the
    // refused delete below spells its statement out and has to be edited by hand.
    const sql = keyStatements(DUPLICATE_KEYS.OperationsStore!);
    expect(errors()).toEqual([
      `99 Trim attività non riuscito. Errore: no such table: h Query: ${sql.trim}`,
      `99 Query di controllo attività doppie non riuscita. Errore: no such table: h Query: ${sql.search}`,
    ]);
  });

  it('a refused delete is logged escaped with its parameterised statement; the reload still runs', async () => {
    await insertRows(test, 'headoffices', [
      { id: 'a', console: 'C1', id_sede: 4 },
      { id: 'b', console: 'C1', id_sede: 4 },
    ]);
    // The refusal text contains angle brackets to show that the database's message is escaped,
    // while the statement after "Query:" keeps its own < and > as they are.
    await test.sql(
      `CREATE TRIGGER refuse BEFORE DELETE ON headoffices BEGIN SELECT RAISE(ABORT, '<sola lettura>'); END`,
    );
    // `removed` is set before the delete runs, so a refused delete does not by itself prevent the
    // reload once the transaction commits.
    expect(await checked(['HeadofficesStore'])).toBe(true);
    expect(errors()).toEqual([
      '99 Query di cancellazione sedi doppie non riuscita. Errore: &lt;sola lettura&gt; Query: ' +
        'DELETE FROM headoffices WHERE rowid IN (SELECT copia.value FROM (SELECT json_group_array(rowid) AS righe, ' +
        'MAX(rowid) AS ultima FROM headoffices GROUP BY console, id_sede HAVING COUNT(*) > 1) AS gruppo, ' +
        'json_each(gruppo.righe) AS copia WHERE copia.value < gruppo.ultima);',
    ]);
    expect(await ids('headoffices')).toEqual(['a', 'b']);
  });

  it.each([
    [
      'the settings count',
      'DROP TABLE settings',
      'Query di ricerca doppioni settings non riuscita. Errore: no such table: settings Query: SELECT count(*) AS numero_righe FROM settings',
    ],
    [
      'the settings delete',
      `CREATE TRIGGER refuse BEFORE DELETE ON settings BEGIN SELECT RAISE(ABORT, 'no'); END`,
      'Query di cancellazione settings doppi non riuscita. Errore: no Query: DELETE FROM settings WHERE rowid <(SELECT rowid FROM settings ORDER BY 1 DESC LIMIT 1)',
    ],
  ])('%s', async (_what, breakIt, line) => {
    // Two rows are needed for the second case: with a count of 1 the delete would not be tried and
    // the trigger would have nothing to refuse.
    await insertRows(test, 'settings', [{ id: 's1' }, { id: 's2' }]);
    await test.sql(breakIt);
    expect(await checkedAlone('SettingsStore')).toBe(true);
    expect(errors()).toEqual([`99 ${line}`]);
  });

  it('the statistics clean-up without the consoles table', async () => {
    // The trim touches only logstats and still succeeds; just the orphan delete reads consoles, so
    // one line is expected.
    await test.sql('DROP TABLE consoles');
    expect(await checkedAlone('LogStatsStore')).toBe(true);
    expect(errors()).toEqual([
      '99 Query di controllo logstats cancellazione console non esistenti non riuscita. Errore: no such table: consoles ' +
        'Query: DELETE FROM logstats WHERE console NOT IN (SELECT code FROM consoles) OR operatore NOT IN (SELECT i1 FROM i);',
    ]);
  });
});
