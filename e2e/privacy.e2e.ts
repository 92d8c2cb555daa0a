/*
 * Drives the application's privacy notice in Chromium, through acceptance, a save without the
 * tick, and the link to the extended notice. Each test asks for its own phone context and closes
 * it at the end, so an acceptance stored by one test does not decide what the next one sees. The
 * two saving tests check the popup on screen first and then the row in the settings table, because
 * the popup closing or staying does not show what was stored.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './support/app-session.ts';
import { item, openApp, phoneContext, readAfter, settle } from './support/shell-app.ts';

const popup = item('privacy_popup');

async function noticeShown(page: Page): Promise<void> {
  await page.locator(`${popup} .cv-notice h1`).waitFor();
}

describe("the application's privacy notice in Chromium", () => {
  const browser = useBrowser();
  const appUrl = inject('appUrl');

  it('on a first start shows the notice and records its acceptance, then no more', async () => {
    const context = await phoneContext(browser());
    const page = await openApp(context, appUrl);
    await noticeShown(page);
    expect(await page.locator(`${popup} .cv-titlebar-text`).textContent()).toBe('Privacy');
    expect(await page.locator(`${popup} .cv-notice h1`).textContent()).toBe(
      'Informativa sul trattamento dei dati personali',
    );
    expect(await page.locator(`${popup} .cv-notice h2`).allTextContents()).toHaveLength(4);
    if (process.env['CORVANE_SCREENS']) {
      mkdirSync('docs/screens', { recursive: true });
      await page.screenshot({ path: 'docs/screens/privacy-popup.png' });
    }
    await page.click(item('accept_privacy_popup'));
    // The class is polled because it may change after the click returns; saving before the tick
    // has registered would meet the refusal that the next test expects.
    await expect
      .poll(() => page.locator(item('accept_privacy_popup')).getAttribute('class'))
      .toContain('checked');
    await page.click(item('privacy_button_save'));
    await page.locator(popup).waitFor({ state: 'hidden' });
    // The flag is stored as text, hence the string 'true' and not a boolean. Comparing the whole
    // array also requires settings to hold exactly one row.
    expect(await readAfter(page, appUrl, 'SELECT privacyAppAccettata FROM settings')).toEqual([
      { privacyAppAccettata: 'true' },
    ]);

    // Opened in the same context, so it shares the first page's stored data; a new context would
    // begin with empty storage.
    const again = await openApp(context, appUrl);
    // isVisible answers at once without waiting, so the page must settle first or a popup that
    // appears late would go unnoticed.
    await settle(again);
    expect(await again.locator(popup).isVisible()).toBe(false);
    await context.close();
  });

  it('without the tick says acceptance is needed and stays', async () => {
    const context = await phoneContext(browser());
    const page = await openApp(context, appUrl);
    await noticeShown(page);
    await page.click(item('privacy_button_save'));
    const box = page.locator('.cv-box');
    await box.waitFor();
    expect(await box.locator('.cv-box-title').textContent()).toBe('Attenzione');
    expect(await box.locator('.cv-box-message').textContent()).toBe(
      'Per continuare è neccessario leggere e accettare le condizioni',
    );
    await page.click('[data-box-button="ok"]');
    await box.waitFor({ state: 'detached' });
    expect(await page.locator(popup).isVisible()).toBe(true);
    expect(await readAfter(page, appUrl, 'SELECT privacyAppAccettata FROM settings')).toEqual([
      { privacyAppAccettata: 'false' },
    ]);
    await context.close();
  });

  it('opens the extended notice outside the application', async () => {
    const context = await phoneContext(browser());
    // The maker's site is not reachable from here: only the address asked for matters.
    await context.route('https://www.corvane.it/**', (route) => route.fulfill({ status: 200, body: 'ok' }));
    const page = await openApp(context, appUrl);
    await noticeShown(page);
    const link = page.locator(`${popup} .cv-notice a`);
    expect(await link.getAttribute('href')).toBe('https://www.corvane.it/privacy');
    // The wait for the new page starts before the click; started afterwards, it could miss a page
    // that had already opened and time out.
    const [opened] = await Promise.all([context.waitForEvent('page'), link.click()]);
    await opened.waitForLoadState();
    expect(opened.url()).toBe('https://www.corvane.it/privacy');
    expect(page.url()).toBe(`${appUrl}/`);
    await context.close();
  });
});
