// Builds component models from a view's specs and binds a controller's handlers to them by name.
import { ScreenFailure } from '../screen.ts';
import type { ComponentKind, ComponentSpec } from '../view.ts';
import { ButtonModel, FilePickerModel, GroupModel, HostModel, ImageModel, LabelModel } from './components.ts';
import {
  CheckboxModel,
  ChoiceModel,
  NumberFieldModel,
  PasswordFieldController,
  SearchFieldModel,
  TextFieldModel,
} from './field-models.ts';
import type { Emitter } from './emitter.ts';
import { ListModel } from './list-model.ts';
import type { AnyModel } from './models.ts';

/**
 * Both fields hold the same model objects. `top` keeps the nesting that drawing and initialization
 * follow, while `byId` flattens it for lookups, binding and disposal.
 */
export interface Built {
  /** The container's own children, in view order. */
  readonly top: readonly AnyModel[];
  /** Every component by item id, groups opened up, in view order. */
  readonly byId: ReadonlyMap<string, AnyModel>;
}

/**
 * Works in two passes: the first turns specs into models, recursing into groups through `build`,
 * and the second walks the finished tree to fill the id index. `owner` only serves to name the
 * container in error messages.
 */
export function buildComponents(specs: readonly ComponentSpec[], owner: string): Built {
  // One set serves the whole recursion, so an id inside a group also clashes with the same id at
  // the top level or in another group.
  const seen = new Set<string>();
  const build = (decl: ComponentSpec): AnyModel => {
    // Checked at run time because ids make up handler names: an empty id with Tap would give plain
    // `onTap`, tied to no item.
    if (typeof decl.id !== 'string' || decl.id === '') {
      throw new ScreenFailure('invalid_spec', `${owner}: a component has no item id`);
    }
    if (seen.has(decl.id))
      throw new ScreenFailure('duplicate_item', `${owner}: item id ${decl.id} is used twice`);
    // Recorded before `modelFor` descends into children, so a group that contains a child with the
    // group's own id is refused as well.
    seen.add(decl.id);
    return modelFor(decl, build, owner);
  };
  const top = specs.map(build);
  const byId = new Map<string, AnyModel>();
  const index = (models: readonly AnyModel[]): void => {
    for (const model of models) {
      // The map keeps insertion order, and a group goes in before its children: group g holding a
      // and b, followed by c, is listed as g, a, b, c.
      byId.set(model.itemId, model);
      if (model instanceof GroupModel) index(model.children);
    }
  };
  index(top);
  return { top, byId };
}

/**
 * `build` is handed in so that children of a group pass the same id checks as top-level
 * components, against the same set.
 */
function modelFor(decl: ComponentSpec, build: (decl: ComponentSpec) => AnyModel, owner: string): AnyModel {
  switch (decl.kind) {
    case 'button':
      return new ButtonModel(decl);
    case 'label':
    case 'titlebar':
      return new LabelModel(decl);
    case 'image':
      return new ImageModel(decl);
    case 'text':
    case 'textarea':
      return new TextFieldModel(decl);
    case 'search':
      return new SearchFieldModel(decl);
    case 'password':
      return new PasswordFieldController(decl);
    case 'number':
      return new NumberFieldModel(decl);
    case 'checkbox':
      return new CheckboxModel(decl);
    case 'choice':
      return new ChoiceModel(decl);
    case 'list':
      return new ListModel<unknown>(decl);
    case 'group':
      // The children are complete before the group's constructor runs, which then sets itself as
      // their parent.
      return new GroupModel(decl, decl.children.map(build));
    case 'host':
      return new HostModel(decl);
    case 'file':
      return new FilePickerModel(decl);
    default:
      // The types rule this case out, so it is reached only by a spec whose kind lies outside the
      // union at run time. The cast is needed to read `kind` after the switch has narrowed `decl`
      // to never.
      throw new ScreenFailure(
        'invalid_spec',
        `${owner}: unknown component kind ${(decl as { kind: string }).kind}`,
      );
  }
}

/** Component events, as handler names end: `on<Itemid><Event>`. */
export const COMPONENT_EVENTS: Readonly<Record<ComponentKind, readonly string[]>> = {
  button: ['Initialize', 'Tap'],
  label: ['Initialize'],
  titlebar: ['Initialize'],
  image: ['Initialize'],
  group: ['Initialize'],
  host: ['Initialize'],
  file: ['Initialize', 'Choose'],
  text: ['Initialize', 'Change', 'Keyup'],
  textarea: ['Initialize', 'Change', 'Keyup'],
  number: ['Initialize', 'Change', 'Keyup'],
  search: ['Initialize', 'Change', 'Keyup', 'Clearicontap'],
  password: ['Initialize', 'Change', 'Keyup', 'Showpasswordchange'],
  checkbox: ['Initialize', 'Change'],
  choice: ['Initialize', 'Change'],
  list: ['Initialize', 'Itemtap', 'Disclose', 'Disabledtap', 'Endreached'],
};

/**
 * These names must match what the page model fires. A name missing here is not looked up, and a
 * controller method for it fails as an unknown handler.
 */
export const PAGE_EVENTS = ['Initialize', 'Activate', 'Deactivate', 'Hide', 'Destroy', 'Datachange'] as const;
export const PANEL_EVENTS = ['Initialize', 'Show', 'Hide'] as const;

/** The handler a controller gives for an event of an item: `onLogin_button_loginTap`. */
export function handlerName(itemId: string, event: string): string {
  // Only the first character changes; underscores, hyphens and later letters stay.
  // `change-password` with Show gives `onChange-passwordShow`, which a controller has to declare
  // as a quoted name.
  return `on${itemId.charAt(0).toUpperCase()}${itemId.slice(1)}${event}`;
}

type Handler = (...args: unknown[]) => unknown;

function handlerOf(controller: object, name: string): Handler | undefined {
  // Property access also finds inherited methods. Binding keeps the controller as `this` when the
  // emitter later calls the handler detached from it.
  const candidate = (controller as Record<string, unknown>)[name];
  return typeof candidate === 'function' ? (candidate as Handler).bind(controller) : undefined;
}

interface Bindable {
  on(event: string, listener: Handler): () => void;
}

/**
 * The capital after "on" keeps ordinary names such as `once` or `online` from being taken for
 * handlers.
 */
const HANDLER_LIKE = /^on[A-Z]/;

/** Names of the controller, own and inherited, that read as handlers. */
function handlerLikeNames(controller: object): Set<string> {
  const names = new Set<string>();
  // Class methods sit on the prototype and are not enumerable, so the chain is walked with
  // getOwnPropertyNames. The walk stops before Object.prototype, whose members belong to no
  // controller.
  for (let at: object | null = controller; at && at !== Object.prototype; at = Object.getPrototypeOf(at)) {
    for (const name of Object.getOwnPropertyNames(at)) {
      // The value is read from the controller itself, not from `at`, so an override decides. A
      // field such as a boolean with a handler-like name is skipped.
      if (HANDLER_LIKE.test(name) && typeof (controller as Record<string, unknown>)[name] === 'function') {
        names.add(name);
      }
    }
  }
  return names;
}

/**
 * Subscribes every handler of the controller that names an item and event of the container.
 * A handler-like name that matches nothing is a misspelling that would never run: it fails here.
 */
export function bindController(
  controller: object,
  containerId: string,
  containerEvents: readonly string[],
  container: Emitter<Record<string, never>>,
  components: Iterable<AnyModel>,
): void {
  // Begins with all handler-like names and strikes out each name the view could call; whatever is
  // left matches no item and event.
  const unmatched = handlerLikeNames(controller);
  for (const event of containerEvents) {
    const name = handlerName(containerId, event);
    unmatched.delete(name);
    const handler = handlerOf(controller, name);
    if (handler) container.on(event, handler as never);
  }
  for (const model of components) {
    // The kind limits which events count: `onSaveChange` stays unmatched when `save` is a button,
    // since buttons have only Initialize and Tap.
    for (const event of COMPONENT_EVENTS[model.kind]) {
      const name = handlerName(model.itemId, event);
      unmatched.delete(name);
      const handler = handlerOf(controller, name);
      if (handler) (model as unknown as Bindable).on(event, handler);
    }
  }
  // Checked after both loops so that one error lists all the unmatched names. The matching
  // handlers are already subscribed by then, but the throw stops the container before any
  // Initialize fires.
  if (unmatched.size > 0) {
    throw new ScreenFailure(
      'unknown_handler',
      `${containerId}: ${[...unmatched].join(', ')} names no item and event of the view`,
    );
  }
}

/** Initialize of every component, children before their group. */
export function initializeAll(models: readonly AnyModel[]): void {
  // Expects the nested list, not the flattened one, because it descends into groups itself; a
  // flattened list would initialize grouped components twice.
  for (const model of models) {
    if (model instanceof GroupModel) initializeAll(model.children);
    model.initialize();
  }
}
