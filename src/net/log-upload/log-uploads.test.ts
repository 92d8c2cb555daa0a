/*
 * Runs the device-log report and the statistics upload against a test console, and checks both
 * ends: what the console received and what stays in the stores, the settings and the database.
 * Uploads are started directly or through the two starters set in beforeEach, which fire from
 * ordinary console requests and from the statistics log. The flags send_log, sending_log and
 * sending_stats_log carry the state between attempts, so most tests end by checking them. Work
 * started through a starter is not awaited by the request that caused it, so tests wait for
 * whenIdle before looking, and for settle before reading the database.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestConsole, type TestConsole } from '../../../server/testing.ts';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import { createNodeHttpClient } from '../../platform/http/node.ts';
import { STORE_IDS } from '../../store/index.ts';
import { closingService } from '../../store/testing/manager.ts';
import { PATHS } from '../constants.ts';
import { CONSOLE_CODE, DEVICE_ID, makeNetHarness, type NetHarness } from '../testing/net.ts';
import { createLogUploads, type LogUploads } from './log-uploads.ts';
import { REPORT_MAX_BYTES } from './report-body.ts';

const databases = closingService(createNodeDatabaseService());
let tc: TestConsole;
let h: NetHarness;
let uploads: LogUploads;

beforeAll(async () => {
  tc = await startTestConsole({ reset: true });
});
afterAll(() => tc.stop());
// Harness and uploads are rebuilt together, because the uploads hold on to the harness's net, core
// and stores. Reusing them with a new harness would send from the previous test's stores.
beforeEach(async () => {
  h = makeNetHarness({ service: databases.service, http: createNodeHttpClient(), running: tc.running });
  uploads = createLogUploads({
    net: h.net,
    core: h.core,
    stores: h.stores,
    clock: { now: () => new Date() },
  });
  // As the composition root fills the two seams.
  h.net.setAutomaticReportStarter(uploads.startReport);
  // The threshold test never calls postStatsLog itself, so its upload can only come through this
  // starter.
  h.core.statsLog.setStatsUploadStarter(uploads.startStatsUpload);
  await h.admin('reset', {});
  h.signIn('mrossi', 'sole2024');
  // Consoles and credentials are synced and settled before the test body, so that signing in
  // leaves no pending write to mix with what the test checks.
  h.stores.ConsolesStore.sync();
  h.stores.CredentialsStore.sync();
  await h.settle();
});
// The order matters: an upload still running writes flags and deletes lines, so it must finish
// before its database is closed.
afterEach(async () => {
  await uploads.whenIdle();
  await databases.closeAll();
});

/**
 * One entry per store: its name first, then its records, as in ['OperationsStore', {...}, {...}].
 * A store without records is the name alone.
 */
type Dump = [string, ...Record<string, unknown>[]][];
/** The records of one store in a dump. */
const recordsOf = (dump: Dump, storeId: string): Record<string, unknown>[] =>
  (dump.find(([name]) => name === storeId)?.slice(1) ?? []) as Record<string, unknown>[];

/**
 * The body of a report as the console received it. The log and the dump are JSON strings inside
 * the JSON body, so tests parse them a second time.
 */
interface ReportSent {
  segnalazione_debug: string;
  /**
   * Null when the configuration does not ask for a dump.
   */
  segnalazione_db: string | null;
  segnalazione_testo: string;
}

/**
 * Reads the console's side. A request answered by a fault is not among these, though h.sent still
 * counts it, so the two together tell "sent" from "accepted".
 */
const reports = async (): Promise<ReportSent[]> =>
  ((await h.received('segnalazioni')) as { body: ReportSent }[]).map((r) => r.body);
const statistics = async (): Promise<Record<string, unknown>[]> =>
  ((await h.received('statistiche')) as { body: Record<string, unknown> }[]).map((r) => r.body);
/**
 * Toasts are recorded apart from h.screenEvents, so a test that expects silence has to check both.
 */
const toasts = (): string[] => h.screen.toasts.map((t) => t.message);
/**
 * Fetches the current settings at each call, so an assertion sees the flags as they are now. It
 * throws when nobody is signed in, instead of letting a check pass on undefined.
 */
const settings = () => {
  const s = h.core.userSettings.getCurrentUserSettings();
  if (!s) throw new Error('no user settings');
  return s;
};
/** What a line says, without its time stamp. */
const said = (): string[] => h.logLines().map((line) => line.split(' -- ').slice(1).join(' -- '));
const noop = (): void => undefined;
/** A console request that shows nothing of its own. */
const consoleRequest = () => h.net.calls.retrieveGeneralConfig('mrossi', 'sole2024', noop, noop);
/**
 * Limits the fault to this console and one path, so other requests of the same test are answered
 * normally. A status fault is spent on a single request: the retry test sets one and its second
 * report gets through.
 */
const fault = (path: string, kind: string, extra: Record<string, unknown> = {}) =>
  h.admin('faults', { target: path, kind, console: CONSOLE_CODE, ...extra });

describe('postLogData', () => {
  // An empty device log stops a report from the menu, where the operator can be told. An automatic
  // one still goes out, carrying only the configuration lines.
  it('with an empty device log, sends nothing from the menu and the configuration alone when automatic', async () => {
    await uploads.postLogData(undefined, undefined, 'Non funziona', false);
    expect(toasts()).toEqual(['Non ci sono ancora dati da inviare']);
    expect(h.sent).toHaveLength(0);

    // This one value is checked twice: as the only line of the report and, converted to the number
    // 30000, as the time-out of the request that carries it.
    h.setConfiguration('app_timeout_segnalazione', '30000');
    await uploads.postLogData(undefined, undefined, 'SEGNALAZIONE AUTOMATICA', true);
    const [report] = await reports();
    const lines = JSON.parse(String(report?.segnalazione_debug)) as string[];
    expect(lines).toEqual([
      expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d -- C -- 99 -- app_timeout_segnalazione: 30000$/),
    ]);
    expect(report?.segnalazione_testo).toBe('SEGNALAZIONE AUTOMATICA');
    // Index 0 is the automatic report, because the attempt from the menu sent nothing.
    expect(h.sent[0]?.timeoutMs).toBe(30000);
    // No toast for an automatic report.
    expect(toasts()).toEqual(['Non ci sono ancora dati da inviare']);
  });

  it("sends the device log in order, then the active console's configuration, with no dump unless asked", async () => {
    h.core.deviceLog.writeToLog('I', '2', 'Login di prova');
    // The source escapes one backslash, which must survive unchanged, while the double quotes are
    // expected back as single ones.
    h.core.deviceLog.writeToLog('W', '5', 'Percorso C:\\dati "quotato"');
    h.setConfiguration('app_log_queue_length', '100');
    // Belongs to another console, so it must not appear among the C lines of the report.
    h.setConfiguration('app_intervento', '1', 'altra');
    await h.settle();
    // Set by hand so that the final check sees a successful upload clear it, and not merely a flag
    // that was false all along.
    settings().set('send_log', true);

    await uploads.postLogData(undefined, undefined, 'Il GPS non parte', false);

    const [report] = await reports();
    const lines = JSON.parse(String(report?.segnalazione_debug)) as string[];
    expect(lines.map((l) => l.split(' -- ').slice(1).join(' -- '))).toEqual([
      'I -- 2 -- Login di prova',
      "W -- 5 -- Percorso C:\\dati 'quotato'",
      'C -- 99 -- app_log_queue_length: 100',
    ]);
    expect(report?.segnalazione_db).toBeNull();
    expect(report?.segnalazione_testo).toBe('Il GPS non parte');
    expect(toasts()).toEqual(['Invio in corso', 'Segnalazione inviata']);
    // The flags change in memory first. Settling lets the write reach the table, where booleans
    // are kept as the text 'true' and 'false'.
    await h.settle();
    expect(await h.sql('SELECT send_log, sending_log FROM usersettings')).toEqual([
      { send_log: 'false', sending_log: 'false' },
    ]);
  });

  // Covers two failures in a row. The refusal, 401 with sub-code 3, gives the return to login and
  // the console's text. The dropped request adds no screen event, so the count stays at 2, while
  // each failure adds one toast.
  it('on a refusal tells the operator, keeps send_log and clears sending_log; offline it only toasts', async () => {
    h.core.deviceLog.writeToLog('E', '2', 'Errore di prova');
    // With sending_log already true the report from the menu still goes out, so the flag does not
    // hold it back, and a failure must leave it false.
    settings().setValues({ send_log: true, sending_log: true });
    await fault(PATHS.POST_LOG, 'status', { status: 401, body: { error: { sub_code: 3, txt: 'Chi sei?' } } });
    await uploads.postLogData(undefined, undefined, 'Motivo', false);
    expect(h.screenEvents).toEqual([
      { goToLogin: true },
      { alert: { title: { trusted: 'Attenzione' }, message: { untrusted: 'Chi sei?' } } },
    ]);
    expect(settings().send_log).toBe(true);
    expect(settings().sending_log).toBe(false);

    await fault(PATHS.POST_LOG, 'drop');
    await uploads.postLogData(undefined, undefined, 'Motivo', false);
    expect(h.screenEvents).toHaveLength(2);
    expect(toasts().filter((t) => t.startsWith('Segnalazione non inviata'))).toHaveLength(2);
    expect(await reports()).toEqual([]);
  });

  // The store normally shows only the signed-in operator's records, so a dump of everything has to
  // lift that filter and put it back. Two operations, one of them by another operator, make both
  // halves visible: 2 records in the dump, 1 in the range afterwards.
  it('dumps every record set without the stored password and narrows the stores again', async () => {
    h.setConfiguration('app_segnalazione_invia_db', '1');
    h.stores.OperationsStore.add({ h1: 'mrossi', h2: -2, h3: new Date(2024, 4, 6, 12), h11: CONSOLE_CODE });
    h.stores.OperationsStore.add({ h1: 'altro', h2: -2, h3: new Date(2024, 4, 6, 12), h11: CONSOLE_CODE });
    h.stores.OperationsStore.sync();
    h.core.deviceLog.writeToLog('I', '2', 'Riga');
    await h.settle();

    await uploads.postLogData(undefined, undefined, 'Con il database', false);

    const [report] = await reports();
    const body = JSON.stringify(report);
    // The stand-in keeps the password in clear in i2: leaving the field out is what keeps it away.
    expect(body).not.toContain('sole2024');
    const dump = JSON.parse(String(report?.segnalazione_db)) as Dump;
    // Both lists are sorted because only completeness matters here: a store added to STORE_IDS but
    // left out of the dump fails this line.
    expect(dump.map(([name]) => name).sort()).toEqual([...STORE_IDS].sort());
    const credentials = recordsOf(dump, 'CredentialsStore');
    expect(credentials).toEqual([expect.objectContaining({ i1: 'mrossi', i4: CONSOLE_CODE })]);
    expect(credentials[0]).not.toHaveProperty('i2');
    expect(recordsOf(dump, 'OperationsStore')).toHaveLength(2);
    // Back to the operator logged in.
    expect(h.stores.OperationsStore.isFiltered()).toBe(true);
    expect(h.stores.OperationsStore.getRange().map((r) => r.h1)).toEqual(['mrossi']);
  });

  it('keeps a year of activities under the bound, the undelivered ones first', async () => {
    h.setConfiguration('app_segnalazione_invia_db', '1');
    // Spreads the records over a year at 55 a day and lets Date carry the overflow of days. For n
    // = 19999, floor(19999 / 55) is 363, which gives 28 April 2024 at 17:19.
    const day = (n: number) => new Date(2023, 4, 1 + Math.floor(n / 55), 8 + (n % 10), n % 60);
    for (let n = 0; n < 20_000; n++) {
      h.stores.OperationsStore.add({
        h1: 'mrossi',
        h2: 2001 + (n % 40),
        h3: day(n),
        h4: day(n),
        h8: { lat: '44.4949', lng: '11.3426', accuracy: 12, acquisition_date: day(n) },
        h9: { lat: '44.4950', lng: '11.3427', accuracy: 9, acquisition_date: day(n) },
        h10: ['IGP', 'BAGNO'],
        h11: CONSOLE_CODE,
        h12: 'Nota di chiusura con qualche parola in più',
        h14: n >= 5,
      });
    }
    h.stores.OperationsStore.sync();
    h.core.deviceLog.writeToLog('I', '2', 'Riga');
    await h.settle();

    await uploads.postLogData(undefined, undefined, 'Un anno di dati', false);

    expect(toasts()).toEqual(['Invio in corso', 'Segnalazione inviata']);
    const request = h.sent.find((r) => r.url.endsWith(PATHS.POST_LOG));
    // The limit is in bytes, not characters. Accented letters such as the one in "più" take two
    // bytes in UTF-8, so the string's length would come out too low.
    const bytes = Buffer.byteLength(String(request?.body), 'utf8');
    expect(bytes).toBeLessThanOrEqual(REPORT_MAX_BYTES);
    // The lower bound keeps the trimming honest: dropping nearly everything would satisfy the
    // limit but leave a useless dump.
    expect(bytes).toBeGreaterThan(REPORT_MAX_BYTES / 2);
    const [report] = await reports();
    const dump = JSON.parse(String(report?.segnalazione_db)) as Dump;
    const operations = recordsOf(dump, 'OperationsStore');
    // The last entry of a shortened store is not a record but a marker with the number left out,
    // so it is taken off before counting. Kept and omitted must add up to 20,000.
    const marker = operations.at(-1);
    const kept = operations.slice(0, -1);
    expect(marker).toEqual({ omessi: 20_000 - kept.length });
    // Only n = 0 to 4 have h14 false. They are also the oldest by date, so a cut by age alone
    // would lose them first.
    expect(kept.filter((r) => r['h14'] !== true)).toHaveLength(5);
    expect(kept.length).toBeGreaterThan(1000);
    expect(said()).toContainEqual(
      expect.stringMatching(/^W -- 99 -- Segnalazione ridotta .* record omessi \d+$/),
    );
    // A year of records through real SQLite: seconds on a busy machine, not the default five.
  }, 60_000);
});

describe('automatic report', () => {
  // Follows the whole chain: the error line sets send_log, the next console request starts the
  // report, and its success clears the flag, so the request after that starts nothing.
  it('an error line with automatic sending on makes the next console request carry the report, once', async () => {
    h.setConfiguration('app_segnalazione_invio_automatico', '1');
    h.core.deviceLog.writeToLog('E', '5', 'Interventi non inviati, status della risposta: 500');
    await h.settle();
    expect(settings().send_log).toBe(true);

    const operator = h.core.context.getActiveOperator();
    if (!operator) throw new Error('no operator');
    await h.net.calls.postSmartphoneData(operator);
    // Awaiting the console request does not await the report it started. Without this wait the
    // second request could run while the first report is still under way.
    await uploads.whenIdle();
    await consoleRequest();
    await uploads.whenIdle();

    const sent = await reports();
    expect(sent).toHaveLength(1);
    expect(sent[0]?.segnalazione_testo).toBe('SEGNALAZIONE AUTOMATICA');
    expect(sent[0]?.segnalazione_debug).toContain(
      'E -- 5 -- Interventi non inviati, status della risposta: 500',
    );
    // Counts the attempts as well: one accepted report could otherwise hide a second one that
    // failed.
    expect(h.sentPaths().filter((p) => p === PATHS.POST_LOG)).toHaveLength(1);
    await h.settle();
    expect(await h.sql('SELECT send_log, sending_log FROM usersettings')).toEqual([
      { send_log: 'false', sending_log: 'false' },
    ]);
    expect(toasts()).toEqual([]);
  });

  // The failure keeps send_log true and sets sending_log back to false. Both are needed for
  // another try: the first says there is something to send, the second that no upload is running.
  it('a failed automatic report leaves the log marked, and the next request tries again', async () => {
    h.setConfiguration('app_segnalazione_invio_automatico', '1');
    h.core.deviceLog.writeToLog('E', '5', 'Errore');
    await h.settle();
    await fault(PATHS.POST_LOG, 'status', { status: 500, body: { error: { sub_code: 0, txt: 'Guasto' } } });
    await consoleRequest();
    await uploads.whenIdle();
    expect(settings().send_log).toBe(true);
    expect(settings().sending_log).toBe(false);
    // Nothing shown for an automatic report.
    expect(h.screenEvents).toEqual([]);

    await consoleRequest();
    await uploads.whenIdle();
    // Only the second attempt counts here, as the first was answered by the fault.
    expect(await reports()).toHaveLength(1);
    expect(settings().send_log).toBe(false);
  });
});

describe('postStatsLog', () => {
  // Defaults describe a line that belongs to the active operator and console, so each test
  // overrides only what should set a line apart. The sizes differ (kb 2000, kb_upload 10) so that
  // swapping answer and request size on the wire would show.
  const row = (values: Partial<{ console: string; operatore: string; status: number; start: Date }> = {}) =>
    h.stores.LogStatsStore.add({
      date_start: values.start ?? new Date(2024, 4, 6, 9, 30, 15),
      call_name: `${tc.running.restUrl(CONSOLE_CODE)}/${PATHS.GET_GENERAL_CONFIG}`,
      connection_type: 'WiFi',
      carrier: null,
      timeout: 60000,
      time: 120,
      kb_upload: 10,
      kb: 2000,
      status: values.status ?? 200,
      console: values.console ?? CONSOLE_CODE,
      operatore: values.operatore ?? 'mrossi',
      server_time: '2024-05-06 09:30:16',
      stat_type: 'T',
    });
  // Reads the table and not the store, in order of insertion, after pending writes are done.
  const rows = async () => {
    await h.settle();
    return h.sql('SELECT console, operatore, status FROM logstats ORDER BY rowid');
  };

  // Of the four lines only two match both console and operator. The warning "Count: 4 … 2" is
  // therefore expected, and the upload goes on. A fifth line, status 201, matches too but is
  // written during the upload, so deletion must go by the lines sent and not by the same filter
  // again.
  it('sends the active operator’s lines in their wire form and deletes exactly those, not the lines written meanwhile', async () => {
    // Kept for its id, which becomes part of the uuid on the wire, between the fixed prefix and
    // the start date.
    const first = row();
    row({ status: 404 });
    row({ operatore: 'altro' });
    row({ console: 'altra' });
    h.stores.LogStatsStore.sync();
    await h.settle();
    await fault(PATHS.POST_STATS_LOG, 'delay', { delayMs: 400 });

    const upload = uploads.postStatsLog();
    // 100 ms falls well inside the 400 ms delay of the answer, so the upload is under way when the
    // flag is checked and the extra line is written.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(settings().sending_stats_log).toBe(true);
    // Lines of the same operator written while the upload is on its way.
    row({ status: 201 });
    h.stores.LogStatsStore.sync();
    await upload;
    await uploads.whenIdle();

    const sent = await statistics();
    expect(sent).toHaveLength(2);
    expect(sent[0]).toEqual({
      uuid: `APP-ST---${String(first.id)}---2024-05-06 09:30:15---${DEVICE_ID}`,
      data_chiamata: '2024-05-06 09:30:15',
      chiamata: `${tc.running.restUrl(CONSOLE_CODE)}/${PATHS.GET_GENERAL_CONFIG}`,
      connection_type: 'WiFi',
      carrier: null,
      timeout: 60000,
      risposta_time: 120,
      risposta_size: 2000,
      richiesta_size: 10,
      risposta_status_code: 200,
      server_time: '2024-05-06 09:30:16',
      stat_type: 'T',
    });
    expect(await rows()).toEqual([
      { console: CONSOLE_CODE, operatore: 'altro', status: 200 },
      { console: 'altra', operatore: 'mrossi', status: 200 },
      { console: CONSOLE_CODE, operatore: 'mrossi', status: 201 },
    ]);
    // Store and table must agree on three lines. A fourth would mean that the successful upload
    // had recorded its own request.
    expect(h.stores.LogStatsStore.getAllRecords()).toHaveLength(3);
    expect(settings().sending_stats_log).toBe(false);
    expect(said()).toEqual([
      'I -- 99 -- Mi preparo a inviare i log delle statistiche',
      'W -- 99 -- Il count salvato è diverso dalla quantità di record presente nello store. Count: 4 Quantità nello store: 2',
      'I -- 99 -- Invio log delle statistiche andato a buon fine, svuoto lo store',
    ]);
  });

  // Two different ways to have nothing to send. The first call finds a count of 0 and warns. The
  // second finds one line, but of another operator, and logs an error. Neither makes a request.
  it('sends nothing for an empty log or one without lines of the active operator', async () => {
    await uploads.postStatsLog();
    row({ operatore: 'altro' });
    h.stores.LogStatsStore.sync();
    await uploads.postStatsLog();
    expect(h.sent).toHaveLength(0);
    expect(said()).toEqual([
      'I -- 99 -- Mi preparo a inviare i log delle statistiche',
      'W -- 99 -- Count a 0, ma dovrebbe esserci almeno una riga di log statistiche se sono qua',
      'I -- 99 -- Mi preparo a inviare i log delle statistiche',
      'E -- 99 -- Nessun dato nello store da inviare, ma dovrebbe esserci almeno un record di statistiche se sono qua',
    ]);
  });

  // Test title, the fault to set and the start of the expected log line. The unreadable answer's
  // line ends at the colon because the parse error that follows varies, which is why the check
  // uses startsWith.
  const failures: [string, Record<string, unknown>, string][] = [
    [
      'a refusal',
      { kind: 'status', status: 412, body: { error: { sub_code: 2, txt: 'Console errata' } } },
      "W -- 99 -- Errore all'invio log statistiche. Status: 412 Subcode: 2 Testo: Console errata",
    ],
    [
      'an answer that is not JSON',
      { kind: 'notJson', status: 500, body: '<html>' },
      "E -- 99 -- Errore nella ricezione della risposta di errore all'invio log statistiche: ",
    ],
    [
      'no answer',
      { kind: 'drop' },
      "I -- 99 -- Siamo offline o è scaduto il timeout durante l'invio del log delle statistiche",
    ],
  ];

  it.each(failures)(
    'after %s keeps every line and clears the flag, telling the operator nothing',
    async (_n, answer, line) => {
      row();
      row();
      h.stores.LogStatsStore.sync();
      await h.settle();
      // The kind is passed by name and again within the answer, which also brings the status and
      // body where there are any.
      await fault(PATHS.POST_STATS_LOG, String(answer['kind']), answer);
      await uploads.postStatsLog();
      await uploads.whenIdle();
      expect(said().at(-1)?.startsWith(line)).toBe(true);
      expect(settings().sending_stats_log).toBe(false);
      // A 412 with sub-code 2 would elsewhere take the operator to login. A statistics upload runs
      // in the background, so its failure goes to the device log alone.
      expect(h.screenEvents).toEqual([]);
      expect(toasts()).toEqual([]);
      // The two lines, and the failed upload's own line, which starts no other upload.
      expect((await rows()).map((r) => r['status'])).toEqual([200, 200, expect.anything()]);
      // The failed upload adds a line to the very log that starts uploads, so exactly one request
      // shows that it does not set off another.
      expect(h.sentPaths().filter((p) => p === PATHS.POST_STATS_LOG)).toHaveLength(1);
    },
  );

  // With a threshold of 3, each awaited request adds one line and the third starts the upload.
  // Three lines received and an empty table afterwards show that the upload's own request left
  // none behind.
  it('is started by the statistics log at its threshold, and its own request is not recorded', async () => {
    h.setConfiguration('app_segnalazione_statistica_length', '3');
    for (let i = 0; i < 3; i++) await consoleRequest();
    await uploads.whenIdle();
    expect(await statistics()).toHaveLength(3);
    expect(await rows()).toEqual([]);
    expect(settings().sending_stats_log).toBe(false);
  });
});
