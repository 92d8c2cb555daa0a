// Every screen and dialog of the composed app at 360 x 740, as an operator reaches it: axe-core
// with the WCAG 2.2 A and AA rules finds nothing, and every control is a fingertip wide. Each is
// pictured for docs/screens when CORVANE_SCREENS asks for it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSession, CONSOLE, HOME_ROWS, logIn, openLoggedIn } from './support/app-session.ts';
import { audit, clean, cutTexts, largeText, smallTargets, type Audit } from './support/audit.ts';
import { chooseEntry, openMenu, snap } from './support/main-menu.ts';
import { boxShown, closeBox, typeLogin } from './support/private-console.ts';
import { ACCEPTED, item, openApp, pressBack } from './support/shell-app.ts';
import type { Seed } from './support/shell-db.ts';

const { appUrl, mine, phone } = appSession();

/**
 * Where the phone stands in the walks that start an activity. The first starts one here and gets
 * its confirmation; the later one picks a person living elsewhere.
 */
const GUALANDI = { latitude: 44.494, longitude: 11.3567, accuracy: 5 };
const PERSON_ROWS = `${item('selectassisteduser_list')} .cv-row`;
const BOX = '.cv-box';

/** The audits of one walk, expected clean together so that one run names every finding. */
function walk(): { check: (page: Page, screen: string) => Promise<void>; audits: Audit[] } {
  const audits: Audit[] = [];
  return {
    audits,
    // A finding is only stored, so the walk goes on to the next screen. A wait that times out does
    // throw, and then the audits gathered so far are not judged.
    check: async (page, screen) => {
      audits.push(await audit(page, screen));
    },
  };
}

const expectClean = (audits: readonly Audit[]): void => {
  // An empty list would equal its own empty mapping and pass, so at least one audit is required.
  expect(audits.length).toBeGreaterThan(0);
  // The expected side is built from the screens visited, so a new `check` needs no second list,
  // and a difference shows the screen's name beside its findings.
  expect(audits).toEqual(audits.map((a) => clean(a.screen)));
};

/**
 * Limits an id to the element that is showing, so that a hidden one with the same id neither ends
 * a wait nor takes a click. The locator is evaluated afresh at each use.
 */
const visible = (page: Page, id: string) => page.locator(item(id)).filter({ visible: true });

/** Waits for the message box and its buttons to be drawn. */
async function boxReady(page: Page): Promise<void> {
  // The box can be in the page before its modal is presented and its buttons are rendered. An
  // audit taken between the two would judge a half-drawn dialog.
  await page.locator(BOX).waitFor();
  await page.locator('ion-modal.cv-box[data-presented] ion-button.hydrated').first().waitFor();
}

async function menuAndBack(page: Page, check: (page: Page, screen: string) => Promise<void>, screen: string) {
  await openMenu(page);
  await check(page, screen);
  await pressBack(page);
  // Waiting until the modal has left the page keeps it from covering the next click or entering
  // the next audit.
  await page.locator(`ion-modal${item('pop_up_menu')}[data-presented]`).waitFor({ state: 'detached' });
}

/** A lunch break of mrossi started 40 minutes ago, or an operation at Marchetti's when asked. */
const running = (values: Record<string, unknown> = { h2: -2 }): Seed => ({
  ...ACCEPTED,
  OperationsStore: [
    {
      id: '0b5d63aa-0000-4000-8000-00000000d001',
      h1: 'mrossi',
      h11: CONSOLE,
      h3: new Date(Date.now() - 40 * 60_000),
      ...values,
    },
  ],
});

// Each walk opens its own browser context and seeds its own records, so none depends on a screen
// another has left open.
describe('every screen in Chromium at 360 x 740', () => {
  it('the privacy notice, the login screen and their dialogs', async () => {
    const { check, audits } = walk();
    // With no records the phone holds no accepted privacy notice, and the notice is the first
    // thing shown.
    const context = await phone({ records: null });
    const page = await openApp(context, appUrl);
    await page.locator(`${item('privacy_popup')} .cv-notice h1`).waitFor();
    await page.locator(`${item('accept_privacy_popup')}.hydrated`).waitFor();
    await check(page, 'privacy-popup');
    await page.click(item('privacy_button_save'));
    // Saving without having ticked the acceptance brings up the refusal box. The same button
    // pressed after the tick leads on to the login screen.
    await boxReady(page);
    await check(page, 'privacy-refused');
    await closeBox(page);
    await page.click(item('accept_privacy_popup'));
    await page.click(item('privacy_button_save'));
    // Ionic's elements get the class `hydrated` once they have rendered. Before that the button
    // and the password field have no inner control to audit.
    await page.locator(`${item('login_button_login')}.hydrated`).waitFor();
    await page.locator(`${item('textfield_password')}.hydrated`).waitFor();
    await check(page, 'login');

    await openMenu(page);
    await check(page, 'menu-login');
    await chooseEntry(page, 'Privacy');
    await visible(page, 'privacypanel').waitFor();
    await check(page, 'privacy');
    await pressBack(page);
    await openMenu(page);
    await chooseEntry(page, 'Informazioni');
    const about = page.locator(`ion-modal${item('about_layout')}[data-presented]`);
    // The dialog is held in one locator, so the close button is looked for inside it and the last
    // wait follows that same modal out of the page.
    await about.waitFor();
    await check(page, 'about');
    await about.locator(item('about_button_close')).click();
    await about.waitFor({ state: 'detached' });

    await page.locator(`${item('choose_console_textfield')} input`).fill(CONSOLE);
    await page.locator(`${item('login_textfield_user')} input`).fill('aesposito');
    await page.click(item('login_button_password_forgot'));
    await boxReady(page);
    await check(page, 'recovery');
    await page.locator(`${BOX} .cv-box-button`, { hasText: 'Annulla' }).click();
    // The state `hidden` is met both by a box that is still in the page but invisible and by one
    // that has been removed.
    await page.locator(BOX).waitFor({ state: 'hidden' });

    // The user exists but the password is wrong, so the login ends in a message box and the walk
    // finishes on the login screen.
    await logIn(page, 'mrossi', 'sbagliata');
    await boxReady(page);
    await check(page, 'login-failed');
    await closeBox(page);
    expectClean(audits);
    await context.close();
  });

  it('the console notice, the saved consoles and the password change', async () => {
    const { check, audits } = walk();
    // The setting has to be on the console before the login, since it is the login that brings the
    // console's own notice onto the home side.
    await mine.admin('config', { console: CONSOLE, name: 'app_privacy', value: '1' });
    const context = await phone();
    const page = await openLoggedIn(context, appUrl);
    await page.locator(`ion-modal${item('privacy_popup')}[data-presented]`).waitFor();
    await page.locator(`${item('accept_privacy_popup')}.hydrated`).waitFor();
    await check(page, 'privacy-console');
    // Judged before this phone is closed. The list keeps growing, so the later call covers this
    // screen again together with the next two.
    expectClean(audits);
    await context.close();

    // A second phone, with the app's notice already accepted and two consoles saved, so that the
    // selection panel has rows to show before anyone logs in.
    const second = await phone({
      records: {
        ...ACCEPTED,
        ConsolesStore: [
          { code: 'coopsole', name: 'Cooperativa Sociale Il Sole', isLastUsed: true },
          { code: 'coopluna', name: 'Cooperativa Luna', isLastUsed: false },
        ],
      },
    });
    const login = await openApp(second, appUrl);
    await login.click(item('choose_console_select_button'));
    await login
      .locator(`${item('choose_console_panel_select_console')} .cv-row`)
      .first()
      .waitFor();
    await check(login, 'saved-consoles');
    // Back closes the panel without choosing; the console code is then typed along with the user
    // and password.
    await pressBack(login);
    await typeLogin(login, CONSOLE, 'lverdi', 'vento2023');
    const change = login.locator(item('change-password'));
    // This account is led to the password change in place of home, so the walk waits for that
    // element and not for the home rows.
    await change.waitFor();
    await change.locator('ion-button.hydrated').first().waitFor();
    await check(login, 'change-password');
    expectClean(audits);
    await second.close();
  });

  it('home, the menu, every start screen and the selection lists', async () => {
    const { check, audits } = walk();
    const context = await phone({ at: GUALANDI });
    const page = await openLoggedIn(context, appUrl);
    await page.locator(HOME_ROWS).first().waitFor();
    await check(page, 'home');
    // A page's list is named by the page's title.
    expect(await page.getByRole('listbox', { name: 'Home', exact: true }).count()).toBe(1);
    await menuAndBack(page, check, 'menu-home');

    // Pairs the text of a home row with the name its audit gets. `as const` keeps the names
    // literal, so the comparison in the loop is checked against them by the compiler.
    for (const [entry, screen] of [
      ['Entrata in sede', 'start-timbratura_sede'],
      ['Pausa pranzo', 'start-pausa_pranzo'],
      ['Trasferta', 'start-trasferta'],
      ['Timbratura in trasferta', 'start-timbratura_trasferta'],
    ] as const) {
      // Playwright's `hasText` ignores case and matches part of a text, so 'Trasferta' also fits
      // the row 'Timbratura in trasferta'. `first()` takes the upper one, which makes the order of
      // the home rows matter here.
      await page.locator(HOME_ROWS).filter({ hasText: entry }).first().click();
      await visible(page, 'startoperation_button_startoperation').waitFor();
      await check(page, screen);
      if (screen === 'start-timbratura_sede') {
        await visible(page, 'startoperation_select_user').click();
        await page
          .locator(`${item('selectheadoffice_list')} .cv-row`)
          .first()
          .waitFor();
        await check(page, 'headoffices');
        // The head-office pass goes back twice: this press leaves the list, the one after the
        // block leaves the start screen, as in the other passes.
        await pressBack(page);
      }
      await pressBack(page);
      // The rows must be visible and not merely present before the next entry is clicked.
      await page.locator(`${HOME_ROWS}:visible`).first().waitFor();
    }

    await page.locator(HOME_ROWS).filter({ hasText: 'Intervento a domicilio' }).first().click();
    await visible(page, 'startoperation_button_startoperation').waitFor();
    await check(page, 'start-intervento');
    await menuAndBack(page, check, 'menu-start');
    await visible(page, 'startoperation_select_user').click();
    await page.locator(PERSON_ROWS).first().waitFor();
    const search = page.locator(`${item('selectassisteduser_input_search')}.hydrated`);
    // The clear button appears once the field holds text, so a letter is typed to have it on
    // screen for the audit and the name checks.
    await search.locator('input').fill('a');
    await search.locator('.searchbar-clear-button').waitFor();
    await check(page, 'assisted-persons');
    // Named in Italian, Ionic's own names replaced; each row's details button a control of its own.
    expect(await page.getByRole('searchbox', { name: 'Filtro ricerca', exact: true }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Cancella ricerca', exact: true }).count()).toBe(1);
    const persons = page.getByRole('grid', { name: 'Elenco obiettivi', exact: true });
    expect(await persons.getByRole('row').first().getByRole('button', { name: 'Dettagli' }).count()).toBe(1);
    await search.locator('.searchbar-clear-button').click();
    // Clearing takes effect a moment after the click. Going on sooner could meet a list that is
    // still filtered.
    await expect.poll(() => search.locator('input').inputValue()).toBe('');
    await page.locator(`${PERSON_ROWS} .cv-disclosure`).first().click();
    await visible(page, 'assisteduserinfo_label_text_name').waitFor();
    await check(page, 'person-info');
    // Back from the details returns to the list, which must be showing again before a person is
    // picked from it.
    await pressBack(page);
    await page.locator(PERSON_ROWS).first().waitFor();
    // This person's row opens a choice of project. Leaving it with Back keeps the list open, so
    // another person can still be chosen.
    await page.locator(PERSON_ROWS).filter({ hasText: 'Benassi Rosa' }).first().click();
    const chooser = page.locator(
      `ion-modal${item('selectassisteduser_panel_select_project')}[data-presented]`,
    );
    await chooser.waitFor();
    await check(page, 'project-choice');
    await pressBack(page);
    await chooser.waitFor({ state: 'detached' });
    await page.locator(PERSON_ROWS).filter({ hasText: 'Gualandi Franco' }).first().click();
    // This row needs no project choice: the list goes away by itself, and the start screen behind
    // it is what gets audited.
    await page.locator(PERSON_ROWS).first().waitFor({ state: 'detached' });
    await check(page, 'no-map');
    await visible(page, 'startoperation_button_startoperation').click();
    await boxReady(page);
    await check(page, 'started');
    await closeBox(page);
    expectClean(audits);
    await context.close();
  });

  it('the close screen, the performances and the records screens', async () => {
    const { check, audits } = walk();
    // The argument replaces the default of `running` as a whole, so `h2` has to be given along
    // with `h7`. The record has a start 40 minutes back and no end, and the app opens on the close
    // screen.
    const context = await phone({
      records: running({ h2: 2001, h7: 5001 }),
      at: { latitude: 44.4887, longitude: 11.3265, accuracy: 5 },
    });
    const page = await openLoggedIn(context, appUrl);
    await visible(page, 'closeoperation_button_closeoperation').waitFor();
    // A message box lies over the close screen right after the login. It is dismissed first, or it
    // would be audited in the screen's place and block the clicks.
    await boxReady(page);
    await closeBox(page);
    await check(page, 'close');
    await menuAndBack(page, check, 'menu-close');
    await visible(page, 'closeoperation_label_select_performances').click();
    const performances = `${item('selectperformances_list')} .cv-row`;
    await page.locator(performances).first().waitFor();
    await check(page, 'performances');
    await page.locator(performances).first().click();
    const info = page.locator(`${performances} .cv-disclosure`).first();
    // `count()` does not wait: it reports what is in the page now. When no row has a details
    // button the dialog is skipped and the walk still passes, with one audit fewer.
    if ((await info.count()) > 0) {
      await info.click();
      await page
        .locator(`ion-modal${item('selectperformance_panel_info_performance')}[data-presented]`)
        .waitFor();
      await check(page, 'performance-info');
      await pressBack(page);
    }
    await page.click(item('selectperformances_list_button'));
    await visible(page, 'closeoperation_button_closeoperation').waitFor();

    await openMenu(page);
    await chooseEntry(page, 'Profilo');
    await visible(page, 'operatorinfo_label_text_operations').waitFor();
    await check(page, 'operator-info');
    await pressBack(page);
    await openMenu(page);
    await chooseEntry(page, 'Impostazioni');
    await visible(page, 'settings_button_save').waitFor();
    await check(page, 'settings');
    await pressBack(page);

    // Closed off line: the activity waits in the unsent list.
    const consoleCalls = `${mine.console.running.restUrl(CONSOLE)}/**`;
    // Set only at this point, because the login and the lists before it needed the console. The
    // pattern covers this console's addresses, so the app itself still loads.
    await context.route(consoleCalls, (route) => route.abort('internetdisconnected'));
    await visible(page, 'closeoperation_button_closeoperation').click();
    // This box is only dismissed, not audited, so the lighter wait is enough.
    await boxShown(page);
    await closeBox(page);
    await page.locator(HOME_ROWS).first().waitFor();
    await openMenu(page);
    // The number is part of the entry's text, so finding it also shows that exactly one activity
    // is waiting.
    await chooseEntry(page, 'Attività non inviate (1)');
    const unsent = `${item('listoperations_list')} .cv-row`;
    await page.locator(unsent).first().waitFor();
    await check(page, 'unsent');
    await page.locator(unsent).first().click();
    await visible(page, 'operationdetail_button_modifynote').waitFor();
    await check(page, 'detail');
    expectClean(audits);
    await context.close();
  });

  it('the history and its confirmation', async () => {
    const { check, audits } = walk();
    await mine.admin('config', { console: CONSOLE, name: 'app_storico_interventi', value: '1' });
    // Read once, so that start and end are counted from the same instant: three and two hours ago,
    // an activity of exactly one hour.
    const now = Date.now();
    // The seed serves both halves of the walk: a closed activity with the history switched on for
    // the first, and for the second another console whose code matches the `i4` of a saved
    // credential.
    const context = await phone({
      records: {
        ...ACCEPTED,
        OperationsStore: [
          {
            id: '0b5d63aa-0000-4000-8000-00000000d101',
            h1: 'mrossi',
            h11: CONSOLE,
            h2: -2,
            h3: new Date(now - 3 * 3_600_000),
            h4: new Date(now - 2 * 3_600_000),
            h14: true,
            h15: true,
          },
        ],
        UserSettingsStore: [
          { operator: 'mrossi', console: CONSOLE, history_enabled: true, history_length: 1 },
        ],
        ConsolesStore: [
          { code: 'cooponda', name: "Cooperativa Sociale L'Onda", isLastUsed: false, activeFlag: true },
        ],
        CredentialsStore: [{ i1: 'mrossi', i4: 'cooponda', i3: false }],
      },
    });
    const page = await openLoggedIn(context, appUrl);
    await page.locator(HOME_ROWS).first().waitFor();
    await openMenu(page);
    await chooseEntry(page, 'Storico attività');
    await page
      .locator(`${item('historyoperations_list')} .cv-row`)
      .first()
      .waitFor();
    await check(page, 'history');
    await page.click(item('historyoperations_trash_button'));
    await boxReady(page);
    await check(page, 'history-clear');
    // Declining leaves the history as it was and closes the box, so that Back then acts on the
    // screen and not on the dialog.
    await page.locator(`${BOX} .cv-box-button`, { hasText: 'Annulla' }).click();
    await page.locator(BOX).waitFor({ state: 'hidden' });
    await pressBack(page);
    await page.locator(`${HOME_ROWS}:visible`).first().waitFor();
    await openMenu(page);
    await page.locator(item('pop_up_menu_item_listconsole')).click();
    await page
      .locator(`${item('listconsole_list')} .cv-row`)
      .first()
      .waitFor();
    await check(page, 'consoles');
    expectClean(audits);
    await context.close();
  });
  it("the menu's dialogs, a wait under the mask, a toast, a refused start and the scanner", async () => {
    const { check, audits } = walk();
    // The console takes its time over the login's download: the mask shows meanwhile.
    await mine.admin('faults', {
      target: 'rest/2.0/mHalvane/generalconfig',
      kind: 'delay',
      delayMs: 3000,
      console: CONSOLE,
    });
    const context = await phone({ at: GUALANDI });
    const page = await openLoggedIn(context, appUrl);
    // The mask is there only while the delayed answer is pending, so the audit has to fit within
    // those 3000 ms. Home is awaited after it.
    await page.locator('.cv-mask:not([hidden])').waitFor();
    await check(page, 'login-wait');
    await page.locator(HOME_ROWS).first().waitFor();
    // Declines a box and waits until it is gone, so that the next menu or dialog is not opened
    // beneath it.
    const cancel = async () => {
      await page.locator(`${BOX} .cv-box-button`, { hasText: 'Annulla' }).click();
      await page.locator(BOX).waitFor({ state: 'hidden' });
    };

    await openMenu(page);
    await chooseEntry(page, 'Invia segnalazione');
    await boxReady(page);
    await check(page, 'send-report');
    await cancel();

    await openMenu(page);
    await chooseEntry(page, 'Impostazioni');
    await visible(page, 'settings_button_save').click();
    // The toast lies over the settings screen and is audited with it, before Back leaves that
    // screen.
    await page.locator('ion-toast.cv-toast').waitFor();
    await check(page, 'settings-saved');
    await pressBack(page);

    await page.locator(`${HOME_ROWS}:visible`).filter({ hasText: 'Intervento a domicilio' }).first().click();
    // Pressed with no person chosen, which is what brings up the refusal.
    await visible(page, 'startoperation_button_startoperation').click();
    await boxReady(page);
    await check(page, 'start-refused');
    await closeBox(page);
    await visible(page, 'startoperation_button_qrcode').click();
    await visible(page, 'scanner_button_cancel').waitFor();
    await check(page, 'scanner');
    await visible(page, 'scanner_button_cancel').click();
    // Cancelling the scan returns to the same start screen, and the rest of the start is played
    // from there.
    await visible(page, 'startoperation_button_startoperation').waitFor();
    // Marchetti's home is far from where the phone stands: the geofence has its say.
    await visible(page, 'startoperation_select_user').click();
    await page.locator(PERSON_ROWS).filter({ hasText: 'Marchetti Giuseppe' }).first().click();
    const chooser = page.locator(
      `ion-modal${item('selectassisteduser_panel_select_project')}[data-presented]`,
    );
    await chooser.waitFor();
    // The list closes only after a project has been picked, so the first one is taken before
    // waiting for the rows to go.
    await chooser.locator('.cv-row').first().click();
    await page.locator(PERSON_ROWS).first().waitFor({ state: 'detached' });
    // The first attempt stops at the missing address. One has to be selected before a second
    // attempt gets as far as the check of the distance.
    await visible(page, 'startoperation_button_startoperation').click();
    await boxReady(page);
    await check(page, 'start-no-address');
    await closeBox(page);
    // Index 1 is the second option, as Playwright counts from 0. The filter leaves out any select
    // of the same id that is not showing.
    await page
      .locator(`${item('startoperation_select_user_address')} select`)
      .filter({ visible: true })
      .selectOption({ index: 1 });
    await visible(page, 'startoperation_button_startoperation').click();
    await boxReady(page);
    await check(page, 'start-outside');
    // The box may offer a way to decline or just a button to close it, and either is accepted. The
    // count is reliable here because the box was fully drawn before the audit.
    if ((await page.locator(`${BOX} .cv-box-button`, { hasText: 'Annulla' }).count()) > 0) await cancel();
    else await closeBox(page);
    await openMenu(page);
    await chooseEntry(page, 'Aggiorna dati');
    await boxReady(page);
    await check(page, 'update-data');
    await cancel();
    expectClean(audits);
    await context.close();
  });
});

describe('with the text at twice its size', () => {
  /** What is cut off and which controls shrank under a fingertip, on the screen showing. */
  const usable = async (page: Page, screen: string) => {
    // The picture is taken before the measurements, so a screen that fails has one too.
    await snap(page, `large-text-${screen}`);
    return {
      screen,
      cut: await cutTexts(page),
      small: await smallTargets(page),
      wide: await page.evaluate(() => document.documentElement.scrollWidth),
    };
  };
  // The wanted result: nothing cut, nothing too small, and a page exactly as wide as the 360-pixel
  // viewport. A larger `scrollWidth` would mean that the screen scrolls sideways.
  const fine = (screen: string) => ({ screen, cut: [], small: [], wide: 360 });

  it('the login, home, start and close screens show every text and button whole', async () => {
    const context = await phone({ at: GUALANDI });
    const page = await openApp(context, appUrl);
    // Applied once, before the first screen is measured; the login and all that follows run in
    // this same page.
    await largeText(page);
    const seen = [];
    await page.locator(`${item('login_button_login')}.hydrated`).waitFor();
    await page.locator(`${item('textfield_password')}.hydrated`).waitFor();
    seen.push(await usable(page, 'login'));
    await logIn(page);
    await page.locator(HOME_ROWS).first().waitFor();
    seen.push(await usable(page, 'home'));
    await page.locator(HOME_ROWS).filter({ hasText: 'Intervento a domicilio' }).first().click();
    await visible(page, 'startoperation_button_startoperation').waitFor();
    await visible(page, 'startoperation_select_user').click();
    await page.locator(PERSON_ROWS).first().waitFor();
    seen.push(await usable(page, 'assisted-persons'));
    // The position given to the phone is this person's home, so the start goes through and the
    // close screen can be reached.
    await page.locator(PERSON_ROWS).filter({ hasText: 'Gualandi Franco' }).first().click();
    await page.locator(PERSON_ROWS).first().waitFor({ state: 'detached' });
    seen.push(await usable(page, 'start'));
    await visible(page, 'startoperation_button_startoperation').click();
    await boxReady(page);
    seen.push(await usable(page, 'started'));
    await closeBox(page);
    // Once the confirmation is closed the app moves on to the close screen by itself.
    await visible(page, 'closeoperation_button_closeoperation').waitFor();
    seen.push(await usable(page, 'close'));
    // Compared together at the end, so one failure lists the six screens with what is wrong on
    // each. The measurements are pushed unconditionally, so the list cannot be empty.
    expect(seen).toEqual(seen.map((s) => fine(s.screen)));
    await context.close();
  });
});
