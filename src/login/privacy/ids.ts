// Item ids of the privacy screens, and which privacy page was opened from the login screen:
// light enough for the shell to import without the screens.
import type { PageInfo } from '../../platform/screen/screen.ts';

export const PRIVACY_POPUP_ID = 'privacy_popup';
export const PRIVACY_PANEL_ID = 'privacypanel';

const fromLogin = new WeakSet<PageInfo>();

export function markOpenedAtLogin(page: PageInfo): void {
  fromLogin.add(page);
}

/** Whether this page is the privacy page opened from the login screen. */
export function isPrivacyPanelFromLogin(page: PageInfo | undefined): boolean {
  return page !== undefined && fromLogin.has(page);
}
