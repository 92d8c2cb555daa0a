// Pages opened from the menu replace the menu page they were opened from, so that menu pages
// never pile up: back from the new page leads to the page that was below its opener.
import { CONSOLE_MANAGEMENT_VIEW_ID } from '../../login/console-management/ids.ts';
import { PRIVACY_PANEL_ID } from '../../login/privacy/ids.ts';
import type { PageInfo, PageStack } from '../../platform/screen/screen.ts';
import {
  HISTORY_LIST_VIEW_ID,
  OPERATION_DETAIL_VIEW_ID,
  OPERATOR_INFO_VIEW_ID,
  SETTINGS_VIEW_ID,
  UNSENT_LIST_VIEW_ID,
} from '../../screens/ids.ts';

export const MENU_PAGE_IDS: ReadonlySet<string> = new Set([
  CONSOLE_MANAGEMENT_VIEW_ID,
  UNSENT_LIST_VIEW_ID,
  OPERATOR_INFO_VIEW_ID,
  HISTORY_LIST_VIEW_ID,
  SETTINGS_VIEW_ID,
  PRIVACY_PANEL_ID,
]);

/** Time for the new page's push to finish before the pages it replaces go. */
export const REPLACEMENT_DELAY_MS = 500;

const LISTS: ReadonlySet<string> = new Set([UNSENT_LIST_VIEW_ID, HISTORY_LIST_VIEW_ID]);

/** Runs when `opened` has been pushed from the menu while `opener` was the active page. */
export function replaceOpener(
  stack: Pick<PageStack, 'pages' | 'remove'>,
  opener: PageInfo | undefined,
  opened: PageInfo,
  later: (ms: number, work: () => void) => void,
): void {
  if (!opener || opener === opened) return;
  const removeWhere = (gone: (page: PageInfo) => boolean): void => {
    for (const page of stack.pages()) {
      if (page !== opened && !page.isDestroyed() && gone(page)) stack.remove(page);
    }
  };
  const fromDetail = opener.itemId === OPERATION_DETAIL_VIEW_ID;
  if (fromDetail && LISTS.has(opened.itemId)) {
    // The list opened anew takes the place of the detail and of the same list below it.
    removeWhere((page) => page.itemId === OPERATION_DETAIL_VIEW_ID || page.itemId === opened.itemId);
    return;
  }
  if (!fromDetail && !MENU_PAGE_IDS.has(opener.itemId)) return;
  later(REPLACEMENT_DELAY_MS, () => {
    // Left already: the operator is back on the opener, which stays.
    if (opened.isDestroyed()) return;
    removeWhere(
      (page) => page.itemId === opener.itemId || (fromDetail && page.itemId === UNSENT_LIST_VIEW_ID),
    );
  });
}
