// The navigation bar, the status bar, the loading mask and the floating-panel registry.
import { readableText, type DisplayText } from '../text.ts';
import {
  POSITION_ICONS,
  SYNC_ICONS,
  type FloatingEntry,
  type FloatingPanels,
  type FloatingRegistration,
  type LoadingMask,
  type NavigationBar,
  type NavigationBarVariant,
  type PositionIcon,
  type StatusBar,
  type SyncIcon,
} from '../screen.ts';
import { Emitter } from './emitter.ts';
import type { Renderer, StatusState } from './renderer.ts';
import type { StackModel } from './stack.ts';

/**
 * Title and back state are not kept here: they are read from the stack on each render, so only the
 * menu button's visibility and the variant are stored in this model.
 */
export class NavigationBarModel implements NavigationBar {
  private readonly events = new Emitter<{ back: () => void; menu: () => void }>();
  private menuVisible = true;
  private variant: NavigationBarVariant | undefined;

  constructor(
    private readonly renderer: Renderer,
    private readonly stack: StackModel,
  ) {
    // Title and back state reach the renderer only through render(), so without this subscription
    // a push or pop on the stack would leave the old title drawn.
    stack.onNavigationChange(() => this.render());
  }

  getTitle(): string {
    return this.stack.top()?.getTitle() ?? '';
  }

  canGoBack(): boolean {
    // The bottom screen cannot be left: a depth of 1 gives false, a depth of 2 gives true.
    return this.stack.depth() > 1;
  }

  isMenuVisible(): boolean {
    return this.menuVisible;
  }

  onBack(listener: () => void): () => void {
    return this.events.on('back', listener);
  }

  onMenu(listener: () => void): () => void {
    return this.events.on('menu', listener);
  }

  setMenuButtonVisible(visible: boolean): void {
    this.menuVisible = visible;
    this.render();
  }

  setVariant(variant: NavigationBarVariant | undefined): void {
    this.variant = variant;
    this.render();
  }

  userBack(): void {
    // A back listener replaces the default pop rather than running beside it, so whoever listens
    // takes over the whole navigation step.
    if (this.events.has('back')) this.events.emit('back');
    else this.stack.pop(1);
  }

  userMenu(): void {
    // A press that arrives while the button is hidden is dropped, and the listeners do not hear of
    // it.
    if (this.menuVisible) this.events.emit('menu');
  }

  render(): void {
    this.renderer.navigation({
      title: this.stack.top()?.displayTitle() ?? '',
      canGoBack: this.canGoBack(),
      menuVisible: this.menuVisible,
      variant: this.variant,
    });
  }
}

export class StatusBarModel implements StatusBar {
  /**
   * Replaced as a whole on a change and not edited in place, so an object handed out by snapshot()
   * or given to the renderer keeps its values.
   */
  private state: StatusState = {
    visible: false,
    syncIcon: 'icon-synced',
    positionIcon: undefined,
    positionIconVisible: false,
    text: '',
    kind: undefined,
    count: 0,
  };

  constructor(private readonly renderer: Renderer) {}

  snapshot(): StatusState {
    return this.state;
  }

  show(): void {
    this.update({ visible: true });
  }

  hide(): void {
    this.update({ visible: false });
  }

  isVisible(): boolean {
    return this.state.visible;
  }

  setSyncIcon(state: SyncIcon | undefined): void {
    // The type is not trusted at run time: a value outside SYNC_ICONS is stored as undefined, the
    // same as clearing the icon.
    this.update({ syncIcon: state !== undefined && SYNC_ICONS.includes(state) ? state : undefined });
  }

  getSyncIcon(): SyncIcon | undefined {
    return this.state.syncIcon;
  }

  setPositionIcon(state: PositionIcon | undefined): void {
    this.update({ positionIcon: state !== undefined && POSITION_ICONS.includes(state) ? state : undefined });
  }

  getPositionIcon(): PositionIcon | undefined {
    return this.state.positionIcon;
  }

  showPositionIcon(): void {
    // Visibility is held apart from the icon itself, so hiding and showing again brings back the
    // icon set before.
    this.update({ positionIconVisible: true });
  }

  hidePositionIcon(): void {
    this.update({ positionIconVisible: false });
  }

  isPositionIconVisible(): boolean {
    return this.state.positionIconVisible;
  }

  setText(text: DisplayText, kind?: string): void {
    // Emptiness is judged on the readable form, and an empty text drops its kind too, so no kind
    // outlives the text it described.
    const empty = readableText(text) === '';
    this.update({ text: empty ? '' : text, kind: empty ? undefined : kind });
  }

  getText(): string {
    return readableText(this.state.text);
  }

  getTextKind(): string | undefined {
    return this.state.kind;
  }

  setCount(count: number): void {
    // Only whole numbers above zero are kept: 3 stays 3, while -1, 2.5 and NaN all become 0.
    this.update({ count: Number.isInteger(count) && count > 0 ? count : 0 });
  }

  getCount(): number {
    return this.state.count;
  }

  private update(change: Partial<StatusState>): void {
    // Nothing new is not drawn again: the bar is written often with the same state.
    const keys = Object.keys(change) as (keyof StatusState)[];
    // Compares only the keys being changed, and by ===. Calling hide() on a hidden bar stops here,
    // while a text object that is new but reads the same still counts as a change.
    if (keys.every((key) => change[key] === this.state[key])) return;
    this.state = { ...this.state, ...change };
    this.renderer.statusBar(this.state);
  }
}

export class MaskModel implements LoadingMask {
  private shown = false;
  private text: DisplayText | undefined;

  constructor(private readonly renderer: Renderer) {}

  show(text?: DisplayText): void {
    this.shown = true;
    this.text = text;
    // Draws even when the mask is already up, so a second call swaps the text, or clears it when
    // none is given. Calls are not counted: one hide() ends any number of shows.
    this.renderer.mask({ shown: true, text });
  }

  hide(): void {
    if (!this.shown) return;
    this.shown = false;
    this.text = undefined;
    this.renderer.mask({ shown: false, text: undefined });
  }

  isShown(): boolean {
    return this.shown;
  }

  getText(): string {
    return this.text === undefined ? '' : readableText(this.text);
  }
}

export class FloatingRegistry implements FloatingPanels {
  /**
   * Ordered by when each entry was last shown, with the top one at the end. An entry appears at
   * most once.
   */
  private readonly showing: FloatingEntry[] = [];

  shown(): readonly string[] {
    return this.showing.map((entry) => entry.itemId);
  }

  hideTop(): boolean {
    const top = this.showing.at(-1);
    if (!top) return false;
    top.hide();
    // An entry whose hide does not report back is taken off all the same.
    this.drop(top);
    return true;
  }

  hideAll(): number {
    let count = 0;
    // Counts the entries hidden from here. If hiding one entry makes another report itself hidden,
    // that other one is already off the list and is not counted.
    while (this.hideTop()) count++;
    return count;
  }

  /**
   * Registering does not put the entry on the list; that happens when the owner calls shown(). The
   * three callbacks share the registered flag, which goes false once and stays so.
   */
  register(entry: FloatingEntry): FloatingRegistration {
    let registered = true;
    return {
      shown: () => {
        // A late shown() after unregister() must not bring the entry back.
        if (!registered) return;
        // Dropping first moves an entry already listed to the top instead of doubling it: with [A,
        // B], showing A again gives [B, A].
        this.drop(entry);
        this.showing.push(entry);
      },
      hidden: () => this.drop(entry),
      unregister: () => {
        registered = false;
        this.drop(entry);
      },
    };
  }

  private drop(entry: FloatingEntry): void {
    const index = this.showing.indexOf(entry);
    // Entries are matched by identity, not by itemId. The check matters because splice(-1, 1)
    // would remove the top entry when this one is not listed, as on a second hidden().
    if (index >= 0) this.showing.splice(index, 1);
  }
}
