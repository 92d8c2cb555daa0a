// The home screen on the composed app at 360 x 740, reached by logging in to a console of this
// file's own.
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSession, CONSOLE, openLoggedIn } from './support/app-session.ts';
import { ACCEPTED, item, PHONE, pressBack } from './support/shell-app.ts';
import type { Seed } from './support/shell-db.ts';

const ROWS = `${item('home_list')} .cv-row`;

const { appUrl, mine, phone } = appSession();

/**
 * The login is part of the call, so a test that needs a console setting makes it first.
 */
async function home(records: Seed = ACCEPTED): Promise<Page> {
  const context = await phone({ records });
  const page = await openLoggedIn(context, appUrl);
  await page.locator(ROWS).first().waitFor();
  // Home's mask keeps taps away until its entries follow the narrowed stores.
  await page.locator('.cv-mask').waitFor({ state: 'hidden' });
  return page;
}

/** Waits for the page whose button that is, and gives the title it is opened with. */
async function opened(page: Page, buttonId: string): Promise<string> {
  // The button is awaited first because a title read straight after the tap could still be that of
  // the page being left. The title locator must match a single element, as innerText refuses
  // several.
  await page.locator(`${item(buttonId)}:visible`).waitFor();
  return (await page.locator('.cv-navbar .cv-title').innerText()).trim();
}

interface Row {
  readonly name: string;
  readonly disabled: boolean;
  readonly classes: string;
  readonly icon: string;
}

/**
 * Reads the whole list in one call inside the browser, so the rows belong to the same moment. It
 * does not wait: with no rows it gives an empty array, which is why callers wait for home first or
 * poll.
 */
async function rows(page: Page): Promise<Row[]> {
  return page.locator(ROWS).evaluateAll((nodes) =>
    nodes.map((node) => {
      // The computed style gives the icon whether a class or an inline style sets it. Thirty
      // characters cover the 27 of the data URL prefix checked below and keep the long image data
      // out of failure messages.
      const entry = node.querySelector<HTMLElement>('.home_listitem');
      return {
        name: node.querySelector('.line1')?.textContent ?? '',
        disabled: node.getAttribute('aria-disabled') === 'true',
        classes: node.querySelector('.cv-home-entry')?.className ?? '',
        icon: entry ? getComputedStyle(entry).backgroundImage.slice(0, 30) : '',
      };
    }),
  );
}

/** A head-office punch of the operator, started an hour ago and still open. */
const openPunch = (): Seed => {
  // h3 is local time as text, with the seconds set to 00. getMonth() counts from 0, so March gives
  // 2, then 3, padded to 03; a start at 9:05:42 is written 09:05:00.
  const started = new Date(Date.now() - 3_600_000);
  const pad = (n: number): string => String(n).padStart(2, '0');
  const h3 =
    `${started.getFullYear()}-${pad(started.getMonth() + 1)}-${pad(started.getDate())} ` +
    `${pad(started.getHours())}:${pad(started.getMinutes())}:00`;
  return {
    ...ACCEPTED,
    OperationsStore: [{ id: 'sede-1', h1: 'mrossi', h11: CONSOLE, h2: -4, h3, h14: false, h21: true }],
  };
};

describe('the home screen in Chromium', () => {
  it('lists the five types in order with the console icons, each a finger wide, all in view', async () => {
    const page = await home();
    expect(await page.locator('.cv-navigation-title, ion-title').first().innerText()).toContain('Home');
    const shown = await rows(page);
    expect(shown.map((r) => r.name)).toEqual([
      'Entrata in sede',
      'Intervento a domicilio',
      'Pausa pranzo',
      'Trasferta',
      'Timbratura in trasferta',
    ]);
    for (const row of shown) {
      expect(row.icon, row.name).toMatch(/^url\("data:image\/png;base64,/);
      // The class string is compared whole: an open punch would add active to it, as a later test
      // shows.
      expect(row).toMatchObject({ disabled: false, classes: 'cv-home-entry' });
    }
    // The boxes are measured from the corner of the viewport, so the sums are right and bottom
    // edges on the screen, and an entry that needs scrolling fails. toJSON makes each DOMRect a
    // plain object that can leave the browser.
    for (const box of await page
      .locator(ROWS)
      .evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().toJSON() as DOMRect))) {
      expect(box.height).toBeGreaterThanOrEqual(44);
      expect(box.x + box.width).toBeLessThanOrEqual(PHONE.width);
      expect(box.y + box.height).toBeLessThanOrEqual(PHONE.height);
    }
    if (process.env['CORVANE_SCREENS']) {
      mkdirSync('docs/screens', { recursive: true });
      await page.screenshot({ path: 'docs/screens/home.png' });
    }
    await page.context().close();
  });

  it('a tap opens the start screen of its entry, and back home the next tap is taken again', async () => {
    const page = await home();
    // Positions count from 0 in the order checked above: 2 is Pausa pranzo, 1 is Intervento a
    // domicilio.
    await page.locator(ROWS).nth(2).click();
    expect(await opened(page, 'startoperation_button_startoperation')).toBe('Inizio pausa pranzo');
    await pressBack(page);
    await page.locator(`${ROWS}:visible`).first().waitFor();
    await page.locator(ROWS).nth(1).click();
    expect(await opened(page, 'startoperation_button_startoperation')).toBe('Nuovo intervento');
    expect(await page.locator('.cv-box').count()).toBe(0);
    await page.context().close();
  });

  it('in punch-first mode, with no punch open, only the punch entry answers', async () => {
    await mine.admin('config', { console: CONSOLE, name: 'app_comportamento', value: '2' });
    const page = await home();
    // The entries follow the narrowed stores once home's mask goes.
    await expect
      .poll(async () => (await rows(page)).map((r) => r.disabled))
      .toEqual([false, true, true, true, true]);
    // The operator taps it all the same.
    await page.locator(ROWS).nth(1).click({ force: true });
    // An ignored tap gives no event to wait for, so a short pause lets a box appear if one is
    // coming. The tap is forced because Playwright's own checks could otherwise hold it back from
    // a disabled entry.
    await page.waitForTimeout(300);
    expect(await page.locator('.cv-box').count()).toBe(0);
    await page.locator(ROWS).nth(0).click();
    expect(await opened(page, 'startoperation_button_startoperation')).toBe('Timbratura ingresso');
    await page.context().close();
  });

  it('in punch-first mode, an open punch makes its entry the exit, with every entry answering', async () => {
    await mine.admin('config', { console: CONSOLE, name: 'app_comportamento', value: '2' });
    const page = await home(openPunch());
    // Polled because the name may change after home first shows; with no rows, ?. gives undefined
    // and the poll goes on.
    await expect.poll(async () => (await rows(page))[0]?.name).toBe('Uscita dalla sede');
    const shown = await rows(page);
    expect(shown[0]).toMatchObject({ name: 'Uscita dalla sede', classes: 'cv-home-entry active' });
    expect(shown.map((r) => r.disabled)).toEqual([false, false, false, false, false]);
    await page.locator(ROWS).nth(0).click();
    // The open punch is closed there.
    expect(await opened(page, 'closeoperation_button_closeoperation')).toBe('Timbratura uscita');
    await page.context().close();
  });

  it('goes back to the login screen with the back key, once the operator says so', async () => {
    const page = await home();
    await pressBack(page);
    await page.locator('ion-modal.cv-box[data-presented] ion-button', { hasText: 'Vai al login' }).click();
    await page.locator(item('login_button_login')).waitFor();
    // count() takes in hidden elements too, so home's rows are gone from the page and not merely
    // covered.
    expect(await page.locator(ROWS).count()).toBe(0);
    await page.context().close();
  });
});
