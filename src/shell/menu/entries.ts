// The main menu's entries for the page showing: a few on the login page, the rest on the pages
// after login, some of them only when there is something behind them.
import { LOGIN_VIEW_ID } from '../../login/login-screen/ids.ts';
import { isPrivacyPanelFromLogin } from '../../login/privacy/ids.ts';
import type { PageInfo } from '../../platform/screen/screen.ts';
import { getText, type TextKey } from '../../texts/index.ts';

export const MENU_VALUES = [
  'about',
  'listoperations',
  'listconsole',
  'operatorinfo',
  'send_report',
  'listhistoryoperations',
  'settings',
  'update_data',
  'privacypanel',
  'exit',
] as const;
export type MenuValue = (typeof MENU_VALUES)[number];

export interface MenuEntry {
  readonly value: MenuValue;
  readonly text: string;
}

export interface MenuState {
  /** Any page but the login page and the privacy page opened from it. */
  readonly afterLogin: boolean;
  /** Closed activities of the operator not yet sent. */
  readonly unsentCount: number;
  /** Consoles stored on the phone. */
  readonly consoleCount: number;
  /** `history_enabled` of the current user settings. */
  readonly historyEnabled: boolean;
}

const TEXTS: Readonly<Record<MenuValue, TextKey>> = {
  about: 'MENU_TEXT_ITEM_ABOUT',
  listoperations: 'MENU_TEXT_ITEM_NOT_SYNC_OPS',
  listconsole: 'MENU_TEXT_ITEM_CONSOLE_MANAGEMENT',
  operatorinfo: 'MENU_TEXT_ITEM_OPERATOR_INFO',
  send_report: 'MENU_TEXT_ITEM_SEND_REPORT',
  listhistoryoperations: 'MENU_TEXT_ITEM_OPS_HISTORY',
  settings: 'MENU_TEXT_ITEM_SETTINGS',
  update_data: 'MENU_TEXT_ITEM_UPDATE_DATA',
  privacypanel: 'MENU_TEXT_ITEM_PRIVACY',
  exit: 'MENU_TEXT_ITEM_EXIT',
};

const ALWAYS: ReadonlySet<MenuValue> = new Set(['about', 'privacypanel', 'exit']);

function offered(value: MenuValue, state: MenuState): boolean {
  if (ALWAYS.has(value)) return true;
  if (!state.afterLogin) return false;
  if (value === 'listconsole') return state.consoleCount > 1;
  if (value === 'listhistoryoperations') return state.historyEnabled;
  return true;
}

export function menuEntries(state: MenuState): MenuEntry[] {
  return MENU_VALUES.filter((value) => offered(value, state)).map((value) => {
    const text = getText(TEXTS[value]);
    return {
      value,
      text: value === 'listoperations' && state.unsentCount > 0 ? `${text} (${state.unsentCount})` : text,
    };
  });
}

/** Pages after login: all but the login page and the privacy page opened from it. */
export function isAfterLogin(page: PageInfo | undefined): boolean {
  return page !== undefined && page.itemId !== LOGIN_VIEW_ID && !isPrivacyPanelFromLogin(page);
}
