// The change-password panel under the screen framework's fake, against the local console over
// HTTP, storing through the real credentials and console data on SQLite.
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestConsole, type TestConsole } from '../../../server/testing.ts';
import { CONSOLE_CODE } from '../../net/testing/net.ts';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import { createNodeHttpClient } from '../../platform/http/node.ts';
import { createNodeProtection } from '../../platform/protection/node.ts';
import { closingService } from '../../store/testing/manager.ts';
import { PROTECTED_PREFIX } from '../credentials/index.ts';
import { CHANGED_ALERT_DELAY_MS } from './change-password-panel.ts';
import { makePasswordHarness, type PasswordHarness } from '../testing/password.ts';

const databases = closingService(createNodeDatabaseService());
let tc: TestConsole;
let h: PasswordHarness;

// One console process serves the whole file, since each test puts its data back through the admin
// call below.
beforeAll(async () => {
  tc = await startTestConsole({ reset: true });
});
afterAll(() => tc.stop());
// A new `IDBFactory` gives each test an empty IndexedDB, so nothing the protection keeps there is
// shared between tests.
beforeEach(async () => {
  h = await makePasswordHarness({
    service: databases.service,
    http: createNodeHttpClient(),
    running: tc.running,
    protection: createNodeProtection({ indexedDB: new IDBFactory() }),
  });
  // Several tests change or rely on the password of the same user, so the console must accept
  // 'vento2023' again before each one.
  await h.admin('reset', {});
  h.stores.ConsolesStore.add({
    code: CONSOLE_CODE,
    isLastUsed: true,
    restUrl: tc.running.restUrl(CONSOLE_CODE),
  });
});
// Waits for work still under way before closing, so that no late write meets a closed database.
afterEach(async () => {
  await h.idle();
  await databases.closeAll();
});

const EXPIRED = 'La tua password è scaduta. Impostane una nuova';
const NEW_PASSWORD = 'nuovovento1';
/**
 * The account as the login hands it over; a test that opens the panel without it makes the panel
 * use the active operator instead.
 */
const LVERDI = { user: 'lverdi', oldPassword: 'vento2023' };
const CHANGE_PATH = 'rest/2.0/mHalvane/password-modifica/';

const changes = () => h.sentPaths().filter((p) => p === CHANGE_PATH);

/**
 * The confirmation equals the password unless a test passes another one. The wait lets the request
 * and the storing finish before anything is checked.
 */
async function typeAndSend(password: string, confirmation = password): Promise<void> {
  h.ui.type('utils_field_newpassword', password);
  h.ui.type('utils_field_confirm_newpassword', confirmation);
  h.ui.tap('send-button');
  await h.idle();
}

/** The password the phone would accept off line for that user, checked for both. */
async function offlineAccepts(user: string, password: string): Promise<boolean> {
  return h.credentials.checkOfflinePassword(user, password);
}

/**
 * Both callbacks record the status, so a refusal comes back as its own code and -1 means that
 * neither was called.
 */
async function consoleAccepts(user: string, password: string): Promise<number> {
  let status = -1;
  await h.net.calls.retrieveGeneralConfig(
    user,
    { typed: password },
    (answer) => (status = answer.status),
    (answer) => (status = answer.status),
  );
  return status;
}

describe('the new password and its confirmation', () => {
  // Columns: case, password, confirmation, alert text and log line. The values are compared
  // untrimmed, so one trailing blank is enough to differ, and an empty pair is reported as empty
  // although both sides match.
  it.each([
    ['an empty password', '', '', 'Inserire la password', 'Il campo password era vuoto'],
    [
      'a confirmation with a trailing blank',
      NEW_PASSWORD,
      `${NEW_PASSWORD} `,
      'Le password non sono uguali.\nVerifica e riprova',
      'La password non coincide con quella di conferma',
    ],
    [
      'an empty confirmation',
      NEW_PASSWORD,
      '',
      'Le password non sono uguali.\nVerifica e riprova',
      'La password non coincide con quella di conferma',
    ],
  ])(
    '%s is refused on the phone, and the next tap is taken',
    async (_case, password, confirmation, alert, line) => {
      await h.openPanel({ account: LVERDI });
      await typeAndSend(password, confirmation);
      expect(h.ui.openBox).toMatchObject({ title: 'Attenzione', message: alert });
      expect(h.areaLines('15')).toEqual([`W -- 15 -- ${line}`]);
      expect(changes()).toEqual([]);
      h.ui.answerBox('Ok');
      // The second identical attempt must bring a second box; if the first refusal had kept the
      // lock, the count would stay at one.
      await typeAndSend(password, confirmation);
      expect(h.ui.boxesShown).toHaveLength(2);
      expect(h.panelShown()).toBe(true);
    },
  );
});

describe('sending', () => {
  it("changes the login's expired password at the console and stores the new one protected", async () => {
    await h.openPanel({ message: EXPIRED, account: LVERDI });
    expect(h.ui.component('utils_label_newpassword').text).toBe(EXPIRED);
    await typeAndSend(NEW_PASSWORD);
    // The request proves the old password and carries the new one.
    const request = h.sent.find((r) => r.url.endsWith(CHANGE_PATH));
    // The header carries a proof worked out from the old password, not the password itself.
    expect(request?.headers?.['X-CORVANE-PASSWORD']).toBe(h.credentials.getPasswordProof('vento2023'));
    expect(JSON.parse(String(request?.body))).toEqual({ new_pwd: NEW_PASSWORD });
    expect(h.panelShown()).toBe(false);
    expect(h.ui.openBox).toBeUndefined();
    // The panel closes first and the success box follows after a delay on the harness's clock,
    // which is why no box is open just before this step.
    h.time.advance(CHANGED_ALERT_DELAY_MS);
    expect(h.ui.openBox).toMatchObject({
      title: 'Info',
      message: 'La nuova password è stata salvata con successo',
    });
    const [stored] = h.stores.CredentialsStore.getAllRecords();
    expect(stored).toMatchObject({ i1: 'lverdi', i4: CONSOLE_CODE, i3: true });
    expect(String(stored?.i2).startsWith(PROTECTED_PREFIX)).toBe(true);
    expect(String(stored?.i2)).not.toContain(NEW_PASSWORD);
    // The new password must replace the old one both on the phone and at the console, so each side
    // is asked separately.
    expect(await offlineAccepts('lverdi', NEW_PASSWORD)).toBe(true);
    expect(await offlineAccepts('lverdi', 'vento2023')).toBe(false);
    expect(await consoleAccepts('lverdi', NEW_PASSWORD)).toBe(200);
    expect(h.areaLines('16')).toEqual([
      'I -- 16 -- Tap: bottone di cambio password',
      'I -- 16 -- Eseguo la chiamata per il cambio password',
      'I -- 16 -- Password modificata con successo',
    ]);
    expect(h.logLines().join('\n')).not.toContain(NEW_PASSWORD);
  });

  it('opened without the hand-over, changes the active operator’s password from the stored one', async () => {
    // The operator is stored with a protected password, from which the panel has to get 'sole2024'
    // back to prove it to the console.
    const stored = await h.credentials.ep('sole2024');
    h.stores.CredentialsStore.add({ i1: 'mrossi', i2: String(stored), i3: true, i4: CONSOLE_CODE });
    await h.openPanel();
    expect(h.ui.component('utils_label_newpassword').text).toBe('Modifica Password');
    await typeAndSend(NEW_PASSWORD);
    expect(h.panelShown()).toBe(false);
    expect(await offlineAccepts('mrossi', NEW_PASSWORD)).toBe(true);
    expect(await consoleAccepts('mrossi', NEW_PASSWORD)).toBe(200);
  });

  const fault = (body: Record<string, unknown>) =>
    h.admin('faults', { target: CHANGE_PATH, console: CONSOLE_CODE, ...body });

  // `box` is the exact message of the box left open, `net` a pattern that some box shown must
  // match, and `line` the start of a log line of area 16. An absent or empty entry skips its
  // check, as with the short password, whose `line` is ''.
  it.each<[string, () => Promise<unknown>, string, { box?: string; net?: RegExp; line: string }]>([
    [
      'a password the console finds too short',
      async () => undefined,
      'corta',
      { net: /troppo corta/, line: '' },
    ],
    [
      'no connection',
      async () => h.setOffline(true),
      NEW_PASSWORD,
      {
        box: 'Password non modificata.\nVerifica la connessione a Internet e riprova',
        line: 'W -- 16 -- Tentativo di cambio password, siamo offline',
      },
    ],
    [
      'a refusal that cannot be read',
      () => fault({ kind: 'notJson', status: 500 }),
      NEW_PASSWORD,
      {
        net: /^Errore durante la connessione$/,
        line: 'E -- 16 -- Errore nella ricezione della risposta di errore al recupero password: ',
      },
    ],
    [
      'a success that cannot be read',
      () => fault({ kind: 'notJson', status: 200 }),
      NEW_PASSWORD,
      {
        box: "Si è verificato un errore nella ricezione dei dati dalla console, contatta l'ufficio",
        line: 'E -- 16 -- Il testo inviato dalla console, per il cambio password non è in formato JSON: ',
      },
    ],
  ])('%s leaves the panel open and the stored password as it was', async (_case, arrange, password, seen) => {
    // The old password is stored beforehand so that the checks below can tell an untouched record
    // from an overwritten one.
    h.stores.CredentialsStore.add({
      i1: 'lverdi',
      i2: String(await h.credentials.ep('vento2023')),
      i3: true,
      i4: CONSOLE_CODE,
    });
    await arrange();
    await h.openPanel({ message: EXPIRED, account: LVERDI });
    await typeAndSend(password);
    // Lets the delay of the success box run out, so that one sent by mistake would be open by now.
    h.time.advance(CHANGED_ALERT_DELAY_MS);
    if (seen.box) expect(h.ui.openBox?.message).toBe(seen.box);
    if (seen.net) expect(h.ui.boxesShown.some((box) => seen.net?.test(box.message))).toBe(true);
    if (seen.line) expect(h.areaLines('16').some((l) => l.startsWith(seen.line))).toBe(true);
    expect(h.panelShown()).toBe(true);
    expect(h.ui.mask.isShown()).toBe(false);
    // Only the offline case needs this, so that its last tap can reach the console.
    h.setOffline(false);
    expect(await offlineAccepts('lverdi', 'vento2023')).toBe(true);
    expect(await offlineAccepts('lverdi', password)).toBe(false);
    // The lock is free again: the next tap sends.
    if (h.ui.openBox) h.ui.answerBox('Ok');
    const before = changes().length;
    await typeAndSend(password);
    // Counts requests sent, whatever the console answers, so it holds even if the retry is refused
    // again.
    expect(changes().length).toBe(before + 1);
  });

  it('a second tap while the change is under way does nothing', async () => {
    await h.openPanel({ account: LVERDI });
    h.ui.type('utils_field_newpassword', NEW_PASSWORD);
    h.ui.type('utils_field_confirm_newpassword', NEW_PASSWORD);
    h.ui.tap('send-button');
    // No wait separates the two taps, so the second arrives while the first still holds the lock;
    // it leaves a log line and no request.
    h.ui.tap('send-button');
    await h.idle();
    expect(changes()).toHaveLength(1);
    expect(h.areaLines('16')).toContain('I -- 16 -- Tap: bottone di cambio password, è attivo il lock');
  });

  it('"Annulla" hides the panel and sends nothing; the fields keep what was typed', async () => {
    await h.openPanel({ account: LVERDI });
    h.ui.type('utils_field_newpassword', NEW_PASSWORD);
    h.ui.tap('cancel-button');
    await h.idle();
    expect(h.panelShown()).toBe(false);
    expect(changes()).toEqual([]);
    // The panel is opened again to show that hiding it does not clear the fields.
    await h.openPanel({ account: LVERDI });
    expect(h.ui.component('utils_field_newpassword').value).toBe(NEW_PASSWORD);
  });
});
