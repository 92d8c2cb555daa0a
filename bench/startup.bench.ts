// Start of the app, from navigation to a login screen that takes input, in headless Chromium on a
// production build served by `vite preview`, with the CPU slowed down four times:
// - on an empty database (a first start: every run in a fresh browser context);
// - on a database holding 20,000 operation records, 3,000 projects and full device and
//   statistics logs (one context, seeded once), and on one holding 100,000 operation records;
// and the size of what the browser loads to show the login screen, as built and gzipped: the
// files the page asked for before the login screen took input, each chunk on its own, on a first
// start (the privacy popup shows too) and on a later one; what follows it is counted apart; the
// largest modules of that code by name, each gzipped alone.
// Service workers are blocked, so every run loads its files from the server alike.
// Chromium slows only the page: the database worker runs at full speed. Its own work is timed
// apart (it keeps the figures on its global scope), and an estimate adds it slowed as well.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium.ts';
import { buildAndPreview, type PreviewedApp } from '../e2e/support/preview.ts';
import type { WorkerWork } from '../src/platform/database/protocol.ts';
import type { BenchContext, BenchWhere } from './bench.ts';
import { median } from './bench.ts';
import { benchUpkeep } from './startup-upkeep.ts';

export const where: readonly BenchWhere[] = ['node'];

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const OPERATIONS = 20_000;
const MANY_OPERATIONS = 100_000;
const PROJECTS = 3_000;
const LOG_LINES = 100;
const STATS_ROWS = 500;

declare global {
  interface Window {
    /** Set by the bench's init script: when the login screen first took input. */
    loginInteractiveAt?: number;
  }
}

/**
 * Records, in the page, the first moment the login screen is shown and its fields are live.
 * Given as text: the page must get it as written, without the loader's helpers.
 */
const WATCH_LOGIN_INTERACTIVE = `
  (function check() {
    var ready = document.body && document.body.dataset.app === 'ready';
    var input = document.querySelector('[data-item-id="choose_console_textfield"] input');
    var login = document.querySelector('[data-item-id="login_button_login"]');
    if (ready && input && login && login.classList.contains('hydrated')) window.loginInteractiveAt = performance.now();
    else requestAnimationFrame(check);
  })();
`;

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: 'block',
  });
  await context.addInitScript({ content: WATCH_LOGIN_INTERACTIVE });
  return context;
}

interface Start {
  readonly ms: number;
  /** Same-origin files the page and its workers loaded, by path. */
  readonly files: readonly string[];
  /** Same-origin files the page itself asked for before the login screen took input. */
  readonly beforeLogin: readonly string[];
  /** The database worker's own work. */
  readonly worker: WorkerWork | undefined;
  /** Of it, what was done before the login screen took input: the upkeep behind it is not. */
  readonly workerBeforeLoginMs: number;
}

async function timeStart(context: BrowserContext, app: PreviewedApp): Promise<Start> {
  const page = await context.newPage();
  const files = new Set<string>();
  const note = (url: string): void => {
    if (url.startsWith(app.url)) files.add(pathOf(url));
  };
  context.on('request', (request) => note(request.url()));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // A start that breaks would otherwise only show as a time-out.
  page.on('pageerror', (error) => console.error(`startup page error: ${error.message}`));
  await page.goto(app.url);
  await page.waitForFunction(() => window.loginInteractiveAt !== undefined, undefined, { timeout: 120_000 });
  const ms = await page.evaluate(() => window.loginInteractiveAt ?? Number.NaN);
  const interactiveAt = await page.evaluate((at) => performance.timeOrigin + at, ms);
  // The page's own clock says what was asked for before the login screen took input.
  const asked = await page.evaluate(
    (at) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= at)
        .map((entry) => entry.name),
    ms,
  );
  const beforeLogin = ['index.html', ...asked.filter((url) => url.startsWith(app.url)).map(pathOf)];
  const [databaseWorker] = page.workers();
  const worker = await databaseWorker?.evaluate(
    () => (self as unknown as { corvaneDatabaseWork?: WorkerWork }).corvaneDatabaseWork,
  );
  await cdp.detach();
  await page.close();
  // A worker that does not note its answers did all its work before the login screen anyway.
  const before = worker?.answered
    ? (worker.answered.filter(([endedAt]) => endedAt <= interactiveAt).at(-1)?.[1] ?? 0)
    : (worker?.busyMs ?? Number.NaN);
  return { ms, files: [...files], beforeLogin, worker, workerBeforeLoginMs: before };
}

function pathOf(url: string): string {
  return new URL(url).pathname.slice(1) || 'index.html';
}

/** The page's code: its html, scripts and styles, not the database worker's nor documents it reads. */
const isPageCode = (file: string): boolean =>
  /\.(js|css|html)$/.test(file) && !/worker|sqlite3|memory/.test(file) && !file.startsWith('resources/');

/** A chunk's name without the build's hash: "assets/login-controller-D6W2AbGK.js" is "login-controller.js". */
const chunkName = (file: string): string =>
  file.replace(/^assets\//, '').replace(/-[A-Za-z0-9_-]{8}(\.[a-z]+)$/, '$1');

/** Run in the database page, as text for the same reason. */
const SEED = `async function seed({ operations, projects, logLines, statsRows }) {
  var day = function (n) { return new Date(2024, 0, 1 + (n % 700), 8 + (n % 9)); };
  // Every operation its own start: a repeated start would be a duplicate the launch's upkeep removes.
  var start = function (n) { return new Date(2024, 0, 1 + (n % 700), 8 + (n % 9), Math.floor(n / 6300)); };
  var range = function (length, make) { return Array.from({ length: length }, function (_, n) { return make(n); }); };
  await window.shellDb.seed({
    SettingsStore: [{ privacyAppAccettata: true }],
    ConsolesStore: [{ code: 'coopsole', name: 'Cooperativa Sociale Il Sole', restUrl: 'http://127.0.0.1:8787/consoles/coopsole/', isLastUsed: true, activeFlag: true }],
    CredentialsStore: [{ i1: 'mrossi', i4: 'coopsole', i3: true, i6: 'Mario', i9: 'Rossi' }],
    UserSettingsStore: [{ operator: 'mrossi', console: 'coopsole', history_enabled: true }],
    ProjectsStore: range(projects, function (n) {
      return { p0: n + 1, p1: 'Assistito ' + (n + 1), p2: 'Via Roma ' + (n + 1) + ', Bologna', p6: 'coopsole', p7: 'mrossi', p10: day(n), p19: '[]' };
    }),
    OperationsStore: range(operations, function (n) {
      return { h1: 'mrossi', h2: (n % projects) + 1, h3: start(n), h4: new Date(start(n).getTime() + 3600000), h11: 'coopsole', h12: n % 10 === 0 ? 'Nota di servizio' : null, h14: true, h15: true };
    }),
    LogStore: range(logLines, function (n) { return { message: '2024-05-02 10:00:00 -- I -- 2 -- Riga di log numero ' + n }; }),
    LogStatsStore: range(statsRows, function (n) {
      return { date_start: '2024-05-02 10:00:00', call_name: 'generalconfig', connection_type: 'WiFi', time: 120 + n, kb: 4, console: 'coopsole', operatore: 'mrossi' };
    }),
  });
}`;

async function seedLargeDatabase(
  context: BrowserContext,
  app: PreviewedApp,
  operations: number,
): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${app.url}e2e/support/shell-db.html`);
  await page.waitForFunction(() => window.shellDbReady === true);
  await page.evaluate(
    `(${SEED})(${JSON.stringify({ operations, projects: PROJECTS, logLines: LOG_LINES, statsRows: STATS_ROWS })})`,
  );
  await page.close();
}

/** Five starts on a database seeded once with `operations` operation records. */
async function startsOnLargeDatabase(
  browser: Browser,
  app: PreviewedApp,
  operations: number,
): Promise<Start[]> {
  const context = await newContext(browser);
  await seedLargeDatabase(context, app, operations);
  const starts: Start[] = [];
  for (let i = 0; i < RUNS; i++) starts.push(await timeStart(context, app));
  await context.close();
  return starts;
}

const largeDatabase = (operations: number): string =>
  `${operations} operations, ${PROJECTS} projects, full logs`;

/**
 * The largest modules of the chunks in `files`, each gzipped alone: more than its share of the
 * chunk, but enough to name what should have come on demand.
 */
function largestModules(app: PreviewedApp, files: readonly string[], count: number): [string, number][] {
  const modules: [string, number][] = [];
  for (const chunk of app.output) {
    if (chunk.type !== 'chunk' || !files.includes(chunk.fileName)) continue;
    for (const [id, module] of Object.entries(chunk.modules)) {
      if (!module.code) continue;
      const name = id.replace(/^.*\/node_modules\//, '').replace(`${process.cwd()}/`, '');
      modules.push([name, gzipSync(module.code, { level: 9 }).length]);
    }
  }
  return modules.sort((a, b) => b[1] - a[1]).slice(0, count);
}

const SCANNER_CODE = /platform\/scanner\/(engine|zxing)\.ts|scanner-page\/(?!ids\.ts)|barcode-detector|zxing/;

/** Modules of the camera scanner and its decoder in the chunks of `files`, and the decoder's .wasm. */
function scannerModules(app: PreviewedApp, files: readonly string[]): string[] {
  const found = files.filter((file) => file.endsWith('.wasm') && /zxing/.test(file));
  for (const chunk of app.output) {
    if (chunk.type !== 'chunk' || !files.includes(chunk.fileName)) continue;
    for (const id of Object.keys(chunk.modules)) if (SCANNER_CODE.test(id)) found.push(id);
  }
  return found;
}

function sizes(app: PreviewedApp, files: readonly string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const content = readFileSync(join(app.outDir, file));
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return { raw, gzip };
}

export default async function run(ctx: BenchContext): Promise<void> {
  await benchUpkeep(ctx);
  const [browser, app] = await Promise.all([
    launchChromium(),
    buildAndPreview({ pages: { seed: 'e2e/support/shell-db.html' } }),
  ]);
  try {
    const empty: Start[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await newContext(browser);
      empty.push(await timeStart(context, app));
      await context.close();
    }
    ctx.report(
      `navigation to interactive login, empty database, CPU x${CPU_SLOWDOWN} on the page only (median)`,
      median(empty.map((s) => s.ms)),
      'ms',
    );

    const full = await startsOnLargeDatabase(browser, app, OPERATIONS);
    const many = await startsOnLargeDatabase(browser, app, MANY_OPERATIONS);
    for (const [operations, starts] of [
      [OPERATIONS, full],
      [MANY_OPERATIONS, many],
    ] as const)
      ctx.report(
        `navigation to interactive login, ${largeDatabase(operations)}, CPU x${CPU_SLOWDOWN} on the page only, the database worker at full speed (median)`,
        median(starts.map((s) => s.ms)),
        'ms',
      );
    ctx.report(
      `launch ratio, ${MANY_OPERATIONS} operations / empty database (medians of the two starts above)`,
      median(many.map((s) => s.ms)) / median(empty.map((s) => s.ms)),
      'x',
    );
    // Until the login screen took input: the upkeep behind it is the worker's too, but later.
    const busy = full.map((s) => (s.worker ? s.workerBeforeLoginMs : Number.NaN));
    ctx.report(
      `database worker's own work in that start: requests answered, at full speed (median)`,
      median(busy),
      'ms',
    );
    ctx.report(
      `database worker ready (engine, lock, files) after its own start, at full speed (median)`,
      median(full.map((s) => s.worker?.storageReadyMs ?? Number.NaN)),
      'ms',
    );
    // An upper bound: as if the worker's work had been slowed too and had overlapped nothing.
    ctx.report(
      `estimate of that start with the worker slowed x${CPU_SLOWDOWN} as well (median)`,
      median(full.map((s, i) => s.ms + (CPU_SLOWDOWN - 1) * (busy[i] ?? Number.NaN))),
      'ms',
    );
    // The goal's own reading: the page's figure plus the worker's work counted four times over.
    ctx.report(
      `estimated true ${CPU_SLOWDOWN}x launch, ${OPERATIONS} operations: the page at ${CPU_SLOWDOWN}x plus ${CPU_SLOWDOWN} times the worker's measured work (median)`,
      median(full.map((s, i) => s.ms + CPU_SLOWDOWN * (busy[i] ?? Number.NaN))),
      'ms',
    );

    const loaded = empty[0]?.files ?? [];
    const page = (empty[0]?.beforeLogin ?? []).filter(isPageCode);
    const database = loaded.filter((f) => /worker|sqlite3/.test(f));
    const pageSize = sizes(app, page);
    const databaseSize = sizes(app, database);
    ctx.report('login screen code (page: html, js, css), as built', pageSize.raw / 1024, 'KiB');
    ctx.report('login screen code (page: html, js, css), gzip', pageSize.gzip / 1024, 'KiB');
    const named = new Set<string>();
    for (const file of [...page].sort()) {
      // Two entries may share a name ("main.js"): the second keeps its hash.
      const name = named.has(chunkName(file)) ? file.replace(/^assets\//, '') : chunkName(file);
      named.add(name);
      ctx.report(`login screen chunk ${name}, gzip`, sizes(app, [file]).gzip / 1024, 'KiB');
    }
    for (const [name, gzip] of largestModules(app, page, 20))
      ctx.report(`login screen module ${name}, gzip alone`, gzip / 1024, 'KiB');
    const later = (full[0]?.beforeLogin ?? []).filter(isPageCode);
    ctx.report(
      'login screen code on a later start (notice accepted, no popup), gzip',
      sizes(app, later).gzip / 1024,
      'KiB',
    );
    const afterwards = loaded.filter((f) => isPageCode(f) && !page.includes(f));
    ctx.report(
      'page code loaded after the login screen took input (components defined later), gzip',
      sizes(app, afterwards).gzip / 1024,
      'KiB',
    );
    ctx.report('database worker and engine (js, wasm), as built', databaseSize.raw / 1024, 'KiB');
    ctx.report('database worker and engine (js, wasm), gzip', databaseSize.gzip / 1024, 'KiB');
    ctx.report('files loaded to show the login screen', loaded.length, 'files');
    console.log(`startup: files loaded: ${[...loaded].sort().join(', ')}`);
    // The scanner's camera code, its page and ZXing come with the first scan, never with the login.
    const scannerCode = scannerModules(app, loaded);
    ctx.report('scanner or ZXing modules among what the login screen loaded', scannerCode.length, 'modules');
    console.log(`startup: scanner code with the login: ${scannerCode.join(', ') || 'none'}`);
  } finally {
    await browser.close();
    await app.close();
  }
}
