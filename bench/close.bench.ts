// The close of an activity on a phone holding 20,000 operation records (a long history kept,
// one activity in progress): from the tap on "Fine" to the end committed to the database, when
// the send is scheduled. The close screen runs on the screen framework's fake, with the real
// stores, core and position services; the send itself is not measured (see upload.bench.ts).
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

export const where: readonly BenchWhere[] = ['node', 'chromium'];

const RUNS = 5;
const WARM_UP = 1;
const RECORDS = 20_000;
const CONSOLE = 'coopsole';
const USER = 'mrossi';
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

export default async function run(ctx: BenchContext): Promise<void> {
  const engine = await engineFor(ctx, 'bench-close');
  const place = ctx.where === 'node' ? 'node, in memory' : 'worker, OPFS';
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
    `close of an activity among ${RECORDS} records, tap to the end committed (${place})`,
    median(samples),
    'ms',
  );
}
