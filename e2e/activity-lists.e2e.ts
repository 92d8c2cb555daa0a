// The records, info and settings screens on the composed app at 360 x 740, opened from the main
// menu after a login to a console of this file's own: what waits to be sent and its sending, the
// history and its clearing, a note changed before the upload, the profile, the assisted person's
// info and the settings' history switch.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appSession, CONSOLE, HOME_ROWS, openLoggedIn } from './support/app-session.ts';
import { activePage, fromMenu, menuEntries, openMenu, snap } from './support/main-menu.ts';
import { boxShown, closeBox, query } from './support/private-console.ts';
import { ACCEPTED, item, pressBack } from './support/shell-app.ts';
import type { Seed } from './support/shell-db.ts';
import { receivedOnce, recordIdOf, type Item } from './support/received.ts';

const UNSENT_ROWS = `${item('listoperations_list')} .cv-row`;
const HISTORY_ROWS = `${item('historyoperations_list')} .cv-row`;
const PERSON_ROWS = `${item('selectassisteduser_list')} .cv-row`;
/**
 * A fixed identifier lets the tests compare what the console received with the record seeded on
 * the phone.
 */
const LUNCH = '0b5d63aa-0000-4000-8000-00000000b001';

const { appUrl, mine, phone } = appSession();

const minutesAgo = (minutes: number): Date => new Date(Date.now() - minutes * 60_000);
/**
 * With the start notice on, a box would open over the close screen after the login and would have
 * to be closed first.
 */
const NO_START_NOTICE = {
  operator: 'mrossi',
  console: CONSOLE,
  show_initialize_close_operation_popup: false,
};

/** A lunch break of mrossi started 40 minutes ago and still running. */
const running = (settings: Record<string, unknown> = {}): Seed => ({
  ...ACCEPTED,
  OperationsStore: [{ id: LUNCH, h1: 'mrossi', h11: CONSOLE, h2: -2, h3: minutesAgo(40) }],
  UserSettingsStore: [{ ...NO_START_NOTICE, ...settings }],
});

/**
 * The records are in place before the app is opened and logged in. The position is given to the
 * browser context, so the app gets a fixed location with an accuracy of 5 metres.
 */
async function loggedIn(records: Seed): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phone({ records, at: { latitude: 44.4887, longitude: 11.3265, accuracy: 5 } });
  const page = await openLoggedIn(context, appUrl);
  return { context, page };
}

/**
 * Filtered by visibility because a page left behind in the navigation can stay in the document
 * with the same identifiers.
 */
const closeButton = (page: Page) =>
  page.locator(item('closeoperation_button_closeoperation')).filter({ visible: true });

/** The lunch break closed without a connection to the console; back at home. Gives the way back on line. */
async function closedOffline(): Promise<{
  context: BrowserContext;
  page: Page;
  online: () => Promise<void>;
}> {
  // The order counts: the login needs the console, so the connection is cut after the close screen
  // has appeared and before the close is pressed. Only calls under the console's own address are
  // aborted; the app's files still load.
  const { context, page } = await loggedIn(running());
  const consoleCalls = `${mine.console.running.restUrl(CONSOLE)}/**`;
  await closeButton(page).waitFor();
  await context.route(consoleCalls, (route) => route.abort('internetdisconnected'));
  await closeButton(page).click();
  expect((await boxShown(page)).message).toBe(
    'L\'attività "Pausa pranzo" è terminata, ma non inviata alla console',
  );
  await closeBox(page);
  await page.locator(HOME_ROWS).first().waitFor();
  // unroute must be given the same pattern as route. Until online is called, whatever the page
  // sends to the console keeps failing.
  return { context, page, online: () => context.unroute(consoleCalls) };
}

const text = (page: Page, id: string): Promise<string> =>
  page.locator(item(id)).filter({ visible: true }).innerText();

describe('the unsent list in Chromium', () => {
  it('shows an activity closed off line, and its button sends it once: the list goes and the menu counts none', async () => {
    const { page, online } = await closedOffline();
    await openMenu(page);
    expect(await menuEntries(page)).toContain('Attività non inviate (1)');
    // The menu was opened just to read the count, and is closed again before fromMenu goes through
    // it.
    await page.keyboard.press('Escape');
    await fromMenu(page, 'Attività non inviate (1)');
    await page.locator(UNSENT_ROWS).first().waitFor();
    // The array has one element, so a second row would fail as well. The pattern wants the
    // activity's name on the first line and a second line beginning with "il ".
    expect(await page.locator(UNSENT_ROWS).allInnerTexts()).toEqual([
      expect.stringMatching(/^Pausa pranzo\nil /),
    ]);
    await snap(page, 'unsent');
    await online();
    await page.click(item('listoperations_list_button'));
    expect(await boxShown(page)).toEqual({ title: 'Info', message: 'Attività inviate con successo' });
    await closeBox(page);
    expect(await activePage(page)).toBe('home_layout');
    expect(await text(page, 'baselyout_label_status_text_icon')).toBe('Attività inviate');
    expect((await receivedOnce(mine, 'interventi')).map(recordIdOf)).toEqual([LUNCH]);
    // The history is not switched on in this seed, so a sent record leaves the table instead of
    // staying there marked as sent.
    expect(await query(page, 'SELECT count(*) AS n FROM h')).toEqual([{ n: 0 }]);
    await openMenu(page);
    // toContain compares whole entries, so a label still ending in "(1)" would not match.
    expect(await menuEntries(page)).toContain('Attività non inviate');
    // With nothing waiting, the same entry opens a message in place of the list.
    await page
      .locator(`ion-modal${item('pop_up_menu')} .cv-menu-entry`, { hasText: 'Attività non inviate' })
      .click();
    expect(await boxShown(page)).toEqual({ title: 'Info', message: 'Non ci sono attività da inviare' });
  });

  it('sends a note changed in the detail with the next upload', async () => {
    const { page, online } = await closedOffline();
    await fromMenu(page, 'Attività non inviate (1)');
    await page.locator(UNSENT_ROWS).first().click();
    await page.locator(item('operationdetail_button_modifynote')).filter({ visible: true }).waitFor();
    expect(await text(page, 'operationdetail_label_text_operation')).toBe('Pausa pranzo');
    expect(await text(page, 'operationdetail_label_label_startoperation')).toBe('Inizio Pausa pranzo');
    await snap(page, 'detail');
    await page.click(item('operationdetail_button_modifynote'));
    const note = page.locator(`${item('operationdetail_textarea_notes')} textarea`).filter({ visible: true });
    // The text area is disabled until the modify button is pressed, and the change is not
    // immediate, hence the polling.
    await expect.poll(() => note.evaluate((n) => (n as HTMLTextAreaElement).disabled)).toBe(false);
    // The note takes the focus: what the operator types goes into it.
    await expect.poll(() => note.evaluate((n) => n === document.activeElement)).toBe(true);
    await page.keyboard.type('Pranzo');
    expect(await note.inputValue()).toBe('Pranzo');
    // The spaces at both ends are deliberate: the note that reaches the console is expected
    // without them.
    await note.fill('  Pranzo con la famiglia Rossi  ');
    await page.click(item('operationdetail_button_ok'));
    await page.locator(UNSENT_ROWS).first().waitFor();
    // Confirming leads back to the unsent list, not home, so the upload button is at hand for the
    // next step.
    expect(await activePage(page)).toBe('listoperations_layout');
    await online();
    await page.click(item('listoperations_list_button'));
    await boxShown(page);
    const [sent, ...more] = await receivedOnce(mine, 'interventi');
    // Collecting the rest in an array and expecting it empty proves that the console received this
    // one record and nothing else.
    expect([recordIdOf(sent), sent?.['note'], more]).toEqual([LUNCH, 'Pranzo con la famiglia Rossi', []]);
  });

  // The console already holds both activities when one of them is edited on the phone. The next
  // upload must therefore settle an unchanged repeat and a changed one together, and neither may
  // stay in the list.
  it('a note changed after a lost answer does not hold back the activity sent with it', async () => {
    const SECOND = '0b5d63aa-0000-4000-8000-00000000b002';
    // Each break lasts 30 minutes: 60 gives one from 60 to 30 minutes ago, 200 one from 200 to 170
    // minutes ago, so the two do not overlap.
    const closed = (id: string, startedAgo: number) => ({
      id,
      h1: 'mrossi',
      h11: CONSOLE,
      h2: -2,
      h3: minutesAgo(startedAgo),
      h4: minutesAgo(startedAgo - 30),
      h14: false,
    });
    // The login sends both; the console stores them, but its answer is lost on the way back.
    await mine.admin('faults', {
      target: 'rest/1.0/mHalvane/interventi/',
      kind: 'dropAfterStore',
      console: CONSOLE,
      // The browser sends a request again, a few times, when a kept-alive connection closes unanswered.
      count: 20,
    });
    // The fault has to be set before this step, because it is the login itself that starts the
    // upload.
    const { context, page } = await loggedIn({
      ...ACCEPTED,
      OperationsStore: [closed(LUNCH, 60), closed(SECOND, 200)],
      UserSettingsStore: [NO_START_NOTICE],
    });
    // Reads what the console has stored, whether or not the phone ever got an answer. It serves
    // twice: to wait for the first upload and to compare the contents at the end.
    const received = async () => (await mine.received('interventi')).map((row) => row['body'] as Item);
    // The login sends what waits once the launch's upkeep has ended.
    await expect.poll(async () => (await received()).length, { timeout: 30_000 }).toBe(2);
    // The login's upload has ended without an answer: nothing of it is still on its way.
    await expect
      .poll(() => text(page, 'baselyout_label_status_text_icon'), { timeout: 30_000 })
      .toBe('Console non raggiungibile');
    const consoleCalls = `${mine.console.running.restUrl(CONSOLE)}/**`;
    await context.route(consoleCalls, (route) => route.abort('internetdisconnected'));
    // The page's calls are blocked before the fault is lifted, so no upload can slip through
    // before the note is changed. This request comes from the test process and is not touched by
    // the page's route.
    await fetch(`${mine.console.running.url}/admin/faults`, { method: 'DELETE' });

    await fromMenu(page, 'Attività non inviate (2)');
    await page.locator(UNSENT_ROWS).first().click();
    await page.click(item('operationdetail_button_modifynote'));
    await page
      .locator(`${item('operationdetail_textarea_notes')} textarea`)
      .filter({ visible: true })
      .fill('Nota scritta dopo');
    await page.click(item('operationdetail_button_ok'));
    await page.locator(UNSENT_ROWS).first().waitFor();
    await context.unroute(consoleCalls);
    await page.click(item('listoperations_list_button'));
    // The upload counts as successful although one change did not arrive; that part is told by the
    // separate toast.
    expect(await boxShown(page)).toEqual({ title: 'Info', message: 'Attività inviate con successo' });
    // All toasts in the document are read, since more than one may be there and the wanted one
    // need not be the first.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLIonToastElement>('ion-toast.cv-toast')].map((t) => t.message),
        ),
      )
      .toContain(
        "La console aveva già ricevuto un'attività in una versione precedente: le ultime modifiche non sono arrivate.",
      );
    await expect.poll(() => query(page, 'SELECT count(*) AS n FROM h')).toEqual([{ n: 0 }]);
    // Each once, in the form first stored; the changed one is the office's to see as a conflict.
    const bodies = await received();
    expect(bodies.map(recordIdOf).sort()).toEqual([LUNCH, SECOND]);
    // Both notes are empty, so the text written after the lost answer did not overwrite what the
    // console had stored.
    expect(bodies.map((b) => b['note'] ?? '')).toEqual(['', '']);
    const state = (await mine.admin('state')) as { conflicts?: { uuid: string }[] };
    // A set, because a request sent again may report the same conflict more than once. The
    // unchanged activity must not be among them.
    expect(new Set(state.conflicts?.map((c) => recordIdOf({ uuid: c.uuid })))).toEqual(new Set([LUNCH]));
  });

  it('the profile counts the activity waiting', async () => {
    const { page } = await closedOffline();
    await fromMenu(page, 'Profilo');
    await page.locator(item('operatorinfo_label_text_operations')).filter({ visible: true }).waitFor();
    expect(await text(page, 'operatorinfo_label_text_operations')).toBe('1 attività da inviare');
    expect(await text(page, 'operatorinfo_label_text_username')).toBe('mrossi');
    await snap(page, 'operator-info');
  });
});

describe('the history in Chromium', () => {
  /** Two days of work, sent and kept in the history. */
  const twoDays = (): Seed => {
    // setDate rolls over month ends: on the 1st, one day ago gives day 0, which is the last day of
    // the month before. Minutes and seconds are cleared so the times fall on the full hour.
    const day = (daysAgo: number, hour: number): Date => {
      const at = new Date();
      at.setDate(at.getDate() - daysAgo);
      at.setHours(hour, 0, 0, 0);
      return at;
    };
    // One hour long, already sent (h14) and kept in the history (h15). The extra values are spread
    // last, so they can replace any of the defaults.
    const sent = (
      id: string,
      h2: number,
      daysAgo: number,
      hour: number,
      values: Record<string, unknown> = {},
    ) => ({
      id: `0b5d63aa-0000-4000-8000-0000000c000${id}`,
      h1: 'mrossi',
      h11: CONSOLE,
      h2,
      h3: day(daysAgo, hour),
      h4: day(daysAgo, hour + 1),
      h14: true,
      h15: true,
      ...values,
    });
    return {
      ...ACCEPTED,
      OperationsStore: [
        sent('1', 2001, 1, 9, { h17: 'Marchetti, Giuseppe', h20: 3001, h10: ['IGP'] }),
        sent('2', -2, 1, 13),
        sent('3', 2001, 0, 9, { h17: 'Marchetti, Giuseppe', h20: 3001 }),
        sent('4', -3, 0, 14),
      ],
      UserSettingsStore: [{ ...NO_START_NOTICE, history_enabled: true, history_length: 1 }],
    };
  };

  it('lists two days of work, latest first, and "Svuota" empties it', async () => {
    // Set before the login, so the console's configuration already allows the history when the app
    // logs in.
    await mine.admin('config', { console: CONSOLE, name: 'app_storico_interventi', value: '1' });
    const { page } = await loggedIn(twoDays());
    await page.locator(HOME_ROWS).first().waitFor();
    await fromMenu(page, 'Storico attività');
    await page.locator(HISTORY_ROWS).first().waitFor();
    const rows = await page.locator(HISTORY_ROWS).allInnerTexts();
    // Newest first: today at 14, today at 9, yesterday at 13, yesterday at 9. The first line is
    // the person's name for the two visits and the activity's name for the others.
    expect(rows.map((r) => r.split('\n')[0])).toEqual([
      'Trasferta',
      'Marchetti, Giuseppe',
      'Pausa pranzo',
      'Marchetti, Giuseppe',
    ]);
    await snap(page, 'history');
    await page.click(item('historyoperations_trash_button'));
    expect((await boxShown(page)).title).toBe('Attenzione');
    await page.locator('.cv-box .cv-box-button', { hasText: 'Continua' }).click();
    await expect.poll(() => activePage(page)).toBe('home_layout');
    // Clearing the history does not delete the records, it turns h15 off. DISTINCT giving the
    // single value 'false' shows that none was left out; deleted rows would give an empty result.
    expect(await query(page, 'SELECT DISTINCT h15 FROM h')).toEqual([{ h15: 'false' }]);
    await fromMenu(page, 'Storico attività');
    expect(await boxShown(page)).toEqual({ title: 'Info', message: 'Non ci sono attività storicizzate' });
  });
});

describe('the settings in Chromium', () => {
  it('the history switched on keeps what the next close sends, and the history lists it', async () => {
    await mine.admin('config', { console: CONSOLE, name: 'app_storico_interventi', value: '1' });
    const { page } = await loggedIn(running());
    await closeButton(page).waitFor();
    await openMenu(page);
    // The console allows the history here, but the entry is missing until the operator switches it
    // on in the settings.
    expect(await menuEntries(page)).not.toContain('Storico attività');
    await page.keyboard.press('Escape');
    await fromMenu(page, 'Impostazioni');
    const switchOn = page
      .locator(`${item('settings_check_enable_historyoperation')}`)
      .filter({ visible: true });
    await switchOn.waitFor();
    await switchOn.click();
    await page
      .locator(`${item('settings_select_range_historyoperation')} select`)
      .selectOption({ label: '2 mesi' });
    await page.click(item('settings_button_save'));
    await page.waitForSelector('ion-toast.cv-toast');
    expect(
      await page.evaluate(() => document.querySelector<HTMLIonToastElement>('ion-toast.cv-toast')?.message),
    ).toBe('Impostazioni salvate');
    await snap(page, 'settings');
    // The choice is stored as a number of months: "2 mesi" becomes 2.
    expect(
      await query(page, "SELECT history_enabled, history_length FROM usersettings WHERE operator = 'mrossi'"),
    ).toEqual([{ history_enabled: 'true', history_length: 2 }]);
    // Back to the close screen, where the lunch break is still running. The settings were saved in
    // the meantime, so this close is the first one they apply to.
    await pressBack(page);
    await closeButton(page).click();
    expect((await boxShown(page)).message).toBe(
      'L\'attività "Pausa pranzo" è terminata e inviata alla console',
    );
    await closeBox(page);
    await page.locator(HOME_ROWS).first().waitFor();
    // The record stays after being sent, with both flags on. With the history off, the unsent
    // list's test finds the table empty at this point.
    expect(await query(page, 'SELECT h14, h15 FROM h')).toEqual([{ h14: 'true', h15: 'true' }]);
    await fromMenu(page, 'Storico attività');
    await page.locator(HISTORY_ROWS).first().waitFor();
    expect(await page.locator(HISTORY_ROWS).allInnerTexts()).toEqual([
      expect.stringMatching(/^Pausa pranzo\n/),
    ]);
  });
});

describe('the assisted person’s info in Chromium', () => {
  it('opens from the list’s disclosure button with the person’s numbers as dial links', async () => {
    const { page } = await loggedIn(ACCEPTED);
    await page.locator(HOME_ROWS).filter({ hasText: 'Intervento' }).first().click();
    await page.locator(`${item('startoperation_select_user')}:visible`).click();
    await page.locator(PERSON_ROWS).first().waitFor();
    // The disclosure button inside the row opens the person's info.
    await page.locator(`${PERSON_ROWS} .cv-disclosure`).first().click();
    await page.locator(item('assisteduserinfo_label_text_name')).filter({ visible: true }).waitFor();
    expect(await page.locator('ion-title').innerText()).toBe('Info obiettivo');
    const links = page.locator(`${item('assisteduserinfo_label_text_telephones')} a[href^="tel:"]`);
    expect(await links.count()).toBeGreaterThan(0);
    // The link holds digits with an optional leading plus, so spaces or separators in a number
    // would fail here.
    expect(await links.first().getAttribute('href')).toMatch(/^tel:\+?\d+$/);
    await snap(page, 'person-info');
    // Going back from the info returns to the list of persons, so the choice can go on from there.
    await pressBack(page);
    await page.locator(PERSON_ROWS).first().waitFor();
  });
});
