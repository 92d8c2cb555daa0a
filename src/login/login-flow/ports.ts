// What the login flow needs from the rest of the application, each as the narrow part it uses.
// The composition root passes the real services; tests pass fakes or the real ones on SQLite.
import type { Core, LogWriter } from '../../core/index.ts';
import type { ConsoleCalls } from '../../net/services.ts';
import type { NetworkErrors } from '../../net/errors.ts';
import type { Screen, SyncIcon } from '../../platform/screen/screen.ts';
import type { DisplayText } from '../../platform/screen/text.ts';
import type { Stores } from '../../store/index.ts';
import type { Credentials } from '../credentials/index.ts';
import type { LoginLock } from '../login-screen/login-lock.ts';
import type { ConsoleNotice } from '../privacy/console-notice.ts';

/** The login screen as the flow reads and changes it. */
export interface LoginFlowScreen {
  /** The console code trimmed, the user as typed, the password as typed. */
  form(): { readonly console: string; readonly user: string; readonly password: string };
  /** Whether the login screen is the active page of the navigation. */
  isActive(): boolean;
  emptyConsoleField(): void;
  emptyPasswordField(): void;
  hideSavedConsolePanel(): void;
}

/** The status bar's operations the login writes. */
export interface LoginStatusBar {
  changeCssStatusSynIcon(state?: SyncIcon): void;
  changeStatustextMessage(text: DisplayText, kind?: string): void;
  getStatusText(): string;
}

/** One data set of the general-configuration answer, as it arrived (checked by its processing). */
export type DataSet = unknown;

/** The storing of the credentials and of the seven data sets, and the console clean-up. */
export interface LoginConsoleData {
  processLoginData(user: string, password: string): boolean | Promise<boolean>;
  processStyleData(set: DataSet): void | Promise<void>;
  processConfigData(set: DataSet): void | Promise<void>;
  processLanguageData(set: DataSet): void | Promise<void>;
  processOperatorData(set: DataSet): void | Promise<void>;
  processProjectsData(set: DataSet): void | Promise<void>;
  processPerformancesData(set: DataSet): void | Promise<void>;
  processHeadofficesData(set: DataSet): void | Promise<void>;
  clearConsolesNotUsed(): void | Promise<void>;
}

/** The upload of every unsent activity; one of the two callbacks runs when it has ended. */
export interface LoginUpload {
  postAllTypeOperations(
    success: (summary: unknown) => void,
    failure: (summary: unknown) => void,
  ): void | Promise<void>;
}

/** The two privacy notices as the login asks for them. */
export interface LoginPrivacy {
  /** The settings record exists and the application's notice is not accepted on it. */
  isAppNoticePending(): boolean;
  /** Shows the popup with the application's notice (no data). */
  showAppNotice(): void;
  readonly consoleNotice: ConsoleNotice;
}

/** The change-password panel, given the user and the typed password as its old password. */
export interface PasswordChangeHandOver {
  handOver(user: string, oldPassword: string): void;
}

/** Screens the login leads to, known by their page's item id. */
export type NextScreenId = 'closeoperation_layout' | 'home_layout' | 'startoperation_layout';

export interface NextScreenOptions {
  readonly title: DisplayText;
  /** The activity type id; absent for the home screen. */
  readonly projectType?: number;
}

export type OpenScreen = (id: NextScreenId, options: NextScreenOptions) => void;

export interface LoginFlowDeps {
  readonly core: Pick<
    Core,
    'context' | 'configuration' | 'labels' | 'operations' | 'activityTypes' | 'storesController'
  >;
  readonly stores: Pick<Stores, 'ConsolesStore' | 'CredentialsStore' | 'LogStatsStore' | 'ProjectsStore'>;
  readonly log: LogWriter;
  readonly screen: Pick<Screen, 'boxes' | 'mask'>;
  readonly statusBar: LoginStatusBar;
  readonly calls: Pick<ConsoleCalls, 'connectToConsole' | 'retrieveGeneralConfig' | 'postAppBlock'>;
  readonly errors: Pick<NetworkErrors, 'showNetworkErrorsByStatus'>;
  readonly credentials: Pick<
    Credentials,
    | 'checkAppBlocked'
    | 'checkOfflinePassword'
    | 'increaseDataLoginCounter'
    | 'blockAppLogin'
    | 'resetDataLoginCounter'
  >;
  readonly consoleData: LoginConsoleData;
  readonly upload: LoginUpload;
  readonly privacy: LoginPrivacy;
  readonly passwordChange: PasswordChangeHandOver;
  readonly openScreen: OpenScreen;
  readonly lock: LoginLock;
  /** Runs `work` once after `ms` milliseconds. */
  readonly later: (ms: number, work: () => void) => void;
  readonly now: () => Date;
}
