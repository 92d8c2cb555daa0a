// The saved-console choice of the login screen: the button beside the console code field opens a
// panel listing every console saved on the phone; picking one puts its code in the field and
// shows its login picture. Picking does not make a console active: the login does.
import type { ListHandle, Panel, Screen, TextFieldHandle } from '../../platform/screen/screen.ts';
import { escapeMarkup, trusted } from '../../platform/screen/text.ts';
import { list, panel, titleBar } from '../../platform/screen/view.ts';
import type { Stores } from '../../store/index.ts';
import { getText } from '../../texts/index.ts';
import { tableText } from '../login-screen/table-text.ts';

export interface SavedConsoleRow {
  readonly code: string;
}

export const SAVED_CONSOLE_PANEL = 'choose_console_panel_select_console';
export const SAVED_CONSOLE_LIST = 'choose_console_list_select_console';

const savedConsolePanel = panel(
  SAVED_CONSOLE_PANEL,
  [
    titleBar('choose_console_titlebar_select_console', {
      text: tableText('CHOOSECONSOLE_TITLE_CHOOSECONSOLE'),
      dock: 'top',
    }),
    list<typeof SAVED_CONSOLE_LIST, SavedConsoleRow>(SAVED_CONSOLE_LIST, {
      // Codes come from the directory: escaped before they become markup.
      template: (row) => trusted(`<div class="line1">${escapeMarkup(row.code)}</div>`),
      selection: 'single',
      rowHeight: 52,
    }),
  ],
  { width: 80, height: 50, scroll: false },
);

export type SavedConsolePanel = Panel<typeof savedConsolePanel>;

export interface ChooseConsoleDeps {
  readonly screen: Pick<Screen, 'createPanel' | 'boxes'>;
  readonly stores: Pick<Stores, 'ConsolesStore'>;
  /** A console was picked: its code is in the field; show its login picture. */
  readonly onConsolePicked: (code: string) => void;
}

const codeOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** Answers the console code field, the saved-console button and the panel's list. */
export class ChooseConsoleController {
  readonly panel: SavedConsolePanel;
  private field: TextFieldHandle | undefined;

  constructor(private readonly deps: ChooseConsoleDeps) {
    this.panel = deps.screen.createPanel(savedConsolePanel, {
      controller: () => ({
        onChoose_console_list_select_consoleItemtap: (
          row: SavedConsoleRow,
          _index: number,
          rows: ListHandle<SavedConsoleRow>,
        ) => this.picked(row, rows),
      }),
    });
  }

  /** Placeholder now; the active console's code as soon as the saved consoles are loaded. */
  onChoose_console_textfieldInitialize(field: TextFieldHandle): void {
    this.field = field;
    field.setPlaceholder(getText('CHOOSECONSOLE_PLACEHOLDER'));
    const store = this.deps.stores.ConsolesStore;
    const fill = (): void => {
      const active = store.getAllRecords().find((r) => r.isLastUsed === true);
      if (active) field.setValue(codeOf(active.code));
    };
    if (store.isLoaded()) fill();
    else store.load(() => fill());
  }

  onChoose_console_select_buttonTap(): void {
    const consoles = this.deps.stores.ConsolesStore.getAllRecords();
    if (consoles.length > 0 && !this.panel.isShown()) {
      this.panel.get(SAVED_CONSOLE_LIST).setRows(consoles.map((r) => ({ code: codeOf(r.code) })));
      this.panel.show();
    } else if (this.panel.isShown()) {
      this.panel.hide();
    } else {
      void this.deps.screen.boxes.alert({
        title: tableText('POPUP_TITLE_WARNING'),
        message: tableText('CHOOSECONSOLE_NO_CONSOLE_POPUP'),
      });
    }
  }

  hidePanel(): void {
    this.panel.hide();
  }

  private picked(row: SavedConsoleRow, rows: ListHandle<SavedConsoleRow>): void {
    rows.clearSelection();
    this.panel.hide();
    this.field?.setValue(row.code);
    this.deps.onConsolePicked(row.code);
  }
}
