/*
 * Runs the statistics log against real stores on a database, checking what a row holds, how the
 * log is bounded, when the upload starts, and what happens when it is switched off or not yet
 * read. Each test gets a new harness with console C1 and operator anna active, and a counter in
 * place of the upload, so `uploads` counts the starts. The log takes a row at once when its store
 * is already read, which lets most tests check memory right after `write`. Tests that query the
 * table first wait for `settle`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeDatabaseService } from '../platform/database/node.ts';
import { closingService, countingTransactions, whenSynced } from '../store/testing/manager.ts';
import { STATS_UPLOAD_PATH, type StatsLogEntry } from './stats-log.ts';
import { makeCoreHarness, type CoreHarness } from './testing/core.ts';

const databases = closingService(createNodeDatabaseService());
afterEach(() => databases.closeAll());

let h: CoreHarness;
let uploads: number;

// The operator is needed before any write: without one there are no user settings, and the log
// returns before adding a row.
beforeEach(() => {
  h = makeCoreHarness(databases.service);
  h.addConsole('C1');
  h.addOperator({ i1: 'anna', i4: 'C1' });
  uploads = 0;
  h.core.statsLog.setStatsUploadStarter(() => uploads++);
});

const request = (values: Partial<StatsLogEntry> = {}): StatsLogEntry => ({
  start: new Date(2024, 4, 2, 9, 59, 58),
  callName: 'https://C1.example/rest/2.0/mHalvane/generalconfig',
  connectionType: 'WiFi',
  timeout: 60000,
  time: 120,
  requestSize: 10,
  answerSize: 2048,
  status: 200,
  serverTime: '2024-05-02 09:59:59',
  ...values,
});
const write = (values?: Partial<StatsLogEntry>) => h.core.statsLog.writeToStatsLog(request(values));
/**
 * Adds rows straight to the store, past the bounds and the upload check of the log. Numbering
 * starts at 1, so "old 1" is the oldest.
 */
const fill = (n: number, consoleCode = 'C1', operatore = 'anna') => {
  for (let i = 1; i <= n; i++)
    h.stores.LogStatsStore.add({ console: consoleCode, operatore, status: 200, call_name: `old ${i}` });
};
const rows = () => h.stores.LogStatsStore.getAllRecords();
/**
 * The first call makes the settings record if it is missing; the throw removes `false` from the
 * type.
 */
const settings = () => {
  const s = h.core.userSettings.getCurrentUserSettings();
  if (!s) throw new Error('no user settings');
  return s;
};

describe('statistics rows', () => {
  it('keep what the request layer measured, with the active console and operator', async () => {
    write({ status: 401 });
    await h.settle();
    expect(
      await h.sql(
        'SELECT call_name, connection_type, carrier, timeout, time, kb_upload, kb, status, console, operatore, server_time, stat_type FROM logstats',
      ),
    ).toEqual([
      {
        call_name: 'https://C1.example/rest/2.0/mHalvane/generalconfig',
        connection_type: 'WiFi',
        carrier: null,
        timeout: '60000',
        time: '120',
        kb_upload: '10',
        kb: '2048',
        status: 401,
        console: 'C1',
        operatore: 'anna',
        server_time: '2024-05-02 09:59:59',
        stat_type: 'T',
      },
    ]);
  });

  it('take the console and operator the caller gives', () => {
    // Values given by the caller win over the active C1 and anna.
    write({ consoleCode: 'C2', userName: 'bruno', statType: 'G' });
    expect(rows().map((r) => [r.console, r.operatore, r.stat_type])).toEqual([['C2', 'bruno', 'G']]);
  });

  it('are not written without an active operator', () => {
    h.stores.CredentialsStore.getAllRecords()[0]?.set('i3', false);
    write();
    expect(rows()).toEqual([]);
  });

  it("the statistics upload's own request is not recorded while it runs", () => {
    // Both the flag and the upload path are needed to skip a row: the second write has an ordinary
    // address and is kept while the flag is still set.
    settings().set('sending_stats_log', true);
    write({ callName: `https://C1.example/${STATS_UPLOAD_PATH}` });
    expect(rows()).toEqual([]);
    write();
    expect(rows()).toHaveLength(1);
  });
});

describe('bounds', () => {
  // Columns are configuration, rows before, rows after and the oldest name left. The bound is the
  // larger of queue length and threshold, and room is made before the new row is added. In the
  // last case max(100, 50) is 100, so 401 of 500 rows go, 99 stay and the new one makes 100, with
  // "old 402" first.
  it.each([
    ['full at 500: the oldest goes', {}, 500, 500, 'old 2'],
    [
      'a threshold of 800 over a length of 500 keeps up to 800',
      { app_segnalazione_statistica_length: '800' },
      700,
      701,
      'old 1',
    ],
    [
      'a length dropped to 100: the 401 oldest go',
      { app_statslog_queue_length: '100', app_segnalazione_statistica_length: '50' },
      500,
      100,
      'old 402',
    ],
  ])('%s', (_case, configuration: Record<string, string>, stored, kept, oldestLeft) => {
    for (const [name, value] of Object.entries(configuration)) h.setConfiguration(name, value);
    // The flag keeps uploads out of these cases; the rows are still recorded because their address
    // is not the upload's.
    settings().set('sending_stats_log', true);
    fill(stored);
    write();
    expect(rows()).toHaveLength(kept);
    expect(rows()[0]?.call_name).toBe(oldestLeft);
  });
});

describe('starting the upload', () => {
  // The new row counts towards the default threshold of 200, so 199 before is enough and 198 is
  // not. The status is parsed as a whole number: text "200" passes, while null gives NaN and never
  // equals 200.
  it.each([
    ['the 200th row of a successful request', 199, {}, true],
    ['the 200th row with status 404', 199, { status: 404 }, false],
    ['the 199th row', 198, {}, false],
    ['a status given as text "200"', 199, { status: '200' }, true],
    ['a failed statistics upload (do not send)', 250, { doNotSend: true }, false],
    ['a position event', 250, { status: null, statType: 'G' }, false],
  ])('%s', (_case, before, values: Partial<StatsLogEntry>, starts) => {
    fill(before);
    write(values);
    expect(uploads).toBe(starts ? 1 : 0);
  });

  it('writes the info line first', () => {
    fill(199);
    write();
    expect(h.logLines()).toEqual([
      "2024-05-02 10:00:00 -- I -- 99 -- Scrittura stats log, numero di chiamate eseguite: '200' su un massimo di: '200' " +
        "Variabile invio in corso: 'false' Variabile non inviare: 'false'",
    ]);
  });

  it('counts the rows of every operator against the threshold', () => {
    // 150 + 49 + 1 = 200: the count takes the whole store, whoever the rows belong to.
    fill(150, 'C1', 'bruno');
    fill(49);
    write();
    expect(uploads).toBe(1);
  });

  it('not while one is in progress, nor off line', () => {
    // The two blocked writes still add their rows, so the third finds 303 and starts the upload
    // without any further trigger.
    fill(300);
    settings().set('sending_stats_log', true);
    write();
    settings().set('sending_stats_log', false);
    h.setConnected(false);
    write();
    expect(uploads).toBe(0);
    h.setConnected(true);
    write();
    expect(uploads).toBe(1);
  });

  // A threshold of 1 or less needs two rows, counting the new one; 3 stays 3, so two rows before
  // start the upload and one does not.
  it.each([
    ['1', 1, true],
    ['1', 0, false],
    ['0', 1, true],
    ['3', 2, true],
    ['3', 1, false],
  ])('a threshold of %s behaves as at least 2 (%i rows before)', (threshold, before, starts) => {
    h.setConfiguration('app_segnalazione_statistica_length', threshold);
    fill(before);
    write();
    expect(uploads).toBe(starts ? 1 : 0);
  });
});

describe('switched off', () => {
  // Runs after the outer setup, so the setting lands in the new harness.
  beforeEach(() => {
    h.setConfiguration('app_segnalazione_statistica', '0');
  });

  it('with a single operator on the phone the whole log is emptied at the next request', async () => {
    fill(2);
    fill(2, 'C2', 'carla');
    // The filled rows must reach the table first, or the final count of 0 would not show that they
    // were deleted.
    await whenSynced(h.stores.LogStatsStore);
    write();
    expect(rows()).toEqual([]);
    await h.settle();
    expect(await h.sql('SELECT count(*) AS n FROM logstats')).toEqual([{ n: 0 }]);
    expect(uploads).toBe(0);
  });

  it('with several operators only the active operator at the active console loses rows', () => {
    // Inactive, so anna stays the active operator, but a second credentials record is enough to
    // switch from emptying the log to removing by console and operator together.
    h.addOperator({ i1: 'bruno', i4: 'C1', i3: false });
    fill(2);
    fill(1, 'C1', 'bruno');
    fill(1, 'C2', 'anna');
    write();
    expect(rows().map((r) => `${r.console}/${r.operatore}`)).toEqual(['C1/bruno', 'C2/anna']);
  });
});

describe('a statistics log left unread at launch', () => {
  it('is read at the first row written, which counts the rows kept against the threshold', async () => {
    const counting = countingTransactions(createNodeDatabaseService());
    const own = closingService(counting.service);
    const opened = await own.service.open('corvane');
    // Hands both harnesses the one open database, so the second finds the rows of the first.
    const sameDatabase = { open: async () => opened };
    const before = makeCoreHarness(sameDatabase);
    for (let i = 1; i <= 199; i++)
      before.stores.LogStatsStore.add({
        console: 'C1',
        operatore: 'anna',
        status: 200,
        call_name: `old ${i}`,
      });
    await new Promise((resolve) => before.stores.LogStatsStore.sync(resolve));
    await before.settle();

    const next = makeCoreHarness(sameDatabase);
    next.addConsole('C1');
    next.addOperator({ i1: 'anna', i4: 'C1' });
    let started = 0;
    next.core.statsLog.setStatsUploadStarter(() => started++);
    // Leaves the stored rows unread, so the write below is queued and triggers the read itself.
    next.stores.LogStatsStore.deferLoad();
    expect(counting.count(/^SELECT .*FROM logstats/)).toBe(0);
    next.core.statsLog.writeToStatsLog(request());
    // The row waits for the read.
    expect(started).toBe(0);
    await next.stores.LogStatsStore.whenRead();
    await next.settle();
    // One read serves the queued row, and 199 stored rows plus the new one reach 200, which starts
    // the upload.
    expect(counting.count(/^SELECT .*FROM logstats/)).toBe(1);
    expect(started).toBe(1);
    expect(await next.sql('SELECT count(*) AS n FROM logstats')).toEqual([{ n: 200 }]);
    await own.closeAll();
  });
});
