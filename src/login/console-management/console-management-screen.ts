// `ListConsoleController`: the consoles saved on the phone, several selectable at once, and their
// deletion with all their data. The active console cannot be selected, and a console that still
// holds an open or unsent activity of any operator is refused and named to the operator.
import { definePage } from '../../platform/screen/modules.ts';
import type { ListHandle, Page, Screen } from '../../platform/screen/screen.ts';
import { escapeMarkup, formatTrusted, trusted } from '../../platform/screen/text.ts';
import { button, list, view } from '../../platform/screen/view.ts';
import type { ConsoleRecord, Stores } from '../../store/index.ts';
import { getText } from '../../texts/index.ts';
import type { ConsoleData } from '../console-data/index.ts';
import { tableText } from '../../core/table-text.ts';
import { CONSOLE_MANAGEMENT_VIEW_ID } from './ids.ts';
import './console-management.css';

/** Between the deletions and their outcome, as the operator expects to see the list change first. */
export const OUTCOME_DELAY_MS = 500;

export interface ConsoleRow {
  readonly record: ConsoleRecord;
  readonly code: string;
  readonly name: string;
  /** The active console: shown as such and never selectable. */
  readonly current: boolean;
}

const LIST = 'listconsole_list';

const listConsoleView = view(CONSOLE_MANAGEMENT_VIEW_ID, [
  list<typeof LIST, ConsoleRow>(LIST, {
    // Names and codes come from the directory: escaped before they become markup. A long name
    // is cut, never the mark of the active console after it.
    template: (row) =>
      trusted(
        `<div class="line1 cv-console-line"><span class="cv-console-name">${escapeMarkup(row.name)}</span>` +
          (row.current
            ? `<span class="cv-console-mark"> (${escapeMarkup(getText('LISTCONSOLES_CURRENT'))})</span>`
            : '') +
          `</div><div class="line2">${escapeMarkup(row.code)}</div>`,
      ),
    selection: 'multiple',
    rowHeight: 60,
  }),
  button('listconsole_list_button', { text: '', look: 'danger', icon: 'trash', dock: 'bottom' }),
]);

export type ListConsolePage = Page<typeof listConsoleView>;

export interface ListConsoleDeps {
  readonly screen: Pick<Screen, 'boxes' | 'stack' | 'toast'>;
  readonly stores: Pick<Stores, 'ConsolesStore'>;
  readonly consoleData: Pick<ConsoleData, 'deleteConsole'>;
  readonly platform: { readonly scheduler: { later(ms: number, work: () => void): unknown } };
}

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

function rowsOf(stores: ListConsoleDeps['stores']): ConsoleRow[] {
  return stores.ConsolesStore.getAllRecords().map((record) => {
    const code = textOf(record.code);
    const name = textOf(record.name);
    return { record, code, name: name === '' ? code : name, current: record.isLastUsed === true };
  });
}

export class ListConsoleController {
  private list: ListHandle<ConsoleRow> | undefined;
  /** From the tap on "Elimina" until its outcome is shown: a second tap would ask again. */
  private busy = false;

  constructor(
    private readonly deps: ListConsoleDeps,
    private readonly page: ListConsolePage,
  ) {}

  onListconsole_listInitialize(list: ListHandle<ConsoleRow>): void {
    this.list = list;
    list.setDisabledRows((row) => row.current);
    this.refresh();
  }

  /** The active console takes no selection; its row says why instead of doing nothing. */
  onListconsole_listDisabledtap(): void {
    this.deps.screen.toast(tableText('LISTCONSOLES_CURRENT_NOT_SELECTABLE'));
  }

  onListconsole_list_buttonInitialize(): void {
    this.page.get('listconsole_list_button').setText(tableText('LISTCONSOLES_BUTTON_DELETE'));
  }

  /** The list always shows what is saved now. */
  onListconsole_layoutActivate(): void {
    if (!this.busy) this.refresh();
  }

  async onListconsole_list_buttonTap(): Promise<void> {
    const list = this.list;
    if (!list || this.busy) return;
    const { boxes } = this.deps.screen;
    const selected = list.getSelectedRows();
    if (selected.length === 0) {
      void boxes.alert({
        title: tableText('POPUP_TITLE_WARNING'),
        message: tableText('LISTCONSOLES_NOCONSOLE_SELECTED'),
      });
      return;
    }
    this.busy = true;
    const answer = await boxes.confirm({
      title: tableText('POPUP_TITLE_WARNING'),
      message: tableText('LISTCONSOLES_DELETE_CONSOLE_AREYOUSURE'),
      buttons: [
        { id: 'yes', text: tableText('LISTCONSOLES_BUTTON_YES') },
        { id: 'no', text: tableText('LISTCONSOLES_BUTTON_NO') },
      ],
    });
    if (answer.button !== 'yes') {
      this.busy = false;
      return;
    }
    const refused = this.deleteSelected(selected);
    this.deps.platform.scheduler.later(OUTCOME_DELAY_MS, () => this.tell(refused));
  }

  /** Deletes in selection order; the codes of those refused, in the same order. */
  private deleteSelected(selected: readonly ConsoleRow[]): string[] {
    const store = this.deps.stores.ConsolesStore;
    const refused: string[] = [];
    for (const { record, code } of selected) {
      // Read again: a login may have made it active, or it may be gone, since it was listed.
      if (record.isLastUsed === true || !store.getAllRecords().includes(record)) continue;
      if (this.deps.consoleData.deleteConsole(record) === -1) refused.push(code);
    }
    return refused;
  }

  private tell(refused: readonly string[]): void {
    this.busy = false;
    const { boxes, stack } = this.deps.screen;
    if (refused.length > 0) {
      if (!this.page.isDestroyed()) this.refresh();
      void boxes.alert({
        title: tableText('POPUP_TITLE_WARNING'),
        message: formatTrusted(tableText('LISTCONSOLES_CONSOLE_NOTDELETED'), refused.join(',')),
      });
      return;
    }
    void boxes.alert({
      title: tableText('POPUP_TITLE_INFO'),
      message: tableText('LISTCONSOLES_CONSOLE_DELETED'),
    });
    if (this.page.isActive()) stack.pop(1);
  }

  private refresh(): void {
    this.list?.setRows(rowsOf(this.deps.stores));
  }
}

/** The console management page, opened from the main menu. */
export default definePage({
  view: listConsoleView,
  needs: ['screen', 'stores', 'consoleData', 'platform'],
  title: () => tableText('LISTCONSOLES_TITLE'),
  controller: (deps: ListConsoleDeps, page: ListConsolePage) => new ListConsoleController(deps, page),
});
