// `NetworkManagement`: the request layer, the console calls and the failure messages, made once
// for the application from the core services and the platform facilities, each part under its
// own name so that a caller takes only the part it uses.
import type { Clock, Core } from '../core/index.ts';
import type { DeviceInfo } from '../platform/device/index.ts';
import type { HttpClient } from '../platform/http/index.ts';
import type { NetworkStatus } from '../platform/network/index.ts';
import type { AppSettings } from '../platform/settings/settings.ts';
import type { Stores } from '../store/index.ts';
import { createAuthCalls, type AuthCalls } from './auth.ts';
import { createAutomaticReport } from './auto-report.ts';
import { createPhoneClockCheck, type PhoneClockCheck } from './clock-check.ts';
import { checkConnection } from './connection.ts';
import { AJAX_LONG_TIMEOUT, BROKER_PATH, HEADERS, PATHS } from './constants.ts';
import { createNetworkErrors, type NetworkErrors } from './errors.ts';
import type { LoginProtectionPort, NetScreenPort, PasswordChangeOpener, ReportStarter } from './ports.ts';
import { createRequestLayer, type RequestLayer } from './request.ts';
import { createConsoleCalls, type ConsoleCalls } from './services.ts';

export interface NetworkManagementDeps {
  readonly core: Pick<
    Core,
    | 'context'
    | 'configuration'
    | 'labels'
    | 'userSettings'
    | 'deviceLog'
    | 'statsLog'
    | 'navigation'
    | 'getDeviceId'
  >;
  readonly stores: Pick<Stores, 'UserSettingsStore' | 'SmartphoneStore'>;
  readonly http: HttpClient;
  readonly network: NetworkStatus;
  readonly device: Pick<DeviceInfo, 'platform' | 'model' | 'version'>;
  readonly settings: Pick<AppSettings, 'brokerUrl'>;
  readonly clock: Clock;
  readonly screen: NetScreenPort;
  readonly credentials: LoginProtectionPort;
}

export interface NetworkManagement {
  /** The console's request paths (`POST_LOG`, `GET_PASSWORD_FORGOT`, ...). */
  readonly paths: typeof PATHS;
  /** The request header names. */
  readonly headers: typeof HEADERS;
  readonly AJAX_LONG_TIMEOUT: number;
  /** Directory base address followed by "/rest/1.0/mCorvaneBroker/console/". */
  readonly BROKER_URL: string;
  /** One call to the console or the directory, measured, with the block and report checks. */
  readonly requests: RequestLayer;
  /** Identity headers, time-outs and the authenticated read. */
  readonly auth: AuthCalls;
  /** The console service calls. */
  readonly calls: ConsoleCalls;
  /** What the operator is told when a call fails. */
  readonly errors: NetworkErrors;
  /** The phone's clock held against the console's answers. */
  readonly phoneClock: PhoneClockCheck;
  /** Whether the phone is connected; with `asText`, the connection-type text. */
  checkConnection(): boolean;
  checkConnection(asText: true): string | undefined;
  /** The device-log upload the request layer starts by itself; filled by the report flow. */
  setAutomaticReportStarter(start: ReportStarter | undefined): void;
  /** The change-password panel that a 412 with sub-code 4 opens; filled by the login flow. */
  setPasswordChangeOpener(open: PasswordChangeOpener | undefined): void;
}

export function createNetworkManagement(deps: NetworkManagementDeps): NetworkManagement {
  const { core } = deps;
  const log = core.deviceLog.writeToLog;
  const BROKER_URL = deps.settings.brokerUrl.replace(/\/+$/, '') + BROKER_PATH;
  const seams: { report?: ReportStarter; passwordChange?: PasswordChangeOpener } = {};
  const isConnected = (): boolean => checkConnection(deps.network);
  const phoneClock = createPhoneClockCheck(log);

  const errors = createNetworkErrors({
    labels: core.labels,
    configuration: core.configuration,
    screen: deps.screen,
    log,
    passwordChange: () => seams.passwordChange,
  });
  // The block notice goes out through the same layer that sends it first.
  const late: { calls?: ConsoleCalls } = {};
  const requests = createRequestLayer({
    http: deps.http,
    network: deps.network,
    clock: deps.clock,
    brokerUrl: BROKER_URL,
    activeRestUrl: () => {
      const rest = core.context.getActiveConsole('restUrl');
      return typeof rest === 'string' && rest !== '' ? rest : undefined;
    },
    statsLog: core.statsLog,
    log,
    blockState: (user) => deps.credentials.checkAppBlocked(user),
    sendBlockNotice: async (user) => {
      const ignore = (): void => undefined;
      await late.calls?.postAppBlock(user, ignore, ignore);
    },
    afterHandOver: createAutomaticReport({
      configuration: core.configuration,
      userSettings: core.userSettings,
      stores: deps.stores,
      isConnected,
      starter: () => seams.report,
    }),
    onServerTime: (serverTime, phoneTime) => phoneClock.observe(serverTime, phoneTime),
  });
  const auth = createAuthCalls({
    requests,
    context: core.context,
    configuration: core.configuration,
    credentials: deps.credentials,
    deviceId: () => core.getDeviceId(),
    log,
  });
  const calls = createConsoleCalls({
    requests,
    auth,
    errors,
    brokerUrl: BROKER_URL,
    context: core.context,
    userSettings: core.userSettings,
    stores: deps.stores,
    device: deps.device,
    deviceId: () => core.getDeviceId(),
    credentials: deps.credentials,
    navigation: core.navigation,
    log,
  });
  late.calls = calls;

  function connection(): boolean;
  function connection(asText: true): string | undefined;
  function connection(asText?: true): boolean | string | undefined {
    return asText ? checkConnection(deps.network, true) : checkConnection(deps.network);
  }

  return {
    paths: PATHS,
    headers: HEADERS,
    AJAX_LONG_TIMEOUT,
    BROKER_URL,
    requests,
    auth,
    calls,
    errors,
    phoneClock,
    checkConnection: connection,
    setAutomaticReportStarter(start) {
      seams.report = start;
    },
    setPasswordChangeOpener(open) {
      seams.passwordChange = open;
    },
  };
}
