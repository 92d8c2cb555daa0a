import { APP_VERSION } from '../common/index.ts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { passwordProofOf, startTestConsole, type TestConsole } from '../../server/testing.ts';
import { createNodeDatabaseService } from '../platform/database/node.ts';
import { createNodeHttpClient } from '../platform/http/node.ts';
import { FakeNetwork } from '../platform/network/fake.ts';
import { closingService } from '../store/testing/manager.ts';
import { DEVICE_ID, makeNetHarness, type NetHarness } from './testing/net.ts';

const databases = closingService(createNodeDatabaseService());
let tc: TestConsole;
let h: NetHarness;

beforeAll(async () => {
  tc = await startTestConsole({ reset: true });
});
afterAll(() => tc.stop());
beforeEach(async () => {
  // The console outlives the single test, so its state is reset each time. The harness has to
  // exist first, because the reset goes through its admin method.
  h = makeNetHarness({ service: databases.service, http: createNodeHttpClient(), running: tc.running });
  await h.admin('reset', {});
});
afterEach(() => databases.closeAll());

/**
 * Keeps only the app's own headers, so that toEqual can check the exact set. A request that was
 * never sent gives an empty object, which fails the comparison instead of throwing.
 */
const xHeaders = (i: number) =>
  Object.fromEntries(
    Object.entries(h.sent[i]?.headers ?? {}).filter(([name]) => name.startsWith('X-CORVANE-')),
  );
/**
 * Turns a call with callbacks into a promise of the status. The first callback to run settles it
 * and a rejected call rejects it; if neither callback ran, it would stay pending until the test
 * times out.
 */
const statusOf = (run: (done: (status: number) => void) => Promise<void>) =>
  new Promise<number>((resolve, reject) => {
    run(resolve).then(() => undefined, reject);
  });

describe('headers', () => {
  it('a directory request carries exactly the connection type and the version', async () => {
    h.signIn();
    const status = await statusOf((done) =>
      h.net.calls.connectToConsole(
        'coopsole',
        (a) => done(a.status),
        (a) => done(a.status),
        'mrossi',
      ),
    );
    expect(status).toBe(200);
    expect(h.sent[0]?.url).toBe(`${tc.running.directoryUrl}/rest/1.0/mCorvaneBroker/console/coopsole`);
    // Compared without the filter of xHeaders, so any further header would fail here. The user
    // name given to the call serves the statistics line and must not travel to the directory.
    expect(h.sent[0]?.headers).toEqual({
      'X-CORVANE-CONNECTION-TYPE': 'WiFi',
      'X-CORVANE-VERSIONE-APP': APP_VERSION,
    });
  });

  it('a console request carries the six, and the console accepts the proof', async () => {
    h.signIn('mrossi', 'sole2024');
    // The layer reports 0 for a request without connection, so -1 can only mean that no callback
    // ran.
    let answer = { status: -1, text: '' };
    await h.net.calls.retrieveGeneralConfig(
      'mrossi',
      'sole2024',
      (a) => (answer = a),
      (a) => (answer = a),
    );
    expect(answer.status).toBe(200);
    // The password header holds a proof computed from the device id and the password, not the
    // password as typed. The 200 above shows that the console computes the same one.
    expect(xHeaders(0)).toEqual({
      'X-CORVANE-CONNECTION-TYPE': 'WiFi',
      'X-CORVANE-VERSIONE-APP': APP_VERSION,
      'X-CORVANE-USERNAME': 'mrossi',
      'X-CORVANE-PASSWORD': passwordProofOf(DEVICE_ID, 'sole2024'),
      'X-CORVANE-DEVICE-ID': DEVICE_ID,
      'X-CORVANE-CONSOLE-ID': 'coopsole',
    });
  });

  it('the block notice carries no password header', async () => {
    h.signIn();
    await h.net.calls.postAppBlock('mrossi');
    expect(xHeaders(0)).toEqual({
      'X-CORVANE-CONNECTION-TYPE': 'WiFi',
      'X-CORVANE-VERSIONE-APP': APP_VERSION,
      'X-CORVANE-USERNAME': 'mrossi',
      'X-CORVANE-DEVICE-ID': DEVICE_ID,
      'X-CORVANE-CONSOLE-ID': 'coopsole',
    });
    expect(h.sent[0]?.method).toBe('POST');
    expect(h.sent[0]?.body).toBeUndefined();
  });

  it.each([
    ['a 4G link', new FakeNetwork({ connectionType: '4g' }), '4G'],
    [
      'no network-information service, on line',
      new FakeNetwork({ connectionType: undefined, online: true }),
      'Connesso',
    ],
  ])('the connection type of %s is %s', async (_name, network, text) => {
    // Replaces the harness made in beforeEach, because the network is handed over when a harness
    // is built.
    h = makeNetHarness({
      service: databases.service,
      http: createNodeHttpClient(),
      running: tc.running,
      network,
    });
    h.signIn();
    await h.net.calls.restorePassword('mrossi');
    // The layer asks for the connection text twice, once for the header and once for the
    // statistics line, so both are checked.
    expect(h.sent[0]?.headers?.['X-CORVANE-CONNECTION-TYPE']).toBe(text);
    expect(h.statsEntries[0]?.connectionType).toBe(text);
  });
});

describe('block detour', () => {
  // Sets the block state of the signed-in operator. Blocked with block_sent false is the one
  // combination in which a notice is due. Without settings it throws, so that a forgotten sign-in
  // does not look like a case where no notice was needed.
  const block = (sent: boolean) => {
    const settings = h.core.userSettings.getCurrentUserSettings();
    if (!settings) throw new Error('no user settings');
    settings.setValues({ blocked: true, block_sent: sent, nr_attempts: 3 });
  };

  it('a block recorded but not reported sends one block notice before the request, and records nothing', async () => {
    h.signIn();
    // Binds the phone, so that the console accepts its notice.
    await h.net.calls.retrieveGeneralConfig('mrossi', 'sole2024');
    // The download above left its own request and statistics line. Both lists are emptied so that
    // the checks below count only what follows.
    h.sent.length = 0;
    h.statsEntries.length = 0;
    // Set only now, so that the download above ran without a block and could not trigger the
    // notice itself.
    block(false);
    let status = -1;
    await h.net.calls.restorePassword(
      'mrossi',
      (a) => (status = a.status),
      (a) => (status = a.status),
    );
    expect(h.sentPaths()).toEqual(['rest/2.0/mHalvane/app-blocca/', 'rest/2.0/mHalvane/password-recupera/']);
    expect(h.statsEntries.map((e) => e.status)).toEqual([200, 200]);
    expect(await h.received('blocchi_app')).toMatchObject([
      { username: 'mrossi', body: { esito: 'bloccata' } },
    ]);
    expect(status).toBe(200);
    // The detour only sends. Recording the block as reported belongs to the default handling of a
    // direct postAppBlock, so block_sent stays false even though the console took the notice.
    expect(h.blocksRecorded).toEqual([]);
    expect(h.core.userSettings.getCurrentUserSettings()).toMatchObject({ blocked: true, block_sent: false });
  });

  it('a failed block notice does not hold back the request behind it', async () => {
    h.signIn();
    block(false);
    // The fault is tied to the path of the notice, so the recovery request behind it still gets
    // its normal answer.
    await h.admin('faults', { target: 'rest/2.0/mHalvane/app-blocca/', kind: 'drop' });
    await h.net.calls.restorePassword('mrossi');
    expect(h.sentPaths()).toEqual(['rest/2.0/mHalvane/app-blocca/', 'rest/2.0/mHalvane/password-recupera/']);
    // The notice is awaited before the request goes out, so its line comes first: 0 for the
    // dropped connection, then 200.
    expect(h.statsEntries.map((e) => e.status)).toEqual([0, 200]);
  });

  it.each([
    ['reported', () => block(true)],
    ['not blocked', () => undefined],
  ])('with the block %s no notice goes out', async (_name, arrange) => {
    h.signIn();
    arrange();
    await h.net.calls.restorePassword('mrossi');
    expect(h.sentPaths()).toEqual(['rest/2.0/mHalvane/password-recupera/']);
    expect(await h.received('blocchi_app')).toEqual([]);
  });

  it('is skipped by the directory lookup and by the block notice itself', async () => {
    h.signIn();
    block(false);
    // The directory request carries no user header, and without a user the layer does not look at
    // the block state at all.
    await h.net.calls.connectToConsole('coopsole', undefined, undefined, 'mrossi');
    // The notice has to skip the check: otherwise it would find itself due and ask for another
    // notice ahead of itself, without end.
    await h.net.calls.postAppBlock(
      'mrossi',
      () => undefined,
      () => undefined,
    );
    // A directory call is named by its whole URL, a console call by the path below the console's
    // address.
    expect(h.sentPaths()).toEqual([
      `${tc.running.directoryUrl}/rest/1.0/mCorvaneBroker/console/coopsole`,
      'rest/2.0/mHalvane/app-blocca/',
    ]);
  });
});

describe('statistics line', () => {
  it('of a success: after the callback, the full address, the measures and the server time', async () => {
    h.signIn();
    const seen: number[] = [];
    // Notes how many lines exist while the callback runs. The expected 0 shows that the line is
    // written after the callback has returned.
    await h.net.calls.restorePassword('mrossi', () => seen.push(h.statsEntries.length));
    expect(seen).toEqual([0]);
    const entry = h.statsEntries[0];
    // callName is the full address here, unlike the short name the callbacks receive. requestSize
    // is 0 because recovery sends no body, and 60000 is the time-out when none is configured.
    expect(entry).toMatchObject({
      callName: `${tc.running.restUrl('coopsole')}/rest/2.0/mHalvane/password-recupera/`,
      connectionType: 'WiFi',
      carrier: null,
      timeout: 60000,
      requestSize: 0,
      status: 200,
      doNotSend: false,
      statType: 'T',
      userName: 'mrossi',
    });
    expect(entry?.serverTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(entry?.answerSize).toBeGreaterThan(0);
    // The row reaches the database after the call has settled, so a query without this wait could
    // find an empty table.
    await h.settle();
    expect(await h.sql('SELECT status, console, operatore FROM logstats')).toEqual([
      { status: 200, console: 'coopsole', operatore: 'mrossi' },
    ]);
  });

  it('of a 500 whose body is not JSON: status 500, no server time, the generic message, no return to login', async () => {
    h.signIn();
    await h.admin('faults', { target: 'rest/2.0/mHalvane/password-recupera/', kind: 'notJson', status: 500 });
    await h.net.calls.restorePassword('mrossi', undefined, (answer) =>
      h.net.errors.reportFailedAnswer(answer, 'Risposta illeggibile: ', '2'),
    );
    // The server time comes out of the parsed body, so an unreadable body leaves null. The status
    // stays the bare number 500, as there is no sub-code to append.
    expect(h.statsEntries[0]).toMatchObject({ status: 500, serverTime: null });
    // The whole list is compared, so an event sending the operator back to the login screen would
    // fail here.
    expect(h.screenEvents).toEqual([
      { alert: { title: { trusted: 'Attenzione' }, message: { trusted: 'Errore durante la connessione' } } },
    ]);
    expect(h.logLines().at(-1)).toMatch(/ -- E -- 2 -- Risposta illeggibile: /);
    await h.settle();
    expect(await h.sql('SELECT status FROM logstats')).toEqual([{ status: 500 }]);
  });

  it.each([
    [412, 5, '412.5'],
    [401, 3, '401.3'],
  ])('a %i with sub-code %i is written as %s', async (status, subCode, written) => {
    h.signIn();
    await h.admin('faults', {
      target: 'rest/2.0/mHalvane/password-recupera/',
      kind: 'status',
      status,
      body: { error: { sub_code: subCode, txt: '' } },
    });
    await h.net.calls.restorePassword('mrossi');
    // With a sub-code the status becomes text: 412 and 5 give '412.5'. Code reading these entries
    // must expect both numbers and strings.
    expect(h.statsEntries[0]?.status).toBe(written);
  });

  it('a refused connection is status 0 and still measured', async () => {
    h.signIn();
    await h.admin('faults', { target: 'rest/2.0/mHalvane/password-recupera/', kind: 'drop' });
    let status = -1;
    await h.net.calls.restorePassword('mrossi', undefined, (a) => (status = a.status));
    expect(status).toBe(0);
    expect(h.statsEntries).toHaveLength(1);
    expect(h.statsEntries[0]?.status).toBe(0);
  });

  it('a failed statistics upload is marked so that it never starts another; a successful one is not', async () => {
    h.signIn();
    // Calls the layer directly, because the mark is decided there: it is set when the request
    // failed and its name is the path of the statistics upload.
    const upload = async () =>
      h.net.requests.baseAjaxCall({
        url: h.net.requests.consoleUrl(h.net.paths.POST_STATS_LOG),
        headers: await h.net.auth.identityHeaders('mrossi', 'sole2024'),
        method: 'POST',
        body: '[]',
      });
    // The fault is used up by one request, so the first upload fails and the second succeeds.
    await h.admin('faults', { target: 'rest/2.0/mHalvane/statistica_app/', kind: 'status', status: 500 });
    await upload();
    await upload();
    expect(h.statsEntries.map((e) => [e.status, e.doNotSend])).toEqual([
      ['500.1', true],
      [200, false],
    ]);
  });

  it('a callback that throws still leaves its statistics line and an error line', async () => {
    h.signIn();
    // The layer catches what a callback throws, logs it and goes on to write the statistics line,
    // so the awaited call does not reject.
    await h.net.calls.restorePassword('mrossi', () => {
      throw new Error('schermo chiuso');
    });
    expect(h.statsEntries).toHaveLength(1);
    expect(h.logLines().at(-1)).toContain('schermo chiuso');
  });
});

describe('time-outs', () => {
  // Four calls follow the configured value; the directory lookup, the configuration download and
  // the position report keep the long default.
  it.each([
    ['restorePassword', 1234],
    ['postModifyPassword', 1234],
    ['postSmartphoneData', 1234],
    ['postAppBlock', 1234],
    ['connectToConsole', 60000],
    ['retrieveGeneralConfig', 60000],
    ['postSegnalazioneCoordinate', 60000],
  ] as const)('with "app_timeout_misc" at 1234, %s waits %i ms', async (call, expected) => {
    const operator = h.signIn();
    h.setConfiguration('app_timeout_misc', '1234');
    // Functions, so that only the call named by the row is made.
    const calls = {
      restorePassword: () => h.net.calls.restorePassword('mrossi'),
      postModifyPassword: () => h.net.calls.postModifyPassword('mrossi', 'sole2024', 'nuova-password-1'),
      postSmartphoneData: () => h.net.calls.postSmartphoneData(operator),
      postAppBlock: () => h.net.calls.postAppBlock('mrossi'),
      connectToConsole: () => h.net.calls.connectToConsole('coopsole', undefined, undefined, 'mrossi'),
      retrieveGeneralConfig: () => h.net.calls.retrieveGeneralConfig('mrossi', 'sole2024'),
      postSegnalazioneCoordinate: () =>
        h.net.calls.postSegnalazioneCoordinate({ lat: 44.49, long: 11.34, id_sede: 1, id_indirizzo: null }),
    };
    await calls[call]();
    // The value is checked both where it takes effect, in the request, and where it is recorded. A
    // one-element list also shows that nothing else was sent.
    expect(h.sent.map((r) => r.timeoutMs)).toEqual([expected]);
    expect(h.statsEntries.map((e) => e.timeout)).toEqual([expected]);
  });

  it('an answer later than the configured time-out is status 0', async () => {
    h.signIn();
    h.setConfiguration('app_timeout_misc', '200');
    // The delay of 5000 ms is far above the 200 ms allowed, so the client gives up first. The
    // caller sees the same status 0 as for a dropped connection.
    await h.admin('faults', { target: 'rest/2.0/mHalvane/password-recupera/', kind: 'delay', delayMs: 5000 });
    let status = -1;
    await h.net.calls.restorePassword(
      'mrossi',
      (a) => (status = a.status),
      (a) => (status = a.status),
    );
    expect(status).toBe(0);
    expect(h.statsEntries[0]).toMatchObject({ status: 0, timeout: 200 });
  });

  // The request layer accepts a time-out only when it is above 0, so an unusable value ends in the
  // long default and never in a request that expires at once.
  it.each([['abc'], [''], ['-5']])('a value %j that is no positive number leaves 60000 ms', async (value) => {
    h.signIn();
    h.setConfiguration('app_timeout_misc', value);
    await h.net.calls.restorePassword('mrossi');
    expect(h.sent[0]?.timeoutMs).toBe(60000);
  });
});

describe('automatic report', () => {
  // The mark is set once the error line is saved.
  const markLog = async () => {
    // Automatic sending has to be on before the error line is written; a line written while it is
    // off starts no report later.
    h.setConfiguration('app_segnalazione_invio_automatico', '1');
    h.core.deviceLog.writeToLog('E', '3', 'Errore di prova');
    await h.settle();
  };

  it('an error line while automatic sending is on starts one report at the next console request', async () => {
    h.signIn();
    await markLog();
    // Writing the error line only marks the log. The report waits for the next console request.
    expect(h.reports).toEqual([]);
    await h.net.calls.restorePassword('mrossi');
    expect(h.reports).toEqual([{ text: 'SEGNALAZIONE AUTOMATICA', automatic: true }]);
    expect(h.core.userSettings.getCurrentUserSettings()).toMatchObject({ send_log: true, sending_log: true });
    // The mark is still set, but sending_log is now true as well, and that keeps a second request
    // from starting a second report.
    await h.net.calls.restorePassword('mrossi');
    expect(h.reports).toHaveLength(1);
    await h.settle();
    expect(await h.sql('SELECT sending_log FROM usersettings')).toEqual([{ sending_log: 'true' }]);
  });

  it('starts when the request is handed over, before its answer', async () => {
    h.signIn();
    await markLog();
    let reportsWhenAnswered = -1;
    // The layer starts the report right after handing the request to the HTTP client and before
    // awaiting the answer, so the callback already finds one.
    await h.net.calls.restorePassword('mrossi', () => (reportsWhenAnswered = h.reports.length));
    expect(reportsWhenAnswered).toBe(1);
  });

  // The rows hold functions because the table is built before beforeEach has assigned h.
  it.each([
    ['a directory lookup', () => h.net.calls.connectToConsole('coopsole', undefined, undefined, 'mrossi')],
    [
      'the log upload itself',
      async () =>
        h.net.requests.baseAjaxCall({
          url: h.net.requests.consoleUrl(h.net.paths.POST_LOG),
          headers: await h.net.auth.identityHeaders('mrossi', 'sole2024'),
          method: 'POST',
          body: '{}',
        }),
    ],
    [
      'a request while off line',
      () => {
        // Goes off line only after the log is marked, so the missing connection is the one reason
        // why no report starts.
        h.network.goOffline();
        return h.net.calls.restorePassword('mrossi');
      },
    ],
  ])('is not started by %s', async (_name, request) => {
    h.signIn();
    await markLog();
    await request();
    expect(h.reports).toEqual([]);
    // The mark survives and sending_log stays false, so the report is put off and not lost.
    expect(h.core.userSettings.getCurrentUserSettings()).toMatchObject({
      send_log: true,
      sending_log: false,
    });
  });

  it('is not started while automatic sending is off', async () => {
    h.signIn();
    h.core.deviceLog.writeToLog('E', '3', 'Errore di prova');
    await h.net.calls.restorePassword('mrossi');
    expect(h.reports).toEqual([]);
  });
});

describe("the phone's clock against the answers", () => {
  it.each([
    ['agrees with the console', 0, false],
    ['is three hours behind', -3 * 3_600_000, true],
  ])('a phone whose clock %s is told so: %s', async (_case, offset, wrong) => {
    h = makeNetHarness({
      service: databases.service,
      http: createNodeHttpClient(),
      running: tc.running,
      now: () => new Date(Date.now() + offset),
    });
    h.signIn();
    await h.net.calls.restorePassword('mrossi', () => undefined);
    await h.net.calls.restorePassword('mrossi', () => undefined);
    expect(h.net.phoneClock.skew() !== undefined).toBe(wrong);
    expect(h.logLines().filter((l) => l.includes('Ora del telefono diversa'))).toHaveLength(wrong ? 1 : 0);
  });
});
