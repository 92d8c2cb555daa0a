// Component state and behaviour, shared by the browser and the fake. The browser attaches a
// presenter that mirrors the state in the DOM and reports the operator's input through the
// `user*` methods; the fake's driver calls the same methods.
import { readableText, type DisplayText } from '../text.ts';
import type {
  ButtonEvents,
  ButtonHandle,
  EventMap,
  FilePickerEvents,
  FilePickerHandle,
  GroupHandle,
  HostHandle,
  ImageHandle,
  LabelHandle,
  TextEvents,
} from '../screen.ts';
import type {
  ButtonSpec,
  ComponentSpec,
  FilePickerSpec,
  GroupSpec,
  HostSpec,
  ImageSpec,
  LabelSpec,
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
  /** Rows added after the last ones; what is shown and selected stays. */
  | 'rows-added'
  | 'selection'
  | 'disabled-rows'
  | 'scroll-top'
  | 'focus'
  /** Whether a field marked for it holds a value may have changed. */
  | 'filled';

/**
 * The change carries no value, only its name, so a presenter reads the new state back from the
 * model.
 */
export interface Presenter {
  update(change: Change): void;
}

/**
 * Holds the flags, events and presenter link common to all components. Setters called by program
 * code update state and notify the presenter, while `user*` methods in the subclasses first ask
 * `interactive()` and then raise events.
 */
export abstract class ComponentModel<S extends ComponentSpec, E extends EventMap<E>> {
  readonly itemId: S['id'];
  readonly kind: S['kind'];
  /**
   * While this is unset, changes are stored without being reported, so a presenter attached later
   * has to start from the model's current state.
   */
  presenter: Presenter | undefined;
  /** The group it sits in: a hidden or disabled group hides or disables it too. */
  parent: GroupModel | undefined;
  protected readonly events = new Emitter<E>();
  private visible: boolean;
  private enabled: boolean;

  constructor(readonly decl: S) {
    this.itemId = decl.id;
    this.kind = decl.kind;
    // Only an explicit true hides or disables; a declaration that leaves these out gives a
    // visible, enabled component.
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

  /**
   * The component's own flag only. It stays true inside a hidden group; `isShown()` takes the
   * groups into account.
   */
  isVisible(): boolean {
    return this.visible;
  }

  enable(): void {
    this.setEnabled(true);
  }

  disable(): void {
    this.setEnabled(false);
  }

  /**
   * Also the own flag only: a disabled group blocks its children through `interactive()` without
   * altering what they report here.
   */
  isEnabled(): boolean {
    return this.enabled;
  }

  /** Shown on screen: itself and every group around it visible. */
  isShown(): boolean {
    // Climbs parent by parent and ends with true at a component outside any group. A visible
    // button in a visible group inside a hidden group gives false.
    return this.visible && (this.parent?.isShown() ?? true);
  }

  /** Whether the operator can act on it now. */
  protected interactive(): boolean {
    // Child flags are not touched when a group is disabled, so enabling the group again gives back
    // each child's own state: one that was disabled by itself remains disabled.
    return this.isShown() && this.enabled && (this.parent?.interactive() ?? true);
  }

  initialize(): void {
    this.events.fire('Initialize', this);
  }

  /** Drops every listener: the page or panel is gone. */
  dispose(): void {
    // Later setter calls still change the state, but with listeners and presenter gone nobody is
    // told.
    this.events.clear();
    this.presenter = undefined;
  }

  /**
   * Called once the field has its new value, because the presenter reads the model during the
   * update.
   */
  protected changed(change: Change): void {
    this.presenter?.update(change);
  }

  private setVisible(visible: boolean): void {
    // Repeating the current state causes no redraw. The flag setters differ in this from `setText`
    // and its like, which report even an equal value.
    if (this.visible === visible) return;
    this.visible = visible;
    this.changed('visible');
  }

  private setEnabled(enabled: boolean): void {
    if (this.enabled === enabled) return;
    this.enabled = enabled;
    // Only this component's presenter hears of it. For a group the children get no update of their
    // own, though their `interactive()` result may have changed. The same holds for visibility.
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
  /**
   * `declare` narrows the inherited type without creating a field. A real field here could be
   * initialized after the base constructor and overwrite the kind it had set with undefined.
   */
  declare readonly kind: 'button';

  userTap(): void {
    // A tap on a hidden or disabled button, or on one in such a group, is dropped here, so browser
    // and fake obey the same rule.
    if (this.interactive()) this.events.emit('Tap', this);
  }
}

/**
 * Serves both labels and title bars, which differ only in `kind`. It has no `user*` method, so the
 * operator cannot act on it.
 */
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
  /**
   * Undefined until `attach` is called and again after disposal, so callers of `element()` must
   * handle both cases.
   */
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
    // Releases the drawn element, so a model that is still referenced does not keep it in memory.
    this.surface = undefined;
  }
}

export class FilePickerModel
  extends TextedModel<FilePickerSpec, FilePickerEvents>
  implements FilePickerHandle
{
  declare readonly kind: 'file';

  userChoose(file: object): void {
    // The file is passed on to the listeners and not kept, so a handler that needs it later must
    // store it itself.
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
