// The main menu's entries for the page showing: those that open a screen come from the screen
// table, the menu's own actions from its slots; all of them in the table's order.
import { LOGIN_VIEW_ID } from '../../login/login-screen/ids.ts';
import { isPrivacyPanelFromLogin } from '../../login/privacy/ids.ts';
import type { PageInfo } from '../../platform/screen/screen.ts';
import { getText } from '../../texts/index.ts';
import { MENU_SLOTS, type MenuValue } from '../screens.ts';
import type { MenuEntryOf, MenuState } from './slots.ts';

export type { MenuState } from './slots.ts';
export type { MenuValue } from '../screens.ts';

export type MenuEntry = MenuEntryOf<MenuValue>;

export function menuEntries(state: MenuState): MenuEntry[] {
  return MENU_SLOTS.filter((slot) => slot.offered(state)).map((slot) => {
    const text = getText(slot.text);
    return {
      value: slot.value,
      text: slot.counted === true && state.unsentCount > 0 ? `${text} (${state.unsentCount})` : text,
    };
  });
}

/** Pages after login: all but the login page and the privacy page opened from it. */
export function isAfterLogin(page: PageInfo | undefined): boolean {
  return page !== undefined && page.itemId !== LOGIN_VIEW_ID && !isPrivacyPanelFromLogin(page);
}
