/*
 * Runs the legacy copy as a launch does, over a fake key-value storage and a real SQLite database,
 * and checks what ends up in the tables, the storage, the log and the outcome. A launch loads the
 * stores, copies the legacy records, then checks integrity, and the tests differ in the storage,
 * the password protection and a step run beforehand. Two launches over the same database service
 * stand for a restart, since the rows persist while the stores are made anew. The last group
 * checks the date reader alone, with no database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeKeyValue } from '../../platform/keyvalue/fake.ts';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import type { DatabaseService } from '../../platform/database/database.ts';
import { createNodeProtection } from '../../platform/protection/node.ts';
import type { CredentialProtection } from '../../platform/protection/protection.ts';
import type { LogLevel } from '../index.ts';
import {
  createLegacyMigration,
  legacyDate,
  SKIPPED_AREA,
  type LegacyMigrationOutcome,
} from './legacy-migration.ts';
import { createStoresController } from './stores-controller.ts';
import { closingService, makeTestStores, whenSynced, type TestStores } from '../testing/manager.ts';

/**
 * Wraps the service so that databases opened through it can be closed after each test, which
 * leaves the next test nothing open from the one before.
 */
const databases = closingService(createNodeDatabaseService());
afterEach(() => databases.closeAll());

/** One database, opened once: each launch makes its stores anew over it, as a restart does. */
async function oneDatabase(): Promise<DatabaseService> {
  // Opened through the closing wrapper, so the clean-up above reaches it. The service returned
  // ignores its arguments and hands this same database to every launch, which is how a second
  // launch finds the rows of the first.
  const opened = await databases.service.open('corvane');
  return { open: async () => opened };
}

const json = (value: unknown): string => JSON.stringify(value);

/** What older versions left: a record of every kind, an unrelated key and one of the application's. */
function legacyFixture(): Record<string, string> {
  // The values cover the odd forms the copy must cope with: ids as numbers, the text "null" for a
  // date, a blank before a console code, a field x that configurations do not copy, and an object
  // and a list in the untyped fields h8 and h10.
  return {
    'Corvane.model.UserSettingsModel': 'u1',
    'Corvane.model.UserSettingsModel-u1': json({
      id: 'u1',
      operator: 'mrossi',
      console: 'coopsole',
      history_enabled: true,
      history_length: 3,
      style_md5: 'abc',
      projects_md5: 'def',
    }),
    'Corvane.model.Console': 'c1,c2',
    'Corvane.model.Console-c1': json({
      id: 'c1',
      code: 'coopsole',
      name: 'Cooperativa Il Sole',
      restUrl: 'https://sole.example/rest',
      isLastUsed: true,
    }),
    'Corvane.model.Console-c2': json({ id: 'c2', code: ' coopluna', name: 'Luna', isLastUsed: false }),
    'Corvane.model.Configuration': '1,2',
    'Corvane.model.Configuration-1': json({
      id: 1,
      console: 'coopsole',
      name: 'app_intervento',
      value: '1',
      x: 1,
    }),
    'Corvane.model.Configuration-2': json({ id: 2, console: 'coopsole', name: 'app_trasferta', value: '0' }),
    'Corvane.model.i': '1,2',
    'Corvane.model.i-1': json({
      id: 1,
      i1: 'mrossi',
      i2: 'sole2024',
      i3: true,
      i4: 'coopsole',
      i5: '2017-03-01T08:15:00',
      i6: 'Mario',
      i9: 'Rossi',
    }),
    'Corvane.model.i-2': json({
      id: 2,
      i1: 'gbianchi',
      i2: 'luna2024',
      i3: false,
      i4: 'coopsole',
      i5: 'null',
    }),
    'Corvane.model.h': '17,18',
    'Corvane.model.h-17': json({
      id: 17,
      h1: 'mrossi',
      h2: -2,
      h3: '2017-03-01T08:15:00',
      h4: '2017-03-01T09:00:00',
      h8: { lat: '44.49', lng: '11.34', accuracy: 12 },
      h11: 'coopsole',
      h14: false,
    }),
    'Corvane.model.h-18': json({
      id: 18,
      h1: 'mrossi',
      h2: 2001,
      h3: '2017-03-02T10:00:00',
      h4: 'null',
      h10: ['IGP'],
      h11: 'coopsole',
    }),
    'ext-locale': 'it',
    'corvane:device:id': 'device-1',
  };
}

/**
 * What a test can check once a launch is over. The lines come from the controller and the
 * migration together, in order, while debugged holds just the messages the migration sent to its
 * debug console.
 */
interface Launch {
  readonly test: TestStores;
  readonly lines: string[];
  readonly debugged: string[];
  readonly outcome: LegacyMigrationOutcome;
}

/** Loads, copies, removes duplicates, as the launch does; resolves once the copy has ended. */
async function launch(
  service: DatabaseService,
  storage: FakeKeyValue | undefined,
  protection: Pick<CredentialProtection, 'protect'>,
  before?: (test: TestStores) => Promise<void>,
): Promise<Launch> {
  const lines: string[] = [];
  const debugged: string[] = [];
  const log = (level: LogLevel, area: string, message: string) =>
    lines.push(`${level} -- ${area} -- ${message}`);
  const test = makeTestStores(service, log);
  // Runs before the loads, so rows or tables made here are already there when the stores load and
  // the copies are saved.
  await before?.(test);
  const { stores } = test;
  // Looked up at the time of the call, not when the launch starts: the migration asks after its
  // copies are added, so a legacy setting copied a moment earlier can be the one found. False when
  // no record matches.
  const currentUserSettings = () =>
    stores.UserSettingsStore.getAllRecords().find(
      (r) => r.operator === 'mrossi' && r.console === 'coopsole',
    ) ?? false;
  const controller = createStoresController({
    stores,
    log,
    context: { currentUserSettings, activeConsoleCode: () => 'coopsole', activeUserName: () => 'mrossi' },
  });
  const migration = createLegacyMigration({
    stores,
    storage,
    log,
    currentUserSettings,
    // The async wrapper turns a throw into a rejection and a plain value into a promise, so the
    // migration can treat every failure to protect as false.
    protectPassword: async (password) => protection.protect(password),
    debug: (message) => debugged.push(message),
  });
  await new Promise((resolve) => controller.loadStores(undefined, resolve));
  // A placeholder until the promise below is built. Its executor runs at once, so the real
  // resolver is in place before the migration receives it.
  let copied: (outcome: LegacyMigrationOutcome) => void = () => undefined;
  const ended = new Promise<LegacyMigrationOutcome>((resolve) => (copied = resolve));
  // Settles when the copies have been handed to their saves, which may still be running; the end
  // of the saves is reported through the callback.
  await migration.migrateLegacyData(copied);
  // Started without waiting for the saves to end, as in a real launch: its transaction comes after
  // theirs and so must see the copies. Waiting for the outcome first would hide a mistake in that
  // order.
  await new Promise((resolve) => controller.checkDbIntegrity(undefined, resolve));
  return { test, lines, debugged, outcome: await ended };
}

/**
 * Reads the table names from SQLite's own catalogue, so a clear password would be found in any
 * table, including one the test does not know of.
 */
async function everyTableText(test: TestStores): Promise<string> {
  const tables = await test.sql("SELECT name FROM sqlite_master WHERE type = 'table'");
  const texts = await Promise.all(
    tables.map(async (t) => json(await test.sql(`SELECT * FROM "${String(t['name'])}"`))),
  );
  return texts.join('\n');
}

describe('legacy migration at launch', () => {
  it('copies every kind, the integrity check keeps one copy of each, and a second launch copies nothing', async () => {
    const service = await oneDatabase();
    const storage = new FakeKeyValue(legacyFixture());
    const protection = createNodeProtection();
    const first = await launch(service, storage, protection, async (test) => {
      // Already in the database: the same console and the same lunch break.
      test.stores.ConsolesStore.add({ code: 'coopsole', name: 'Vecchia' });
      // Same operator, h2, h3 and console as legacy record 17, but with no h4. The integrity check
      // must see the two as duplicates, and the copy, which has an end time, is the one expected
      // to stay.
      test.stores.OperationsStore.add({
        h1: 'mrossi',
        h2: -2,
        h3: new Date(2017, 2, 1, 8, 15),
        h11: 'coopsole',
      });
      // Without this wait the loads could start before the two rows are written, and there would
      // be no duplicates to remove.
      await Promise.all([whenSynced(test.stores.ConsolesStore), whenSynced(test.stores.OperationsStore)]);
    });
    const { test } = first;

    // The whole log is compared, so a warning or error from the loads or the integrity check would
    // fail here too. The kinds follow the order of the migration's own table, with settings first
    // and operations last.
    expect(first.lines).toEqual([
      'I -- 99 -- Trovati dati legacy da copiare nel database',
      'I -- 99 -- Copio le impostazioni obiettivo',
      'I -- 99 -- Copio le console',
      'I -- 99 -- Copio le configurazioni',
      'I -- 99 -- Copio le credenziali',
      'I -- 99 -- Copio le attività',
      'I -- 99 -- Svuoto i checksum dei dati scaricati e lo storage legacy',
    ]);
    // The counts are of legacy records added, taken before duplicates are removed: the rows
    // written beforehand are not in them.
    expect(first.outcome).toEqual({
      copied: {
        UserSettingsStore: 1,
        ConsolesStore: 2,
        ConfigurationsStore: 2,
        CredentialsStore: 2,
        OperationsStore: 2,
      },
      skipped: [],
      emptied: true,
    });
    // Only the application's own key is left.
    expect(storage.snapshot()).toEqual({ 'corvane:device:id': 'device-1' });

    // The copied name has replaced "Vecchia", and the blank before "coopluna" is gone although the
    // migration passes texts on unchanged.
    expect(await test.sql('SELECT code, name FROM consoles ORDER BY code')).toEqual([
      { code: 'coopluna', name: 'Luna' },
      { code: 'coopsole', name: 'Cooperativa Il Sole' },
    ]);
    expect(await test.sql('SELECT name, value FROM configurations ORDER BY name')).toEqual([
      { name: 'app_intervento', value: '1' },
      { name: 'app_trasferta', value: '0' },
    ]);
    // The ids are text because they are taken from the storage key, not from the number inside the
    // JSON. Months count from zero, so 2 is March, and the text "null" in h4 has become no date.
    const operations = test.stores.OperationsStore.getAllRecords();
    expect(operations.map((r) => [r.id, r.h2, r.h3, r.h4, r.h11]).sort()).toEqual([
      ['17', -2, new Date(2017, 2, 1, 8, 15), new Date(2017, 2, 1, 9, 0), 'coopsole'],
      ['18', 2001, new Date(2017, 2, 2, 10, 0), null, 'coopsole'],
    ]);
    // An object or a list is accepted in these fields because they declare no type; it is stored
    // as JSON, and an absent one as an empty text.
    expect(await test.sql('SELECT id, h8, h10 FROM h ORDER BY id')).toEqual([
      { id: '17', h8: json({ lat: '44.49', lng: '11.34', accuracy: 12 }), h10: '' },
      { id: '18', h8: '', h10: json(['IGP']) },
    ]);
    const credentials = test.stores.CredentialsStore.getAllRecords();
    expect(credentials.map((r) => [r.i1, r.i5]).sort()).toEqual([
      ['gbianchi', null],
      ['mrossi', new Date(2017, 2, 1, 8, 15)],
    ]);
    // Kept in the order of the credentials, unsorted, so that each unprotected password is
    // compared with the one of its own record.
    const stored = credentials.map((r) => String(r.i2));
    expect(await Promise.all(stored.map((v) => protection.unprotect(v)))).toEqual(
      credentials.map((r) => (r.i1 === 'mrossi' ? 'sole2024' : 'luna2024')),
    );
    const everything = await everyTableText(test);
    expect(everything).not.toContain('sole2024');
    expect(everything).not.toContain('luna2024');
    // The fixture's "abc" and "def" must not survive: with them the application would take data
    // sets that were never copied as already downloaded.
    expect(
      await test.sql(
        'SELECT operator, history_enabled, history_length, style_md5, projects_md5 FROM usersettings',
      ),
    ).toEqual([
      { operator: 'mrossi', history_enabled: 'true', history_length: 3, style_md5: null, projects_md5: null },
    ]);

    // The storage now holds just the application's own key, which is not a legacy one, so the
    // migration returns before its first log line and the counts stay at two.
    const second = await launch(service, storage, protection);
    expect(second.lines).toEqual([]);
    expect(await second.test.sql('SELECT count(*) AS n FROM h')).toEqual([{ n: 2 }]);
    expect(await second.test.sql('SELECT count(*) AS n FROM i')).toEqual([{ n: 2 }]);
    expect(await second.test.sql('SELECT count(*) AS n FROM consoles')).toEqual([{ n: 2 }]);
  });

  it('skips a broken operation, copies the others, and keeps the broken one aside', async () => {
    const broken = '{"h1": "mrossi", "h2": -2, "h3": ';
    // Records 2, 3 and 4 fail in three different ways: cut-off JSON, a day that does not exist
    // (February 2017 has 28 days) and a missing h3. Record 5 is copied, but its h7 is dropped,
    // since a typed field takes no object.
    const storage = new FakeKeyValue({
      'Corvane.model.h': '1,2,3,4,5',
      'Corvane.model.h-1': json({ h1: 'mrossi', h2: -3, h3: '2017-03-01T08:15:00', h11: 'coopsole' }),
      'Corvane.model.h-2': broken,
      'Corvane.model.h-3': json({ h1: 'mrossi', h2: -2, h3: '2017-02-30T08:15:00', h11: 'coopsole' }),
      'Corvane.model.h-4': json({ h1: 'mrossi', h2: -1, h11: 'coopsole' }),
      'Corvane.model.h-5': json({
        h1: 'mrossi',
        h2: 7,
        h3: '2017-03-01T10:00:00',
        h11: 'coopsole',
        h7: { x: 1 },
      }),
    });
    const run = await launch(await oneDatabase(), storage, createNodeProtection());

    expect(run.test.stores.OperationsStore.getAllRecords().map((r) => [r.id, r.h7 ?? null])).toEqual([
      ['1', null],
      ['5', null],
    ]);
    // The first fault is matched by its beginning, because the rest is the JSON parser's own
    // message and depends on the engine.
    const faults = [
      expect.stringMatching(/^Record legacy Corvane\.model\.h-2 non copiato: JSON non leggibile: /),
      'Record legacy Corvane.model.h-3 non copiato: data h3 non leggibile',
      'Record legacy Corvane.model.h-4 non copiato: manca h3',
    ];
    expect(run.debugged).toEqual(faults);
    // The prefix "E -- 99 -- " is 11 characters long; without it the logged errors must equal the
    // debug messages, in the same order.
    expect(run.lines.filter((l) => l.startsWith('E -- 99 -- ')).map((l) => l.slice(11))).toEqual(faults);
    expect(run.outcome.skipped).toEqual(['Corvane.model.h-2', 'Corvane.model.h-3', 'Corvane.model.h-4']);
    const prefix = `corvane:${SKIPPED_AREA}:`;
    // The legacy keys are gone, the list included, and each refused text is kept unchanged under
    // the application's prefix, which a later launch does not read as legacy data.
    expect(storage.snapshot()).toEqual({
      [`${prefix}Corvane.model.h-2`]: broken,
      [`${prefix}Corvane.model.h-3`]: expect.stringContaining('2017-02-30'),
      [`${prefix}Corvane.model.h-4`]: expect.stringContaining('"h2":-1'),
    });
  });

  it('copies the records their list does not name, keeps aside the unreadable ones, and copies a listed one once', async () => {
    const lunch = {
      h1: 'mrossi',
      h2: -2,
      h3: '2017-03-01T12:30:00',
      h4: '2017-03-01T13:15:00',
      h11: 'coopsole',
    };
    // The list names 3 alone; 9 and 10 are found by their key prefix. Record 3 is found both ways
    // and must be added once. Records 3 and 9 have the same times but a different h2, so the
    // integrity check keeps both.
    const storage = new FakeKeyValue({
      'Corvane.model.h': '3',
      'Corvane.model.h-3': json({ ...lunch, h2: -3 }),
      'Corvane.model.h-9': json({ ...lunch, h14: false }),
      'Corvane.model.h-10': '{}',
      // No list at all: the records are copied all the same.
      'Corvane.model.UserSettingsModel-u2': json({
        operator: 'gbianchi',
        console: 'coopsole',
        config_md5: 'x',
      }),
    });
    const run = await launch(await oneDatabase(), storage, createNodeProtection());

    expect(run.test.stores.OperationsStore.getAllRecords().map((r) => [r.id, r.h2, r.h4, r.h14])).toEqual([
      ['3', -3, new Date(2017, 2, 1, 13, 15), false],
      ['9', -2, new Date(2017, 2, 1, 13, 15), false],
    ]);
    // Kinds with neither a list nor a record are absent from the counts, not zero.
    expect(run.outcome.copied).toEqual({ UserSettingsStore: 1, OperationsStore: 2 });
    // The required fields are checked in order, so an empty object is reported for h1, the first
    // of them.
    expect(run.lines).toContain('E -- 99 -- Record legacy Corvane.model.h-10 non copiato: manca h1');
    expect(storage.snapshot()).toEqual({ [`corvane:${SKIPPED_AREA}:Corvane.model.h-10`]: '{}' });
    expect(await run.test.sql('SELECT operator, config_md5 FROM usersettings')).toEqual([
      { operator: 'gbianchi', config_md5: null },
    ]);
  });

  it('with unrelated keys only, warns, empties the fingerprints and the storage', async () => {
    // "Corvane.model.hx-9" resembles an operation key but lacks the hyphen straight after the h,
    // so it belongs to no kind and goes with the other unrelated key.
    const storage = new FakeKeyValue({ 'ext-locale': 'it', 'Corvane.model.hx-9': '{}' });
    // Operator and console match the settings the launch looks up as current, so this fingerprint
    // is the one to be emptied even though nothing was copied.
    const run = await launch(await oneDatabase(), storage, createNodeProtection(), async (test) => {
      test.stores.UserSettingsStore.add({ operator: 'mrossi', console: 'coopsole', config_md5: 'x' });
    });
    expect(run.lines).toEqual([
      'I -- 99 -- Trovati dati legacy da copiare nel database',
      "W -- 99 -- Non c'erano credenziali, attività, console, configuration, user settings da copiare",
      'I -- 99 -- Svuoto i checksum dei dati scaricati e lo storage legacy',
    ]);
    expect(storage.snapshot()).toEqual({});
    expect(await run.test.sql('SELECT config_md5 FROM usersettings')).toEqual([{ config_md5: null }]);
  });

  it('keeps the legacy records of a kind whose save fails, for the next launch', async () => {
    const storage = new FakeKeyValue(legacyFixture());
    const run = await launch(await oneDatabase(), storage, createNodeProtection(), async (test) => {
      // A table the copies cannot be written to.
      await test.sql('CREATE TABLE h (id TEXT)');
    });
    // Each kind removes its own keys once its save succeeds, but the final sweep needs every save
    // to succeed. One failure therefore also leaves "ext-locale", which belongs to no kind.
    expect(run.outcome.emptied).toBe(false);
    expect(run.lines).toContain(
      'E -- 99 -- Copia dei dati legacy non completata: restano nello storage per il prossimo avvio',
    );
    // The other kinds are in the database and gone from the storage; the operations wait.
    expect(Object.keys(storage.snapshot()).sort()).toEqual([
      'Corvane.model.h',
      'Corvane.model.h-17',
      'Corvane.model.h-18',
      'corvane:device:id',
      'ext-locale',
    ]);
    expect(await run.test.sql('SELECT count(*) AS n FROM i')).toEqual([{ n: 2 }]);
  });

  it('never stores a password it cannot protect, and the clear one goes with the storage', async () => {
    const storage = new FakeKeyValue(legacyFixture());
    // The rejection becomes false inside the migration: the credential is still copied, with no
    // password, and does not count as skipped. Were it skipped, its text, clear password included,
    // would be kept aside in the storage.
    const refusing = { protect: () => Promise.reject(new Error('no key store')) };
    const run = await launch(await oneDatabase(), storage, refusing);
    expect(await run.test.sql('SELECT i1, i2 FROM i ORDER BY i1')).toEqual([
      { i1: 'gbianchi', i2: null },
      { i1: 'mrossi', i2: null },
    ]);
    expect(run.lines).toContain('E -- 99 -- Password legacy di Corvane.model.i-1 non protetta: non salvata');
    expect(json(storage.snapshot())).not.toContain('sole2024');
    expect(await everyTableText(run.test)).not.toContain('sole2024');
  });

  it.each<[string, FakeKeyValue | undefined]>([
    ['no key-value storage', undefined],
    ['an empty one', new FakeKeyValue({ 'corvane:device:id': 'device-1' })],
    [
      'one that refuses to be read',
      (() => {
        // Holds a list, so that the refusal to be read, and not a lack of legacy keys, is what
        // stops the copy.
        const blocked = new FakeKeyValue({ 'Corvane.model.h': '1' });
        blocked.failWith('unavailable');
        return blocked;
      })(),
    ],
  ])('with %s, copies nothing and the launch goes on', async (_name, storage) => {
    const run = await launch(await oneDatabase(), storage, createNodeProtection());
    expect(run.outcome).toEqual({ copied: {}, skipped: [], emptied: false });
    // The warning is tolerated for the storage that refuses; any other line, such as the one
    // announcing legacy data, fails the test.
    expect(run.lines.filter((l) => !l.startsWith('W -- 99 -- Storage legacy non leggibile: '))).toEqual([]);
  });
});

describe('legacyDate', () => {
  // Null means there is no date, undefined a value that cannot be read; an operation is refused
  // only for the second. The fraction ".5" is padded to "500", hence 500 milliseconds. The summer
  // time case holds where clocks jump from 2 to 3 on that day, as in Italy.
  it.each<[string, unknown, Date | null | undefined]>([
    ['the legacy form', '2017-03-01T08:15:00', new Date(2017, 2, 1, 8, 15, 0)],
    ['with milliseconds', '2017-03-01T08:15:00.5', new Date(2017, 2, 1, 8, 15, 0, 500)],
    ['a day without time', '2017-03-01', new Date(2017, 2, 1)],
    ['in the hour skipped by summer time', '2017-03-26T02:30:00', new Date(2017, 2, 26, 3, 30)],
    ['the text null', 'null', null],
    ['null', null, null],
    ['absent', undefined, null],
    ['a day that does not exist', '2017-02-30T08:15:00', undefined],
    ['an hour that does not exist', '2017-03-01T25:00:00', undefined],
    ['with a zone', '2017-03-01T08:15:00+01:00', undefined],
    ['a number', 1488352500000, undefined],
    ['words', 'ieri', undefined],
  ])('%s', (_name, value, expected) => {
    expect(legacyDate(value)).toEqual(expected);
  });
});
