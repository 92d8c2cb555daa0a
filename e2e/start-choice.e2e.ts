// The choice of assisted person and project on the composed app at 360 x 740: the chooser and the
// start screen show names, addresses and end dates whole, wrapping instead of cutting them.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSession, HOME_ROWS, openLoggedIn } from './support/app-session.ts';
import { audit, clean, cutTexts } from './support/audit.ts';
import { item } from './support/shell-app.ts';

/**
 * appSession registers its before and after hooks while it runs, so it is called at module level,
 * ahead of the tests that rely on them.
 */
const { appUrl, phone } = appSession();
const PERSON_ROWS = `${item('selectassisteduser_list')} .cv-row`;
/**
 * The attribute is part of the selector, so a wait for 'detached' ends when the modal leaves the
 * page or merely loses data-presented.
 */
const CHOOSER = `ion-modal${item('selectassisteduser_panel_select_project')}[data-presented]`;
const PROJECT_ROWS = `${item('selectassisteduser_list_select_project')} .cv-row`;
/** Strada Maggiore 47, Bologna: Rosa Benassi's first address. */
const BENASSI = { latitude: 44.4917, longitude: 11.3547, accuracy: 5 };

const userField = (page: Page) => page.locator(`${item('startoperation_select_user')}:visible`);

describe('the choice on the start screen', () => {
  it('shows the chooser and the chosen person and project whole', async () => {
    const context = await phone({ at: BENASSI });
    const page = await openLoggedIn(context, appUrl);
    await page.locator(HOME_ROWS).filter({ hasText: 'Intervento a domicilio' }).first().click();
    await userField(page).click();
    await page.locator(PERSON_ROWS).first().waitFor();
    // Findings are gathered screen by screen and compared only at the end, so a fault on the first
    // screen does not keep the later ones from being measured.
    const audits = [await audit(page, 'start-choice-persons')];
    const cut = [{ screen: 'persons', cut: await cutTexts(page) }];
    await page.locator(PERSON_ROWS).filter({ hasText: 'Benassi Rosa' }).first().click();
    await page.locator(CHOOSER).waitFor();
    await page.locator(PROJECT_ROWS).first().waitFor();
    // With the modal presented, tap targets and cut texts are measured inside it alone, while the
    // axe rules and the English names still cover the whole page.
    audits.push(await audit(page, 'start-choice-projects'));
    cut.push({ screen: 'projects', cut: await cutTexts(page) });
    await page.locator(PROJECT_ROWS).filter({ hasText: 'Assistenza domiciliare' }).first().click();
    // Both the chooser and the list behind it must be gone, because the field is then read once,
    // without polling.
    await page.locator(CHOOSER).waitFor({ state: 'detached' });
    await page.locator(PERSON_ROWS).first().waitFor({ state: 'detached' });
    expect(await userField(page).innerText()).toBe('Benassi, Rosa');
    // Two addresses: the project is told at once, the address once it is chosen.
    const summary = page.locator(`${item('startoperation_label_choice')}:visible`);
    // The match is exact, so it also proves that no address line is shown yet.
    await expect.poll(() => summary.innerText()).toBe('Assistenza domiciliare (SAD)');
    const choice = page
      .locator(`${item('startoperation_select_user_address')} select`)
      .filter({ visible: true });
    await choice.selectOption({ label: 'Strada Maggiore 47, Bologna' });
    await expect
      .poll(() => summary.innerText())
      .toBe(
        "Assistenza domiciliare (SAD)\nStrada Maggiore 47, Bologna\nSi può iniziare solo entro 200 m dall'indirizzo",
      );
    audits.push(await audit(page, 'start-chosen'));
    cut.push({ screen: 'start', cut: await cutTexts(page) });
    // The expected list takes its screen names from the audits themselves, so only findings can
    // make the two differ.
    expect(audits).toEqual(audits.map((a) => clean(a.screen)));
    expect(cut).toEqual(cut.map(({ screen }) => ({ screen, cut: [] })));
    await context.close();
  });
});
