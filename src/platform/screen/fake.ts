// A screen without a browser, for controller tests: the same rules as the real one, a record of
// what was shown (pages, boxes, toasts, mask, panels) and the operator's actions by item id.
// Toasts never dismiss themselves here; the mask stays until hidden.
import { ScreenFailure, type LayoutIds } from './screen.ts';
import { readableText, type DisplayText } from './text.ts';
import type { ChoiceValue } from './view.ts';
import type { BoxModel } from './core/boxes.ts';
import { ButtonModel, FilePickerModel, HostModel, LabelModel } from './core/components.ts';
import {
  CheckboxModel,
  ChoiceModel,
  NumberFieldModel,
  PasswordFieldController,
  SearchFieldModel,
  TextFieldModel,
} from './core/field-models.ts';
import type { PageModel, PanelModel } from './core/containers.ts';
import { ListModel } from './core/list-model.ts';
import type { AnyModel } from './core/models.ts';
import type { MaskState, NavigationState, PageMove, Renderer, StatusState } from './core/renderer.ts';
import { ScreenCore } from './core/screen-core.ts';
import type { BoxSnapshot, ComponentSnapshot, ScreenDriver } from './driver.ts';

/**
 * One entry per thing shown, told apart by kind. Entries hold plain texts and not models, so they
 * keep what was shown at that moment.
 */
export type ShownRecord =
  | { readonly kind: 'push'; readonly itemId: string; readonly title: string }
  | { readonly kind: 'leave'; readonly itemId: string }
  | { readonly kind: 'box'; readonly box: BoxSnapshot }
  | { readonly kind: 'toast'; readonly text: string; readonly duration: number }
  | { readonly kind: 'mask'; readonly text: string }
  | { readonly kind: 'unmask' }
  | { readonly kind: 'panel'; readonly itemId: string; readonly shown: boolean };

/** What a host area gives in place of an element: its item id, for the fakes that draw in it. */
export interface FakeSurface {
  readonly itemId: string;
}

/**
 * Called as the page or panel is attached, which comes before its controller is made, so a
 * controller finds its host areas already filled.
 */
function attachSurfaces(container: PageModel | PanelModel): void {
  for (const model of container.allComponents()) {
    if (model instanceof HostModel) model.attach({ itemId: model.itemId } satisfies FakeSurface);
  }
}

/**
 * Stands where the browser's renderer would: it draws nothing and writes what it is told to show
 * in one log, in order. The animation arguments are left out because nothing here moves.
 */
class RecordingRenderer implements Renderer {
  readonly log: ShownRecord[] = [];
  navigationState: NavigationState | undefined;
  statusState: StatusState | undefined;

  attachPage(page: PageModel): void {
    attachSurfaces(page);
  }
  showPage(page: PageModel, move: PageMove): void {
    // A page uncovered by a pop is shown with 'back' and is not logged, so pushes lists only pages
    // really pushed.
    if (move === 'forward') this.log.push({ kind: 'push', itemId: page.itemId, title: page.getTitle() });
  }
  /**
   * Being covered leaves no record; only leaving the stack does, through detachPage.
   */
  hidePage(): void {}
  detachPage(page: PageModel): void {
    this.log.push({ kind: 'leave', itemId: page.itemId });
  }
  navigation(state: NavigationState): void {
    this.navigationState = state;
  }
  statusBar(state: StatusState): void {
    this.statusState = state;
  }
  openBox(box: BoxModel): void {
    // Taken at opening, so ticks and text entered later do not appear in the log. openBox reads
    // those.
    this.log.push({ kind: 'box', box: snapshotOf(box) });
  }
  closeBox(): void {}
  mask(state: MaskState): void {
    this.log.push(state.shown ? { kind: 'mask', text: textOf(state.text) } : { kind: 'unmask' });
  }
  toast(text: DisplayText, duration: number): void {
    // ScreenCore.toast has already put the default in place of a missing, zero or negative
    // duration.
    this.log.push({ kind: 'toast', text: readableText(text), duration });
  }
  attachPanel(panel: PanelModel): void {
    attachSurfaces(panel);
  }
  showPanel(panel: PanelModel): void {
    this.log.push({ kind: 'panel', itemId: panel.itemId, shown: true });
  }
  hidePanel(panel: PanelModel): void {
    this.log.push({ kind: 'panel', itemId: panel.itemId, shown: false });
  }
  detachPanel(): void {}
}

/**
 * A mask shown without a text is recorded with an empty string.
 */
const textOf = (text: DisplayText | undefined): string => (text === undefined ? '' : readableText(text));

function snapshotOf(box: BoxModel): BoxSnapshot {
  return {
    kind: box.kind,
    title: readableText(box.title),
    message: readableText(box.message),
    buttons: box.buttons.map((b) => readableText(b.text)),
    checkboxes: box.checkboxes.map((c) => ({ label: readableText(c.label), checked: c.checked })),
    value: box.getValue(),
  };
}

export class FakeScreen extends ScreenCore {
  private readonly recorder: RecordingRenderer;

  constructor(ids?: LayoutIds) {
    // Held in a local first because this cannot be used before super, and the base constructor
    // already calls the renderer.
    const recorder = new RecordingRenderer();
    super(recorder, ids);
    this.recorder = recorder;
  }

  /** Everything shown, in order. */
  get log(): readonly ShownRecord[] {
    // The live array, read-only by type alone: a reference kept by a test grows as more is shown.
    return this.recorder.log;
  }

  /** Every box opened so far, oldest first. */
  get boxesShown(): readonly BoxSnapshot[] {
    // flatMap filters and unwraps in one pass: other kinds give an empty array and vanish.
    return this.recorder.log.flatMap((r) => (r.kind === 'box' ? [r.box] : []));
  }

  get toasts(): readonly { readonly text: string; readonly duration: number }[] {
    return this.recorder.log.flatMap((r) =>
      r.kind === 'toast' ? [{ text: r.text, duration: r.duration }] : [],
    );
  }

  /** Item ids of the pages pushed so far, oldest first. */
  get pushes(): readonly string[] {
    // A view pushed twice is listed twice, and a page that has since left stays in the list.
    return this.recorder.log.flatMap((r) => (r.kind === 'push' ? [r.itemId] : []));
  }

  // ---- the box showing ----

  get openBox(): BoxSnapshot | undefined {
    // Read afresh at each access, so it includes the ticks and the text entered so far.
    const box = this.boxes.showing();
    return box ? snapshotOf(box) : undefined;
  }

  /** Presses a button of the box showing, by its id or its text. */
  answerBox(button: string): void {
    const box = this.requireBox();
    // Ids are tried on all buttons before any text. If one button has the id "stop" and another
    // the text "stop", the one with the id is pressed.
    const found =
      box.buttons.find((b) => b.id === button) ?? box.buttons.find((b) => readableText(b.text) === button);
    if (!found) throw new ScreenFailure('unknown_item', `the box has no button ${button}`);
    box.userPress(found.id);
  }

  /** Ticks or unticks an added check box, by its id or its label. */
  tickBoxCheckbox(checkbox: string, checked: boolean): void {
    const box = this.requireBox();
    // Ids before labels here as well; the box itself is told the id in either case.
    const found =
      box.checkboxes.find((c) => c.id === checkbox) ??
      box.checkboxes.find((c) => readableText(c.label) === checkbox);
    if (!found) throw new ScreenFailure('unknown_item', `the box has no check box ${checkbox}`);
    box.userTick(found.id, checked);
  }

  typeInBox(text: string): void {
    this.requireBox().userType(text);
  }

  // ---- the operator on the page or panel on top ----

  tap(itemId: string): void {
    this.find(itemId, ButtonModel).userTap();
  }

  type(itemId: string, text: string): void {
    const model = this.lookup(itemId);
    if (
      model instanceof TextFieldModel ||
      model instanceof SearchFieldModel ||
      model instanceof PasswordFieldController
    ) {
      // The whole text arrives as one input followed by a commit: typing "abc" gives one input,
      // not three.
      model.userInput(text);
      model.userCommit(text);
    } else if (model instanceof NumberFieldModel) {
      model.userInput(text);
      model.userCommit(text);
    } else {
      throw new ScreenFailure('unknown_item', `${itemId} is not a field`);
    }
  }

  tick(itemId: string, checked: boolean): void {
    const model = this.lookup(itemId);
    if (model instanceof CheckboxModel) model.userToggle(checked);
    else if (model instanceof PasswordFieldController) model.userShowPassword(checked);
    else throw new ScreenFailure('unknown_item', `${itemId} is not a check box`);
  }

  choose(itemId: string, value: ChoiceValue): void {
    this.find(itemId, ChoiceModel).userChoose(value);
  }

  /** The operator picks a file (any object stands for one) with a file picker. */
  chooseFile(itemId: string, file: object): void {
    // A disabled or hidden picker is still found and nothing is thrown; the pick simply has no
    // effect.
    this.find(itemId, FilePickerModel).userChoose(file);
  }

  clearSearch(itemId: string): void {
    this.find(itemId, SearchFieldModel).userClear();
  }

  tapRow(listId: string, index: number): void {
    // An index beyond the rows is ignored by the list without an error, just like a disabled row.
    this.find(listId, ListModel).userTap(index);
  }

  disclose(listId: string, index: number): void {
    this.find(listId, ListModel).userDisclose(index);
  }

  /** The operator scrolls the list to its last row. */
  scrollToEnd(listId: string): void {
    this.find(listId, ListModel).userReachEnd();
  }

  pressBack(): void {
    this.navigationBar.userBack();
  }

  pressMenu(): void {
    this.navigationBar.userMenu();
  }

  tapOutsidePanel(): void {
    // Does nothing when no panel is showing. Whether the tap hides the panel is left to the panel.
    this.shownPanels().at(-1)?.userTapOutside();
  }

  /** What the operator sees of a component. */
  component(itemId: string): ComponentSnapshot {
    return snapshotOfComponent(this.lookup(itemId));
  }

  /** The state the status bar shows. */
  get statusBarShown(): StatusState {
    return this.statusBar.snapshot();
  }

  /** An async view of the same, for the contract suite. */
  driver(): ScreenDriver {
    return fakeDriver(this);
  }

  private requireBox(): BoxModel {
    const box = this.boxes.showing();
    // Throws instead of passing over the action, so a test that expected a box fails at the step
    // that needed it.
    if (!box) throw new ScreenFailure('unknown_item', 'no message box is open');
    return box;
  }

  /** The component in the topmost panel showing, else in the active page. */
  lookup(itemId: string): AnyModel {
    // From the most recent panel down. Panels under the top one are searched as well, and items of
    // the page can still be reached while a panel shows, unless a panel has the same id.
    for (const panel of this.shownPanels().reverse()) {
      const model = panel.find(itemId);
      if (model) return model;
    }
    // Only the active page is searched: an item of a covered page is reported as not on the
    // screen.
    const model = this.stack.top()?.find(itemId);
    if (!model) throw new ScreenFailure('unknown_item', `no ${itemId} on the screen`);
    return model;
  }

  /**
   * The never[] parameters let any model class be passed, whatever its constructor takes, and the
   * instanceof check then gives the caller that exact type.
   */
  private find<M extends AnyModel>(itemId: string, type: abstract new (...args: never[]) => M): M {
    const model = this.lookup(itemId);
    if (!(model instanceof type)) throw new ScreenFailure('unknown_item', `${itemId} is a ${model.kind}`);
    return model;
  }
}

function snapshotOfComponent(model: AnyModel): ComponentSnapshot {
  const base = { visible: model.isShown(), enabled: model.isEnabled() };
  if (model instanceof ButtonModel || model instanceof LabelModel || model instanceof FilePickerModel)
    return { ...base, text: model.getText() };
  if (model instanceof PasswordFieldController) {
    return {
      ...base,
      value: model.getValue(),
      checked: model.isPasswordShown(),
      masked: !model.isPasswordShown(),
    };
  }
  const filled = 'markFilled' in model.decl && model.decl.markFilled === true;
  if (model instanceof TextFieldModel) {
    const value = model.getValue();
    return {
      ...base,
      value,
      ...(model.wasFocused() ? { caret: value.length } : {}),
      ...(filled ? { filledStyle: model.holdsValue() } : {}),
    };
  }
  if (model instanceof SearchFieldModel) return { ...base, value: model.getValue() };
  if (model instanceof NumberFieldModel)
    return {
      ...base,
      value: String(model.getValue() ?? ''),
      ...(filled ? { filledStyle: model.holdsValue() } : {}),
    };
  if (model instanceof CheckboxModel)
    return { ...base, checked: model.isChecked(), checkedStyle: model.isChecked() };
  if (model instanceof ChoiceModel) {
    return { ...base, value: String(model.getValue() ?? ''), readOnly: model.isReadOnly() };
  }
  return base;
}

function fakeDriver(screen: FakeScreen): ScreenDriver {
  const list = (listId: string): ListModel<unknown> => {
    const model = screen.lookup(listId);
    if (!(model instanceof ListModel)) throw new ScreenFailure('unknown_item', `${listId} is not a list`);
    return model;
  };
  const indexes = (listId: string, keep: (model: ListModel<unknown>, index: number) => boolean): number[] => {
    const model = list(listId);
    return model.getRows().flatMap((_, i) => (keep(model, i) ? [i] : []));
  };
  return {
    tap: async (id) => screen.tap(id),
    type: async (id, text) => screen.type(id, text),
    tick: async (id, checked) => screen.tick(id, checked),
    choose: async (id, value) => screen.choose(id, value),
    clearSearch: async (id) => screen.clearSearch(id),
    tapRow: async (id, index) => screen.tapRow(id, index),
    disclose: async (id, index) => screen.disclose(id, index),
    scrollToEnd: async (id) => screen.scrollToEnd(id),
    renderedRows: async (id) => list(id).getRows().length,
    selectedRowsShown: async (id) => indexes(id, (m, i) => m.isSelected(i)),
    disabledRowsShown: async (id) => indexes(id, (m, i) => m.isRowDisabled(i)),
    component: async (id) => screen.component(id),
    visiblePage: async () => screen.stack.top()?.itemId,
    navigation: async () => ({
      title: screen.navigationBar.getTitle(),
      back: screen.navigationBar.canGoBack(),
      menu: screen.navigationBar.isMenuVisible(),
    }),
    pressBack: async () => screen.pressBack(),
    pressMenu: async () => screen.pressMenu(),
    statusBar: async () => {
      const s = screen.statusBarShown;
      return { ...s, text: readableText(s.text) };
    },
    box: async () => screen.openBox,
    pressBoxButton: async (text) => screen.answerBox(text),
    tickBoxCheckbox: async (label, checked) => screen.tickBoxCheckbox(label, checked),
    typeInBox: async (text) => screen.typeInBox(text),
    panelsShown: async () => screen.shownPanels().map((p) => p.itemId),
    tapOutsidePanel: async () => screen.tapOutsidePanel(),
    toasts: async () => screen.toasts,
    mask: async () => ({ shown: screen.mask.isShown(), text: screen.mask.getText() }),
  };
}

export function createFakeScreen(ids?: LayoutIds): FakeScreen {
  // Without ids, undefined is passed on and the default parameter of ScreenCore supplies
  // DEFAULT_LAYOUT_IDS.
  return new FakeScreen(ids);
}
