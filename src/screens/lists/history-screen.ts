// The history list: the closed activities of the history period, which the operator may clear
// or hand to the mail composer. Clearing deletes nothing: the records leave the history and go
// from the phone at the next pruning, once sent.
import type { Clock, Core } from '../../core/index.ts';
import { tableText } from '../../core/table-text.ts';
import type { MailComposer } from '../../platform/mail/index.ts';
import { definePage } from '../../platform/screen/modules.ts';
import type { ScreenOpener } from '../../platform/screen/registry.ts';
import type { ListHandle, Page, PageHandlers, Screen } from '../../platform/screen/screen.ts';
import { formatTrusted } from '../../platform/screen/text.ts';
import { button, group, list, view } from '../../platform/screen/view.ts';
import type { HistoryCursor, HistoryQuery, OperationRecord, Receipts, Stores } from '../../store/index.ts';
import { monthsBefore } from '../../core/operations.ts';
import { getText } from '../../texts/index.ts';
import { HISTORY_LIST_VIEW_ID } from '../ids.ts';
import { DetailOpener, type DetailScreens } from './detail-opener.ts';
import { historyMailBody } from './history-mail.ts';
import {
  historyMonths,
  inHistory,
  narrowOperations,
  OPERATION_ROW_HEIGHT,
  operationRow,
  operationRowWith,
  type OperationsListDeps,
} from './operations.ts';

const AREA = '7';

/** Rows read at a time: a few screens' worth, so a scroll rarely waits for the next. */
export const HISTORY_PAGE_SIZE = 50;

const historyView = view(HISTORY_LIST_VIEW_ID, [
  list<'historyoperations_list', OperationRecord>('historyoperations_list', {
    template: operationRow,
    selection: 'single',
    rowHeight: OPERATION_ROW_HEIGHT,
  }),
  group(
    'historyoperations_buttons',
    [
      button('historyoperations_trash_button', {
        text: tableText('LISTHISTORYOPERATIONS_BUTTON_EMPTYLIST'),
        look: 'danger',
        icon: 'trash',
        flex: 2,
      }),
      button('historyoperations_sendemail_button', {
        text: tableText('LISTHISTORYOPERATIONS_BUTTON_SENDMAIL'),
        look: 'primary',
        icon: 'mail',
        flex: 3,
      }),
    ],
    { layout: 'row', dock: 'bottom' },
  ),
]);

export type HistoryView = typeof historyView;
export type HistoryPage = Page<HistoryView>;

export interface HistoryListDeps {
  readonly core: Pick<Core, 'context' | 'userSettings' | 'deviceLog'>;
  readonly stores: Pick<Stores, 'OperationsStore'>;
  readonly receipts: Pick<Receipts, 'receiptOf'>;
  readonly platform: OperationsListDeps['platform'];
  readonly screen: Pick<Screen, 'stack' | 'boxes'>;
  readonly screens: Pick<ScreenOpener<DetailScreens>, 'push'>;
  readonly mail: MailComposer;
  readonly clock: Clock;
}

export class HistoryListController implements PageHandlers<HistoryView> {
  private readonly detail: DetailOpener;
  /** One per showing: pages read for an earlier one are dropped. */
  private showing = 0;
  private query: Omit<HistoryQuery, 'after' | 'size'> | undefined;
  /** Where the next page starts; absent once the last page is in. */
  private next: HistoryCursor | undefined;
  /** The read under way, if any: the first page of a showing, or the next one. */
  private reading: Promise<void> | undefined;
  private shownIds = new Set<string>();

  constructor(
    private readonly deps: HistoryListDeps,
    private readonly page: HistoryPage,
  ) {
    this.detail = new DetailOpener(deps.screens);
    page.get('historyoperations_list').setTemplate(operationRowWith((id) => deps.receipts.receiptOf(id)));
  }

  onListhistoryoperations_layoutActivate(): void {
    this.detail.release();
    const { core, clock } = this.deps;
    const now = clock.now();
    const months = historyMonths(core);
    const keep = inHistory(now, months);
    const showing = ++this.showing;
    this.next = undefined;
    // What memory holds is shown at once; the table's first page follows.
    const held = narrowOperations(this.deps, keep);
    this.setRows(held ?? []);
    const consoleCode = core.context.activeConsoleCode();
    const userName = core.context.activeUserName();
    if (!held || consoleCode === undefined || userName === undefined) {
      this.query = undefined;
      this.reading = undefined;
      return;
    }
    this.query = { consoleCode, userName, startAfter: monthsBefore(now, months), keep };
    this.reading = this.readPage(showing, undefined).finally(() => {
      if (showing === this.showing) this.reading = undefined;
    });
  }

  /** The operator has scrolled to the last row: the next page, if there is one. */
  onHistoryoperations_listEndreached(): void {
    if (this.reading || !this.next) return;
    const showing = this.showing;
    this.reading = this.readPage(showing, this.next).finally(() => {
      if (showing === this.showing) this.reading = undefined;
    });
  }

  onHistoryoperations_listItemtap(
    record: OperationRecord,
    _index: number,
    rows: ListHandle<OperationRecord>,
  ): void {
    // The tap selects the row; clearing it here keeps the row from still being marked when the
    // operator returns from the detail.
    rows.clearSelection();
    this.detail.open(record);
  }

  async onHistoryoperations_trash_buttonTap(): Promise<void> {
    const { screen, core, stores } = this.deps;
    const answer = await screen.boxes.confirm({
      title: tableText('POPUP_TITLE_WARNING'),
      message: formatTrusted(
        tableText('LISTHISTORYOPERATIONS_CLEAR_LIST_AREYOUSURE'),
        core.context.getActiveOperator('i6'),
      ),
      buttons: [
        { id: 'yes', text: tableText('LISTHISTORYOPERATIONS_BUTTON_YES') },
        { id: 'no', text: tableText('LISTHISTORYOPERATIONS_BUTTON_NO') },
      ],
    });
    if (answer.button !== 'yes' || this.page.isDestroyed()) return;
    const store = stores.OperationsStore;
    // The whole history, not only the pages scrolled through.
    const every = this.query ? await store.wholeHistory(this.query) : [];
    for (const record of store.hold(every)) record.set('h15', false);
    store.sync();
    core.deviceLog.writeToLog('I', AREA, 'Storico attività svuotato');
    if (this.page.isActive()) screen.stack.pop(1);
  }

  onHistoryoperations_sendemail_buttonTap(): void {
    // The mail holds the whole history: the pages not read yet are read first.
    if (!this.reading && !this.next) return this.composeMail();
    void this.readRest().then(() => {
      if (!this.page.isDestroyed()) this.composeMail();
    });
  }

  private composeMail(): void {
    const { mail, screen, core } = this.deps;
    const outcome = mail.compose({
      subject: getText('LISTHISTORYOPERATIONS_TITLE'),
      body: historyMailBody(this.rows().getRows()),
    });
    if (outcome.opened && !outcome.truncated) return;
    if (!outcome.opened) {
      core.deviceLog.writeToLog('E', AREA, `E-mail dello storico non aperta: ${outcome.error.code}`);
    }
    void screen.boxes.alert({
      title: tableText('POPUP_TITLE_WARNING'),
      message: tableText(outcome.opened ? 'APP_MAIL_TRUNCATED' : 'APP_MAIL_NOT_OPENED'),
    });
  }

  private async readRest(): Promise<void> {
    const showing = this.showing;
    for (;;) {
      await this.reading;
      if (showing !== this.showing || this.page.isDestroyed() || !this.next) return;
      this.reading = this.readPage(showing, this.next);
    }
  }

  /** Reads a page and shows it: the first in place of the rows shown, the others after them. */
  private async readPage(showing: number, after: HistoryCursor | undefined): Promise<void> {
    const query = this.query;
    if (!query) return;
    const page = await this.deps.stores.OperationsStore.historyPage({
      ...query,
      size: HISTORY_PAGE_SIZE,
      ...(after ? { after } : {}),
    });
    if (showing !== this.showing || this.page.isDestroyed()) return;
    this.next = page.next;
    if (!after) {
      const shown = this.rows().getRows();
      const same =
        shown.length === page.records.length && page.records.every((r, i) => r.id === shown[i]?.id);
      if (!same) this.setRows(page.records);
      return;
    }
    const fresh = page.records.filter((r) => !this.shownIds.has(r.id));
    for (const r of fresh) this.shownIds.add(r.id);
    this.rows().appendRows(fresh);
  }

  private setRows(records: readonly OperationRecord[]): void {
    if (this.page.isDestroyed()) return;
    this.shownIds = new Set(records.map((r) => r.id));
    this.rows().setRows(records);
  }

  private rows(): ListHandle<OperationRecord> {
    return this.page.get('historyoperations_list');
  }
}

export default definePage({
  view: historyView,
  needs: ['core', 'stores', 'receipts', 'platform', 'screen', 'screens', 'mail', 'clock'],
  title: () => tableText('LISTHISTORYOPERATIONS_TITLE'),
  controller: (deps: HistoryListDeps, page: HistoryPage) => new HistoryListController(deps, page),
});
