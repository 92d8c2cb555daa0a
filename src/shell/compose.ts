// The composition root: every service of the application is made here, once, from the platform
// facilities the entry gives, and handed to the screens and layers that take a part of it. The
// flows still to come are seams filled in flows.ts. A missing port or seam stops the start with
// its name.
import { createHomeLock } from '../activities/home/home-lock.ts';
import { createStartLock } from '../activities/start/start-lock.ts';
import { createPositionSeen } from '../activities/position/position-seen.ts';
import { DATABASE_NAME } from '../common/index.ts';
import { createCore } from '../core/index.ts';
import { createStoreLogSink } from '../core/store-log-sink.ts';
import { asLoginProtectionPort, createCredentials } from '../login/credentials/index.ts';
import { LOGIN_VIEW_ID } from '../login/login-screen/ids.ts';
import { createLoginLock } from '../login/login-screen/login-lock.ts';
import { createValidator } from '../login/password-rule/index.ts';
import { createPrivacyAcceptance } from '../login/privacy/acceptance.ts';
import { createAppNotice } from '../login/privacy/app-notice.ts';
import { createConsoleNotice } from '../login/privacy/console-notice.ts';
import { PRIVACY_POPUP_ID } from '../login/privacy/ids.ts';
import { checkConnection, clockWarning, createNetworkManagement } from '../net/index.ts';
import { createBackHandlers } from '../platform/screen/back.ts';
import { createScreenRegistry, type ScreenRegistry } from '../platform/screen/registry.ts';
import { createReceipts, createStores, sharedDatabase } from '../store/index.ts';
import { BaseLayout, type BaseLayoutDeps } from './base-layout.ts';
import { createFlows, FLOW_NAMES, type AppFlows, type FlowServices } from './flows.ts';
import { launch } from './launch.ts';
import { createLayoutHolder } from './menu/layout-holder.ts';
import { makingServicesFirst, onDemand } from './on-demand.ts';
import { ON_DEMAND_NAMES, onDemandMakers, type OnDemandServices } from './on-demand-services.ts';
import { requireAll } from './ports.ts';
import { createCoreScreenPort, createNetScreenPort } from './screen-port.ts';
import { APP_LOADERS, type AppScreens } from './screens.ts';
import { PORT_NAMES, type AppPorts, type AppServices, type ScreenServices } from './services.ts';
import { createStatusBarPort } from './status-bar.ts';
import { createLaunchUpkeep } from './upkeep.ts';

export interface App {
  readonly services: AppServices;
  readonly flows: AppFlows;
  /** The same registry the screens open through, with its checks. */
  readonly screens: ScreenRegistry<AppScreens>;
  /**
   * Runs the launch: the stores the login reads loaded, then the base layout with the login page
   * (`shown` is told once it shows), and behind it the upkeep: legacy data copied, duplicates
   * removed, settings and upload flags put right. Settles once the upkeep has ended too.
   */
  start(options?: StartOptions): Promise<BaseLayout>;
}

export interface StartOptions extends Partial<Pick<BaseLayoutDeps, 'heldFixes'>> {
  /** The login page shows and takes input; the upkeep may still run. */
  readonly shown?: (layout: BaseLayout) => void;
}

export function composeApp(
  given: AppPorts,
  makeFlows: (services: FlowServices) => AppFlows = createFlows,
): App {
  const ports = requireAll('the platform', given, PORT_NAMES);
  const { screen, network, settings, clock, device } = ports;

  // Lines of the data layer wait here until the device log exists.
  const storeLog = createStoreLogSink();
  const database = sharedDatabase(
    { open: () => Promise.resolve(ports.database) },
    storeLog.log,
    DATABASE_NAME,
  );
  const stores = createStores({ database, log: storeLog.log, newId: ports.newId });
  // Read once, in turn with the launch's loads; the lists show them long after.
  const receipts = createReceipts(database, storeLog.log);
  void receipts.load();
  const core = createCore({
    stores,
    clock,
    device,
    screen: createCoreScreenPort(screen),
    isConnected: () => checkConnection(network),
    storeLog,
  });
  const credentials = createCredentials({ core, stores, protection: ports.protection });
  const net = createNetworkManagement({
    core,
    stores,
    http: ports.http,
    network,
    device,
    settings,
    clock,
    screen: createNetScreenPort(screen),
    credentials: asLoginProtectionPort(credentials),
  });
  const back = createBackHandlers();
  const positionSeen = createPositionSeen();
  const privacyAcceptance = createPrivacyAcceptance(core, stores);
  // Given to every layer that writes the status bar; drawn once the base layout exists.
  const statusBar = createStatusBarPort({
    unsentCount: () => core.operations.getUnsentCount(),
    isConnected: () => checkConnection(network),
  });
  net.phoneClock.onSkew((skew) => statusBar.changeStatustextMessage(clockWarning(skew), 'warning'));
  // Screens open through the registry, and the registry hands them the services it is part of:
  // one object for the application, so every screen holds the same locks and queue.
  const late: { services?: AppServices } = {};
  const screenServices = {} as ScreenServices;
  const screens = createScreenRegistry({
    screen,
    back,
    services: (): ScreenServices => {
      if (!late.services) throw new Error('a screen opened before the application was made');
      // Those made on demand that its module takes are made by then (makingServicesFirst).
      return Object.assign(screenServices, late.services, demand.made());
    },
    loaders: makingServicesFirst(APP_LOADERS, (name) => demand.load(name), ON_DEMAND_NAMES),
  });
  const consoleNotice = createConsoleNotice({
    core,
    acceptance: privacyAcceptance,
    showPopup: (data) => void screens.show(PRIVACY_POPUP_ID, data),
  });
  // Made on first use, from modules loaded then: the login screen needs none of them.
  const demand = onDemand<OnDemandServices>(
    requireAll(
      'the services made on demand',
      onDemandMakers({
        core,
        stores,
        database,
        credentials,
        net,
        screen,
        statusBar,
        consoleNotice,
        clock,
        receipts,
        images: ports.images,
        geolocation: ports.geolocation,
        maps: ports.maps,
        beacons: ports.beacons,
        settings,
        network,
        device,
        platform: ports.platform,
        newId: ports.newId,
        loadNfc: ports.loadNfc,
        loadXml: ports.loadXml,
        positionSeen,
      }),
      ON_DEMAND_NAMES,
    ),
  );
  // Drawn by the launch; the main menu, made on its first tap, hands it its panels.
  const baseLayout = createLayoutHolder<BaseLayout>();
  const upkeep = createLaunchUpkeep();
  const base: FlowServices = {
    database,
    stores,
    receipts,
    core,
    credentials,
    net,
    screen,
    screens,
    back,
    statusBar,
    loginLock: createLoginLock(),
    homeLock: createHomeLock(),
    startLock: createStartLock(),
    closeLock: createLoginLock(),
    privacyAcceptance,
    appNotice: createAppNotice(ports.readResource, settings.privacyNoticeUrl),
    consoleNotice,
    loadService: demand.load,
    validator: createValidator(core.deviceLog.writeToLog),
    platform: ports.platform,
    network,
    device,
    keyValue: ports.keyValue,
    settings,
    clock,
    mail: ports.mail,
    signature: ports.signature,
    scanner: ports.scanner,
    baseLayout,
    positionSeen,
    minuteTimer: (ms, work) => void ports.platform.scheduler.later(ms, work),
    upkeep,
  };

  const flows = requireAll('the flows', makeFlows(base), FLOW_NAMES);
  net.setPasswordChangeOpener(flows.openPasswordChange);
  net.setAutomaticReportStarter(flows.startReport);
  core.statsLog.setStatsUploadStarter(flows.startStatsUpload);
  const made: AppServices = {
    ...base,
    loginFlows: { login: flows.login, recoverPassword: flows.recoverPassword },
    openActivityScreen: flows.openActivityScreen,
    openAssistedUserInfo: flows.openAssistedUserInfo,
  };
  late.services = made;

  return {
    services: made,
    flows,
    screens,
    start({ shown, ...options } = {}) {
      // Fetched while the stores load: the login page is the first thing shown.
      void screens.preload(LOGIN_VIEW_ID).catch(() => undefined);
      return new Promise((resolve, reject) => {
        let drawn: BaseLayout | undefined;
        const draw = (): BaseLayout => {
          const layout = new BaseLayout({
            screen,
            screens,
            back,
            platform: ports.platform,
            network,
            core,
            statusBar: made.statusBar,
            privacyAcceptance,
            openMainMenu: flows.openMainMenu,
            now: () => clock.now().getTime(),
            // No fix is held before the position services are first made.
            heldFixes: { held: () => demand.made().position?.heldFixes.held() ?? [] },
            ...options,
          });
          baseLayout.set(layout);
          layout.ready.then(() => shown?.(layout), reject);
          return layout;
        };
        launch({
          core,
          stores,
          screen,
          platform: ports.platform,
          installLinkHandler: ports.installLinkHandler,
          migrateLegacyData: flows.migrateLegacyData,
          showFirstPage: () => void (drawn = draw()),
          createBaseLayout: () => {
            const layout = drawn ?? draw();
            upkeep.end();
            layout.ready.then(async () => {
              // The settings record of a first start is made by the upkeep: the notice waits for it.
              if (privacyAcceptance.isAppNoticePending() && !screens.isShown(PRIVACY_POPUP_ID))
                await screens.show(PRIVACY_POPUP_ID);
              resolve(layout);
            }, reject);
          },
        });
      });
    },
  };
}
