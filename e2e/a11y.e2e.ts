// Accessibility of the composed app at 360 x 740, checked by axe: the login screen, the
// privacy popup of a first start and the saved-console panel show no violation.
import AxeBuilder from '@axe-core/playwright';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './support/app-session.ts';
import { ACCEPTED, item, openApp, phoneContext, seed } from './support/shell-app.ts';

/**
 * The part of an axe result worth reading in a failed comparison: expecting an empty list makes
 * the test print the rule and the elements concerned.
 */
interface Finding {
  readonly rule: string;
  readonly impact: string | null | undefined;
  readonly targets: readonly string[];
}

// The login screen's fields as assistive technology names them.
const FIELD_NAMES = ['Nome console', 'Username', 'Password'];

/**
 * Analyses the page as it stands at the call. It waits for nothing itself, so callers first wait
 * until the components they mean to check are rendered.
 */
async function violations(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  // axe gives each node's target as a list of selectors, with more than one when the node lies
  // inside a frame; they are joined into one string per node.
  return results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact,
    targets: v.nodes.map((n) => n.target.join(' ')),
  }));
}

describe('accessibility in Chromium at 360 x 740', () => {
  // Gives a function, not a browser: it is called inside the tests, once the browser has been
  // started.
  const browser = useBrowser();
  const appUrl = inject('appUrl');

  it('the privacy popup of a first start', async () => {
    // Nothing is seeded here, unlike in the other two tests, so the app opens as on a first start
    // and shows the popup.
    const context = await phoneContext(browser());
    const page = await openApp(context, appUrl);
    await page.locator(`${item('privacy_popup')} .cv-notice h1`).waitFor();
    // Ionic sets the `hydrated` class when a component has rendered. Analysing earlier would judge
    // a half-built checkbox.
    await page.locator(`${item('accept_privacy_popup')}.hydrated`).waitFor();
    // This wait is a check as well: it times out unless the popup has the dialog role and the
    // accessible name "Privacy".
    await page.getByRole('dialog', { name: 'Privacy' }).waitFor();
    expect(await violations(page)).toEqual([]);
    // Saved without the tick: a message box over the popup.
    await page.click(item('privacy_button_save'));
    await page.getByRole('alertdialog', { name: 'Attenzione' }).waitFor();
    // The box must be presented and its button rendered before the second analysis, which covers
    // the box together with the popup beneath it.
    await page.locator('ion-modal.cv-box[data-presented] ion-button.hydrated').first().waitFor();
    expect(await violations(page)).toEqual([]);
    await context.close();
  });

  it('the login screen', async () => {
    const context = await phoneContext(browser());
    // The records have to be in place before `openApp`, since the app reads them as it starts.
    // `ACCEPTED` keeps the privacy popup from covering the login screen.
    await seed(context, appUrl, {
      ...ACCEPTED,
      ConsolesStore: [{ code: 'coopsole', name: 'Cooperativa Sociale Il Sole', isLastUsed: true }],
    });
    const page = await openApp(context, appUrl);
    await page.locator(`${item('login_button_login')}.hydrated`).waitFor();
    await page.locator(`${item('textfield_password')}.hydrated`).waitFor();
    expect(await violations(page)).toEqual([]);
    // axe accepts a field with any name, so the names themselves are checked here. With `exact` a
    // longer name that merely contains "Password" does not count.
    for (const name of FIELD_NAMES) await page.getByRole('textbox', { name, exact: true }).waitFor();
    await context.close();
  });

  it('the saved-console panel', async () => {
    const context = await phoneContext(browser());
    // Two saved consoles give the panel a real choice, with one of them marked as last used.
    await seed(context, appUrl, {
      ...ACCEPTED,
      ConsolesStore: [
        { code: 'coopsole', name: 'Cooperativa Sociale Il Sole', isLastUsed: true },
        { code: 'coopluna', name: 'Cooperativa Luna', isLastUsed: false },
      ],
    });
    const page = await openApp(context, appUrl);
    await page.click(item('choose_console_select_button'));
    const panel = page.locator(item('choose_console_panel_select_console'));
    await panel.locator('.cv-row').first().waitFor();
    // The panel and the list inside it carry the same name, so each is looked up by its own role;
    // losing either role fails the test.
    await page.getByRole('dialog', { name: 'Seleziona console' }).waitFor();
    await page.getByRole('listbox', { name: 'Seleziona console' }).waitFor();
    expect(await violations(page)).toEqual([]);
    await context.close();
  });
});
