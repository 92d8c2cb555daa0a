// The unsent list: the operator's closed activities the console has not received, and one
// button that sends them all. The mask keeps a second tap away while the uploads run.
import type { Core } from '../../core/index.ts';
import { tableText } from '../../core/table-text.ts';
import { isUploadSummary, type ActivityUploads, type UploadStatusBar } from '../../net/upload/index.ts';
import { definePage } from '../../platform/screen/modules.ts';
import type { ScreenOpener } from '../../platform/screen/registry.ts';
import type { ListHandle, Page, PageHandlers, Screen } from '../../platform/screen/screen.ts';
import { button, list, view } from '../../platform/screen/view.ts';
import type { OperationRecord, Receipts, Stores } from '../../store/index.ts';
import { UNSENT_LIST_VIEW_ID } from '../ids.ts';
import {
  isUnsent,
  OPERATION_ROW_HEIGHT,
  operationRow,
  operationRowWith,
  showOperations,
  type OperationsListDeps,
} from './operations.ts';
import { DetailOpener, type DetailScreens } from './detail-opener.ts';

/**
 * Written with each log entry of this screen; the tests look for it in the log line, as in "I -- 7
 * -- Attività inviate".
 */
const AREA = '7';

/**
 * The template given here draws two-line rows without receipts. The controller replaces it when it
 * is built, because the receipts are not at hand when this module is loaded.
 */
const unsentView = view(UNSENT_LIST_VIEW_ID, [
  list<'listoperations_list', OperationRecord>('listoperations_list', {
    template: operationRow,
    selection: 'single',
    rowHeight: OPERATION_ROW_HEIGHT,
  }),
  button('listoperations_list_button', {
    text: tableText('LISTOPERATIONS_BUTTON_SYNCRONIZE'),
    look: 'primary',
    icon: 'send',
    dock: 'bottom',
  }),
]);

export type UnsentView = typeof unsentView;
export type UnsentPage = Page<UnsentView>;

export interface UnsentListDeps {
  readonly core: Pick<Core, 'context' | 'deviceLog'>;
  readonly stores: Pick<Stores, 'OperationsStore'>;
  readonly receipts: Pick<Receipts, 'receiptOf'>;
  readonly platform: OperationsListDeps['platform'];
  readonly screen: Pick<Screen, 'stack' | 'mask' | 'boxes'>;
  readonly screens: Pick<ScreenOpener<DetailScreens>, 'push'>;
  readonly uploads: Pick<ActivityUploads, 'postAllTypeOperations'>;
  readonly statusBar: UploadStatusBar;
}

export class UnsentListController implements PageHandlers<UnsentView> {
  /**
   * One opener for the life of the page, as it has to remember between two taps that a detail is
   * already on its way.
   */
  private readonly detail: DetailOpener;

  constructor(
    private readonly deps: UnsentListDeps,
    private readonly page: UnsentPage,
  ) {
    this.detail = new DetailOpener(deps.screens);
    // The receipt is looked up by record id each time a row is drawn, so the list keeps no copy of
    // it.
    page.get('listoperations_list').setTemplate(operationRowWith((id) => deps.receipts.receiptOf(id)));
  }

  /**
   * Runs when the page comes to the front, also on the way back from a detail: rows can be tapped
   * again and the list is narrowed afresh.
   */
  onListoperations_layoutActivate(): void {
    this.detail.release();
    this.show();
  }

  onListoperations_listItemtap(
    record: OperationRecord,
    _index: number,
    rows: ListHandle<OperationRecord>,
  ): void {
    rows.clearSelection();
    this.detail.open(record);
  }

  /**
   * Success and failure both go through answer(), which acts on the first call and ignores later
   * ones. No status means sent; a text, even an empty one, means not sent.
   */
  onListoperations_list_buttonTap(): void {
    const { screen, uploads } = this.deps;
    screen.mask.show(tableText('APP_MASK_SENDING'));
    let answered = false;
    const answer = (status?: string): void => {
      if (answered) return;
      // Set before the outcome is handled: if sent() throws and the error reaches the catch below,
      // the operator is not told of a failure as well.
      answered = true;
      if (status === undefined) this.sent();
      else this.notSent(status);
    };
    void uploads
      .postAllTypeOperations(
        () => answer(),
        // All three failed: no single answer to name.
        (outcome) => answer(isUploadSummary(outcome) ? '' : String(outcome.status)),
      )
      // An upload that throws is a send that did not happen.
      .catch(() => answer(''));
  }

  private show(): void {
    showOperations(this.deps, isUnsent, (records) => {
      // The rows can arrive a second time after the delayed reload, when the operator may already
      // have left and the page is gone.
      if (!this.page.isDestroyed()) this.page.get('listoperations_list').setRows(records);
    });
  }

  /**
   * The list is narrowed again first, since the uploads change the store's filter. The alert is
   * not awaited, so the page closes behind the open box.
   */
  private sent(): void {
    const { screen, statusBar, core } = this.deps;
    this.show();
    screen.mask.hide();
    void screen.boxes.alert({
      title: tableText('POPUP_TITLE_INFO'),
      message: tableText('LISTOPERATIONS_SENDED_OPERATIONS'),
    });
    core.deviceLog.writeToLog('I', AREA, 'Attività inviate');
    // Pops only while this page is in front; otherwise the call would close whatever page the
    // operator has moved to.
    if (this.page.isActive()) screen.stack.pop(1);
    statusBar.changeCssStatusSynIcon('icon-synced');
    statusBar.changeStatustextMessage(tableText('STATUSBAR_OPERATIONS_SYNCHED'), 'info');
  }

  /**
   * Unlike sent(), this leaves the page open, so the operator sees what is still to be sent and
   * can tap again. Some activities may have gone through, and the fresh rows then leave those out.
   */
  private notSent(status: string): void {
    const { screen, statusBar, core } = this.deps;
    this.show();
    screen.mask.hide();
    statusBar.changeCssStatusSynIcon('icon-no-synced');
    statusBar.changeStatustextMessage(tableText('STATUSBAR_OPERATIONS_NOTSYNCHED'), 'info');
    void screen.boxes.alert({
      title: tableText('POPUP_TITLE_INFO'),
      message: tableText('LISTOPERATIONS_NOTSENDED_OPERATIONS'),
    });
    core.deviceLog.writeToLog('E', AREA, `Attività non inviate, status della risposta: ${status}`);
  }
}

/**
 * The names in needs match the fields of UnsentListDeps, so a field added there has to be added
 * here too.
 */
export default definePage({
  view: unsentView,
  needs: ['core', 'stores', 'receipts', 'platform', 'screen', 'screens', 'uploads', 'statusBar'],
  title: () => tableText('LISTOPERATIONS_TITLE'),
  controller: (deps: UnsentListDeps, page: UnsentPage) => new UnsentListController(deps, page),
});
