// The models of the fields the operator types in, ticks or chooses from; the rest of the
// components, and the base they share, are in components.ts.
import type { DisplayText } from '../text.ts';
import type {
  EventMap,
  CheckboxEvents,
  CheckboxHandle,
  ChoiceEvents,
  ChoiceHandle,
  FieldEvents,
  NumberFieldHandle,
  PasswordEvents,
  PasswordFieldHandle,
  SearchEvents,
  SearchFieldHandle,
  TextFieldHandle,
} from '../screen.ts';
import type {
  CheckboxSpec,
  ChoiceOption,
  ChoiceSpec,
  ChoiceValue,
  NumberFieldSpec,
  PasswordFieldSpec,
  SearchFieldSpec,
  TextAreaSpec,
  TextFieldSpec,
} from '../view.ts';
import { ComponentModel } from './components.ts';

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
