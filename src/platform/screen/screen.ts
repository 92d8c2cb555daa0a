// The screen framework: a page stack under a navigation bar, a status bar, message boxes,
// toasts, a loading mask, modal panels, and the components pages are built of.
// Longer than most files on purpose: it is the framework's whole interface, types only, so a
// screen finds every handle it may use in one place.
import type { DisplayText } from './text.ts';
import type {
  ButtonSpec,
  CheckboxSpec,
  ChoiceOption,
  ChoiceSpec,
  ChoiceValue,
  ComponentSpec,
  ContainerSpec,
  FilePickerSpec,
  GroupSpec,
  HostSpec,
  ImageSpec,
  ItemIdOf,
  LabelSpec,
  ListSpec,
  NumberFieldSpec,
  PanelSpec,
  PasswordFieldSpec,
  RowTemplate,
  SearchFieldSpec,
  SpecById,
  SpecsOf,
  TextAreaSpec,
  TextFieldSpec,
  TitleBarSpec,
  ViewSpec,
} from './view.ts';

// ---- Components ----------------------------------------------------------------------------

/** Listener signatures by event name. */
export type EventMap<E> = { [K in keyof E]: (...args: never[]) => void };

export interface Listenable<E extends EventMap<E>> {
  /** Calls `listener` on every such event until the returned function is called. */
  on<K extends keyof E & string>(event: K, listener: E[K]): () => void;
}

interface Common {
  readonly itemId: string;
  show(): void;
  hide(): void;
  isVisible(): boolean;
  enable(): void;
  disable(): void;
  isEnabled(): boolean;
}

export interface ButtonEvents {
  Initialize: (button: ButtonHandle) => void;
  Tap: (button: ButtonHandle) => void;
}
export interface ButtonHandle extends Common, Listenable<ButtonEvents> {
  readonly kind: 'button';
  setText(text: DisplayText): void;
  getText(): string;
}

export interface TextEvents<H> {
  Initialize: (component: H) => void;
}
export interface LabelHandle extends Common, Listenable<TextEvents<LabelHandle>> {
  readonly kind: 'label' | 'titlebar';
  /** Table texts are trusted markup; any plain string is sanitized. */
  setText(text: DisplayText): void;
  /** What the operator reads, line breaks as "\n". */
  getText(): string;
}

export interface ImageHandle extends Common, Listenable<TextEvents<ImageHandle>> {
  readonly kind: 'image';
  setSource(src: string): void;
  getSource(): string;
}

export interface GroupHandle extends Common, Listenable<TextEvents<GroupHandle>> {
  readonly kind: 'group';
}

export interface HostHandle extends Common, Listenable<TextEvents<HostHandle>> {
  readonly kind: 'host';
  /** The element to draw in (opaque here); undefined once its page or panel is gone. */
  element(): object | undefined;
}

export interface FilePickerEvents {
  Initialize: (picker: FilePickerHandle) => void;
  /** The operator picked a file: a File in the browser, opaque here. */
  Choose: (file: object, picker: FilePickerHandle) => void;
}
export interface FilePickerHandle extends Common, Listenable<FilePickerEvents> {
  readonly kind: 'file';
  setText(text: DisplayText): void;
  getText(): string;
}

export interface FieldEvents<V, H> {
  Initialize: (field: H) => void;
  /** The operator changed the value; setValue does not fire it. */
  Change: (value: V, field: H) => void;
  /** A key was released in the field (each edit, as typed). */
  Keyup: (value: V, field: H) => void;
}

interface Field<V> extends Common {
  getValue(): V;
  /** Sets the value without a Change event. */
  setValue(value: V): void;
  setPlaceholder(placeholder: string): void;
  setLabel(label: DisplayText): void;
}

export interface TextFieldHandle extends Field<string>, Listenable<FieldEvents<string, TextFieldHandle>> {
  readonly kind: 'text' | 'textarea';
  /** Takes the focus with the caret after the last character; a field the operator cannot use does not. */
  focus(): void;
}

export interface NumberFieldHandle
  extends Field<number | undefined>, Listenable<FieldEvents<number | undefined, NumberFieldHandle>> {
  readonly kind: 'number';
}

export interface SearchEvents extends FieldEvents<string, SearchFieldHandle> {
  /** The clear icon emptied the field. */
  Clearicontap: (field: SearchFieldHandle) => void;
}
export interface SearchFieldHandle extends Field<string>, Listenable<SearchEvents> {
  readonly kind: 'search';
}

export interface PasswordEvents extends FieldEvents<string, PasswordFieldHandle> {
  /** The operator ticked or unticked "show password". */
  Showpasswordchange: (shown: boolean, field: PasswordFieldHandle) => void;
}
export interface PasswordFieldHandle extends Field<string>, Listenable<PasswordEvents> {
  readonly kind: 'password';
  /** Whether the characters are shown (the box is ticked). */
  isPasswordShown(): boolean;
  /** Ticks or unticks the box and shows or masks the characters with it. */
  setPasswordShown(shown: boolean): void;
}

export interface CheckboxEvents {
  Initialize: (checkbox: CheckboxHandle) => void;
  Change: (checked: boolean, checkbox: CheckboxHandle) => void;
}
export interface CheckboxHandle extends Common, Listenable<CheckboxEvents> {
  readonly kind: 'checkbox';
  isChecked(): boolean;
  /** Without a Change event. */
  setChecked(checked: boolean): void;
  setLabel(label: DisplayText): void;
}

export interface ChoiceEvents {
  Initialize: (choice: ChoiceHandle) => void;
  Change: (value: ChoiceValue | undefined, choice: ChoiceHandle) => void;
}
export interface ChoiceHandle extends Common, Listenable<ChoiceEvents> {
  readonly kind: 'choice';
  setOptions(options: readonly ChoiceOption[]): void;
  getOptions(): readonly ChoiceOption[];
  getValue(): ChoiceValue | undefined;
  /** A value that is not among the options clears the choice. */
  setValue(value: ChoiceValue | undefined): void;
  setReadOnly(readOnly: boolean): void;
  isReadOnly(): boolean;
  setLabel(label: DisplayText): void;
  /** The text shown while nothing is chosen. */
  setPlaceholder(placeholder: string): void;
}

export interface ListEvents<Row> {
  Initialize: (list: ListHandle<Row>) => void;
  /** A tap on an enabled row, after the selection has followed it. */
  Itemtap: (row: Row, index: number, list: ListHandle<Row>) => void;
  /** A tap on a row's disclosure button; the selection does not change. */
  Disclose: (row: Row, index: number, list: ListHandle<Row>) => void;
  /** A tap on a disabled row: nothing is selected, the screen may tell why. */
  Disabledtap: (row: Row, index: number, list: ListHandle<Row>) => void;
  /** The operator has scrolled to the last row: a list read in pages may add the next one. */
  Endreached: (list: ListHandle<Row>) => void;
}
export interface ListHandle<Row> extends Common, Listenable<ListEvents<Row>> {
  readonly kind: 'list';
  /** New rows: the selection is cleared and the list shows its top. */
  setRows(rows: readonly Row[]): void;
  getRows(): readonly Row[];
  /** Rows after the last ones; the scroll position and the selection stay. */
  appendRows(rows: readonly Row[]): void;
  setTemplate(template: RowTemplate<Row>): void;
  /** Rows that take no tap and cannot be selected. */
  setDisabledRows(isDisabled: (row: Row, index: number) => boolean): void;
  isRowDisabled(index: number): boolean;
  /** Selects a row as a tap would, without the tap event; false for a disabled or missing row. */
  select(index: number): boolean;
  deselect(index: number): void;
  clearSelection(): void;
  /** Indexes of the selected rows, in the order they were selected. */
  getSelection(): readonly number[];
  getSelectedRows(): readonly Row[];
  scrollToTop(): void;
}

/** The handle a component declaration builds to. */
export type HandleOf<S> = S extends ButtonSpec
  ? ButtonHandle
  : S extends HostSpec
    ? HostHandle
    : S extends FilePickerSpec
      ? FilePickerHandle
      : S extends LabelSpec | TitleBarSpec
        ? LabelHandle
        : S extends ImageSpec
          ? ImageHandle
          : S extends TextFieldSpec | TextAreaSpec
            ? TextFieldHandle
            : S extends NumberFieldSpec
              ? NumberFieldHandle
              : S extends SearchFieldSpec
                ? SearchFieldHandle
                : S extends PasswordFieldSpec
                  ? PasswordFieldHandle
                  : S extends CheckboxSpec
                    ? CheckboxHandle
                    : S extends ChoiceSpec
                      ? ChoiceHandle
                      : S extends ListSpec<string, infer Row>
                        ? ListHandle<Row>
                        : S extends GroupSpec
                          ? GroupHandle
                          : never;

export type AnyHandle = HandleOf<ComponentSpec>;

/** The events a component declaration's handle fires. */
export type EventsOf<S> = S extends ButtonSpec
  ? ButtonEvents
  : S extends HostSpec
    ? TextEvents<HostHandle>
    : S extends FilePickerSpec
      ? FilePickerEvents
      : S extends LabelSpec | TitleBarSpec
        ? TextEvents<LabelHandle>
        : S extends ImageSpec
          ? TextEvents<ImageHandle>
          : S extends TextFieldSpec | TextAreaSpec
            ? FieldEvents<string, TextFieldHandle>
            : S extends NumberFieldSpec
              ? FieldEvents<number | undefined, NumberFieldHandle>
              : S extends SearchFieldSpec
                ? SearchEvents
                : S extends PasswordFieldSpec
                  ? PasswordEvents
                  : S extends CheckboxSpec
                    ? CheckboxEvents
                    : S extends ChoiceSpec
                      ? ChoiceEvents
                      : S extends ListSpec<string, infer Row>
                        ? ListEvents<Row>
                        : S extends GroupSpec
                          ? TextEvents<GroupHandle>
                          : never;

// ---- Pages and panels ----------------------------------------------------------------------

export interface Components<V extends ContainerSpec> {
  /** The component with that item id, typed by its declaration. */
  get<Id extends ItemIdOf<V>>(itemId: Id): HandleOf<SpecById<V, Id>>;
  /** Item ids of every component, in view order. */
  itemIds(): readonly string[];
}

export interface PageEvents<P> {
  /** Once, after the components are built and their own Initialize has run. */
  Initialize: (page: P) => void;
  /** The page became the active page. */
  Activate: (page: P) => void;
  /** The page stopped being the active page (covered or leaving). */
  Deactivate: (page: P) => void;
  /** The page is no longer shown, right after Deactivate. */
  Hide: (page: P) => void;
  /** The page left the stack; it will not be shown again. */
  Destroy: (page: P) => void;
  /** `setData` gave the page new data (a list returning a choice, for example). */
  Datachange: (page: P) => void;
}

/** What every page offers, whatever its view. */
export interface PageInfo {
  readonly itemId: string;
  getTitle(): string;
  isActive(): boolean;
  isDestroyed(): boolean;
}

export interface Page<V extends ViewSpec = ViewSpec, D = unknown>
  extends PageInfo, Components<V>, Listenable<PageEvents<Page<V, D>>> {
  readonly itemId: V['id'];
  setTitle(title: DisplayText): void;
  getData(): D;
  /** Replaces the data and fires Datachange. */
  setData(data: D): void;
}

export interface PanelEvents<P> {
  Initialize: (panel: P) => void;
  Show: (panel: P) => void;
  /** Hidden by `hide`, a tap outside, a back press or `destroy`. */
  Hide: (panel: P) => void;
}

export interface Panel<P extends PanelSpec = PanelSpec>
  extends Components<P>, Listenable<PanelEvents<Panel<P>>> {
  readonly itemId: P['id'];
  show(): void;
  hide(): void;
  isShown(): boolean;
  /** Hides it and frees it; later calls do nothing. */
  destroy(): void;
  isDestroyed(): boolean;
}

// ---- Controllers ---------------------------------------------------------------------------

type EntryOf<S> = S extends ComponentSpec
  ? {
      [E in keyof EventsOf<S> & string]: {
        name: `on${Capitalize<S['id']>}${E}`;
        fn: EventsOf<S>[E];
      };
    }[keyof EventsOf<S> & string]
  : never;

type OwnEntry<Id extends string, E> = {
  [K in keyof E & string]: { name: `on${Capitalize<Id>}${K}`; fn: E[K] };
}[keyof E & string];

type EntriesOf<V extends ContainerSpec, Self> =
  | EntryOf<SpecsOf<V['components']>>
  | OwnEntry<V['id'], V extends ViewSpec ? PageEvents<Self> : PanelEvents<Self>>;

/**
 * The handlers a controller may have, named after the item id and the event:
 * `onLogin_button_loginTap`, `onLogin_layoutActivate`, `onSettings_check_enable_historyoperationChange`.
 */
export type Handlers<
  V extends ContainerSpec,
  Self = V extends ViewSpec ? Page<V> : V extends PanelSpec ? Panel<V> : never,
> = {
  [Name in EntriesOf<V, Self>['name']]?: Extract<EntriesOf<V, Self>, { name: Name }>['fn'];
};

export type PageHandlers<V extends ViewSpec, D = unknown> = Handlers<V, Page<V, D>>;
export type PanelHandlers<P extends PanelSpec> = Handlers<P, Panel<P>>;

type Capital = 'A' | 'B' | 'C' | 'D' | 'E' | 'F' | 'G' | 'H' | 'I' | 'J' | 'K' | 'L' | 'M';
type CapitalToo = 'N' | 'O' | 'P' | 'Q' | 'R' | 'S' | 'T' | 'U' | 'V' | 'W' | 'X' | 'Y' | 'Z';

/** A name that reads as a handler: "on" and a capital letter. Binding checks each one. */
export type HandlerLikeName = `on${Capital | CapitalToo}${string}`;

/** Every handler name a view's controller may use. */
export type HandlerName<
  V extends ContainerSpec,
  Self = V extends ViewSpec ? Page<V> : V extends PanelSpec ? Panel<V> : never,
> = EntriesOf<V, Self>['name'];

/** Names of `C` that read as handlers but name no item and event of the view: a misspelling. */
export type UnknownHandlers<C, V extends ContainerSpec, Self> = Exclude<
  Extract<keyof C, HandlerLikeName>,
  EntriesOf<V, Self>['name']
>;

/**
 * What a controller `C` of the view must be: every handler with the signature of its event, and
 * no handler-like name that matches nothing (`onLogin_button_loginTab` does not compile).
 */
export type ControllerCheck<C, V extends ContainerSpec, Self> = {
  readonly [K in UnknownHandlers<C, V, Self>]: never;
};

export type PageControllerCheck<C, V extends ViewSpec, D> = ControllerCheck<C, V, Page<V, D>>;
export type PanelControllerCheck<C, P extends PanelSpec> = ControllerCheck<C, P, Panel<P>>;

export interface PushOptions<V extends ViewSpec, D, C = object> {
  readonly title: DisplayText;
  readonly data?: D;
  /** Made before the page's Initialize, and bound to its events by handler name. */
  readonly controller?: (page: Page<NoInfer<V>, NoInfer<D>>) => C & PageHandlers<NoInfer<V>, NoInfer<D>>;
}

export interface PanelOptions<P extends PanelSpec, C = object> {
  readonly controller?: (panel: Panel<NoInfer<P>>) => C & PanelHandlers<NoInfer<P>>;
  /** Whether a tap outside hides it (default true). */
  readonly hideOnTapOutside?: boolean;
}

// ---- Stack, bars, boxes ----------------------------------------------------------------------

export interface PageStack {
  /** Builds the view, puts it on top and makes it the active page. */
  push<V extends ViewSpec, D = undefined, C extends PageControllerCheck<C, NoInfer<V>, NoInfer<D>> = object>(
    view: V,
    options: PushOptions<NoInfer<V>, D, C>,
  ): Page<V, D>;
  /** Pops up to `count` pages from the top; the first page always stays. Returns how many left. */
  pop(count?: number): number;
  /** Pops every page above the first. */
  popToFirst(): number;
  /** Takes a page out wherever it is, with its back title; the only page left stays. */
  remove(page: PageInfo): boolean;
  /** Bottom first. */
  pages(): readonly PageInfo[];
  activePage(): PageInfo | undefined;
  /** Titles of the pages below the active one, bottom first: where back leads. */
  backTitles(): readonly string[];
  onActivePageChange(
    listener: (active: PageInfo | undefined, previous: PageInfo | undefined) => void,
  ): () => void;
  /** Any change of the pages held: a push, a pop, or a page taken out below the active one. */
  onPagesChange(listener: () => void): () => void;
}

export type NavigationBarVariant = 'ios-legacy' | 'narrow';

export interface NavigationBar {
  /** The title shown: the active page's. */
  getTitle(): string;
  /** Taps on the back button. Without a listener the stack pops one page. */
  onBack(listener: () => void): () => void;
  onMenu(listener: () => void): () => void;
  setMenuButtonVisible(visible: boolean): void;
  setVariant(variant: NavigationBarVariant | undefined): void;
}

export type SyncIcon = 'icon-synced' | 'icon-no-synced' | 'icon-syncing';
export type PositionIcon = 'icon-gps' | 'icon-nogps';
export const SYNC_ICONS: readonly SyncIcon[] = ['icon-synced', 'icon-no-synced', 'icon-syncing'];
export const POSITION_ICONS: readonly PositionIcon[] = ['icon-gps', 'icon-nogps'];
/** Styled kinds of status text; any other kind leaves the text plain. */
export const STATUS_KINDS = ['info', 'warning', 'error'] as const;

export interface StatusBar {
  show(): void;
  hide(): void;
  isVisible(): boolean;
  /** Clears the three states and sets the given one, or none. */
  setSyncIcon(state: SyncIcon | undefined): void;
  getSyncIcon(): SyncIcon | undefined;
  setPositionIcon(state: PositionIcon | undefined): void;
  getPositionIcon(): PositionIcon | undefined;
  showPositionIcon(): void;
  hidePositionIcon(): void;
  isPositionIconVisible(): boolean;
  /** An empty text clears it. */
  setText(text: DisplayText, kind?: string): void;
  getText(): string;
  getTextKind(): string | undefined;
  /** The number shown beside the sync icon; 0 hides it. */
  setCount(count: number): void;
  getCount(): number;
}

export interface BoxCheckbox {
  readonly id: string;
  readonly label: DisplayText;
  readonly checked?: boolean;
  /** Every tick and untick, as it happens. */
  readonly onChange?: (checked: boolean) => void;
}

export interface BoxButton<B extends string> {
  readonly id: B;
  readonly text: DisplayText;
}

interface BoxOptions {
  readonly title: DisplayText;
  readonly message: DisplayText;
  /** Boxes added to this box only; they go with it when it closes. */
  readonly checkboxes?: readonly BoxCheckbox[];
}

export interface AlertOptions extends BoxOptions {
  /** Default "Ok", as the screens write it. */
  readonly button?: DisplayText;
}

export interface ConfirmOptions<B extends string> extends BoxOptions {
  /** In the order shown. */
  readonly buttons: readonly BoxButton<B>[];
}

export interface PromptOptions<B extends string> extends ConfirmOptions<B> {
  readonly value?: string;
  readonly placeholder?: string;
}

export interface BoxAnswer<B extends string> {
  readonly button: B;
  /** The added boxes' states when the box closed. */
  readonly checked: Readonly<Record<string, boolean>>;
}

export interface PromptAnswer<B extends string> extends BoxAnswer<B> {
  readonly value: string;
}

/** One box is shown at a time; others wait their turn in the order asked. */
export interface MessageBoxes {
  alert(options: AlertOptions): Promise<BoxAnswer<'ok'>>;
  confirm<const B extends string>(options: ConfirmOptions<B>): Promise<BoxAnswer<B>>;
  prompt<const B extends string>(options: PromptOptions<B>): Promise<PromptAnswer<B>>;
  /** While true the back key must do nothing. */
  isOpen(): boolean;
}

export interface LoadingMask {
  /** Covers the whole screen; showing again replaces the text. */
  show(text?: DisplayText): void;
  hide(): void;
  isShown(): boolean;
  getText(): string;
}

export interface ToastOptions {
  /** Milliseconds; default 2000. */
  readonly duration?: number;
}
export const TOAST_DURATION = 2000;

/** Something floating over the pages that the back key closes. */
export interface FloatingEntry {
  readonly itemId: string;
  hide(): void;
}

export interface FloatingRegistration {
  shown(): void;
  hidden(): void;
  unregister(): void;
}

export interface FloatingPanels {
  /** Item ids of the floating panels showing, the most recent last. */
  shown(): readonly string[];
  /** Hides the most recent one; false when none is showing. */
  hideTop(): boolean;
  /** Hides every one; returns how many. */
  hideAll(): number;
  /** For floating things built elsewhere (a drop-down sheet): they say when they show and hide. */
  register(entry: FloatingEntry): FloatingRegistration;
}

export interface LayoutIds {
  readonly layout: string;
  readonly navigationBar: string;
  readonly menuButton: string;
  readonly statusBar: string;
  readonly syncIcon: string;
  readonly statusText: string;
  readonly positionIcon: string;
  /** The number of activities that wait to be sent, beside the sync icon. */
  readonly unsentCount: string;
}

export interface Screen {
  readonly ids: LayoutIds;
  readonly stack: PageStack;
  readonly navigationBar: NavigationBar;
  /** Hidden at first, sync icon "icon-synced", position icon hidden. */
  readonly statusBar: StatusBar;
  readonly boxes: MessageBoxes;
  readonly mask: LoadingMask;
  readonly floating: FloatingPanels;
  toast(text: DisplayText, options?: ToastOptions): void;
  createPanel<P extends PanelSpec, C extends PanelControllerCheck<C, NoInfer<P>> = object>(
    decl: P,
    options?: PanelOptions<P, C>,
  ): Panel<P>;
  /** Boxes, panels and page changes open without animation when false. */
  setAnimated(animated: boolean): void;
  isAnimated(): boolean;
}

// ---- Errors --------------------------------------------------------------------------------

/** Stable error codes that cross the facility boundary as plain data. */
export type ScreenErrorCode =
  'unknown_item' | 'unknown_handler' | 'duplicate_item' | 'destroyed' | 'invalid_spec';

export interface ScreenError {
  readonly code: ScreenErrorCode;
  readonly message: string;
}

/** Thrown on a programming error: a wrong item id, a declaration that cannot be built, a dead page. */
export class ScreenFailure extends Error implements ScreenError {
  override readonly name = 'ScreenFailure';
  constructor(
    readonly code: ScreenErrorCode,
    message: string,
  ) {
    super(message);
  }
}

const errorCodes: readonly string[] = [
  'unknown_item',
  'unknown_handler',
  'duplicate_item',
  'destroyed',
  'invalid_spec',
] satisfies readonly ScreenErrorCode[];

export function isScreenError(value: unknown): value is ScreenError {
  if (typeof value !== 'object' || value === null) return false;
  const { code, message } = value as { code?: unknown; message?: unknown };
  return typeof code === 'string' && errorCodes.includes(code) && typeof message === 'string';
}
