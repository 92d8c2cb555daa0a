// The flows the screens and layers start that later work fills in, each one required. Until its
// flow is built, a seam gives the operator a short notice instead of a tap that does nothing.
//
// To fill a seam, build the flow from the services here and put it in place of its interim:
//   login: (screen) => void createLoginFlow({ ...services }).onLoginTap(screen),
import type { LoginScreen } from '../login/login-screen/login-controller.ts';
import { tableText } from '../login/login-screen/table-text.ts';
import type { PasswordChangeOpener, ReportStarter } from '../net/index.ts';
import { getText } from '../texts/index.ts';
import type { AppServices } from './services.ts';
import { migrateLegacyData } from './launch.ts';
import { everyKey } from './ports.ts';
import { createNetScreenPort } from './screen-port.ts';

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
  /** The copy of what older versions kept in the key-value storage, run by the launch. */
  readonly migrateLegacyData: () => void;
}

export const FLOW_NAMES = everyKey<AppFlows>()([
  'login',
  'recoverPassword',
  'openPasswordChange',
  'startReport',
  'startStatsUpload',
  'openMainMenu',
  'migrateLegacyData',
]);

/** What the flows are made from: every service but the flows themselves. */
export type FlowServices = Omit<AppServices, 'loginFlows'>;

/** The application's flows; those still to come are interims. */
export function createFlows(services: FlowServices): AppFlows {
  const { screen, core, stores } = services;
  const notYet = (): void => {
    void screen.boxes.alert({
      title: tableText('POPUP_TITLE_INFO'),
      message: tableText('APP_NOT_AVAILABLE_YET'),
    });
  };
  return {
    login: notYet,
    recoverPassword: notYet,
    // The operator still learns why the console stopped the login.
    openPasswordChange: (message) =>
      createNetScreenPort(screen).alert({ trusted: getText('POPUP_TITLE_WARNING') }, message),
    startReport: (_text, automatic) => {
      // The request layer marked an upload as running: no upload runs yet.
      const settings = core.userSettings.getCurrentUserSettings();
      if (settings && settings.sending_log === true) {
        settings.set('sending_log', false);
        stores.UserSettingsStore.sync();
      }
      if (!automatic) notYet();
    },
    // The statistics log keeps its bounded queue until the upload exists.
    startStatsUpload: () => undefined,
    openMainMenu: notYet,
    migrateLegacyData,
  };
}
