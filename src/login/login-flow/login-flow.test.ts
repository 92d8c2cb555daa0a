// The login flow against the local console over HTTP, on real stores and the real request layer.
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestConsole, type TestConsole } from '../../../server/testing.ts';
import { formatServerDate } from '../../core/dates.ts';
import { CONSOLE_CODE, DEVICE_ID } from '../../net/testing/net.ts';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import { createNodeHttpClient } from '../../platform/http/node.ts';
import { createNodeProtection } from '../../platform/protection/node.ts';
import { readableText } from '../../platform/screen/text.ts';
import { closingService } from '../../store/testing/manager.ts';
import { makeFlowHarness, realUpload, type FlowHarness } from '../testing/login-flow.ts';

/**
 * Shared by the harnesses of these tests and wrapped so that afterEach can close the databases a
 * test opened before the next one builds its own stores.
 */
const databases = closingService(createNodeDatabaseService());
/**
 * The console server is started once and outlives the tests, while the harness is built anew
 * before each of them; some tests replace it again to swap one of its parts.
 */
let tc: TestConsole;
let h: FlowHarness;
/**
 * A factory, not an instance: a call gives a fresh in-memory IndexedDB, so nothing the protection
 * layer keeps there carries over from one harness to the next.
 */
const protection = () => createNodeProtection({ indexedDB: new IDBFactory() });

beforeAll(async () => {
  tc = await startTestConsole({ reset: true });
});
afterAll(() => tc.stop());
beforeEach(async () => {
  h = makeFlowHarness({
    service: databases.service,
    http: createNodeHttpClient(),
    running: tc.running,
    protection,
  });
  // The server keeps its state between tests, so it is put back here; otherwise a block, a changed
  // label or a pending fault from one test would reach the next.
  await h.admin('reset', {});
  // With the application notice already accepted a tap goes straight to the login. Without this
  // record the tests would stop at the popup, as the one that sets the flag to false shows.
  h.stores.SettingsStore.add({ privacyAppAccettata: true });
});
afterEach(async () => {
  // The harness must be idle before the databases close, or work left running after a test's last
  // check could meet a closed database.
  await h.idle();
  databases.closeAll();
});

const WARNING = 'Attenzione';
/**
 * Several different failures end in this one message, so the tests that expect it also look at the
 * log line to tell which failure was met.
 */
const GENERIC = "Errore nel recupero dei dati della console.\nRiprova o contatta l'ufficio";

/** What the request layer showed: alerts by their readable message, and panels. */
const netMessages = (): string[] =>
  h.screenEvents.flatMap((e) => {
    // The text is wrapped as trusted or untrusted and is read from whichever is there, so these
    // checks cover the wording and not the kind. Events that are neither alert nor panel give an
    // empty list, which flatMap drops.
    if ('alert' in e)
      return [
        readableText('trusted' in e.alert.message ? e.alert.message.trusted : e.alert.message.untrusted),
      ];
    if ('panel' in e)
      return [`panel: ${readableText('trusted' in e.panel ? e.panel.trusted : e.panel.untrusted)}`];
    return [];
  });

/**
 * Prepares an answer of the test console for one path of the standard console. The fault wears
 * off: the three wrong passwords ask for a count of 3 and the login after them gets the real
 * answer.
 */
const fault = (target: string, body: Record<string, unknown>) =>
  h.admin('faults', { target, console: CONSOLE_CODE, ...body });

const settingsOf = (user: string) => {
  // Picks out three fields so that the tests can compare them exactly, whatever else the settings
  // hold. Undefined means the operator has no settings on the phone yet.
  const s = h.core.userSettings.getUserSettingsByOperator(user);
  return s ? { nr_attempts: s.nr_attempts, blocked: s.blocked, block_sent: s.block_sent } : undefined;
};

/** Ends as the login ends on the login screen: mask gone, lock free. */
const endedOnLogin = () => ({ mask: h.ui.mask.isShown(), locked: h.lock.isSet() });

/** A first login done and its console notice accepted, so later logins reach their next screen. */
async function loggedInOnce(user = 'mrossi', password = 'sole2024'): Promise<void> {
  // This login stops at the console notice, so it ends on the login screen with the lock free, and
  // a test can tap again without clearing it.
  await h.login(CONSOLE_CODE, user, password);
  // The phone's description goes out on its own after the credentials are stored.
  await vi.waitFor(() => expect(h.stores.SmartphoneStore.getAllRecords()).toHaveLength(1));
  // Set directly instead of through acceptNotice(), which would take the waiting login on to its
  // next screen.
  h.acceptance.setConsoleNoticeAccepted(true);
  await h.settle();
  // Just these two lists are emptied. The requests, popups and log lines of the first login stay,
  // so tests that read those must count it in.
  h.opened.length = 0;
  h.dataCalls.length = 0;
}

describe('the tap', () => {
  it('does nothing but a log line while a login runs', async () => {
    // Setting the lock by hand stands in for a login already running.
    h.lock.set();
    await h.login(CONSOLE_CODE, 'mrossi', 'sole2024');
    expect(h.sent).toEqual([]);
    expect(h.loginLines()).toEqual(['I -- 2 -- Tap: bottone di login, è attivo il lock']);
    // The ignored tap must leave the lock alone, since it belongs to the login that is running.
    expect(h.lock.isSet()).toBe(true);
  });

  it('shows the application notice while it is not accepted, and does not log in', async () => {
    h.stores.SettingsStore.getAllRecords()[0]?.set('privacyAppAccettata', false);
    await h.login(CONSOLE_CODE, 'mrossi', 'sole2024');
    // No request has gone out and the lock is free again, so the operator can accept the notice
    // and tap once more.
    expect([h.popups, h.sent, h.lock.isSet()]).toEqual([['app'], [], false]);
    expect(h.loginLines()).toContain(
      'I -- 2 -- Non è stata accettata la privacy, mostro il popup della privacy',
    );
  });

  it('stops with the lock held when the login screen is no longer the active one', async () => {
    // The screen is marked as left before the tap. The login then ends without a request or an
    // alert, and the lock stays set because it is freed when the login screen becomes active
    // again.
    h.form.active = false;
    await h.login(CONSOLE_CODE, 'mrossi', 'sole2024');
    expect([h.sent, h.lock.isSet(), h.ui.boxesShown]).toEqual([[], true, []]);
  });

  it.each<[string, string, string, string, string, string]>([
    [
      'a console code of blanks',
      '   ',
      'mrossi',
      'sole2024',
      'Inserisci il nome della console',
      'Il campo console era vuoto',
    ],
    ['a user of blanks', CONSOLE_CODE, '  ', 'sole2024', 'Inserire lo username', 'Il campo userid era vuoto'],
    ['an empty password', CONSOLE_CODE, 'mrossi', '', 'Inserire la password', 'Il campo password era vuoto'],
  ])('refuses %s with its alert', async (_case, code, user, password, message, line) => {
    await h.login(code, user, password);
    expect(h.ui.boxesShown).toEqual([expect.objectContaining({ title: WARNING, message })]);
    expect(h.loginLines()).toContain(`I -- 2 -- ${line}`);
    // The fields are checked before anything is sent, so a refusal costs no request, and lock and
    // mask are both gone for the next try.
    expect([h.sent, h.lock.isSet(), h.ui.mask.isShown()]).toEqual([[], false, false]);
    // A code made of blanks is emptied in the field itself, while a real code stays as typed.
    expect(h.form.console).toBe(code.trim() === '' ? '' : code);
  });

  it('takes a password of blanks as a password', async () => {
    await h.login(CONSOLE_CODE, 'mrossi', '   ');
    // The last path segment tells the two calls apart: the directory is asked under the console's
    // code, then the console for its configuration. The blanks got as far as the console, so the
    // refusal is its own and not the empty-field alert.
    expect(h.sent.map((r) => r.url.split('/').pop())).toEqual([CONSOLE_CODE, 'generalconfig']);
    expect(netMessages()).toEqual(['I dati di accesso non sono corretti.\nVerifica e riprova']);
  });

  it('trims the user, masks with the table texts, and asks the directory for the code', async () => {
    await h.login(` ${CONSOLE_CODE} `, ' mrossi ', 'sole2024');
    // The mask is looked at through its whole history, not its final state, because it is hidden
    // again by the time the login returns.
    expect(h.ui.log.filter((r) => r.kind === 'mask').map((r) => 'text' in r && r.text)).toEqual([
      'Collegamento in corso...',
      'Collegamento eseguito',
      'Download dati in corso...',
      // The console's own label, once its labels are stored.
      'Salvataggio dati in corso...',
    ]);
    // Index 0 is the directory call, so index 1 is the first request to the console, and it must
    // carry the user without the blanks typed around it.
    expect(h.sent[1]?.headers?.['X-CORVANE-USERNAME']).toBe('mrossi');
    expect(h.loginLines().slice(0, 3)).toEqual([
      'I -- 2 -- Tap: bottone di login',
      `I -- 2 -- Chiedo al broker i dati della console: ${CONSOLE_CODE}`,
      `I -- 2 -- Chiamata di login, la console selezionata è: ${CONSOLE_CODE}, url: ${tc.running.restUrl(CONSOLE_CODE)}`,
    ]);
    // Counts how often the login hid the form's panel: one tap, one time.
    expect(h.form.panelHidden).toBe(1);
  });
});

describe('the first login on a new phone', () => {
  it('saves the console, stores the data in order, and stops at the console notice', async () => {
    await h.login(CONSOLE_CODE, 'mrossi', 'sole2024');
    const [saved] = h.stores.ConsolesStore.getAllRecords();
    expect(saved?.getValues()).toMatchObject({
      code: CONSOLE_CODE,
      isLastUsed: true,
      activeFlag: true,
      restUrl: tc.running.restUrl(CONSOLE_CODE),
    });
    // The version comes from the directory's record, not from the console: saveDirectoryConsole
    // writes it to the settings right after the console is saved.
    expect(h.stores.SettingsStore.getAllRecords()[0]?.lastAppVersion).toMatch(/^\d+\.\d+/);
    // The comparison is exact, so a changed order fails too: the credentials come first and the
    // data sets follow. The clearing of unused consoles and the upload are absent because the
    // login has stopped at the notice.
    expect(h.dataCalls).toEqual([
      'login mrossi',
      'style',
      'config',
      'language',
      'operatore',
      'progetti',
      'prestazioni',
      'sedi',
    ]);
    // The console demands its notice ("app_privacy" "1") and nobody has accepted it yet.
    expect(h.popups).toEqual([{ testo: expect.stringContaining('Informativa sul trattamento') }]);
    expect([h.opened, endedOnLogin()]).toEqual([[], { mask: false, locked: false }]);
    expect(h.loginLines()).toContain(
      "I -- 2 -- C'è attiva la privacy della console e non è stata accettata, mostro il popup",
    );
    // The stores answer from memory at once, but the queries below read the database itself, so
    // the pending writes have to land first.
    await h.settle();
    expect(await h.sql('SELECT code, isLastUsed FROM consoles')).toEqual([
      { code: CONSOLE_CODE, isLastUsed: 'true' },
    ]);
    // Subqueries gather the counts and the name in a single row, so one read covers the sets.
    // Booleans are stored as text, hence the comparison with 'true'.
    const [stored] = await h.sql(
      `SELECT (SELECT count(*) FROM configurations) AS config, (SELECT count(*) FROM labels) AS labels,
              (SELECT count(*) FROM p WHERE p7 = 'mrossi') AS projects, (SELECT count(*) FROM q) AS performances,
              (SELECT count(*) FROM headoffices) AS offices, (SELECT i6 FROM i WHERE i3 = 'true') AS name`,
    );
    expect(stored).toMatchObject({ name: 'Maria' });
    for (const set of ['config', 'labels', 'projects', 'performances', 'offices']) {
      // Checking for more than zero proves that the set arrived without tying the test to the
      // amount of sample data. The set's name is passed along so that a failure says which one is
      // empty.
      expect(Number(stored?.[set]), set).toBeGreaterThan(0);
    }
  });

  it('a later login sends the fingerprints, and the sets unchanged come back as "1"', async () => {
    // Leaves the stored sets behind, which is what gives the second login something to take
    // fingerprints of.
    await loggedInOnce();
    await h.login(CONSOLE_CODE, 'mrossi', 'sole2024');
    const bodies = h.sent
      .filter((r) => r.url.endsWith('generalconfig'))
      .map((r) => JSON.parse(String(r.body)));
    // Nobody was active on the phone before the first login: no fingerprints then.
    expect(bodies[0]).toEqual([]);
    // The keys are sorted before the comparison, so the order in which the fingerprints are put
    // into the body does not matter. The first body was an empty list, this one is an object.
    expect(Object.keys(bodies[1] as object).sort()).toEqual([
      'config',
      'language',
      'operatore',
      'prestazioni',
      'progetti',
      'sedi',
      'style',
    ]);
    // Fixes just the form, 32 lowercase hex digits, since the value follows from the stored
    // content.
    expect((bodies[1] as Record<string, unknown>)['config']).toMatch(/^[0-9a-f]{32}$/);
    expect(h.loginLines()).toContain('I -- 2 -- Nessun dato di configurazione config nuovo');
    expect(h.opened).toEqual([{ id: 'home_layout', title: 'Home' }]);
  });

  it('once the notice is accepted, the next tap leads to the home screen', async () => {
    await loggedInOnce();
    await h.login(CONSOLE_CODE, 'mrossi', 'sole2024');
    // The one popup is left over from the first login inside loggedInOnce; a second entry would
    // mean that the accepted notice was asked for again.
    expect(h.popups).toHaveLength(1);
    // Only the tail is compared, because the data sets of this login come before it. The consoles
    // are cleared before the upload starts.
    expect(h.dataCalls.slice(-2)).toEqual(['clearConsolesNotUsed', 'postAllTypeOperations']);
    expect(h.opened).toEqual([{ id: 'home_layout', title: 'Home' }]);
    // Past the login the lock stays set until the login screen is active again.
    expect([h.ui.mask.isShown(), h.lock.isSet()]).toEqual([false, true]);
    expect(h.loginLines().slice(-2)).toEqual([
      "I -- 2 -- Login effettuato con l'operatore: mrossi",
      'I -- 2 -- Ci sono 5 attività abilitate, passo alla Home',
    ]);
  });

  it('accepting the notice takes the waiting login on to the home screen by itself', async () => {
    await h.login(CONSOLE_CODE, 'mrossi', 'sole2024');
    expect([h.popups.length, h.opened, endedOnLogin()]).toEqual([1, [], { mask: false, locked: false }]);
    h.acceptNotice();
    // acceptNotice() gives nothing to await, so the test polls until the continued login has
    // opened its screen.
    await vi.waitFor(() => expect(h.opened).toEqual([{ id: 'home_layout', title: 'Home' }]));
    expect(h.dataCalls.slice(-2)).toEqual(['clearConsolesNotUsed', 'postAllTypeOperations']);
    // As after any login past the login screen: mask gone, lock held until it is active again.
    expect([h.ui.mask.isShown(), h.lock.isSet()]).toEqual([false, true]);
    expect(h.loginLines()).toContain("I -- 2 -- Privacy della console accettata, proseguo con l'accesso");
    expect(h.popups).toHaveLength(1);
  });

  it('accepting the notice while another login holds the lock starts nothing', async () => {
    await h.login(CONSOLE_CODE, 'mrossi', 'sole2024');
    // The first login has ended and freed the lock; setting it again plays the part of another
    // login that started meanwhile.
    h.lock.set();
    const calls = h.dataCalls.length;
    h.acceptNotice();
    // Gives a login that was wrongly continued the time to show itself. Without this wait the
    // checks below could pass before anything had happened.
    await h.settle();
    expect([h.opened, h.dataCalls.length, h.ui.mask.isShown()]).toEqual([[], calls, false]);
    expect(h.loginLines()).toContain(
      'I -- 2 -- Privacy della console accettata, ma è già in corso un altro accesso',
    );
  });

  it('a console that demands its notice without a text is let through, and asks once the text comes', async () => {
    // A null value takes the notice's text away while the console goes on demanding the notice.
    await h.admin('label', { console: CONSOLE_CODE, name: 'app_privacy_testo', value: null });
    await h.login(CONSOLE_CODE, 'mrossi', 'sole2024');
    // With no text there is nothing the operator could accept, so holding the login back would
    // shut them out; it goes on to the home screen and leaves a warning line.
    expect([h.popups, h.opened]).toEqual([[], [{ id: 'home_layout', title: 'Home' }]]);
    expect(h.loginLines()).toContain(
      'W -- 2 -- La console chiede la privacy ma non ne ha mandato il testo: proseguo senza mostrarla',
    );
    await h.admin('label', { console: CONSOLE_CODE, name: 'app_privacy_testo', value: 'Informativa nuova' });
    // Back on the login screen.
    h.lock.clear();
    await h.login(CONSOLE_CODE, 'mrossi', 'sole2024');
    // Passing without a text did not count as an acceptance, so as soon as a text exists the popup
    // appears.
    expect(h.popups).toEqual([{ testo: 'Informativa nuova' }]);
  });

  it('a console that stops demanding its notice clears the acceptance', async () => {
    await loggedInOnce();
    await h.admin('config', { console: CONSOLE_CODE, name: 'app_privacy', value: '0' });
    await h.login(CONSOLE_CODE, 'mrossi', 'sole2024');
    // The stored acceptance goes with the demand, so a notice demanded again later is not taken as
    // already accepted.
    expect(h.acceptance.isConsoleNoticeAccepted()).toBe(false);
    expect(h.opened).toEqual([{ id: 'home_layout', title: 'Home' }]);
  });
});

describe('the directory', () => {
  it('refuses a saved console it reports inactive, and changes no console', async () => {
    h.stores.ConsolesStore.add({ code: 'coopluna', isLastUsed: false, activeFlag: true });
    // The active console is a different one, which makes it visible if the refused login were to
    // move the isLastUsed mark.
    h.stores.ConsolesStore.add({
      code: CONSOLE_CODE,
      isLastUsed: true,
      restUrl: tc.running.restUrl(CONSOLE_CODE),
    });
    await h.login('coopluna', 'ptesta', 'stella2024');
    expect(h.alerts()).toEqual([
      "La console sembra non essere più attiva.\nContatta l'ufficio o inserisci un'altra console",
    ]);
    expect(h.loginLines()).toContain("E -- 2 -- E' stata selezionata una console non attiva: coopluna");
    // saveDirectoryConsole returns before it touches a record, so the mark stays where it was and
    // activeFlag is not updated either.
    expect(h.stores.ConsolesStore.getAllRecords().map((r) => [r.code, r.isLastUsed])).toEqual([
      ['coopluna', false],
      [CONSOLE_CODE, true],
    ]);
    // The one request is the directory's; the console itself was not asked.
    expect([h.sent.length, endedOnLogin()]).toEqual([1, { mask: false, locked: false }]);
  });

  it('adds a new inactive console and goes on to the console, which refuses it', async () => {
    // The same inactive console as in the test before, but not saved beforehand. The directory's
    // flag stops the login just for a console already saved, so here the record is added and the
    // console has the last word.
    await h.login('coopluna', 'ptesta', 'stella2024');
    expect(h.stores.ConsolesStore.getAllRecords().map((r) => [r.code, r.activeFlag, r.isLastUsed])).toEqual([
      ['coopluna', false, true],
    ]);
    expect(h.sentPaths().at(-1)).toMatch(/generalconfig$/);
    // Read through netMessages because the message comes from the request layer, on the console's
    // own refusal, and not from the directory step.
    expect(netMessages()).toEqual(["La console non è più attiva.\nContatta l'ufficio"]);
    expect(endedOnLogin()).toEqual({ mask: false, locked: false });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown code', {}, 'E -- 2 -- La console inserita non esiste: nonesiste'],
    [
      'a body that is not JSON',
      { kind: 'notJson', body: '<html>' },
      'E -- 2 -- Il testo inviato dal broker, per la console nonesiste non è in formato JSON: <html>',
    ],
    [
      'a failure status',
      { kind: 'status', status: 503, body: {} },
      'E -- 2 -- La chiamata ha riportato un errore con codice: 503',
    ],
    [
      'a body with neither key',
      { kind: 'status', status: 200, body: { altro: 1 } },
      "E -- 2 -- E' stato ritornato un codice non definito nella specifica REST, codice: 200",
    ],
    [
      'another success status',
      { kind: 'status', status: 202, body: {} },
      "E -- 2 -- E' stato ritornato un codice non definito nella specifica REST, codice: 202",
    ],
  ])('ends on %s with its alert and line', async (_case, directoryFault, line) => {
    // The first row needs no prepared fault: the test directory itself answers an unknown code
    // with an error. An empty object marks that case.
    if (Object.keys(directoryFault).length > 0) {
      await h.admin('faults', { target: 'directory', ...directoryFault });
    }
    await h.login('nonesiste', 'mrossi', 'sole2024');
    // The expected alert is derived from the row's log line: the unknown code has its own message,
    // and the other rows share the generic one.
    expect(h.alerts()).toEqual([
      line.includes('non esiste') ? 'Il nome della console non è corretto.\nVerifica e riprova' : GENERIC,
    ]);
    expect(h.loginLines()).toContain(line);
    // No console is saved from a refused answer, and the single request shows that the login did
    // not go on to a console.
    expect([h.stores.ConsolesStore.getAllRecords(), h.sent.length, endedOnLogin()]).toEqual([
      [],
      1,
      { mask: false, locked: false },
    ]);
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['an address with credentials', 'https://user:pw@evil.example/'],
    ['no address', undefined],
  ])('stores nothing of a record with %s, and sends no password', async (_case, restUrl) => {
    // Status and shape are those of a good answer, so the record's address alone can cause the
    // refusal. In the row without an address restUrl is undefined, which JSON leaves out, so the
    // key is missing altogether.
    await h.admin('faults', {
      target: 'directory',
      kind: 'status',
      status: 200,
      body: { value: { code: 'altra', restUrl, activeFlag: true } },
    });
    await h.login('altra', 'mrossi', 'sole2024');
    // The single request is the directory call. The password proof would travel with the second
    // one, to the address just refused.
    expect([h.alerts(), h.stores.ConsolesStore.getAllRecords(), h.sent.length]).toEqual([[GENERIC], [], 1]);
    expect(h.loginLines().at(-1)).toMatch(
      /^E -- 2 -- I dati della console altra inviati dal broker non sono validi/,
    );
  });

  it('updates a saved console from the directory and makes it the only active one', async () => {
    h.stores.ConsolesStore.add({ code: 'vecchia', isLastUsed: true, restUrl: 'https://vecchia.example/' });
    h.stores.ConsolesStore.add({
      code: CONSOLE_CODE,
      isLastUsed: false,
      restUrl: 'https://stale.example/',
      name: 'x',
    });
    await h.login(CONSOLE_CODE, 'mrossi', 'sole2024');
    // The record is updated in place, so the order is unchanged. The other console loses its mark
    // but keeps its address.
    expect(h.stores.ConsolesStore.getAllRecords().map((r) => [r.code, r.isLastUsed, r.restUrl])).toEqual([
      ['vecchia', false, 'https://vecchia.example/'],
      [CONSOLE_CODE, true, tc.running.restUrl(CONSOLE_CODE)],
    ]);
    // The name saved before must give way to what the directory sent, null included.
    expect(h.stores.ConsolesStore.getAllRecords()[1]?.name).not.toBe('x');
  });
});

describe('without a connection', () => {
  it('with the console not saved, tells the operator after 400 ms', async () => {
    h.setOffline(true);
    await h.login(CONSOLE_CODE, 'mrossi', 'sole2024');
    // The message is put off through a timer that the harness records instead of running, so
    // nothing is shown yet and the delay can be checked without waiting for it.
    expect([h.ui.boxesShown, h.delayed.map((d) => d.ms)]).toEqual([[], [400]]);
    // Runs the recorded callbacks now, in place of the 400 ms.
    h.runLater();
    expect(h.alerts()).toEqual(['Connessione a Internet mancante.\nVerifica e riprova']);
    expect(h.statusBar).toMatchObject({ text: 'Non connesso', kind: 'info' });
    expect(h.loginLines().at(-1)).toBe(
      'W -- 2 -- Siamo offline, ma mancano i dati, operatore avvisato di andare online',
    );
    expect(endedOnLogin()).toEqual({ mask: false, locked: false });
  });

  it('with the console saved but no stored credentials, says the user is not found', async () => {
    // The first login leaves the console and one operator's credentials on the phone. The other
    // operator then finds the console saved but nothing to check the password against.
    await loggedInOnce();
    h.setOffline(true);
    await h.login(CONSOLE_CODE, 'gbianchi', 'luna2024');
    expect(h.alerts()).toEqual([
      'Username non trovato.\nControlla che sia stato inserito correttamente o riprova assicurandoti di avere la connessione a Internet',
    ]);
    expect(h.loginLines()).toContain(
      "W -- 2 -- Tentativo di chiamata al geralconfig  Siamo offline e l'obiettivo non è stato salvato prima - Mostro popup",
    );
    expect(endedOnLogin()).toEqual({ mask: false, locked: false });
  });

  it('logs in with the stored password, switching the active operator, without downloading', async () => {
    await loggedInOnce('mrossi');
    // Another operator became the active one since.
    for (const r of h.stores.CredentialsStore.getAllRecords()) r.set('i3', false);
    // Added under the same console, so that the login has to choose by user name and switch the
    // mark from this record to the other one.
    h.stores.CredentialsStore.add({ i1: 'altro', i4: CONSOLE_CODE, i3: true, i6: 'Altro' });
    // Remembered for the comparison after the login: a login without connection checks against the
    // stored record and must not rewrite this value.
    const before = h.stores.CredentialsStore.getAllRecords().find((r) => r.i1 === 'mrossi')?.i5;
    h.setOffline(true);
    await h.login(CONSOLE_CODE, 'mrossi', 'sole2024');
    expect(h.statusBar).toMatchObject({ text: 'Non connesso' });
    expect(h.core.context.activeUserName()).toBe('mrossi');
    expect(
      h.stores.CredentialsStore.getAllRecords()
        .filter((r) => r.i3)
        .map((r) => r.i1),
    ).toEqual(['mrossi']);
    expect(h.stores.CredentialsStore.getAllRecords().find((r) => r.i1 === 'mrossi')?.i5).toEqual(before);
    // None of the data sets is processed without a connection; the two steps of leaving the login
    // still run.
    expect(h.dataCalls).toEqual(['clearConsolesNotUsed', 'postAllTypeOperations']);
    expect(h.opened).toEqual([{ id: 'home_layout', title: 'Home' }]);
    expect(h.loginLines()).toEqual(
      expect.arrayContaining([
        'I -- 2 -- Siamo offline, possiamo andare avanti',
        'I -- 2 -- Tentativo di login, siamo offline',
        'I -- 2 -- Resetto il contatore',
      ]),
    );
  });

  it('counts each wrong password and blocks at the limit, the console not yet told', async () => {
    await loggedInOnce();
    h.setOffline(true);
    // Three taps in a row work without touching the lock, because a refused login ends on the
    // login screen and frees it.
    for (const _ of [1, 2, 3]) await h.login(CONSOLE_CODE, 'mrossi', 'sbagliata');
    expect(h.alerts()).toEqual(['Password non corretta', 'Password non corretta', 'Password non corretta']);
    // The third wrong password reaches the limit. block_sent stays false because the console could
    // not be told, and that is what makes the notice go out later.
    expect(settingsOf('mrossi')).toEqual({ nr_attempts: 3, blocked: true, block_sent: false });
    const counted = h.loginLines().filter((l) => l.startsWith('W -- 2 -- Valore') || l.includes('Raggiunto'));
    // The third try logs the limit in place of a counter value: the increase then returns -2,
    // which decideCount reads as 'limit-reached', so no line with a 3 appears.
    expect(counted).toEqual([
      'W -- 2 -- Valore attuale contatore: 1',
      'W -- 2 -- Valore attuale contatore: 2',
      "W -- 2 -- Raggiunto il limite di tentativi sono offline, blocco l'app e memorizzo la necessità dell'invio del BLOCK",
    ]);
    expect([h.opened, endedOnLogin()]).toEqual([[], { mask: false, locked: false }]);
  });

  it('a blocked operator is told so whatever the password, and the block goes out once online', async () => {
    await loggedInOnce();
    // Blocks the operator on the phone with the notice to the console still owed, as after a limit
    // reached without connection.
    h.credentials.blockAppLogin('mrossi', false);
    h.setOffline(true);
    // The password is the right one, which shows that the block is looked at before the password
    // can let the operator in.
    await h.login(CONSOLE_CODE, 'mrossi', 'sole2024');
    expect(h.ui.boxesShown).toEqual([
      expect.objectContaining({ title: 'Errore', message: "La tua App è bloccata.\nContatta l'ufficio" }),
    ]);
    expect(h.opened).toEqual([]);
    h.setOffline(false);
    // The outcome of this login is not checked; it is here because its requests give the owed
    // notice the occasion to go out.
    await h.login(CONSOLE_CODE, 'mrossi', 'sole2024');
    // The request layer sends the block notice before the next request of that operator.
    expect(await h.received('blocchi_app')).toHaveLength(1);
    expect(settingsOf('mrossi')?.block_sent).toBe(true);
  });
});

describe('the console refuses', () => {
  it('three wrong passwords block the operator and tell the console; a later success clears it', async () => {
    await loggedInOnce();
    // The phone counts against its own limit: the console's answers stay "wrong password".
    await fault('rest/2.0/mHalvane/generalconfig', {
      kind: 'status',
      status: 401,
      count: 3,
      body: { error: { sub_code: 3, txt: '' } },
    });
    // The prepared 401 answers last for exactly these three logins, so the count of 3 above and
    // this loop have to change together.
    for (const _ of [1, 2, 3]) await h.login(CONSOLE_CODE, 'mrossi', 'sbagliata');
    // The block notice goes out on its own; the operator is not kept waiting for it.
    await vi.waitFor(async () => expect(await h.received('blocchi_app')).toHaveLength(1));
    // The counter stands at the limit, and block_sent is true because, with a connection, the
    // notice was delivered at once.
    expect(settingsOf('mrossi')).toEqual({ nr_attempts: 3, blocked: true, block_sent: true });
    expect(h.loginLines().filter((l) => /Incremento|Valore|Raggiunto/.test(l))).toEqual([
      "W -- 2 -- Sub code: 3 Incremento il contatore del blocco dell'app",
      'W -- 2 -- Valore attuale contatore: 1',
      "W -- 2 -- Sub code: 3 Incremento il contatore del blocco dell'app",
      'W -- 2 -- Valore attuale contatore: 2',
      "W -- 2 -- Sub code: 3 Incremento il contatore del blocco dell'app",
      "W -- 2 -- Raggiunto il limite di tentativi, sono online, blocco l'app e invio il BLOCK",
    ]);
    // The operator reads the same message three times, the blocking try included; the block shows
    // in the settings and in the log.
    expect(netMessages()).toEqual(Array(3).fill('I dati di accesso non sono corretti.\nVerifica e riprova'));
    // The test console took the block notice seriously, so the operator is released there before a
    // correct password can succeed.
    await h.admin('operator', { console: CONSOLE_CODE, username: 'mrossi', appBlocked: false });
    await h.login(CONSOLE_CODE, 'mrossi', 'sole2024');
    // A success wipes the whole state, the sent mark included, so that a later block starts again
    // with a notice of its own.
    expect(settingsOf('mrossi')).toEqual({ nr_attempts: 0, blocked: false, block_sent: false });
    expect(h.opened).toEqual([{ id: 'home_layout', title: 'Home' }]);
  });

  it.each<[string, number, number, string]>([
    ['401 sub-code 4', 401, 4, 'W -- 2 -- Sub code: 4 Bloccato dalla console, non invio il BLOCK'],
    [
      '412 sub-code 5',
      412,
      5,
      'W -- 2 -- Bloccato dalla console per aver superato limite login sbagliati, non invio il BLOCK',
    ],
    [
      '412 sub-code 6',
      412,
      6,
      'W -- 2 -- App già bloccata dalla console per aver superato limite login sbagliati, non invio il BLOCK',
    ],
  ])(
    '%s blocks the operator as the console knows it, sending no block',
    async (_case, status, subCode, line) => {
      // Gives the operator settings on this phone, which the block needs to be written to.
      await loggedInOnce();
      await fault('rest/2.0/mHalvane/generalconfig', {
        kind: 'status',
        status,
        body: { error: { sub_code: subCode, txt: 'Testo della console' } },
      });
      await h.login(CONSOLE_CODE, 'mrossi', 'sole2024');
      // No wrong password was typed here, yet the counter reads 3: a block puts it at the limit.
      // block_sent is true without a request, because the console is the one that blocked and
      // needs no telling.
      expect(settingsOf('mrossi')).toEqual({ nr_attempts: 3, blocked: true, block_sent: true });
      expect(h.loginLines()).toContain(line);
      expect(netMessages()).toEqual(['Testo della console']);
      expect(await h.received('blocchi_app')).toEqual([]);
      expect(endedOnLogin()).toEqual({ mask: false, locked: false });
    },
  );

  it('412 sub-code 4 hands the typed password to the password change and empties the field', async () => {
    // The test console holds this operator's password as expired, so no prepared fault is needed
    // and the real 412 path is taken.
    await h.login(CONSOLE_CODE, 'lverdi', 'vento2023');
    expect(h.handOvers).toEqual([{ user: 'lverdi', oldPassword: 'vento2023' }]);
    // The typed password now belongs to the change-password panel and must not stay behind in the
    // login field.
    expect(h.form.password).toBe('');
    expect(netMessages()).toEqual(['panel: La tua password è scaduta. Impostane una nuova']);
    expect(h.loginLines()).toContain('W -- 2 -- Errore nella chiamata per il login: 412');
    expect(endedOnLogin()).toEqual({ mask: false, locked: false });
  });

  it('201 shows its message, keeps the operator on the login screen and clears the counter', async () => {
    await h.login(CONSOLE_CODE, 'gbianchi', 'luna2024');
    // The wording belongs to the console, so the check asks for exactly one message that is not
    // empty.
    expect(netMessages()).toEqual([expect.stringMatching(/./)]);
    expect(h.loginLines()).toEqual(
      expect.arrayContaining([
        'W -- 2 -- Chiamata generalconfig, device registrato ma obiettivo non ancora attivo: 201',
        'I -- 2 -- Resetto il contatore',
      ]),
    );
    // A 201 brings no data sets, so nothing is stored and no screen opens, although the status
    // counts as a success.
    expect([h.dataCalls, h.opened, endedOnLogin()]).toEqual([[], [], { mask: false, locked: false }]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'a success body that is not JSON',
      { kind: 'notJson', status: 200, body: 'oops' },
      'E -- 2 -- Errore nella ricezione delle configurazioni: ',
    ],
    [
      'a 201 without "error"',
      { kind: 'status', status: 201, body: {} },
      'E -- 2 -- Errore nella ricezione delle configurazioni: la risposta non contiene error',
    ],
    [
      'a 200 without "value"',
      { kind: 'status', status: 200, body: {} },
      'E -- 2 -- Errore nella ricezione delle configurazioni: la risposta non contiene value',
    ],
  ])('%s ends with the generic alert and leaves the counter', async (_case, configFault, line) => {
    await loggedInOnce();
    // Raises the counter to 1 first. From 0, a counter left alone and a counter reset would look
    // the same in the check below.
    h.credentials.increaseDataLoginCounter('mrossi');
    await fault('rest/2.0/mHalvane/generalconfig', configFault);
    await h.login(CONSOLE_CODE, 'mrossi', 'sole2024');
    expect(h.alerts()).toEqual([GENERIC]);
    expect(h.loginLines().some((l) => l.startsWith(line))).toBe(true);
    expect(settingsOf('mrossi')?.nr_attempts).toBe(1);
    expect([h.dataCalls, endedOnLogin()]).toEqual([[], { mask: false, locked: false }]);
  });

  it('another success status ends the login with the generic alert instead of a mask that stays', async () => {
    await loggedInOnce();
    await fault('rest/2.0/mHalvane/generalconfig', { kind: 'status', status: 202, body: {} });
    await h.login(CONSOLE_CODE, 'mrossi', 'sole2024');
    // A status outside the specification must still take the mask away and free the lock, or the
    // operator could do nothing more on this screen.
    expect([h.alerts(), endedOnLogin()]).toEqual([[GENERIC], { mask: false, locked: false }]);
    // Unlike the unreadable answers above, this one resets the counter: decideConfigAnswer returns
    // it with resetCounter true.
    expect(h.loginLines()).toContain('I -- 2 -- Resetto il contatore');
  });

  it('an unreadable refusal shows the message of its status alone', async () => {
    await loggedInOnce();
    await fault('rest/2.0/mHalvane/generalconfig', { kind: 'notJson', status: 500, body: 'guasto' });
    await h.login(CONSOLE_CODE, 'mrossi', 'sole2024');
    // One message and no more: the unreadable body adds a log line, not a second alert for the
    // operator.
    expect(netMessages()).toHaveLength(1);
    expect(h.loginLines().at(-1)).toMatch(
      /^E -- 2 -- Errore nella ricezione della risposta di errore al login: /,
    );
    expect(endedOnLogin()).toEqual({ mask: false, locked: false });
  });

  it.each<[string, () => boolean]>([
    [
      'a failure',
      () => {
        throw new Error('disco pieno');
      },
    ],
    ['credentials that cannot be stored', () => false],
  ])('%s while the data are stored ends the login with the generic alert', async (_case, storeLogin) => {
    // Replaces the harness of beforeEach to put in a console data part that fails. The other
    // methods do nothing, so whatever goes wrong comes from storing the credentials.
    h = makeFlowHarness({
      service: databases.service,
      http: createNodeHttpClient(),
      running: tc.running,
      protection,
      consoleData: (_net, _c, calls) => ({
        processLoginData: () => {
          // Recorded before the outcome, so that the call is listed even in the row where
          // storeLogin throws.
          calls.push('login');
          return storeLogin();
        },
        processStyleData: () => undefined,
        processConfigData: () => undefined,
        processLanguageData: () => undefined,
        processOperatorData: () => undefined,
        processProjectsData: () => undefined,
        processPerformancesData: () => undefined,
        processHeadofficesData: () => undefined,
        clearConsolesNotUsed: () => undefined,
      }),
    });
    // The new harness has stores of its own, so the acceptance added in beforeEach is not in them
    // and has to be given again.
    h.stores.SettingsStore.add({ privacyAppAccettata: true });
    await h.login(CONSOLE_CODE, 'mrossi', 'sole2024');
    expect([h.alerts(), endedOnLogin(), h.opened]).toEqual([[GENERIC], { mask: false, locked: false }, []]);
    expect(h.loginLines().at(-1)).toMatch(
      /^E -- 2 -- Errore nel salvataggio dei dati della console: (disco pieno|credenziali non memorizzate)$/,
    );
    // Without stored credentials the data sets have no operator to belong to, so none of them is
    // processed after the failure, be it a throw or a false.
    expect(h.dataCalls).toEqual(['login']);
  });
});

describe('leaving the login', () => {
  const TYPES = [
    'app_intervento',
    'app_pausa_pranzo',
    'app_trasferta',
    'app_timbratura_sede',
    'app_timbratura_trasferta',
  ];
  // Both helpers count from the moment they are called, so the ages and deadlines hold on whatever
  // day the tests run.
  const at = (hours: number): Date => new Date(Date.now() - hours * 3_600_000);
  const inDays = (days: number): Date => new Date(Date.now() + days * 86_400_000);

  // One starting state of the phone and the screens that must open from it. Without a mode the
  // setting is not written, which stands for the standard behaviour.
  interface Case {
    readonly enabled: readonly string[];
    readonly mode?: string;
    /** Open activities by type id (a project id for an operation), oldest first. */
    readonly open?: readonly number[];
    readonly opened: readonly { id: string; title: string; projectType?: number }[];
  }

  // The rows pair the same open activity with different settings: the head-office punch -4 leads
  // to its close screen in the standard mode, to home in mode '2' with five types, and back to its
  // close screen in mode '2' when it is the single type.
  const cases: [string, Case][] = [
    [
      'several types and nothing open: home',
      { enabled: TYPES, opened: [{ id: 'home_layout', title: 'Home' }] },
    ],
    [
      'one type: its start screen',
      {
        enabled: ['app_pausa_pranzo'],
        opened: [{ id: 'startoperation_layout', title: 'Inizio pausa pranzo', projectType: -2 }],
      },
    ],
    [
      'an open operation: its close screen, whatever the types',
      {
        enabled: ['app_trasferta'],
        open: [17],
        opened: [{ id: 'closeoperation_layout', title: 'Intervento in corso', projectType: -1 }],
      },
    ],
    [
      'an open head-office punch in the standard mode: its close screen',
      {
        enabled: TYPES,
        open: [-4],
        opened: [{ id: 'closeoperation_layout', title: 'Timbratura uscita', projectType: -4 }],
      },
    ],
    [
      'an open head-office punch in punch-first mode with several types: home',
      { enabled: TYPES, mode: '2', open: [-4], opened: [{ id: 'home_layout', title: 'Home' }] },
    ],
    [
      'an open head-office punch in punch-first mode with that type alone: its close screen',
      {
        enabled: ['app_timbratura_sede'],
        mode: '2',
        open: [-4],
        opened: [{ id: 'closeoperation_layout', title: 'Timbratura uscita', projectType: -4 }],
      },
    ],
    [
      'a lunch break started inside a punch, in punch-first mode: the lunch break',
      {
        enabled: TYPES,
        mode: '2',
        open: [-4, -2],
        opened: [
          { id: 'closeoperation_layout', title: expect.any(String) as unknown as string, projectType: -2 },
        ],
      },
    ],
  ];

  function arrange(c: Pick<Case, 'enabled' | 'mode' | 'open'>): void {
    // Puts the operator in place without a tap or a request, so these tests begin exactly where
    // the login hands over to goToNextView().
    h.signIn('mrossi', 'sole2024');
    for (const key of c.enabled) h.setConfiguration(key, '1');
    if (c.mode) h.setConfiguration('app_comportamento', c.mode);
    // Spaces the activities an hour apart by position: [-4, -2] puts the punch 3 hours back and
    // the lunch break 2 hours back. A fourth entry would land on the present moment.
    (c.open ?? []).forEach((type, i) =>
      h.stores.OperationsStore.add({ h1: 'mrossi', h11: CONSOLE_CODE, h2: type, h3: at(3 - i) }),
    );
    // The lock is set as a real tap would have left it, so the tests can see which outcomes free
    // it and which keep it.
    h.lock.set();
  }

  it.each(cases)('%s', async (_case, c) => {
    arrange(c);
    await h.flow.goToNextView();
    expect(h.opened).toEqual(c.opened);
    // The same two calls are expected whatever screen follows, since both come before the choice.
    expect(h.dataCalls).toEqual(['clearConsolesNotUsed', 'postAllTypeOperations']);
    expect([h.ui.mask.isShown(), h.lock.isSet()]).toEqual([false, true]);
  });

  it('with no type enabled says so and stays on the login screen', async () => {
    arrange({ enabled: [] });
    await h.flow.goToNextView();
    // The one outcome that frees the lock: no other screen takes over, so the operator must be
    // able to tap again.
    expect([h.opened, h.alerts(), h.lock.isSet()]).toEqual([
      [],
      ["Non puoi iniziare alcuna attività.\nContatta l'ufficio"],
      false,
    ]);
    expect(h.loginLines().at(-1)).toBe("W -- 2 -- Non ci sono attività abilitate avviso l'operatore");
  });

  it('chooses the screen only once the upload has ended, successful or not', async () => {
    // Collects the failure callbacks instead of calling them, which keeps the upload open until
    // the test decides to end it.
    const ends: ((summary: unknown) => void)[] = [];
    h = makeFlowHarness({
      service: databases.service,
      http: createNodeHttpClient(),
      running: tc.running,
      protection,
      upload: (_net, calls) => ({
        postAllTypeOperations: (_success, failure) => {
          calls.push('postAllTypeOperations');
          ends.push(failure);
        },
      }),
    });
    arrange({ enabled: TYPES });
    // Not awaited here: the promise cannot settle until the callback has run, so an await would
    // hang the test.
    const leaving = h.flow.goToNextView();
    await h.settle();
    expect([h.opened, h.dataCalls]).toEqual([[], ['clearConsolesNotUsed', 'postAllTypeOperations']]);
    // Ends the upload as failed. The login goes on just the same, because success and failure lead
    // to the same end.
    ends[0]?.({ operations: -1 });
    await leaving;
    expect(h.opened).toEqual([{ id: 'home_layout', title: 'Home' }]);
  });

  it.each<[string, string, number, string, string]>([
    ['ends within the configured days: warning', '7', 3, '', 'Progetto in scadenza'],
    ['ends later: a deadline warning shown goes', '7', 10, 'Progetto in scadenza', ''],
    ['ends later: another status text stays', '7', 10, 'Attività inviate', 'Attività inviate'],
    ['no warning configured', '0', 3, '', ''],
  ])('the running project that %s', async (_case, days, endsIn, before, after) => {
    // The open activity carries 17 and the project below has 17 as its p0; that match is how the
    // running project is found.
    arrange({ enabled: TYPES, open: [17] });
    h.setConfiguration('app_avviso_giorni_scadenza_progetto', days);
    h.stores.ProjectsStore.add({ p0: 17, p6: CONSOLE_CODE, p7: 'mrossi', p11: inDays(endsIn) });
    // Sets what the status bar shows beforehand. With '7' configured, 3 days left puts up the
    // warning, while 10 days left removes the text if it is the warning and keeps any other.
    h.statusBar.text = before;
    await h.flow.goToNextView();
    expect(h.statusBar.text).toBe(after);
    if (after === 'Progetto in scadenza') expect(h.statusBar.kind).toBe('warning');
    expect(h.opened.map((o) => o.id)).toEqual(['closeoperation_layout']);
  });
});

describe('an activity closed before the login', () => {
  it.each<[string, boolean, readonly { h14: string }[]]>([
    ['is sent once and kept, marked sent, with the history on', true, [{ h14: 'true' }]],
    ['is sent once and deleted with the history off', false, []],
  ])('%s', async (_case, history, kept) => {
    // Takes the real upload in place of the harness's usual one, so that the activity travels over
    // HTTP and its record is changed by what comes back.
    h = makeFlowHarness({
      service: databases.service,
      http: createNodeHttpClient(),
      running: tc.running,
      protection,
      upload: realUpload,
    });
    h.stores.SettingsStore.add({ privacyAppAccettata: true });
    await loggedInOnce();
    h.core.userSettings.changeSettingsField('history_enabled', history);
    const start = new Date();
    // Starts on a full hour between three and four hours ago and ends one hour later, so the
    // activity is already over at whatever time the test runs.
    start.setHours(start.getHours() - 3, 0, 0, 0);
    h.stores.OperationsStore.add({
      id: 'pausa-1',
      h1: 'mrossi',
      h11: CONSOLE_CODE,
      h2: -2,
      // Recent, so that the history keeps it.
      h3: start,
      h4: new Date(start.getTime() + 3_600_000),
      h14: false,
    });
    // Starts the write, and the wait after it lets the record reach the database before the first
    // login.
    h.stores.OperationsStore.sync();
    await h.settle();
    // Two logins are needed to show that an activity already sent is not sent again. The lock is
    // cleared by hand because a login that reached the home screen keeps it set.
    for (const _ of [1, 2]) {
      h.lock.clear();
      await h.login(CONSOLE_CODE, 'mrossi', 'sole2024');
    }
    expect(h.opened.map((o) => o.id)).toEqual(['home_layout', 'home_layout']);
    const received = (await h.received('interventi')) as { body: { uuid: string } }[];
    // The identifier is put together from a prefix, the record's id, the start as a server date
    // and the device's id. A list with one entry also shows that the console received the activity
    // once.
    expect(received.map((r) => r.body.uuid)).toEqual([
      `APP-PP---pausa-1---${formatServerDate(start) ?? ''}---${DEVICE_ID}`,
    ]);
    // Counts the attempts on the phone's side as well, so a repeated request would be noticed even
    // if the console had dropped it.
    expect(h.sentPaths().filter((p) => p.endsWith('interventi/'))).toHaveLength(1);
    // The record is marked or deleted after the answer, so the database is read once that work is
    // done.
    await h.idle();
    expect(await h.sql("SELECT h14 FROM h WHERE id = 'pausa-1'")).toEqual(kept);
  });
});
