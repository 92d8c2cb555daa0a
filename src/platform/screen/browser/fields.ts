// Ionic elements for the components, kept in step with their models: state flows to the DOM
// through the presenter, the operator's input flows back through the models' `user*` methods.
// One file for every component, past the usual length: `renderComponent` dispatches over them
// all, and the Ionic quirks the fields share (labels, focus, disabling) sit beside their users.
import type { Change } from '../core/components.ts';
import {
  ButtonModel,
  FilePickerModel,
  GroupModel,
  HostModel,
  ImageModel,
  LabelModel,
} from '../core/components.ts';
import {
  CheckboxModel,
  ChoiceModel,
  NumberFieldModel,
  PasswordFieldController,
  SearchFieldModel,
  TextFieldModel,
} from '../core/field-models.ts';
import { ListModel } from '../core/list-model.ts';
import type { AnyModel } from '../core/models.ts';
import { readableText, type DisplayText } from '../text.ts';
import type { TextAreaSpec, TextFieldSpec } from '../view.ts';
import { create, icon, ITEM_ID, setDisabledState, setMarkup, setShown } from './dom.ts';
import { BUTTON_ICONS, CHOICE_ICON } from './icons.ts';
import { renderList } from './list-view.ts';

/**
 * Carries only the name of what changed, never the new value: the builder reads the model when
 * called, and lets names it does not handle pass.
 */
type Update = (change: Change) => void;

interface Built {
  readonly node: HTMLElement;
  /** The element put in the page, when the component's element sits inside one of its own. */
  readonly outer?: HTMLElement;
  readonly update: Update;
  /** How the element shows its disabled state, when not on itself. */
  readonly showDisabled?: (disabled: boolean) => void;
}

/** Builds the element of a component and attaches its presenter. */
export function renderComponent(model: AnyModel): HTMLElement {
  const { node, outer, update, showDisabled = (disabled) => setDisabledState(node, disabled) } = build(model);
  node.setAttribute(ITEM_ID, model.itemId);
  node.classList.add(`cv-${model.kind}`);
  if (model.decl.cls) node.classList.add(...model.decl.cls.split(/\s+/).filter(Boolean));
  if (model.decl.flex !== undefined) node.style.flex = `${model.decl.flex} 1 0`;
  const filled = filledOf(model);
  // Tells a driver which fields to read the style of.
  if (filled) node.classList.add('cv-marks-filled');
  const common = (change: Change): void => {
    if (change === 'visible') setShown(node, model.isVisible());
    else if (change === 'enabled') showDisabled(!model.isEnabled());
    else if (change === 'filled') {
      if (filled) node.classList.toggle('notempty', filled());
      return;
    }
    update(change);
  };
  model.presenter = { update: common };
  for (const change of ['visible', 'enabled', 'filled'] as const) common(change);
  return outer ?? node;
}

/** Whether a field marked for it holds a value; undefined for any other component. */
function filledOf(model: AnyModel): (() => boolean) | undefined {
  if (!('markFilled' in model.decl) || model.decl.markFilled !== true) return undefined;
  if (model instanceof TextFieldModel || model instanceof NumberFieldModel) return () => model.holdsValue();
  return undefined;
}

/**
 * The first match wins, so a model class that extends another one listed here must be tested
 * before its parent. A model without a branch ends in the error below, which stops the rendering
 * of whatever contains it.
 */
function build(model: AnyModel): Built {
  if (model instanceof ButtonModel) return button(model);
  if (model instanceof LabelModel) return label(model);
  if (model instanceof ImageModel) return image(model);
  if (model instanceof GroupModel) return group(model);
  if (model instanceof HostModel) return hostArea(model);
  if (model instanceof FilePickerModel) return filePicker(model);
  if (model instanceof PasswordFieldController) return password(model);
  if (model instanceof SearchFieldModel) return search(model);
  if (model instanceof TextFieldModel) return text(model);
  if (model instanceof NumberFieldModel) return numberField(model);
  if (model instanceof CheckboxModel) return checkbox(model);
  if (model instanceof ChoiceModel) return choice(model);
  if (model instanceof ListModel) return renderList(model);
  throw new Error(`no renderer for ${(model as { kind: string }).kind}`);
}

function button(model: ButtonModel): { node: HTMLElement; update: Update } {
  const node = create('ion-button');
  const look = model.decl.look ?? 'primary';
  node.classList.add(`cv-look-${look}`);
  node.expand = 'block';
  // Primary and danger are filled, secondary is outlined, and any other look has neither fill nor
  // border.
  node.fill = look === 'primary' || look === 'danger' ? 'solid' : look === 'secondary' ? 'outline' : 'clear';
  if (look === 'danger') node.color = 'danger';
  // The text has a span of its own because `setMarkup` replaces everything inside its target; set
  // on the button, it would wipe out the icon.
  const label = create('span', 'cv-button-text');
  if (model.decl.icon) node.append(icon(BUTTON_ICONS[model.decl.icon], 'start'));
  node.append(label);
  node.addEventListener('click', () => model.userTap());
  const update: Update = (change) => {
    if (change === 'text') setMarkup(label, model.displayText());
    if (change === 'enabled') node.disabled = !model.isEnabled();
  };
  update('text');
  return { node, update };
}

function label(model: LabelModel): { node: HTMLElement; update: Update } {
  const titleBar = model.decl.kind === 'titlebar';
  const look = model.decl.kind === 'label' ? (model.decl.look ?? 'body') : undefined;
  const node = create('div', titleBar ? 'cv-titlebar' : `cv-label cv-label-${look}`);
  // A title bar wraps its text in a heading, while a plain label is its own text element. The
  // update below writes to `text` and so need not know which it is.
  const text = titleBar ? create('h2', 'cv-titlebar-text') : node;
  if (titleBar) node.append(text);
  const update: Update = (change) => {
    if (change === 'text') setMarkup(text, model.displayText());
  };
  update('text');
  return { node, update };
}

function image(model: ImageModel): Built {
  const node = create('img', 'cv-image');
  node.alt = model.decl.alt ?? '';
  if (model.decl.height !== undefined) node.style.height = `${model.decl.height}px`;
  const { sources, sizes } = model.decl;
  // Other encodings need a picture element around the image; it takes no box of its own.
  const outer = sources ? create('picture', 'cv-picture') : undefined;
  outer?.append(node);
  const update: Update = (change) => {
    if (change !== 'source') return;
    const src = model.getSource();
    if (outer && sources) {
      const offered = src && Object.hasOwn(sources, src) ? (sources[src] ?? []) : [];
      outer.replaceChildren(
        ...offered.map(({ type, srcset }) => {
          const source = create('source', 'cv-picture-source');
          source.type = type;
          source.srcset = srcset;
          if (sizes !== undefined) source.sizes = sizes;
          return source;
        }),
        node,
      );
    }
    if (src) node.src = src;
    else node.removeAttribute('src');
  };
  update('source');
  return { node, update, ...(outer ? { outer } : {}) };
}

function group(model: GroupModel<AnyModel>): { node: HTMLElement; update: Update } {
  const node = create('div', `cv-group-${model.decl.layout ?? 'column'}`);
  node.append(...model.children.map(renderComponent));
  return { node, update: () => {} };
}

// An empty region the map or the camera draws in; the screen never touches its content.
function hostArea(model: HostModel): { node: HTMLElement; update: Update } {
  const node = create('div', 'cv-host-area');
  node.setAttribute('role', 'region');
  node.setAttribute('aria-label', model.decl.label);
  // The model receives the element while it is still outside the document, so it has no size yet,
  // nor the id and classes that `renderComponent` adds.
  model.attach(node);
  return { node, update: () => {} };
}

// The native file input, its own control hidden under a label drawn as a button: the label's
// text names the input, and a tap on it opens the phone's picker (camera roll or camera).
function filePicker(model: FilePickerModel): { node: HTMLElement; update: Update } {
  const look = model.decl.look ?? 'secondary';
  const node = create('label', `cv-file-picker cv-look-${look}`);
  const input = create('input', 'cv-file-input');
  input.type = 'file';
  if (model.decl.accept) input.accept = model.decl.accept;
  const text = create('span', 'cv-button-text');
  node.append(input, text);
  input.addEventListener('change', () => {
    // Taken before the input is emptied, since emptying it clears `files` as well.
    const file = input.files?.[0];
    // Emptied so that picking the same photo again is a new choice.
    input.value = '';
    // With no file chosen the model hears nothing and keeps what it had.
    if (file) model.userChoose(file);
  });
  const update: Update = (change) => {
    if (change === 'text') setMarkup(text, model.displayText());
    // Disabling the input is enough to stop the picker: a tap on a label does not activate a
    // disabled control.
    if (change === 'enabled') input.disabled = !model.isEnabled();
  };
  update('text');
  return { node, update };
}

/**
 * Names a field that shows no label, after its placeholder: a placeholder goes away as soon as
 * something is typed. Before Ionic renders the field the name goes on the host, which Ionic
 * hands to its native control; afterwards straight on that control.
 */
function nameUnlabelled(host: HTMLElement, name: string): void {
  // `choice` passes the select itself, which has no such control inside, so the name then goes on
  // the host as it should.
  const native = host.querySelector('input, textarea, select');
  const target = native ?? host;
  if (name === '') target.removeAttribute('aria-label');
  else target.setAttribute('aria-label', name);
}

/** Runs once an Ionic component has drawn its inner parts. */
function whenDrawn(host: HTMLElement, tag: string, then: () => void): void {
  // Components are defined as their screens first need them; their methods exist only then
  // (and not at all under a stand-in of a component).
  const drawn = (): Promise<unknown> | undefined =>
    (host as Partial<Pick<HTMLIonSearchbarElement, 'componentOnReady'>>).componentOnReady?.call(host);
  void customElements.whenDefined(tag).then(drawn).then(then);
}

/**
 * Ionic names the search input "search text" and its clear button "reset", once drawn; both
 * are named here in the operator's words instead (Ionic does not write them again).
 */
function nameSearch(host: HTMLIonSearchbarElement, name: string): void {
  host.setAttribute('aria-label', name);
  whenDrawn(host, 'ion-searchbar', () => {
    host.querySelector('input')?.setAttribute('aria-label', name);
    host.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', 'Cancella ricerca');
  });
}

/** A label slot of an Ionic field, when the field has a label; else a name from the placeholder. */
function fieldLabel(host: HTMLElement, labelText: () => DisplayText, placeholder: () => string): Update {
  const slot = create('div', 'cv-field-label');
  slot.setAttribute('slot', 'label');
  // Remembers whether the last label had text, so that a later change of placeholder does not put
  // a second name over a visible label.
  let labelled = false;
  return (change) => {
    if (change === 'placeholder' && !labelled) nameUnlabelled(host, placeholder());
    if (change !== 'label') return;
    const text = labelText();
    // Judged on the readable text, not on the markup, so a label that shows nothing counts as
    // none.
    labelled = readableText(text) !== '';
    // With a label the aria-label is taken away, because it would override the visible text for a
    // screen reader; without one the placeholder steps in.
    nameUnlabelled(host, labelled ? '' : placeholder());
    if (!labelled) {
      slot.remove();
      return;
    }
    setMarkup(slot, text);
    // Put in on the first label and again after an empty one removed it; otherwise the slot stays
    // where it is and only its text changes.
    if (slot.parentNode !== host) host.append(slot);
  };
}

type IonTextual = HTMLIonInputElement | HTMLIonTextareaElement | HTMLIonSearchbarElement;

/** Each edit as Keyup, the completed edit as Change; a repeat of the same value is no edit. */
function listenToText(
  node: IonTextual,
  onInput: (value: string) => void,
  onCommit: (value: string) => void,
): void {
  // The value in the event comes first, then the element's own; null or undefined becomes an empty
  // string, so the models receive only strings.
  node.addEventListener('ionInput', (event) =>
    onInput(String((event as CustomEvent<{ value?: unknown }>).detail?.value ?? node.value ?? '')),
  );
  node.addEventListener('ionChange', (event) =>
    onCommit(String((event as CustomEvent<{ value?: unknown }>).detail?.value ?? node.value ?? '')),
  );
}

function text(model: TextFieldModel): Built {
  const node = model.decl.kind === 'textarea' ? textArea(model.decl) : textInput(model.decl);
  node.fill = 'outline';
  node.labelPlacement = 'stacked';
  listenToText(
    node,
    (value) => {
      if (value !== model.getValue()) model.userInput(value);
    },
    (value) => model.userCommit(value),
  );
  const update = textUpdate(
    node,
    model,
    fieldLabel(
      node,
      () => model.displayLabel(),
      () => model.getPlaceholder(),
    ),
  );
  return {
    node,
    update: (change) => (change === 'focus' ? focusAtEnd(node, model.getValue()) : update(change)),
    showDisabled: controlDisabled(node, model),
  };
}

/** The native control takes the focus, the caret after its last character. */
function focusAtEnd(node: HTMLIonInputElement | HTMLIonTextareaElement, value: string): void {
  void customElements
    .whenDefined(node.localName)
    .then((): Promise<HTMLInputElement | HTMLTextAreaElement> => node.getInputElement())
    .then((control) => {
      // Asked only of a usable field, which Ionic may not have drawn enabled and filled yet.
      control.disabled = false;
      if (control.value !== value) control.value = value;
      control.focus();
      control.setSelectionRange(value.length, value.length);
    });
}

function textArea(decl: TextAreaSpec): HTMLIonTextareaElement {
  const node = create('ion-textarea');
  node.autoGrow = true;
  node.rows = decl.rows ?? 3;
  node.autocapitalize = decl.autocapitalize === true ? 'sentences' : 'off';
  return node;
}

function textInput(decl: TextFieldSpec): HTMLIonInputElement {
  const node = create('ion-input');
  node.type = 'text';
  // Console codes and user names are typed as they are.
  node.autocapitalize = decl.autocapitalize === true ? 'sentences' : 'off';
  node.setAttribute('autocorrect', 'off');
  node.spellcheck = false;
  node.clearInput = decl.clearIcon === true;
  if (node.clearInput)
    whenDrawn(node, 'ion-input', () =>
      node.querySelector('.input-clear-icon')?.setAttribute('aria-label', 'Cancella testo'),
    );
  if (decl.maxLength !== undefined) node.maxlength = decl.maxLength;
  return node;
}

/**
 * Ionic's input and text area copy the aria attributes of their element to the native control
 * once, as they load, and never again: a disabled state put on the element before then would
 * stay on the control for good. So it goes on the control itself, once that is there, as the
 * model has it by then.
 */
function controlDisabled(
  node: HTMLIonInputElement | HTMLIonTextareaElement,
  model: { isEnabled(): boolean },
): (disabled: boolean) => void {
  return (disabled) => {
    node.classList.toggle('cv-disabled', disabled);
    // The element may not be defined yet, and its native control appears only after that, so the
    // aria state waits for both. The class above needs neither and changes at once.
    void customElements
      .whenDefined(node.localName)
      .then((): Promise<HTMLElement> => node.getInputElement())
      .then((control) => {
        // Asks the model instead of using `disabled`, which may be out of date by now: a field
        // disabled and enabled again before it loads runs this twice, and both runs remove the
        // attribute.
        if (model.isEnabled()) control.removeAttribute('aria-disabled');
        else control.setAttribute('aria-disabled', 'true');
      });
  };
}

function textUpdate(
  node: HTMLIonInputElement | HTMLIonTextareaElement | HTMLIonSearchbarElement,
  model: { getValue(): string; getPlaceholder(): string; isEnabled(): boolean },
  labelUpdate: Update,
): Update {
  const update: Update = (change) => {
    // Written only on a difference: after an edit by the operator the field already shows what the
    // model holds.
    if (change === 'value' && node.value !== model.getValue()) node.value = model.getValue();
    if (change === 'placeholder') node.placeholder = model.getPlaceholder();
    if (change === 'enabled') node.disabled = !model.isEnabled();
    labelUpdate(change);
  };
  // The placeholder goes before the label: it may name the field for a moment, and the label pass
  // then removes that name if there is a label. The enabled state is left to `renderComponent`.
  for (const change of ['value', 'placeholder', 'label'] as const) update(change);
  return update;
}

function search(model: SearchFieldModel): { node: HTMLElement; update: Update } {
  const node = create('ion-searchbar');
  node.showClearButton = 'always';
  node.animated = false;
  node.autocapitalize = 'off';
  node.spellcheck = false;
  node.addEventListener('ionClear', () => model.userClear());
  listenToText(
    node,
    (value) => {
      if (value !== model.getValue()) model.userInput(value);
    },
    (value) => model.userCommit(value),
  );
  // A search field shows no label: its placeholder names it.
  return {
    node,
    update: textUpdate(node, model, (change) => {
      if (change === 'placeholder') nameSearch(node, model.getPlaceholder() || 'Cerca');
    }),
  };
}

function password(model: PasswordFieldController): { node: HTMLElement; update: Update } {
  const node = create('div', 'cv-password-row');
  // The two inner ids are the same in every password field, so they must be looked up within one
  // row, as the driver's `part` does. The outer row carries the model's own id.
  const input = create('ion-input', 'cv-password-input', 'textfield_password');
  input.type = 'password';
  input.fill = 'outline';
  input.labelPlacement = 'stacked';
  input.autocapitalize = 'off';
  input.setAttribute('autocorrect', 'off');
  input.spellcheck = false;
  input.clearInput = false;
  const show = create('ion-checkbox', 'cv-password-show', 'showpassword');
  show.labelPlacement = 'end';
  show.justify = 'start';
  setMarkup(show, model.showLabel());
  node.append(input, show);
  listenToText(
    input,
    (value) => {
      if (value !== model.getValue()) model.userInput(value);
    },
    (value) => model.userCommit(value),
  );
  // The tick only tells the model. The input changes between dots and plain text when the model
  // reports `masked`.
  show.addEventListener('ionChange', (event) =>
    model.userShowPassword((event as CustomEvent<{ checked: boolean }>).detail.checked),
  );
  const base = textUpdate(
    input,
    model,
    fieldLabel(
      input,
      () => model.displayLabel(),
      () => model.getPlaceholder(),
    ),
  );
  const update: Update = (change) => {
    base(change);
    // Input type, tick and class are all set from the one model state, so they cannot drift apart.
    if (change === 'masked') {
      const shown = model.isPasswordShown();
      input.type = shown ? 'text' : 'password';
      show.checked = shown;
      show.classList.toggle('checked', shown);
    }
    if (change === 'enabled') show.disabled = !model.isEnabled();
  };
  // `textUpdate` has already set value, placeholder and label; masking is the part it does not
  // know.
  update('masked');
  return { node, update };
}

function numberField(model: NumberFieldModel): Built {
  const node = create('ion-input');
  const decl = model.decl;
  node.type = 'number';
  node.inputmode = 'decimal';
  node.fill = 'outline';
  node.labelPlacement = 'stacked';
  // Compared with undefined, not tested for truth, so a limit of 0 is kept.
  if (decl.min !== undefined) node.min = decl.min;
  if (decl.max !== undefined) node.max = decl.max;
  if (decl.step !== undefined) node.step = String(decl.step);
  listenToText(
    node,
    (value) => model.userInput(value),
    (value) => model.userCommit(value),
  );
  const labelUpdate = fieldLabel(
    node,
    () => model.displayLabel(),
    () => model.getPlaceholder(),
  );
  const update: Update = (change) => {
    // Only undefined empties the field: a value of 0 shows as `0`.
    if (change === 'value') node.value = model.getValue() === undefined ? '' : String(model.getValue());
    if (change === 'placeholder') node.placeholder = model.getPlaceholder();
    if (change === 'enabled') node.disabled = !model.isEnabled();
    labelUpdate(change);
  };
  for (const change of ['value', 'placeholder', 'label'] as const) update(change);
  return { node, update, showDisabled: controlDisabled(node, model) };
}

function checkbox(model: CheckboxModel): { node: HTMLElement; update: Update } {
  const node = create('ion-checkbox');
  node.labelPlacement = 'end';
  node.justify = 'start';
  node.addEventListener('ionChange', (event) =>
    model.userToggle((event as CustomEvent<{ checked: boolean }>).detail.checked),
  );
  const update: Update = (change) => {
    if (change === 'checked') {
      node.checked = model.isChecked();
      // The class repeats the state for styling, and the driver reads it back as `checkedStyle`.
      node.classList.toggle('checked', model.isChecked());
    }
    // The text inside the Ionic check box is its label, so the markup goes straight on the
    // element.
    if (change === 'label') setMarkup(node, model.displayLabel());
    if (change === 'enabled') node.disabled = !model.isEnabled();
  };
  for (const change of ['checked', 'label'] as const) update(change);
  return { node, update };
}

// The phone's own picker: large, familiar, and it keeps Ionic's five overlay components of
// ion-select out of the bundle. Styled like the other outlined fields.
function choice(model: ChoiceModel): { node: HTMLElement; update: Update } {
  const node = create('label', 'cv-choice-field');
  const caption = create('span', 'cv-field-label');
  const frame = create('span', 'cv-choice-frame');
  const select = create('select', 'cv-choice-native');
  // Takes index 0 of the picker, so the model's option at index i stands at i + 1. It is disabled:
  // the operator sees it but cannot choose it.
  const placeholder = create('option', 'cv-choice-placeholder');
  placeholder.value = '';
  placeholder.disabled = true;
  placeholder.textContent = model.getPlaceholder();
  frame.append(select, icon(CHOICE_ICON));
  node.append(caption, frame);
  select.addEventListener('change', () => {
    // Undoes the shift: entry 3 of the picker is option 2 of the model. The value passed on is the
    // model's own, with its type, not the string in the DOM.
    const option = model.getOptions()[select.selectedIndex - 1];
    if (option) model.userChoose(option.value);
    else update('value');
  });
  const update: Update = (change) => {
    if (change === 'options') {
      // Drops the old options and puts the placeholder back first, which the index shift relies
      // on.
      select.replaceChildren(placeholder);
      for (const option of model.getOptions()) {
        const item = create('option');
        item.value = String(option.value);
        item.textContent = option.text;
        select.append(item);
      }
    }
    if (change === 'options' || change === 'value') {
      // Runs after a rebuild too, as that loses the selection. A value that matches no option
      // gives -1, and adding 1 selects the placeholder.
      const index = model.getOptions().findIndex((o) => o.value === model.getValue());
      select.selectedIndex = index + 1;
    }
    if (change === 'readonly' || change === 'enabled') {
      node.classList.toggle('cv-readonly', model.isReadOnly());
      // A native select has no read-only state, so it is disabled for that as well;
      // `aria-readonly` and the class tell the two cases apart.
      select.disabled = model.isReadOnly() || !model.isEnabled();
      select.setAttribute('aria-readonly', String(model.isReadOnly()));
    }
    if (change === 'placeholder') placeholder.textContent = model.getPlaceholder();
    // A new placeholder matters here too, since it is the picker's name while the caption is
    // empty.
    if (change === 'label' || change === 'placeholder') {
      setMarkup(caption, model.displayLabel());
      caption.hidden = readableText(model.displayLabel()) === '';
      // The caption labels the picker; without one, the placeholder names it.
      nameUnlabelled(select, caption.hidden ? model.getPlaceholder() : '');
    }
  };
  // The options pass also selects the current value, so `value` needs no pass of its own; the
  // placeholder text was set when its option was created.
  for (const change of ['options', 'readonly', 'label'] as const) update(change);
  return { node, update };
}
