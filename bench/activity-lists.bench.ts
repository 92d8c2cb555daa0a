// The unsent list and the history list with a year of work in the database (20,000 operations of
// the operator: 200 closed and not yet sent, the rest sent and kept, three months of them in the
// history period), in headless Chromium on a production build served by `vite preview`, the
// page's CPU slowed down four times. Logged in to a local console that refuses the operations'
// upload, so the unsent ones stay; from the tap on the menu entry to the list's first rows drawn,
// the first opening (which fetches the list's code) and later ones. The database worker runs at
// full speed. The same lists with 100,000 operations (five years of the same work), and the
// page's JavaScript heap once home shows after the login, after a garbage collection, with
// no operation in the database and with 100,000.
import type { BrowserContext, Page } from 'playwright-core';
import {
  benchPhone,
  CONSOLE,
  HOME_ROWS,
  item,
  openAndLogIn,
  slowDown,
  USER,
  withComposedApp,
  type ComposedApp,
} from './composed-app.ts';
import type { BenchContext, BenchWhere } from './bench.ts';
import { median } from './bench.ts';

export const where: readonly BenchWhere[] = ['node'];

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const OPERATIONS = 20_000;
const MANY_OPERATIONS = 100_000;
const UNSENT = 200;
const SHEET = `ion-modal${item('pop_up_menu')}`;

/** Run in the database page, as text: it must reach the page as written. */
const SEED = `async function seed({ operations, unsent }) {
  var now = Date.now();
  // A year of work, the latest first: about 55 activities a day, an hour each.
  var start = function (n) { return new Date(now - (n + 1) * (365 * 24 * 3600000 / 20000)); };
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

/** A phone holding `operations` records of that work, the latest `UNSENT` of them not sent. */
function phoneWith(composed: ComposedApp, operations: number): Promise<BrowserContext> {
  return benchPhone(composed, (seed) =>
    seed.evaluate(`(${SEED})(${JSON.stringify({ operations, unsent: Math.min(UNSENT, operations) })})`),
  );
}

async function loggedIn(composed: ComposedApp, context: BrowserContext): Promise<Page> {
  // Several phones take turns with the same operator: the console lets each in once released.
  await composed.admin('operator', { console: CONSOLE, username: USER, unbindDevice: true });
  const page = await openAndLogIn(composed, context, 'activity lists');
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

/** The page's JavaScript heap in MiB once home shows after a login, after a garbage collection. */
async function heapAfterLogin(composed: ComposedApp, context: BrowserContext): Promise<number> {
  const page = await loggedIn(composed, context);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  await page.close();
  return usedSize / (1024 * 1024);
}

/** Medians of later openings of both lists, by list. */
async function laterOpenings(page: Page): Promise<Record<'unsent list' | 'history list', number>> {
  const cdp = await slowDown(page, CPU_SLOWDOWN);
  const figures = { 'unsent list': Number.NaN, 'history list': Number.NaN };
  for (const [entry, list, name] of LISTS) {
    await timeOpening(page, entry, list);
    const openings: number[] = [];
    for (let i = 0; i < RUNS; i++) openings.push(await timeOpening(page, entry, list));
    figures[name] = median(openings);
  }
  await cdp.detach();
  return figures;
}

const LISTS = [
  ['listoperations', 'listoperations_list', 'unsent list'],
  ['listhistoryoperations', 'historyoperations_list', 'history list'],
] as const;

export default async function run(ctx: BenchContext): Promise<void> {
  await withComposedApp({}, async (composed) => {
    await composed.admin('config', { console: CONSOLE, name: 'app_privacy', value: '0' });
    await composed.admin('config', { console: CONSOLE, name: 'app_storico_interventi', value: '1' });
    await composed.admin('faults', {
      target: 'rest/1.0/mHalvane/interventi/',
      kind: 'status',
      status: 503,
      console: CONSOLE,
      count: 1000,
    });
    const page = await loggedIn(composed, await phoneWith(composed, OPERATIONS));
    const cdp = await slowDown(page, CPU_SLOWDOWN);
    for (const [entry, list, name] of LISTS) {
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
    await page.context().close();

    const many = await phoneWith(composed, MANY_OPERATIONS);
    const manyPage = await loggedIn(composed, many);
    const opened = await laterOpenings(manyPage);
    await manyPage.close();
    ctx.report(
      `unsent list, ${MANY_OPERATIONS} operations in the database: menu tap to first rows, later openings (median), CPU x${CPU_SLOWDOWN}`,
      opened['unsent list'],
      'ms',
    );
    ctx.report(
      `history list first page, ${MANY_OPERATIONS} operations in the database: menu tap to first rows, later openings (median), CPU x${CPU_SLOWDOWN}`,
      opened['history list'],
      'ms',
    );

    const empty = await phoneWith(composed, 0);
    const heaps: [string, BrowserContext, number[]][] = [
      ['empty database', empty, []],
      [`${MANY_OPERATIONS} operations`, many, []],
    ];
    for (let i = 0; i < RUNS; i++)
      for (const [, context, samples] of heaps) samples.push(await heapAfterLogin(composed, context));
    for (const [database, , samples] of heaps)
      ctx.report(
        `heap after login, ${database}: the page's JavaScript heap once home shows, after a garbage collection (median)`,
        median(samples),
        'MiB',
      );
    await empty.close();
    await many.close();
  });
}
