// "Password dimenticata?" against the local console over HTTP, on real stores and the real
// request layer; the boxes are the screen framework's fake.
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestConsole, type TestConsole } from '../../../server/testing.ts';
import { CONSOLE_CODE } from '../../net/testing/net.ts';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import { createNodeHttpClient } from '../../platform/http/node.ts';
import { createNodeProtection } from '../../platform/protection/node.ts';
import { closingService } from '../../store/testing/manager.ts';
import { makePasswordHarness, type PasswordHarness } from '../testing/password.ts';

/**
 * Shared by the whole file, so that every database a test opens through its harness can be closed
 * in one call after that test.
 */
const databases = closingService(createNodeDatabaseService());
let tc: TestConsole;
/**
 * Made again for each test, unlike the console in `tc`, which is started once and serves them all.
 */
let h: PasswordHarness;

beforeAll(async () => {
  tc = await startTestConsole({ reset: true });
});
afterAll(() => tc.stop());
beforeEach(async () => {
  // A new harness on a new, empty `IDBFactory`: nothing that the protection layer stored in one
  // test is found by the next.
  h = await makePasswordHarness({
    service: databases.service,
    http: createNodeHttpClient(),
    running: tc.running,
    protection: createNodeProtection({ indexedDB: new IDBFactory() }),
  });
  // The console outlives the tests, so its data are put back before each one. The count of exactly
  // one entry in `recuperi_password` further down relies on this.
  await h.admin('reset', {});
});
afterEach(async () => {
  // Settle first, close after: work still running would otherwise find its database closed.
  await h.idle();
  await databases.closeAll();
});

/**
 * Compared with `endsWith`, since the console's own address comes before it. It tells the recovery
 * request from the directory request in `h.sent`.
 */
const RECOVERY_PATH = 'rest/2.0/mHalvane/password-recupera/';
const QUESTION = 'Vuoi attivare la richiesta automatica di recupero password?';
const CONNECTION_NEEDED = 'Connessione a Internet mancante.\nVerifica e riprova';

/** Taps "Password dimenticata?" with the form as given and answers the confirmation. */
async function recover(user: string, answer: 'Attiva' | 'Annulla' = 'Attiva', code = CONSOLE_CODE) {
  Object.assign(h.form, { console: code, user });
  // Kept, not awaited: the promise cannot settle until the box is answered, so an `await` here
  // would hang the test.
  const done = h.recovery.onPasswordForgotTap(h.formPort);
  // The tap reaches the confirmation without waiting for anything, so one turn of the microtask
  // queue is enough to find the box open.
  await Promise.resolve();
  expect(h.ui.openBox).toMatchObject({
    title: 'Recupero password',
    message: QUESTION,
    buttons: ['Attiva', 'Annulla'],
  });
  h.ui.answerBox(answer);
  await done;
  // `done` does not cover what the recovery starts without awaiting, such as its alerts, so the
  // harness is left to settle as well.
  await h.idle();
}

/**
 * Cuts the ten characters of level and area: "I -- 2 -- Il campo userid era vuoto" becomes "Il
 * campo userid era vuoto". The X stands for any one-letter level.
 */
const recoveryLines = () => h.areaLines('2').map((line) => line.slice('X -- 2 -- '.length));

describe('before asking anything', () => {
  // Each row gives the case, the code, the user, the expected alert, the expected log line and
  // what the console field holds afterwards.
  it.each([
    [
      'an empty console code',
      '   ',
      'mrossi',
      'Inserisci il nome della console',
      'Il campo console era vuoto',
      '',
    ],
    [
      'an empty user name',
      CONSOLE_CODE,
      '',
      'Inserire lo username',
      'Il campo userid era vuoto',
      CONSOLE_CODE,
    ],
  ])('%s is refused without a request', async (_case, code, user, alert, line, left) => {
    // Not through `recover()`, which expects the confirmation: these cases end before it opens.
    Object.assign(h.form, { console: code, user });
    await h.recovery.onPasswordForgotTap(h.formPort);
    expect(h.ui.openBox).toMatchObject({ title: 'Attenzione', message: alert });
    expect(recoveryLines()).toContain(line);
    // Three blanks are emptied to '', while a missing user name leaves the code in its field.
    expect(h.form.console).toBe(left);
    expect(h.sent).toEqual([]);
    expect(h.lock.isSet()).toBe(false);
  });

  it('cancelled in the confirmation sends nothing and leaves the login free', async () => {
    await recover('mrossi', 'Annulla');
    expect(h.sent).toEqual([]);
    expect(recoveryLines()).toContain(
      "L'operatore ha scelto di non procedere con il ripristino della pasword",
    );
    expect(h.lock.isSet()).toBe(false);
  });

  it('a tap while a login or recovery is under way does nothing', async () => {
    // Stands for a login or recovery still running; the tap must return at its first check.
    h.lock.set();
    Object.assign(h.form, { user: 'mrossi' });
    await h.recovery.onPasswordForgotTap(h.formPort);
    expect(h.ui.boxesShown).toEqual([]);
    // The whole list is compared, not just searched: a second line would mean that the tap had
    // gone past the lock.
    expect(recoveryLines()).toEqual(["E' stato premuto il bottone di ripristino password, è attivo il lock"]);
  });
});

describe('the recovery request', () => {
  it('asks the directory, saves the console as active and tells the operator the e-mail is on its way', async () => {
    await recover('mrossi');
    expect(h.ui.openBox).toMatchObject({
      title: 'Info',
      message:
        'La richiesta è stata inviata.\nRiceverai a breve una e-mail che conterrà le istruzioni da seguire per il recupero della password',
    });
    // The directory request is in `h.sent` too, so the recovery is looked up by its path.
    const request = h.sent.find((r) => r.url.endsWith(RECOVERY_PATH));
    expect(request).toMatchObject({ method: 'GET' });
    // A body of null and a missing one both count as no body.
    expect(request?.body ?? undefined).toBeUndefined();
    // Seen from the console's side: the request arrived, and only once.
    expect(await h.received('recuperi_password')).toHaveLength(1);
    // Read from the database itself, where the flag is the text 'true'; the store's records give
    // it as a boolean.
    expect(await h.sql('SELECT code, isLastUsed FROM consoles')).toEqual([
      { code: CONSOLE_CODE, isLastUsed: 'true' },
    ]);
    expect(recoveryLines()).toContain(
      `Procedo alle chiamata di ripristino password, la console selezionata è: ${CONSOLE_CODE}`,
    );
    // The saved-console panel was hidden once, the mask is down and the lock is free.
    expect([h.form.panelHidden, h.ui.mask.isShown(), h.lock.isSet()]).toEqual([1, false, false]);
  });

  // Both refusals come from the console, 412 and 401. The pattern /./ accepts any text that is not
  // empty.
  it.each([
    [
      'without an e-mail',
      'aesposito',
      "L'operatore non ha una mail impostata in console: 412",
      /indirizzo e-mail/,
    ],
    ['the console does not know', 'nessuno', "Lo username 'nessuno' non è stato trovato: 401", /./],
  ])("for a user %s shows the console's answer", async (_case, user, line, message) => {
    await recover(user);
    expect(recoveryLines()).toContain(line);
    // The question, then the console's answer as the request layer shows it.
    expect(h.ui.boxesShown.map((box) => box.message)).toEqual([QUESTION, expect.stringMatching(message)]);
    expect([h.ui.mask.isShown(), h.lock.isSet()]).toEqual([false, false]);
  });

  it('off line, with the console saved, still needs the console', async () => {
    h.stores.ConsolesStore.add({
      code: CONSOLE_CODE,
      isLastUsed: true,
      restUrl: tc.running.restUrl(CONSOLE_CODE),
    });
    // Set before the tap, so it is the directory request that fails, with status 0.
    h.setOffline(true);
    await recover('mrossi');
    expect(h.ui.openBox).toMatchObject({ title: 'Attenzione', message: CONNECTION_NEEDED });
    expect(h.statusTexts).toEqual(['Non connesso']);
    // Only the recovery request is ruled out, because the directory may have been tried first.
    expect(h.sent.filter((r) => r.url.endsWith(RECOVERY_PATH))).toEqual([]);
    expect(recoveryLines()).toContain(
      "Chiamata console per restore password. L'operatore non è connesso a internet: 0",
    );
  });

  it('a saved console the directory reports inactive is refused before any recovery, and no console changes', async () => {
    // Saved as active but not last used: the directory's answer must win over the saved flag.
    h.stores.ConsolesStore.add({ code: 'coopluna', isLastUsed: false, activeFlag: true });
    h.stores.ConsolesStore.add({
      code: CONSOLE_CODE,
      isLastUsed: true,
      restUrl: tc.running.restUrl(CONSOLE_CODE),
    });
    await recover('ptesta', 'Attiva', 'coopluna');
    expect(h.ui.openBox).toMatchObject({
      title: 'Attenzione',
      message: "La console sembra non essere più attiva.\nContatta l'ufficio o inserisci un'altra console",
    });
    expect(recoveryLines()).toContain("E' stata selezionata una console non attiva: coopluna");
    // The refused console must not become the last used one, or the next requests would go to it.
    expect(h.stores.ConsolesStore.getAllRecords().map((r) => [r.code, r.isLastUsed])).toEqual([
      ['coopluna', false],
      [CONSOLE_CODE, true],
    ]);
    expect(h.sent.filter((r) => r.url.endsWith(RECOVERY_PATH))).toEqual([]);
    expect([h.ui.mask.isShown(), h.lock.isSet()]).toEqual([false, false]);
  });

  it('a console code the directory does not know is refused, and nothing is saved', async () => {
    await recover('mrossi', 'Attiva', 'nonesiste');
    expect(h.ui.openBox).toMatchObject({
      title: 'Attenzione',
      message: 'Il nome della console non è corretto.\nVerifica e riprova',
    });
    // An unknown code must fail before the step that saves the console.
    expect(h.stores.ConsolesStore.getCount()).toBe(0);
  });
});
