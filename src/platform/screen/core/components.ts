// Component state and behaviour, shared by the browser and the fake. The browser attaches a
// presenter that mirrors the state in the DOM and reports the operator's input through the
// `user*` methods; the fake's driver calls the same methods.
import { readableText, type DisplayText } from '../text.ts';
import type {
  ButtonEvents,
  ButtonHandle,
  EventMap,
  CheckboxEvents,
  CheckboxHandle,
  ChoiceEvents,
  ChoiceHandle,
  FieldEvents,
  FilePickerEvents,
  FilePickerHandle,
  GroupHandle,
  HostHandle,
  ImageHandle,
  LabelHandle,
  NumberFieldHandle,
  PasswordEvents,
  PasswordFieldHandle,
  SearchEvents,
  SearchFieldHandle,
  TextEvents,
  TextFieldHandle,
} from '../screen.ts';
import type {
  ButtonSpec,
  CheckboxSpec,
  ChoiceOption,
  ChoiceSpec,
  ChoiceValue,
  ComponentSpec,
  FilePickerSpec,
  GroupSpec,
  HostSpec,
  ImageSpec,
  LabelSpec,
  NumberFieldSpec,
  PasswordFieldSpec,
  SearchFieldSpec,
  TextAreaSpec,
  TextFieldSpec,
  TitleBarSpec,
} from '../view.ts';
import { Emitter } from './emitter.ts';

/** What changed, so a presenter redraws only that part. */
export type Change =
  | 'visible'
  | 'enabled'
  | 'text'
  | 'value'
  | 'placeholder'
  | 'label'
  | 'options'
  | 'readonly'
  | 'masked'
  | 'checked'
  | 'source'
  | 'rows'
  | 'selection'
  | 'disabled-rows'
  | 'scroll-top'
  | 'focus'
  /** Whether a field marked for it holds a value may have changed. */
  | 'filled';

export interface Presenter {
  update(change: Change): void;
}

export abstract class ComponentModel<S extends ComponentSpec, E extends EventMap<E>> {
  readonly itemId: S['id'];
  readonly kind: S['kind'];
  presenter: Presenter | undefined;
  /** The group it sits in: a hidden or disabled group hides or disables it too. */
  parent: GroupModel | undefined;
  protected readonly events = new Emitter<E>();
  private visible: boolean;
  private enabled: boolean;

  constructor(readonly decl: S) {
    this.itemId = decl.id;
    this.kind = decl.kind;
    this.visible = decl.hidden !== true;
    this.enabled = decl.disabled !== true;
  }

  on<K extends keyof E & string>(event: K, listener: E[K]): () => void {
    return this.events.on(event, listener);
  }

  show(): void {
    this.setVisible(true);
  }

  hide(): void {
    this.setVisible(false);
  }

  isVisible(): boolean {
    return this.visible;
  }

  enable(): void {
    this.setEnabled(true);
  }

  disable(): void {
    this.setEnabled(false);
  }

  isEnabled(): boolean {
    return this.enabled;
  }

  /** Shown on screen: itself and every group around it visible. */
  isShown(): boolean {
    return this.visible && (this.parent?.isShown() ?? true);
  }

  /** Whether the operator can act on it now. */
  protected interactive(): boolean {
    return this.isShown() && this.enabled && (this.parent?.interactive() ?? true);
  }

  initialize(): void {
    this.events.fire('Initialize', this);
  }

  /** Drops every listener: the page or panel is gone. */
  dispose(): void {
    this.events.clear();
    this.presenter = undefined;
  }

  protected changed(change: Change): void {
    this.presenter?.update(change);
  }

  private setVisible(visible: boolean): void {
    if (this.visible === visible) return;
    this.visible = visible;
    this.changed('visible');
  }

  private setEnabled(enabled: boolean): void {
    if (this.enabled === enabled) return;
    this.enabled = enabled;
    this.changed('enabled');
  }
}

/** A component that shows one text of its declaration's: buttons and file pickers. */
abstract class TextedModel<
  S extends ButtonSpec | FilePickerSpec,
  E extends EventMap<E>,
> extends ComponentModel<S, E> {
  private text: DisplayText;

  constructor(decl: S) {
    super(decl);
    this.text = decl.text;
  }

  setText(text: DisplayText): void {
    this.text = text;
    this.changed('text');
  }

  getText(): string {
    return readableText(this.text);
  }

  displayText(): DisplayText {
    return this.text;
  }
}

export class ButtonModel extends TextedModel<ButtonSpec, ButtonEvents> implements ButtonHandle {
  declare readonly kind: 'button';

  userTap(): void {
    if (this.interactive()) this.events.emit('Tap', this);
  }
}

export class LabelModel
  extends ComponentModel<LabelSpec | TitleBarSpec, TextEvents<LabelHandle>>
  implements LabelHandle
{
  declare readonly kind: 'label' | 'titlebar';
  private text: DisplayText;

  constructor(decl: LabelSpec | TitleBarSpec) {
    super(decl);
    this.text = decl.text ?? '';
  }

  setText(text: DisplayText): void {
    this.text = text;
    this.changed('text');
  }

  getText(): string {
    return readableText(this.text);
  }

  displayText(): DisplayText {
    return this.text;
  }
}

export class ImageModel extends ComponentModel<ImageSpec, TextEvents<ImageHandle>> implements ImageHandle {
  declare readonly kind: 'image';
  private src: string;

  constructor(decl: ImageSpec) {
    super(decl);
    this.src = decl.src ?? '';
  }

  setSource(src: string): void {
    this.src = src;
    this.changed('source');
  }

  getSource(): string {
    return this.src;
  }
}

export class HostModel extends ComponentModel<HostSpec, TextEvents<HostHandle>> implements HostHandle {
  declare readonly kind: 'host';
  private surface: object | undefined;

  /** The renderer gives the element it drew; the fake a token of its own. */
  attach(surface: object): void {
    this.surface = surface;
  }

  element(): object | undefined {
    return this.surface;
  }

  override dispose(): void {
    super.dispose();
    this.surface = undefined;
  }
}

export class FilePickerModel
  extends TextedModel<FilePickerSpec, FilePickerEvents>
  implements FilePickerHandle
{
  declare readonly kind: 'file';

  userChoose(file: object): void {
    if (this.interactive()) this.events.emit('Choose', file, this);
  }
}

/** What a group needs of the components it holds; models.ts names every kind of them. */
export interface GroupChild {
  parent: GroupModel | undefined;
}

export class GroupModel<C extends GroupChild = GroupChild>
  extends ComponentModel<GroupSpec, TextEvents<GroupHandle>>
  implements GroupHandle
{
  declare readonly kind: 'group';

  constructor(
    decl: GroupSpec,
    readonly children: readonly C[],
  ) {
    super(decl);
    for (const child of children) child.parent = this;
  }
}

type TextLikeSpec = TextFieldSpec | TextAreaSpec | SearchFieldSpec | PasswordFieldSpec;

abstract class TextLikeModel<S extends TextLikeSpec, E extends EventMap<E>> extends ComponentModel<S, E> {
  private value: string;
  private placeholder: string;
  private label: DisplayText;

  constructor(decl: S) {
    super(decl);
    this.value = 'value' in decl && typeof decl.value === 'string' ? decl.value : '';
    this.placeholder = decl.placeholder ?? '';
    this.label = decl.label ?? '';
  }

  getValue(): string {
    return this.value;
  }

  setValue(value: string): void {
    this.value = value;
    this.changed('value');
    this.changed('filled');
  }

  holdsValue(): boolean {
    return this.value.trim() !== '';
  }

  setPlaceholder(placeholder: string): void {
    this.placeholder = placeholder;
    this.changed('placeholder');
  }

  getPlaceholder(): string {
    return this.placeholder;
  }

  setLabel(label: DisplayText): void {
    this.label = label;
    this.changed('label');
  }

  displayLabel(): DisplayText {
    return this.label;
  }

  /** Each edit as typed: the value follows the field, Keyup fires. */
  userInput(value: string): void {
    if (!this.interactive()) return;
    this.value = value;
    this.changed('filled');
    this.events.fire('Keyup', value, this);
  }

  /** The edit is complete (the field lost focus or the operator confirmed). */
  userCommit(value: string): void {
    if (!this.interactive()) return;
    this.value = value;
    this.changed('filled');
    this.events.fire('Change', value, this);
  }
}

export class TextFieldModel
  extends TextLikeModel<TextFieldSpec | TextAreaSpec, FieldEvents<string, TextFieldHandle>>
  implements TextFieldHandle
{
  declare readonly kind: 'text' | 'textarea';
  private focused = false;

  focus(): void {
    if (!this.interactive()) return;
    this.focused = true;
    this.changed('focus');
  }

  /** Whether it was given the focus; what the screen did with it since is the screen's. */
  wasFocused(): boolean {
    return this.focused;
  }
}

export class SearchFieldModel
  extends TextLikeModel<SearchFieldSpec, SearchEvents>
  implements SearchFieldHandle
{
  declare readonly kind: 'search';

  userClear(): void {
    if (!this.interactive()) return;
    this.setValue('');
    this.events.emit('Clearicontap', this);
  }
}

/**
 * The password field component: a masked input and a "show password" box after it. Ticking the
 * box shows the characters, unticking masks them again; the box starts unticked.
 */
export class PasswordFieldController
  extends TextLikeModel<PasswordFieldSpec, PasswordEvents>
  implements PasswordFieldHandle
{
  declare readonly kind: 'password';
  private shown = false;

  isPasswordShown(): boolean {
    return this.shown;
  }

  setPasswordShown(shown: boolean): void {
    if (this.shown === shown) return;
    this.shown = shown;
    this.changed('masked');
  }

  showLabel(): DisplayText {
    return this.decl.showLabel;
  }

  userShowPassword(shown: boolean): void {
    if (!this.interactive()) {
      this.changed('masked');
      return;
    }
    this.setPasswordShown(shown);
    this.events.emit('Showpasswordchange', shown, this);
  }
}

export class NumberFieldModel
  extends ComponentModel<NumberFieldSpec, FieldEvents<number | undefined, NumberFieldHandle>>
  implements NumberFieldHandle
{
  declare readonly kind: 'number';
  private value: number | undefined;
  private placeholder: string;
  private label: DisplayText;

  constructor(decl: NumberFieldSpec) {
    super(decl);
    this.value = decl.value;
    this.placeholder = decl.placeholder ?? '';
    this.label = decl.label ?? '';
  }

  getValue(): number | undefined {
    return this.value;
  }

  setValue(value: number | undefined): void {
    this.value = value !== undefined && Number.isFinite(value) ? value : undefined;
    this.changed('value');
    this.changed('filled');
  }

  holdsValue(): boolean {
    return this.value !== undefined;
  }

  setPlaceholder(placeholder: string): void {
    this.placeholder = placeholder;
    this.changed('placeholder');
  }

  getPlaceholder(): string {
    return this.placeholder;
  }

  setLabel(label: DisplayText): void {
    this.label = label;
    this.changed('label');
  }

  displayLabel(): DisplayText {
    return this.label;
  }

  userInput(raw: string): void {
    if (!this.interactive()) return;
    this.value = parseNumber(raw);
    this.changed('filled');
    this.events.emit('Keyup', this.value, this);
  }

  userCommit(raw: string): void {
    if (!this.interactive()) return;
    this.value = parseNumber(raw);
    this.changed('filled');
    this.events.emit('Change', this.value, this);
  }
}

/** What the field holds as a number: a decimal comma is accepted, anything else is no value. */
export function parseNumber(raw: string): number | undefined {
  const text = raw.trim().replace(',', '.');
  if (text === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

export class CheckboxModel extends ComponentModel<CheckboxSpec, CheckboxEvents> implements CheckboxHandle {
  declare readonly kind: 'checkbox';
  private checked: boolean;
  private label: DisplayText;

  constructor(decl: CheckboxSpec) {
    super(decl);
    this.checked = decl.checked === true;
    this.label = decl.label;
  }

  isChecked(): boolean {
    return this.checked;
  }

  setChecked(checked: boolean): void {
    this.checked = checked;
    this.changed('checked');
  }

  setLabel(label: DisplayText): void {
    this.label = label;
    this.changed('label');
  }

  displayLabel(): DisplayText {
    return this.label;
  }

  userToggle(checked: boolean): void {
    if (!this.interactive()) {
      this.changed('checked');
      return;
    }
    this.checked = checked;
    this.changed('checked');
    this.events.emit('Change', checked, this);
  }
}

export class ChoiceModel extends ComponentModel<ChoiceSpec, ChoiceEvents> implements ChoiceHandle {
  declare readonly kind: 'choice';
  private options: readonly ChoiceOption[];
  private value: ChoiceValue | undefined;
  private readOnly: boolean;
  private label: DisplayText;
  private placeholder: string;

  constructor(decl: ChoiceSpec) {
    super(decl);
    this.options = decl.options ?? [];
    this.readOnly = decl.readOnly === true;
    this.label = decl.label ?? '';
    this.placeholder = decl.placeholder ?? '';
    this.value = this.known(decl.value);
  }

  setOptions(options: readonly ChoiceOption[]): void {
    this.options = [...options];
    this.value = this.known(this.value);
    this.changed('options');
  }

  getOptions(): readonly ChoiceOption[] {
    return this.options;
  }

  getValue(): ChoiceValue | undefined {
    return this.value;
  }

  setValue(value: ChoiceValue | undefined): void {
    this.value = this.known(value);
    this.changed('value');
  }

  setReadOnly(readOnly: boolean): void {
    this.readOnly = readOnly;
    this.changed('readonly');
  }

  isReadOnly(): boolean {
    return this.readOnly;
  }

  setLabel(label: DisplayText): void {
    this.label = label;
    this.changed('label');
  }

  displayLabel(): DisplayText {
    return this.label;
  }

  setPlaceholder(placeholder: string): void {
    this.placeholder = placeholder;
    this.changed('placeholder');
  }

  getPlaceholder(): string {
    return this.placeholder;
  }

  userChoose(value: ChoiceValue): void {
    const chosen = this.known(value);
    if (!this.interactive() || this.readOnly || chosen === undefined) {
      this.changed('value');
      return;
    }
    this.value = chosen;
    this.events.emit('Change', chosen, this);
  }

  /** The option's own value (a number stays a number when the DOM gave it back as text). */
  private known(value: ChoiceValue | undefined): ChoiceValue | undefined {
    if (value === undefined) return undefined;
    return this.options.find((option) => String(option.value) === String(value))?.value;
  }
}
