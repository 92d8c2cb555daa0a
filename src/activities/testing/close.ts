// The close screen under the fake screen, opened through a registry as the application opens
// it, over real stores on SQLite, the real uploads to the local console, the real position
// services on the geolocation fake, the beacon recording on the beacon fake, and a timer the
// test runs by hand.
import type { RunningConsole } from '../../../server/console.ts';
import { FakeBeacons } from '../../platform/beacons/fake.ts';
import type { DatabaseService } from '../../platform/database/database.ts';
import { FakeGeolocation } from '../../platform/geolocation/fake.ts';
import type { HttpClient } from '../../platform/http/index.ts';
import { FakeMaps } from '../../platform/maps/fake.ts';
import { createBackHandlers, type BackHandlers } from '../../platform/screen/back.ts';
import { createFakeScreen, type FakeScreen } from '../../platform/screen/fake.ts';
import { definePage } from '../../platform/screen/modules.ts';
import { createScreenRegistry } from '../../platform/screen/registry.ts';
import type { SyncIcon } from '../../platform/screen/screen.ts';
import { readableText, type DisplayText } from '../../platform/screen/text.ts';
import { label, view } from '../../platform/screen/view.ts';
import type { OperationRecord } from '../../store/index.ts';
import { makeUploadHarness, type UploadHarness } from '../../net/testing/upload.ts';
import { CONSOLE_CODE } from '../../net/testing/net.ts';
import { createBeaconRecording, type BeaconRecording } from '../beacons/index.ts';
import { PERFORMANCES_VIEW_ID } from '../lists/ids.ts';
import { createPositionServices } from '../position/index.ts';
import { ManualTimers } from './position.ts';
import { createLoginLock } from '../../login/login-screen/login-lock.ts';
import { CLOSE_VIEW_ID, HOME_VIEW_ID, START_VIEW_ID } from '../screen-ids.ts';
import type { ClosePage } from '../close/close-controller.ts';

export const LOGIN_ID = 'login_layout';
/** The operator of the beacon demonstration account, at the console "demo". */
export const DEMO_OPERATOR = 'demo.operatore';
const OTHER_PAGES = { login: LOGIN_ID, home: HOME_VIEW_ID, start: START_VIEW_ID } as const;
export type BelowPage = keyof typeof OTHER_PAGES;

// Pages that stand below the close screen, as the application stacks them.
const standIn = <const Id extends string>(id: Id) =>
  definePage({
    view: view(id, [label(`${id}_label`, { text: id })]),
    needs: [],
    title: () => id,
    controller: () => ({}),
  });

export interface CloseHarness extends UploadHarness {
  readonly fake: FakeScreen;
  /** The back answers the pages hold. */
  readonly back: BackHandlers;
  readonly geo: FakeGeolocation;
  readonly beacons: FakeBeacons;
  readonly beaconRecording: BeaconRecording;
  readonly timers: ManualTimers;
  /** Activity screens opened through `openActivityScreen`. */
  readonly opened: { readonly id: string; readonly title: string; readonly projectType: number }[];
  /** Pushes the pages given, then the close screen, and lets it load. */
  openClose(below?: readonly BelowPage[]): Promise<ClosePage>;
  /** Lets screen loads, store loads and writes, and answers finish; runs no timer. */
  settleAll(): Promise<void>;
  /** Runs the timers due, then settles, until none is left. */
  runTimers(): Promise<void>;
  /** The operation records as stored. */
  stored(): Promise<Record<string, unknown>[]>;
  /** An activity started a while ago and still running. */
  inProgress(values: Record<string, unknown>): Promise<OperationRecord>;
}

export function makeCloseHarness(options: {
  readonly service: DatabaseService;
  readonly http: HttpClient;
  readonly running: RunningConsole;
}): CloseHarness {
  const u = makeUploadHarness(options);
  const screen = createFakeScreen();
  const back = createBackHandlers();
  const timers = new ManualTimers();
  const geo = new FakeGeolocation({ now: () => Date.now() });
  const opened: CloseHarness['opened'] = [];
  let fixes = 0;
  // The close writes the same record of the status bar as the uploads.
  const statusBar = {
    changeCssStatusSynIcon: (icon?: SyncIcon) => void u.statusEvents.push({ icon }),
    changeStatustextMessage: (text: DisplayText, kind?: string) =>
      void u.statusEvents.push(
        kind === undefined ? { text: readableText(text) } : { text: readableText(text), kind },
      ),
    showStatusBarGPSIcon: () => screen.statusBar.showPositionIcon(),
    hideStatusBarGPSIcon: () => screen.statusBar.hidePositionIcon(),
    changeCssStatusGPSIcon: screen.statusBar.setPositionIcon.bind(screen.statusBar),
  };
  const beacons = new FakeBeacons();
  const beaconRecording = createBeaconRecording({
    beacons,
    context: u.core.context,
    settings: { beaconDemoOperator: DEMO_OPERATOR },
    statusBar,
    log: u.core.deviceLog.writeToLog,
    clock: { now: () => new Date() },
    newId: () => `beacon-${++fixes}`,
  });
  const position = createPositionServices({
    core: u.core,
    calls: u.net.calls,
    geolocation: geo,
    maps: new FakeMaps({ failWith: 'no_key' }),
    boxes: screen.boxes,
    statusBar,
    clock: { now: () => new Date() },
    newId: () => `fix-${++fixes}`,
    later: timers.later,
    isOnline: () => u.network.isOnline(),
    platform: 'Android',
    beacon: beaconRecording,
  });
  const services = {
    core: u.core,
    stores: u.stores,
    screen,
    statusBar,
    uploads: u.uploads,
    net: u.net,
    position,
    beacons: beaconRecording,
    openActivityScreen: (id: string, o: { readonly title: DisplayText; readonly projectType: number }) =>
      void opened.push({ id, title: readableText(o.title), projectType: o.projectType }),
    platform: { scheduler: { later: timers.later } },
    clock: { now: () => new Date() },
    closeLock: createLoginLock(),
    // Kept off the timers run until none is left: the elapsed time is written once.
    minuteTimer: () => undefined,
    // Filled right below: the screens open each other through it.
    screens: undefined as unknown as ReturnType<typeof createScreenRegistry>,
  };
  const loaders = {
    [CLOSE_VIEW_ID]: () => import('../close/close-screen.ts'),
    [PERFORMANCES_VIEW_ID]: () => import('../lists/performances-screen.ts'),
    [LOGIN_ID]: async () => ({ default: standIn(LOGIN_ID) }),
    [HOME_VIEW_ID]: async () => ({ default: standIn(HOME_VIEW_ID) }),
    [START_VIEW_ID]: async () => ({ default: standIn(START_VIEW_ID) }),
  };
  const screens = createScreenRegistry({ screen, back, services: () => services, loaders });
  services.screens = screens as never;

  const settleAll = async (): Promise<void> => {
    for (let i = 0; i < 4; i++) {
      await screens.settled();
      await new Promise((resolve) => setTimeout(resolve, 0));
      await u.settle();
    }
  };

  return {
    ...u,
    fake: screen,
    back,
    geo,
    beacons,
    beaconRecording,
    timers,
    opened,
    settleAll,
    async openClose(below = ['login']) {
      for (const page of below) await screens.push(OTHER_PAGES[page]);
      const page = await screens.push(CLOSE_VIEW_ID, { title: 'Intervento in corso' });
      await settleAll();
      return page;
    },
    async runTimers() {
      while (timers.pending.length > 0) {
        timers.runAll();
        await settleAll();
      }
    },
    async stored() {
      await u.settle();
      return u.sql('SELECT * FROM h ORDER BY h3');
    },
    async inProgress(values) {
      const record = u.activity({ h3: new Date(Date.now() - 30 * 60_000), ...values });
      await u.store();
      return record;
    },
  };
}

export { CONSOLE_CODE };
