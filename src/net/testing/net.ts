// The request layer over real stores and real HTTP for tests: the test gives the database
// service, the HTTP client and the running local console; everything the layer hands to the
// HTTP client, every alert, return to login, panel and report start is recorded.
import { admin, type Reply } from '../../../server/testing.ts';
import type { RunningConsole } from '../../../server/console.ts';
import type { StatsLogEntry } from '../../core/index.ts';
import { makeCoreHarness, type CoreHarness } from '../../core/testing/core.ts';
import { md5Hex } from '../../platform/credentials/index.ts';
import type { DatabaseService } from '../../platform/database/database.ts';
import { FakeDevice } from '../../platform/device/fake.ts';
import type { HttpClient, HttpRequest } from '../../platform/http/index.ts';
import { FakeNetwork } from '../../platform/network/fake.ts';
import type { CredentialsRecord } from '../../store/index.ts';
import { createNetworkManagement, type NetworkManagement } from '../network-management.ts';
import type { BlockState, LoginProtectionPort, ScreenText } from '../ports.ts';

export const CONSOLE_CODE = 'coopsole';
export const DEVICE_ID = 'device-1';

export interface Alert {
  readonly title: ScreenText;
  readonly message: ScreenText;
}

/** Alerts, returns to login and panels in the order they came. */
export type ScreenEvent =
  { readonly alert: Alert } | { readonly goToLogin: true } | { readonly panel: ScreenText };

export interface NetHarness extends CoreHarness {
  readonly net: NetworkManagement;
  readonly network: FakeNetwork;
  readonly device: FakeDevice;
  /** Requests as they went to the HTTP client, in order. */
  readonly sent: HttpRequest[];
  readonly screenEvents: ScreenEvent[];
  readonly statsEntries: StatsLogEntry[];
  readonly reports: { readonly text: string; readonly automatic: boolean }[];
  readonly blocksRecorded: { readonly user: string; readonly consoleKnows: boolean }[];
  readonly running: RunningConsole;
  /** Makes the local console the active one and `user` its active operator, with user settings. */
  signIn(user?: string, password?: string): CredentialsRecord;
  setConfiguration(name: string, value: string, consoleCode?: string): void;
  /** The console's administration call. */
  admin(path: string, body?: unknown): Promise<Reply>;
  /** The console's received items of one kind. */
  received(kind: string): Promise<unknown[]>;
  /** Names of the console calls sent, in order (the whole URL for directory calls). */
  sentPaths(): string[];
}

/**
 * Stored passwords are taken as the clear text here: the request layer only needs the proof.
 * The block state and its recording read and write the user settings as the login layer does.
 */
function clearTextProtection(h: CoreHarness, recorded: NetHarness['blocksRecorded']): LoginProtectionPort {
  const proof = (password: string | undefined): string =>
    `${DEVICE_ID}|${md5Hex(DEVICE_ID + md5Hex(password ?? ''))}`;
  return {
    getPasswordEncoded: async (stored) => proof(stored ?? undefined),
    getPasswordProof: proof,
    checkAppBlocked(user): BlockState {
      const settings = h.core.userSettings.getUserSettingsByOperator(user);
      if (!settings || settings.blocked !== true) return false;
      return settings.block_sent === true ? 1 : 2;
    },
    blockAppLogin(user, consoleKnows = false) {
      recorded.push({ user, consoleKnows });
      const settings = h.core.userSettings.getUserSettingsByOperator(user);
      if (!settings) return -1;
      settings.setValues({ nr_attempts: 3, blocked: true, block_sent: consoleKnows });
      h.stores.UserSettingsStore.sync();
      return 0;
    },
  };
}

export interface NetHarnessOptions {
  readonly service: DatabaseService;
  readonly http: HttpClient;
  readonly running: RunningConsole;
  /** The real login protection; a clear-text stand-in when not given. */
  readonly credentials?: (h: CoreHarness) => LoginProtectionPort;
  /** Wi-Fi when not given. */
  readonly network?: FakeNetwork;
  /** The request layer's clock, the phone's real time when not given. */
  readonly now?: () => Date;
}

export function makeNetHarness(options: NetHarnessOptions): NetHarness {
  const h = makeCoreHarness(options.service);
  const sent: HttpRequest[] = [];
  const screenEvents: ScreenEvent[] = [];
  const statsEntries: StatsLogEntry[] = [];
  const reports: NetHarness['reports'] = [];
  const blocksRecorded: NetHarness['blocksRecorded'] = [];
  const network = options.network ?? new FakeNetwork({ connectionType: 'wifi' });
  const device = new FakeDevice({
    deviceId: DEVICE_ID,
    platform: 'Android',
    model: 'Pixel 7',
    version: '14',
  });
  const http: HttpClient = {
    send(request) {
      sent.push(request);
      return options.http.send(request);
    },
  };
  const net = createNetworkManagement({
    core: {
      ...h.core,
      statsLog: {
        ...h.core.statsLog,
        writeToStatsLog: (entry) => {
          statsEntries.push(entry);
          h.core.statsLog.writeToStatsLog(entry);
        },
      },
    },
    stores: h.stores,
    http,
    network,
    device,
    settings: { brokerUrl: options.running.directoryUrl },
    clock: { now: options.now ?? (() => new Date()) },
    screen: {
      alert: (title, message) => screenEvents.push({ alert: { title, message } }),
      goToLogin: () => screenEvents.push({ goToLogin: true }),
    },
    credentials: options.credentials ? options.credentials(h) : clearTextProtection(h, blocksRecorded),
  });
  net.setAutomaticReportStarter((text, automatic) => reports.push({ text, automatic }));
  net.setPasswordChangeOpener((message) => screenEvents.push({ panel: message }));

  const setConfiguration = (name: string, value: string, consoleCode = CONSOLE_CODE): void => {
    h.setConfiguration(name, value, consoleCode);
  };

  return {
    ...h,
    net,
    network,
    device,
    sent,
    screenEvents,
    statsEntries,
    reports,
    blocksRecorded,
    running: options.running,
    setConfiguration,
    signIn(user = 'mrossi', password = 'sole2024') {
      if (!h.stores.ConsolesStore.getAllRecords().some((r) => r.code === CONSOLE_CODE)) {
        h.stores.ConsolesStore.add({
          code: CONSOLE_CODE,
          isLastUsed: true,
          restUrl: options.running.restUrl(CONSOLE_CODE),
        });
      }
      for (const other of h.stores.CredentialsStore.getAllRecords()) other.set('i3', false);
      const operator = h.addOperator({ i1: user, i2: password, i4: CONSOLE_CODE });
      h.core.userSettings.getCurrentUserSettings();
      return operator;
    },
    admin: (path, body) => admin(options.running, path, body),
    async received(kind) {
      const reply = await admin(options.running, `received?console=${CONSOLE_CODE}`);
      return (reply.json as Record<string, unknown[]>)[kind] ?? [];
    },
    sentPaths: () =>
      sent.map((r) => {
        const base = `${options.running.restUrl(CONSOLE_CODE)}/`;
        return r.url.startsWith(base) ? r.url.slice(base.length) : r.url;
      }),
  };
}
