// The base layout: the page stack under the navigation bar, the status bar, the privacy popup,
// and the application-wide answers to the back key, the network and pause and resume. Pages and
// panels answer the back key themselves where they have a rule of their own; the base layout
// keeps its own rules around them.
import type { Core } from '../core/index.ts';
import { CONSOLE_CHOICE_VIEW_ID } from '../login/console-choice/ids.ts';
import { LOGIN_VIEW_ID } from '../login/login-screen/ids.ts';
import { tableText } from '../core/table-text.ts';
import type { PrivacyAcceptance } from '../login/privacy/acceptance.ts';
import { isPrivacyPanelFromLogin, PRIVACY_PANEL_ID, PRIVACY_POPUP_ID } from '../login/privacy/ids.ts';
import type { PrivacyPanelPage } from '../login/privacy/privacy-panel.ts';
import { isWindowsPlatform } from '../platform/device/index.ts';
import type { NetworkEvent, NetworkStatus } from '../platform/network/index.ts';
import { BACK_PRIORITY, type BackHandlers } from '../platform/screen/back.ts';
import type { ScreenOpener } from '../platform/screen/registry.ts';
import type { NavigationBarVariant, PageInfo, Screen } from '../platform/screen/screen.ts';
import { getText } from '../texts/index.ts';
import { BackKey } from './back-key.ts';
import { decideBackPress, leaveAction } from './back-press.ts';
import type { Now, ShellPlatform } from './platform.ts';
import type { AppScreens } from './screens.ts';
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
  readonly screen: Pick<Screen, 'stack' | 'navigationBar' | 'statusBar' | 'boxes' | 'floating'>;
  readonly screens: Pick<
    ScreenOpener<Pick<AppScreens, typeof LOGIN_VIEW_ID | typeof PRIVACY_POPUP_ID | typeof PRIVACY_PANEL_ID>>,
    'push' | 'show' | 'isShown'
  >;
  readonly back: Pick<BackHandlers, 'count' | 'ask' | 'askAll'>;
  readonly platform: ShellPlatform;
  readonly network: NetworkStatus;
  readonly core: Pick<Core, 'configuration' | 'operations' | 'deviceLog' | 'storesController'>;
  readonly statusBar: StatusBarPort;
  readonly privacyAcceptance: Pick<PrivacyAcceptance, 'isAppNoticePending'>;
  /** The navigation bar's main-menu button. */
  readonly openMainMenu: () => void;
  /** The start and end fixes, once the activity screens hold them. */
  readonly heldFixes?: HeldFixes;
  readonly now: Now;
}

export const STATUS_BAR_DELAY_MS = 100;

/** Hidden on the login and console choice pages, and on the privacy page opened from the login. */
export function statusBarShownOn(page: PageInfo | undefined): boolean {
  if (!page) return false;
  if (page.itemId === LOGIN_VIEW_ID || page.itemId === CONSOLE_CHOICE_VIEW_ID) return false;
  if (page.itemId === PRIVACY_PANEL_ID) return !isPrivacyPanelFromLogin(page);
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
  /** Settles once the login page is the first page and the privacy popup shows if it must. */
  readonly ready: Promise<void>;
  private readonly backKey: BackKey;
  private exitFlag = false;
  private sideMenu: Hideable | undefined;
  private aboutPanel: Hideable | undefined;
  private cancelStatusUpdate: (() => void) | undefined;
  private readonly stops: (() => void)[] = [];

  constructor(private readonly deps: BaseLayoutDeps) {
    const { screen, platform } = deps;
    this.backKey = new BackKey(platform.history, () => screen.stack.pages().length);

    deps.statusBar.attach(screen.statusBar);
    this.createStatusBar();
    this.listen();
    screen.navigationBar.setVariant(
      navigationBarVariant(platform.platform, platform.systemVersion, platform.screenWidth()),
    );

    this.backKey.start((done) => this.backPressed(done));
    this.stops.push(
      screen.stack.onActivePageChange(() => this.pageChanged()),
      // A page taken out below the top changes no active page, yet the entries must follow.
      screen.stack.onPagesChange(() => this.backKey.stackChanged()),
      screen.navigationBar.onBack(() => this.backKey.press()),
      screen.navigationBar.onMenu(() => deps.openMainMenu()),
    );
    this.ready = deps.screens.push(LOGIN_VIEW_ID).then(async () => {
      if (deps.privacyAcceptance.isAppNoticePending()) await deps.screens.show(PRIVACY_POPUP_ID);
      this.activated();
    });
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
  openPrivacyPanel(openedAtLogin: boolean): Promise<PrivacyPanelPage> {
    return this.deps.screens.push(PRIVACY_PANEL_ID, { siamoAlLogin: openedAtLogin });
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
    const { screens, privacyAcceptance } = this.deps;
    this.deps.core.storesController.loadStore('SettingsStore', () => {
      if (privacyAcceptance.isAppNoticePending() && !screens.isShown(PRIVACY_POPUP_ID)) {
        void screens.show(PRIVACY_POPUP_ID);
      }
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
    const { screen, platform, back } = this.deps;
    const decision = decideBackPress({
      messageBoxOpen: screen.boxes.isOpen(),
      sideMenuShown: this.sideMenu?.isShown() === true,
      exitFlag: this.exitFlag,
      floatingPanelsShown: screen.floating.shown().length,
      panelAnswers: back.count(BACK_PRIORITY.panel),
      pageAnswers: back.count(BACK_PRIORITY.page),
      activePage: screen.stack.activePage()?.itemId,
    });
    switch (decision.kind) {
      case 'nothing':
        return done();
      case 'hide-side-menu':
        this.hideSideMenu();
        return done();
      case 'hide-floating-panels':
        // Each panel answers for itself; whatever floats without an answer of its own goes too.
        back.askAll(BACK_PRIORITY.panel, () => {
          screen.floating.hideAll();
          done();
        });
        return;
      case 'ask-page':
        if (!back.ask(BACK_PRIORITY.page, done)) {
          screen.stack.pop(1);
          done();
        }
        return;
      case 'pop-page':
        screen.stack.pop(1);
        return done();
      case 'leave-app': {
        const action = leaveAction(platform.platform, this.exitFlag, platform.closeApp !== undefined);
        if (action === 'pop-to-first') screen.stack.popToFirst();
        else if (action === 'close-app') platform.closeApp?.();
        else this.backKey.leave();
        return done();
      }
    }
  }

  private log(area: string, message: string): void {
    this.deps.core.deviceLog.writeToLog('I', area, message);
  }
}
