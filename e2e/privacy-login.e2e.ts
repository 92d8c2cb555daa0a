// The console's privacy notice met during a login, on the composed app at 360 x 740: refusing it
// says the login waits, accepting it takes the login on to Home without another tap.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSession, HOME_ROWS, logIn } from './support/app-session.ts';
import { audit, clean } from './support/audit.ts';
import { boxShown, closeBox, query } from './support/private-console.ts';
import { chooseEntry, openMenu } from './support/main-menu.ts';
import { item, logLines, openApp } from './support/shell-app.ts';

// The console's notice stays on.
const { appUrl, phone } = appSession({ consoles: [] });
const popup = item('privacy_popup');

async function consoleNoticeShown(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator(`${popup} ${item('privacy_label_info')}`).innerText())
    .toContain('Informativa sul trattamento');
  await page.locator(`${item('accept_privacy_popup')}.hydrated`).waitFor();
}

describe("the console's notice during a login", () => {
  it('refused, says the login waits; accepted, goes on to Home by itself', async () => {
    const context = await phone();
    const page = await openApp(context, appUrl);
    await logIn(page);
    await consoleNoticeShown(page);
    const audits = [await audit(page, 'privacy-console')];

    await page.click(item('privacy_button_save'));
    expect(await boxShown(page)).toEqual({
      title: 'Attenzione',
      message:
        "Per continuare è neccessario leggere e accettare le condizioni\nL'accesso è in attesa: spunta la casella e premi Continua per entrare.",
    });
    await page.locator('ion-modal.cv-box[data-presented] ion-button.hydrated').first().waitFor();
    audits.push(await audit(page, 'privacy-console-refused'));
    await closeBox(page);
    // Waiting on the login screen: the notice open, no mask over it.
    expect(await page.locator(popup).isVisible()).toBe(true);
    expect(await page.locator('.cv-mask').isVisible()).toBe(false);

    await page.click(item('accept_privacy_popup'));
    await page.click(item('privacy_button_save'));
    await page.locator(HOME_ROWS).first().waitFor();
    expect(await page.locator(popup).isVisible()).toBe(false);
    expect(audits).toEqual(audits.map((a) => clean(a.screen)));
    expect(await query(page, 'SELECT privacy_console_accettata FROM usersettings')).toEqual([
      { privacy_console_accettata: 'true' },
    ]);
    const lines = logLines(
      await query(page, "SELECT message FROM logs WHERE message LIKE '%login%' ORDER BY rowid"),
    );
    // One tap on "Accedi" for the whole login.
    expect(lines.filter((l) => l.startsWith('I -- 2 -- Tap: bottone di login'))).toEqual([
      'I -- 2 -- Tap: bottone di login',
    ]);

    // Accepted, the console's notice has a tab of its own on the privacy page.
    await openMenu(page);
    await chooseEntry(page, 'Privacy');
    const tab = (id: string) => page.locator(`${item(id)}:visible`);
    await tab('testo_privacy_corvane').waitFor();
    expect(await page.locator(`${item('privacypanel_tabbar')} .cv-tab:visible`).allInnerTexts()).toEqual([
      'Corvane',
      'Console',
    ]);
    await tab('privacypanel_tab_console').click();
    await tab('testo_privacy_console').waitFor();
    expect(await tab('testo_privacy_corvane').count()).toBe(0);
    await context.close();
  });
});
