// The assisted-person list with 3,000 projects, in headless Chromium on a production build
// served by `vite preview`, the page's CPU slowed down four times: logged in to a local console
// with the large seed (every operator holds its 3,000 projects), from the tap on the start
// screen's choice field to the list showing its first rows (the first opening, which fetches the
// list's code, and later ones), and from a keystroke in its search to the filtered rows drawn:
// a second and third letter, and each key of a surname typed out.
import type { Page } from 'playwright-core';
import {
  benchPhone,
  CONSOLE,
  HOME_ROWS,
  item,
  openAndLogIn,
  slowDown,
  withComposedApp,
  type ComposedApp,
} from './composed-app.ts';
import type { BenchContext, BenchWhere } from './bench.ts';
import { median } from './bench.ts';

export const where: readonly BenchWhere[] = ['node'];

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const ROWS = `${item('selectassisteduser_list')} .cv-row`;
const PROJECTS = 3000;
/** A surname of the large seed, typed key by key. */
const SURNAME = 'bonora';

async function loggedIn(composed: ComposedApp): Promise<Page> {
  const context = await benchPhone(composed, (seed) =>
    seed.evaluate('window.shellDb.seed({ SettingsStore: [{ privacyAppAccettata: true }] })'),
  );
  const page = await openAndLogIn(composed, context, 'lists');
  await page.locator(HOME_ROWS).first().waitFor({ timeout: 120_000 });
  await page.locator(HOME_ROWS).filter({ hasText: 'Intervento a domicilio' }).first().click();
  await page.locator(`${item('startoperation_select_user')}:visible`).waitFor();
  return page;
}

// The code run in the page is given as text: it must reach the page as written, without the
// helpers the TypeScript loader adds to named functions.

/** Taps the choice field; resolves with the milliseconds until the list's first row is drawn. */
const OPEN_LIST = `new Promise(function (resolve) {
  var field = Array.prototype.slice
    .call(document.querySelectorAll('[data-item-id="startoperation_select_user"]'))
    .find(function (node) { return node.offsetParent !== null; });
  var start = performance.now();
  field.click();
  (function check() {
    if (document.querySelector(${JSON.stringify(ROWS)}))
      requestAnimationFrame(function () { resolve(performance.now() - start); });
    else requestAnimationFrame(check);
  })();
})`;

/** Notes the next key pressed and when the list is drawn after it changes. */
const WATCH_KEYSTROKE = `(function () {
  window.benchDrawnAt = undefined;
  window.benchKeyAt = undefined;
  document.addEventListener('keydown', function () { window.benchKeyAt = performance.now(); }, { once: true, capture: true });
  var node = document.querySelector(${JSON.stringify(item('selectassisteduser_list'))});
  var observer = new MutationObserver(function () {
    if (window.benchKeyAt === undefined) return;
    observer.disconnect();
    requestAnimationFrame(function () { window.benchDrawnAt = performance.now(); });
  });
  observer.observe(node, { childList: true, subtree: true, characterData: true });
})()`;

/** Milliseconds from the tap on the choice field to the list's first row drawn. */
function timeOpening(page: Page): Promise<number> {
  return page.evaluate(OPEN_LIST) as Promise<number>;
}

async function leaveList(page: Page): Promise<void> {
  await page.evaluate('history.back()');
  await page.locator(ROWS).first().waitFor({ state: 'detached' });
  await page.locator(`${item('startoperation_select_user')}:visible`).waitFor();
}

/** Milliseconds from a key pressed in the search field to the list's rows redrawn after it. */
async function timeKeystroke(page: Page, before: string, key: string): Promise<number> {
  const input = page.locator(`${item('selectassisteduser_input_search')} input`);
  await input.fill(before);
  await page.waitForTimeout(200);
  await page.evaluate(WATCH_KEYSTROKE);
  await input.press(key);
  await page.waitForFunction('window.benchDrawnAt !== undefined');
  return page.evaluate('window.benchDrawnAt - window.benchKeyAt') as Promise<number>;
}

export default async function run(ctx: BenchContext): Promise<void> {
  await withComposedApp({ seed: 'large' }, async (composed) => {
    await composed.admin('config', { console: CONSOLE, name: 'app_privacy', value: '0' });
    const page = await loggedIn(composed);
    const cdp = await slowDown(page, CPU_SLOWDOWN);

    const openings: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      openings.push(await timeOpening(page));
      if (i < RUNS) await leaveList(page);
    }
    const persons = await page.locator(ROWS).count();
    const [first = Number.NaN, ...later] = openings;
    ctx.report(
      `assisted-person list, large seed (3,000 projects and the demo's): tap to first rows, first opening (list code fetched), CPU x${CPU_SLOWDOWN}`,
      first,
      'ms',
    );
    ctx.report(
      `assisted-person list: tap to first rows, later openings (median), CPU x${CPU_SLOWDOWN}`,
      median(later),
      'ms',
    );
    ctx.report('assisted-person list: rows in the page after opening (drawn lazily)', persons, 'rows');

    const keystrokes: number[] = [];
    for (let i = 0; i < RUNS; i++) keystrokes.push(await timeKeystroke(page, 'r', 'o'));
    ctx.report(
      `assisted-person list: keystroke to filtered rows ("r" then "o"), median, CPU x${CPU_SLOWDOWN}`,
      median(keystrokes),
      'ms',
    );
    const narrowing: number[] = [];
    for (let i = 0; i < RUNS; i++) narrowing.push(await timeKeystroke(page, 'ro', 'v'));
    ctx.report(
      `assisted-person list: keystroke narrowing a filter ("ro" then "v"), median, CPU x${CPU_SLOWDOWN}`,
      median(narrowing),
      'ms',
    );

    // The goals' own lines: later openings, and each key of a surname typed out, five times.
    ctx.report(
      `assisted-person list first rows, ${PROJECTS} projects: tap to first rows, later openings (median), CPU x${CPU_SLOWDOWN}`,
      median(later),
      'ms',
    );
    const typing: number[] = [];
    for (let i = 0; i < RUNS; i++)
      for (let typed = 1; typed < SURNAME.length; typed++)
        typing.push(await timeKeystroke(page, SURNAME.slice(0, typed), SURNAME.charAt(typed)));
    ctx.report(
      `assisted-person search keystroke, ${PROJECTS} projects: each key typing "${SURNAME}" to filtered rows (median), CPU x${CPU_SLOWDOWN}`,
      median(typing),
      'ms',
    );
    await cdp.detach();
  });
}
