// The login flow over real stores, the real request layer and the local console over HTTP, with
// the real credentials and console notice. The screen is the framework's fake; the login form
// is a plain object. What the console-data processing and the upload are is given by the test
// (small stand-ins by default), and every call to them is recorded.
import type { RunningConsole } from '../../../server/console.ts';
import { makeNetHarness, type NetHarness } from '../../net/test-support.ts';
import type { DatabaseService } from '../../platform/database/database.ts';
import type { HttpClient, HttpResponse } from '../../platform/http/index.ts';
import type { CredentialProtection } from '../../platform/protection/protection.ts';
import { createFakeScreen, type FakeScreen } from '../../platform/screen/fake.ts';
import { readableText, type DisplayText } from '../../platform/screen/text.ts';
import { asLoginProtectionPort, createCredentials, type Credentials } from '../credentials/index.ts';
import { createLoginLock, type LoginLock } from '../login-screen/login-lock.ts';
import { createPrivacyAcceptance, type PrivacyAcceptance } from '../privacy/acceptance.ts';
import { createConsoleNotice } from '../privacy/console-notice.ts';
import { createLoginFlow, type LoginFlow } from './login-flow.ts';
import type {
  LoginConsoleData,
  LoginFlowScreen,
  LoginStatusBar,
  LoginUpload,
  NextScreenId,
} from './ports.ts';

export interface FormState {
  console: string;
  user: string;
  password: string;
  active: boolean;
  panelHidden: number;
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
  readonly handOvers: { readonly user: string; readonly oldPassword: string }[];
  readonly statusBar: LoginStatusBar & { text: string; kind: string | undefined; sync: string | undefined };
  /** Work waiting for its delay, run by `runLater`. */
  readonly delayed: { readonly ms: number; readonly work: () => void }[];
  runLater(): void;
  /** Cuts the phone off: every request answers status 0 until set back. */
  setOffline(offline: boolean): void;
  /** Types into the form and taps "Accedi"; settles when the login has ended. */
  login(code: string, user: string, password: string): Promise<void>;
  /** Texts of the message boxes shown so far. */
  alerts(): string[];
  /** Device-log lines of the login (area 2) without their time stamps. */
  loginLines(): string[];
}

export interface FlowHarnessOptions {
  readonly service: DatabaseService;
  readonly http: HttpClient;
  readonly running: RunningConsole;
  /** The key store of the stored passwords, one per harness. */
  readonly protection: () => CredentialProtection;
  readonly consoleData?: (h: NetHarness, credentials: Credentials, calls: string[]) => LoginConsoleData;
  readonly upload?: (h: NetHarness, calls: string[]) => LoginUpload;
}

const NO_CONNECTION: HttpResponse = {
  status: 0,
  headers: {},
  body: '',
  failure: { code: 'no_connection', message: 'off line' },
};

function entriesOf(set: unknown): { nome?: unknown; valore?: unknown }[] {
  const value = (set as { value?: unknown } | undefined)?.value;
  return Array.isArray(value) ? (value as { nome?: unknown; valore?: unknown }[]) : [];
}

/**
 * Stand-in for the console-data processing: stores the credentials as the active operator, the
 * configuration values and labels of the console, and the operator's name; records each call.
 */
export function recordingConsoleData(
  h: NetHarness,
  credentials: Credentials,
  calls: string[],
): LoginConsoleData {
  const consoleCode = (): string => h.core.context.activeConsoleCode() ?? '';
  const named = (store: 'ConfigurationsStore' | 'LabelsStore', set: unknown): void => {
    const entries = entriesOf(set);
    if (entries.length === 0) return;
    const target = h.stores[store];
    target.remove(target.getAllRecords().filter((r) => r.console === consoleCode()));
    for (const e of entries)
      target.add({ name: String(e.nome), value: String(e.valore), console: consoleCode() });
    target.sync();
  };
  return {
    async processLoginData(user, password) {
      calls.push(`login ${user}`);
      const store = h.stores.CredentialsStore;
      for (const r of store.getAllRecords()) r.set('i3', false);
      const record =
        store.getAllRecords().find((r) => r.i1 === user && r.i4 === consoleCode()) ??
        store.add({ i1: user, i4: consoleCode() });
      record.setValues({ i3: true, i5: new Date() });
      await credentials.storePassword(record, password);
      return true;
    },
    processStyleData: () => void calls.push('style'),
    processConfigData: (set) => {
      calls.push('config');
      named('ConfigurationsStore', set);
    },
    processLanguageData: (set) => {
      calls.push('language');
      named('LabelsStore', set);
    },
    processOperatorData: (set) => {
      calls.push('operatore');
      const value = (set as { value?: Record<string, unknown> } | undefined)?.value;
      const operator = h.core.context.getActiveOperator();
      if (operator && value) {
        operator.setValues({
          i6: String(value['nome_operatore'] ?? ''),
          i9: String(value['cognome_operatore'] ?? ''),
        });
        h.stores.CredentialsStore.sync();
      }
    },
    processProjectsData: () => void calls.push('progetti'),
    processPerformancesData: () => void calls.push('prestazioni'),
    processHeadofficesData: () => void calls.push('sedi'),
    clearConsolesNotUsed: () => void calls.push('clearConsolesNotUsed'),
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

export function makeFlowHarness(options: FlowHarnessOptions): FlowHarness {
  let offline = false;
  const http: HttpClient = {
    send: (request) => (offline ? Promise.resolve(NO_CONNECTION) : options.http.send(request)),
  };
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
  const handOvers: FlowHarness['handOvers'] = [];
  const delayed: FlowHarness['delayed'] = [];
  const form: FormState = { console: '', user: '', password: '', active: true, panelHidden: 0 };
  const formPort: LoginFlowScreen = {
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
    showPopup: (data) => popups.push(data),
  });
  const flow = createLoginFlow({
    core: h.core,
    stores: h.stores,
    log: h.core.deviceLog.writeToLog,
    screen,
    statusBar,
    net: h.net,
    credentials: made,
    consoleData: (options.consoleData ?? recordingConsoleData)(h, made, dataCalls),
    upload: (options.upload ?? recordingUpload)(h, dataCalls),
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
    handOvers,
    statusBar,
    delayed,
    runLater: () => {
      for (const { work } of delayed.splice(0)) work();
    },
    setOffline: (value) => {
      offline = value;
    },
    async login(code, user, password) {
      // The operator has read what the last attempt said.
      for (let box = screen.openBox; box; box = screen.openBox) screen.answerBox(box.buttons[0] ?? 'OK');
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
