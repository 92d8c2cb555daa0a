// What the operator is told about the console having an activity, on the composed app at 360 x 740
// against a local console of this file's own: the not-sent notice whatever was ticked before, an
// answer that proves nothing, a refused close, the console's receipt, and a phone whose clock is wrong.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appSession, CONSOLE, HOME_ROWS, logIn, openLoggedIn } from './support/app-session.ts';
import { fromMenu } from './support/main-menu.ts';
import { boxShown, closeBox, query } from './support/private-console.ts';
import { ACCEPTED, item, logLines, openApp } from './support/shell-app.ts';
import type { Seed } from './support/shell-db.ts';
import { receivedOnce, type UploadKind } from './support/received.ts';

/**
 * The path on which the faults are set; the log line for an invalid answer quotes it too.
 */
const OPERATIONS = 'rest/1.0/mHalvane/interventi/';
/**
 * Fixed ids let the tests find the same activity in the phone's table and inside the uuids the
 * console received.
 */
const PUNCH = '0b5d63aa-0000-4000-8000-00000000c001';
const LUNCH = '0b5d63aa-0000-4000-8000-00000000c002';
const UNSENT_ROWS = `${item('listoperations_list')} .cv-row`;
const HISTORY_ROWS = `${item('historyoperations_list')} .cv-row`;
/**
 * Shared by two tests: the wording is the same whether the answer was unreadable or a refusal, and
 * the cause follows in a second box.
 */
const LUNCH_NOT_SENT = 'L\'attività "Pausa pranzo" è terminata, ma non inviata alla console';

const { appUrl, mine, phone } = appSession();

/**
 * Counts back from the moment of the call, 3,600,000 ms to the hour, so the seeded day stays
 * recent whenever the tests run.
 */
const hoursAgo = (hours: number): Date => new Date(Date.now() - hours * 3_600_000);

/** The morning's head-office punch, its start sent, at the office without a geofence, and a lunch break running. */
const day = (settings: Record<string, unknown> = {}): Seed => ({
  ...ACCEPTED,
  OperationsStore: [
    { id: PUNCH, h1: 'mrossi', h11: CONSOLE, h2: -4, h3: hoursAgo(5), h5: true, h21: true, h22: 3, h23: 3 },
    { id: LUNCH, h1: 'mrossi', h11: CONSOLE, h2: -2, h3: hoursAgo(1) },
  ],
  UserSettingsStore: [
    { operator: 'mrossi', console: CONSOLE, show_initialize_close_operation_popup: false, ...settings },
  ],
});

/** Logged in with the day above: the login leads to the lunch break's close screen. */
async function atLunchClose(records: Seed = day()): Promise<{ context: BrowserContext; page: Page }> {
  // The default records are built anew at each call, so their start times are relative to the test
  // that asked for them.
  const context = await phone({ records, at: { latitude: 44.4887, longitude: 11.3265, accuracy: 5 } });
  const page = await openLoggedIn(context, appUrl);
  // closeButton is a const declared further down. That works because this function is called only
  // from tests, after the whole module has been evaluated.
  await closeButton(page).waitFor();
  return { context, page };
}

const closeButton = (page: Page) =>
  page.locator(item('closeoperation_button_closeoperation')).filter({ visible: true });
const statusText = (page: Page) => page.locator(item('baselyout_label_status_text_icon')).innerText();
const uuidsOf = async (kind: UploadKind): Promise<string[]> =>
  (await receivedOnce(mine, kind)).map((body) => String(body['uuid']));
/** The message box in front: what it says; then its first button, and it goes. */
async function answerBox(page: Page): Promise<{ title: string; message: string }> {
  // Skips a box that is already closing, so when two notices follow each other the second call
  // cannot read the first one again.
  const box = page.locator('.cv-box[data-presented]:not(.cv-closing)').first();
  await box.waitFor();
  // The id ties the wait below to this very box. The next notice may open at once, and waiting for
  // any box to go would then hang on it.
  const id = await box.getAttribute('id');
  const shown = {
    title: (await box.locator('.cv-box-title').textContent()) ?? '',
    message: await box.locator('.cv-box-message').innerText(),
  };
  await box.locator('.cv-box-button').first().click();
  // The selector stops matching as soon as the box is marked as closing, so "detached" is met
  // without waiting for the element to leave the page.
  await page
    .locator(`[id="${id ?? ''}"].cv-box[data-presented]:not(.cv-closing)`)
    .waitFor({ state: 'detached' });
  return shown;
}

/**
 * The caller's fields are spread last, so they could also replace the target or the console.
 */
const fault = (body: Record<string, unknown>) =>
  mine.admin('faults', { target: OPERATIONS, console: CONSOLE, ...body });

describe('the notices of a close', () => {
  it('"Non mostrare più" on a sent close never hides that the next, off line, was not sent', async () => {
    const { context, page } = await atLunchClose();
    await closeButton(page).click();
    expect(await boxShown(page)).toEqual({
      title: 'Dati acquisiti',
      message: 'L\'attività "Pausa pranzo" è terminata e inviata alla console',
    });
    // The box must be ticked while it is still open; the table is read afterwards to show that the
    // choice was stored.
    await page.locator('.cv-box').getByText('Non mostrare più').click();
    await closeBox(page);
    await page.locator(HOME_ROWS).first().waitFor();
    expect(await query(page, 'SELECT show_close_operation_popup AS shown FROM usersettings')).toEqual([
      { shown: 'false' },
    ]);

    // The phone loses its network; the punch is ended from home.
    await mine.setOffline(context, true);
    await page.locator(HOME_ROWS, { hasText: 'Uscita dalla sede' }).click();
    await closeButton(page).click();
    // The notice appears although the stored setting is now false: that choice covers only closes
    // that were sent.
    expect(await boxShown(page)).toEqual({
      title: 'Dati acquisiti',
      message: 'L\'attività "Timbratura" è terminata, ma non inviata alla console',
    });
    // Without a checkbox, the operator has no way to silence the not-sent notice from here.
    expect(await page.locator('.cv-box .cv-box-checkbox').count()).toBe(0);
    expect(await statusText(page)).toBe('Non connesso');
    await closeBox(page);
    await page.locator(HOME_ROWS).first().waitFor();
    // The card reads the count after home shows.
    await expect
      .poll(() => page.locator(item('home_label_todo_unsent')).innerText())
      .toBe('! Attività da inviare: 1. Con la rete, inviale da «Attività non inviate» nel menu');
    // One, not two: the lunch break was sent before the network went, so only the end of the punch
    // is waiting.
    expect(await page.locator(item('baselayout_label_status_unsent_count')).innerText()).toBe('1');
    expect(await uuidsOf('timbrature_sede')).toEqual([]);
    // The uuid is made of parts joined by "---", with the activity's own id second:
    // "APP-PP---<id>---..." split that way gives the id at index 1.
    expect((await uuidsOf('interventi')).map((u) => u.split('---')[1])).toEqual([LUNCH]);
  });
});

describe('an answer that proves nothing', () => {
  it('a 200 that is not JSON leaves the activity unsent and listed; the next send stores it once', async () => {
    // The notice is switched off from the start, so the not-sent box below shows that this case
    // ignores the setting.
    const { page } = await atLunchClose(day({ show_close_operation_popup: false }));
    // Set before the tap, so that the fault is in place when the close sends its activity.
    await fault({ kind: 'notJson', body: '<html><body>Proxy</body></html>' });
    await closeButton(page).click();
    // The order matters: first what became of the activity, then why it was not sent.
    expect(await answerBox(page)).toEqual({ title: 'Dati acquisiti', message: LUNCH_NOT_SENT });
    expect(await answerBox(page)).toEqual({ title: 'Attenzione', message: 'Errore durante la connessione' });
    await page.locator(HOME_ROWS).first().waitFor();
    expect(await uuidsOf('interventi')).toEqual([]);
    const logged = logLines(
      await query(page, "SELECT message FROM logs WHERE message LIKE '%Risposta non valida%' ORDER BY rowid"),
    );
    expect(logged).toEqual([
      "E -- 99 -- Risposta non valida all'invio di rest/1.0/mHalvane/interventi/, status 200: <html><body>Proxy</body></html>",
    ]);

    await fromMenu(page, 'Attività non inviate (1)');
    // Comparing the whole array also proves that the list holds a single row.
    expect(await page.locator(UNSENT_ROWS).allInnerTexts()).toEqual([
      expect.stringMatching(/^Pausa pranzo\nil /),
    ]);
    // The test does not lift the fault before this second send, so it relies on the fault having
    // served only the first request.
    await page.click(item('listoperations_list_button'));
    expect(await answerBox(page)).toEqual({ title: 'Info', message: 'Attività inviate con successo' });
    expect((await uuidsOf('interventi')).map((u) => u.split('---')[1])).toEqual([LUNCH]);
    // Once sent, the row is gone from the table, since this day is seeded without the history
    // setting.
    expect(await query(page, `SELECT h14 FROM h WHERE id = '${LUNCH}'`)).toEqual([]);
  });
});

describe('a close the console refuses', () => {
  it('a 404 ends the close with the notice and the console text; the morning punch stays open', async () => {
    const { page } = await atLunchClose();
    await fault({
      kind: 'status',
      status: 404,
      body: { error: { sub_code: 0, txt: 'Percorso sconosciuto' } },
    });
    // Two taps in a row: the second finds the close under way.
    await closeButton(page).dblclick();
    expect(await answerBox(page)).toEqual({ title: 'Dati acquisiti', message: LUNCH_NOT_SENT });
    expect(await answerBox(page)).toEqual({ title: 'Attenzione', message: 'Percorso sconosciuto' });
    await page.locator(HOME_ROWS).first().waitFor();
    expect(await page.locator(item('home_layout')).isVisible()).toBe(true);
    // Sorting by h3 puts the punch first, as it was seeded five hours ago and the lunch break one
    // hour ago.
    const rows = await query(page, 'SELECT id, h4, h14 FROM h ORDER BY h3');
    // h4 is compared only with null because its value depends on when the test runs: the close has
    // set it for the lunch break and must not have touched the punch.
    expect(rows.map((r) => [r['id'], r['h4'] === null, r['h14']])).toEqual([
      [PUNCH, true, 'false'],
      [LUNCH, false, 'false'],
    ]);
    expect(await uuidsOf('interventi')).toEqual([]);
    expect(await uuidsOf('timbrature_sede')).toEqual([]);
    // The text and the icon are checked together so that the status bar cannot say one thing and
    // show another.
    expect(await statusText(page)).toBe('Attività non inviate');
    expect(await page.locator(item('baselayout_comp_status_sync_icon')).getAttribute('class')).toContain(
      'icon-no-synced',
    );
  });
});

describe("the console's receipt", () => {
  it('shows in the history and the detail of an activity the console stored', async () => {
    // With history_enabled the sent activity stays on the phone, whereas in the not-JSON test its
    // row disappears after sending.
    const { page } = await atLunchClose(day({ show_close_operation_popup: false, history_enabled: true }));
    await mine.admin('config', { console: CONSOLE, name: 'app_storico_interventi', value: '1' });
    await closeButton(page).click();
    await page.locator(HOME_ROWS).first().waitFor();
    expect((await uuidsOf('interventi')).map((u) => u.split('---')[1])).toEqual([LUNCH]);
    await fromMenu(page, 'Storico attività');
    const [row] = await page.locator(HISTORY_ROWS).allInnerTexts();
    // Only the shape of the date is checked, as in 05-03-2024 09:41, because the time of receipt
    // is set during the run.
    expect(row).toMatch(/^Pausa pranzo\nil .+\nRicevuta dalla console il \d{2}-\d{2}-\d{4} \d{2}:\d{2}$/);
    await page.locator(HISTORY_ROWS).first().click();
    const value = page.locator(item('operationdetail_label_text_receipt')).filter({ visible: true });
    expect(await value.innerText()).toMatch(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2} \(ora della console .+\)$/);
  });
});

describe('a phone whose clock is wrong', () => {
  it('is told on home and in the status bar, and the device log keeps both times', async () => {
    // Seeded without any activity, so the login leads to home and not to a close screen.
    const context = await phone({ records: ACCEPTED });
    // Two hours behind the console; the phone's timers still run.
    await context.clock.setSystemTime(hoursAgo(2));
    const page = await openApp(context, appUrl);
    await logIn(page);
    await page.locator(HOME_ROWS).first().waitFor();
    const warning = page.locator(item('home_label_todo_clock'));
    await warning.waitFor();
    // The time in brackets is the console's, which gives the operator the right value to set.
    expect(await warning.innerText()).toMatch(
      /^! L'ora del telefono è sbagliata \(console: \d{2}-\d{2}-\d{4} \d{2}:\d{2}\): correggila nelle impostazioni$/,
    );
    const lines = logLines(
      await query(page, "SELECT message FROM logs WHERE message LIKE '%Ora del telefono%' ORDER BY rowid"),
    );
    // Exactly one line is expected, so repeating the warning in the log would fail too. Each time
    // is matched as two words, a date and an hour.
    expect(lines).toEqual([
      expect.stringMatching(
        /^W -- 99 -- Ora del telefono diversa da quella della console: telefono \S+ \S+, console \S+ \S+$/,
      ),
    ]);
    expect(await statusText(page)).toMatch(/^L'ora del telefono non è corretta/);
  });
});
