// The main menu's entries on screen: the drop-down sheet under the menu button, or, on the
// Windows platforms, a menu revealed from the right edge. Both hold a button for every entry
// the menu may offer and show those offered; a tap hides the menu, then carries the entry out.
import { definePanel } from '../../platform/screen/modules.ts';
import { handlerName } from '../../platform/screen/index.ts';
import type { ButtonHandle, Panel, PanelHandlers } from '../../platform/screen/screen.ts';
import { trusted } from '../../platform/screen/text.ts';
import { button, panel, type ButtonSpec } from '../../platform/screen/view.ts';
import { MENU_VALUES, type MenuEntry, type MenuValue } from './entries.ts';
import { MENU_SHEET_ID, SIDE_MENU_ID } from './ids.ts';
import './menu.css';

type ButtonsOf<T extends readonly string[], P extends string> = {
  readonly [K in keyof T]: ButtonSpec<`${P}_item_${T[K] & string}`>;
};
type EntryButtons<P extends string> = ButtonsOf<typeof MENU_VALUES, P>;

const entryId = <P extends string>(prefix: P, value: MenuValue): `${P}_item_${MenuValue}` =>
  `${prefix}_item_${value}`;

function entryButtons<const P extends string>(prefix: P): EntryButtons<P> {
  return MENU_VALUES.map((value) =>
    button(entryId(prefix, value), { text: '', look: 'plain', cls: 'cv-menu-entry' }),
  ) as unknown as EntryButtons<P>;
}

const sheetView = panel(MENU_SHEET_ID, entryButtons(MENU_SHEET_ID), {
  width: 90,
  height: 'auto',
  scroll: true,
});
const sideView = panel(SIDE_MENU_ID, entryButtons(SIDE_MENU_ID), { width: 75, height: 100, scroll: true });

type MenuPanelSpec = typeof sheetView | typeof sideView;

/** What the menu gives when it opens: the entries offered, and where a choice goes. */
export interface MenuSheetArgs {
  readonly entries: readonly MenuEntry[];
  readonly choose: (value: MenuValue) => void;
}

interface MenuSheetController {
  choose: ((value: MenuValue) => void) | undefined;
}

function sheetController<P extends MenuPanelSpec>(made: Panel<P>): MenuSheetController & PanelHandlers<P> {
  const controller: MenuSheetController = { choose: undefined };
  const handlers = Object.fromEntries(
    MENU_VALUES.map((value) => [
      handlerName(entryId(made.itemId, value), 'Tap'),
      () => {
        made.hide();
        controller.choose?.(value);
      },
    ]),
  );
  return Object.assign(controller, handlers) as MenuSheetController & PanelHandlers<P>;
}

function showSheet<P extends MenuPanelSpec>(
  controller: MenuSheetController,
  made: Panel<P>,
  { entries, choose }: MenuSheetArgs,
): void {
  controller.choose = choose;
  for (const value of MENU_VALUES) {
    const entry = entries.find((e) => e.value === value);
    // Either menu's button of that entry: the two views differ only in their ids.
    const item = (made as Panel).get(entryId(made.itemId, value) as never) as ButtonHandle;
    if (entry) {
      // Texts of the table, with a count the app wrote.
      item.setText(trusted(entry.text));
      item.show();
    } else item.hide();
  }
  made.show();
}

export const menuSheet = definePanel({
  view: sheetView,
  needs: [],
  controller: (_deps: object, made: Panel<typeof sheetView>) => sheetController(made),
  show: (controller, made, args: MenuSheetArgs) => showSheet(controller, made, args),
});

export const sideMenu = definePanel({
  view: sideView,
  needs: [],
  controller: (_deps: object, made: Panel<typeof sideView>) => sheetController(made),
  show: (controller, made, args: MenuSheetArgs) => showSheet(controller, made, args),
});
