// The privacy page opened from the main menu: the application's notice and, after login to a
// console that demands its own and whose notice the operator accepted, the console's, in two tabs.
import type { Core } from '../../core/index.ts';
import { definePage } from '../../platform/screen/modules.ts';
import type { LabelHandle, Page } from '../../platform/screen/screen.ts';
import { button, group, label, view } from '../../platform/screen/view.ts';
import { tableText } from '../../core/table-text.ts';
import type { PrivacyAcceptance } from './acceptance.ts';
import type { AppNotice } from './app-notice.ts';
import { CONSOLE_NOTICE_LABEL } from './console-notice.ts';
import { markOpenedAtLogin, PRIVACY_PANEL_ID } from './ids.ts';
import { NOTICE_LOADING } from './privacy-popup.ts';

export const CONSOLE_NOTICE_LOADING = 'Caricamento informativa console...';

export interface PrivacyPanelData {
  /** True when the page was opened from the login screen. */
  readonly siamoAlLogin?: boolean;
}

const privacyPanelView = view(PRIVACY_PANEL_ID, [
  group(
    'privacypanel_tabbar',
    [
      button('privacypanel_tab_corvane', { text: 'Corvane', look: 'secondary', cls: 'cv-tab' }),
      button('privacypanel_tab_console', { text: 'Console', look: 'secondary', cls: 'cv-tab' }),
    ],
    { layout: 'row', dock: 'top', cls: 'cv-tabbar' },
  ),
  group('privacy_corvane', [
    label('testo_privacy_corvane', { text: NOTICE_LOADING, cls: 'cv-privacy-text' }),
  ]),
  group(
    'privacy_console',
    [label('testo_privacy_console', { text: CONSOLE_NOTICE_LOADING, cls: 'cv-privacy-text' })],
    {
      hidden: true,
    },
  ),
]);

export type PrivacyPanelPage = Page<typeof privacyPanelView, PrivacyPanelData>;

export interface PrivacyPanelDeps {
  readonly core: Pick<Core, 'configuration' | 'labels'>;
  readonly privacyAcceptance: PrivacyAcceptance;
  readonly appNotice: AppNotice;
}

/** `PrivacyController` of the page and its two tabs. */
export class PrivacyPanelController {
  /** Whether the console's tab is offered; decided when its text is made. */
  private consoleOffered = false;
  private page: PrivacyPanelPage | undefined;

  constructor(
    private readonly deps: PrivacyPanelDeps,
    private readonly openedAtLogin: boolean,
  ) {}

  onTesto_privacy_corvaneInitialize(text: LabelHandle): void {
    this.deps.appNotice.read().then(
      (notice) => text.setText(notice),
      // Not readable: the text stays as it was.
      () => undefined,
    );
  }

  onTesto_privacy_consoleInitialize(text: LabelHandle): void {
    const { configuration, labels } = this.deps.core;
    const offered =
      configuration.getConfiguration('app_privacy') === '1' &&
      this.deps.privacyAcceptance.isConsoleNoticeAccepted() &&
      !this.openedAtLogin;
    const notice = offered ? labels.getLabel(CONSOLE_NOTICE_LABEL) : false;
    this.consoleOffered = notice !== false;
    // The console's text is outside input: a plain string, sanitized on screen.
    if (notice !== false) text.setText(notice);
  }

  /** Runs after the components' own Initialize. */
  onPrivacypanelInitialize(page: PrivacyPanelPage): void {
    this.page = page;
    // A tab bar with one tab would be a button that does nothing: without the console's
    // notice the page shows the application's alone.
    if (!this.consoleOffered) page.get('privacypanel_tabbar').hide();
    this.select('corvane');
  }

  onPrivacypanel_tab_corvaneTap(): void {
    this.select('corvane');
  }

  onPrivacypanel_tab_consoleTap(): void {
    if (this.consoleOffered) this.select('console');
  }

  private select(tab: 'corvane' | 'console'): void {
    const page = this.page;
    if (!page) return;
    const console = page.get('privacy_console');
    const corvane = page.get('privacy_corvane');
    if (tab === 'console') {
      corvane.hide();
      console.show();
    } else {
      console.hide();
      corvane.show();
    }
  }
}

/** The privacy page, told whether it is opened from the login screen. */
export default definePage({
  view: privacyPanelView,
  needs: ['core', 'privacyAcceptance', 'appNotice'],
  title: () => tableText('MENU_TEXT_ITEM_PRIVACY'),
  controller: (deps: PrivacyPanelDeps, page: PrivacyPanelPage) => {
    const openedAtLogin = page.getData()?.siamoAlLogin === true;
    if (openedAtLogin) markOpenedAtLogin(page);
    return new PrivacyPanelController(deps, openedAtLogin);
  },
});
