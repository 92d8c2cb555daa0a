// A view is plain data: the components of a page or panel, each with its item id. The browser
// and the fake build the same view, so a controller tested on the fake drives the real screen.
import type { DisplayText, TrustedText } from './text.ts';

export type Dock = 'top' | 'bottom';

interface Base<K extends string, Id extends string> {
  readonly kind: K;
  readonly id: Id;
  readonly hidden?: boolean;
  readonly disabled?: boolean;
  /** Kept at the top or bottom of the page while the rest scrolls. */
  readonly dock?: Dock;
  /** Share of the width inside a row group (two fifths: 2, three fifths: 3). */
  readonly flex?: number;
  /** Extra style classes of the app's own. */
  readonly cls?: string;
}

export type ButtonLook = 'primary' | 'secondary' | 'plain' | 'danger';
export type ButtonIcon = 'list' | 'info' | 'trash' | 'mail' | 'send' | 'search' | 'close';

export interface ButtonSpec<Id extends string = string> extends Base<'button', Id> {
  readonly text: DisplayText;
  readonly look?: ButtonLook;
  /** An icon in place of or before the text. */
  readonly icon?: ButtonIcon;
}

export type LabelLook = 'body' | 'heading' | 'note';

export interface LabelSpec<Id extends string = string> extends Base<'label', Id> {
  readonly text?: DisplayText;
  readonly look?: LabelLook;
}

export interface TitleBarSpec<Id extends string = string> extends Base<'titlebar', Id> {
  readonly text: DisplayText;
}

/** Another encoding of a picture, at one or more widths, for the browsers that take its type. */
export interface PictureSource {
  /** "image/avif", "image/webp". */
  readonly type: string;
  /** Files and their widths: "a-360.avif 360w, a-720.avif 720w". */
  readonly srcset: string;
}

export interface ImageSpec<Id extends string = string> extends Base<'image', Id> {
  readonly src?: string;
  /** Height in CSS pixels; the width follows the picture. */
  readonly height?: number;
  readonly alt?: string;
  /**
   * By picture address, the encodings offered before it, best first; the address itself stays
   * the last fallback. A picture not named here shows alone.
   */
  readonly sources?: Readonly<Record<string, readonly PictureSource[]>>;
  /** How wide the picture shows, to choose among the widths of `sources` ("100vw"). */
  readonly sizes?: string;
}

interface FieldBase<K extends string, Id extends string> extends Base<K, Id> {
  readonly label?: DisplayText;
  readonly placeholder?: string;
  /** Takes the style class "notempty" while it holds a value (blanks are none). */
  readonly markFilled?: boolean;
}

export interface TextFieldSpec<Id extends string = string> extends FieldBase<'text', Id> {
  readonly value?: string;
  /** Off unless asked: codes and user names are typed as they are. */
  readonly autocapitalize?: boolean;
  readonly clearIcon?: boolean;
  readonly maxLength?: number;
}

export interface NumberFieldSpec<Id extends string = string> extends FieldBase<'number', Id> {
  readonly value?: number;
  readonly min?: number;
  readonly max?: number;
  readonly step?: number;
}

export interface TextAreaSpec<Id extends string = string> extends FieldBase<'textarea', Id> {
  readonly value?: string;
  readonly rows?: number;
  /** Off unless asked; asked, each sentence starts with a capital. */
  readonly autocapitalize?: boolean;
}

export type SearchFieldSpec<Id extends string = string> = FieldBase<'search', Id>;

/** A masked input with a "show password" box after it; the box starts unticked. */
export interface PasswordFieldSpec<Id extends string = string> extends FieldBase<'password', Id> {
  readonly showLabel: DisplayText;
}

export interface CheckboxSpec<Id extends string = string> extends Base<'checkbox', Id> {
  readonly label: DisplayText;
  readonly checked?: boolean;
}

export type ChoiceValue = string | number;

export interface ChoiceOption {
  readonly text: string;
  readonly value: ChoiceValue;
}

export interface ChoiceSpec<Id extends string = string> extends FieldBase<'choice', Id> {
  readonly options?: readonly ChoiceOption[];
  readonly value?: ChoiceValue;
  readonly readOnly?: boolean;
}

export type SelectionMode = 'none' | 'single' | 'multiple';

/** A row's markup, built by the app's templates over escaped values. */
export type RowTemplate<Row> = (row: Row) => TrustedText;

export interface ListSpec<Id extends string = string, Row = unknown> extends Base<'list', Id> {
  readonly template: RowTemplate<Row>;
  readonly selection?: SelectionMode;
  /** A disclosure button at the end of each row; its tap is not a tap on the row. */
  readonly disclosure?: boolean;
  /** Every row has this height, so long lists render only what is in view. */
  readonly rowHeight?: number;
  readonly emptyText?: DisplayText;
}

export type GroupLayout = 'column' | 'row';

export interface GroupSpec<
  Id extends string = string,
  C extends readonly ComponentSpec[] = readonly ComponentSpec[],
> extends Base<'group', Id> {
  readonly children: C;
  readonly layout?: GroupLayout;
}

/**
 * An area a facility draws in (the map, the camera's picture): the screen gives its element to
 * whoever asks, and draws nothing in it itself.
 */
export interface HostSpec<Id extends string = string> extends Base<'host', Id> {
  /** What the area shows, for assistive technology. */
  readonly label: string;
}

/** A button that lets the operator pick a file (a photo); the file is handed over as it is. */
export interface FilePickerSpec<Id extends string = string> extends Base<'file', Id> {
  readonly text: DisplayText;
  readonly look?: ButtonLook;
  /** The kinds of file offered, as the file input takes them ("image/*"). */
  readonly accept?: string;
}

export type ComponentSpec =
  | ButtonSpec
  | HostSpec
  | FilePickerSpec
  | LabelSpec
  | TitleBarSpec
  | ImageSpec
  | TextFieldSpec
  | NumberFieldSpec
  | TextAreaSpec
  | SearchFieldSpec
  | PasswordFieldSpec
  | CheckboxSpec
  | ChoiceSpec
  // Rows are the screen's own type; the list hands them back as they were given.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any row type fits a list slot
  | ListSpec<string, any>
  | GroupSpec;

export type ComponentKind = ComponentSpec['kind'];

export interface ViewSpec<
  Id extends string = string,
  C extends readonly ComponentSpec[] = readonly ComponentSpec[],
> {
  readonly kind: 'view';
  readonly id: Id;
  readonly components: C;
}

export interface PanelSpec<
  Id extends string = string,
  C extends readonly ComponentSpec[] = readonly ComponentSpec[],
> {
  readonly kind: 'panel';
  readonly id: Id;
  readonly components: C;
  /** Percent of the screen's width. */
  readonly width: number;
  /** Percent of the screen's height; 'auto' fits the content. */
  readonly height: number | 'auto';
  readonly scroll?: boolean;
}

export type ContainerSpec = ViewSpec | PanelSpec;

// Builders keep the item ids as literal types, so lookups and handler names are checked.
type Options<S> = Omit<S, 'kind' | 'id'>;

export const view = <const Id extends string, const C extends readonly ComponentSpec[]>(
  id: Id,
  components: C,
): ViewSpec<Id, C> => ({ kind: 'view', id, components });

export const panel = <const Id extends string, const C extends readonly ComponentSpec[]>(
  id: Id,
  components: C,
  size: { readonly width: number; readonly height: number | 'auto'; readonly scroll?: boolean },
): PanelSpec<Id, C> => ({ kind: 'panel', id, components, ...size });

export const button = <const Id extends string>(id: Id, options: Options<ButtonSpec>): ButtonSpec<Id> => ({
  kind: 'button',
  id,
  ...options,
});
export const label = <const Id extends string>(id: Id, options: Options<LabelSpec> = {}): LabelSpec<Id> => ({
  kind: 'label',
  id,
  ...options,
});
export const titleBar = <const Id extends string>(
  id: Id,
  options: Options<TitleBarSpec>,
): TitleBarSpec<Id> => ({
  kind: 'titlebar',
  id,
  ...options,
});
export const image = <const Id extends string>(id: Id, options: Options<ImageSpec> = {}): ImageSpec<Id> => ({
  kind: 'image',
  id,
  ...options,
});
export const textField = <const Id extends string>(
  id: Id,
  options: Options<TextFieldSpec> = {},
): TextFieldSpec<Id> => ({
  kind: 'text',
  id,
  ...options,
});
export const numberField = <const Id extends string>(
  id: Id,
  options: Options<NumberFieldSpec> = {},
): NumberFieldSpec<Id> => ({ kind: 'number', id, ...options });
export const textArea = <const Id extends string>(
  id: Id,
  options: Options<TextAreaSpec> = {},
): TextAreaSpec<Id> => ({
  kind: 'textarea',
  id,
  ...options,
});
export const searchField = <const Id extends string>(
  id: Id,
  options: Options<SearchFieldSpec> = {},
): SearchFieldSpec<Id> => ({ kind: 'search', id, ...options });
export const passwordField = <const Id extends string>(
  id: Id,
  options: Options<PasswordFieldSpec>,
): PasswordFieldSpec<Id> => ({ kind: 'password', id, ...options });
export const checkbox = <const Id extends string>(
  id: Id,
  options: Options<CheckboxSpec>,
): CheckboxSpec<Id> => ({
  kind: 'checkbox',
  id,
  ...options,
});
export const choice = <const Id extends string>(
  id: Id,
  options: Options<ChoiceSpec> = {},
): ChoiceSpec<Id> => ({
  kind: 'choice',
  id,
  ...options,
});
export const host = <const Id extends string>(id: Id, options: Options<HostSpec>): HostSpec<Id> => ({
  kind: 'host',
  id,
  ...options,
});
export const filePicker = <const Id extends string>(
  id: Id,
  options: Options<FilePickerSpec>,
): FilePickerSpec<Id> => ({ kind: 'file', id, ...options });
export const list = <const Id extends string, Row>(
  id: Id,
  options: Options<ListSpec<Id, Row>>,
): ListSpec<Id, Row> => ({
  kind: 'list',
  id,
  ...options,
});
export const group = <const Id extends string, const C extends readonly ComponentSpec[]>(
  id: Id,
  children: C,
  options: Omit<Options<GroupSpec>, 'children'> = {},
): GroupSpec<Id, C> => ({ kind: 'group', id, children, ...options });

/** Every component of a container, groups opened up. */
export type SpecsOf<C extends readonly ComponentSpec[]> = Flatten<C[number]>;
// A group typed only as holding components ends the walk; a literal one is opened up.
type Flatten<S> =
  S extends GroupSpec<string, infer Children>
    ? readonly ComponentSpec[] extends Children
      ? S
      : S | Flatten<Children[number]>
    : S;

export type ItemIdOf<V extends ContainerSpec> = SpecsOf<V['components']>['id'];
export type SpecById<V extends ContainerSpec, Id extends string> = Extract<
  SpecsOf<V['components']>,
  { id: Id }
>;
