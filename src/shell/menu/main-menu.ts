// The main menu: built afresh at every tap of the menu button for the page showing, and the
// entries carried out. The lock keeps a quick second tap from carrying out a second entry before
// the menu has closed; it is cleared only when the menu opens again.
import type { Core } from '../../core/index.ts';
import type { ConsoleData } from '../../login/console-data/index.ts';
import { LOGIN_VIEW_ID } from '../../login/login-screen/ids.ts';
import { tableText } from '../../core/table-text.ts';
import type { ReportStarter } from '../../net/index.ts';
import { isWindowsPlatform } from '../../platform/device/index.ts';
import type { ScreenOpener } from '../../platform/screen/registry.ts';
import type { PageInfo, Screen } from '../../platform/screen/screen.ts';
import { formatTrusted } from '../../platform/screen/text.ts';
import type { Stores } from '../../store/index.ts';
import type { Hideable } from '../base-layout.ts';
import type { ShellPlatform } from '../platform.ts';
import { MENU_SCREEN_IDS, type AppScreens, type MenuScreenIds } from '../screens.ts';
import { isAfterLogin, menuEntries, type MenuEntry, type MenuValue } from './entries.ts';
import { ABOUT_PANEL_ID, MENU_SHEET_ID, SIDE_MENU_ID } from './ids.ts';
import { replaceOpener } from './replace.ts';

const AREA = '15';

const LISTS = [
  ['listoperations', MENU_SCREEN_IDS.listoperations],
  ['listhistoryoperations', MENU_SCREEN_IDS.listhistoryoperations],
] as const;

/** What the menu needs of the base layout, once it exists. */
export interface MenuLayout {
  setAboutPanel(panel: Hideable | undefined): void;
  setSideMenu(menu: Hideable | undefined): void;
  /** The privacy page, told whether it is opened from the login page. */
  openPrivacyPanel(openedAtLogin: boolean): Promise<PageInfo>;
}

/** Its own panels and the screens its entries open. */
export type MenuScreens = Pick<
  AppScreens,
  typeof MENU_SHEET_ID | typeof SIDE_MENU_ID | MenuScreenIds[keyof MenuScreenIds]
>;

/** The pages an entry pushes as they are, without a check first. */
type MenuPageId = MenuScreenIds['listconsole' | 'operatorinfo' | 'settings'];
type ListId = MenuScreenIds['listoperations' | 'listhistoryoperations'];

/** What each entry does, given the page showing: one handler for every value the menu may offer. */
export type MenuHandlers = { readonly [V in MenuValue]: (active: PageInfo | undefined) => void };

export interface MainMenuDeps {
  readonly core: Pick<Core, 'context' | 'operations' | 'userSettings' | 'deviceLog'>;
  readonly stores: Pick<Stores, 'ConsolesStore'>;
  readonly screen: Pick<Screen, 'stack' | 'boxes' | 'mask' | 'toast'>;
  readonly screens: Pick<ScreenOpener<MenuScreens>, 'push' | 'show' | 'hide' | 'isShown' | 'preload'>;
  readonly layout: MenuLayout;
  readonly platform: Pick<ShellPlatform, 'platform' | 'closeApp' | 'scheduler'>;
  /** The device-log upload, with the operator's reason. */
  readonly startReport: ReportStarter;
  /** The console data, made when first needed. */
  readonly consoleData: () => Promise<Pick<ConsoleData, 'resetAllConfigMd5'>>;
}

export class MainMenu {
  private locked = false;

  constructor(private readonly deps: MainMenuDeps) {
    const { screens, layout } = deps;
    const panel = (id: typeof ABOUT_PANEL_ID | typeof SIDE_MENU_ID): Hideable => ({
      isShown: () => screens.isShown(id),
      hide: () => screens.hide(id),
    });
    layout.setAboutPanel(panel(ABOUT_PANEL_ID));
    if (isWindowsPlatform(deps.platform.platform)) layout.setSideMenu(panel(SIDE_MENU_ID));
  }

  /** The entries for the page showing, as they would be offered now. */
  entries(): MenuEntry[] {
    const { core, stores, screen } = this.deps;
    const afterLogin = isAfterLogin(screen.stack.activePage());
    const settings = afterLogin ? core.userSettings.getCurrentUserSettings() : false;
    return menuEntries({
      afterLogin,
      unsentCount: core.operations.getOperationsEndedCount(),
      consoleCount: stores.ConsolesStore.getAllRecords().length,
      historyEnabled: settings !== false && settings.history_enabled === true,
      exitCloses: this.exitCloses(),
    });
  }

  /** The menu button. Settles once the menu shows. */
  async open(): Promise<void> {
    const { screens, platform } = this.deps;
    if (screens.isShown(ABOUT_PANEL_ID)) screens.hide(ABOUT_PANEL_ID);
    const entries = this.entries();
    const windows = isWindowsPlatform(platform.platform);
    // On the Windows platforms the button toggles the side menu.
    if (windows && screens.isShown(SIDE_MENU_ID)) {
      screens.hide(SIDE_MENU_ID);
      return;
    }
    this.locked = false;
    await screens.show(windows ? SIDE_MENU_ID : MENU_SHEET_ID, {
      entries,
      // The sheet hands back the value of an entry it was given.
      choose: (value) => {
        const entry = entries.find((offered) => offered.value === value);
        if (entry) this.choose(entry.value);
      },
    });
    // Fetched while the operator reads the menu, so a list opens at once with a year of work.
    for (const [value, id] of LISTS) {
      if (entries.some((entry) => entry.value === value)) void screens.preload(id).catch(() => undefined);
    }
  }

  /** Carries an entry out, once per opening of the menu. */
  choose(value: MenuValue): void {
    const { core, screen } = this.deps;
    if (this.locked) {
      core.deviceLog.writeToLog('I', AREA, `Tap: selezionato il menu: ${value}, è attivo il lock`);
      return;
    }
    this.locked = true;
    this.handlers[value](screen.stack.activePage());
  }

  /** What each entry does, by value: one left out does not compile. */
  private readonly handlers: MenuHandlers = {
    about: () => void this.deps.screens.show(MENU_SCREEN_IDS.about),
    listconsole: (active) => this.openPage(MENU_SCREEN_IDS.listconsole, active),
    operatorinfo: (active) => this.openPage(MENU_SCREEN_IDS.operatorinfo, active),
    settings: (active) => this.openPage(MENU_SCREEN_IDS.settings, active),
    listoperations: (active) =>
      this.openList(
        MENU_SCREEN_IDS.listoperations,
        active,
        this.deps.core.operations.getOperationsEndedCount(),
        'LISTOPERATIONS_LABEL_TEXT_OPERATIONS_NONE',
      ),
    listhistoryoperations: (active) =>
      void this.deps.core.operations
        .getOperationsHistoryCount()
        .then((count) =>
          this.openList(
            MENU_SCREEN_IDS.listhistoryoperations,
            active,
            count,
            'LISTHISTORYOPERATIONS_LABEL_TEXT_OPERATIONS_NONE',
          ),
        ),
    privacypanel: (active) =>
      this.openMenuPage(MENU_SCREEN_IDS.privacypanel, active, () =>
        this.deps.layout.openPrivacyPanel(active?.itemId === LOGIN_VIEW_ID),
      ),
    send_report: () => void this.sendReport(),
    update_data: () => void this.updateData(),
    exit: () => this.exit(),
  };

  private openPage(id: MenuPageId, active: PageInfo | undefined): void {
    this.openMenuPage(id, active, () => this.deps.screens.push(id));
  }

  private openList(
    id: ListId,
    active: PageInfo | undefined,
    count: number,
    none: 'LISTOPERATIONS_LABEL_TEXT_OPERATIONS_NONE' | 'LISTHISTORYOPERATIONS_LABEL_TEXT_OPERATIONS_NONE',
  ): void {
    if (active?.itemId === id) return;
    if (count === 0) {
      void this.deps.screen.boxes.alert({ title: tableText('POPUP_TITLE_INFO'), message: tableText(none) });
      return;
    }
    this.openMenuPage(id, active, () => this.deps.screens.push(id));
  }

  /** Unless it is the page showing, opens it; it then replaces its opener. */
  private openMenuPage(id: string, opener: PageInfo | undefined, open: () => Promise<PageInfo>): void {
    if (opener?.itemId === id) return;
    const { screen, platform, core } = this.deps;
    open()
      .then((opened) =>
        replaceOpener(screen.stack, opener, opened, (ms, work) => void platform.scheduler.later(ms, work)),
      )
      .catch((error: unknown) => {
        const reason = error instanceof Error ? error.message : String(error);
        core.deviceLog.writeToLog('E', AREA, `Apertura della pagina ${id} non riuscita: ${reason}`);
      });
  }

  private firstName(): string | undefined {
    const name = this.deps.core.context.getActiveOperator('i6');
    return name === null || name === undefined ? undefined : String(name);
  }

  private async sendReport(): Promise<void> {
    const answer = await this.deps.screen.boxes.prompt({
      title: tableText('MENU_TEXT_ITEM_SEND_REPORT'),
      message: formatTrusted(tableText('MENU_TEXT_ITEM_SEND_REPORT_REASON'), this.firstName()),
      value: 'test',
      buttons: [
        { id: 'send', text: tableText('SEND') },
        { id: 'cancel', text: tableText('CANCEL') },
      ],
    });
    if (answer.button === 'send') this.deps.startReport(answer.value, false);
  }

  private async updateData(): Promise<void> {
    const { screen, consoleData } = this.deps;
    const answer = await screen.boxes.confirm({
      title: tableText('MENU_TEXT_ITEM_UPDATE_DATA'),
      message: formatTrusted(tableText('MENU_TEXT_ITEM_UPDATE_DATA_ARE_YOU_SURE'), this.firstName()),
      buttons: [
        { id: 'continue', text: tableText('CONTINUE') },
        { id: 'cancel', text: tableText('CANCEL') },
      ],
    });
    if (answer.button !== 'continue') return;
    screen.mask.show(tableText('APP_MASK_UPDATE_DATA'));
    try {
      // The next login downloads every data set again.
      (await consoleData()).resetAllConfigMd5();
    } finally {
      screen.mask.hide();
    }
    if (screen.stack.activePage()?.itemId !== LOGIN_VIEW_ID) screen.stack.popToFirst();
    screen.toast(tableText('APP_UPDATE_DATA_LOGIN'));
  }

  /**
   * iOS and the Windows platforms go back to the login page; a platform that can close the
   * application closes it. A browser tab cannot close itself: it goes back to the login page
   * too, as leaving a web application does, and the back key from there leaves it.
   */
  private exit(): void {
    const { platform, screen } = this.deps;
    if (this.exitCloses()) platform.closeApp?.();
    else screen.stack.popToFirst();
  }

  private exitCloses(): boolean {
    const { platform } = this.deps;
    const returnsToLogin = platform.platform === 'iOS' || isWindowsPlatform(platform.platform);
    return !returnsToLogin && platform.closeApp !== undefined;
  }
}
