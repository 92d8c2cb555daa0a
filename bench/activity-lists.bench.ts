// The unsent list and the history list with a year of work in the database (20,000 operations of
// the operator: 200 closed and not yet sent, the rest sent and kept, three months of them in the
// history period), in headless Chromium on a production build served by `vite preview`, the
// page's CPU slowed down four times. Logged in to a local console that refuses the operations'
// upload, so the unsent ones stay; from the tap on the menu entry to the list's first rows drawn,
// the first opening (which fetches the list's code) and later ones. The database worker runs at
// full speed.
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium.ts';
import { buildAndPreview, type PreviewedApp } from '../e2e/support/preview.ts';
import { admin, startTestConsole } from '../server/testing.ts';
import type { BenchContext, BenchWhere } from './bench.ts';
import { median } from './bench.ts';

export const where: readonly BenchWhere[] = ['node'];

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const OPERATIONS = 20_000;
const UNSENT = 200;
const item = (id: string): string => `[data-item-id="${id}"]`;
const HOME_ROWS = `${item('home_list')} .cv-row`;
const SHEET = `ion-modal${item('pop_up_menu')}`;

/** Run in the database page, as text: it must reach the page as written. */
const SEED = `async function seed({ operations, unsent }) {
  var now = Date.now();
  // A year of work, the latest first: about 55 activities a day, an hour each.
  var start = function (n) { return new Date(now - (n + 1) * (365 * 24 * 3600000 / operations)); };
  var rows = Array.from({ length: operations }, function (_, n) {
    var at = start(n);
    return { h1: 'mrossi', h11: 'coopsole', h2: n % 4 === 0 ? -2 : 2001 + (n % 40), h3: at,
      h4: new Date(at.getTime() + 3600000), h17: 'Assistito ' + (n % 40), h20: 3001 + (n % 40),
      h10: '[]', h14: n >= unsent, h15: true };
  });
  await window.shellDb.seed({
    SettingsStore: [{ privacyAppAccettata: true }],
    UserSettingsStore: [{ operator: 'mrossi', console: 'coopsole', history_enabled: true, history_length: 3 }],
    OperationsStore: rows,
  });
}`;

async function loggedIn(browser: Browser, app: PreviewedApp): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: 'block',
  });
  const seed = await context.newPage();
  await seed.goto(`${app.url}e2e/support/shell-db.html`);
  await seed.waitForFunction('window.shellDbReady === true');
  await seed.evaluate(`(${SEED})(${JSON.stringify({ operations: OPERATIONS, unsent: UNSENT })})`);
  await seed.close();
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`activity lists page error: ${error.message}`));
  await page.goto(app.url);
  await page.waitForSelector('body[data-app="ready"]');
  await page.locator(`${item('login_button_login')}.hydrated`).waitFor();
  await page.locator(`${item('choose_console_textfield')} input`).fill('coopsole');
  await page.locator(`${item('login_textfield_user')} input`).fill('mrossi');
  await page.locator(`${item('textfield_password')} input`).fill('sole2024');
  await page.click(item('login_button_login'));
  await page.locator(HOME_ROWS).first().waitFor({ timeout: 120_000 });
  // The login's upload was refused: its message goes, home stays.
  const box = page.locator('.cv-box');
  if (await box.isVisible()) await box.locator('.cv-box-button').first().click();
  await box.waitFor({ state: 'detached' }).catch(() => undefined);
  return page;
}

/** Taps the entry of the sheet showing; resolves with the milliseconds until the list's first row is drawn. */
const TAP_ENTRY = (entry: string, list: string): string => `new Promise(function (resolve) {
  var button = document.querySelector(${JSON.stringify(`${SHEET} ${item(`pop_up_menu_item_${entry}`)}`)});
  var rows = ${JSON.stringify(`${item(list)} .cv-row`)};
  var start = performance.now();
  button.click();
  (function check() {
    if (document.querySelector(rows)) requestAnimationFrame(function () { resolve(performance.now() - start); });
    else requestAnimationFrame(check);
  })();
})`;

async function timeOpening(page: Page, entry: string, list: string): Promise<number> {
  await page.locator(item('baselayout_button_mainmenu')).click();
  await page.locator(`${SHEET}[data-presented] ${item(`pop_up_menu_item_${entry}`)}`).waitFor();
  const ms = (await page.evaluate(TAP_ENTRY(entry, list))) as number;
  await page.evaluate('history.back()');
  await page
    .locator(`${item(list)} .cv-row`)
    .first()
    .waitFor({ state: 'detached' });
  await page.locator(HOME_ROWS).first().waitFor();
  return ms;
}

export default async function run(ctx: BenchContext): Promise<void> {
  const local = await startTestConsole({ reset: true });
  // The app asks this console's directory: the address is one of the build's settings.
  const broker = process.env['CORVANE_BROKER_URL'];
  process.env['CORVANE_BROKER_URL'] = local.running.directoryUrl;
  let app: PreviewedApp | undefined;
  let browser: Browser | undefined;
  try {
    await admin(local.running, 'config', { console: 'coopsole', name: 'app_privacy', value: '0' });
    await admin(local.running, 'config', { console: 'coopsole', name: 'app_storico_interventi', value: '1' });
    await admin(local.running, 'faults', {
      target: 'rest/1.0/mHalvane/interventi/',
      kind: 'status',
      status: 503,
      console: 'coopsole',
      count: 1000,
    });
    [browser, app] = await Promise.all([
      launchChromium(),
      buildAndPreview({ pages: { seed: 'e2e/support/shell-db.html' } }),
    ]);
    const page = await loggedIn(browser, app);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    for (const [entry, list, name] of [
      ['listoperations', 'listoperations_list', 'unsent list'],
      ['listhistoryoperations', 'historyoperations_list', 'history list'],
    ] as const) {
      const openings: number[] = [];
      for (let i = 0; i <= RUNS; i++) openings.push(await timeOpening(page, entry, list));
      const [first = Number.NaN, ...later] = openings;
      ctx.report(
        `${name}, ${OPERATIONS} operations in the database: menu tap to first rows, first opening (code fetched), CPU x${CPU_SLOWDOWN}`,
        first,
        'ms',
      );
      ctx.report(
        `${name}: menu tap to first rows, later openings (median), CPU x${CPU_SLOWDOWN}`,
        median(later),
        'ms',
      );
    }
    await cdp.detach();
  } finally {
    if (broker === undefined) delete process.env['CORVANE_BROKER_URL'];
    else process.env['CORVANE_BROKER_URL'] = broker;
    await browser?.close();
    await app?.close();
    await local.stop();
  }
}
