// One phone, several consoles and passwords that expire, on the composed app at 360 x 740
// against a local console of this file's own: the saved-console choice, the console management
// page, the change-password panel and the password recovery.
import { mkdirSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appSession, HOME_ROWS } from './support/app-session.ts';
import { boxShown, closeBox, query, typeLogin } from './support/private-console.ts';
import { ACCEPTED, item, openApp, pressBack, toastText } from './support/shell-app.ts';
import type { Seed } from './support/shell-db.ts';

/**
 * The two codes also fix the order of the expected rows: sorted by code, cooponda comes before
 * coopsole, so the Onda row is at index 0 and the Sole row at index 1.
 */
const SOLE = 'coopsole';
const ONDA = 'cooponda';
/**
 * Undefined unless CORVANE_SCREENS is set, and then the screenshots are skipped. The path is
 * relative to the directory the tests are run from.
 */
const screens = process.env['CORVANE_SCREENS'] ? 'docs/screens' : undefined;

// Neither console asks for its notice, so a login goes straight on.
const session = appSession({ consoles: [SOLE, ONDA] });
const { appUrl } = session;

beforeAll(() => {
  if (screens) mkdirSync(screens, { recursive: true });
});

/**
 * Gives a page opened on the app but not logged in. A seed passed in replaces ACCEPTED as a whole,
 * so a test that wants both has to spread ACCEPTED into its own records. The caller closes the
 * context.
 */
async function phone(records: Seed = ACCEPTED): Promise<{ context: BrowserContext; page: Page }> {
  const context = await session.phone({ records });
  const page = await openApp(context, appUrl);
  return { context, page };
}

/**
 * Taking the first row matters: a Playwright locator that matches several elements throws when it
 * is waited for.
 */
async function atHome(page: Page): Promise<void> {
  await page.locator(HOME_ROWS).first().waitFor();
}

/**
 * Expects the page to be at home, where the back press raises the confirmation. It returns once
 * the login button is visible, so the caller can type the next login straight away.
 */
async function backToLogin(page: Page): Promise<void> {
  await pressBack(page);
  // Home asks before going back to the login page.
  await page.locator('ion-modal.cv-box[data-presented] ion-button', { hasText: 'Vai al login' }).click();
  await page.locator(item('login_button_login')).waitFor();
}

/**
 * The identifier sits on the wrapping component, while Playwright can fill and read the native
 * input inside it.
 */
const inputOf = (page: Page, id: string) => page.locator(`${item(id)} input`).first();

describe('one operator on two consoles', () => {
  // Logs in to Sole, then to Onda, and comes back to Sole through the panel. The same database
  // reading is taken after the second and the third login, so data lost or mixed between the
  // consoles would show as a changed count.
  it('switches between them by the saved-console choice, each console keeping its own data', async () => {
    const { context, page } = await phone();
    await typeLogin(page, SOLE, 'mrossi', 'sole2024');
    await atHome(page);
    await backToLogin(page);
    await typeLogin(page, ONDA, 'mrossi', 'onda2024');
    await atHome(page);
    await backToLogin(page);

    // One row for each known console, with the operator's flag and the number of records filed
    // under that console's code. The flags come back as the text 'true' and 'false', not as
    // booleans.
    const perConsole = async () =>
      query(
        page,
        `SELECT c.code, c.isLastUsed,
                (SELECT i3 FROM i WHERE i4 = c.code AND i1 = 'mrossi') AS operator,
                (SELECT count(*) FROM p WHERE p6 = c.code) AS projects,
                (SELECT count(*) FROM q WHERE q5 = c.code) AS performances,
                (SELECT count(*) FROM usersettings WHERE console = c.code AND config_md5 IS NOT NULL) AS settings
           FROM consoles c ORDER BY c.code`,
      );
    const afterOnda = await perConsole();
    // toMatchObject checks the number of rows but ignores columns that are not listed, which is
    // why the Sole row can leave its project count to the next lines.
    expect(afterOnda).toMatchObject([
      { code: ONDA, isLastUsed: 'true', operator: 'true', projects: 2, performances: 2, settings: 1 },
      { code: SOLE, isLastUsed: 'false', operator: 'false', settings: 1 },
    ]);
    // The count is remembered instead of being written here as a number. It must exceed Onda's 2,
    // or the two consoles could not be told apart by it, and it must be the same after the return
    // to Sole.
    const soleProjects = Number(afterOnda[1]?.['projects']);
    expect(soleProjects).toBeGreaterThan(2);

    // The field shows the active console; the panel lists both, and a pick shows that console's picture.
    await expect.poll(() => inputOf(page, 'choose_console_textfield').inputValue()).toBe(ONDA);
    // A missing row becomes the text 'undefined'. With both pictures missing the two strings would
    // be equal, and the check below that they differ would fail.
    const pictureOf = async (code: string) =>
      String(
        (await query(page, `SELECT data FROM files WHERE name = 'login_image' AND console = '${code}'`))[0]?.[
          'data'
        ],
      );
    const [soleLogin, ondaLogin] = [await pictureOf(SOLE), await pictureOf(ONDA)];
    // Without this difference the later checks on the picture's source would pass even if the pick
    // changed nothing.
    expect(soleLogin).not.toBe(ondaLogin);
    const picture = page.locator(item('login_image_footer'));
    await expect.poll(() => picture.getAttribute('src')).toBe(ondaLogin);
    await page.click(item('choose_console_select_button'));
    const panel = page.locator(item('choose_console_panel_select_console'));
    await panel.waitFor();
    const rows = panel.locator('.cv-row');
    // Sorted before comparing, so the test does not depend on the order in which the panel lists
    // the consoles.
    expect((await rows.allTextContents()).sort()).toEqual([ONDA, SOLE]);
    await rows.filter({ hasText: SOLE }).click();
    await panel.waitFor({ state: 'hidden' });
    await expect.poll(() => inputOf(page, 'choose_console_textfield').inputValue()).toBe(SOLE);
    await expect.poll(() => picture.getAttribute('src')).toBe(soleLogin);
    // Picking is not logging in: the active console is still the last one used.
    expect(await query(page, "SELECT code FROM consoles WHERE isLastUsed = 'true'")).toEqual([
      { code: ONDA },
    ]);

    // Only the password is typed: the console comes from the pick and the user name from what the
    // login page already holds.
    await inputOf(page, 'textfield_password').fill('sole2024');
    await page.click(item('login_button_login'));
    await atHome(page);
    // Compared with the first reading, the two flags have changed places while the counts are the
    // same: Onda's data outlived the login to Sole.
    expect(await perConsole()).toMatchObject([
      { code: ONDA, isLastUsed: 'false', operator: 'false', projects: 2, performances: 2, settings: 1 },
      { code: SOLE, isLastUsed: 'true', operator: 'true', projects: soleProjects, settings: 1 },
    ]);
    await context.close();
  });
});

describe('the console management page', () => {
  const pad = (n: number): string => String(n).padStart(2, '0');
  // Local time as text, in the form 2024-03-05 07:04:09. getMonth counts from 0, hence the added
  // 1, and the padding keeps the fields at two digits.
  const at = (date: Date): string =>
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  // Three hours back. The seeded break ends one hour after this, so it was closed two hours ago
  // and is not an activity in progress.
  const started = new Date(Date.now() - 3 * 3_600_000);

  // Both outcomes come from a single deletion: Onda holds an unsent record and must stay,
  // Cooperativa Vecchia holds none and must go. Neither may decide for the other.
  it('refuses a console with an unsent activity, naming it, and deletes the others', async () => {
    const { context, page } = await phone({
      ...ACCEPTED,
      ConsolesStore: [
        { code: ONDA, name: "Cooperativa Sociale L'Onda", isLastUsed: false, activeFlag: true },
        { code: 'coopvecchia', name: 'Cooperativa Vecchia', isLastUsed: false, activeFlag: true },
      ],
      CredentialsStore: [
        { i1: 'mrossi', i4: ONDA, i3: false },
        { i1: 'mrossi', i4: 'coopvecchia', i3: false },
      ],
      // A lunch break closed at the other console and never sent from there.
      OperationsStore: [
        {
          id: 'onda-1',
          h1: 'mrossi',
          h11: ONDA,
          h2: -2,
          h3: at(started),
          h4: at(new Date(started.getTime() + 3_600_000)),
          h10: '',
          h14: false,
        },
      ],
    });
    // The seed holds two consoles, and this login adds the third. It becomes the current one,
    // which the list marks with "(Corrente)" and refuses to select.
    await typeLogin(page, SOLE, 'mrossi', 'sole2024');
    await atHome(page);
    // The selector matches once the button carries the hydrated class, so the click waits for the
    // component to be set up.
    await page.locator(`${item('baselayout_button_mainmenu')}.hydrated`).click();
    await page.locator(item('pop_up_menu_item_listconsole')).click();
    const list = page.locator(`${item('listconsole_list')} .cv-row`);
    await list.first().waitFor();
    expect(await list.locator('.line1').allTextContents()).toEqual([
      "Cooperativa Sociale L'Onda",
      'Cooperativa Vecchia',
      'Cooperativa Sociale Il Sole (Corrente)',
    ]);
    await list.nth(0).click();
    await list.nth(1).click();
    await expect.poll(() => page.locator(`${item('listconsole_list')} .cv-row-selected`).count()).toBe(2);
    if (screens) await page.screenshot({ path: `${screens}/consoles.png` });
    // The active console takes no selection, and says why.
    await list.nth(2).click({ force: true });
    expect(await toastText(page)).toBe(
      "È la console in uso e non si può eliminare. Per eliminarla accedi prima a un'altra console.",
    );
    // Still 2: the refused click neither added the active console nor cleared the earlier
    // selection.
    expect(await page.locator(`${item('listconsole_list')} .cv-row-selected`).count()).toBe(2);
    await page.click(item('listconsole_list_button'));
    expect(await boxShown(page)).toEqual({
      title: 'Attenzione',
      message: 'Vuoi eliminare le console selezionate?',
    });
    await page.locator('.cv-box .cv-box-button', { hasText: 'Si' }).click();
    // Polled because the confirmation box was on screen a moment ago, and a single reading could
    // still return its text.
    await expect
      .poll(async () => (await boxShown(page)).message)
      .toBe(
        'Le seguenti console: "cooponda" non sono state eliminate perchè presentano attività non inviate o non chiuse.\n' +
          'Accedi alle console che vuoi eliminare e invia e/o chiudi le attività pendenti',
      );
    await closeBox(page);
    expect(await list.locator('.line1').allTextContents()).toEqual([
      "Cooperativa Sociale L'Onda",
      'Cooperativa Sociale Il Sole (Corrente)',
    ]);
    expect(await query(page, 'SELECT code FROM consoles ORDER BY code')).toEqual([
      { code: ONDA },
      { code: SOLE },
    ]);
    // The refusal must leave the activity as it was, still marked unsent, so that it can be sent
    // after a login to that console.
    expect(await query(page, "SELECT id, h14 FROM h WHERE h11 = 'cooponda'")).toEqual([
      { id: 'onda-1', h14: 'false' },
    ]);
    // The deletion reaches the credentials too: no row of the table i may remain under the deleted
    // console's code.
    expect(await query(page, "SELECT i4 FROM i WHERE i4 = 'coopvecchia'")).toEqual([]);
    await context.close();
  });
});

describe('an expired password', () => {
  it('is changed in the panel at the login, and the next login uses the new one', async () => {
    const { context, page } = await phone();
    await typeLogin(page, SOLE, 'lverdi', 'vento2023');
    const panel = page.locator(item('change-password'));
    await panel.waitFor();
    await expect
      .poll(() => panel.locator(item('utils_label_newpassword')).innerText())
      .toContain('La tua password è scaduta');
    // The expiry is told inside the panel, and no message box may open as well.
    expect(await page.locator('.cv-box').count()).toBe(0);
    // Both fields contain an inner element with the same identifier, so the outer identifier is
    // needed to tell the new password from its confirmation.
    const field = (id: string) => panel.locator(`${item(id)} ${item('textfield_password')} input`);
    await field('utils_field_newpassword').fill('nuovovento1');
    await field('utils_field_confirm_newpassword').fill('nuovovento1');
    if (screens) await page.screenshot({ path: `${screens}/change-password.png` });
    await panel.locator(item('send-button')).click();
    await panel.waitFor({ state: 'hidden' });
    expect(await boxShown(page)).toEqual({
      title: 'Info',
      message: 'La nuova password è stata salvata con successo',
    });
    await closeBox(page);
    // After the change the credentials are active (i3), and the stored i2 must not contain the new
    // password as it was typed.
    const [stored] = await query(page, "SELECT i2, i3 FROM i WHERE i1 = 'lverdi'");
    expect(stored?.['i3']).toBe('true');
    expect(String(stored?.['i2'])).not.toContain('nuovovento1');

    // The panel's own password fields stay in the page: the login's is named by its field.
    await inputOf(page, 'login_textfield_user').fill('lverdi');
    await page
      .locator(`${item('login_pasword_field')} ${item('textfield_password')} input`)
      .fill('nuovovento1');
    // Reaching home with the new password shows that the change arrived at the console and not
    // just in the phone's own database.
    await page.click(item('login_button_login'));
    await atHome(page);
    await context.close();
  });
});

describe('"Password dimenticata?"', () => {
  // The first value of each case fills the %s in the title and is otherwise unused. The other two
  // are the user to ask for and the pattern that the final message must match.
  it.each([
    ['without an e-mail gets the console’s message', 'aesposito', /non è impostato un indirizzo e-mail/],
    ['with an e-mail is told the e-mail is on its way', 'mrossi', /^La richiesta è stata inviata/],
  ])('a user %s', async (_case, user, message) => {
    const { context, page } = await phone();
    await page.locator(`${item('login_button_password_forgot')}.hydrated`).waitFor();
    await inputOf(page, 'choose_console_textfield').fill(SOLE);
    await inputOf(page, 'login_textfield_user').fill(user);
    await page.click(item('login_button_password_forgot'));
    expect(await boxShown(page)).toEqual({
      title: 'Recupero password',
      message: 'Vuoi attivare la richiesta automatica di recupero password?',
    });
    // Limited to one user because both cases would write the same file.
    if (screens && user === 'aesposito') await page.screenshot({ path: `${screens}/recovery.png` });
    await page.locator('.cv-box .cv-box-button', { hasText: 'Attiva' }).click();
    // The answer replaces the question in the box, so the message is polled until it matches
    // instead of being read once.
    await expect.poll(async () => (await boxShown(page)).message).toMatch(message);
    await context.close();
  });
});
