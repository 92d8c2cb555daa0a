// A main-menu entry as the screen table and the menu's own actions declare it: the value its
// buttons are named after, its text, its place in the menu and the rule that offers it.
import type { TextKey } from '../../texts/index.ts';

export interface MenuState {
  /** Any page but the login page and the privacy page opened from it. */
  readonly afterLogin: boolean;
  /** Closed activities of the operator not yet sent. */
  readonly unsentCount: number;
  /** Consoles stored on the phone. */
  readonly consoleCount: number;
  /** `history_enabled` of the current user settings. */
  readonly historyEnabled: boolean;
  /** "Esci" closes the application here, rather than going back to the login page. */
  readonly exitCloses: boolean;
}

export interface MenuSlot<V extends string = string> {
  readonly value: V;
  readonly text: TextKey;
  /** Entries are shown by place, lowest first; no two share one. */
  readonly place: number;
  readonly offered: (state: MenuState) => boolean;
  /** The text ends with the count of closed activities not yet sent, when there are any. */
  readonly counted?: boolean;
}

/** Offered on every page, the login page included. */
export const ALWAYS = (): boolean => true;
/** Offered on the pages after login. */
export const AFTER_LOGIN = (state: MenuState): boolean => state.afterLogin;

/** The entries that carry something out rather than open a screen. */
export const MENU_ACTIONS = [
  { value: 'send_report', text: 'MENU_TEXT_ITEM_SEND_REPORT', place: 5, offered: AFTER_LOGIN },
  { value: 'update_data', text: 'MENU_TEXT_ITEM_UPDATE_DATA', place: 8, offered: AFTER_LOGIN },
  // On the login page "Esci" could only go back to where it is: offered there only where it closes.
  { value: 'exit', text: 'MENU_TEXT_ITEM_EXIT', place: 10, offered: (s) => s.afterLogin || s.exitCloses },
] as const satisfies readonly MenuSlot[];

export type MenuActionValue = (typeof MENU_ACTIONS)[number]['value'];

/** An entry offered now, with its text. */
export interface MenuEntryOf<V extends string = string> {
  readonly value: V;
  readonly text: string;
}
