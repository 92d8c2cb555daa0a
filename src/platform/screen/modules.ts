// A screen module: one page or panel with its view, its controller factory and its answer to the
// back key, and the names of the services it is given. The application lists its modules by id
// in a registry (see registry.ts) that loads each one the first time it opens.
import type { BackHandler } from './back.ts';
import type {
  Page,
  PageControllerCheck,
  PageHandlers,
  Panel,
  PanelControllerCheck,
  PanelHandlers,
} from './screen.ts';
import type { DisplayText } from './text.ts';
import type { PanelSpec, ViewSpec } from './view.ts';

/** Names of the services, each of them: one left out is a compile error naming it. */
type EveryName<Deps, N extends readonly string[]> = [Exclude<keyof Deps & string, N[number]>] extends [never]
  ? N
  : { readonly 'services left out of needs': Exclude<keyof Deps & string, N[number]> };

export interface PageModule<V extends ViewSpec = ViewSpec, D = unknown, Deps = never> {
  readonly kind: 'page';
  readonly view: V;
  /** The services it is given, by name; each must be there when it first opens. */
  readonly needs: readonly (keyof Deps & string)[];
  readonly title: (deps: Deps, data: D) => DisplayText;
  /** Made before the page's Initialize; its handlers are bound by name. */
  readonly controller: (deps: Deps, page: Page<V, D>) => object;
  /** Its answer to the back key, held while it is the active page; without one, back pops it. */
  readonly back?: (deps: Deps, page: Page<V, D>) => BackHandler;
}

export interface PanelModule<P extends PanelSpec = PanelSpec, Args = undefined, Deps = never, C = object> {
  readonly kind: 'panel';
  readonly view: P;
  readonly needs: readonly (keyof Deps & string)[];
  /** Whether a tap outside hides it (default true). */
  readonly hideOnTapOutside?: boolean;
  /** Made once, when the panel is first shown. */
  readonly controller: (deps: Deps, panel: Panel<P>) => C;
  /** Shows it with what the opener gives; without it the panel simply shows. */
  readonly show?: (controller: C, panel: Panel<P>, args: Args) => void;
  /** Its answer to the back key, held while it shows; without one, back hides it. */
  readonly back?: (deps: Deps, panel: Panel<P>) => BackHandler;
}

// Any page or panel module, whatever its view and services.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- every module fits a registry slot
export type AnyModule = PageModule<any, any, any> | PanelModule<any, any, any, any>;

/** A page module, its controller checked against its view. */
export function definePage<
  V extends ViewSpec,
  Deps,
  C extends PageControllerCheck<C, V, D>,
  const N extends readonly (keyof Deps & string)[],
  D = undefined,
>(module: {
  readonly view: V;
  readonly needs: N & EveryName<Deps, N>;
  readonly title: (deps: Deps, data: D) => DisplayText;
  readonly controller: (deps: Deps, page: Page<V, D>) => C & PageHandlers<V, D>;
  readonly back?: (deps: Deps, page: Page<V, D>) => BackHandler;
}): PageModule<V, D, Deps> {
  return { kind: 'page', ...module };
}

/** A panel module, its controller checked against its view. */
export function definePanel<
  P extends PanelSpec,
  Deps,
  C extends PanelControllerCheck<C, P>,
  const N extends readonly (keyof Deps & string)[],
  Args = undefined,
>(module: {
  readonly view: P;
  readonly needs: N & EveryName<Deps, N>;
  readonly hideOnTapOutside?: boolean;
  readonly controller: (deps: Deps, panel: Panel<P>) => C & PanelHandlers<P>;
  readonly show?: (controller: C, panel: Panel<P>, args: Args) => void;
  readonly back?: (deps: Deps, panel: Panel<P>) => BackHandler;
}): PanelModule<P, Args, Deps, C> {
  return { kind: 'panel', ...module };
}
