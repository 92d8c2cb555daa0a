/*
 * Runs the app's database in real browser tabs and checks that rows outlive a reload or a closed
 * tab, that one worker serves it, and what shows when it cannot open. Tests of stored data go
 * through the harness page, where SQL is handed to window.runTransaction; tests of the launch open
 * the app itself and read the data-database attribute of body. Each test makes its own browser
 * context, so the tabs of one test share storage and separate tests do not. A harness tab must
 * report databaseReady before it is given statements, after a reload too.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useBrowser } from './support/app-session.ts';
import type { HarnessOutcome, HarnessStatement } from './harness/database.ts';

const ALREADY_OPEN =
  "Corvane è già aperto in un'altra scheda. Chiudi questa scheda e continua a usare quella già aperta.";
/**
 * Heads both lists below, so LOAD also works on a database that has no table yet and then gives no
 * rows instead of an error.
 */
const CREATE = { sql: 'CREATE TABLE IF NOT EXISTS h (id TEXT, h2 INTEGER, note TEXT)' };
/**
 * The values try what is easily spoilt on the way: a quote and a percent sign in the text,
 * negative numbers, a null. They travel as bound parameters, not inside the SQL.
 */
const SAVE: HarnessStatement[] = [
  CREATE,
  { sql: 'INSERT INTO h (id, h2, note) VALUES (?, ?, ?)', params: ['a1', -1, "visita all'utente 100%"] },
  { sql: 'INSERT INTO h (id, h2, note) VALUES (?, ?, ?)', params: ['a2', -4, null] },
];
const LOAD: HarnessStatement[] = [CREATE, { sql: 'SELECT id, h2, note FROM h ORDER BY rowid' }];
const SAVED_ROWS = [
  { id: 'a1', h2: -1, note: "visita all'utente 100%" },
  { id: 'a2', h2: -4, note: null },
];

describe('database in the browser', () => {
  const browser = useBrowser();

  async function harness(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    await page.goto(`${inject('appUrl')}/e2e/harness/database.html`);
    await page.waitForFunction(() => window.databaseReady === true);
    return page;
  }

  function run(page: Page, statements: HarnessStatement[]): Promise<HarnessOutcome> {
    // The callback runs in the browser and cannot see the variables of this function, so the
    // statements go in as a serialised argument.
    return page.evaluate(([s]) => window.runTransaction('corvane', s), [statements] as const);
  }

  async function load(page: Page): Promise<unknown> {
    const outcome = await run(page, LOAD);
    expect(outcome.ok).toBe(true);
    // One result per statement: index 0 belongs to the CREATE, index 1 to the SELECT. The check on
    // ok is repeated for the type, since expect does not narrow the union.
    return outcome.ok ? outcome.rows[1] : undefined;
  }

  it('keeps saved rows across a reload', async () => {
    const context = await browser().newContext();
    const page = await harness(context);
    expect(await page.evaluate(() => window.openDatabase('corvane'))).toEqual({ persistent: true });
    expect((await run(page, SAVE)).ok).toBe(true);
    await page.reload();
    await page.waitForFunction(() => window.databaseReady === true);
    expect(await load(page)).toEqual(SAVED_ROWS);
    await context.close();
  });

  it('keeps rows reported saved when the tab is closed at once', async () => {
    const context = await browser().newContext();
    const first = await harness(context);
    expect((await run(first, SAVE)).ok).toBe(true);
    // Nothing else is awaited between the outcome and the close, so the rows must be stored by the
    // time ok is reported.
    await first.close({ runBeforeUnload: false });
    expect(await load(await harness(context))).toEqual(SAVED_ROWS);
    await context.close();
  });

  it('opens the app database at start and goes on with the launch', async () => {
    const context = await browser().newContext();
    const page = await context.newPage();
    await page.goto(`${inject('appUrl')}/`);
    await page.waitForSelector('body[data-database]');
    expect(await page.getAttribute('body', 'data-database')).toBe('ready');
    // The first page of the app takes the place of the loading state.
    await page.locator('.cv-page.cv-active').waitFor();
    expect(await page.$('#boot-warning')).toBeNull();
    await context.close();
  });

  it('starts the database worker from the page entry, and the app opens its database through it', async () => {
    const context = await browser().newContext();
    const page = await context.newPage();
    // When the page made its worker, on the page's own clock: the browser may fetch the worker's
    // script after the app's, so the order of the requests proves nothing.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the replaced Worker is in place when
      // the page entry makes its own.
      const made: { url: string; at: number }[] = [];
      const Original = window.Worker;
      window.Worker = class extends Original {
        constructor(url: string | URL, options?: WorkerOptions) {
          made.push({ url: String(url), at: performance.now() });
          super(url, options);
        }
      };
      Object.assign(window, { madeWorkers: made });
    });
    await page.goto(`${inject('appUrl')}/`);
    await page.waitForSelector('body[data-database="ready"]');
    await page.locator('.cv-page.cv-active').waitFor();
    expect(page.workers()).toHaveLength(1);
    // startTime and performance.now() count from the same origin within a page, so the two times
    // can be compared directly.
    const { made, appRequested } = await page.evaluate(() => ({
      made: (window as unknown as { madeWorkers: { url: string; at: number }[] }).madeWorkers,
      appRequested: performance
        .getEntriesByType('resource')
        .find((entry) => new URL(entry.name).pathname === '/src/main.ts')?.startTime,
    }));
    const worker = made.find((entry) => new URL(entry.url).pathname.endsWith('/platform/database/worker.ts'));
    expect(worker).toBeDefined();
    expect(appRequested).toBeDefined();
    expect(worker?.at).toBeLessThan(appRequested ?? 0);
    await context.close();
  });

  it('falls back to memory with a visible warning when the worker cannot run', async () => {
    const context = await browser().newContext();
    // Set on the context before the page exists, so even the first request for the worker is
    // refused; the trailing star also matches a query string.
    await context.route('**/platform/database/worker.ts*', (route) => route.abort());
    const page = await context.newPage();
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await page.goto(`${inject('appUrl')}/`);
    await page.waitForSelector('body[data-database]');
    expect(await page.getAttribute('body', 'data-database')).toBe('memory');
    expect(await page.textContent('#boot-warning')).toContain('non consente di conservare i dati');
    expect(warnings.some((w) => w.startsWith('Open database ERROR: {"code":"open_failed"'))).toBe(true);
    await context.close();
  });

  it('tells a second tab that Corvane is already open, and the first keeps its data', async () => {
    const context = await browser().newContext();
    const first = await harness(context);
    expect((await run(first, SAVE)).ok).toBe(true);

    const second = await context.newPage();
    await second.goto(`${inject('appUrl')}/`);
    await second.waitForSelector('body[data-database="locked"]');
    expect(await second.textContent('#boot-text')).toBe(ALREADY_OPEN);
    expect(await second.isVisible('#boot .spinner')).toBe(false);

    expect(await load(first)).toEqual(SAVED_ROWS);
    await second.close();
    // The reload drops whatever the tab held in memory, so this last load has to read what was
    // stored.
    await first.reload();
    await first.waitForFunction(() => window.databaseReady === true);
    expect(await load(first)).toEqual(SAVED_ROWS);
    await context.close();
  });
});
