// A list's rows, template, disabled rows and selection. Taps follow the selection mode:
// single replaces the selection, multiple toggles the row, none leaves it empty.
import type { ListEvents, ListHandle } from '../screen.ts';
import type { TrustedText } from '../text.ts';
import type { ListSpec, RowTemplate, SelectionMode } from '../view.ts';
import { ComponentModel } from './components.ts';

export const DEFAULT_ROW_HEIGHT = 56;

export class ListModel<Row>
  extends ComponentModel<ListSpec<string, Row>, ListEvents<Row>>
  implements ListHandle<Row>
{
  /**
   * With declare no field is emitted, so nothing here overwrites a value set by the base
   * constructor.
   */
  declare readonly kind: 'list';
  private rows: readonly Row[] = [];
  private template: RowTemplate<Row>;
  private disabled: (row: Row, index: number) => boolean = () => false;
  /**
   * Indexes into rows, without duplicates, in the order they were selected rather than in row
   * order.
   */
  private selection: number[] = [];

  constructor(decl: ListSpec<string, Row>) {
    super(decl);
    this.template = decl.template;
  }

  get mode(): SelectionMode {
    return this.decl.selection ?? 'none';
  }

  get rowHeight(): number {
    return this.decl.rowHeight ?? DEFAULT_ROW_HEIGHT;
  }

  setRows(rows: readonly Row[]): void {
    // The copy keeps later changes to the caller's array out of the list. getRows hands out this
    // copy itself.
    this.rows = [...rows];
    // The old indexes would point at different rows. Only the change of rows is reported, not one
    // of selection.
    this.selection = [];
    this.changed('rows');
  }

  getRows(): readonly Row[] {
    return this.rows;
  }

  appendRows(rows: readonly Row[]): void {
    if (rows.length === 0) return;
    this.rows = [...this.rows, ...rows];
    this.changed('rows-added');
  }

  setTemplate(template: RowTemplate<Row>): void {
    this.template = template;
    // Reported as a change of rows because every row's markup may differ. The indexes still hold,
    // so the selection stays.
    this.changed('rows');
  }

  /** The markup of one row. */
  render(index: number): TrustedText | undefined {
    const row = this.rows[index];
    // Tests the index and not the value, since a row may itself be undefined. With three rows, 3
    // and -1 give undefined.
    return index in this.rows ? this.template(row as Row) : undefined;
  }

  setDisabledRows(isDisabled: (row: Row, index: number) => boolean): void {
    this.disabled = isDisabled;
    // Uses the predicate just stored: with 0, 2 and 4 selected and row 2 now disabled, 0 and 4
    // remain.
    this.selection = this.selection.filter((index) => !this.isRowDisabled(index));
    this.changed('disabled-rows');
  }

  isRowDisabled(index: number): boolean {
    // A missing row counts as disabled, which keeps select, userTap and userDisclose from reaching
    // past the rows.
    if (!(index in this.rows)) return true;
    return this.disabled(this.rows[index] as Row, index);
  }

  isSelected(index: number): boolean {
    return this.selection.includes(index);
  }

  select(index: number): boolean {
    if (this.mode === 'none' || this.isRowDisabled(index)) return false;
    if (this.mode === 'single') this.selection = [index];
    else if (!this.selection.includes(index)) this.selection.push(index);
    // Reported, and true returned, even when the row was already selected.
    this.changed('selection');
    return true;
  }

  deselect(index: number): void {
    if (!this.selection.includes(index)) return;
    this.selection = this.selection.filter((i) => i !== index);
    this.changed('selection');
  }

  clearSelection(): void {
    if (this.selection.length === 0) return;
    this.selection = [];
    this.changed('selection');
  }

  getSelection(): readonly number[] {
    return [...this.selection];
  }

  getSelectedRows(): readonly Row[] {
    return this.selection.map((index) => this.rows[index] as Row);
  }

  scrollToTop(): void {
    this.changed('scroll-top');
  }

  userTap(index: number): void {
    if (!this.interactive()) return;
    if (this.isRowDisabled(index)) {
      // A row that takes no tap may still say why.
      if (index in this.rows) this.events.emit('Disabledtap', this.rows[index] as Row, index, this);
      return;
    }
    if (this.mode === 'multiple' && this.isSelected(index)) this.deselect(index);
    else if (this.mode !== 'none') this.select(index);
    this.events.emit('Itemtap', this.rows[index] as Row, index, this);
  }

  /** The last row has come into view. */
  userReachEnd(): void {
    if (this.interactive()) this.events.emit('Endreached', this);
  }

  userDisclose(index: number): void {
    if (!this.interactive() || this.isRowDisabled(index)) return;
    this.events.emit('Disclose', this.rows[index] as Row, index, this);
  }
}
