// The automatic report ("segnalazione") on the composed app, against a local console of this
// file's own: an error line marks the log, the next console request sends it once; and no
// password typed at the login ever reaches a log, a report or the browser console.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appSession, CONSOLE, HOME_ROWS, logIn, PASSWORD, USER } from './support/app-session.ts';
import { boxShown, closeBox, query } from './support/private-console.ts';
import { item, logLines, openApp, leaveHome } from './support/shell-app.ts';

const WRONG_PASSWORD = 'Sbagliata#77';
const GENERAL_CONFIG = 'rest/2.0/mHalvane/generalconfig';
// The line the login writes when the console's refusal cannot be read.
const ERROR_LINE = 'E -- 2 -- Errore nella ricezione della risposta di errore al login';

const session = appSession({ settings: { app_segnalazione_invio_automatico: '1' } });
const { appUrl, mine } = session;

interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Every message the page wrote to the browser console, page errors included. */
  readonly consoleMessages: string[];
  /** Address, headers and body of every request the page made. */
  readonly requests: string[];
}

async function phone(): Promise<Phone> {
  const context = await session.phone();
  const page = await context.newPage();
  const consoleMessages: string[] = [];
  page.on('console', (message) => consoleMessages.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => consoleMessages.push(`pageerror: ${error.message}`));
  const requests: string[] = [];
  page.on('request', (request) =>
    requests.push(JSON.stringify([request.url(), request.headers(), request.postData()])),
  );
  await openApp(context, appUrl, page);
  return { context, page, consoleMessages, requests };
}

async function loginHomeAndBack(page: Page, password = PASSWORD): Promise<void> {
  await logIn(page, USER, password);
  await page.locator(HOME_ROWS).first().waitFor();
  await leaveHome(page);
  await page.locator(item('login_button_login')).waitFor();
}

interface Report {
  readonly segnalazione_debug: string;
  readonly segnalazione_db: string | null;
  readonly segnalazione_testo: string;
}

async function reports(): Promise<Report[]> {
  return (await mine.received('segnalazioni')).map((row) => row['body'] as Report);
}

async function flags(page: Page): Promise<{ send_log: unknown; sending_log: unknown }[]> {
  return (await query(
    page,
    `SELECT send_log, sending_log FROM usersettings WHERE operator = '${USER}' AND console = '${CONSOLE}'`,
  )) as { send_log: unknown; sending_log: unknown }[];
}

/**
 * Logs in once, then has the console answer the next login with a page that is not JSON: the
 * app cannot read the refusal and writes an error line, which marks the log for sending.
 */
async function errorLogged(page: Page): Promise<void> {
  await loginHomeAndBack(page);
  await mine.admin('faults', { target: GENERAL_CONFIG, kind: 'notJson', status: 500, console: CONSOLE });
  await logIn(page);
  expect(await boxShown(page)).toEqual({ title: 'Attenzione', message: 'Errore durante la connessione' });
  await closeBox(page);
}

/** Waits for the app's uploads to reach the console after the last request. */
async function reportsSettled(page: Page, expected: number): Promise<Report[]> {
  await expect.poll(async () => (await reports()).length, { timeout: 10_000 }).toBe(expected);
  await expect.poll(async () => (await flags(page))[0]?.sending_log).toBe('false');
  // A second report would start with one of the login's later requests: give it time to
  // arrive before counting.
  await page.waitForTimeout(500);
  return reports();
}

describe('the automatic report', () => {
  it.each<[string, string, (db: string | null | undefined) => void]>([
    ['alone', '0', (db) => expect(db).toBeNull()],
    // Dumping reloads every store, the user settings with their flags among them.
    ['with every record set', '1', (db) => expect(db).toContain('UserSettingsStore')],
  ])(
    'goes %s with the console request after an error line, once, with the line in it',
    async (_case, dump, dbCheck) => {
      await mine.admin('config', { console: CONSOLE, name: 'app_segnalazione_invia_db', value: dump });
      const { context, page } = await phone();
      await errorLogged(page);
      const errorLines = logLines(
        await query(page, "SELECT message FROM logs WHERE message LIKE '% -- E -- %' ORDER BY rowid"),
      );
      expect(errorLines.filter((line) => line.startsWith(ERROR_LINE))).toHaveLength(1);
      expect(await flags(page)).toEqual([{ send_log: 'true', sending_log: 'false' }]);
      // Marked, not sent: only a request starts it.
      expect(await reports()).toEqual([]);

      await loginHomeAndBack(page);
      const [report, ...more] = await reportsSettled(page, 1);
      expect(more).toEqual([]);
      expect(report?.segnalazione_testo).toBe('SEGNALAZIONE AUTOMATICA');
      const debug = JSON.parse(report?.segnalazione_debug ?? '') as string[];
      expect(debug.filter((line) => line.includes(` -- ${ERROR_LINE}`))).toHaveLength(1);
      expect(debug).toContainEqual(
        expect.stringMatching(/ -- C -- 99 -- app_segnalazione_invio_automatico: 1$/),
      );
      dbCheck(report?.segnalazione_db);
      expect(await flags(page)).toEqual([{ send_log: 'false', sending_log: 'false' }]);

      // Sent: the next requests carry nothing more.
      await loginHomeAndBack(page);
      expect(await reportsSettled(page, 1)).toHaveLength(1);
      await context.close();
    },
  );

  it('that fails stays due and goes with a later request', async () => {
    const { context, page } = await phone();
    await errorLogged(page);
    await mine.admin('faults', { target: 'rest/2.0/mHalvane/segnalazione/', kind: 'status', status: 503 });
    await loginHomeAndBack(page);
    await expect
      .poll(async () => (await mine.admin('state')) as { faults: unknown[] })
      .toMatchObject({
        faults: [],
      });
    expect(await reportsSettled(page, 0)).toEqual([]);
    expect(await flags(page)).toEqual([{ send_log: 'true', sending_log: 'false' }]);

    await loginHomeAndBack(page);
    expect(await reportsSettled(page, 1)).toHaveLength(1);
    expect(await flags(page)).toEqual([{ send_log: 'false', sending_log: 'false' }]);
    await context.close();
  });
});

describe('passwords typed at the login', () => {
  it('never reach the device log, the statistics, a report or the browser console', async () => {
    // The report then carries every record set as well.
    await mine.admin('config', { console: CONSOLE, name: 'app_segnalazione_invia_db', value: '1' });
    const { context, page, consoleMessages, requests } = await phone();
    await loginHomeAndBack(page);
    // The console refuses it (401/3): a counted failed login.
    await logIn(page, USER, WRONG_PASSWORD);
    expect(await boxShown(page)).toMatchObject({ title: 'Attenzione' });
    await closeBox(page);
    expect(await query(page, 'SELECT nr_attempts FROM usersettings')).toEqual([{ nr_attempts: 1 }]);
    await errorLogged(page);
    await loginHomeAndBack(page);
    const [report] = await reportsSettled(page, 1);
    expect(report?.segnalazione_db).toEqual(expect.stringContaining('CredentialsStore'));

    const logs = await query(page, 'SELECT * FROM logs');
    const stats = await query(page, 'SELECT * FROM logstats');
    expect(logs.length).toBeGreaterThan(0);
    expect(stats.length).toBeGreaterThan(0);
    const places: [string, string][] = [
      ['device log', JSON.stringify(logs)],
      ['statistics log', JSON.stringify(stats)],
      ['report', JSON.stringify(report)],
      ['browser console', consoleMessages.join('\n')],
      // The console is only ever sent the password's proof.
      ['requests', requests.join('\n')],
    ];
    for (const [place, text] of places) {
      for (const password of [PASSWORD, WRONG_PASSWORD]) {
        expect(text.includes(password), `${password} in the ${place}`).toBe(false);
      }
    }
    await context.close();
  });
});
