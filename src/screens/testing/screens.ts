// The records, info and settings screens on the screen framework's fake, opened through a
// registry as the application opens them, over real stores, the real request layer, uploads and
// credentials, and the local console over HTTP.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { RunningConsole } from '../../../server/console.ts';
import { startTestConsole, type TestConsole } from '../../../server/testing.ts';
import { asLoginProtectionPort, createCredentials, type Credentials } from '../../login/credentials/index.ts';
import { createValidator } from '../../login/password-rule/index.ts';
import { makeUploadHarness, type UploadHarness } from '../../net/testing/upload.ts';
import type { DatabaseService } from '../../platform/database/database.ts';
import type { HttpClient } from '../../platform/http/index.ts';
import { FakeMailComposer } from '../../platform/mail/fake.ts';
import { FakeNetwork } from '../../platform/network/fake.ts';
import { createFakeProtection } from '../../platform/protection/fake.ts';
import { createBackHandlers } from '../../platform/screen/back.ts';
import { createFakeScreen, type FakeScreen } from '../../platform/screen/fake.ts';
import { createScreenRegistry, type ModulesOf, type ScreenRegistry } from '../../platform/screen/registry.ts';
import type { PageInfo } from '../../platform/screen/screen.ts';
import { readableText, type DisplayText } from '../../platform/screen/text.ts';
import { button, view } from '../../platform/screen/view.ts';
import type { CredentialsRecord, OperationRecord } from '../../store/index.ts';
import type { closingService } from '../../store/testing/manager.ts';

import {
  ASSISTED_USER_INFO_VIEW_ID,
  HISTORY_LIST_VIEW_ID,
  OPERATION_DETAIL_VIEW_ID,
  OPERATOR_INFO_VIEW_ID,
  SETTINGS_VIEW_ID,
  UNSENT_LIST_VIEW_ID,
} from '../ids.ts';

/** The records, info and settings screens, loaded as the application loads them. */
const RECORD_SCREENS = {
  [UNSENT_LIST_VIEW_ID]: () => import('../lists/unsent-screen.ts'),
  [HISTORY_LIST_VIEW_ID]: () => import('../lists/history-screen.ts'),
  [OPERATION_DETAIL_VIEW_ID]: () => import('../detail/detail-screen.ts'),
  [OPERATOR_INFO_VIEW_ID]: () => import('../info/operator-info-screen.ts'),
  [ASSISTED_USER_INFO_VIEW_ID]: () => import('../info/assisted-user-info-screen.ts'),
  [SETTINGS_VIEW_ID]: () => import('../settings/settings-screen.ts'),
};

export type RecordScreens = ModulesOf<typeof RECORD_SCREENS>;

export interface ScreensHarness extends UploadHarness {
  readonly ui: FakeScreen;
  readonly mail: FakeMailComposer;
  readonly credentials: Credentials;
  readonly screens: ScreenRegistry<RecordScreens>;
  /** What the screens wrote to the status bar, readable. */
  readonly statusBarTexts: string[];
  /** A page under the screens, as the home page is in the application. */
  readonly below: PageInfo;
  /** Lets the screens' loads, writes and requests finish. */
  idle(): Promise<void>;
  /** Item ids of the pages, bottom first. */
  pageIds(): string[];
  /** Signs the operator in at the local console with the password stored protected, as a login leaves it. */
  login(user?: string, password?: string): Promise<CredentialsRecord>;
  /** The screens' clock and the core's together. */
  setNow(date: Date): void;
  now(): Date;
  /** A closed activity of the signed-in operator, `hoursAgo` its start, an hour long. */
  closed(
    values?: Partial<Record<keyof OperationRecord & string, unknown>>,
    hoursAgo?: number,
  ): OperationRecord;
}

const belowView = view('home_layout', [button('home_button', { text: 'Home' })]);

export function makeScreensHarness(options: {
  readonly service: DatabaseService;
  readonly http: HttpClient;
  readonly running: RunningConsole;
}): ScreensHarness {
  let made: Credentials | undefined;
  const network = new FakeNetwork({ connectionType: 'wifi' });
  const h = makeUploadHarness({
    ...options,
    network,
    credentials: (core) => {
      made = createCredentials({ core: core.core, stores: core.stores, protection: createFakeProtection() });
      return asLoginProtectionPort(made);
    },
  });
  if (!made) throw new Error('credentials not made');
  const credentials = made;
  const ui = createFakeScreen();
  const mail = new FakeMailComposer();
  const statusBarTexts: string[] = [];
  let now = new Date(2024, 4, 20, 18, 0, 0);
  h.setNow(now);
  const services = {
    core: h.core,
    stores: h.stores,
    receipts: h.receipts,
    screen: ui,
    uploads: h.uploads,
    statusBar: {
      changeCssStatusSynIcon: (icon?: string) => statusBarTexts.push(`icon ${icon ?? ''}`),
      changeStatustextMessage: (text: DisplayText) => statusBarTexts.push(readableText(text)),
    },
    mail,
    clock: { now: () => now },
    network,
    net: h.net,
    credentials,
    validator: createValidator(h.core.deviceLog.writeToLog),
    // Delays run on the next turn: the tests wait for work, not for time.
    platform: { scheduler: { later: (_ms: number, work: () => void) => setTimeout(work, 0) } },
  };
  const screens: ScreenRegistry<RecordScreens> = createScreenRegistry({
    screen: ui,
    back: createBackHandlers(),
    services: () => ({ ...services, screens }),
    loaders: RECORD_SCREENS,
  });
  const below = ui.stack.push(belowView, { title: 'Home' });
  return {
    ...h,
    ui,
    mail,
    credentials,
    screens,
    statusBarTexts,
    below,
    async idle() {
      // The mask stays while a request the screens sent is out.
      for (let waited = 0; ui.mask.isShown() && waited < 5_000; waited += 10) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      for (let round = 0; round < 4; round++) {
        await screens.settled();
        await h.uploads.whenPruned();
        await h.settle();
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    },
    async login(user = 'mrossi', password = 'sole2024') {
      const operator = h.signIn(user, password);
      if (!(await credentials.storePassword(operator, password))) throw new Error('password not stored');
      h.stores.ConsolesStore.sync();
      await h.settle();
      return operator;
    },
    setNow(date) {
      now = date;
      h.setNow(date);
    },
    now: () => now,
    pageIds: () => ui.stack.pages().map((p) => p.itemId),
    closed(values = {}, hoursAgo = 2) {
      const start = new Date(now.getTime() - hoursAgo * 3_600_000);
      return h.activity({ h2: -2, h3: start, h4: new Date(start.getTime() + 3_600_000), ...values });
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
    tc = await startTestConsole({ reset: true });
  });
  afterAll(() => tc?.stop());
  beforeEach(async () => {
    if (!tc) throw new Error('no local console');
    h = makeScreensHarness({ service: databases.service, http, running: tc.running });
    await h.admin('reset', {});
    await h.login();
  });
  afterEach(() => databases.closeAll());
  return () => {
    if (!h) throw new Error('no harness outside a test');
    return h;
  };
}
