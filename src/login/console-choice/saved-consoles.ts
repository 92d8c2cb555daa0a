// The saved-console choice of the login screen: the button beside the console code field opens
// the panel of every console saved on the phone; a pick puts its code in the field and shows
// its login picture.
import type { ScreenOpener } from '../../platform/screen/registry.ts';
import type { Screen, TextFieldHandle } from '../../platform/screen/screen.ts';
import type { Stores } from '../../store/index.ts';
import { getText } from '../../texts/index.ts';
import { tableText } from '../../core/table-text.ts';
import { SAVED_CONSOLE_PANEL_ID } from './ids.ts';
import type savedConsolePanel from './saved-console-panel.ts';

/** The screens the console choice opens. */
export type ConsoleChoiceScreens = { readonly [SAVED_CONSOLE_PANEL_ID]: typeof savedConsolePanel };

export interface ChooseConsoleDeps {
  readonly screen: Pick<Screen, 'boxes'>;
  readonly screens: Pick<ScreenOpener<ConsoleChoiceScreens>, 'show' | 'hide' | 'isShown'>;
  readonly stores: Pick<Stores, 'ConsolesStore'>;
  /** A console was picked: its code is in the field; show its login picture. */
  readonly onConsolePicked: (code: string) => void;
}

const codeOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** Answers the console code field and the saved-console button. */
export class ChooseConsoleController {
  private field: TextFieldHandle | undefined;

  constructor(private readonly deps: ChooseConsoleDeps) {}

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
    const { screens } = this.deps;
    const consoles = this.deps.stores.ConsolesStore.getAllRecords();
    const shown = screens.isShown(SAVED_CONSOLE_PANEL_ID);
    if (consoles.length > 0 && !shown) {
      const active = consoles.find((r) => r.isLastUsed === true);
      void screens.show(SAVED_CONSOLE_PANEL_ID, {
        codes: consoles.map((r) => codeOf(r.code)),
        ...(active ? { current: codeOf(active.code) } : {}),
        picked: (code) => {
          this.field?.setValue(code);
          this.deps.onConsolePicked(code);
        },
      });
    } else if (shown) {
      screens.hide(SAVED_CONSOLE_PANEL_ID);
    } else {
      void this.deps.screen.boxes.alert({
        title: tableText('POPUP_TITLE_WARNING'),
        message: tableText('CHOOSECONSOLE_NO_CONSOLE_POPUP'),
      });
    }
  }

  hidePanel(): void {
    this.deps.screens.hide(SAVED_CONSOLE_PANEL_ID);
  }
}
