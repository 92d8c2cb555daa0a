// The close screen under the fake screen, on the application the composition makes: its
// services, locks, outbox and status bar, over fake ports and real stores on SQLite. HTTP goes
// to the local console, the position watch to the geolocation fake, the beacon monitoring to the
// beacon fake; the app's timers are run by hand. The pages below the close screen are plain
// pages with the ids the application stacks.
import type { RunningConsole } from '../../../server/console.ts';
import { FakeBeacons } from '../../platform/beacons/fake.ts';
import type { DatabaseService } from '../../platform/database/database.ts';
import { FakeGeolocation } from '../../platform/geolocation/fake.ts';
import type { HttpClient } from '../../platform/http/index.ts';
import { FakeMaps } from '../../platform/maps/fake.ts';
import type { FakeNetwork } from '../../platform/network/fake.ts';
import type { BackHandlers } from '../../platform/screen/back.ts';
import type { FakeScreen } from '../../platform/screen/fake.ts';
import { readableText } from '../../platform/screen/text.ts';
import { label, view } from '../../platform/screen/view.ts';
import type { CredentialsRecord, OperationRecord } from '../../store/index.ts';
import type { StatusEvent } from '../../net/testing/upload.ts';
import { CONSOLE_CODE } from '../../net/testing/net.ts';
import { composedHarness, type ComposedHarness } from '../../shell/testing/composed.ts';
import {
  localActivity,
  localConsole,
  signInAtLocalConsole,
  type LocalConsole,
} from '../../shell/testing/local-console.ts';
import { fakeShellPlatform } from '../../shell/testing/shell.ts';
import { recordingStatusBar } from '../../shell/testing/status-bar.ts';
import { HandTimers } from '../../shell/testing/timers.ts';
import type { BeaconRecording } from '../beacons/index.ts';
import type { CloseLock } from '../close/ports.ts';
import { HOME_VIEW_ID, START_VIEW_ID, CLOSE_VIEW_ID } from '../screen-ids.ts';
import type { ClosePage } from '../close/close-controller.ts';

export const LOGIN_ID = 'login_layout';
/** The operator of the beacon demonstration account, at the console "demo". */
export const DEMO_OPERATOR = 'demo.operatore';
const OTHER_PAGES = { login: LOGIN_ID, home: HOME_VIEW_ID, start: START_VIEW_ID } as const;
export type BelowPage = keyof typeof OTHER_PAGES;

export interface CloseHarness extends Omit<ComposedHarness, 'screen'>, Omit<LocalConsole, 'ports'> {
  readonly fake: FakeScreen;
  readonly network: FakeNetwork;
  /** The back answers the pages hold. */
  readonly back: BackHandlers;
  readonly closeLock: CloseLock;
  readonly geo: FakeGeolocation;
  readonly beacons: FakeBeacons;
  readonly timers: HandTimers;
  /** What the status bar was told: each text, and each change of the sync icon. */
  readonly statusEvents: StatusEvent[];
  /** Activity screens opened through `openActivityScreen`. */
  readonly opened: { readonly id: string; readonly title: string; readonly projectType: number }[];
  /** The app's beacon check, made once the close screen has opened. */
  readonly beaconRecording: BeaconRecording;
  /** Makes the local console the active one and `user` its active operator, with user settings. */
  signIn(user?: string, password?: string): Promise<CredentialsRecord>;
  setConfiguration(name: string, value: string, consoleCode?: string): void;
  /** Pushes the pages given, then the close screen, and lets it load. */
  openClose(below?: readonly BelowPage[]): Promise<ClosePage>;
  /** Lets screen loads, store loads and writes, and answers finish; runs no timer. */
  settleAll(): Promise<void>;
  /** Runs the pauses due, then settles, until none is left; the long waits stay. */
  runTimers(): Promise<void>;
  /** The operation records as stored. */
  stored(): Promise<Record<string, unknown>[]>;
  /** An activity of the signed-in operator at the local console. */
  activity(values: Record<string, unknown>): OperationRecord;
  /** An activity started a while ago and still running. */
  inProgress(values: Record<string, unknown>): Promise<OperationRecord>;
  /** Writes every pending change and waits until it is in the database. */
  store(): Promise<void>;
}

export async function makeCloseHarness(options: {
  readonly service: DatabaseService;
  readonly http: HttpClient;
  readonly running: RunningConsole;
}): Promise<CloseHarness> {
  const { running } = options;
  const local = localConsole(running, options.http, { beaconDemoOperator: DEMO_OPERATOR });
  const statusEvents: StatusEvent[] = [];
  const opened: CloseHarness['opened'] = [];
  const timers = new HandTimers();
  let beaconRecording: BeaconRecording | undefined;
  const geo = new FakeGeolocation({ now: () => Date.now() });
  const beacons = new FakeBeacons();
  const h = await composedHarness(options.service, {
    now: () => new Date(),
    ports: {
      ...local.ports,
      platform: { ...fakeShellPlatform(), scheduler: timers },
      geolocation: geo,
      maps: new FakeMaps({ failWith: 'no_key' }),
      beacons,
    },
    // The start screen a close leads to is another room's: only where it leads is recorded.
    flows: () => ({
      openActivityScreen: (id, o) =>
        void opened.push({ id, title: readableText(o.title), projectType: o.projectType }),
    }),
  });
  const { app, stores } = h;
  const { screens } = app;
  const fake = h.screen;
  // Drawn by the base layout in the application; the screens here open without a launch.
  app.services.statusBar.attach(recordingStatusBar(fake.statusBar, statusEvents));

  const settleAll = async (): Promise<void> => {
    for (let i = 0; i < 4; i++) {
      await screens.settled();
      await new Promise((resolve) => setTimeout(resolve, 0));
      await h.settle();
    }
  };
  const activity = (values: Record<string, unknown>): OperationRecord => localActivity(h, values);
  const store = async (): Promise<void> => {
    stores.OperationsStore.sync();
    await h.settle();
  };
  const setConfiguration = (name: string, value: string, consoleCode = CONSOLE_CODE): void =>
    h.setConfiguration(name, value, consoleCode);

  return {
    ...local,
    ...h,
    fake,
    network: h.ports.network,
    back: app.services.back,
    closeLock: app.services.closeLock,
    geo,
    beacons,
    timers,
    statusEvents,
    opened,
    settleAll,
    activity,
    store,
    setConfiguration,
    get beaconRecording() {
      if (!beaconRecording) throw new Error('the beacon check is made once the close screen opens');
      return beaconRecording;
    },
    signIn: (user, password) => signInAtLocalConsole(h, running, user, password),
    async openClose(below = ['login']) {
      for (const page of below) {
        const id = OTHER_PAGES[page];
        fake.stack.push(view(id, [label(`${id}_label`, { text: id })]), { title: id });
      }
      const page = await screens.push(CLOSE_VIEW_ID, { title: 'Intervento in corso' });
      beaconRecording = await app.services.loadService('beacons');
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
      await h.settle();
      return h.sql('SELECT * FROM h ORDER BY h3');
    },
    async inProgress(values) {
      const record = activity({ h3: new Date(Date.now() - 30 * 60_000), ...values });
      await store();
      return record;
    },
  };
}

export { CONSOLE_CODE };
