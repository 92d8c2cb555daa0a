// The activity detail: one record, read-only, with its note editable while the console has not
// received it. "Ok" stores the note, which goes with the next upload; the lists push it.
import type { Core } from '../../core/index.ts';
import { isSent } from '../../core/operation-state.ts';
import { tableText } from '../../core/table-text.ts';
import { definePage } from '../../platform/screen/modules.ts';
import type { Page, PageHandlers, Screen } from '../../platform/screen/screen.ts';
import { trusted } from '../../platform/screen/text.ts';
import { button, group, label, textArea, view } from '../../platform/screen/view.ts';
import type { OperationRecord, Receipts, Stores } from '../../store/index.ts';
import { receiptValue } from '../receipt-text.ts';
import { getText } from '../../texts/index.ts';
import { OPERATION_DETAIL_VIEW_ID } from '../ids.ts';
import { infoPair } from '../pairs.ts';
import { detailTitleKey, detailValues, type DetailValues } from './detail-values.ts';

const AREA = '10';

/** The note takes the focus once the field is drawn editable. */
export const NOTE_FOCUS_DELAY_MS = 100;

/**
 * The const type parameter keeps the name a literal type instead of widening it to string, so the
 * ids that come out of infoPair stay exact and the page.get calls in the controller can be checked
 * against them.
 */
const pair = <const N extends string>(name: N) => infoPair('operationdetail' as const, name);

const detailView = view(OPERATION_DETAIL_VIEW_ID, [
  group('operationdetail_cont_data', [
    ...pair('operation'),
    ...pair('user'),
    ...pair('address'),
    ...pair('endaddress'),
    ...pair('startoperation'),
    ...pair('stopoperation'),
    ...pair('performances'),
    ...pair('startposition'),
    ...pair('stopposition'),
    ...pair('receipt'),
    label('operationdetail_label_label_notes', {
      look: 'note',
      text: tableText('OPERATIONDETAIL_LABEL_NOTES'),
    }),
    textArea('operationdetail_textarea_notes', {
      placeholder: getText('OPERATIONDETAIL_LABEL_TEXT_NOTES_PLACEHOLDER'),
      rows: 4,
      disabled: true,
    }),
  ]),
  group(
    'operationdetail_cont_buttons',
    [
      button('operationdetail_button_modifynote', {
        text: tableText('OPERATIONDETAIL_BUTTON_MODIFYNOTES'),
        look: 'secondary',
        flex: 3,
      }),
      button('operationdetail_button_ok', {
        text: tableText('OPERATIONDETAIL_BUTTON_OK'),
        look: 'primary',
        flex: 2,
      }),
    ],
    { layout: 'row', dock: 'bottom' },
  ),
]);

/**
 * Taken from the value, so a change to the ids in the view reaches the page type and the
 * controller's handlers at compile time.
 */
export type DetailView = typeof detailView;

/** What the lists give: the record of the row tapped. */
export interface DetailData {
  readonly record: OperationRecord;
}

export type DetailPage = Page<DetailView, DetailData>;

export interface DetailDeps {
  readonly core: Pick<Core, 'deviceLog'>;
  readonly stores: Pick<Stores, 'OperationsStore'>;
  readonly screen: Pick<Screen, 'stack' | 'boxes'>;
  readonly receipts: Pick<Receipts, 'receiptOf'>;
  readonly platform: { readonly scheduler: { later(ms: number, work: () => void): unknown } };
}

type Shown = keyof DetailValues['values'];
/**
 * Object.entries types its keys as plain string; the cast gives back the literal names. It holds
 * only while the object has no keys beyond those its type declares.
 */
const entries = <K extends string, V>(values: Readonly<Record<K, V>>): [K, V][] =>
  Object.entries(values) as [K, V][];

export class DetailController implements PageHandlers<DetailView, DetailData> {
  /** Cleared with every detail made. */
  private editing = false;

  constructor(
    private readonly deps: DetailDeps,
    private readonly page: DetailPage,
  ) {}

  onOperationdetail_layoutInitialize(page: DetailPage): void {
    const shown = detailValues(page.getData().record);
    for (const [name, markup] of entries<Shown, string>(shown.captions))
      page.get(`operationdetail_label_label_${name}`).setText(trusted(markup));
    for (const [name, markup] of entries<Shown, string>(shown.values))
      page.get(`operationdetail_label_text_${name}`).setText(trusted(markup));
    for (const [name, visible] of entries(shown.shown)) {
      for (const component of [
        page.get(`operationdetail_label_label_${name}`),
        page.get(`operationdetail_label_text_${name}`),
      ]) {
        if (visible) component.show();
        else component.hide();
      }
    }
    page.get('operationdetail_textarea_notes').setValue(shown.note);
    if (!shown.editable) page.get('operationdetail_cont_buttons').hide();
    this.showReceipt(page);
  }

  /** When the console answered that it has the activity; hidden until it has. */
  private showReceipt(page: DetailPage): void {
    const receipt = this.deps.receipts.receiptOf(page.getData().record.id);
    const caption = page.get('operationdetail_label_label_receipt');
    const value = page.get('operationdetail_label_text_receipt');
    caption.setText(tableText('APP_RECEIPT_CAPTION'));
    value.setText(receipt ? trusted(receiptValue(receipt)) : '');
    for (const component of [caption, value]) {
      if (receipt) component.show();
      else component.hide();
    }
  }

  onOperationdetail_button_modifynoteTap(): void {
    if (this.editing) {
      this.editing = false;
      this.close();
      return;
    }
    this.editing = true;
    this.page.get('operationdetail_button_modifynote').setText(tableText('OPERATIONDETAIL_BUTTON_CANCEL'));
    const note = this.page.get('operationdetail_textarea_notes');
    note.enable();
    this.deps.platform.scheduler.later(NOTE_FOCUS_DELAY_MS, () => {
      if (this.editing && this.page.isActive()) note.focus();
    });
  }

  async onOperationdetail_button_okTap(): Promise<void> {
    const { record } = this.page.getData();
    const store = this.deps.stores.OperationsStore;
    // The note is read now: the text area may be gone once the record is read.
    const note = this.page.get('operationdetail_textarea_notes').getValue().trim();
    // Memory holds what is not sent; a record shown from a history page is read from the table.
    const stored = await store.findById(record.id);
    if (this.page.isDestroyed()) return;
    // Sent or gone while the detail was open: a note stored now would never reach the console.
    if (!stored || isSent(stored)) {
      this.deps.core.deviceLog.writeToLog('W', AREA, 'Nota non salvata: attività già inviata');
      void this.deps.screen.boxes.alert({
        title: tableText('POPUP_TITLE_WARNING'),
        message: tableText('APP_NOTE_ALREADY_SENT'),
      });
      this.close();
      return;
    }
    stored.set('h12', note);
    store.sync();
    this.close();
  }

  /**
   * pop(1) does not say which page it removes. The guard keeps a tap handled after this page
   * stopped being the active one from closing a different page.
   */
  private close(): void {
    if (this.page.isActive()) this.deps.screen.stack.pop(1);
  }
}

export default definePage({
  view: detailView,
  needs: ['core', 'stores', 'screen', 'receipts', 'platform'],
  title: (_deps: DetailDeps, data: DetailData) => tableText(detailTitleKey(data.record)),
  controller: (deps: DetailDeps, page: DetailPage) => new DetailController(deps, page),
});
