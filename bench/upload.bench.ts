// Building and sending 500 unsent activities (300 closed operations, lunch breaks and business
// trips, 100 head-office and 100 business-trip punches, each started and closed off line) with
// `postAllTypeOperations`: read back from the database, wire forms, three requests through the
// request layer, marking and deleting by the history rule, statistics lines. The HTTP client
// answers at once, so the time is the app's own, without the network.
import type { BenchContext, BenchWhere } from './bench.ts';
import { median } from './bench.ts';
import { createConsoleData } from '../src/login/console-data/index.ts';
import { createNetworkManagement } from '../src/net/index.ts';
import { createActivityUploads, createSentUuids } from '../src/net/upload/index.ts';
import { operationItem, punchEndItem, punchStartItem } from '../src/net/upload/wire.ts';
import type { DatabaseService } from '../src/platform/database/database.ts';
import { FakeDevice } from '../src/platform/device/fake.ts';
import { FakeHttpClient } from '../src/platform/http/fake.ts';
import { FakeImageLoader } from '../src/platform/image/fake.ts';
import { FakeNetwork } from '../src/platform/network/fake.ts';
import type { OperationRecord } from '../src/store/index.ts';
import { engineFor, phoneOn } from './phone.ts';

export const where: readonly BenchWhere[] = ['node', 'chromium'];

const RUNS = 5;
const WARM_UP = 2;
const CONSOLE = 'coopsole';
const USER = 'mrossi';

/**
 * Each call builds a new object, so an activity's start and end fixes are never shared. The place
 * is constant and only `acquisition_date` differs.
 */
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

/** The i-th unsent activity of the day, closed. */
function activity(i: number): Record<string, unknown> {
  // Month 4 is May, and seconds past 59 roll over: activity 499 starts at 06:08:19. Each index
  // therefore gets its own start time.
  const start = new Date(2024, 4, 6, 6, 0, i);
  // Half an hour later. The last activity ends at 06:38:19, long before the 18:00 that `newPhone`
  // gives the clock.
  const end = new Date(start.getTime() + 1_800_000);
  const common = {
    h1: USER,
    h3: start,
    h4: end,
    h8: fix(start),
    h9: fix(end),
    h11: CONSOLE,
    h12: `nota ${i}`,
  };
  if (i < 100) return { ...common, h2: -4, h22: 1, h23: 1, h24: false };
  if (i < 200) return { ...common, h2: -5, h22: 2, h23: 2, h25: null };
  // The remaining 300 indexes share three kinds in turn, 100 of each: 200 % 3 is 2 and gives -3,
  // 201 gives 2001, 202 gives -2. Only -3 carries a value in `h16`.
  const h2 = [2001, -2, -3][i % 3] as number;
  return { ...common, h2, h7: 5001, h10: ['IGP', 'PAS'], h13: 45, h16: h2 === -3 ? 12 : null };
}

async function newPhone(service: DatabaseService, name: string) {
  const clock = { now: () => new Date(2024, 4, 6, 18, 0) };
  const { stores, core, database, settle } = phoneOn(service, name, clock);
  const http = new FakeHttpClient().on({}, { status: 200, body: '{"value":{"ricevuti":1,"nuovi":1}}' });
  const net = createNetworkManagement({
    core,
    stores,
    http,
    network: new FakeNetwork({ connectionType: 'wifi' }),
    device: new FakeDevice({ deviceId: 'bench-phone' }),
    settings: { brokerUrl: 'https://broker.invalid' },
    clock,
    screen: { alert: () => undefined, goToLogin: () => undefined },
    credentials: {
      // Ready-made answers, so that no work on credentials enters the measured time.
      getPasswordEncoded: async () => 'bench-phone|proof',
      getPasswordProof: () => 'bench-phone|proof',
      checkAppBlocked: () => false,
      blockAppLogin: () => 0,
    },
  });
  const consoleData = createConsoleData({
    core,
    stores,
    credentials: { ep: async (password) => password },
    net: net.calls,
    images: new FakeImageLoader(),
    clock,
  });
  // The pruning comes from `consoleData`, which is why that is built first. Status bar and
  // receipts do nothing here, so their cost is left out of the figures.
  const uploads = createActivityUploads({
    net,
    core,
    stores,
    statusBar: { changeCssStatusSynIcon: () => undefined, changeStatustextMessage: () => undefined },
    removeOldOperations: consoleData.removeOldOperations,
    receipts: { record: () => undefined },
    clock,
    sentUuids: createSentUuids(() => database.getDatabaseObject()),
  });
  // The console code and the user are the same constants that `activity` writes to `h11` and `h1`,
  // so the records belong to the operator set up here.
  stores.ConsolesStore.add({
    code: CONSOLE,
    isLastUsed: true,
    restUrl: 'https://console.invalid/consoles/coopsole',
  });
  stores.CredentialsStore.add({ i1: USER, i2: 'sole2024', i3: true, i4: CONSOLE, i6: 'Mario' });
  core.userSettings.getCurrentUserSettings();
  for (let i = 0; i < 500; i++) stores.OperationsStore.add(activity(i) as never);
  // Filling is synced and settled before the phone is handed back, so these writes stay out of the
  // timings.
  for (const store of Object.values(stores)) store.sync();
  await settle();
  return {
    stores,
    uploads,
    http,
    settle,
    db: database.getDatabaseObject(),
    deviceId: () => core.getDeviceId(),
  };
}

export default async function run(ctx: BenchContext): Promise<void> {
  const engine = await engineFor(ctx, 'bench-upload');
  const place = ctx.where === 'node' ? 'node, in memory' : 'worker, OPFS';
  const sent: number[] = [];
  const written: number[] = [];
  const built: number[] = [];
  let items = 0;
  // Seven passes, the first two unrecorded, leave five samples for each median. An upload empties
  // the store, so each pass needs a newly filled phone.
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    const measured = run >= WARM_UP;
    const phone = await newPhone(engine.service, engine.name);
    const records: OperationRecord[] = phone.stores.OperationsStore.getAllRecords();
    let start = performance.now();
    // The results are dropped, as only the building is timed. The 200 punches give two forms each
    // and the 300 others one, 700 in all.
    for (const r of records) {
      if (r.h2 === -4 || r.h2 === -5) {
        punchStartItem(r, 'bench-phone');
        punchEndItem(r, 'bench-phone');
      } else operationItem(r, 'bench-phone');
    }
    if (measured) built.push(performance.now() - start);

    let outcome = '';
    // `sent` and `written` both count from this instant, so the second figure includes the first.
    start = performance.now();
    await phone.uploads.postAllTypeOperations(
      () => (outcome = 'success'),
      () => (outcome = 'failure'),
    );
    if (measured) sent.push(performance.now() - start);
    // The callback can come before the deletions reach the file, so the writes are settled, the
    // pruning awaited, and whatever that leaves pending settled again.
    await phone.settle();
    await phone.uploads.whenPruned();
    await phone.settle();
    if (measured) written.push(performance.now() - start);
    // A failed or partial upload could look fast; throwing keeps its time out of the report.
    if (outcome !== 'success' || phone.stores.OperationsStore.getAllRecords().length !== 0)
      throw new Error(
        `upload ${outcome}, ${phone.stores.OperationsStore.getAllRecords().length} records left`,
      );
    // Counts the items really sent, after the clock has been read. A request without a body counts
    // as zero.
    items = phone.http.requests.reduce((n, r) => n + (JSON.parse(r.body ?? '[]') as unknown[]).length, 0);
    // The next pass opens a database of the same name and must not find this one's records.
    await engine.drop(phone.db, engine.name);
  }
  const [send, all, build] = [sent, written, built].map(median) as [number, number, number];
  ctx.report(
    `postAllTypeOperations of 500 unsent activities (${items} items, 3 requests) until its callback (${place})`,
    send,
    'ms',
  );
  ctx.report(
    `the same until the records are deleted in the file and the history pruned (${place})`,
    all,
    'ms',
  );
  ctx.report('building the wire forms of the 500 activities alone', build, 'ms');
}
