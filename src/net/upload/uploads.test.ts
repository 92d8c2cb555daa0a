/*
 * Runs the uploads against a local console over HTTP and a SQLite database, and checks what the
 * console stored, what became of the records and what the user was told. A test adds records,
 * writes them with `h.store()`, may set a fault on a path, uploads, and then compares the
 * console's bodies, the table's rows and the events the harness recorded. The write has to come
 * before the upload, which reads the records from the database. Console and database service are
 * shared, while the harness, the console's contents and the sign-in are renewed before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestConsole, type TestConsole } from '../../../server/testing.ts';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import { createNodeHttpClient } from '../../platform/http/node.ts';
import { closingService } from '../../store/testing/manager.ts';
import type { Answer } from '../answer.ts';
import { DEVICE_ID } from '../testing/net.ts';
import { isUploadSummary, type UploadSummary } from './uploads.ts';
import { makeUploadHarness, type UploadHarness } from '../testing/upload.ts';

const databases = closingService(createNodeDatabaseService());
let tc: TestConsole;
let h: UploadHarness;

beforeAll(async () => {
  tc = await startTestConsole({ reset: true });
});
afterAll(() => tc.stop());
beforeEach(async () => {
  h = makeUploadHarness({ service: databases.service, http: createNodeHttpClient(), running: tc.running });
  await h.admin('reset', {});
  h.signIn();
  h.stores.ConsolesStore.sync();
  h.stores.CredentialsStore.sync();
});
afterEach(() => databases.closeAll());

/**
 * The month is counted from 0, so these are times on 6 May 2024, local time, as the uuids below
 * spell them out.
 */
const at = (hours: number, minutes = 0) => new Date(2024, 4, 6, hours, minutes);
/**
 * Sent records stay in the table only when the user's setting and the console's configuration both
 * allow it, so both are set. A test that does not call this finds its sent records deleted.
 */
const keepHistory = (kept: boolean) => {
  const settings = h.core.userSettings.getCurrentUserSettings();
  // Stops the test here: going on without settings would leave the history off, and the failure
  // would show up later as rows that are gone.
  if (!settings) throw new Error('no user settings');
  settings.set('history_enabled', kept);
  h.setConfiguration('app_storico_interventi', '1');
};
/**
 * Reads the table itself, not the store, and lets the harness settle first so that changes made
 * after the answer are in it. Flags come back as the text 'true' or 'false'. The order is by `h2`,
 * lowest first, whatever the order of creation: -4 comes before 2001.
 */
const rows = async () => {
  await h.settle();
  return h.sql('SELECT h2, h14, h21 FROM h ORDER BY h2');
};
const noop = (): void => undefined;
/**
 * One list for each POST that left the phone, failed ones included, which is what tells a resend
 * from what the console stored. A punch item reads 'uuid|START' or 'uuid|END'; an operation has no
 * status and is the bare uuid.
 */
const sentUuids = () =>
  h.sent
    .filter((r) => r.method === 'POST')
    .map((r) =>
      (JSON.parse(String(r.body)) as { uuid: string; status?: string }[]).map(
        (i) => i.uuid + (i.status ? `|${i.status}` : ''),
      ),
    );

describe('postOperations', () => {
  it('sends the closed unsent records, marks them sent with the history kept, and prunes after', async () => {
    keepHistory(true);
    // Of these five only the lunch break and the 2001 record may go: -3 has no end yet, -1 is
    // already marked sent by `h14`, and -4 is a punch, which `postPunches` sends.
    const lunch = h.activity({ h2: -2, h3: at(12, 30), h4: at(13, 30) });
    h.activity({ h2: 2001, h3: at(9), h4: at(10), h10: ['IGP'], h7: 5001 });
    h.activity({ h2: -3, h3: at(14) });
    h.activity({ h2: -1, h3: at(8), h4: at(8, 30), h14: true });
    h.activity({ h2: -4, h3: at(7), h4: at(17) });
    await h.store();
    await h.uploads.postOperations();
    expect(await h.bodies('interventi')).toEqual([
      expect.objectContaining({ uuid: `APP-PP---${String(lunch.id)}---2024-05-06 12:30:00---${DEVICE_ID}` }),
      expect.objectContaining({ id_progetto: 2001, prestazioni: ['IGP'], id_indirizzo_utente: 5001 }),
    ]);
    // `h14` turns true for the two just sent. `h21` stays false for them, since it marks the sent
    // start of a punch and operations have no separate start.
    expect(await rows()).toEqual([
      { h2: -4, h14: 'false', h21: 'false' },
      { h2: -3, h14: 'false', h21: 'false' },
      { h2: -2, h14: 'true', h21: 'false' },
      { h2: -1, h14: 'true', h21: 'false' },
      { h2: 2001, h14: 'true', h21: 'false' },
    ]);
    // The upload settles without waiting for the pruning, so counting before this wait could still
    // find 0.
    await h.uploads.whenPruned();
    expect(h.prunings()).toBe(1);
    expect(h.toasts()).toEqual(['Invio dati in corso', 'Dati inviati']);
    expect(h.statusEvents).toEqual([
      { icon: 'icon-syncing' },
      { text: 'Invio attività', kind: 'info' },
      { icon: 'icon-synced' },
      { text: 'Attività inviate', kind: 'info' },
    ]);
    expect(h.logLines().some((l) => l.endsWith(' -- I -- 5 -- Interventi inviati'))).toBe(true);
  });

  // Each case switches off one of the two conditions and leaves the other on, so either alone is
  // enough to have sent records deleted.
  it.each([
    ['history off', false, '1'],
    ['the console keeping no history', true, '0'],
  ])('deletes the records once sent with %s', async (_case, enabled, allowed) => {
    const settings = h.core.userSettings.getCurrentUserSettings();
    if (settings) settings.set('history_enabled', enabled);
    h.setConfiguration('app_storico_interventi', allowed);
    h.activity({ h2: -2, h3: at(12, 30), h4: at(13, 30) });
    h.activity({ h2: -3, h3: at(14) });
    await h.store();
    await h.uploads.postOperations();
    // The deletion takes what was sent and nothing else: the open activity is still there to be
    // sent after its close.
    expect(await rows()).toEqual([{ h2: -3, h14: 'false', h21: 'false' }]);
    expect(await h.bodies('interventi')).toHaveLength(1);
  });

  it('with only open activities sends nothing and leaves the sync icon; with none at all it shows synced', async () => {
    const outcome: string[] = [];
    h.activity({ h2: -2, h3: at(12, 30) });
    await h.store();
    await h.uploads.postOperations(undefined, undefined, () => outcome.push('nothing'));
    // The callback tells that nothing was sent, yet the icon is left alone, because an open
    // activity still has to go later.
    expect([outcome, h.statusEvents, h.sent]).toEqual([['nothing'], [], []]);
    h.stores.OperationsStore.removeAll();
    await h.store();
    await h.uploads.postOperations(undefined, undefined, () => outcome.push('none'));
    // `outcome` and the events add up over both uploads, so the single icon event belongs to the
    // second one, made with an empty table.
    expect([outcome, h.statusEvents]).toEqual([['nothing', 'none'], [{ icon: 'icon-synced' }]]);
    expect(h.logLines().some((l) => l.endsWith(' -- I -- 5 -- Non ci sono interventi da inviare'))).toBe(
      true,
    );
  });

  // The columns are the fault, its options, the status bar events after the start of the upload,
  // the toasts, and the number of alerts. Being off line and getting no answer share a toast and
  // differ in the status text; a refusal shows an alert in place of the second toast.
  it.each([
    [
      'no connection',
      'drop',
      { offline: true },
      [{ icon: 'icon-no-synced' }, { text: 'Non connesso', kind: 'info' }],
      ['Invio dati in corso', 'Invio dati posticipato per mancanza di connessione a Internet'],
      0,
    ],
    [
      'a console that does not answer',
      'drop',
      {},
      [{ icon: 'icon-no-synced' }, { text: 'Console non raggiungibile', kind: 'info' }],
      ['Invio dati in corso', 'Invio dati posticipato per mancanza di connessione a Internet'],
      0,
    ],
    [
      'a refusal of the console',
      'status',
      { status: 401, body: { error: { sub_code: 3, txt: 'Dati errati' } } },
      [{ icon: 'icon-no-synced' }, { text: 'Attività non inviate', kind: 'warning' }],
      ['Invio dati in corso'],
      1,
    ],
  ] as const)(
    'after %s leaves every record as it was and tells so',
    async (_case, kind, extra, status, toasts, alerts) => {
      h.activity({ h2: -2, h3: at(12, 30), h4: at(13, 30) });
      await h.store();
      // `offline` is an instruction for the harness's network and not an option of the fault, so
      // it is taken out before the rest is passed on.
      const { offline, ...fault } = extra as { offline?: boolean };
      if (offline) h.network.goOffline();
      await h.fault('rest/1.0/mHalvane/interventi/', kind, fault);
      await h.uploads.postOperations();
      expect(await rows()).toEqual([{ h2: -2, h14: 'false', h21: 'false' }]);
      // The first two events, the syncing icon and the text 'Invio attività', come with the start
      // of an upload whatever its end.
      expect(h.statusEvents.slice(2)).toEqual(status);
      expect(h.toasts()).toEqual(toasts);
      expect(h.screenEvents.filter((e) => 'alert' in e)).toHaveLength(alerts);
      // Status 0 stands for no answer at all, as in the first two cases; the refusal keeps the
      // console's own 401.
      expect(
        h
          .logLines()
          .some((l) => /-- E -- 99 -- Interventi non inviati, status della risposta: (0|401)$/.test(l)),
      ).toBe(true);
      expect(h.prunings()).toBe(0);
    },
  );

  // An answer in the 200 range is not enough to mark records as sent. The caller gets status 500,
  // while the log keeps the status that really came and the start of the body, with double quotes
  // written as single ones: {"error" is logged as {'error'.
  it.each([
    ['a 200 that is not JSON', 'notJson', { body: '<html><body>Gateway</body></html>' }, '200: <html><body>'],
    ['an empty 200', 'notJson', { body: '' }, '200:'],
    ['a 200 carrying an error', 'status', { status: 200, body: { error: { sub_code: 1 } } }, "200: {'error'"],
    ['a 202', 'status', { status: 202, body: {} }, '202: {'],
  ] as const)('after %s keeps every record unsent and fails as a 500', async (_case, kind, extra, line) => {
    h.activity({ h2: -2, h3: at(12, 30), h4: at(13, 30) });
    await h.store();
    await h.fault('rest/1.0/mHalvane/interventi/', kind, extra);
    // Success would push -1 into the same list, so the comparison with [500] also shows that the
    // success callback was not called.
    const failures: number[] = [];
    await h.uploads.postOperations(
      () => failures.push(-1),
      (answer) => failures.push(answer.status),
    );
    expect(failures).toEqual([500]);
    expect(await rows()).toEqual([{ h2: -2, h14: 'false', h21: 'false' }]);
    expect(h.statusEvents.slice(2)).toEqual([
      { icon: 'icon-no-synced' },
      { text: 'Attività non inviate', kind: 'warning' },
    ]);
    const lines = h
      .logLines()
      .filter((l) =>
        l.includes("-- E -- 99 -- Risposta non valida all'invio di rest/1.0/mHalvane/interventi/"),
      );
    // The 9 skips the length of ', status ', leaving the text from the status number on. Comparing
    // with a list of one also demands that the answer was logged exactly once.
    expect(lines.map((l) => l.slice(l.indexOf(', status ') + 9).startsWith(line))).toEqual([true]);
    expect(h.prunings()).toBe(0);
    // The same records go with the next upload, once.
    await h.uploads.postOperations();
    // The fault was spent on the first upload, so this one gets through. The table is empty
    // afterwards because the history is not kept in this test.
    expect(await h.bodies('interventi')).toHaveLength(1);
    expect(await rows()).toEqual([]);
  });

  it('sends every record again with the same uuid after a failed attempt', async () => {
    h.activity({ h2: -2, h3: at(12, 30), h4: at(13, 30) });
    h.activity({ h2: 2001, h3: at(9), h4: at(10) });
    h.activity({ h2: -4, h3: at(8) });
    await h.store();
    // Two failures for any path: one is used by `postOperations` and one by `postPunches`, so the
    // second round of both reaches the console. Changing the number of calls before it means
    // changing the count.
    await h.fault('*', 'status', { status: 500, body: { error: { sub_code: 0, txt: '' } }, count: 2 });
    await h.uploads.postOperations(
      () => undefined,
      () => undefined,
    );
    await h.uploads.postPunches(
      () => undefined,
      () => undefined,
    );
    await h.uploads.postOperations(
      () => undefined,
      () => undefined,
    );
    await h.uploads.postPunches(
      () => undefined,
      () => undefined,
    );
    // Relies on one POST for each of the four calls, in call order. The punch is open, so its list
    // holds a start only, the same in both rounds.
    const [firstOperations, firstPunches, operations, punches] = sentUuids();
    expect(operations).toEqual(firstOperations);
    expect(punches).toEqual(firstPunches);
    expect(await h.bodies('interventi')).toHaveLength(2);
    // Bodies carry the uuid without the status that `sentUuids` appends, so the part after '|' is
    // cut off before comparing.
    expect((await h.bodies('timbrature_sede')).map((b) => b['uuid'])).toEqual(
      firstPunches?.map((u) => u.split('|')[0]),
    );
  });

  // Two ways for one uuid to be needed twice. The lunch break is sent again whole because its
  // answer was lost; the punch gets its start through, and its end follows after the close. In
  // both the device id changes in between.
  it.each([
    {
      what: 'a lunch break whose answer was lost after the console stored it',
      path: 'rest/1.0/mHalvane/interventi/',
      kind: 'interventi' as const,
      values: { h2: -2, h3: at(12, 30), h4: at(13, 30) },
      // Wrapped in a function because this table is built before `beforeEach` has made a harness:
      // `h` may be read only when the test runs.
      post: () => h.uploads.postOperations(noop, noop),
      closeLater: false,
      uuid: (id: string) => `APP-PP---${id}---2024-05-06 12:30:00---${DEVICE_ID}`,
    },
    {
      what: 'a head-office punch whose start went before the id changed',
      path: 'rest/2.0/mHalvane/timbratura_sede/',
      kind: 'timbrature_sede' as const,
      values: { h2: -4, h3: at(8), h22: 1 },
      post: () => h.uploads.postPunches(noop, noop),
      closeLater: true,
      uuid: (id: string) => `T---${id}---2024-05-06 08:00:00---${DEVICE_ID}`,
    },
  ])(
    'sends $what again under the uuid it first went under after the device id changed',
    async ({ path, kind, values, post, closeLater, uuid }) => {
      const record = h.activity(values);
      await h.store();
      if (!closeLater) await h.fault(path, 'dropAfterStore');
      await post();
      // From here a uuid built afresh would end in 'device-2', so the expected one can only come
      // from what was kept at the first sending.
      h.setItemsDeviceId('device-2');
      if (closeLater) {
        // The punch's start has been delivered by now, and its kept uuid must outlive that
        // success: were it forgotten before the end is sent, start and end would reach the console
        // under different uuids.
        h.stores.OperationsStore.getAllRecords()
          .find((r) => r.id === record.id)
          ?.set('h4', at(17));
        await h.store();
      }
      await post();
      const expected = uuid(String(record.id));
      expect(
        sentUuids()
          .flat()
          .map((u) => u.split('|')[0]),
      ).toEqual([expected, expected]);
      // The punch leaves two bodies, a start and an end, under one uuid. The lunch break leaves
      // one, as the console had stored it before the answer was lost and did not store it again.
      expect((await h.bodies(kind)).map((b) => b['uuid'])).toEqual(
        closeLater ? [expected, expected] : [expected],
      );
      // Forgotten once the console has it all.
      expect(await h.sql('SELECT * FROM upload_uuid')).toEqual([]);
    },
  );

  it('skips on success a record deleted while the request was out', async () => {
    keepHistory(true);
    const gone = h.activity({ h2: -2, h3: at(12, 30), h4: at(13, 30) });
    h.activity({ h2: -3, h3: at(14), h4: at(15) });
    await h.store();
    await h.fault('rest/1.0/mHalvane/interventi/', 'delay', { delayMs: 300 });
    // Not awaited yet: the answer is held for 300 ms, and the record is deleted and the table
    // written after about 100 ms, while the request is still out.
    const upload = h.uploads.postOperations();
    await new Promise((resolve) => setTimeout(resolve, 100));
    h.stores.OperationsStore.remove(h.stores.OperationsStore.getAllRecords().filter((r) => r.id === gone.id));
    await h.store();
    await upload;
    // The deleted record must not be written back when the answer marks what was sent, and its
    // absence must not keep the other from being marked.
    expect(await rows()).toEqual([{ h2: -3, h14: 'true', h21: 'false' }]);
  });

  it('a record the console already holds in an earlier form does not hold back the others', async () => {
    keepHistory(true);
    // The first upload leaves the console with the note 'prima' while the phone still counts the
    // record as unsent; the note then becomes 'dopo' under the same uuid.
    const held = h.activity({ h2: -2, h3: at(12, 30), h4: at(13, 30), h12: 'prima' });
    await h.store();
    await h.fault('rest/1.0/mHalvane/interventi/', 'dropAfterStore');
    await h.uploads.postOperations(noop, noop);
    // The answer was lost: the note is changed before the record goes again.
    h.stores.OperationsStore.getAllRecords()
      .find((r) => r.id === held.id)
      ?.set('h12', 'dopo');
    h.activity({ h2: -3, h3: at(14), h4: at(15) });
    h.activity({ h2: -2, h3: at(16), h4: at(16, 30) });
    await h.store();
    const outcome: string[] = [];
    await h.uploads.postOperations(
      () => outcome.push('stored'),
      (answer) => outcome.push(`failed ${answer.status}`),
    );
    expect(outcome).toEqual(['stored']);
    const bodies = await h.bodies('interventi');
    // The console keeps 'prima', and 'dopo' does not arrive. The two new records are stored beside
    // it, and the upload as a whole counts as a success.
    expect(bodies.map((b) => b['note'] ?? '')).toEqual(['prima', '', '']);
    expect(new Set(bodies.map((b) => b['uuid'])).size).toBe(3);
    // The held record is marked sent as well, although its last change was not taken; otherwise it
    // would go again with every upload. The toast and the log line checked below are how the user
    // and the log learn of it.
    expect(await rows()).toEqual([
      { h2: -3, h14: 'true', h21: 'false' },
      { h2: -2, h14: 'true', h21: 'false' },
      { h2: -2, h14: 'true', h21: 'false' },
    ]);
    expect(h.toasts()).toContain(
      "La console aveva già ricevuto un'attività in una versione precedente: le ultime modifiche non sono arrivate.",
    );
    expect(
      h.logLines().filter((l) => l.includes(`Attività ${String(held.id)} già ricevuta dalla console`)),
    ).toHaveLength(1);
    // Nothing is left to go again.
    await h.uploads.postOperations(noop, noop);
    expect(await h.bodies('interventi')).toHaveLength(3);
  });
});

describe('postPunches and postBusinessTrips', () => {
  it('a head-office punch started and closed offline sends its start and end with one uuid, then is marked', async () => {
    keepHistory(true);
    const punch = h.activity({ h2: -4, h3: at(8), h4: at(17), h22: 1, h23: 1, h12: 'uscita' });
    await h.store();
    await h.uploads.postPunches();
    const uuid = `T---${String(punch.id)}---2024-05-06 08:00:00---${DEVICE_ID}`;
    // `h24` is not set on this punch, which the end reports as 'false'; the start leaves the field
    // out.
    expect(
      (await h.bodies('timbrature_sede')).map((b) => [b['uuid'], b['status'], b['recupero_permesso']]),
    ).toEqual([
      [uuid, 'START', undefined],
      [uuid, 'END', 'false'],
    ]);
    // A punch has two marks: `h21` for its start and `h14` for the whole, so both are true once
    // both items are delivered.
    expect(await rows()).toEqual([{ h2: -4, h14: 'true', h21: 'true' }]);
    expect(h.toasts()).toEqual(['Invio dati in corso', 'Dati inviati']);
    expect(h.logLines().some((l) => l.endsWith(' -- I -- 5 -- Timbrature in sede inviate'))).toBe(true);
  });

  it('an open business-trip punch sends its start once, its end after the close', async () => {
    const trip = h.activity({ h2: -5, h3: at(11), h22: 2 });
    await h.store();
    await h.uploads.postBusinessTrips();
    // Only the start is marked here. That mark is why the next upload finds nothing to send, and
    // `h14` still being false is why the end goes after the close.
    expect(await rows()).toEqual([{ h2: -5, h14: 'false', h21: 'true' }]);
    const outcome: string[] = [];
    await h.uploads.postBusinessTrips(undefined, undefined, () => outcome.push('nothing'));
    expect(outcome).toEqual(['nothing']);
    h.stores.OperationsStore.getAllRecords()
      .find((r) => r.id === trip.id)
      ?.setValues({ h4: at(12), h23: 2 });
    await h.store();
    await h.uploads.postBusinessTrips();
    expect((await h.bodies('timbrature_trasferta')).map((b) => b['status'])).toEqual(['START', 'END']);
    // The history is not kept here: the closed punch is gone once delivered.
    expect(await rows()).toEqual([]);
    expect(h.logLines().some((l) => l.endsWith(' -- I -- 5 -- Timbrature trasferte inviate'))).toBe(true);
  });
});

describe('postAllTypeOperations', () => {
  // `with` names what the callback receives: the summary of the three uploads, or the answer of
  // the one upload that failed. `toast` is the only message expected, undefined when there should
  // be none.
  type Case = {
    readonly records: readonly Record<string, unknown>[];
    readonly faults: readonly [string, 'drop' | 'status'][];
    readonly outcome: 'success' | 'failure';
    readonly with: 'summary' | 'operations' | 'punches';
    readonly toast: string | undefined;
  };
  const closedLunch = { h2: -2, h3: at(12, 30), h4: at(13, 30) };
  const closedPunch = { h2: -4, h3: at(8), h4: at(17), h22: 1, h23: 1 };
  const closedTrip = { h2: -5, h3: at(10), h4: at(11), h22: 2, h23: 2 };
  const OPS = 'rest/1.0/mHalvane/interventi/';
  const SEDI = 'rest/2.0/mHalvane/timbratura_sede/';
  const TRASFERTE = 'rest/2.0/mHalvane/timbratura_trasferta/';

  // The cases fix how three results become one. An upload with nothing to send does not spoil a
  // success, but 'Dati inviati' shows only when all three sent something. A failure of one hands
  // over its answer without a toast; a failure of all three hands over the summary with the toast
  // about the connection, even though two of them were answered with a 500.
  it.each<[string, Case]>([
    [
      'all three sent',
      {
        records: [closedLunch, closedPunch, closedTrip],
        faults: [],
        outcome: 'success',
        with: 'summary',
        toast: 'Dati inviati',
      },
    ],
    [
      'business trips with nothing to send, the other two sent',
      {
        records: [closedLunch, closedPunch],
        faults: [],
        outcome: 'success',
        with: 'summary',
        toast: undefined,
      },
    ],
    [
      'operations failing off line, the others with nothing to send',
      {
        records: [closedLunch],
        faults: [[OPS, 'drop']],
        outcome: 'failure',
        with: 'operations',
        toast: undefined,
      },
    ],
    [
      'all three failing',
      {
        records: [closedLunch, closedPunch, closedTrip],
        faults: [
          [OPS, 'status'],
          [SEDI, 'status'],
          [TRASFERTE, 'drop'],
        ],
        outcome: 'failure',
        with: 'summary',
        toast: 'Invio dati posticipato per mancanza di connessione a Internet',
      },
    ],
    [
      'punches failing, operations sent',
      {
        records: [closedLunch, closedPunch, closedTrip],
        faults: [[SEDI, 'status']],
        outcome: 'failure',
        with: 'punches',
        toast: undefined,
      },
    ],
  ])('%s', async (_case, c) => {
    for (const r of c.records) h.activity(r);
    await h.store();
    for (const [path, kind] of c.faults)
      await h.fault(
        path,
        kind,
        kind === 'status' ? { status: 500, body: { error: { sub_code: 0, txt: 'guasto' } } } : {},
      );
    const seen: { outcome?: string; value?: UploadSummary | Answer } = {};
    await h.uploads.postAllTypeOperations(
      (summary) => Object.assign(seen, { outcome: 'success', value: summary }),
      (value) => Object.assign(seen, { outcome: 'failure', value }),
    );
    expect(seen.outcome).toBe(c.outcome);
    const value = seen.value;
    if (!value) throw new Error('no outcome');
    if (c.with === 'summary') {
      expect(isUploadSummary(value)).toBe(true);
      // On success each field is 1, also for the business trips of the second case, which had
      // nothing to send; when all three fail each is -1.
      const expected = c.outcome === 'success' ? 1 : -1;
      expect(value).toMatchObject({ operations: expected, punches: expected, punchesBusiness: expected });
    } else {
      expect(isUploadSummary(value)).toBe(false);
      // The operations case drops the connection, so there is no status and 0 is given; the
      // punches case is answered by the console with 500.
      expect((value as Answer).status).toBe(c.with === 'operations' ? 0 : 500);
    }
    // The uploads' own toasts never show here.
    expect(h.toasts()).toEqual(c.toast ? [c.toast] : []);
    // No alert either, unlike a refusal met by `postOperations` when it is called alone.
    expect(h.screenEvents).toEqual([]);
    // Head-office punches first, then business-trip punches, then operations.
    const order = [SEDI, TRASFERTE, OPS];
    const posted = h.sentPaths().filter((p) => order.includes(p));
    // Sorting a copy and comparing it with the list checks the order also where some paths were
    // not used. The records are created with the lunch break first, so the order cannot come from
    // the table.
    expect(posted).toEqual([...posted].sort((a, b) => order.indexOf(a) - order.indexOf(b)));
  });
});
