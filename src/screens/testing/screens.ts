// The records, info and settings screens under the fake screen, on the application the
// composition makes: its services, credentials, outbox and status bar, over fake ports and real
// stores on SQLite, opened through its registry. HTTP goes to the local console, whose clock is
// the phone's, as in the field; the app's timers are run by hand. The page below the screens is a
// plain page with the home page's id.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { RunningConsole } from '../../../server/console.ts';
import { startTestConsole, type TestConsole } from '../../../server/testing.ts';
import type { Credentials } from '../../login/credentials/index.ts';
import type { Outbox } from '../../net/upload/outbox.ts';
import type { StatusEvent } from '../../net/testing/upload.ts';
import { CONSOLE_CODE } from '../../net/testing/net.ts';
import type { DatabaseService } from '../../platform/database/database.ts';
import type { HttpClient } from '../../platform/http/index.ts';
import { FakeMailComposer } from '../../platform/mail/fake.ts';
import type { BackHandlers } from '../../platform/screen/back.ts';
import type { FakeScreen } from '../../platform/screen/fake.ts';
import type { PageInfo } from '../../platform/screen/screen.ts';
import { button, view } from '../../platform/screen/view.ts';
import type { CredentialsRecord, OperationRecord, Receipts } from '../../store/index.ts';
import type { closingService } from '../../store/testing/manager.ts';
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

/** The phone's time when a test begins. */
export const SCREENS_NOW = new Date(2024, 4, 20, 18, 0, 0);

export interface ScreensHarness extends Omit<ComposedHarness, 'screen'>, Omit<LocalConsole, 'ports'> {
  readonly ui: FakeScreen;
  readonly mail: FakeMailComposer;
  readonly credentials: Credentials;
  /** The app's outbox, made before the first screen opens. */
  readonly uploads: Outbox;
  readonly receipts: Receipts;
  readonly screens: ComposedHarness['app']['screens'];
  /** The back answers the pages hold. */
  readonly back: BackHandlers;
  readonly timers: HandTimers;
  /** What the status bar was told, readable: each text, and each change of the sync icon as "icon …". */
  readonly statusBarTexts: string[];
  /** A page under the screens, as the home page is in the application. */
  readonly below: PageInfo;
  /** Lets the screens' pauses, loads, writes and requests finish; the long waits stay. */
  idle(): Promise<void>;
  /** Item ids of the pages, bottom first. */
  pageIds(): string[];
  /** Signs the operator in at the local console with the password stored protected, as a login leaves it. */
  login(user?: string, password?: string): Promise<CredentialsRecord>;
  now(): Date;
  /** At the local console unless another is named. */
  setConfiguration(name: string, value: string, consoleCode?: string): void;
  /** An activity of the signed-in operator at the local console. */
  activity(values: Record<string, unknown>): OperationRecord;
  /** A closed activity of the signed-in operator, `hoursAgo` its start, an hour long. */
  closed(
    values?: Partial<Record<keyof OperationRecord & string, unknown>>,
    hoursAgo?: number,
  ): OperationRecord;
  /** Writes every pending change and waits until it is in the database. */
  store(): Promise<void>;
}

const belowView = view('home_layout', [button('home_button', { text: 'Home' })]);

const readable = (event: StatusEvent): string => ('icon' in event ? `icon ${event.icon ?? ''}` : event.text);

export async function makeScreensHarness(options: {
  readonly service: DatabaseService;
  readonly http: HttpClient;
  readonly running: RunningConsole;
}): Promise<ScreensHarness> {
  const { running } = options;
  const local = localConsole(running, options.http);
  const statusEvents: StatusEvent[] = [];
  const timers = new HandTimers();
  const mail = new FakeMailComposer();
  const h = await composedHarness(options.service, {
    ports: { ...local.ports, platform: { ...fakeShellPlatform(), scheduler: timers }, mail },
  });
  h.setNow(SCREENS_NOW);
  const { app, stores } = h;
  const { screens, services } = app;
  const ui = h.screen;
  // Drawn by the base layout in the application; the screens here open without a launch.
  services.statusBar.attach(recordingStatusBar(ui.statusBar, statusEvents));
  const uploads = await services.loadService('uploads');
  const below = ui.stack.push(belowView, { title: 'Home' });
  const now = (): Date => services.clock.now();

  const activity = (values: Record<string, unknown>): OperationRecord => localActivity(h, values);

  return {
    ...local,
    ...h,
    ui,
    mail,
    credentials: services.credentials,
    uploads,
    receipts: services.receipts,
    screens,
    back: services.back,
    timers,
    get statusBarTexts() {
      return statusEvents.map(readable);
    },
    below,
    now,
    activity,
    setConfiguration: (name, value, consoleCode = CONSOLE_CODE) =>
      h.setConfiguration(name, value, consoleCode),
    async idle() {
      // The mask stays while a request the screens sent is out.
      for (let waited = 0; ui.mask.isShown() && waited < 5_000; waited += 10) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      for (let round = 0; round < 4; round++) {
        timers.runAll();
        await screens.settled();
        await uploads.whenPruned();
        await h.settle();
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    },
    async login(user, password) {
      const operator = await signInAtLocalConsole(h, running, user, password);
      stores.ConsolesStore.sync();
      stores.CredentialsStore.sync();
      await h.settle();
      return operator;
    },
    pageIds: () => ui.stack.pages().map((p) => p.itemId),
    closed(values = {}, hoursAgo = 2) {
      const start = new Date(now().getTime() - hoursAgo * 3_600_000);
      return activity({ h2: -2, h3: start, h4: new Date(start.getTime() + 3_600_000), ...values });
    },
    async store() {
      stores.OperationsStore.sync();
      await h.settle();
    },
  };
}

/**
 * One local console for the test file, and for each test a fresh database and harness with the
 * console emptied and the operator signed in. Returns the current test's harness.
 */
export function screensHarnessPerTest(
  databases: ReturnType<typeof closingService>,
  http: HttpClient,
): () => ScreensHarness {
  let tc: TestConsole | undefined;
  let h: ScreensHarness | undefined;
  beforeAll(async () => {
    // The console keeps the phone's time: a clock years apart would be a fault of its own.
    tc = await startTestConsole({ reset: true, now: () => h?.now() ?? SCREENS_NOW });
  });
  afterAll(() => tc?.stop());
  beforeEach(async () => {
    if (!tc) throw new Error('no local console');
    h = await makeScreensHarness({ service: databases.service, http, running: tc.running });
    await h.admin('reset', {});
    await h.login();
  });
  afterEach(() => databases.closeAll());
  return () => {
    if (!h) throw new Error('no harness outside a test');
    return h;
  };
}
