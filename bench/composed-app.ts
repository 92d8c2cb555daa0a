// What the benchmarks of the composed app share: a production build served by `vite preview`
// that asks a local console's directory, headless Chromium, a 360 x 740 phone whose database is
// filled before the app starts, the operator's login and the page's CPU slowed down.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium.ts';
import { buildAndPreview, type PreviewedApp } from '../e2e/support/preview.ts';
import { admin, startTestConsole, type TestConsole } from '../server/testing.ts';

export const CONSOLE = 'coopsole';
export const USER = 'mrossi';
const PASSWORD = 'sole2024';

export const item = (id: string): string => `[data-item-id="${id}"]`;
export const HOME_ROWS = `${item('home_list')} .cv-row`;

export interface ComposedApp {
  readonly browser: Browser;
  readonly app: PreviewedApp;
  readonly console: TestConsole;
  /** A call to the local console's admin interface, as the tests make them. */
  admin(path: string, body?: unknown): Promise<unknown>;
}

/** Starts the console, the build and Chromium, runs the benchmark on them, then stops them all. */
export async function withComposedApp(
  options: { readonly seed?: 'large' },
  body: (composed: ComposedApp) => Promise<void>,
): Promise<void> {
  const local = await startTestConsole({ ...(options.seed ? { seed: options.seed } : {}), reset: true });
  // The app asks this console's directory: the address is one of the build's settings.
  const broker = process.env['CORVANE_BROKER_URL'];
  process.env['CORVANE_BROKER_URL'] = local.running.directoryUrl;
  let app: PreviewedApp | undefined;
  let browser: Browser | undefined;
  try {
    [browser, app] = await Promise.all([
      launchChromium(),
      buildAndPreview({ pages: { seed: 'e2e/support/shell-db.html' } }),
    ]);
    await body({
      browser,
      app,
      console: local,
      admin: async (path, request) => (await admin(local.running, path, request)).json,
    });
  } finally {
    if (broker === undefined) delete process.env['CORVANE_BROKER_URL'];
    else process.env['CORVANE_BROKER_URL'] = broker;
    await browser?.close();
    await app?.close();
    await local.stop();
  }
}

/** A 360 x 740 phone without the service worker, its database filled by `fill` in the database page. */
export async function benchPhone(
  { browser, app }: ComposedApp,
  fill: (databasePage: Page) => Promise<unknown>,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: 'block',
  });
  const seed = await context.newPage();
  await seed.goto(`${app.url}e2e/support/shell-db.html`);
  await seed.waitForFunction('window.shellDbReady === true');
  await fill(seed);
  await seed.close();
  return context;
}

/** Opens the app and types the operator's login; its page errors go to the output under `label`. */
export async function openAndLogIn(
  { app }: ComposedApp,
  context: BrowserContext,
  label: string,
): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`${label} page error: ${error.message}`));
  await page.goto(app.url);
  await page.waitForSelector('body[data-app="ready"]');
  await page.locator(`${item('login_button_login')}.hydrated`).waitFor();
  await page.locator(`${item('choose_console_textfield')} input`).fill(CONSOLE);
  await page.locator(`${item('login_textfield_user')} input`).fill(USER);
  await page.locator(`${item('textfield_password')} input`).fill(PASSWORD);
  await page.click(item('login_button_login'));
  return page;
}

/** Slows the page's CPU down by `rate`; detach the session to end it. */
export async function slowDown(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}
