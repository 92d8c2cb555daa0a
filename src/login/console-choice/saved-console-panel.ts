// The panel listing every console saved on the phone, opened from the login screen. Picking a
// row hands its code to the opener; picking does not make a console active: the login does.
import { definePanel } from '../../platform/screen/modules.ts';
import type { ListHandle, Panel } from '../../platform/screen/screen.ts';
import { escapeMarkup, trusted } from '../../platform/screen/text.ts';
import { list, panel, titleBar } from '../../platform/screen/view.ts';
import { tableText } from '../../core/table-text.ts';
import { SAVED_CONSOLE_LIST, SAVED_CONSOLE_PANEL_ID } from './ids.ts';
import './saved-consoles.css';

export interface SavedConsoleRow {
  readonly code: string;
  /** The active console, marked beside its code. */
  readonly current: boolean;
}

const savedConsoleView = panel(
  SAVED_CONSOLE_PANEL_ID,
  [
    titleBar('choose_console_titlebar_select_console', {
      text: tableText('CHOOSECONSOLE_TITLE_CHOOSECONSOLE'),
      dock: 'top',
    }),
    list<typeof SAVED_CONSOLE_LIST, SavedConsoleRow>(SAVED_CONSOLE_LIST, {
      // Codes come from the directory: escaped before they become markup.
      template: (row) =>
        trusted(
          `<div class="line1${row.current ? ' cv-console-current' : ''}">${escapeMarkup(row.code)}</div>`,
        ),
      selection: 'single',
      rowHeight: 52,
    }),
  ],
  { width: 80, height: 50, scroll: false },
);

export type SavedConsolePanel = Panel<typeof savedConsoleView>;

/** What the opener gives: the codes to list and where a pick goes. */
export interface SavedConsoleChoice {
  readonly codes: readonly string[];
  /** The active console's code, when one is active. */
  readonly current?: string;
  readonly picked: (code: string) => void;
}

class SavedConsoleController {
  picked: ((code: string) => void) | undefined;

  constructor(private readonly panel: SavedConsolePanel) {}

  onChoose_console_list_select_consoleItemtap(
    row: SavedConsoleRow,
    _index: number,
    rows: ListHandle<SavedConsoleRow>,
  ): void {
    rows.clearSelection();
    this.panel.hide();
    this.picked?.(row.code);
  }
}

export default definePanel({
  view: savedConsoleView,
  needs: [],
  controller: (_deps: object, made: SavedConsolePanel) => new SavedConsoleController(made),
  show(controller, made, choice: SavedConsoleChoice) {
    controller.picked = choice.picked;
    made
      .get(SAVED_CONSOLE_LIST)
      .setRows(choice.codes.map((code) => ({ code, current: code === choice.current })));
    made.show();
  },
});
