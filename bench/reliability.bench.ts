// Whether what the operator records reaches the console exactly once, in the composed app (a
// production build in headless Chromium) against the local console's fault modes: lunch breaks
// started and closed from home while the console drops the request before storing it, drops the
// answer after storing it, answers a 200 that is not JSON, a 500, a 404, or answers too late;
// pages killed in the middle of a close; phones killed within 5 s of their first launch. Then
// the faults go, the app is started again, and its login sends what waits.
//
// Figures, not limits. The three lines that matter start with "reliability: lost",
// "reliability: doubled" and "reliability: refused-close". With the full counts (200, 50, 20)
// it runs for about five minutes, two phones at once; smaller ones through RELIABILITY_CLOSES, RELIABILITY_KILLS and
// RELIABILITY_LAUNCH_KILLS. A kill is a tab closed without its unload; since Chromium keeps the
// key-value storage of a closed tab, the kill at a first launch also empties it, as a phone
// killed before that storage reached its disk would find it.
import type { BrowserContext, Page } from 'playwright-core';
import type { BenchContext, BenchWhere } from './bench.ts';
import {
  benchPhone,
  CONSOLE,
  HOME_ROWS,
  item,
  USER,
  withComposedApp,
  type ComposedApp,
} from './composed-app.ts';

export const where: readonly BenchWhere[] = ['node'];

const countOf = (name: string, fallback: number): number => {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
};
const CLOSES = countOf('RELIABILITY_CLOSES', 200);
const KILLS = countOf('RELIABILITY_KILLS', 50);
const LAUNCH_KILLS = countOf('RELIABILITY_LAUNCH_KILLS', 20);

/** The uploads' time-out for the run, so that a slow answer costs seconds, not a minute. */
const UPLOAD_TIMEOUT_MS = 1_000;
/** Nothing told and still on the close screen this long after the send's time-out: the screen stayed. */
const STAYED_MS = 3_000;
const OPERATIONS_PATH = 'rest/1.0/mHalvane/interventi/';
const DEVICE_ID_COPY = 'corvane:device:deviceId';
const CLOSE_BUTTON = `${item('closeoperation_button_closeoperation')}:visible`;
const START_BUTTON = `${item('startoperation_button_startoperation')}:visible`;
const BOX = '.cv-box';
const HOME_VISIBLE = `${HOME_ROWS}:visible`;

interface FaultMode {
  readonly name: string;
  readonly fault?: Record<string, unknown>;
}

// The browser sends a request again, a few times, when a kept-alive connection closes
// unanswered: a dropped close is dropped as often as it is tried.
const FAULTS: readonly FaultMode[] = [
  { name: 'none' },
  { name: 'drop before store', fault: { kind: 'drop', count: 20 } },
  { name: 'drop after store', fault: { kind: 'dropAfterStore', count: 20 } },
  { name: 'non-JSON 200', fault: { kind: 'notJson', status: 200 } },
  { name: '500', fault: { kind: 'status', status: 500 } },
  {
    name: '404',
    fault: { kind: 'status', status: 404, body: { error: { sub_code: 0, txt: 'Risorsa non trovata' } } },
  },
  { name: 'slow answer', fault: { kind: 'delay', delayMs: UPLOAD_TIMEOUT_MS + 1_000 } },
];

const SEED = {
  SettingsStore: [{ privacyAppAccettata: true }],
  UserSettingsStore: [
    {
      operator: USER,
      console: CONSOLE,
      history_enabled: false,
      show_initialize_close_operation_popup: false,
    },
  ],
};

interface Tally {
  /** Lunch breaks whose start was recorded. */
  started: number;
  /** Closes whose screen stayed on after the send was refused. */
  refusedClose: number;
  devicesMade: number;
  devicesLost: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Presses the first button of every message box that shows within `ms`. */
async function answerBoxes(page: Page, ms: number): Promise<void> {
  const box = page.locator(BOX);
  for (;;) {
    try {
      await box.first().waitFor({ timeout: ms });
    } catch {
      return;
    }
    const shown = page.locator(`${BOX}[data-presented="true"]`).first();
    const id = await shown.getAttribute('id');
    await shown.locator('.cv-box-button').first().click();
    // Another box may follow at once: wait for this one to go.
    if (id) await page.locator(`#${id}`).waitFor({ state: 'hidden' });
  }
}

/** Answers the notices a screen shows as it opens, and waits for its loading mask to go. */
async function calm(page: Page): Promise<void> {
  if (await page.locator(BOX).count()) await answerBoxes(page, 100);
  await page
    .locator('.cv-mask')
    .first()
    .waitFor({ state: 'hidden', timeout: 30_000 })
    .catch(() => undefined);
  await answerBoxes(page, 100);
}

/** Waits for home or for the close screen alone (not both, as while a page change runs). */
async function settledScreen(page: Page): Promise<'home' | 'close'> {
  for (let tries = 0; tries < 240; tries++) {
    if (await page.locator(BOX).count()) await answerBoxes(page, 100);
    const close = (await page.locator(CLOSE_BUTTON).count()) > 0;
    const home = (await page.locator(HOME_VISIBLE).count()) > 0;
    if (close !== home) return close ? 'close' : 'home';
    await sleep(250);
  }
  throw new Error('neither home nor the close screen showed');
}

/** From home: a lunch break started, its close screen showing. */
async function startLunchBreak(page: Page, tally: Tally): Promise<void> {
  await calm(page);
  await page.locator(HOME_ROWS).filter({ hasText: 'Pausa pranzo' }).first().click();
  await page.locator(START_BUTTON).waitFor();
  await page.locator(START_BUTTON).click();
  for (let tries = 0; tries < 120 && (await page.locator(CLOSE_BUTTON).count()) === 0; tries++) {
    if (await page.locator(BOX).count()) await answerBoxes(page, 100);
    await sleep(100);
  }
  await page.locator(CLOSE_BUTTON).waitFor();
  tally.started++;
}

/** Taps "Fine", answers what it says; false when home does not follow (the close screen stays). */
async function close(page: Page): Promise<boolean> {
  await calm(page);
  await page.locator(CLOSE_BUTTON).click();
  const until = Date.now() + UPLOAD_TIMEOUT_MS + 15_000;
  let quietSince = Date.now();
  while (Date.now() < until) {
    if (await page.locator(BOX).count()) {
      await answerBoxes(page, 100);
      quietSince = Date.now();
    } else if (await page.locator(HOME_VISIBLE).count()) return (await settledScreen(page)) === 'home';
    else if (await page.locator('.cv-mask:visible').count()) quietSince = Date.now();
    else if (Date.now() - quietSince > UPLOAD_TIMEOUT_MS + STAYED_MS) return false;
    await sleep(100);
  }
  return false;
}

/** One of the two phones the run drives at once, each with mrossi at a console of its own. */
interface Phone {
  readonly console: string;
  readonly password: string;
  readonly context: BrowserContext;
  page?: Page;
}

const ACCOUNTS = [
  { console: CONSOLE, password: 'sole2024' },
  { console: 'cooponda', password: 'onda2024' },
] as const;

/** The share of `total` that the phone at `index` runs. */
const shareOf = (total: number, index: number): number =>
  Math.floor(total / ACCOUNTS.length) + (index < total % ACCOUNTS.length ? 1 : 0);

const seedFor = (code: string) => ({
  ...SEED,
  UserSettingsStore: SEED.UserSettingsStore.map((s) => ({ ...s, console: code })),
});

async function newPhone(composed: ComposedApp, account: (typeof ACCOUNTS)[number]): Promise<Phone> {
  const context = await benchPhone(composed, (seed) =>
    seed.evaluate(
      `window.shellDb.seed(JSON.parse(${JSON.stringify(JSON.stringify(seedFor(account.console)))}))`,
    ),
  );
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 44.4887, longitude: 11.3265, accuracy: 5 });
  return { ...account, context };
}

async function clearFaults(composed: ComposedApp, code: string): Promise<void> {
  await fetch(`${composed.console.running.url}/admin/faults?console=${code}`, { method: 'DELETE' });
}

/** The app opened again (the page before it killed) and the operator's login typed. */
async function relaunch(composed: ComposedApp, phone: Phone): Promise<Page> {
  await phone.page?.close({ runBeforeUnload: false });
  const page = await phone.context.newPage();
  page.on('pageerror', (error) => console.error(`reliability page error: ${error.message}`));
  await page.goto(composed.app.url);
  await page.waitForSelector('body[data-app="ready"]');
  await page.locator(`${item('login_button_login')}.hydrated`).waitFor();
  await page.locator(`${item('choose_console_textfield')} input`).fill(phone.console);
  await page.locator(`${item('login_textfield_user')} input`).fill(USER);
  await page.locator(`${item('textfield_password')} input`).fill(phone.password);
  await page.click(item('login_button_login'));
  await settledScreen(page);
  phone.page = page;
  return page;
}

async function closesUnderFaults(composed: ComposedApp, phone: Phone, closes: number, tally: Tally) {
  let page = await relaunch(composed, phone);
  for (let n = 0; n < closes; n++) {
    if ((await settledScreen(page)) === 'home') await startLunchBreak(page, tally);
    const mode = FAULTS[n % FAULTS.length];
    if (mode?.fault)
      await composed.admin('faults', { target: OPERATIONS_PATH, console: phone.console, ...mode.fault });
    const left = await close(page);
    await clearFaults(composed, phone.console);
    if (!left) {
      tally.refusedClose++;
      page = await relaunch(composed, phone);
    }
  }
}

async function killsInAClose(composed: ComposedApp, phone: Phone, kills: number, tally: Tally) {
  for (let n = 0; n < kills; n++) {
    const page = phone.page ?? (await relaunch(composed, phone));
    if ((await settledScreen(page)) === 'home') await startLunchBreak(page, tally);
    await calm(page);
    await page.locator(CLOSE_BUTTON).click({ noWaitAfter: true });
    // Anywhere from the save to the answer of the send.
    await sleep(Math.floor(Math.random() * 1_500));
    await relaunch(composed, phone);
  }
}

/** New phones, each killed at a random moment of its first 5 s; then launched again. */
async function killsAtFirstLaunch(
  composed: ComposedApp,
  account: (typeof ACCOUNTS)[number],
  kills: number,
  tally: Tally,
): Promise<void> {
  for (let n = 0; n < kills; n++) {
    await composed.admin('operator', { console: account.console, username: USER, unbindDevice: true });
    const phone = await newPhone(composed, account);
    const page = await phone.context.newPage();
    await page.goto(composed.app.url, { waitUntil: 'commit' });
    await sleep(Math.floor(Math.random() * 5_000));
    const made = await page.evaluate((key) => localStorage.getItem(key), DEVICE_ID_COPY).catch(() => null);
    await page.close({ runBeforeUnload: false });
    // A kill takes the key-value storage's recent writes with it.
    const blank = await phone.context.newPage();
    await blank.goto(`${composed.app.url}e2e/support/shell-db.html`, { waitUntil: 'commit' });
    await blank.evaluate(() => localStorage.clear());
    await blank.close();
    await relaunch(composed, phone);
    const state = (await composed.admin('state', undefined)) as {
      operators: { console: string; username: string; deviceId: string | null }[];
    };
    const bound = state.operators.find((o) => o.console === account.console && o.username === USER)?.deviceId;
    if (made !== null) {
      tally.devicesMade++;
      if (bound !== made) tally.devicesLost++;
    }
    await phone.context.close();
  }
}

const recordIdOf = (uuid: string): string => uuid.split('---')[1] ?? uuid;

/** The phone's activity records, read once the app is closed. */
async function readPhone(composed: ComposedApp, phone: Phone) {
  await phone.page?.close({ runBeforeUnload: false });
  const reader = await phone.context.newPage();
  await reader.goto(`${composed.app.url}e2e/support/shell-db.html`);
  await reader.waitForFunction('window.shellDbReady === true');
  const rows = (await reader.evaluate('window.shellDb.query("SELECT id, h4, h14 FROM h")')) as {
    id: string;
    h4: string | null;
    h14: string | null;
  }[];
  await reader.close();
  return rows;
}

async function receivedAt(composed: ComposedApp, code: string): Promise<string[]> {
  const all = (await composed.admin(`received?console=${code}`, undefined)) as {
    interventi: { body: { uuid: string } }[];
  };
  return all.interventi.map((r) => r.body.uuid);
}

export default async function run(ctx: BenchContext): Promise<void> {
  await withComposedApp({}, async (composed) => {
    const began = performance.now();
    await composed.admin('reset', {});
    for (const account of ACCOUNTS) {
      await composed.admin('config', { console: account.console, name: 'app_privacy', value: '0' });
      await composed.admin('config', {
        console: account.console,
        name: 'app_timeout_attivita',
        value: String(UPLOAD_TIMEOUT_MS),
      });
    }
    const tally: Tally = { started: 0, refusedClose: 0, devicesMade: 0, devicesLost: 0 };
    const phones = await Promise.all(ACCOUNTS.map((account) => newPhone(composed, account)));

    const phases: [string, number][] = [];
    const timed = async (name: string, work: (phone: Phone, index: number) => Promise<void>) => {
      const from = performance.now();
      await Promise.all(phones.map(work));
      phases.push([name, (performance.now() - from) / 1_000]);
    };
    await timed(`${CLOSES} closes under faults`, (phone, i) =>
      closesUnderFaults(composed, phone, shareOf(CLOSES, i), tally),
    );
    await timed(`${KILLS} kills in a close`, (phone, i) =>
      killsInAClose(composed, phone, shareOf(KILLS, i), tally),
    );
    // No fault left: the next login sends what waits, before home shows.
    const rows = [];
    for (const phone of phones) {
      await clearFaults(composed, phone.console);
      await relaunch(composed, phone);
      rows.push(...(await readPhone(composed, phone)));
      await phone.context.close();
    }
    const from = performance.now();
    await Promise.all(
      ACCOUNTS.map((account, i) => killsAtFirstLaunch(composed, account, shareOf(LAUNCH_KILLS, i), tally)),
    );
    phases.push([`${LAUNCH_KILLS} kills at a first launch`, (performance.now() - from) / 1_000]);

    const received = (await Promise.all(ACCOUNTS.map((a) => receivedAt(composed, a.console)))).flat();
    const atConsole = new Set(received.map(recordIdOf));
    const onPhone = new Set(rows.map((r) => r.id));
    const kept = new Set([...atConsole, ...onPhone]);
    const lostActivities = Math.max(0, tally.started - kept.size);
    const doubled = received.length - atConsole.size;
    const unsent = rows.filter((r) => r.h4 !== null && r.h14 !== 'true' && !atConsole.has(r.id)).length;

    console.log(
      `reliability: lost ${lostActivities + tally.devicesLost} (activities ${lostActivities} of ${tally.started} started; device ids ${tally.devicesLost} of ${tally.devicesMade} made at a first launch)`,
    );
    console.log(`reliability: doubled ${doubled} (items stored again for an activity the console had)`);
    console.log(
      `reliability: refused-close ${tally.refusedClose} (closes whose screen stayed after a refused send, where a second tap could close another activity)`,
    );
    ctx.report(`closes under mixed faults (${FAULTS.map((f) => f.name).join(', ')})`, CLOSES, 'closes');
    ctx.report('kills in the middle of a close', KILLS, 'kills');
    ctx.report('kills within 5 s of a first launch', LAUNCH_KILLS, 'kills');
    ctx.report('closed activities still unsent after the last login', unsent, 'activities');
    for (const [name, seconds] of phases) ctx.report(`time of the ${name}, two phones at once`, seconds, 's');
    ctx.report('run time', (performance.now() - began) / 1_000, 's');
  });
}
