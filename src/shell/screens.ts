// Every screen of the application, named once: its id, the module the registry loads the first
// time it opens (so the build keeps it out of the start-up code), and its main-menu entry with
// the rule that offers it. The registry's loaders and the main menu's screen entries are derived
// from this table; a screen's title and back answer are declared by its module.
import { ASSISTED_USERS_VIEW_ID } from '../activities/lists/ids.ts';
import {
  HEADOFFICES_VIEW_ID,
  PERFORMANCE_INFO_PANEL_ID,
  PERFORMANCES_VIEW_ID,
  PROJECT_CHOICE_PANEL_ID,
} from '../activities/lists/ids.ts';
import { SCANNER_VIEW_ID } from '../activities/scanner-page/ids.ts';
import { CLOSE_VIEW_ID, HOME_VIEW_ID, START_VIEW_ID } from '../activities/screen-ids.ts';
import { SAVED_CONSOLE_PANEL_ID } from '../login/console-choice/ids.ts';
import { CONSOLE_MANAGEMENT_VIEW_ID } from '../login/console-management/ids.ts';
import { LOGIN_VIEW_ID } from '../login/login-screen/ids.ts';
import { CHANGE_PASSWORD_PANEL_ID } from '../login/password/ids.ts';
import { PRIVACY_PANEL_ID, PRIVACY_POPUP_ID } from '../login/privacy/ids.ts';
import type { ModulesOf, ScreenLoader } from '../platform/screen/registry.ts';
import {
  ASSISTED_USER_INFO_VIEW_ID,
  HISTORY_LIST_VIEW_ID,
  OPERATION_DETAIL_VIEW_ID,
  OPERATOR_INFO_VIEW_ID,
  SETTINGS_VIEW_ID,
  UNSENT_LIST_VIEW_ID,
} from '../screens/ids.ts';
import { ABOUT_PANEL_ID, MENU_SHEET_ID, SIDE_MENU_ID } from './menu/ids.ts';
import {
  AFTER_LOGIN,
  ALWAYS,
  MENU_ACTIONS,
  type MenuActionValue,
  type MenuSlot,
  type MenuState,
} from './menu/slots.ts';

/** One row of the table: the module, and the screen's entry in the main menu if it has one. */
export interface ScreenRow {
  readonly load: ScreenLoader;
  readonly menu?: MenuSlot;
}

export const APP_SCREENS = {
  [LOGIN_VIEW_ID]: { load: () => import('../login/login-screen/login-controller.ts') },
  [SAVED_CONSOLE_PANEL_ID]: { load: () => import('../login/console-choice/saved-console-panel.ts') },
  [PRIVACY_POPUP_ID]: { load: () => import('../login/privacy/privacy-popup.ts') },
  [PRIVACY_PANEL_ID]: {
    load: () => import('../login/privacy/privacy-panel.ts'),
    menu: { value: 'privacypanel', text: 'MENU_TEXT_ITEM_PRIVACY', place: 9, offered: ALWAYS },
  },
  [CONSOLE_MANAGEMENT_VIEW_ID]: {
    load: () => import('../login/console-management/console-management-screen.ts'),
    menu: {
      value: 'listconsole',
      text: 'MENU_TEXT_ITEM_CONSOLE_MANAGEMENT',
      place: 3,
      offered: (state: MenuState) => state.afterLogin && state.consoleCount > 1,
    },
  },
  [CHANGE_PASSWORD_PANEL_ID]: { load: () => import('../login/password/change-password-panel.ts') },
  [HOME_VIEW_ID]: { load: () => import('../activities/home/home-screen.ts') },
  [START_VIEW_ID]: { load: () => import('../activities/start/start-screen.ts') },
  [CLOSE_VIEW_ID]: { load: () => import('../activities/close/close-screen.ts') },
  [ASSISTED_USERS_VIEW_ID]: { load: () => import('../activities/lists/assisted-users-screen.ts') },
  [PROJECT_CHOICE_PANEL_ID]: { load: () => import('../activities/lists/project-panel.ts') },
  [HEADOFFICES_VIEW_ID]: { load: () => import('../activities/lists/headoffices-screen.ts') },
  [PERFORMANCES_VIEW_ID]: { load: () => import('../activities/lists/performances-screen.ts') },
  [PERFORMANCE_INFO_PANEL_ID]: { load: () => import('../activities/lists/performance-info-panel.ts') },
  [SCANNER_VIEW_ID]: { load: () => import('../activities/scanner-page/scanner-screen.ts') },
  [UNSENT_LIST_VIEW_ID]: {
    load: () => import('../screens/lists/unsent-screen.ts'),
    menu: {
      value: 'listoperations',
      text: 'MENU_TEXT_ITEM_NOT_SYNC_OPS',
      place: 2,
      offered: AFTER_LOGIN,
      counted: true,
    },
  },
  [HISTORY_LIST_VIEW_ID]: {
    load: () => import('../screens/lists/history-screen.ts'),
    menu: {
      value: 'listhistoryoperations',
      text: 'MENU_TEXT_ITEM_OPS_HISTORY',
      place: 6,
      offered: (state: MenuState) => state.afterLogin && state.historyEnabled,
    },
  },
  [OPERATION_DETAIL_VIEW_ID]: { load: () => import('../screens/detail/detail-screen.ts') },
  [OPERATOR_INFO_VIEW_ID]: {
    load: () => import('../screens/info/operator-info-screen.ts'),
    menu: { value: 'operatorinfo', text: 'MENU_TEXT_ITEM_OPERATOR_INFO', place: 4, offered: AFTER_LOGIN },
  },
  [ASSISTED_USER_INFO_VIEW_ID]: { load: () => import('../screens/info/assisted-user-info-screen.ts') },
  [SETTINGS_VIEW_ID]: {
    load: () => import('../screens/settings/settings-screen.ts'),
    menu: { value: 'settings', text: 'MENU_TEXT_ITEM_SETTINGS', place: 7, offered: AFTER_LOGIN },
  },
  [MENU_SHEET_ID]: {
    load: () => import('./menu/menu-sheet.ts').then(({ menuSheet }) => ({ default: menuSheet(MENU_VALUES) })),
  },
  [SIDE_MENU_ID]: {
    load: () => import('./menu/menu-sheet.ts').then(({ sideMenu }) => ({ default: sideMenu(MENU_VALUES) })),
  },
  [ABOUT_PANEL_ID]: {
    load: () => import('./menu/about-panel.ts'),
    menu: { value: 'about', text: 'MENU_TEXT_ITEM_ABOUT', place: 1, offered: ALWAYS },
  },
} as const;

type Table = typeof APP_SCREENS;
// Checked apart, not with `satisfies`: a contextual type would widen what the loaders return.
const _rows: Readonly<Record<keyof Table, ScreenRow>> = APP_SCREENS;

/** What the registry loads, by id. */
export type AppLoaders = { readonly [K in keyof Table]: Table[K]['load'] };

export const APP_LOADERS = Object.fromEntries(
  Object.entries(APP_SCREENS).map(([id, row]) => [id, row.load]),
) as unknown as AppLoaders;

export type AppScreens = ModulesOf<AppLoaders>;
export type AppScreenId = keyof AppScreens & string;

/** The screens that have a main-menu entry, by the entry's value. */
type MenuRowOf<K extends keyof Table> = Table[K] extends { readonly menu: { readonly value: infer V } }
  ? { readonly value: V; readonly id: K }
  : never;
type MenuRows = { [K in keyof Table]: MenuRowOf<K> }[keyof Table];
export type MenuScreenValue = MenuRows['value'];
export type MenuScreenIdOf<V extends MenuScreenValue> = Extract<MenuRows, { readonly value: V }>['id'];
export type MenuScreenIds = { readonly [V in MenuScreenValue]: MenuScreenIdOf<V> };

/** Each menu value that opens a screen, with that screen's id. */
export const MENU_SCREEN_IDS = Object.fromEntries(
  Object.entries(APP_SCREENS).flatMap(([id, row]: [string, ScreenRow]) =>
    row.menu ? [[row.menu.value, id]] : [],
  ),
) as MenuScreenIds;

export type MenuValue = MenuScreenValue | MenuActionValue;

/** Every entry the main menu may offer, the screens' and the menu's own actions, by place. */
export const MENU_SLOTS: readonly MenuSlot<MenuValue>[] = [
  ...Object.values(APP_SCREENS).flatMap((row: ScreenRow) =>
    row.menu ? [row.menu as MenuSlot<MenuScreenValue>] : [],
  ),
  ...MENU_ACTIONS,
].sort((a, b) => a.place - b.place);

export const MENU_VALUES: readonly MenuValue[] = MENU_SLOTS.map((slot) => slot.value);
