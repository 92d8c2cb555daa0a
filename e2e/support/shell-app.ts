// The app as the operator meets it, for the shell, login-screen and privacy tests: a phone-sized
// context, the app opened and ready, its database seeded before and read after a run.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { SqlRow } from '../../src/platform/database/database.ts';
import type { Seed } from './shell-db.ts';

export const PHONE = { width: 360, height: 740 } as const;

export const item = (id: string): string => `[data-item-id="${id}"]`;

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'it-IT',
  });
}

/** Opens the app and waits for its first page. */
export async function openApp(context: BrowserContext, appUrl: string, page?: Page): Promise<Page> {
  const tab = page ?? (await context.newPage());
  await tab.goto(`${appUrl}/`);
  await tab.waitForSelector('body[data-app="ready"]');
  return tab;
}

/** Waits until every write the app asked for so far has reached the database. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    if (!window.corvaneDev) throw new Error('not a development build');
    await window.corvaneDev.settle();
  });
}

async function databasePage(context: BrowserContext, appUrl: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${appUrl}/e2e/support/shell-db.html`);
  await page.waitForFunction(() => window.shellDbReady === true);
  return page;
}

/** Puts records in the database while the app is not running. */
export async function seed(context: BrowserContext, appUrl: string, records: Seed): Promise<void> {
  const page = await databasePage(context, appUrl);
  await page.evaluate((r) => window.shellDb.seed(r), records);
  await page.close();
}

/** Closes the app page once its writes are done and reads the database. */
export async function readAfter(app: Page, appUrl: string, sql: string): Promise<SqlRow[]> {
  await settle(app);
  const context = app.context();
  await app.close();
  const page = await databasePage(context, appUrl);
  const rows = await page.evaluate((s) => window.shellDb.query(s), sql);
  await page.close();
  return rows;
}

/** The device log's lines without their time stamps: "level -- area -- text". */
export function logLines(rows: readonly SqlRow[]): string[] {
  return rows.map((row) => String(row['message']).split(' -- ').slice(1).join(' -- '));
}

/** The back key: one entry back in the history, resolved once the app has answered the move. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
        history.back();
      }),
  );
}

export const ACCEPTED: Seed = { SettingsStore: [{ privacyAppAccettata: true }] };

/** The back key on home, answered "Vai al login": home asks before going back to the login page. */
export async function leaveHome(page: Page): Promise<void> {
  await pressBack(page);
  await page.locator('ion-modal.cv-box[data-presented] ion-button', { hasText: 'Vai al login' }).click();
}

/** The message of the toast showing, once one shows. */
export async function toastText(page: Page): Promise<string> {
  await page.locator('ion-toast.cv-toast').first().waitFor();
  return page
    .evaluate(() => document.querySelector<HTMLIonToastElement>('ion-toast.cv-toast')?.message ?? '')
    .then(String);
}
