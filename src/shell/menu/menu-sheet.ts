// The main menu's entries on screen: the drop-down sheet under the menu button, or, on the
// Windows platforms, a menu revealed from the right edge. Both hold a button for every entry
// the menu may offer and show those offered; a tap hides the menu, then carries the entry out.
// The entries come from the screen table, which loads this module: they are handed in, not
// imported.
import { definePanel } from '../../platform/screen/modules.ts';
import { handlerName } from '../../platform/screen/index.ts';
import type { ButtonHandle, Panel, PanelHandlers } from '../../platform/screen/screen.ts';
import { trusted } from '../../platform/screen/text.ts';
import { button, panel, type ButtonSpec } from '../../platform/screen/view.ts';
import { MENU_SHEET_ID, SIDE_MENU_ID } from './ids.ts';
import type { MenuEntryOf } from './slots.ts';
import './menu.css';

type EntryButtons<P extends string> = readonly ButtonSpec<`${P}_item_${string}`>[];

const entryId = <P extends string>(prefix: P, value: string): `${P}_item_${string}` =>
  `${prefix}_item_${value}`;

function entryButtons<const P extends string>(prefix: P, values: readonly string[]): EntryButtons<P> {
  return values.map((value) =>
    button(entryId(prefix, value), { text: '', look: 'plain', cls: 'cv-menu-entry' }),
  );
}

const sheetView = (values: readonly string[]) =>
  panel(MENU_SHEET_ID, entryButtons(MENU_SHEET_ID, values), { width: 90, height: 'auto', scroll: true });
const sideView = (values: readonly string[]) =>
  panel(SIDE_MENU_ID, entryButtons(SIDE_MENU_ID, values), { width: 75, height: 100, scroll: true });

type MenuPanelSpec = ReturnType<typeof sheetView> | ReturnType<typeof sideView>;

/** What the menu gives when it opens: the entries offered, and where a choice goes. */
export interface MenuSheetArgs {
  readonly entries: readonly MenuEntryOf[];
  readonly choose: (value: string) => void;
}

interface MenuSheetController {
  choose: ((value: string) => void) | undefined;
}

function sheetController<P extends MenuPanelSpec>(
  made: Panel<P>,
  values: readonly string[],
): MenuSheetController & PanelHandlers<P> {
  const controller: MenuSheetController = { choose: undefined };
  const handlers = Object.fromEntries(
    values.map((value) => [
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
  values: readonly string[],
  { entries, choose }: MenuSheetArgs,
): void {
  controller.choose = choose;
  for (const value of values) {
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

/** The drop-down sheet, with a button for each of `values`. */
export function menuSheet(values: readonly string[]) {
  const view = sheetView(values);
  return definePanel({
    view,
    needs: [],
    controller: (_deps: object, made: Panel<typeof view>) => sheetController(made, values),
    show: (controller, made, args: MenuSheetArgs) => showSheet(controller, made, values, args),
  });
}

/** The side menu of the Windows platforms, with a button for each of `values`. */
export function sideMenu(values: readonly string[]) {
  const view = sideView(values);
  return definePanel({
    view,
    needs: [],
    controller: (_deps: object, made: Panel<typeof view>) => sheetController(made, values),
    show: (controller, made, args: MenuSheetArgs) => showSheet(controller, made, values, args),
  });
}
