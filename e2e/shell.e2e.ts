/*
 * Drives the whole app at phone size in one shared Chromium and checks what surrounds its pages:
 * the launch and its log, the back key, message boxes, the network status text, the stop for a
 * second tab and the menu. Each test makes its own context, so its database is its own, and closes
 * it as the last step. Where a test needs stored records it seeds them before openApp, because
 * what the app does at launch depends on what the database then holds.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './support/app-session.ts';
import {
  ACCEPTED,
  item,
  logLines,
  openApp,
  PHONE,
  phoneContext,
  pressBack,
  readAfter,
  seed,
} from './support/shell-app.ts';

describe('the app shell in Chromium', () => {
  const browser = useBrowser();
  const appUrl = inject('appUrl');

  const visible = (page: Page, id: string) => page.locator(item(id)).isVisible();
  const activePage = (page: Page) => page.locator('.cv-page.cv-active').getAttribute('data-item-id');

  it('first start: logs the launch, makes the settings record and shows the login page', async () => {
    const context = await phoneContext(browser());
    const page = await openApp(context, appUrl);
    expect(await activePage(page)).toBe('login_layout');
    expect(await page.locator('.cv-title').textContent()).toBe('Login');
    expect(await visible(page, 'baselayout_bar_statusbar')).toBe(false);
    const logs = await readAfter(page, appUrl, 'SELECT message FROM logs ORDER BY rowid');
    const lines = logLines(logs);
    // logs is indexed below with a place found in lines, so logLines must give one entry per row
    // in the same order. indexOf gives -1 for a missing line, and the check against 0 stops the
    // test before started + 1 would point at the first line.
    const started = lines.indexOf('I -- 0 -- App lanciata e inizializzata');
    expect(started).toBeGreaterThanOrEqual(0);
    expect(lines[started + 1]).toBe('I -- 0 -- Non è stato trovato il primo record dei settings');
    expect(String(logs[started]?.['message'])).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} -- I -- 0 -- /);

    // A page in the same context shares its storage, so this start meets the database the first
    // one left. Comparing the whole array catches a second record as well as a lost one.
    const again = await context.newPage();
    const settings = await readAfter(
      await openApp(context, appUrl, again),
      appUrl,
      'SELECT selectedLanaguage FROM settings',
    );
    // One record, kept across starts.
    expect(settings).toEqual([{ selectedLanaguage: 'Corvane.controller.TextTranslation' }]);
    await context.close();
  });

  it('the back key does nothing while a message box is open', async () => {
    const context = await phoneContext(browser());
    await seed(context, appUrl, ACCEPTED);
    // Opened from another page, so that a press that leaves would show.
    const page = await context.newPage();
    await page.goto('about:blank');
    await openApp(context, appUrl, page);
    // With no console among the seeded records there is nothing to list, so the button brings up a
    // box; the next test seeds one and gets the panel.
    await page.click(item('choose_console_select_button'));
    const box = page.locator('.cv-box');
    await box.waitFor();
    expect(await box.locator('.cv-box-message').textContent()).toBe('Non ci sono console salvate');
    await pressBack(page);
    expect(await box.isVisible()).toBe(true);
    expect(await activePage(page)).toBe('login_layout');
    // Had the press gone through to the history, the URL would now be about:blank.
    expect(page.url()).toBe(`${appUrl}/`);
    await page.click('[data-box-button="ok"]');
    await box.waitFor({ state: 'detached' });
    await context.close();
  });

  it('the back key closes a panel and keeps the page; on the login page it leaves the app', async () => {
    const context = await phoneContext(browser());
    await seed(context, appUrl, { ...ACCEPTED, ConsolesStore: [{ code: 'coopsole', isLastUsed: true }] });
    const page = await context.newPage();
    await page.goto('about:blank');
    await openApp(context, appUrl, page);
    await page.click(item('choose_console_select_button'));
    const panel = page.locator(item('choose_console_panel_select_console'));
    await panel.waitFor();
    await pressBack(page);
    await panel.waitFor({ state: 'hidden' });
    expect(await activePage(page)).toBe('login_layout');
    expect(page.url()).toBe(`${appUrl}/`);

    // With the panel closed, one step back must reach the about:blank loaded before the app. A
    // history entry left behind by the panel could keep the page on the app, and waitForURL would
    // time out.
    await page.evaluate(() => history.back());
    await page.waitForURL('about:blank');
    await context.close();
  });

  it('going off line twice writes "Non connesso" once; back on line clears it', async () => {
    const context = await phoneContext(browser());
    await seed(context, appUrl, ACCEPTED);
    const page = await openApp(context, appUrl);
    const text = item('baselyout_label_status_text_icon');
    // The observer must be in place before the network goes. It records a write of 'Non connesso'
    // even when the text was already that, so replacing the text by itself shows as a second entry
    // instead of passing unseen.
    await page.evaluate((selector) => {
      const node = document.querySelector(selector);
      const seen: string[] = [];
      let last = node?.textContent ?? '';
      new MutationObserver(() => {
        const now = node?.textContent ?? '';
        if (now !== last || now === 'Non connesso') seen.push(now);
        last = now;
      }).observe(node as Node, { childList: true, characterData: true, subtree: true });
      // evaluate returns copies, so the live array is kept on window for a later evaluate to read.
      (window as unknown as { statusWrites: string[] }).statusWrites = seen;
    }, text);
    await context.setOffline(true);
    await page.waitForFunction(
      (selector) => document.querySelector(selector)?.textContent === 'Non connesso',
      text,
    );
    // A second off-line report while already off line.
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    expect(await page.evaluate(() => (window as unknown as { statusWrites: string[] }).statusWrites)).toEqual(
      ['Non connesso'],
    );
    // This comes after the writes were compared, because clearing the text would add '' to the
    // list.
    await context.setOffline(false);
    await page.waitForFunction((selector) => document.querySelector(selector)?.textContent === '', text);
    await context.close();
  });

  it('on a database kept in memory, warns the operator and logs the open error', async () => {
    const context = await phoneContext(browser());
    // Blocked before the app opens, so the database worker never loads. The last * also lets a
    // query string follow the file name.
    await context.route('**/platform/database/worker.ts*', (route) => route.abort());
    const page = await openApp(context, appUrl);
    expect(await page.getAttribute('body', 'data-database')).toBe('memory');
    const box = page.locator('.cv-box');
    await box.waitFor();
    expect(await box.locator('.cv-box-title').textContent()).toBe('Attenzione');
    expect(await box.locator('.cv-box-message').textContent()).toContain('non consente di conservare i dati');
    // Read inside the running page, since a database in memory is gone once the page is. Without
    // the query hook the list is empty and the count below fails with 0.
    const lines = logLines(
      await page.evaluate(
        async () => window.corvaneDev?.query('SELECT message FROM logs ORDER BY rowid') ?? [],
      ),
    );
    // The device log keeps double quotes as single ones.
    expect(
      lines.filter((line) => line.startsWith("E -- 99 -- Open database ERROR: {'code':'open_failed'")),
    ).toHaveLength(1);
    expect(lines).toContain('I -- 0 -- App lanciata e inizializzata');
    await context.close();
  });

  it('a console code holding markup is shown as text and runs nothing', async () => {
    const context = await phoneContext(browser());
    // Two ways to run: the broken image fires onerror, which works even for markup set through
    // innerHTML, where a script element does not run.
    const code = '<img src=x onerror="window.pwned=1"><script>window.pwned=2</script>';
    await seed(context, appUrl, { ...ACCEPTED, ConsolesStore: [{ code, isLastUsed: true }] });
    const page = await openApp(context, appUrl);
    await page.click(item('choose_console_select_button'));
    const row = page.locator(`${item('choose_console_list_select_console')} .cv-row`).first();
    await row.waitFor();
    // Parsed as markup, the row's textContent would be only window.pwned=2, the text inside the
    // script element.
    expect(await row.textContent()).toBe(code);
    expect(await row.locator('img, script').count()).toBe(0);
    await expect
      .poll(() => page.locator(`${item('choose_console_textfield')} input`).inputValue())
      .toBe(code);
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    await context.close();
  });

  it('a second tab gets a titled card, laid out like the app, that says to use the first', async () => {
    const context = await phoneContext(browser());
    await seed(context, appUrl, ACCEPTED);
    await openApp(context, appUrl);
    const second = await context.newPage();
    await second.goto(`${appUrl}/`);
    // The second tab gives the first a moment to let the database go before it says so.
    await second.waitForSelector('body[data-database="locked"]', { timeout: 45_000 });
    const card = second.locator('#boot .cv-stop-card');
    expect(await card.getAttribute('role')).toBe('alert');
    expect(await card.locator('h1').textContent()).toBe('Attenzione');
    expect(await card.locator('#boot-text').textContent()).toBe(
      "Corvane è già aperto in un'altra scheda. Chiudi questa scheda e continua a usare quella già aperta.",
    );
    const box = await card.boundingBox();
    expect(box).not.toBeNull();
    if (box) {
      // On a 360-wide phone a card at x 16 and 328 wide ends at 344 and passes; a line the full
      // 360 wide would pass both edge checks and fail on the width.
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(PHONE.width);
      // A card, not a bare line across the screen.
      expect(box.width).toBeLessThan(PHONE.width);
      expect(box.height).toBeGreaterThan(80);
    }
    expect(await second.locator('#boot .spinner').count()).toBe(0);
    expect(await second.locator('#app').count()).toBe(0);
    await context.close();
  });

  it('the main-menu button opens the menu sheet over the login page', async () => {
    const context = await phoneContext(browser());
    await seed(context, appUrl, ACCEPTED);
    const page = await openApp(context, appUrl);
    // Ionic marks a component hydrated once it has rendered, so naming the class makes the click
    // wait for that.
    await page.locator(`${item('baselayout_button_mainmenu')}.hydrated`).click();
    const sheet = page.locator(`ion-modal${item('pop_up_menu')}[data-presented]`);
    await sheet.waitFor();
    const entries = sheet.locator('.cv-menu-entry').filter({ visible: true });
    await entries.first().waitFor();
    expect((await entries.allInnerTexts()).map((text) => text.trim())).toContain('Informazioni');
    expect(await page.locator('.cv-box').count()).toBe(0);
    await context.close();
  });
});
