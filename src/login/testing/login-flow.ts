// The login flow over real stores, the real request layer and the local console over HTTP, with
// the real credentials and console notice. The screen is the framework's fake; the login form
// is a plain object. The console data are processed by the app's own processing; the upload is
// a stand-in unless the test asks for the app's own. Every call to either is recorded.
import type { RunningConsole } from '../../../server/console.ts';
import { makeNetHarness, type NetHarness } from '../../net/testing/net.ts';
import type { DatabaseService } from '../../platform/database/database.ts';
import { createActivityUploads, createSentUuids } from '../../net/upload/index.ts';
import type { HttpClient, HttpResponse } from '../../platform/http/index.ts';
import { FakeImageLoader } from '../../platform/image/fake.ts';
import type { CredentialProtection } from '../../platform/protection/protection.ts';
import { createFakeScreen, type FakeScreen } from '../../platform/screen/fake.ts';
import { readableText, type DisplayText } from '../../platform/screen/text.ts';
import { asLoginProtectionPort, createCredentials, type Credentials } from '../credentials/index.ts';
import { createConsoleData } from '../console-data/index.ts';
import { createLoginLock, type LoginLock } from '../login-screen/login-lock.ts';
import { createPrivacyAcceptance, type PrivacyAcceptance } from '../privacy/acceptance.ts';
import { createConsoleNotice } from '../privacy/console-notice.ts';
import { createLoginFlow, type LoginFlow } from '../login-flow/login-flow.ts';
import type {
  LoginConsoleData,
  LoginFlowScreen,
  LoginStatusBar,
  LoginUpload,
  NextScreenId,
} from '../login-flow/ports.ts';

export interface FormState {
  console: string;
  user: string;
  password: string;
  active: boolean;
  panelHidden: number;
}

/** The login screen's side of the form, over a plain object the test fills. */
export function formPortOf(form: FormState): LoginFlowScreen {
  return {
    form: () => ({ console: form.console.trim(), user: form.user, password: form.password }),
    isActive: () => form.active,
    emptyConsoleField: () => {
      form.console = '';
    },
    emptyPasswordField: () => {
      form.password = '';
    },
    hideSavedConsolePanel: () => {
      form.panelHidden++;
    },
  };
}

export interface Opened {
  readonly id: NextScreenId;
  readonly title: string;
  readonly projectType?: number;
}

export interface FlowHarness extends NetHarness {
  readonly flow: LoginFlow;
  /** The login's own boxes and mask. */
  readonly ui: FakeScreen;
  readonly form: FormState;
  readonly formPort: LoginFlowScreen;
  readonly lock: LoginLock;
  readonly credentials: Credentials;
  readonly acceptance: PrivacyAcceptance;
  /** Calls to the data processing, the clean-up and the upload, in order. */
  readonly dataCalls: string[];
  readonly opened: Opened[];
  readonly popups: ({ readonly testo: string } | 'app')[];
  /** Accepts the console's notice shown last, as its popup's button does with the box ticked. */
  acceptNotice(): void;
  readonly handOvers: { readonly user: string; readonly oldPassword: string }[];
  readonly statusBar: LoginStatusBar & { text: string; kind: string | undefined; sync: string | undefined };
  /** Work waiting for its delay, run by `runLater`. */
  readonly delayed: { readonly ms: number; readonly work: () => void }[];
  runLater(): void;
  /** Resolves once no request is out (the block notice and the phone's data go out on their own) and writes are done. */
  idle(): Promise<void>;
  /** Cuts the phone off: every request answers status 0 until set back. */
  setOffline(offline: boolean): void;
  /** Types into the form and taps "Accedi"; settles when the login has ended. */
  login(code: string, user: string, password: string): Promise<void>;
  /** Texts of the message boxes shown so far. */
  alerts(): string[];
  /** Device-log lines of the login (area 2) without their time stamps. */
  loginLines(): string[];
}

/** The processing, and the picture fetches it started, which outlive a login. */
export type SettlingConsoleData = LoginConsoleData & { whenPicturesSettled?(): Promise<void> };

export interface FlowHarnessOptions {
  readonly service: DatabaseService;
  readonly http: HttpClient;
  readonly running: RunningConsole;
  /** The key store of the stored passwords, one per harness. */
  readonly protection: () => CredentialProtection;
  readonly consoleData?: (h: NetHarness, credentials: Credentials, calls: string[]) => SettlingConsoleData;
  /** The upload: a stand-in that succeeds at once unless given; `realUpload` is the app's own. */
  readonly upload?: (h: NetHarness, calls: string[], statusBar: LoginStatusBar) => LoginUpload;
}

const NO_CONNECTION: HttpResponse = {
  status: 0,
  headers: {},
  body: '',
  failure: { code: 'no_connection', message: 'off line' },
};

/** An HTTP client that can be cut off, and that knows when no request is on its way. */
export function switchableHttp(inner: HttpClient): {
  readonly http: HttpClient;
  setOffline(offline: boolean): void;
  /** Settles once no request has been on its way for a while (a proof is made before it leaves). */
  untilQuiet(): Promise<void>;
} {
  let offline = false;
  let inFlight = 0;
  return {
    http: {
      async send(request) {
        inFlight++;
        try {
          return await (offline ? Promise.resolve(NO_CONNECTION) : inner.send(request));
        } finally {
          inFlight--;
        }
      },
    },
    setOffline: (value) => {
      offline = value;
    },
    async untilQuiet() {
      for (let quiet = 0, i = 0; quiet < 5 && i < 300; i++) {
        await new Promise((resolve) => setTimeout(resolve, 10));
        quiet = inFlight === 0 ? quiet + 1 : 0;
      }
    },
  };
}

/** The console-data processing as the app has it, with the name of each call recorded. */
export function recordedConsoleData(
  h: NetHarness,
  credentials: Credentials,
  calls: string[],
): SettlingConsoleData {
  const data = createConsoleData({
    core: h.core,
    stores: h.stores,
    credentials,
    net: h.net.calls,
    images: new FakeImageLoader(),
    clock: { now: () => new Date() },
  });
  const set =
    (name: string, process: (set: unknown) => Promise<void>) =>
    (value: unknown): Promise<void> => {
      calls.push(name);
      return process(value);
    };
  return {
    processLoginData: (user, password) => {
      calls.push(`login ${user}`);
      return data.processLoginData(user, password);
    },
    processStyleData: set('style', data.processStyleData),
    processConfigData: set('config', data.processConfigData),
    processLanguageData: set('language', data.processLanguageData),
    processOperatorData: set('operatore', data.processOperatorData),
    processProjectsData: set('progetti', data.processProjectsData),
    processPerformancesData: set('prestazioni', data.processPerformancesData),
    processHeadofficesData: set('sedi', data.processHeadofficesData),
    clearConsolesNotUsed: () => {
      calls.push('clearConsolesNotUsed');
      return data.clearConsolesNotUsed();
    },
    whenPicturesSettled: () => data.whenPicturesSettled(),
  };
}

/** Stand-in for the upload: records the call and ends it with success on the next turn. */
export function recordingUpload(_h: NetHarness, calls: string[]): LoginUpload {
  return {
    postAllTypeOperations: (success) => {
      calls.push('postAllTypeOperations');
      void Promise.resolve().then(() => success({ operations: 1, punches: 1, punchesBusiness: 1 }));
    },
  };
}

/** The app's own upload, with its history pruning, recording the call. */
export function realUpload(h: NetHarness, calls: string[], statusBar: LoginStatusBar): LoginUpload {
  const pruning = createConsoleData({
    core: h.core,
    stores: h.stores,
    credentials: { ep: () => Promise.resolve(false) },
    net: h.net.calls,
    images: new FakeImageLoader(),
    clock: { now: () => new Date() },
  });
  const uploads = createActivityUploads({
    net: h.net,
    core: h.core,
    stores: h.stores,
    statusBar,
    removeOldOperations: (done) => pruning.removeOldOperations(done),
    receipts: { record: () => undefined },
    clock: { now: () => new Date() },
    sentUuids: createSentUuids(() => h.database.getDatabaseObject()),
  });
  return {
    postAllTypeOperations: (success, failure) => {
      calls.push('postAllTypeOperations');
      return uploads.postAllTypeOperations(success, failure);
    },
  };
}

export function makeFlowHarness(options: FlowHarnessOptions): FlowHarness {
  const switchable = switchableHttp(options.http);
  const http = switchable.http;
  let credentials: Credentials | undefined;
  const h = makeNetHarness({
    service: options.service,
    http,
    running: options.running,
    credentials: (core) => {
      credentials = createCredentials({
        core: core.core,
        stores: core.stores,
        protection: options.protection(),
      });
      return asLoginProtectionPort(credentials);
    },
  });
  if (!credentials) throw new Error('credentials not made');
  const made = credentials;
  const screen = createFakeScreen();
  const lock = createLoginLock();
  const dataCalls: string[] = [];
  const opened: Opened[] = [];
  const popups: FlowHarness['popups'] = [];
  let waiting: (() => void) | undefined;
  const handOvers: FlowHarness['handOvers'] = [];
  const delayed: FlowHarness['delayed'] = [];
  const form: FormState = { console: '', user: '', password: '', active: true, panelHidden: 0 };
  const formPort = formPortOf(form);
  const statusBar: FlowHarness['statusBar'] = {
    text: '',
    kind: undefined,
    sync: undefined,
    changeCssStatusSynIcon(state) {
      this.sync = state;
    },
    changeStatustextMessage(text: DisplayText, kind) {
      this.text = readableText(text);
      this.kind = kind;
    },
    getStatusText() {
      return this.text;
    },
  };
  const acceptance = createPrivacyAcceptance(h.core, h.stores);
  const consoleNotice = createConsoleNotice({
    core: h.core,
    acceptance,
    showPopup: ({ testo, onAccepted }) => {
      popups.push({ testo });
      waiting = onAccepted;
    },
  });
  const consoleData = (options.consoleData ?? recordedConsoleData)(h, made, dataCalls);
  const flow = createLoginFlow({
    core: h.core,
    stores: h.stores,
    log: h.core.deviceLog.writeToLog,
    screen,
    statusBar,
    calls: h.net.calls,
    errors: h.net.errors,
    credentials: made,
    consoleData,
    upload: (options.upload ?? recordingUpload)(h, dataCalls, statusBar),
    privacy: {
      isAppNoticePending: () => acceptance.isAppNoticePending(),
      showAppNotice: () => popups.push('app'),
      consoleNotice,
    },
    passwordChange: { handOver: (user, oldPassword) => handOvers.push({ user, oldPassword }) },
    openScreen: (id, o) =>
      opened.push({
        id,
        title: readableText(o.title),
        ...(o.projectType !== undefined ? { projectType: o.projectType } : {}),
      }),
    lock,
    later: (ms, work) => delayed.push({ ms, work }),
    now: () => new Date(),
  });
  return {
    ...h,
    flow,
    ui: screen,
    form,
    formPort,
    lock,
    credentials: made,
    acceptance,
    dataCalls,
    opened,
    popups,
    acceptNotice: () => {
      const onAccepted = waiting;
      waiting = undefined;
      acceptance.setConsoleNoticeAccepted(true);
      onAccepted?.();
    },
    handOvers,
    statusBar,
    delayed,
    runLater: () => {
      for (const { work } of delayed.splice(0)) work();
    },
    async idle() {
      await switchable.untilQuiet();
      await consoleData.whenPicturesSettled?.();
      // Lines written by the completions of those writes come in a later turn.
      await h.settle();
      await new Promise((resolve) => setTimeout(resolve, 0));
      await h.settle();
    },
    setOffline: switchable.setOffline,
    async login(code, user, password) {
      // The operator has read what the last attempt said.
      for (let box = screen.openBox; box; box = screen.openBox) screen.answerBox(box.buttons[0] ?? 'Ok');
      Object.assign(form, { console: code, user, password });
      await flow.onLoginTap(formPort);
      await h.settle();
    },
    alerts: () => screen.boxesShown.map((b) => b.message),
    loginLines: () =>
      h
        .logLines()
        .map((line) => line.split(' -- ').slice(1).join(' -- '))
        .filter((line) => line.split(' -- ')[1] === '2'),
  };
}
