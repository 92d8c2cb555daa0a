// The operator's login on the composed app, against a local console of this file's own.
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appSession, CONSOLE, HOME_ROWS, logIn } from './support/app-session.ts';
import { boxShown, closeBox, query } from './support/private-console.ts';
import { ACCEPTED, item, logLines, openApp, leaveHome } from './support/shell-app.ts';
import type { Seed } from './support/shell-db.ts';
import { receivedOnce, recordIdOf } from './support/received.ts';

/**
 * Home's rows in the order they stand with every type enabled. Tests compare with toEqual, so a
 * row that moves fails as much as one that is missing.
 */
const ENTRIES = [
  'Entrata in sede',
  'Intervento a domicilio',
  'Pausa pranzo',
  'Trasferta',
  'Timbratura in trasferta',
];
const pad = (n: number): string => String(n).padStart(2, '0');
/**
 * The configuration names that enableOnly switches. Their order is not that of ENTRIES, which
 * begins with the entry at the office, so the two lists cannot be paired by index.
 */
const TYPES = [
  'app_intervento',
  'app_pausa_pranzo',
  'app_trasferta',
  'app_timbratura_sede',
  'app_timbratura_trasferta',
];

// This file's tests start with the console's notice on.
const session = appSession({ consoles: [] });
const { appUrl, mine } = session;

/**
 * Opens the app on records that default to ACCEPTED. A test with records of its own spreads
 * ACCEPTED into them; the first-login test passes null straight to session.phone instead, because
 * it wants the application's notice to appear.
 */
async function phone(records: Seed = ACCEPTED): Promise<{ context: BrowserContext; page: Page }> {
  const context = await session.phone({ records });
  const page = await openApp(context, appUrl);
  return { context, page };
}

/** The console stops asking for its notice, so a login goes straight on. */
const noConsoleNotice = () => mine.admin('config', { console: CONSOLE, name: 'app_privacy', value: '0' });

/**
 * Waits for the first row before reading, since allTextContents does not wait and would give an
 * empty list on a page still being drawn. Tests therefore also call it just to be sure that home
 * was reached.
 */
async function homeEntries(page: Page): Promise<string[]> {
  await page.locator(HOME_ROWS).first().waitFor();
  return page.locator(`${HOME_ROWS} .line1`).allTextContents();
}

/**
 * The messages of the device log that contain the given text, oldest first. Quotes are doubled so
 * that a text such as "C'è un'attività" stays inside the SQL literal; a % or _ in the text would
 * still act as a wildcard.
 */
async function lines(page: Page, like: string): Promise<string[]> {
  const pattern = like.replace(/'/g, "''");
  return logLines(
    await query(page, `SELECT message FROM logs WHERE message LIKE '%${pattern}%' ORDER BY rowid`),
  );
}

/** Logs in once and comes back to the login screen, the operator's data stored. */
async function loggedInAndBack(page: Page, user = 'mrossi', password = 'sole2024'): Promise<void> {
  await logIn(page, user, password);
  // Home has to be there before leaveHome can leave it, and the wait for the login button
  // afterwards lets the caller log in again at once.
  await homeEntries(page);
  await leaveHome(page);
  await page.locator(`${item('login_button_login')}`).waitFor();
}

describe('the first login on a new phone', () => {
  it('asks for both notices, reaches home with the enabled types in order, and stores the data', async () => {
    // With null nothing is seeded, not even the accepted notice that phone() brings along.
    const context = await session.phone({ records: null });
    const page = await openApp(context, appUrl);
    // The application's notice comes first, before any login.
    const popup = page.locator(item('privacy_popup'));
    await popup.waitFor();
    await page.click(item('accept_privacy_popup'));
    await page.click(item('privacy_button_save'));
    // Both notices use the same popup item. This one has to be gone first, or the wait after the
    // login could be met by the application's notice instead of the console's.
    await popup.waitFor({ state: 'hidden' });

    await logIn(page);
    // Then the console's own notice, once its data are stored.
    await popup.waitFor();
    await expect
      .poll(() => popup.locator(item('privacy_label_info')).innerText())
      .toContain('Informativa sul trattamento');
    await page.click(item('accept_privacy_popup'));
    await page.click(item('privacy_button_save'));
    await popup.waitFor({ state: 'hidden' });

    // Accepted, the login goes on by itself.
    expect(await homeEntries(page)).toEqual(ENTRIES);
    expect(await page.locator('.cv-navigation-title, ion-title').first().innerText()).toContain('Home');
    // The outer SELECT has no FROM, so it gives one row even when the tables are empty: a set that
    // was not stored shows up as 0 instead of as a missing row.
    const counts = await query(
      page,
      `SELECT (SELECT count(*) FROM configurations WHERE console = '${CONSOLE}') AS config,
              (SELECT count(*) FROM labels WHERE console = '${CONSOLE}') AS labels,
              (SELECT count(*) FROM p WHERE p6 = '${CONSOLE}' AND p7 = 'mrossi') AS projects,
              (SELECT count(*) FROM q WHERE q5 = '${CONSOLE}') AS performances,
              (SELECT count(*) FROM headoffices WHERE console = '${CONSOLE}') AS offices,
              (SELECT count(*) FROM files WHERE console = '${CONSOLE}' AND data LIKE 'data:image/png;base64,%') AS pictures`,
    );
    // The column alias is passed as the assertion's message, so a failure names the set that
    // stayed empty.
    for (const [set, count] of Object.entries(counts[0] ?? {})) expect(Number(count), set).toBeGreaterThan(0);
    // The whole table is compared: one operator and no second row. Flags come back as the text
    // 'true' or 'false', not as booleans.
    expect(await query(page, 'SELECT i1, i3, i4, i6 FROM i')).toEqual([
      { i1: 'mrossi', i3: 'true', i4: CONSOLE, i6: 'Maria' },
    ]);
    const [fingerprints] = await query(
      page,
      'SELECT config_md5, projects_md5, privacy_console_accettata FROM usersettings',
    );
    expect(fingerprints).toMatchObject({
      config_md5: expect.stringMatching(/^[0-9a-f]{32}$/),
      privacy_console_accettata: 'true',
    });
    await context.close();
  });
});

describe('a console that demands its notice without a text', () => {
  it('lets the login through to home, says so in the device log, and asks once a text comes', async () => {
    // Only the text is taken away. The demand for the notice stays on, because this test does not
    // call noConsoleNotice.
    await mine.admin('label', { console: CONSOLE, name: 'app_privacy_testo', value: null });
    const { page } = await phone();
    await logIn(page);
    expect(await homeEntries(page)).toEqual(ENTRIES);
    // Checked after home was reached, when the login is over; before that, a hidden popup would
    // prove nothing.
    expect(await page.locator(item('privacy_popup')).isVisible()).toBe(false);
    expect(await lines(page, 'non ne ha mandato il testo')).toEqual([
      'W -- 2 -- La console chiede la privacy ma non ne ha mandato il testo: proseguo senza mostrarla',
    ]);
    // A notice skipped for want of a text must not count as accepted: once the console has a text,
    // the next login has to show it.
    await mine.admin('label', {
      console: CONSOLE,
      name: 'app_privacy_testo',
      value: 'Informativa della console',
    });
    await leaveHome(page);
    await logIn(page);
    const popup = page.locator(item('privacy_popup'));
    await expect
      .poll(() => popup.locator(item('privacy_label_info')).innerText())
      .toBe('Informativa della console');
  });
});

describe('later logins', () => {
  it('send the fingerprints, and the console answers "1" for the sets unchanged', async () => {
    await noConsoleNotice();
    const { context, page } = await phone();
    await loggedInAndBack(page);
    // The console keeps passwords ("salva_password" "1"): the login screen shows it again, masked.
    const password = page.locator(`${item('textfield_password')} input`);
    await expect.poll(() => password.inputValue()).toBe('sole2024');
    expect(await password.getAttribute('type')).toBe('password');
    const bodies: string[] = [];
    // Attached after the first login, so bodies[0] belongs to the second one, the first that has
    // stored fingerprints to send.
    page.on('request', (request) => {
      if (request.url().endsWith('generalconfig')) bodies.push(request.postData() ?? '');
    });
    await logIn(page);
    await homeEntries(page);
    // If no request was caught, the empty object makes the comparison of the keys fail with a
    // readable difference, where parsing undefined would throw.
    const sent = JSON.parse(bodies[0] ?? '{}') as Record<string, unknown>;
    // Sorted, so the order in which the app writes the fields does not matter. The list is exact:
    // a field added to the request has to be added here too.
    expect(Object.keys(sent).sort()).toEqual([
      'config',
      'language',
      'operatore',
      'prestazioni',
      'progetti',
      'sedi',
      'style',
    ]);
    expect(sent['config']).toMatch(/^[0-9a-f]{32}$/);
    // Exactly one line for two logins: the first downloaded the set as new, and only the second
    // was told that it had not changed.
    expect(await lines(page, 'Nessun dato di configurazione config nuovo')).toHaveLength(1);
    await context.close();
  });

  it('log in offline with the stored credentials, and count a wrong password', async () => {
    await noConsoleNotice();
    const { context, page } = await phone();
    await loggedInAndBack(page);
    // The network goes only now, because an offline login is checked against the credentials that
    // the online one stored.
    await mine.setOffline(context, true);
    await logIn(page, 'mrossi', 'sbagliata');
    expect(await boxShown(page)).toEqual({ title: 'Attenzione', message: 'Password non corretta' });
    await closeBox(page);
    expect(await query(page, 'SELECT nr_attempts FROM usersettings')).toEqual([{ nr_attempts: 1 }]);
    await logIn(page);
    expect(await homeEntries(page)).toEqual(ENTRIES);
    // One line for the wrong password and one for the right one: both attempts took the offline
    // path.
    expect(await lines(page, 'Tentativo di login, siamo offline')).toHaveLength(2);
    // The successful login puts the counter back from 1 to 0, so earlier mistakes do not add up
    // towards the block.
    expect(await query(page, 'SELECT nr_attempts FROM usersettings')).toEqual([{ nr_attempts: 0 }]);
    await context.close();
  });

  it('three wrong passwords block the operator and tell the console; a later success clears it', async () => {
    await noConsoleNotice();
    const { context, page } = await phone();
    await loggedInAndBack(page);
    // The phone keeps the limit it downloaded (3); the console counts to 5 and leaves the block to the phone.
    await mine.admin('config', { console: CONSOLE, name: 'app_privacy_password_tentativi_max', value: '5' });
    // The box of each failure is closed before the next attempt, as it would cover the login form.
    // The loop variable is the number of the attempt and picks the first one for the screenshot.
    for (const _ of [1, 2, 3]) {
      await logIn(page, 'mrossi', 'sbagliata');
      await boxShown(page);
      // The picture for the docs is taken only when CORVANE_SCREENS is set; an ordinary run writes
      // no files.
      if (process.env['CORVANE_SCREENS'] && _ === 1) {
        mkdirSync('docs/screens', { recursive: true });
        await page.screenshot({ path: 'docs/screens/login-failed.png' });
      }
      await closeBox(page);
    }
    // The block reaches the console in its own time after the third failure, hence the long poll.
    // The count must be 1, one report for the three attempts.
    await expect.poll(async () => (await mine.received('blocchi_app')).length, { timeout: 30_000 }).toBe(1);
    // Three failures are below the console's limit of 5, so this flag can only come from the
    // report the phone sent.
    expect(await mine.operator('mrossi')).toMatchObject({ appBlocked: true });
    expect(await query(page, 'SELECT nr_attempts, blocked, block_sent FROM usersettings')).toEqual([
      { nr_attempts: 3, blocked: 'true', block_sent: 'true' },
    ]);
    // Lifts the block on the console's side. The login that follows then has to reset the phone's
    // own three columns, which still say 3, 'true' and 'true'.
    await mine.admin('operator', { console: CONSOLE, username: 'mrossi', appBlocked: false });
    await logIn(page);
    await homeEntries(page);
    expect(await query(page, 'SELECT nr_attempts, blocked, block_sent FROM usersettings')).toEqual([
      { nr_attempts: 0, blocked: 'false', block_sent: 'false' },
    ]);
    await context.close();
  });
});

describe('refusals', () => {
  it('an expired password empties the password field and reaches the password change', async () => {
    const { context, page } = await phone();
    await logIn(page, 'lverdi', 'vento2023');
    // The panel opens with the console's words, without a message box.
    const panel = page.locator(item('change-password'));
    await panel.waitFor();
    expect(await panel.locator(item('utils_label_newpassword')).innerText()).toBe(
      'La tua password è scaduta. Impostane una nuova',
    );
    expect(await page.locator('.cv-box').count()).toBe(0);
    // The panel is open at this point, so the input is looked up inside the login page's own field
    // and not by the password item alone.
    expect(
      await page.locator(`${item('login_pasword_field')} ${item('textfield_password')} input`).inputValue(),
    ).toBe('');
    expect(await lines(page, 'Errore nella chiamata per il login: 412')).toHaveLength(1);
    await context.close();
  });

  it('an inactive saved console is refused', async () => {
    // The saved row calls the console active, so the refusal cannot come from the flag stored on
    // the phone.
    const { context, page } = await phone({
      ...ACCEPTED,
      ConsolesStore: [{ code: 'coopluna', name: 'Cooperativa Luna', isLastUsed: true, activeFlag: true }],
    });
    await logIn(page, 'ptesta', 'stella2024', 'coopluna');
    expect(await boxShown(page)).toEqual({
      title: 'Attenzione',
      message: "La console sembra non essere più attiva.\nContatta l'ufficio o inserisci un'altra console",
    });
    expect(await page.locator(item('login_button_login')).isVisible()).toBe(true);
    await context.close();
  });

  it('a console code that does not exist gets its alert', async () => {
    const { context, page } = await phone();
    await logIn(page, 'mrossi', 'sole2024', 'nonesiste');
    expect(await boxShown(page)).toEqual({
      title: 'Attenzione',
      message: 'Il nome della console non è corretto.\nVerifica e riprova',
    });
    // A code the console side does not know must not be saved, or it would turn up later among the
    // consoles to pick from.
    expect(await query(page, 'SELECT code FROM consoles')).toEqual([]);
    await context.close();
  });
});

describe('the screen after the login', () => {
  // Writes all the types each time, '1' for those named and '0' for the rest, so the result does
  // not depend on what was enabled before. An empty list turns everything off. It has to run
  // before the login, which downloads these values.
  const enableOnly = async (enabled: readonly string[]) => {
    for (const key of TYPES)
      await mine.admin('config', { console: CONSOLE, name: key, value: enabled.includes(key) ? '1' : '0' });
  };

  it('with no type enabled says so and stays on the login screen', async () => {
    await noConsoleNotice();
    await enableOnly([]);
    const { context, page } = await phone();
    await logIn(page);
    expect(await boxShown(page)).toEqual({
      title: 'Attenzione',
      message: "Non puoi iniziare alcuna attività.\nContatta l'ufficio",
    });
    expect(await page.locator(HOME_ROWS).count()).toBe(0);
    await context.close();
  });

  it('with one type enabled goes straight to its start screen', async () => {
    await noConsoleNotice();
    await enableOnly(['app_pausa_pranzo']);
    const { context, page } = await phone();
    await logIn(page);
    await page.locator(`${item('startoperation_button_startoperation')}:visible`).waitFor();
    // Pages below the current one stay in the document, so the last title is the one of the page
    // on top.
    expect((await page.locator('.cv-navbar .cv-title').last().innerText()).trim()).toBe(
      'Inizio pausa pranzo',
    );
    expect(await page.locator(HOME_ROWS).count()).toBe(0);
    expect(await lines(page, "C'è un'attività abilitata, passo alla Startoperation")).toHaveLength(1);
    await context.close();
  });

  it('with several goes home, showing only those', async () => {
    await noConsoleNotice();
    await enableOnly(['app_intervento', 'app_trasferta']);
    const { context, page } = await phone();
    await logIn(page);
    expect(await homeEntries(page)).toEqual(['Intervento a domicilio', 'Trasferta']);
    await context.close();
  });
});

describe('an activity recorded before the login', () => {
  // Recent enough for the history to keep it, as local time in the form the records hold.
  const at = (date: Date): string =>
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  const started = new Date(Date.now() - 3 * 3_600_000);
  // Cut to the full hour: at 14:25 the start is 11:25, which becomes 11:00, and the break closes
  // at 12:00. It thus lies between three and four hours back, already closed when the test runs.
  started.setMinutes(0, 0, 0);
  const START = at(started);
  // Closed because h4 is set and unsent because h14 is false, which is what makes the login send
  // it.
  const lunchBreak = {
    id: 'pausa-1',
    h1: 'mrossi',
    h11: CONSOLE,
    h2: -2,
    h3: START,
    h4: at(new Date(started.getTime() + 3_600_000)),
    h10: '',
    h14: false,
  };

  // Each row gives the end of the test's name, the stores added to the common records, and what
  // table h must hold for the activity afterwards: one row marked 'true', or none.
  it.each<[string, Seed, { h14: string }[]]>([
    [
      'stays in the history, marked sent, with the history on',
      {
        UserSettingsStore: [{ operator: 'mrossi', console: CONSOLE, history_enabled: true }],
      },
      [{ h14: 'true' }],
    ],
    ['is deleted once sent with the history off', {}, []],
  ])('reaches the console exactly once and %s', async (_case, extra, kept) => {
    await noConsoleNotice();
    const context = await session.phone({
      records: { ...ACCEPTED, OperationsStore: [lunchBreak], ...extra },
    });
    // The page is made before the app is opened so that the listener is in place from the first
    // request; an upload at launch would be counted as well.
    const page = await context.newPage();
    const uploads: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/interventi/')) uploads.push(request.postData() ?? '');
    });
    await openApp(context, appUrl, page);
    await loggedInAndBack(page);
    // The second login is the chance to send the activity again, without which "exactly once"
    // would hardly be tested.
    await logIn(page);
    await homeEntries(page);
    const received = await receivedOnce(mine, 'interventi');
    expect(received.map(recordIdOf)).toEqual(['pausa-1']);
    expect(String(received[0]?.['uuid'])).toContain(`APP-PP---pausa-1---${START}---`);
    // Counted on the phone's side too: a repeated upload that the console took for a duplicate
    // would not show in what it received, but it would show here.
    expect(uploads.filter((body) => body.includes('pausa-1'))).toHaveLength(1);
    expect(await query(page, "SELECT h14 FROM h WHERE id = 'pausa-1'")).toEqual(kept);
    await context.close();
  });
});
