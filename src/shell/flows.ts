// The flows the screens and layers start that later work fills in, each one required. Until its
// flow is built, a seam gives the operator a short notice instead of a tap that does nothing.
//
// To fill a seam, build the flow from the services here and put it in place of its interim, as
// the login is.
import type { OpenActivityScreen } from '../activities/home/home-controller.ts';
import type { OpenAssistedUserInfo } from '../activities/lists/assisted-users-screen.ts';
import { CLOSE_VIEW_ID, HOME_VIEW_ID, START_VIEW_ID } from '../activities/screen-ids.ts';
import { takeLoginTap } from '../login/login-flow/login-tap.ts';
import type { LoginScreen } from '../login/login-screen/login-controller.ts';
import { tableText } from '../core/table-text.ts';
import { createPasswordHandOver } from '../login/password/hand-over.ts';
import { CHANGE_PASSWORD_PANEL_ID } from '../login/password/ids.ts';
import type { PasswordRecovery } from '../login/password/recovery.ts';
import { PRIVACY_POPUP_ID } from '../login/privacy/ids.ts';
import type { PasswordChangeOpener, ReportStarter } from '../net/index.ts';
import type { LogUploads } from '../net/log-upload/index.ts';
import { trusted } from '../platform/screen/text.ts';
import { ASSISTED_USER_INFO_VIEW_ID } from '../screens/ids.ts';
import { legacyArea } from '../platform/keyvalue/index.ts';
import { retryableImport } from '../common/index.ts';
import { onFirstUse } from './on-demand.ts';
import type { AppServices } from './services.ts';
import { everyKey } from './ports.ts';

export interface AppFlows {
  /** "Accedi" on the login screen: the login flow. */
  readonly login: (screen: LoginScreen) => void;
  /** "Password dimenticata?" on the login screen: the password recovery. */
  readonly recoverPassword: (screen: LoginScreen) => void;
  /** The change-password panel that a console answer 412 with sub-code 4 opens. */
  readonly openPasswordChange: PasswordChangeOpener;
  /** The device-log upload, from the menu or started by the request layer. */
  readonly startReport: ReportStarter;
  /** The statistics upload, started by the statistics log at its threshold. */
  readonly startStatsUpload: () => void;
  /** The navigation bar's main-menu button. */
  readonly openMainMenu: () => void;
  /**
   * The copy of what older versions kept in the key-value storage, run by the launch; settles
   * once the copies' saves are asked for.
   */
  readonly migrateLegacyData: () => Promise<void>;
  /** The start or close screen of an activity, from home (and, through the login flow, from the login). */
  readonly openActivityScreen: OpenActivityScreen;
  /** The assisted-person info screen, from the assisted-person list. */
  readonly openAssistedUserInfo: OpenAssistedUserInfo;
}

export const FLOW_NAMES = everyKey<AppFlows>()([
  'login',
  'recoverPassword',
  'openPasswordChange',
  'startReport',
  'startStatsUpload',
  'openMainMenu',
  'migrateLegacyData',
  'openActivityScreen',
  'openAssistedUserInfo',
]);

/** What the flows are made from: every service but the flows themselves. */
export type FlowServices = Omit<AppServices, 'loginFlows' | 'openActivityScreen' | 'openAssistedUserInfo'>;

/** The application's flows; those still to come are interims. */
export function createFlows(services: FlowServices): AppFlows {
  const { screen, core, stores } = services;
  const log = core.deviceLog.writeToLog;
  const reasonOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
  // Code loaded on first use may not arrive (off line before it was cached, a newer build on the
  // server): the tap that wanted it ends on screen, with its lock free.
  const notLoaded =
    (area: string) =>
    (error: unknown): void => {
      log('E', area, `Impossibile caricare il codice richiesto: ${reasonOf(error)}`);
      screen.mask.hide();
      services.loginLock.clear();
      services.homeLock.clear();
      void screen.boxes.alert({
        title: tableText('POPUP_TITLE_ERROR'),
        message: tableText('APP_PART_NOT_LOADED'),
      });
    };
  // Work in the background has no tap to end: the line says what did not run.
  const notLoadedInBackground = (error: unknown): void =>
    log('E', '99', `Impossibile caricare il codice richiesto: ${reasonOf(error)}`);
  const opening = (page: Promise<unknown>): void => void page.catch(notLoaded('99'));
  const openActivityScreen: OpenActivityScreen = (id, options) => {
    if (id === START_VIEW_ID) opening(services.screens.push(START_VIEW_ID, options));
    else
      opening(
        services.screens.push(CLOSE_VIEW_ID, { title: options.title, project_type: options.projectType }),
      );
  };
  // The user and the password typed at a login the console refused as expired, for the panel.
  const handOver = createPasswordHandOver();
  // What the login and the password recovery, both started on the login screen, work with.
  const loginScreenFlow = {
    core,
    stores,
    log: core.deviceLog.writeToLog,
    screen,
    statusBar: services.statusBar,
    calls: services.net.calls,
    errors: services.net.errors,
    lock: services.loginLock,
  };
  // The recovery is loaded on its first tap, out of the code the login screen needs.
  let recovery: Promise<PasswordRecovery> | undefined;
  const recoveryCode = retryableImport(() => import('../login/password/recovery.ts'));
  const recoverPassword = (login: LoginScreen): void => {
    recovery ??= recoveryCode().then(({ createPasswordRecovery }) => createPasswordRecovery(loginScreenFlow));
    recovery.then(
      (made) => services.upkeep.after(() => void made.onPasswordForgotTap(login)),
      () => (recovery = undefined),
    );
  };
  const privacy = {
    isAppNoticePending: () => services.privacyAcceptance.isAppNoticePending(),
    showAppNotice: () => void services.screens.show(PRIVACY_POPUP_ID),
    consoleNotice: services.consoleNotice,
  };
  // The login past its tap's checks is loaded on the first tap that gets that far.
  const loginFlowCode = retryableImport(() => import('../login/login-flow/login-flow.ts'));
  const loginFlow = onFirstUse(async () => {
    const [{ createLoginFlow }, consoleData, uploads] = await Promise.all([
      loginFlowCode(),
      services.loadService('consoleData'),
      services.loadService('uploads'),
    ]);
    return createLoginFlow({
      ...loginScreenFlow,
      credentials: services.credentials,
      consoleData,
      upload: uploads,
      privacy,
      passwordChange: handOver,
      openScreen: (id, options) => {
        if (id === HOME_VIEW_ID) opening(services.screens.push(HOME_VIEW_ID));
        else openActivityScreen(id, { title: options.title, projectType: options.projectType ?? -1 });
      },
      later: (ms, work) => void services.platform.scheduler.later(ms, work),
      now: () => services.clock.now(),
    });
  });
  // The lock and the mask at once, then the rest of the login once it is loaded.
  // A tap before the launch's upkeep has ended is taken once it has: the login reads what it leaves.
  const login = (form: LoginScreen): void =>
    services.upkeep.after(() => {
      const attempt = takeLoginTap({ ...loginScreenFlow, privacy }, form);
      if (attempt) void loginFlow().then((flow) => flow.loginWith(attempt), notLoaded('2'));
    });
  const logUploads = (): Promise<LogUploads> => services.loadService('logUploads');
  const startReport: ReportStarter = (text, automatic) =>
    void logUploads().then((made) => made.startReport(text, automatic), notLoadedInBackground);
  // The main menu is loaded on the first tap of its button, out of the code the login screen needs.
  const mainMenuCode = retryableImport(() => import('./menu/main-menu.ts'));
  const mainMenu = onFirstUse(async () => {
    const { MainMenu } = await mainMenuCode();
    const layout = services.baseLayout.get();
    if (!layout) throw new Error('the main menu opened before the base layout');
    return new MainMenu({
      core,
      stores,
      screen,
      screens: services.screens,
      layout,
      platform: services.platform,
      startReport,
      consoleData: () => services.loadService('consoleData'),
    });
  });
  // Only a phone an older version used has legacy records; the copy's code comes with them.
  const legacyCode = retryableImport(() => import('../store/manager/legacy-migration.ts'));
  const legacy = onFirstUse(async () => {
    const { createLegacyMigration } = await legacyCode();
    return createLegacyMigration({
      stores,
      storage: services.keyValue,
      log: core.deviceLog.writeToLog,
      currentUserSettings: () => core.userSettings.getCurrentUserSettings(),
      protectPassword: (password) => services.credentials.ep(password),
    });
  });
  const hasLegacyData = (): boolean => {
    try {
      return legacyArea(services.keyValue).keys().length > 0;
    } catch {
      // A storage that cannot be listed is the copy's to report.
      return true;
    }
  };
  return {
    login,
    openActivityScreen,
    // Settles once the info screen is open, or ended on screen: the list takes the next tap then.
    openAssistedUserInfo: (entry) =>
      services.screens.push(ASSISTED_USER_INFO_VIEW_ID, entry).catch(notLoaded('9')),
    recoverPassword,
    openPasswordChange: (message) =>
      void services.screens.show(CHANGE_PASSWORD_PANEL_ID, {
        message: 'trusted' in message ? trusted(message.trusted) : message.untrusted,
        account: handOver.take(),
      }),
    startReport,
    startStatsUpload: () => void logUploads().then((made) => made.startStatsUpload(), notLoadedInBackground),
    openMainMenu: () => void mainMenu().then((menu) => menu.open(), notLoaded('15')),
    migrateLegacyData: async () => {
      if (hasLegacyData()) await (await legacy()).migrateLegacyData();
    },
  };
}
