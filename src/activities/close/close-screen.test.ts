/*
 * Drives the close screen from tap to delivery: input goes in through a fake screen, and the
 * outcome is read from the boxes shown, the log lines, the stored rows and what a local test
 * console received over HTTP. The console is started once and reset before each test, while the
 * harness and its signed-in operator are made anew. Timers are run by hand, so a close first saves
 * inside tapClose and its upload leaves only at h.runTimers; the notice then has to be answered
 * before the screen gives way. Activities differ by h2: a positive value is a project, and -2, -3
 * and -4 are the lunch break, the business trip and the head-office punch.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestConsole, type TestConsole } from '../../../server/testing.ts';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import { createNodeHttpClient } from '../../platform/http/node.ts';
import { BACK_PRIORITY } from '../../platform/screen/back.ts';
import { label, view } from '../../platform/screen/view.ts';
import { closingService } from '../../store/testing/manager.ts';
import { DEVICE_ID } from '../../net/testing/net.ts';
import { BEACON_REGION } from '../beacons/index.ts';
import { PERFORMANCES_VIEW_ID } from '../lists/ids.ts';
import { CLOSE_VIEW_ID, HOME_VIEW_ID, START_VIEW_ID } from '../screen-ids.ts';
import { RETRY_FIRST_MS } from '../../net/upload/outbox.ts';
import { SEND_DELAY_MS } from './close-controller.ts';
import {
  CONSOLE_CODE,
  DEMO_OPERATOR,
  LOGIN_ID,
  makeCloseHarness,
  type BelowPage,
  type CloseHarness,
} from '../testing/close.ts';

/**
 * The harness opens its databases through this wrapper, so that afterEach can close whatever a
 * test left open.
 */
const databases = closingService(createNodeDatabaseService());
let tc: TestConsole;
let h: CloseHarness;

/**
 * The configuration keys that switch activity types on. How many are on decides where a close
 * leads, so the navigation tests rewrite them to leave one.
 */
const TYPES = ['app_intervento', 'app_pausa_pranzo', 'app_trasferta', 'app_timbratura_sede'];
const PROJECT = 2001;
/**
 * The geofence tests measure from these coordinates, so the position given there has to be moved
 * along with them.
 */
const ADDRESS = { id_indirizzo: 5001, indirizzo: 'Via Saragozza 112, Bologna', lat: 44.4887, lng: 11.3265 };
const SENT = "L'intervento è terminato e inviato alla console";
const NOT_SENT = "L'intervento è terminato, ma non inviato alla console";
/**
 * The path the tests put faults on; the other requests to the console go on being answered as
 * usual.
 */
const OPERATIONS_PATH = 'rest/1.0/mHalvane/interventi/';

beforeAll(async () => {
  tc = await startTestConsole({ reset: true });
});
afterAll(() => tc.stop());
beforeEach(async () => {
  h = await makeCloseHarness({
    service: databases.service,
    http: createNodeHttpClient(),
    running: tc.running,
  });
  await h.admin('reset', {});
  await h.signIn();
  for (const key of TYPES) h.setConfiguration(key, '1');
  const settings = h.core.userSettings.getCurrentUserSettings();
  // Turned off so that the start notice doesn't sit in front of the box a test is waiting for. The
  // tests of that notice turn it on again before they open the screen.
  if (settings) settings.set('show_initialize_close_operation_popup', false);
  // The base project asks for nothing beyond the activity's own data: p12 is null, so no duration
  // is required, and p15 is 0, so no geofence is checked. Tests that need either change the record
  // in place. Its p5, 10, is the office the performances are matched against.
  h.stores.ProjectsStore.add({
    p0: PROJECT,
    p1: 'Assistenza domiciliare',
    p3: 1001,
    p5: 10,
    p6: 'coopsole',
    p7: 'mrossi',
    p12: null,
    p14: 150,
    p15: 0,
    p16: 'Giuseppe',
    p17: 'Marchetti',
    p19: [ADDRESS],
  });
  // Of the three performances, 101 and 102 have office 10 in q4 and 108 has only 30, so the
  // project's list must show two rows.
  h.stores.PerformancesStore.add({
    q0: 101,
    q1: 'Igiene personale',
    q3: 'IGP',
    q4: [10, 20],
    q5: 'coopsole',
  });
  h.stores.PerformancesStore.add({ q0: 102, q1: 'Aiuto nei pasti', q3: 'PAS', q4: [10], q5: 'coopsole' });
  h.stores.PerformancesStore.add({ q0: 108, q1: 'Sostegno educativo', q3: 'EDU', q4: [30], q5: 'coopsole' });
  // With geofence_stato 2 a punch here needs a position; 0 would switch the check off. Punches
  // point at this record by the 1 in h22 and h23.
  h.stores.HeadofficesStore.add({
    id_sede: 1,
    nome: 'Sede centrale',
    indirizzo: 'Via Ugo Bassi 7, Bologna',
    lat: '44.4944',
    lng: '11.3393',
    geofence_metri: 100,
    geofence_stato: 2,
    console: 'coopsole',
  });
  // The records above were only added to the stores; this writes them to the database, and settle
  // waits until the writes are done.
  for (const store of [
    h.stores.ConsolesStore,
    h.stores.CredentialsStore,
    h.stores.UserSettingsStore,
    h.stores.ConfigurationsStore,
    h.stores.ProjectsStore,
    h.stores.PerformancesStore,
    h.stores.HeadofficesStore,
  ])
    store.sync();
  await h.settle();
});
afterEach(() => databases.closeAll());

/**
 * The given values are spread last, so a test can replace a default. The activity is in progress
 * because h4, its end, is not set.
 */
const operation = (values: Record<string, unknown> = {}) =>
  h.inProgress({ h2: PROJECT, h7: ADDRESS.id_indirizzo, h17: 'Marchetti, Giuseppe', ...values });
const typeNotes = (text: string) => h.fake.type('closeoperation_textarea_notes', text);
/**
 * Waits for the refusal or the save but runs no timers, so after a successful close the upload is
 * still pending. A test that wants it sent must call h.runTimers.
 */
const tapClose = async () => {
  h.fake.tap('closeoperation_button_closeoperation');
  await h.settleAll();
};
/**
 * Matches on a part of the line, so a test can leave out the changing details around it.
 */
const lines = (like: string) => h.logLines().filter((l) => l.includes(like));
/**
 * Holds what the console accepted. A request answered by a fault is not among them, so an empty
 * result means that nothing was delivered.
 */
const received = () => h.bodies('interventi');
const pages = () => h.fake.stack.pages().map((p) => p.itemId);

describe('the refusals of the close', () => {
  // Each row gives how the activity is set up, what is typed once the screen is open, the message
  // the operator gets and the line that is logged.
  it.each<[string, () => Promise<unknown>, (() => void) | undefined, string, string]>([
    [
      'an operation with blank notes and no performance',
      () => operation(),
      () => typeNotes('   '),
      "Mario, mancano dei dati.\nPer terminare l'attività seleziona almeno una prestazione o scrivi una nota",
      'Non sono state selezionate prestazioni e non è stata immessa alcuna nota',
    ],
    [
      'an operation whose project asks for its duration',
      () => {
        // The 60 makes the project ask for a duration. Notes are typed as well in this case, so
        // that the missing duration is what refuses the close and not the missing note.
        h.stores.ProjectsStore.getAllRecords()[0]?.set('p12', 60);
        return operation();
      },
      () => typeNotes('Igiene fatta'),
      'Mario, mancano dei dati.\nInserisci la durata teorica di questo intervento',
      'Non è stata immessa la durata teorica, obbligatoria per il progetto legato a questa attività',
    ],
    [
      'a business trip without kilometres',
      () => h.inProgress({ h2: -3 }),
      undefined,
      'Mario, mancano dei dati.\nInserisci i Km percorsi in questa trasferta',
      'Non sono stati immessi i km percorsi, obbligatori per la trasferta',
    ],
  ])('%s: told, nothing written, the button answers again', async (_case, arrange, input, message, line) => {
    await arrange();
    await h.openClose();
    // Typing comes after openClose, because the fields it types into belong to the opened screen.
    input?.();
    await tapClose();
    expect(h.fake.openBox).toMatchObject({ title: 'Attenzione', message });
    expect(lines(line)).toHaveLength(1);
    h.fake.answerBox('Ok');
    // The null h4 shows that no end was written. Booleans come back from the database as text,
    // which is why h14 is compared with 'false' in quotes.
    expect((await h.stored())[0]).toMatchObject({ h4: null, h14: 'false' });
    // The lock was released: a second tap is a tap, not a locked one.
    await tapClose();
    // Two checks tell a released lock from a held one: no line about the lock, and the refusal
    // logged a second time because the checks ran again.
    expect(lines('è attivo il lock')).toEqual([]);
    expect(lines(line)).toHaveLength(2);
    // A refused close must not leave an upload waiting, or the unfinished activity would be sent
    // later.
    expect(h.timers.pending).toEqual([]);
  });

  it('a business trip with 0 km closes, its kilometres stored', async () => {
    await h.inProgress({ h2: -3 });
    await h.openClose(['login', 'home']);
    expect(h.fake.component('closeoperation_numberfield_km').visible).toBe(true);
    // Zero is a value the operator entered, unlike the empty field that is refused above. A check
    // that only tested for truth on a number would confuse the two.
    h.fake.type('closeoperation_numberfield_km', '0');
    await tapClose();
    await h.runTimers();
    const [trip] = await received();
    expect(trip).toMatchObject({ id_progetto: -3, km_trasferta: 0 });
    // The start of the uuid tells the type of activity: APP-TRKM for a trip, APP-I for a project's
    // operation and APP-PP for a lunch break.
    expect(String(trip?.['uuid'])).toMatch(/^APP-TRKM---/);
  });
});

describe('save and send', () => {
  it('saves the end at once and sends 100 ms later; the console gets it once', async () => {
    const record = await operation();
    await h.openClose(['login', 'home']);
    // The spaces around the text are deliberate: the stored and the sent note are both expected
    // without them.
    typeNotes('  Igiene fatta, tutto bene  ');
    await tapClose();

    // Saved, not yet sent: the upload waits its turn.
    const [saved] = await h.stored();
    // The row is ended but not sent: h4 is set while h14 is still false. The empty h10 is the
    // stored form of no performances, which goes to the console as null.
    expect(saved).toMatchObject({ h12: 'Igiene fatta, tutto bene', h10: '', h28: 1, h14: 'false' });
    expect(saved?.['h4']).not.toBeNull();
    // Exactly one timer waits, and the console has received nothing yet. Together they prove that
    // the row is in the database before any request leaves, so a failed request cannot lose the
    // close.
    expect(h.timers.pending.map((t) => t.ms)).toEqual([SEND_DELAY_MS]);
    expect(await received()).toEqual([]);
    // The mask covers the wait between the save and the answer; it is expected to be gone once the
    // console has replied.
    expect(h.fake.mask.isShown()).toBe(true);
    expect(lines("L'attività è stata salvata nel DB")).toHaveLength(1);
    // The status bar has to show unsent data as soon as the ended row is saved, not only after a
    // failed upload.
    expect(h.statusEvents).toContainEqual({ icon: 'icon-no-synced' });

    await h.runTimers();
    const items = await received();
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({
      id_progetto: PROJECT,
      id_indirizzo_utente: ADDRESS.id_indirizzo,
      note: 'Igiene fatta, tutto bene',
      // No performance: the empty list goes as none.
      prestazioni: null,
    });
    // The parts between the triple dashes are the type, the record's id, one part left open here,
    // and the device's id. Other tests find a record among the received items by the id in the
    // second part.
    expect(String(items[0]?.['uuid'])).toMatch(
      new RegExp(`^APP-I---${String(record.id)}---.+---${DEVICE_ID}$`),
    );
    expect(h.fake.mask.isShown()).toBe(false);
    expect(h.fake.openBox).toMatchObject({
      title: 'Dati acquisiti',
      message: SENT,
      checkboxes: [{ checked: false }],
    });
    // Sent without a history kept: the record goes.
    expect(await h.stored()).toEqual([]);

    // Answering the notice is what leaves the close screen; until then it stays on the stack
    // underneath the box.
    h.fake.answerBox('Ok');
    await h.settleAll();
    expect(pages()).toEqual([LOGIN_ID, HOME_VIEW_ID]);
    // A second tap of a close screen still in view finds nothing to close: nothing goes twice.
    expect(await received()).toHaveLength(1);
  });

  it('a second tap while the first close is on its way is ignored', async () => {
    await operation();
    await h.openClose(['login', 'home']);
    typeNotes('Visita');
    // Both taps come before anything is awaited, so the second one meets the lock set by the
    // first. If the lock were set only after an asynchronous step, both would go through.
    h.fake.tap('closeoperation_button_closeoperation');
    h.fake.tap('closeoperation_button_closeoperation');
    await h.settleAll();
    await h.runTimers();
    expect(lines('Tap: bottone di fine attività, è attivo il lock')).toHaveLength(1);
    expect(h.timers.pending).toEqual([]);
    expect(await received()).toHaveLength(1);
  });

  it('without network ends anyway, says so, and the record goes once the network is back', async () => {
    const first = await operation();
    await h.openClose(['login', 'home']);
    typeNotes('Prima visita');
    // The phone loses its network on the way: the answer never comes (status 0).
    await h.fault(OPERATIONS_PATH, 'drop');
    // The dropped request alone gives status 0. The network state is set too, because that is what
    // separates the text "Non connesso" from the "Attività non inviate" shown when a connected
    // phone gets an error.
    h.network.goOffline();
    await tapClose();
    await h.runTimers();

    expect(h.fake.openBox).toMatchObject({ title: 'Dati acquisiti', message: NOT_SENT });
    expect(h.statusEvents.at(-1)).toEqual({ text: 'Non connesso', kind: 'info' });
    expect(lines('Attività non inviate, status della risposta: 0')).toHaveLength(1);
    const [kept] = await h.stored();
    // An end that is written with h14 still false marks the row as waiting, and that is what lets
    // the outbox pick it up later without the screen.
    expect(kept).toMatchObject({ id: first.id, h14: 'false', h12: 'Prima visita' });
    expect(kept?.['h4']).not.toBeNull();
    h.fake.answerBox('Ok');
    await h.settleAll();
    expect(pages()).toEqual([LOGIN_ID, HOME_VIEW_ID]);

    // Back on line, the outbox sends it on its own; the next close sends its own record, each once.
    h.network.goOnline();
    // No tap and no timer run starts this upload, only the return of the network. It travels over
    // real HTTP, so the result is polled for.
    await expect.poll(async () => (await received()).length).toBe(1);
    expect((await received())[0]?.['uuid']).toContain(`---${String(first.id)}---`);
    await h.inProgress({ h2: -2 });
    // The list of pages below is empty because login and home are still on the stack from the
    // first close.
    await h.openClose([]);
    await tapClose();
    await h.runTimers();
    const items = await received();
    // Only the first part of each uuid is compared, so 'APP-I---…' becomes 'APP-I'. Sorting makes
    // the check independent of the order in which the two arrived.
    expect(items.map((i) => String(i['uuid']).split('---')[0]).sort()).toEqual(['APP-I', 'APP-PP']);
    // The second close must not send the first record again, although both went out from the same
    // database.
    expect(items.filter((i) => String(i['uuid']).includes(String(first.id)))).toHaveLength(1);
    expect(h.fake.openBox?.message).toBe('L\'attività "Pausa pranzo" è terminata e inviata alla console');
    expect(await h.stored()).toEqual([]);
  });

  it("answered 401, tells it was not sent, shows the console's message and returns to the login", async () => {
    await operation();
    await h.openClose(['login', 'home']);
    typeNotes('Visita');
    // The fault is set after the sign-in and on the operations path alone, so the operator is
    // properly signed in until the upload is answered.
    await h.fault(OPERATIONS_PATH, 'status', {
      status: 401,
      body: { error: { sub_code: 1, txt: 'Credenziali non valide' } },
    });
    await tapClose();
    await h.runTimers();
    await expect.poll(() => h.fake.openBox?.message).toBe(NOT_SENT);

    // The request layer has taken the operator back to the login on the answer.
    expect(pages()).toEqual([LOGIN_ID]);
    // A notice of a failed send has no checkbox, so the operator cannot switch it off by ticking
    // one.
    expect(h.fake.openBox).toMatchObject({ title: 'Dati acquisiti', message: NOT_SENT, checkboxes: [] });
    expect(h.statusEvents.at(-1)).toEqual({ text: 'Attività non inviate', kind: 'info' });
    expect(lines('Attività non inviate, status della risposta: 401')).toHaveLength(1);
    const [kept] = await h.stored();
    // Going back to the login must not cost the operator the work: the ended row is kept and still
    // counts as unsent.
    expect(kept).toMatchObject({ h14: 'false' });
    expect(kept?.['h4']).not.toBeNull();
    expect(await received()).toEqual([]);
    // The console's message follows the notice; neither leads anywhere else.
    h.fake.answerBox('Ok');
    // The boxes come one after the other, so the console's message can be looked at only after the
    // notice has been answered.
    await h.settleAll();
    expect(h.fake.openBox).toMatchObject({ title: 'Attenzione', message: 'Credenziali non valide' });
    h.fake.answerBox('Ok');
    await h.settleAll();
    expect(h.fake.openBox).toBeUndefined();
    // Answering either box must not run the usual way out, which would put the home screen over
    // the login.
    expect(pages()).toEqual([LOGIN_ID]);
  });

  // The rows cover answers with a usable text, one with an empty text whose message comes from the
  // sub-code, and bodies that cannot be parsed, which fall back to a general connection error even
  // under status 200.
  it.each([
    [
      '404 with a JSON body',
      { status: 404, body: { error: { sub_code: 0, txt: 'Percorso sconosciuto' } } },
      'Percorso sconosciuto',
    ],
    [
      '412 with sub-code 7',
      { status: 412, body: { error: { sub_code: 7, txt: '' } } },
      'La password inserita è troppo corta',
    ],
    [
      '500 with a JSON body',
      { status: 500, body: { error: { sub_code: 0, txt: 'Errore interno della console' } } },
      'Errore interno della console',
    ],
    [
      '500 that is not JSON',
      { status: 500, kind: 'notJson', body: '<html>Bad gateway</html>' },
      'Errore durante la connessione',
    ],
    [
      'a 200 that is not JSON',
      { status: 200, kind: 'notJson', body: '<html>proxy</html>' },
      'Errore durante la connessione',
    ],
  ] as const)(
    'answered %s, ends the close as not sent, shows the console message and closes nothing more',
    async (_case, fault, message) => {
      // Rows without a kind are plain status faults. The 404 row, for example, gives kind 'status'
      // and passes its status and body on as the answer.
      const { kind = 'status', ...extra } = fault as { kind?: 'status' | 'notJson' };
      // A punch of the morning stays open under the operation.
      const punch = await h.inProgress({
        h2: -4,
        h5: true,
        h21: true,
        h22: 1,
        h23: 1,
        h3: new Date(Date.now() - 5 * 3_600_000),
      });
      // Started after the punch, so this is the activity the close screen shows. Once it has
      // ended, the punch is the one still in progress and could be closed by mistake.
      const first = await operation();
      await h.openClose(['login', 'home']);
      typeNotes('Visita');
      await h.fault(OPERATIONS_PATH, kind, extra);
      await tapClose();
      await h.runTimers();
      await expect.poll(() => h.fake.openBox?.message).toBe(NOT_SENT);

      expect(h.fake.openBox).toMatchObject({ title: 'Dati acquisiti', message: NOT_SENT, checkboxes: [] });
      // A second tap before the notice is answered finds the lock set.
      h.fake.tap('closeoperation_button_closeoperation');
      await h.settleAll();
      // The lock is held until the notice is answered. Without it this tap would start a second
      // close, with the punch now the activity in progress.
      expect(lines('Tap: bottone di fine attività, è attivo il lock')).toHaveLength(1);
      h.fake.answerBox('Ok');
      await h.settleAll();
      // The console's message follows the notice, once, and the request layer leaves the screens be.
      expect(h.fake.openBox).toMatchObject({
        title: 'Attenzione',
        message: expect.stringContaining(message),
      });
      h.fake.answerBox('Ok');
      await h.settleAll();
      // Counted over all the boxes shown, since a message given by both the request layer and the
      // close screen would appear twice.
      expect(h.fake.boxesShown.filter((box) => box.message.includes(message))).toHaveLength(1);
      expect(pages()).toEqual([LOGIN_ID, HOME_VIEW_ID]);
      const rows = await h.stored();
      // Ended all the same: its end is written, and it waits for the next upload.
      expect(rows.find((r) => r['id'] === first.id)).toMatchObject({ h14: 'false', h4: expect.any(String) });
      // The punch below still has no end, so neither the failed answer nor the extra tap has
      // closed it.
      expect(rows.find((r) => r['id'] === punch.id)).toMatchObject({ h4: null });
    },
  );

  it('a close the console refused goes again on its own once the back-off has passed, once', async () => {
    const first = await operation();
    await h.openClose(['login', 'home']);
    typeNotes('Visita');
    // The fault is used up by the first request, which is why the repeated one gets through
    // without the test clearing anything.
    await h.fault(OPERATIONS_PATH, 'status', {
      status: 500,
      body: { error: { sub_code: 0, txt: 'Errore interno della console' } },
    });
    await tapClose();
    await h.runTimers();
    await expect.poll(() => h.fake.openBox?.message).toBe(NOT_SENT);
    h.fake.answerBox('Ok');
    await h.settleAll();
    h.fake.answerBox('Ok');
    await h.settleAll();
    // Nothing is left to run but the outbox's wait before it tries again.
    expect(h.timers.pending).toEqual([]);
    // Back-off waits are kept apart from the pending timers, so h.runTimers does not fire them.
    // The test can therefore see the wait in place before it lets it pass.
    expect(h.timers.waiting.map((t) => t.ms)).toContain(RETRY_FIRST_MS);
    expect(await received()).toEqual([]);
    // Lets the back-off pass. The outbox then sends on its own, with no tap and no close screen
    // involved.
    h.timers.runWaits();
    await expect.poll(async () => (await received()).length).toBe(1);
    expect(String((await received())[0]?.['uuid'])).toContain(`---${String(first.id)}---`);
    // Delivered, with no history kept: the record goes.
    await expect.poll(async () => (await h.stored()).length).toBe(0);
    // A delivery made by the outbox in the background opens no notice; the operator was already
    // told when the close ended.
    expect(h.fake.openBox).toBeUndefined();
  });

  it('a screen left over from a closed activity never closes the next one', async () => {
    // An office without a geofence: nothing else would stop the punch from closing.
    h.stores.HeadofficesStore.getAllRecords()[0]?.set('geofence_stato', 0);
    // The punch is started first and stays in progress under the lunch break. When the break ends,
    // it becomes the activity in progress while the screen still shows the break.
    const punch = await h.inProgress({
      h2: -4,
      h5: true,
      h21: true,
      h22: 1,
      h23: 1,
      h3: new Date(Date.now() - 5 * 3_600_000),
    });
    const lunch = await h.inProgress({ h2: -2 });
    await h.openClose(['login', 'home']);
    // The lunch break ends elsewhere (another screen of the same app); this one is activated again.
    h.stores.OperationsStore.getAllRecords()
      .find((r) => r.id === lunch.id)
      ?.set('h4', new Date());
    // Writes the changed end to the database, so that the screen's next activation finds the lunch
    // break ended there too.
    await h.store();
    // Covering the close screen and uncovering it again activates it a second time, as happens
    // when the operator comes back from another page.
    h.fake.stack.push(view('other_layout', [label('other_label', { text: 'altro' })]), { title: 'Altro' });
    await h.settleAll();
    h.fake.stack.pop();
    await h.settleAll();
    await tapClose();
    await h.runTimers();
    // The screen compares the activity it shows with the one in progress and stops when they
    // differ. Without that, the tap meant for the lunch break would end the punch.
    expect(lines("l'attività in corso non è quella mostrata")).toHaveLength(1);
    expect((await h.stored()).find((r) => r['id'] === punch.id)).toMatchObject({ h4: null });
  });

  it('a save that fails tells the operator and leaves the activity in progress, to be tried again', async () => {
    const record = await operation();
    await h.openClose(['login', 'home']);
    typeNotes('Visita');
    // With its table renamed, the write of the activity fails in the database while the records in
    // memory stay readable, so the test reaches the failure of the save itself.
    await h.sql('ALTER TABLE h RENAME TO h_away');
    await tapClose();
    expect(h.fake.openBox?.message).toBe("Mario, l'app non è riuscita a salvare i dati, riprova");
    expect(h.fake.mask.isShown()).toBe(false);
    // Nothing waits to be sent: the bar shows everything sent.
    expect(h.fake.statusBar.getSyncIcon()).toBe('icon-synced');
    // The end must be taken back in memory as well. If the record kept it, no activity would be in
    // progress any more and the next tap would have nothing to close.
    const still = h.core.operations.getOperationNotEnded();
    expect(still && still.id).toBe(record.id);
    // The upload is scheduled only after a good save, so a failed one leaves no timer behind.
    expect(h.timers.pending).toEqual([]);
    h.fake.answerBox('Ok');

    await h.sql('ALTER TABLE h_away RENAME TO h');
    // The same screen is used without reopening it or typing again, which shows that the lock is
    // free and the note is still there.
    await tapClose();
    await h.runTimers();
    expect(lines("non c'è un'attività iniziata")).toEqual([]);
    expect(await received()).toHaveLength(1);
  });
});

describe('the performances', () => {
  it('come from the list of the project office, and are written and sent', async () => {
    await operation();
    await h.openClose(['login', 'home']);
    h.fake.tap('closeoperation_label_select_performances');
    // The search may take a moment: the mask says what goes on.
    expect(h.fake.log.filter((r) => r.kind === 'mask').at(-1)).toEqual({
      kind: 'mask',
      text: 'Ricerca delle prestazioni...',
    });
    await h.settleAll();
    expect(pages().at(-1)).toBe(PERFORMANCES_VIEW_ID);
    const rows = h.fake.driver();
    // Two of the three stored performances belong to office 10, so the third must not be drawn.
    expect(await rows.renderedRows('selectperformances_list')).toBe(2);
    h.fake.tapRow('selectperformances_list', 0);
    h.fake.tapRow('selectperformances_list', 1);
    h.fake.tap('selectperformances_list_button');
    await h.settleAll();

    expect(pages().at(-1)).toBe(CLOSE_VIEW_ID);
    // The list hands its choice back to the close screen, which counts it in the label; nothing
    // has been written to the console yet.
    expect(h.fake.component('closeoperation_label_select_performances').text).toBe(
      '2 prestazioni selezionate',
    );
    expect(lines('Aggiorno i dati delle prestazioni, ne sono state selezionate: 2')).toHaveLength(1);
    await tapClose();
    await h.runTimers();
    const [item] = await received();
    // The console gets the q3 codes and not the q0 ids. The first row of the list is 102, sent as
    // PAS, and the second is 101, sent as IGP.
    expect(item?.['prestazioni']).toEqual(['PAS', 'IGP']);
  });

  it('a close tapped back from the list, while the records are still narrowed to the operator, waits and closes', async () => {
    await operation();
    await h.openClose(['login', 'home']);
    h.fake.tap('closeoperation_label_select_performances');
    await h.settleAll();
    h.fake.tapRow('selectperformances_list', 0);
    // The close screen's next activation narrows the records; it is held until the tap has come.
    const store = h.stores.OperationsStore;
    // Bound to the store because it is called later as a plain function, from the held release and
    // as the restored method.
    const filtra = store.filtra.bind(store);
    let release: (() => void) | undefined;
    store.filtra = (consoleCode, userName, done) => {
      release = () => filtra(consoleCode, userName, done);
    };
    // Brings the close screen back, whose activation now stops at the held filtering. The next tap
    // therefore falls in the gap before the records are ready.
    h.fake.tap('selectperformances_list_button');
    await h.settleAll();
    expect(pages().at(-1)).toBe(CLOSE_VIEW_ID);
    expect(release).toBeDefined();
    h.fake.tap('closeoperation_button_closeoperation');
    // The real method is put back before the release, so that any later filtering runs without
    // being held.
    store.filtra = filtra;
    release?.();
    await h.settleAll();
    await h.runTimers();
    // The tap was not turned away as locked, and the delivery below shows that it was not lost
    // either: it waited for the activation to finish and then closed.
    expect(lines('Tap: bottone di fine attività, è attivo il lock')).toEqual([]);
    expect(await received()).toHaveLength(1);
  });

  it('none for the office: told, and nothing opens', async () => {
    // No performance lists office 99, so the filter leaves none. The log line carries the same
    // number, which shows that the project's office was really looked up.
    h.stores.ProjectsStore.getAllRecords()[0]?.set('p5', 99);
    await operation();
    await h.openClose();
    h.fake.tap('closeoperation_label_select_performances');
    await h.settleAll();
    expect(h.fake.openBox?.message).toBe('Non sono previste prestazioni per questo progetto');
    expect(pages().at(-1)).toBe(CLOSE_VIEW_ID);
    expect(lines('Non ci sono prestazioni per questo progetto, id_office: 99')).toHaveLength(1);
  });
});

describe('the start-fix flag', () => {
  // The start fix is kept in h8; the first row sets it and the second leaves it out.
  it.each([
    ['with a start fix', { h8: { latitude: 44.4887, longitude: 11.3265, accuracy: 10 } }, 'Con posizione'],
    ['without one', {}, 'Senza posizione'],
  ])('says in words what it shows, %s', async (_case, values, text) => {
    await operation(values);
    await h.openClose();
    expect(h.fake.component('closeoperation_label_gpsflag').text).toBe(text);
  });
});

describe('the start notice', () => {
  it('shows once per activity, and its box turns it off for the operator', async () => {
    // Set before the screen is opened, because the notice is decided when the screen shows.
    h.core.userSettings.changeSettingsField('show_initialize_close_operation_popup', true);
    const record = await operation();
    await h.openClose();
    expect(h.fake.openBox).toMatchObject({
      title: 'Dati acquisiti',
      message: "Puoi iniziare l'intervento.\nSe vuoi puoi chiudere l'App",
    });
    h.fake.tickBoxCheckbox('Non mostrare più', true);
    h.fake.answerBox('Ok');
    await h.settleAll();
    // The activity itself remembers that its notice was shown, in h5, both in memory and in the
    // database. The checkbox does something wider: it turns the notice off for this operator's
    // later activities.
    expect(record.h5).toBe(true);
    expect((await h.stored())[0]).toMatchObject({ h5: 'true' });
    expect(h.core.userSettings.getCurrentUserSettings()).toMatchObject({
      show_initialize_close_operation_popup: false,
    });
  });

  it('is never shown for a head-office punch', async () => {
    h.core.userSettings.changeSettingsField('show_initialize_close_operation_popup', true);
    await h.inProgress({ h2: -4, h5: true, h22: 1, h23: 1 });
    await h.openClose();
    // The setting is on, so the absence of a box is due to the activity and not to the operator's
    // choice.
    expect(h.fake.boxesShown).toEqual([]);
    expect(h.fake.component('closeoperation_checkbox_hoursrecovery').visible).toBe(false);
    expect(h.fake.component('closeoperation_button_closeoperation').text).toBe('Fine Timbratura');
  });
});

describe('the data-acquired notice', () => {
  it('"Non mostrare più" on a sent close hides later sent notices, never a not-sent one', async () => {
    await operation();
    await h.openClose(['login', 'home']);
    typeNotes('Visita');
    await tapClose();
    await h.runTimers();
    // Each send goes over HTTP to the local console: its answer is waited for.
    await expect.poll(() => h.fake.openBox?.message).toBe(SENT);
    // A sent notice offers the checkbox, while the one for a failed send further down has none.
    expect(h.fake.openBox).toMatchObject({ message: SENT, checkboxes: [{ checked: false }] });
    h.fake.tickBoxCheckbox('Non mostrare più', true);
    h.fake.answerBox('Ok');
    await h.settleAll();
    // The tick is stored as a setting of the operator, so it holds for the closes that follow and
    // not just for this one.
    expect(h.core.userSettings.getCurrentUserSettings()).toMatchObject({ show_close_operation_popup: false });

    // Off line: told all the same, with no box to turn it off.
    await h.inProgress({ h2: -2 });
    await h.openClose([]);
    // The setting is off by now, yet this failed send must still open a box: the operator has to
    // know that the console does not have the activity.
    await h.fault(OPERATIONS_PATH, 'drop');
    await tapClose();
    await h.runTimers();
    await expect.poll(() => h.fake.openBox?.message).toContain('Pausa pranzo');
    expect(h.fake.openBox).toMatchObject({
      message: 'L\'attività "Pausa pranzo" è terminata, ma non inviata alla console',
      checkboxes: [],
    });
    h.fake.answerBox('Ok');
    await h.settleAll();

    // On line again: the sent notice stays off.
    const shown = h.fake.boxesShown.length;
    await h.inProgress({ h2: -3 });
    await h.openClose([]);
    // A trip is refused without its kilometres, so they are typed to get as far as the send.
    h.fake.type('closeoperation_numberfield_km', '12');
    await tapClose();
    await h.runTimers();
    // With the notice hidden there is no box to wait for, so the end of the close is recognised by
    // its log line.
    await expect.poll(() => lines('Non ho mostrato il popup, continuo una nuova attività').length).toBe(1);
    expect(h.fake.boxesShown).toHaveLength(shown);
  });
});

describe('the geofence at the close', () => {
  it('a mandatory head office without a fix refuses, and nothing is written', async () => {
    // The 1 in h22 and h23 leads to the head office with geofence_stato 2. No position has been
    // given to the harness, so the mandatory check has nothing to measure.
    await h.inProgress({ h2: -4, h5: true, h22: 1, h23: 1, h21: true });
    await h.openClose();
    await tapClose();
    expect(h.fake.openBox?.message).toContain('Mario, non è stata rilevata la tua posizione.');
    expect((await h.stored())[0]).toMatchObject({ h4: null });
    // The geofence is checked before the save, so a refusal leaves neither a row to send nor a
    // timer.
    expect(h.timers.pending).toEqual([]);
  });

  it('an advisory address without a fix asks; "Continua" closes with geofence flag 0', async () => {
    // A p15 of 1 makes the check advisory: the operator is asked and may go on, whereas the
    // mandatory head office above simply refuses.
    h.stores.ProjectsStore.getAllRecords()[0]?.set('p15', 1);
    await operation();
    await h.openClose(['login', 'home']);
    typeNotes('Visita');
    await tapClose();
    expect(h.fake.openBox).toMatchObject({ buttons: ['Continua', 'Annulla'], checkboxes: [] });
    h.fake.answerBox('Continua');
    await h.settleAll();
    // The pause before recording, then the save.
    await h.runTimers();
    const [item] = await received();
    expect(item).toMatchObject({ note: 'Visita' });
    // There was no position at the close, so the field is left out of what is sent instead of
    // going with empty coordinates.
    expect(item?.['location_end']).toBeUndefined();
  });

  it('inside an advisory geofence closes at once, with the end fix and geofence flag 1', async () => {
    h.stores.ProjectsStore.getAllRecords()[0]?.set('p15', 1);
    await operation();
    // About 14 m from the address: 0.0001 degrees of latitude are some 11 m, and the same step of
    // longitude is about 8 m at this latitude. It is set before the screen opens, since the
    // position watch is made with the page.
    h.geo.moveTo({ latitude: 44.4888, longitude: 11.3266, accuracy: 5 });
    await h.openClose(['login', 'home']);
    typeNotes('Visita');
    await tapClose();
    expect(h.fake.boxesShown).toEqual([]);
    // The save has already happened with no box answered, so being inside the geofence skips the
    // question. The 1 in h28 is stored together with the end.
    expect((await h.stored())[0]).toMatchObject({ h28: 1 });
    await h.runTimers();
    const [item] = await received();
    expect(item?.['location_end']).toMatchObject({ lat: '44.4888', lng: '11.3266', accuratezza: 5 });
  });

  it('a punch whose head office is gone cannot close; only the log says why', async () => {
    // Only head office 1 is stored, so the lookup of 7 finds nothing and the close stops before
    // the geofence can be measured.
    await h.inProgress({ h2: -4, h5: true, h22: 7, h23: 7 });
    await h.openClose();
    await tapClose();
    expect(h.fake.boxesShown).toEqual([]);
    expect(lines('non è stata trovata la sede di chiusura con ID: 7')).toHaveLength(1);
    expect((await h.stored())[0]).toMatchObject({ h4: null });
  });
});

describe('where the close leads', () => {
  // Each row gives the activity types switched on, the pages below the close screen, the pages
  // left afterwards and the start screen that is opened, if any. With one type the way leads to
  // its start screen, with several to home.
  it.each<[string, readonly string[], readonly BelowPage[], readonly string[], string | undefined]>([
    [
      'several types, home and start below: back to home',
      TYPES,
      ['login', 'home', 'start'],
      [LOGIN_ID, HOME_VIEW_ID],
      undefined,
    ],
    [
      'several types, home below: back to home',
      TYPES,
      ['login', 'home'],
      [LOGIN_ID, HOME_VIEW_ID],
      undefined,
    ],
    // The home screen takes the close screen out once it shows.
    ['several types, no home: home pushed', TYPES, ['login'], [LOGIN_ID, HOME_VIEW_ID], undefined],
    [
      'one type, its start below: back to it',
      ['app_pausa_pranzo'],
      ['login', 'start'],
      [LOGIN_ID, START_VIEW_ID],
      undefined,
    ],
    [
      'one type, no start below: its start opened',
      ['app_pausa_pranzo'],
      ['login'],
      [LOGIN_ID, CLOSE_VIEW_ID],
      START_VIEW_ID,
    ],
  ])('%s', async (_case, enabled, below, after, opened) => {
    // Rewrites every configuration record, so a type missing from the row's list is off and not
    // left over from the setup.
    for (const r of h.stores.ConfigurationsStore.getAllRecords())
      r.set('value', enabled.includes(String(r.name)) ? '1' : '0');
    // Without the notice the close goes straight to its way out, and the test has no box to
    // answer.
    h.core.userSettings.changeSettingsField('show_close_operation_popup', false);
    await h.inProgress({ h2: -2 });
    await h.openClose(below);
    await tapClose();
    // The close's save, send and way out take a varying number of turns on a busy machine: the
    // way out is taken once its line is written.
    await expect
      .poll(
        async () => {
          await h.runTimers();
          await h.settleAll();
          return lines('Non ho mostrato il popup, continuo una nuova attività').length;
        },
        { timeout: 15_000 },
      )
      .toBeGreaterThan(0);
    // A home screen pushed takes the close screen out after its pause, once its module has come.
    await expect
      .poll(
        async () => {
          await h.runTimers();
          return pages();
        },
        { timeout: 15_000 },
      )
      .toEqual(after);
    expect(lines('Non ho mostrato il popup, continuo una nuova attività')).toHaveLength(1);
    // The harness records the start screen it was asked to open and puts no page on the stack for
    // it. That is why the last row still ends with the close screen on top.
    expect(h.opened.map((o) => o.id)).toEqual(opened ? [opened] : []);
    if (opened) expect(h.opened[0]).toMatchObject({ title: 'Inizio pausa pranzo', projectType: -2 });
  });
});

describe('the back key on the close screen', () => {
  // The third column is the stack below the close screen and the last is what remains. Home and
  // start go along only while an activity is running, so that the back key cannot uncover a page
  // for starting another one.
  it.each<[string, boolean, readonly BelowPage[], readonly string[]]>([
    ['a running activity takes its home and start pages along', true, ['login', 'home', 'start'], [LOGIN_ID]],
    ['reached from home only', true, ['login', 'home'], [LOGIN_ID]],
    [
      'without a running activity only the close screen goes',
      false,
      ['login', 'home', 'start'],
      [LOGIN_ID, HOME_VIEW_ID, START_VIEW_ID],
    ],
  ])('%s', async (_case, running, below, after) => {
    if (running) await h.inProgress({ h2: -2 });
    await h.openClose(below);
    let done = false;
    // The result tells that the page took the back key. The callback comes later, when the pages
    // are gone, so it is checked only after settling.
    expect(h.back.ask(BACK_PRIORITY.page, () => (done = true))).toBe(true);
    await h.settleAll();
    expect(done).toBe(true);
    expect(pages()).toEqual(after);
  });
});

describe('the beacon of the demonstration account', () => {
  /** The operator active at that console, in place of the one signed in. */
  const signInAs = (consoleCode: string, user: string) => {
    // The console is switched first and the operator second. The i3 flag is cleared on the
    // existing credentials before the new ones are added, so that the earlier operator no longer
    // counts as the active one.
    const consoles = h.stores.ConsolesStore.getAllRecords();
    for (const record of consoles) record.set('isLastUsed', record.code === consoleCode);
    // A console that is not yet stored is added, which is the case for "demo"; the loop above has
    // already taken the mark off the others.
    if (!consoles.some((record) => record.code === consoleCode)) h.addConsole(consoleCode);
    for (const record of h.stores.CredentialsStore.getAllRecords()) record.set('i3', false);
    h.addOperator({ i1: user, i4: consoleCode });
    h.core.userSettings.getCurrentUserSettings();
  };
  // A page that covers the close screen and so deactivates it without closing it.
  const over = view('other_layout', [label('other_label', { text: 'altro' })]);

  // Two conditions must hold together, the console and the operator, so the two refusing rows each
  // break just one of them.
  it.each([
    ['the demonstration operator at "demo" monitors while the screen is active', 'demo', DEMO_OPERATOR, true],
    ['another operator at "demo" never monitors', 'demo', 'mrossi', false],
    ['the demonstration operator at another console never monitors', CONSOLE_CODE, DEMO_OPERATOR, false],
  ])('%s', async (_case, consoleCode, user, monitors) => {
    signInAs(consoleCode, user);
    await h.openClose();
    const calls = () => h.beacons.calls.map((c) => `${c.call} ${c.identifier}`);
    expect(calls()).toEqual(monitors ? ['start Test'] : []);
    expect(h.beacons.regions).toEqual(monitors ? [BEACON_REGION] : []);
    // The beacon is reported in all the cases. Where nothing is monitored the report must have no
    // effect, so inside stays undefined and does not become false.
    h.beacons.enter('Test');
    expect(h.beaconRecording.inside).toBe(monitors ? true : undefined);

    h.fake.stack.push(over, { title: 'Altro' });
    await h.settleAll();
    expect(calls()).toEqual(monitors ? ['start Test', 'stop Test'] : []);
    expect(h.beacons.regions).toEqual([]);
    // Stopping also resets the recorded state. If it stayed true, a beacon seen earlier would
    // still count after monitoring had ended.
    if (monitors) expect(h.beaconRecording.inside).toBe(false);

    h.fake.stack.pop();
    await h.settleAll();
    // Monitoring follows the activation of the screen, so uncovering it starts the beacon again
    // without a new page being made.
    expect(calls()).toEqual(monitors ? ['start Test', 'stop Test', 'start Test'] : []);
  });

  it('a punch at the beacon head office tapped before the beacon has been reported is refused as too far', async () => {
    signInAs('demo', DEMO_OPERATOR);
    h.stores.HeadofficesStore.add({
      id_sede: 6,
      nome: 'Sede demo',
      indirizzo: 'Via della Sede 6, Bologna',
      lat: '44.4949',
      lng: '11.3426',
      geofence_metri: 100,
      geofence_stato: 2,
      console: 'demo',
    });
    // The activity carries the same operator and console as the sign-in, in h1 and h11, instead of
    // the harness's usual ones.
    await h.inProgress({ h1: DEMO_OPERATOR, h11: 'demo', h2: -4, h5: true, h22: 6, h23: 6 });
    // Exactly the coordinates of the head office, so the distance is zero. The refusal can then
    // come only from the beacon, although its message speaks of distance.
    h.geo.moveTo({ latitude: 44.4949, longitude: 11.3426, accuracy: 5 });
    await h.openClose();
    await tapClose();
    expect(h.fake.openBox).toMatchObject({
      title: 'Attenzione',
      message: 'Sei troppo distante dal punto di timbratura',
    });
    // The box gives the same text as a real distance problem would, so the log line is what proves
    // which check refused the punch.
    expect(
      lines("L'operatore ha tentato di iniziare una timbratura ma non era nel campo del beacon"),
    ).toHaveLength(1);
    expect((await h.stored())[0]).toMatchObject({ h4: null });
  });
});
