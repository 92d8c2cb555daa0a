/*
 * Checks the device log from the text of a line to its effects: the format, the shared write, the
 * limit on lines kept, and the mark that asks for automatic sending. Writing a line changes memory
 * at once, but the save runs later and the mark waits for its outcome, so the tests settle before
 * they look at the tables. Some tests build their own harness over a counting database service to
 * see which statements ran.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeDatabaseService } from '../platform/database/node.ts';
import { closingService, countingTransactions } from '../store/testing/manager.ts';
import { dropOldest } from './device-log.ts';
import { makeCoreHarness, type CoreHarness } from './testing/core.ts';

const databases = closingService(createNodeDatabaseService());
afterEach(() => databases.closeAll());

let h: CoreHarness;
beforeEach(() => {
  h = makeCoreHarness(databases.service);
  h.addConsole('C1');
});

/**
 * Adds records straight to the store, past writeToLog, so the log can be filled without the limit
 * being applied on the way.
 */
const fill = (n: number) => {
  for (let i = 1; i <= n; i++) h.stores.LogStore.add({ message: `riga ${i}` });
};
const write = (message: string | null | undefined, level: 'I' | 'W' | 'E' = 'I') =>
  h.core.deviceLog.writeToLog(level, '13', message);

describe('device log lines', () => {
  it('are the time, level, area and trimmed message, with double quotes made single', async () => {
    write('  Premuto "Inizia" due volte  ', 'W');
    expect(h.logLines()).toEqual(["2024-05-02 10:00:00 -- W -- 13 -- Premuto 'Inizia' due volte"]);
    await h.settle();
    expect(await h.sql('SELECT message FROM logs')).toEqual([
      { message: "2024-05-02 10:00:00 -- W -- 13 -- Premuto 'Inizia' due volte" },
    ]);
  });

  // Level E shows that the message is tested before anything else, even for errors.
  it.each([[''], ['   '], [null], [undefined]])('a message %j is dropped without trace', (message) => {
    write(message, 'E');
    expect(h.logLines()).toEqual([]);
  });
});

describe('saving', () => {
  it('lines written in one run of code go to the file in one write, in their order', async () => {
    const counting = countingTransactions(createNodeDatabaseService());
    const own = closingService(counting.service);
    const counted = makeCoreHarness(own.service);
    // The loop never awaits: the first call schedules the flush as a microtask and the other two
    // join its waiting list, hence one INSERT.
    for (const line of ['uno', 'due', 'tre']) counted.core.deviceLog.writeToLog('I', '13', line);
    await counted.settle();
    expect(counting.count(/^INSERT INTO logs /)).toBe(1);
    const lines = await counted.sql('SELECT message FROM logs ORDER BY rowid');
    expect(lines.map((r) => String(r['message']).split(' -- ').at(-1))).toEqual(['uno', 'due', 'tre']);
    await own.closeAll();
  });
});

describe('bounds', () => {
  // Room is made before the new line is added. With 100 stored and a length of 50, 100 - 50 + 1 =
  // 51 go, leaving 49 and the new one. With a length of 0 and 3 stored the count is 4, past the
  // end, so all three go and no old line is left to check.
  it.each([
    ['full at 100: the oldest goes', undefined, 100, 100, 'riga 2'],
    ['the length drops from 100 to 50: the 51 oldest go', '50', 100, 50, 'riga 52'],
    ['below the length nothing goes', '120', 100, 101, 'riga 1'],
    ['a length of 0 keeps the new line only', '0', 3, 1, undefined],
  ])('%s', async (_case, configured, stored, kept, oldestLeft) => {
    if (configured !== undefined) h.setConfiguration('app_log_queue_length', configured);
    fill(stored);
    await h.settle();
    write('nuova');
    const lines = h.logLines();
    expect(lines).toHaveLength(kept);
    expect(lines.at(-1)).toMatch(/ -- I -- 13 -- nuova$/);
    if (oldestLeft) expect(lines[0]).toBe(oldestLeft);
    await h.settle();
    expect(await h.sql('SELECT count(*) AS n FROM logs')).toEqual([{ n: kept }]);
  });

  // The second argument is the length allowed once one more record is added, so a list already at
  // its length gives up one: 3 records at length 3 lose the first, at length 2 the first two.
  it.each([
    [[1, 2, 3], 5, []],
    [[1, 2, 3], 3, [1]],
    [[1, 2, 3], 2, [1, 2]],
    [[1, 2], 0, [1, 2]],
    [[], 0, []],
  ])('of %j with length %i the oldest %j go', (records, length, gone) => {
    expect(dropOldest(records, length)).toEqual(gone);
  });
});

describe('a log left unread at launch', () => {
  it('takes a new line without reading the older ones, and keeps the bound in the table', async () => {
    const counting = countingTransactions(createNodeDatabaseService());
    const own = closingService(counting.service);
    const opened = await own.service.open('corvane');
    // Both harnesses get the same opened database, so the second finds the rows of the first, as
    // after a restart.
    const sameDatabase = { open: async () => opened };
    // An earlier run filled the log.
    const before = makeCoreHarness(sameDatabase);
    for (let i = 1; i <= 12; i++) before.stores.LogStore.add({ message: `riga ${i}` });
    await new Promise((resolve) => before.stores.LogStore.sync(resolve));
    await before.settle();

    const next = makeCoreHarness(sameDatabase);
    next.addConsole('C1');
    next.setConfiguration('app_log_queue_length', '10');
    next.stores.LogStore.deferLoad();
    next.core.deviceLog.writeToLog('I', '13', 'nuova');
    await next.settle();
    // Checked before the test runs its own SELECT on logs. The store in memory cannot see the 12
    // older rows, so the flush has to apply the limit in the table.
    expect(counting.count(/^SELECT .*FROM logs/)).toBe(0);
    // Memory holds this run's line only; the table the ten newest.
    expect(next.logLines()).toHaveLength(1);
    // 12 old rows and the new one make 13; a length of 10 drops the first three, so the rest
    // begins at riga 4.
    const rows = await next.sql('SELECT message FROM logs ORDER BY rowid');
    expect(rows.map((r) => String(r['message']).split(' -- ').at(-1))).toEqual([
      ...Array.from({ length: 9 }, (_, i) => `riga ${i + 4}`),
      'nuova',
    ]);
    // Its first reader gets every line kept, in order.
    await next.stores.LogStore.whenRead();
    expect(next.logLines().at(0)).toBe('riga 4');
    expect(next.logLines().at(-1)).toMatch(/ -- nuova$/);
    expect(next.logLines()).toHaveLength(10);
    await own.closeAll();
  });
});

describe('automatic sending', () => {
  beforeEach(() => {
    h.addOperator({ i1: 'anna', i4: 'C1' });
  });

  const sendLog = () => {
    const settings = h.core.userSettings.getCurrentUserSettings();
    return settings && settings.send_log;
  };

  it('an error line with automatic sending on marks the log, and writes the settings', async () => {
    h.setConfiguration('app_segnalazione_invio_automatico', '1');
    write('Errore di rete', 'E');
    // The mark is set in the callback of the save, not by writeToLog itself, so it cannot be
    // expected before settling.
    await h.settle();
    expect(sendLog()).toBe(true);
    // Setting the mark starts a second save, this time of the settings, which needs its own wait.
    await h.settle();
    expect(await h.sql('SELECT send_log FROM usersettings')).toEqual([{ send_log: 'true' }]);
  });

  it('the mark reaches the settings read again from the file before the line was saved', async () => {
    h.setConfiguration('app_segnalazione_invio_automatico', '1');
    const before = h.core.userSettings.getCurrentUserSettings();
    await h.settle();
    // The flush is only scheduled here. The change and the reload below run first, so the callback
    // holds a replaced record and must find the new one by its id.
    write('Errore di rete', 'E');
    // Another change saved, then the store read again (as a report's dump does): new records.
    if (before) before.set('nr_attempts', 2);
    h.stores.UserSettingsStore.sync();
    h.stores.UserSettingsStore.load();
    await h.settle();
    await h.settle();
    expect(h.core.userSettings.getCurrentUserSettings()).not.toBe(before);
    expect(sendLog()).toBe(true);
    expect(await h.sql('SELECT send_log, nr_attempts FROM usersettings')).toEqual([
      { send_log: 'true', nr_attempts: 2 },
    ]);
  });

  it('an error line that could not be saved does not mark the log', async () => {
    h.setConfiguration('app_segnalazione_invio_automatico', '1');
    h.core.userSettings.getCurrentUserSettings();
    write('Prima riga');
    await h.settle();
    // Makes each later insert into logs fail, so the save reports no success and the callback
    // leaves the settings unmarked. The line itself stays in memory.
    await h.sql(
      "CREATE TRIGGER full_disk BEFORE INSERT ON logs BEGIN SELECT RAISE(ABORT, 'disco pieno'); END",
    );
    write('Errore di rete', 'E');
    await h.settle();
    await h.settle();
    expect(sendLog()).toBe(false);
    expect(h.logLines().at(-1)).toMatch(/ -- E -- 13 -- Errore di rete$/);
    expect(await h.sql('SELECT send_log FROM usersettings')).toEqual([{ send_log: 'false' }]);
  });

  // The mark needs both level E and a setting that reads as 1; each row lacks one of the two.
  it.each([
    ['off', '0', 'E'],
    ['absent', undefined, 'E'],
    ['on, a warning', '1', 'W'],
  ] as const)('automatic sending %s does not mark it', (_case, value, level) => {
    if (value !== undefined) h.setConfiguration('app_segnalazione_invio_automatico', value);
    write('Qualcosa', level);
    expect(sendLog()).toBe(false);
  });
});
