// The main menu on the composed app at 360 x 740, against a console of this file's own: its
// entries on the login, home, start and close pages, the About panel, and leaving the app.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appSession, CONSOLE, HOME_ROWS, logIn } from './support/app-session.ts';
import { activePage, chooseEntry, fromMenu, menuEntries, openMenu, snap } from './support/main-menu.ts';
import { ACCEPTED, item, openApp, PHONE, pressBack } from './support/shell-app.ts';
import type { Seed } from './support/shell-db.ts';

const session = appSession();
const { appUrl } = session;

async function phone(records: Seed = ACCEPTED): Promise<{ context: BrowserContext; page: Page }> {
  const context = await session.phone({ records });
  // The app is opened from another page, as from a link.
  const page = await context.newPage();
  // Gives the tab a history entry that lies before the app; the last test leaves the app by going
  // back to it.
  await page.goto(`${appUrl}/e2e/support/shell-db.html`);
  await openApp(context, appUrl, page);
  return { context, page };
}

/**
 * The exact entries in their order when nothing waits to be sent. With one closed, unsent activity
 * the second entry reads "Attività non inviate (1)" instead.
 */
const AFTER_LOGIN = [
  'Informazioni',
  'Attività non inviate',
  'Profilo',
  'Invia segnalazione',
  'Impostazioni',
  'Aggiorna dati',
  'Privacy',
  'Esci',
];

/** A lunch break of mrossi started 40 minutes ago: the login leads to its close screen. */
const RUNNING: Seed = {
  ...ACCEPTED,
  OperationsStore: [
    {
      id: '0b5d63aa-0000-4000-8000-00000000a001',
      h1: 'mrossi',
      h11: CONSOLE,
      h2: -2,
      h3: new Date(Date.now() - 40 * 60_000),
    },
  ],
  UserSettingsStore: [{ operator: 'mrossi', console: CONSOLE, show_initialize_close_operation_popup: false }],
};

/** A lunch break of mrossi closed an hour ago and not sent. */
const UNSENT: Seed = {
  ...ACCEPTED,
  OperationsStore: [
    {
      id: '0b5d63aa-0000-4000-8000-00000000a002',
      h1: 'mrossi',
      h11: CONSOLE,
      h2: -2,
      h3: new Date(Date.now() - 120 * 60_000),
      h4: new Date(Date.now() - 60 * 60_000),
      h14: false,
    },
  ],
};

const UNSENT_ROWS = `${item('listoperations_list')} .cv-row`;

/** The pages of the stack, bottom first, as the page holds them. */
const pageIds = (page: Page): Promise<(string | null)[]> =>
  page.locator('section.cv-page').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-item-id')));

describe('the main menu in Chromium', () => {
  it('offers "Informazioni" and "Privacy" on the login page of a browser, under its button, inside the screen', async () => {
    const { page } = await phone();
    await openMenu(page);
    // A browser tab cannot close itself: "Esci" would lead to the login page it is on.
    expect(await menuEntries(page)).toEqual(['Informazioni', 'Privacy']);
    const sheet = await page.locator(`ion-modal${item('pop_up_menu')} .cv-panel-body`).boundingBox();
    const button = await page.locator(item('baselayout_button_mainmenu')).boundingBox();
    // boundingBox gives null for an element that is not visible. This line fails the test in that
    // case, and the condition after it only narrows the types.
    expect(sheet && button).toBeTruthy();
    if (sheet && button) {
      // The sheet may overlap the button by 4 px at most: for a button at y 8 and 48 px high it
      // has to begin at 52 or lower.
      expect(sheet.y).toBeGreaterThanOrEqual(button.y + button.height - 4);
      expect(sheet.x + sheet.width).toBeLessThanOrEqual(PHONE.width);
      // At most nine tenths of the screen, with one pixel for rounding: 324 + 1 on a width of 360.
      expect(sheet.width).toBeLessThanOrEqual(PHONE.width * 0.9 + 1);
      expect(sheet.y + sheet.height).toBeLessThanOrEqual(PHONE.height);
    }
    await snap(page, 'menu-login');
    await chooseEntry(page, 'Informazioni');
    const about = page.locator(`ion-modal${item('about_layout')}[data-presented]`);
    await about.waitFor();
    // Compared word for word, so this text has to follow the version that the panel shows.
    expect(await about.locator(item('about_label_version')).innerText()).toBe('Versione: 2.3.1');
    expect(await about.locator(item('about_label_info')).innerText()).toBe(
      'Timbratura virtuale, controllo accessi e rilevazione presenze',
    );
    await snap(page, 'about');
    await about.locator(item('about_button_close')).click();
    await about.waitFor({ state: 'detached' });
  });

  it('offers the pages after login on home and on the start screen', async () => {
    const { page } = await phone();
    await logIn(page);
    await page.locator(HOME_ROWS).first().waitFor();
    await openMenu(page);
    expect(await menuEntries(page)).toEqual(AFTER_LOGIN);
    await snap(page, 'menu-home');
    // The back key hides the sheet and keeps the page (an Escape as well could race it and leave home).
    await pressBack(page);
    // The sheet has to be gone before the page is read, so that the check sees the result of the
    // back key and not the moment before it.
    await page.locator(`ion-modal${item('pop_up_menu')}[data-presented]`).waitFor({ state: 'detached' });
    expect(await activePage(page)).toBe('home_layout');
    await page.locator(HOME_ROWS).filter({ hasText: 'Pausa pranzo' }).first().click();
    await page.locator(`${item('startoperation_button_startoperation')}:visible`).waitFor();
    await openMenu(page);
    expect(await menuEntries(page)).toEqual(AFTER_LOGIN);
    await snap(page, 'menu-start');
  });

  it('on the close screen counts nothing to send while the activity runs, and the profile replaces nothing', async () => {
    const { page } = await phone(RUNNING);
    await logIn(page);
    await page.locator(item('closeoperation_button_closeoperation')).waitFor();
    await openMenu(page);
    // An activity is in the database, yet the entry carries no number: one that still runs has no
    // h4 and does not count as waiting to be sent.
    expect(await menuEntries(page)).toEqual(AFTER_LOGIN);
    await snap(page, 'menu-close');
    await chooseEntry(page, 'Profilo');
    await page.locator(item('operatorinfo_label_text_operations')).filter({ visible: true }).waitFor();
    expect(await page.locator(item('operatorinfo_label_text_operations')).innerText()).toBe(
      'Non ci sono attività da inviare',
    );
    await pressBack(page);
    // From the close screen the profile is put on top of the page, so a single back press uncovers
    // the running activity again.
    expect(await activePage(page)).toBe('closeoperation_layout');
  });

  // The same test for both ways of going back: the first value completes the test's name, the
  // second performs the press. The two must leave the same stack.
  it.each<[string, (page: Page) => Promise<void>]>([
    ['the back key', pressBack],
    [
      "the navigation bar's back button",
      (page) => page.locator(`${item('baselayout_navigation_bar')} .cv-back`).click(),
    ],
  ])(
    'the profile opened from the settings replaces them: one press of %s leads home',
    async (_case, back) => {
      const { page } = await phone();
      await logIn(page);
      await page.locator(HOME_ROWS).first().waitFor();
      await fromMenu(page, 'Impostazioni');
      await page.locator(item('settings_button_save')).filter({ visible: true }).waitFor();
      await fromMenu(page, 'Profilo');
      await page.locator(item('operatorinfo_label_text_operations')).filter({ visible: true }).waitFor();
      // Home, settings, profile were opened in turn, but settings_layout is missing from the
      // stack: the profile took its place. Had it stayed, the back press below would lead to the
      // settings.
      await expect.poll(() => pageIds(page)).toEqual(['login_layout', 'home_layout', 'operatorinfo_layout']);
      await back(page);
      await expect.poll(() => activePage(page)).toBe('home_layout');
      // Home being active is not enough: the profile must also have left the stack, not just be
      // hidden beneath.
      expect(await pageIds(page)).toEqual(['login_layout', 'home_layout']);
    },
  );

  it('the unsent list opened from a detail replaces it and the list below: one back press leads home', async () => {
    const { context, page } = await phone(UNSENT);
    // The activity stays unsent: the console takes no upload.
    await context.route('**/mHalvane/interventi/**', (route) => route.abort('internetdisconnected'));
    await logIn(page);
    await page.locator(HOME_ROWS).first().waitFor();
    await fromMenu(page, 'Attività non inviate (1)');
    await page.locator(UNSENT_ROWS).first().click();
    await page.locator(item('operationdetail_button_modifynote')).filter({ visible: true }).waitFor();
    await fromMenu(page, 'Attività non inviate (1)');
    // List, detail and list again were opened, but the stack holds one list directly above home.
    // Stacked plainly, it would take three back presses to get there.
    await expect.poll(() => pageIds(page)).toEqual(['login_layout', 'home_layout', 'listoperations_layout']);
    await pressBack(page);
    await expect.poll(() => activePage(page)).toBe('home_layout');
    expect(await pageIds(page)).toEqual(['login_layout', 'home_layout']);
  });

  it('"Esci" returns to the login page, and the back key from there leaves the app', async () => {
    const { page } = await phone();
    await logIn(page);
    await page.locator(HOME_ROWS).first().waitFor();
    await openMenu(page);
    await chooseEntry(page, 'Impostazioni');
    await page.locator(item('settings_button_save')).filter({ visible: true }).waitFor();
    await openMenu(page);
    await chooseEntry(page, 'Esci');
    await expect.poll(() => activePage(page)).toBe('login_layout');
    // The status bar must be hidden too before the test goes on, so that the step back in history
    // starts from a login page that has settled.
    await expect.poll(() => page.locator(item('baselayout_bar_statusbar')).isHidden()).toBe(true);
    // One step in the browser's history has to lead out of the app. Home and settings were visited
    // before, so an entry left over from either would keep the tab inside the app and the wait for
    // shell-db.html would time out.
    await page.evaluate(() => history.back());
    await page.waitForURL(/shell-db\.html$/);
  });
});
