// Pages and panels: a built view with its components, its own events and its state.
import { readableText, type DisplayText } from '../text.ts';
import {
  ScreenFailure,
  type EventMap,
  type Page,
  type PageEvents,
  type Panel,
  type PanelEvents,
} from '../screen.ts';
import type { ContainerSpec, PanelSpec, ViewSpec } from '../view.ts';
import {
  bindController,
  buildComponents,
  initializeAll,
  PAGE_EVENTS,
  PANEL_EVENTS,
  type Built,
} from './build.ts';
import { Emitter } from './emitter.ts';
import type { AnyModel } from './models.ts';

/**
 * Common base of pages and panels. The constructor builds the components, `start` binds the
 * controller and runs Initialize, and the subclasses add their own states and say through
 * `checkAlive` when use must stop.
 */
abstract class ContainerModel<S extends ContainerSpec, E extends EventMap<E>> {
  protected readonly events = new Emitter<E>();
  protected readonly built: Built;

  constructor(readonly decl: S) {
    // A faulty spec throws here, before any handler is bound or run. The container's id becomes
    // the owner named in the error.
    this.built = buildComponents(decl.components, decl.id);
  }

  get itemId(): S['id'] {
    return this.decl.id;
  }

  /** The container's own children, for the renderer. */
  get components(): readonly AnyModel[] {
    return this.built.top;
  }

  /**
   * Includes components inside groups, unlike `components`, which gives just the top level.
   */
  allComponents(): IterableIterator<AnyModel> {
    return this.built.byId.values();
  }

  on<K extends keyof E & string>(event: K, listener: E[K]): () => void {
    return this.events.on(event, listener);
  }

  // The return type is the one the view's declaration gives; models implement every handle.
  get(itemId: string): never {
    // Fails loudly on a destroyed container or an unknown id. `find` makes neither check and
    // returns undefined for an unknown id.
    this.checkAlive();
    const model = this.built.byId.get(itemId);
    if (!model) throw new ScreenFailure('unknown_item', `${this.decl.id} has no item ${itemId}`);
    return model as never;
  }

  find(itemId: string): AnyModel | undefined {
    return this.built.byId.get(itemId);
  }

  itemIds(): readonly string[] {
    return [...this.built.byId.keys()];
  }

  /** Binds the controller by handler names, then runs every Initialize. */
  start(controller: object | undefined, ownEvents: readonly string[]): void {
    // Without a controller the Initialize events still fire and reach listeners added through
    // `on`.
    if (controller) {
      bindController(
        controller,
        this.decl.id,
        ownEvents,
        this.events as unknown as Emitter<Record<string, never>>,
        this.built.byId.values(),
      );
    }
    // Binding has to come first or the handlers would miss Initialize. The container's own event
    // is last, so its handler finds the components initialized.
    initializeAll(this.built.top);
    this.events.fire('Initialize', this);
  }

  protected abstract checkAlive(): void;

  protected disposeComponents(): void {
    // Goes through the flattened map because disposing a group does not descend into its children.
    for (const model of this.built.byId.values()) model.dispose();
  }
}

/**
 * A page goes from new to active, may switch between active and covered, and ends as destroyed.
 * The transition methods do not check the previous state, so their caller is responsible for the
 * order.
 */
export type PageState = 'new' | 'active' | 'covered' | 'destroyed';

export class PageModel<V extends ViewSpec = ViewSpec, D = unknown>
  extends ContainerModel<V, PageEvents<Page<V, D>>>
  implements Page<V, D>
{
  state: PageState = 'new';
  private title: DisplayText;
  private data: D;
  /** Set by the stack: tells the navigation bar that the title changed. */
  onTitleChange: (() => void) | undefined;

  constructor(decl: V, title: DisplayText, data: D) {
    super(decl);
    this.title = title;
    this.data = data;
  }

  startPage(controller: object | undefined): void {
    this.start(controller, PAGE_EVENTS);
  }

  getTitle(): string {
    return readableText(this.title);
  }

  displayTitle(): DisplayText {
    return this.title;
  }

  setTitle(title: DisplayText): void {
    this.title = title;
    // Skipped while no callback is set; the title is stored either way and can be read with
    // `displayTitle()`.
    this.onTitleChange?.();
  }

  getData(): D {
    return this.data;
  }

  setData(data: D): void {
    this.checkAlive();
    // Stored before the event so that a Datachange handler reads the new data. It fires even when
    // the same object is passed again.
    this.data = data;
    this.events.fire('Datachange', this);
  }

  isActive(): boolean {
    return this.state === 'active';
  }

  isDestroyed(): boolean {
    return this.state === 'destroyed';
  }

  /** Stack transitions; each fires the page event of the same name. */
  activate(): void {
    this.state = 'active';
    this.events.fire('Activate', this);
  }

  deactivate(): void {
    // Both events below see the page as covered, so `isActive()` is already false in their
    // handlers.
    this.state = 'covered';
    this.events.fire('Deactivate', this);
    this.events.fire('Hide', this);
  }

  destroy(): void {
    // Set before the event, so a Destroy handler that calls `get` or `setData` gets the
    // 'destroyed' failure. Listeners are cleared only after firing, or Destroy would reach nobody,
    // and the components go last.
    this.state = 'destroyed';
    this.events.fire('Destroy', this);
    this.events.clear();
    this.disposeComponents();
  }

  protected checkAlive(): void {
    if (this.state === 'destroyed')
      throw new ScreenFailure('destroyed', `page ${this.decl.id} was destroyed`);
  }
}

/** What a panel needs from the screen it belongs to. */
export interface PanelHost {
  showPanel(panel: PanelModel): void;
  hidePanel(panel: PanelModel): void;
  destroyPanel(panel: PanelModel): void;
}

export class PanelModel<P extends PanelSpec = PanelSpec>
  extends ContainerModel<P, PanelEvents<Panel<P>>>
  implements Panel<P>
{
  private shown = false;
  private destroyed = false;

  constructor(
    decl: P,
    private readonly host: PanelHost,
    readonly hideOnTapOutside: boolean,
  ) {
    super(decl);
  }

  startPanel(controller: object | undefined): void {
    this.start(controller, PANEL_EVENTS);
  }

  show(): void {
    this.checkAlive();
    if (this.shown) return;
    // Set before the host is called, so a nested `show()` returns at once. The event comes after
    // the host's work, when the panel has been handed over for display.
    this.shown = true;
    this.host.showPanel(this);
    this.events.fire('Show', this);
  }

  hide(): void {
    // Unlike `show()`, this is silent on a destroyed or hidden panel, so callers may hide without
    // asking first.
    if (!this.shown || this.destroyed) return;
    this.shown = false;
    this.host.hidePanel(this);
    this.events.fire('Hide', this);
  }

  isShown(): boolean {
    return this.shown;
  }

  destroy(): void {
    if (this.destroyed) return;
    // Must run before `destroyed` is set, since `hide()` would then return early and neither the
    // host nor the Hide listeners would be told. Panels have no Destroy event, so Hide is the last
    // one they fire.
    this.hide();
    this.destroyed = true;
    this.host.destroyPanel(this);
    this.events.clear();
    this.disposeComponents();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** A tap outside the panel: it hides unless told otherwise. */
  userTapOutside(): void {
    if (this.hideOnTapOutside) this.hide();
  }

  protected checkAlive(): void {
    if (this.destroyed) throw new ScreenFailure('destroyed', `panel ${this.decl.id} was destroyed`);
  }
}
