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
import type { OperationRecord, Receipts, Stores } from '../../store/index.ts';
import { getText } from '../../texts/index.ts';
import { HISTORY_LIST_VIEW_ID } from '../ids.ts';
import { DetailOpener, type DetailScreens } from './detail-opener.ts';
import { historyMailBody } from './history-mail.ts';
import {
  currentRecords,
  historyMonths,
  inHistory,
  OPERATION_ROW_HEIGHT,
  operationRow,
  operationRowWith,
  showOperations,
  type OperationsListDeps,
} from './operations.ts';

const AREA = '7';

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

  constructor(
    private readonly deps: HistoryListDeps,
    private readonly page: HistoryPage,
  ) {
    this.detail = new DetailOpener(deps.screens);
    page.get('historyoperations_list').setTemplate(operationRowWith((id) => deps.receipts.receiptOf(id)));
  }

  onListhistoryoperations_layoutActivate(): void {
    this.detail.release();
    const keep = inHistory(this.deps.clock.now(), historyMonths(this.deps.core));
    showOperations(this.deps, keep, (records) => {
      if (!this.page.isDestroyed()) this.rows().setRows(records);
    });
  }

  onHistoryoperations_listItemtap(
    record: OperationRecord,
    _index: number,
    rows: ListHandle<OperationRecord>,
  ): void {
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
    for (const record of currentRecords(stores.OperationsStore, this.rows().getRows()))
      record.set('h15', false);
    stores.OperationsStore.sync();
    core.deviceLog.writeToLog('I', AREA, 'Storico attività svuotato');
    if (this.page.isActive()) screen.stack.pop(1);
  }

  onHistoryoperations_sendemail_buttonTap(): void {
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
