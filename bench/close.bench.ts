// The close of an activity on a phone holding 20,000 operation records (a long history kept,
// one activity in progress): from the tap on "Fine" to the end committed to the database, when
// the send is scheduled; the send itself is not measured (see upload.bench.ts). Twice: the close
// screen's controller on the screen framework's fake with the real stores in Node, and the
// composed app in headless Chromium on a production build served by `vite preview`, the page's
// CPU slowed down four times, its database in the worker on OPFS.
import type { Page } from 'playwright-core';
import {
  benchPhone,
  CONSOLE,
  item,
  openAndLogIn,
  slowDown,
  USER,
  withComposedApp,
  type ComposedApp,
} from './composed-app.ts';
import type { BenchContext, BenchWhere } from './bench.ts';
import { median } from './bench.ts';
import { CloseController, SEND_DELAY_MS } from '../src/activities/close/close-controller.ts';
import { closeView } from '../src/activities/close/close-view.ts';
import { createPositionServices } from '../src/activities/position/index.ts';
import { createLoginLock } from '../src/login/login-screen/login-lock.ts';
import { FakeGeolocation } from '../src/platform/geolocation/fake.ts';
import { FakeMaps } from '../src/platform/maps/fake.ts';
import { createFakeScreen } from '../src/platform/screen/fake.ts';
import { engineFor, phoneOn } from './phone.ts';

export const where: readonly BenchWhere[] = ['node'];

const CPU_SLOWDOWN = 4;

const RUNS = 5;
const WARM_UP = 1;
const RECORDS = 20_000;
const PROJECT = 2001;

const fix = (at: Date) => ({
  data: {
    lat: '44.4887',
    lng: '11.3265',
    accuracy: 8,
    source: '-NONE-',
    address: '-NONE-',
    acquisition_date: at,
  },
});

/** The i-th record of the history: closed and sent, every type in turn. */
function sentRecord(i: number): Record<string, unknown> {
  const start = new Date(2024, 3, 1, 6, 0, 0, 0);
  start.setMinutes(start.getMinutes() + i * 3);
  const end = new Date(start.getTime() + 1_800_000);
  const h2 = [PROJECT, -2, -3, -4, -5][i % 5] as number;
  return {
    h1: USER,
    h2,
    h3: start,
    h4: end,
    h8: fix(start),
    h9: fix(end),
    h10: h2 === PROJECT ? ['IGP'] : null,
    h11: CONSOLE,
    h12: `nota ${i}`,
    h14: true,
    h21: true,
    h22: h2 < -3 ? 1 : null,
    h23: h2 < -3 ? 1 : null,
  };
}

async function newPhone(ctx: BenchContext, engine: Awaited<ReturnType<typeof engineFor>>) {
  const clock = { now: () => new Date(2024, 4, 6, 11, 0) };
  const { stores, core, database, settle } = phoneOn(engine.service, engine.name, clock);
  stores.ConsolesStore.add({
    code: CONSOLE,
    isLastUsed: true,
    restUrl: 'https://console.invalid/consoles/coopsole',
  });
  stores.CredentialsStore.add({ i1: USER, i2: 'sole2024', i3: true, i4: CONSOLE, i6: 'Maria' });
  for (const key of ['app_intervento', 'app_pausa_pranzo'])
    stores.ConfigurationsStore.add({ name: key, value: '1', console: CONSOLE });
  const settings = core.userSettings.getCurrentUserSettings();
  if (settings) settings.setValues({ history_enabled: true, show_initialize_close_operation_popup: false });
  stores.ProjectsStore.add({
    p0: PROJECT,
    p3: 1001,
    p5: 10,
    p6: CONSOLE,
    p7: USER,
    p16: 'Giuseppe',
    p17: 'Marchetti',
    p19: [{ id_indirizzo: 5001, indirizzo: 'Via Saragozza 112, Bologna', lat: 44.4887, lng: 11.3265 }],
  });
  for (let i = 0; i < RECORDS - 1; i++) stores.OperationsStore.add(sentRecord(i) as never);
  stores.OperationsStore.add({
    h1: USER,
    h2: PROJECT,
    h3: new Date(2024, 4, 6, 10, 30),
    h7: 5001,
    h11: CONSOLE,
  });
  for (const store of Object.values(stores)) store.sync();
  await settle();

  const screen = createFakeScreen();
  const lock = createLoginLock();
  let saved: (() => void) | undefined;
  const position = createPositionServices({
    core,
    calls: { postSegnalazioneCoordinate: async () => undefined },
    geolocation: new FakeGeolocation(),
    maps: new FakeMaps({ failWith: 'no_key' }),
    boxes: screen.boxes,
    statusBar: {
      showStatusBarGPSIcon: () => undefined,
      hideStatusBarGPSIcon: () => undefined,
      changeCssStatusGPSIcon: () => undefined,
    },
    clock,
    newId: () => 'bench-fix',
    later: () => undefined,
    isOnline: () => true,
    platform: 'Android',
  });
  const controller = new CloseController({
    core,
    stores,
    screen,
    statusBar: { changeCssStatusSynIcon: () => undefined, changeStatustextMessage: () => undefined },
    uploads: { postAllTypeOperations: async () => undefined },
    errors: { showNetworkErrorsByStatus: () => undefined },
    isConnected: () => true,
    position: (page) =>
      position.forScreen('close', {
        view: { showMap: () => ({}), showNoMap: () => undefined },
        lock,
        isAlive: () => !page.isDestroyed(),
      }),
    lock,
    exits: { pushHome: () => undefined, pushStart: () => undefined, emptyStartScreen: () => false },
    openPerformances: () => undefined,
    // The save's completion schedules the send: that is when the end is in the file.
    later: (ms) => {
      if (ms === SEND_DELAY_MS) saved?.();
    },
    now: () => clock.now(),
  });
  screen.stack.push(closeView, { title: 'Intervento in corso', controller: () => controller });
  // The activation's reload of the operator's records, before the close button answers.
  while (lock.isSet()) await new Promise((resolve) => setTimeout(resolve, 1));
  screen.type('closeoperation_textarea_notes', 'Igiene fatta');
  return {
    screen,
    stores,
    db: database.getDatabaseObject(),
    tap: () =>
      new Promise<void>((resolve) => {
        saved = resolve;
        screen.tap('closeoperation_button_closeoperation');
      }),
  };
}

async function inMemory(ctx: BenchContext): Promise<void> {
  const engine = await engineFor(ctx, 'bench-close');
  const place = 'node, in memory';
  const samples: number[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    const phone = await newPhone(ctx, engine);
    const start = performance.now();
    await phone.tap();
    if (run >= WARM_UP) samples.push(performance.now() - start);
    const open = phone.stores.OperationsStore.getAllRecords().filter(
      (r) => r.h4 === null || r.h4 === undefined,
    );
    if (open.length !== 0) throw new Error(`${open.length} activities still in progress after the close`);
    await engine.drop(phone.db, engine.name);
  }
  ctx.report(
    `close of an activity among ${RECORDS} records, controller on the fake screen, tap to the end committed (${place})`,
    median(samples),
    'ms',
  );
}

// ---- the composed app, production build ----

const CLOSE_BUTTON = item('closeoperation_button_closeoperation');

/** The records of the phone before the login: a lunch break in progress, the settings. */
function seedText(): string {
  return JSON.stringify({
    SettingsStore: [{ privacyAppAccettata: true }],
    UserSettingsStore: [
      {
        operator: USER,
        console: CONSOLE,
        history_enabled: true,
        show_initialize_close_operation_popup: false,
      },
    ],
    OperationsStore: [{ h1: USER, h2: -2, h3: new Date(Date.now() - 40 * 60_000), h11: CONSOLE }],
  });
}

// The history, written in one statement: the same records as `sentRecord`, in their stored form.
const FIX = `{"data":{"lat":"44.4887","lng":"11.3265","accuracy":8,"source":"-NONE-","address":"-NONE-","acquisition_date":"2024-04-01T06:00:00.000Z"}}`;
const HISTORY_SQL = `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${RECORDS - 2})
INSERT INTO h (id, h1, h2, h3, h4, h8, h9, h10, h11, h12, h14, h15, h21, h22, h23, h24)
SELECT printf('0f8fad5b-d9cb-469f-a165-%012d', i), '${USER}',
  CASE i % 5 WHEN 0 THEN ${PROJECT} WHEN 1 THEN -2 WHEN 2 THEN -3 WHEN 3 THEN -4 ELSE -5 END,
  strftime('%Y-%m-%d %H:%M:%S', '2024-04-01 06:00:00', printf('+%d minutes', i * 3)) || '.000+00:00',
  strftime('%Y-%m-%d %H:%M:%S', '2024-04-01 06:30:00', printf('+%d minutes', i * 3)) || '.000+00:00',
  '${FIX}', '${FIX}', CASE WHEN i % 5 = 0 THEN '["IGP"]' END, '${CONSOLE}', 'nota ' || i,
  'true', 'true', 'true', CASE WHEN i % 5 >= 3 THEN 1 END, CASE WHEN i % 5 >= 3 THEN 1 END, 'false'
FROM n`;

async function atClose(composed: ComposedApp): Promise<Page> {
  const context = await benchPhone(composed, async (seed) => {
    await seed.evaluate(`window.shellDb.seed(JSON.parse(${JSON.stringify(seedText())}))`);
    await seed.evaluate(`window.shellDb.query(${JSON.stringify(HISTORY_SQL)})`);
    const [count] = (await seed.evaluate('window.shellDb.query("SELECT count(*) AS n FROM h")')) as {
      n: number;
    }[];
    if (count?.n !== RECORDS) throw new Error(`${count?.n ?? 0} records seeded`);
  });
  const page = await openAndLogIn(composed, context, 'close');
  // With an activity in progress the login leads to its close screen.
  await page.locator(`${CLOSE_BUTTON}:visible`).waitFor({ timeout: 120_000 });
  return page;
}

// Run in the page as written, without the helpers the TypeScript loader adds to functions.
/** Taps "Fine"; resolves with the milliseconds until the sync icon says the end is saved. */
const CLOSE_TAP = `new Promise(function (resolve) {
  var icon = document.querySelector(${JSON.stringify(item('baselayout_comp_status_sync_icon'))});
  var button = Array.prototype.slice
    .call(document.querySelectorAll(${JSON.stringify(CLOSE_BUTTON)}))
    .find(function (node) { return node.offsetParent !== null; });
  var start = performance.now();
  var observer = new MutationObserver(function () {
    if (!icon.classList.contains('icon-no-synced')) return;
    observer.disconnect();
    resolve(performance.now() - start);
  });
  observer.observe(icon, { attributes: true, attributeFilter: ['class'] });
  button.click();
})`;

async function inTheApp(ctx: BenchContext): Promise<void> {
  await withComposedApp({}, async (composed) => {
    const samples: number[] = [];
    for (let run = 0; run < 3; run++) {
      // Each run is a new phone: the operator is bound to the first one that signs in.
      await composed.admin('reset', {});
      await composed.admin('config', { console: CONSOLE, name: 'app_privacy', value: '0' });
      const page = await atClose(composed);
      const cdp = await slowDown(page, CPU_SLOWDOWN);
      samples.push((await page.evaluate(CLOSE_TAP)) as number);
      await cdp.detach();
      await page.context().close();
    }
    ctx.report(
      `close of a lunch break among ${RECORDS} records in the app, production build, tap to the end committed (worker, OPFS, CPU x${CPU_SLOWDOWN}), median of 3`,
      median(samples),
      'ms',
    );
  });
}

export default async function run(ctx: BenchContext): Promise<void> {
  await inMemory(ctx);
  await inTheApp(ctx);
}
