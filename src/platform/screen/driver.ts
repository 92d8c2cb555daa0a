// What an operator does and sees, for tests: the fake answers from its state, the browser
// driver from the DOM. Item ids are looked up in the topmost panel showing, else the active page.
import type { ChoiceValue } from './view.ts';

export interface BoxSnapshot {
  readonly kind: 'alert' | 'confirm' | 'prompt';
  readonly title: string;
  readonly message: string;
  /** Button texts, in the order shown. */
  readonly buttons: readonly string[];
  readonly checkboxes: readonly { readonly label: string; readonly checked: boolean }[];
  /** The prompt's text; empty for other boxes. */
  readonly value: string;
}

export interface ComponentSnapshot {
  readonly visible: boolean;
  readonly enabled: boolean;
  /** Text fields, choice (the value as text), search. */
  readonly value?: string;
  /** Check boxes, and the password field's show box. */
  readonly checked?: boolean;
  /** Password field: the characters are masked. */
  readonly masked?: boolean;
  /** Buttons, labels, title bars. */
  readonly text?: string;
  /** Choice: read-only. */
  readonly readOnly?: boolean;
  /** Check boxes: the style class "checked" is on while ticked. */
  readonly checkedStyle?: boolean;
  /** Fields marked for it: the style class "notempty" is on while they hold a value. */
  readonly filledStyle?: boolean;
  /** Text fields holding the focus: where the caret is. */
  readonly caret?: number;
}

export interface StatusBarSnapshot {
  readonly visible: boolean;
  readonly syncIcon: string | undefined;
  readonly positionIcon: string | undefined;
  readonly positionIconVisible: boolean;
  readonly text: string;
  readonly kind: string | undefined;
  readonly count: number;
}

export interface ScreenDriver {
  tap(itemId: string): Promise<void>;
  /** Types into a text, number, text area, search or password field, as the operator would. */
  type(itemId: string, text: string): Promise<void>;
  /** Ticks or unticks a check box, or the show box of a password field. */
  tick(itemId: string, checked: boolean): Promise<void>;
  choose(itemId: string, value: ChoiceValue): Promise<void>;
  /** The clear icon of a search field. */
  clearSearch(itemId: string): Promise<void>;
  tapRow(listId: string, index: number): Promise<void>;
  disclose(listId: string, index: number): Promise<void>;
  /** Scrolls a list to its last row, as the operator's swipe would. */
  scrollToEnd(listId: string): Promise<void>;
  /** Rows present in the view now (all of them unless the list renders only what is in view). */
  renderedRows(listId: string): Promise<number>;
  /** Indexes of rows shown as selected, among those rendered. */
  selectedRowsShown(listId: string): Promise<readonly number[]>;
  /** Indexes of rows shown as disabled, among those rendered. */
  disabledRowsShown(listId: string): Promise<readonly number[]>;
  component(itemId: string): Promise<ComponentSnapshot>;
  /** The item id of the page the operator sees. */
  visiblePage(): Promise<string | undefined>;
  navigation(): Promise<{ readonly title: string; readonly back: boolean; readonly menu: boolean }>;
  pressBack(): Promise<void>;
  pressMenu(): Promise<void>;
  statusBar(): Promise<StatusBarSnapshot>;
  box(): Promise<BoxSnapshot | undefined>;
  pressBoxButton(text: string): Promise<void>;
  tickBoxCheckbox(label: string, checked: boolean): Promise<void>;
  typeInBox(text: string): Promise<void>;
  /** Item ids of panels showing, the most recent last. */
  panelsShown(): Promise<readonly string[]>;
  tapOutsidePanel(): Promise<void>;
  /** Toasts shown so far, oldest first. */
  toasts(): Promise<readonly { readonly text: string; readonly duration: number }[]>;
  mask(): Promise<{ readonly shown: boolean; readonly text: string }>;
}
