// The base layout: the page stack under the navigation bar, the status bar, the privacy popup,
// and the application-wide answers to the back key, the network and pause and resume.
import type { Core } from '../core/index.ts';
import {
  pushLoginScreen,
  type LoginFlows,
  type LoginScreen,
} from '../login/login-screen/login-controller.ts';
import type { LoginLock } from '../login/login-screen/login-lock.ts';
import { tableText } from '../login/login-screen/table-text.ts';
import type { StoredPasswords } from '../login/credentials/stored-password.ts';
import { createPrivacyAcceptance, type PrivacyAcceptance } from '../login/privacy/acceptance.ts';
import type { AppNotice } from '../login/privacy/app-notice.ts';
import { createConsoleNotice, type ConsoleNotice } from '../login/privacy/console-notice.ts';
import {
  isPrivacyPanelFromLogin,
  pushPrivacyPanel,
  type PrivacyPanelPage,
} from '../login/privacy/privacy-panel.ts';
import { createPrivacyPopup, type PrivacyPopup } from '../login/privacy/privacy-popup.ts';
import { isWindowsPlatform } from '../platform/device/index.ts';
import type { NetworkEvent, NetworkStatus } from '../platform/network/index.ts';
import type { NavigationBarVariant, PageInfo, Screen } from '../platform/screen/screen.ts';
import type { Stores } from '../store/index.ts';
import { getText } from '../texts/index.ts';
import { BackKey } from './back-key.ts';
import { anyTypeCounts, closeScreenPopCount, decideBackPress, leaveAction } from './back-press.ts';
import { CONSOLE_CHOICE_PAGE, LOGIN_PAGE, PRIVACY_PAGE } from './pages.ts';
import type { Now, ShellPlatform } from './platform.ts';
import type { StatusBarPort } from './status-bar.ts';

/** Something floating that the base layout hides itself: the About panel, the Windows side menu. */
export interface Hideable {
  isShown(): boolean;
  hide(): void;
}

/** A position fix held by the activity screens (start or end). */
export interface HeldFix {
  /** When it was taken, milliseconds since the epoch. */
  readonly takenAt: number;
  drop(): void;
}

export interface HeldFixes {
  held(): readonly HeldFix[];
}

export interface BaseLayoutDeps {
  readonly screen: Screen;
  readonly platform: ShellPlatform;
  readonly network: NetworkStatus;
  readonly core: Pick<
    Core,
    | 'context'
    | 'configuration'
    | 'labels'
    | 'pictures'
    | 'operations'
    | 'activityTypes'
    | 'deviceLog'
    | 'storesController'
    | 'userSettings'
  >;
  readonly stores: Pick<Stores, 'SettingsStore' | 'OperationsStore' | 'ConsolesStore'>;
  readonly statusBar: StatusBarPort;
  readonly passwords: Pick<StoredPasswords, 'dp'>;
  readonly loginLock: LoginLock;
  readonly loginFlows: LoginFlows;
  readonly notice: AppNotice;
  /** The start and end fixes, once the activity screens hold them. */
  readonly heldFixes?: HeldFixes;
  readonly now: Now;
}

export const STATUS_BAR_DELAY_MS = 100;

/** Hidden on the login and console choice pages, and on the privacy page opened from the login. */
export function statusBarShownOn(page: PageInfo | undefined): boolean {
  if (!page) return false;
  if (page.itemId === LOGIN_PAGE || page.itemId === CONSOLE_CHOICE_PAGE) return false;
  if (page.itemId === PRIVACY_PAGE) return !isPrivacyPanelFromLogin(page);
  return true;
}

/** Own style variants for iOS before 12 and for screens narrower than 321 pixels. */
export function navigationBarVariant(
  platform: string,
  systemVersion: string,
  width: number,
): NavigationBarVariant | undefined {
  const major = Number.parseInt(systemVersion, 10);
  if (platform === 'iOS' && Number.isFinite(major) && major < 12) return 'ios-legacy';
  if (width < 321) return 'narrow';
  return undefined;
}

export class BaseLayout {
  readonly login: LoginScreen;
  readonly privacyPopup: PrivacyPopup;
  readonly acceptance: PrivacyAcceptance;
  /** The console's notice after a download, for the login and the data refresh. */
  readonly consoleNotice: ConsoleNotice;
  private readonly backKey: BackKey;
  private exitFlag = false;
  private sideMenu: Hideable | undefined;
  private aboutPanel: Hideable | undefined;
  private cancelStatusUpdate: (() => void) | undefined;
  private readonly stops: (() => void)[] = [];

  constructor(private readonly deps: BaseLayoutDeps) {
    const { screen, platform, core, stores } = deps;
    this.backKey = new BackKey(platform.history, () => screen.stack.pages().length);
    this.acceptance = createPrivacyAcceptance(core, stores);
    this.privacyPopup = createPrivacyPopup({ screen, acceptance: this.acceptance, notice: deps.notice });
    this.consoleNotice = createConsoleNotice({
      core,
      acceptance: this.acceptance,
      showPopup: (data) => this.privacyPopup.show(data),
    });

    deps.statusBar.attach(screen.statusBar);
    this.createStatusBar();
    this.listen();
    screen.navigationBar.setVariant(
      navigationBarVariant(platform.platform, platform.systemVersion, platform.screenWidth()),
    );

    this.backKey.start((done) => this.backPressed(done));
    this.stops.push(
      screen.stack.onActivePageChange(() => this.pageChanged()),
      screen.navigationBar.onBack(() => this.backKey.press()),
    );
    this.login = pushLoginScreen({
      screen,
      core,
      stores,
      passwords: deps.passwords,
      lock: deps.loginLock,
      flows: deps.loginFlows,
    });

    if (this.acceptance.isAppNoticePending()) this.privacyPopup.show();
    this.activated();
  }

  // ---- for the main menu and the panels of later screens ----

  /** The exit flag: every later back press leaves the application. */
  setExitFlag(): void {
    this.exitFlag = true;
  }

  isExitFlagSet(): boolean {
    return this.exitFlag;
  }

  /** Goes back one history entry, as the back key does. */
  goBack(): void {
    this.backKey.press();
  }

  setAboutPanel(panel: Hideable | undefined): void {
    this.aboutPanel = panel;
  }

  /** The side menu of the Windows platforms, which a back press or a tap hides. */
  setSideMenu(menu: Hideable | undefined): void {
    this.sideMenu = menu;
  }

  /** The privacy page, told whether it is opened from the login page. */
  openPrivacyPanel(openedAtLogin: boolean): PrivacyPanelPage {
    return pushPrivacyPanel(
      this.deps.screen.stack,
      { core: this.deps.core, acceptance: this.acceptance, notice: this.deps.notice },
      openedAtLogin,
    );
  }

  dispose(): void {
    this.cancelStatusUpdate?.();
    this.backKey.dispose();
    for (const stop of this.stops.splice(0)) stop();
  }

  // ---- creation ----

  private createStatusBar(): void {
    const bar = this.deps.statusBar;
    bar.changeCssStatusSynIcon('icon-synced');
    if (this.deps.core.operations.getOperationsEndedCount() > 0) {
      bar.changeStatustextMessage(tableText('STATUSBAR_OPERATIONS_NOT_SYNCHED'), 'info');
    }
  }

  private listen(): void {
    const { network, platform } = this.deps;
    this.stops.push(
      network.subscribe((event) => this.networkChanged(event)),
      platform.lifecycle.onPause(() => this.log('15', "L'app sta andando in pausa")),
      platform.lifecycle.onResume(() => this.resumed()),
    );
    if (isWindowsPlatform(platform.platform)) {
      this.stops.push(platform.onScreenTap(() => this.hideSideMenu()));
    }
  }

  /** The base layout became active: the settings are read again for the privacy notice. */
  private activated(): void {
    this.deps.core.storesController.loadStore('SettingsStore', () => {
      if (this.acceptance.isAppNoticePending() && !this.privacyPopup.isShown()) this.privacyPopup.show();
    });
  }

  // ---- events ----

  private pageChanged(): void {
    if (this.aboutPanel?.isShown()) this.aboutPanel.hide();
    this.cancelStatusUpdate?.();
    // Set once the new page is in place.
    this.cancelStatusUpdate = this.deps.platform.scheduler.later(STATUS_BAR_DELAY_MS, () => {
      this.cancelStatusUpdate = undefined;
      if (statusBarShownOn(this.deps.screen.stack.activePage())) this.deps.statusBar.showStatusBar();
      else this.deps.statusBar.hideStatusBar();
    });
    this.backKey.stackChanged();
  }

  private networkChanged(event: NetworkEvent): void {
    const noConnection = getText('STATUSBAR_NO_CONNECTION');
    const bar = this.deps.statusBar;
    if (event.kind === 'offline' && bar.getStatusText() !== noConnection) {
      bar.changeStatustextMessage(tableText('STATUSBAR_NO_CONNECTION'), 'info');
    } else if (event.kind === 'online' && bar.getStatusText() === noConnection) {
      bar.changeStatustextMessage('');
    }
  }

  private resumed(): void {
    this.log('15', "Resume dell'app");
    const maximumAge = this.deps.core.configuration.getMaximumAge();
    const now = this.deps.now();
    for (const fix of this.deps.heldFixes?.held() ?? []) {
      if (now - fix.takenAt > maximumAge) {
        this.deps.statusBar.changeCssStatusGPSIcon('icon-nogps');
        fix.drop();
      }
    }
  }

  private hideSideMenu(): boolean {
    if (!this.sideMenu?.isShown()) return false;
    this.sideMenu.hide();
    return true;
  }

  private backPressed(done: () => void): void {
    const { screen, platform } = this.deps;
    const decision = decideBackPress({
      messageBoxOpen: screen.boxes.isOpen(),
      sideMenuShown: this.sideMenu?.isShown() === true,
      exitFlag: this.exitFlag,
      floatingPanelsShown: screen.floating.shown().length,
      activePage: screen.stack.activePage()?.itemId,
    });
    switch (decision.kind) {
      case 'nothing':
        return done();
      case 'hide-side-menu':
        this.hideSideMenu();
        return done();
      case 'hide-floating-panels':
        screen.floating.hideAll();
        return done();
      case 'pop-page':
        screen.stack.pop(1);
        return done();
      case 'leave-close-screen':
        return this.leaveCloseScreen(done);
      case 'leave-app': {
        const action = leaveAction(platform.platform, this.exitFlag, platform.closeApp !== undefined);
        if (action === 'pop-to-first') screen.stack.popToFirst();
        else if (action === 'close-app') platform.closeApp?.();
        else this.backKey.leave();
        return done();
      }
    }
  }

  /** The close screen goes, and with it the pages that led to its running activity. */
  private leaveCloseScreen(done: () => void): void {
    const { core, stores, screen } = this.deps;
    const consoleCode = core.context.activeConsoleCode() ?? '';
    const userName = core.context.activeUserName() ?? '';
    stores.OperationsStore.filtra(consoleCode, userName, () => {
      const enabledTypes = core.activityTypes.getActivitiesEnabled().length;
      const anyType = anyTypeCounts(core.configuration.getConfiguration('app_comportamento'), enabledTypes);
      const running = anyType
        ? core.operations.getOperationNotEnded()
        : core.operations.getAtomicOperationNotEnded();
      const count = closeScreenPopCount({
        enabledTypes,
        pages: screen.stack.pages().map((p) => p.itemId),
        hasRunningActivity: running !== false,
      });
      screen.stack.pop(count);
      done();
    });
  }

  private log(area: string, message: string): void {
    this.deps.core.deviceLog.writeToLog('I', area, message);
  }
}
