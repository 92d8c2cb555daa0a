// The screens of an application by id, each loaded with a dynamic import the first time it
// opens, so that a bundler keeps it out of the code loaded at start. Screens open each other by
// id through it; it gives each module its services and holds its back answer while it is in
// front (a page while active, a panel while it shows).
import { retryableImport } from '../../common/index.ts';
import { BACK_PRIORITY, type BackHandler, type BackHandlers } from './back.ts';
import type { AnyModule, PageModule, PanelModule } from './modules.ts';
import type { Page, Panel, Screen } from './screen.ts';

export type ScreenLoader = () => Promise<{ readonly default: AnyModule }>;

/** The module each id loads. */
export type ModulesOf<L> = {
  [K in keyof L]: L[K] extends () => Promise<{ readonly default: infer M }> ? M : never;
};

type PageIdOf<M> = { [K in keyof M]: M[K] extends { kind: 'page' } ? K : never }[keyof M] & string;
type PanelIdOf<M> = { [K in keyof M]: M[K] extends { kind: 'panel' } ? K : never }[keyof M] & string;
type DataOf<M> = M extends PageModule<infer _V, infer D, infer _Deps> ? D : never;
type ArgsOf<M> = M extends PanelModule<infer _P, infer A, infer _Deps, infer _C> ? A : never;
type PageOf<M> = M extends PageModule<infer V, infer D, infer _Deps> ? Page<V, D> : never;
type PanelOf<M> = M extends PanelModule<infer P, infer _A, infer _Deps, infer _C> ? Panel<P> : never;
/** Data that may be absent is optional. */
type Optional<T> = undefined extends T ? [value?: T] : [value: T];

/** Opening screens by id. `M` maps ids to modules; a screen asks only for the ids it opens. */
export interface ScreenOpener<M> {
  /** Pushes the page; its module is loaded the first time. */
  push<Id extends PageIdOf<M>>(id: Id, ...data: Optional<DataOf<M[Id]>>): Promise<PageOf<M[Id]>>;
  /** Shows the panel, made the first time, with what its module takes. */
  show<Id extends PanelIdOf<M>>(id: Id, ...args: Optional<ArgsOf<M[Id]>>): Promise<void>;
  hide(id: PanelIdOf<M>): void;
  /** False while the panel has not been made. */
  isShown(id: PanelIdOf<M>): boolean;
  /** The panel once it has been made. */
  panelOf<Id extends PanelIdOf<M>>(id: Id): PanelOf<M[Id]> | undefined;
  /** Loads a module ahead of its first opening. */
  preload(id: keyof M & string): Promise<void>;
}

type DepsOf<M> = M extends { readonly controller: (deps: infer Deps, target: never) => unknown }
  ? Deps
  : never;

/** Each id loads the module of that id, and the services given meet what the module takes. */
export type CheckedLoaders<L, S> = {
  [K in keyof L]: L[K] extends () => Promise<{ readonly default: infer M }>
    ? M extends { readonly view: { readonly id: K } }
      ? [S] extends [DepsOf<M>]
        ? L[K]
        : `${K & string}: the services given lack what its module takes`
      : `${K & string}: the module loaded has another id`
    : never;
};

export interface RegistryOptions<S, L> {
  readonly screen: Pick<Screen, 'stack' | 'createPanel'>;
  readonly back: Pick<BackHandlers, 'add'>;
  /** The application's services; read when a module first opens. */
  readonly services: () => S;
  readonly loaders: L & CheckedLoaders<L, S>;
}

export interface ScreenRegistry<M> extends ScreenOpener<M> {
  /** Loads the module and checks that every service it takes is given; throws naming the first missing one. */
  check(id: keyof M & string): Promise<void>;
  /** Resolves once every opening asked for so far has ended, well or not. */
  settled(): Promise<void>;
}

export class MissingServiceError extends Error {
  override readonly name = 'MissingServiceError';
  constructor(
    readonly screenId: string,
    readonly service: string,
  ) {
    super(`screen ${screenId} takes the service "${service}", which the application does not give`);
  }
}

interface PanelInstance {
  readonly panel: Panel;
  readonly module: Extract<AnyModule, { kind: 'panel' }>;
  readonly controller: unknown;
}

export function createScreenRegistry<S extends object, L extends Record<string, ScreenLoader>>(
  options: RegistryOptions<S, L>,
): ScreenRegistry<ModulesOf<L>> {
  // A module that failed to arrive is asked for again at the next opening.
  const loaders: Record<string, ScreenLoader> = Object.fromEntries(
    Object.entries(options.loaders as Record<string, ScreenLoader>).map(([id, loader]) => [
      id,
      retryableImport(loader),
    ]),
  );
  const loaded = new Map<string, Promise<AnyModule>>();
  const panels = new Map<string, Promise<PanelInstance>>();
  const made = new Map<string, PanelInstance>();

  const load = (id: string): Promise<AnyModule> => {
    let module = loaded.get(id);
    if (!module) {
      const loader = loaders[id];
      if (!loader) return Promise.reject(new Error(`no screen is registered as ${id}`));
      module = loader().then(({ default: m }) => {
        if (m.view.id !== id) throw new Error(`the module registered as ${id} is ${m.view.id}`);
        return m;
      });
      // A failed load may be tried again.
      module.catch(() => loaded.delete(id));
      loaded.set(id, module);
    }
    return module;
  };

  const servicesFor = (id: string, module: AnyModule): unknown => {
    const services = options.services() as Record<string, unknown>;
    for (const name of module.needs as readonly string[]) {
      if (services[name] === undefined) throw new MissingServiceError(id, name);
    }
    return services;
  };

  /** Holds the answer while `on` has fired last, releases it on `off`. */
  const holdBack = (
    target: { on(event: string, listener: () => void): () => void },
    on: string,
    off: string,
    priority: number,
    handler: BackHandler,
  ): void => {
    let release: (() => void) | undefined;
    target.on(on, () => {
      release?.();
      release = options.back.add(priority, handler);
    });
    target.on(off, () => {
      release?.();
      release = undefined;
    });
  };

  const pushPage = async (id: string, data: unknown): Promise<Page> => {
    const module = await load(id);
    if (module.kind !== 'page') throw new Error(`${id} is a panel, not a page`);
    const page = module;
    const deps = servicesFor(id, module);
    return options.screen.stack.push(
      page.view as never,
      {
        title: page.title(deps, data),
        data,
        controller: (made: Page) => {
          if (page.back) {
            const answer = page.back(deps, made as never);
            holdBack(made as never, 'Activate', 'Deactivate', BACK_PRIORITY.page, answer);
          }
          return page.controller(deps, made as never);
        },
      } as never,
    ) as Page;
  };

  const panelFor = (id: string): Promise<PanelInstance> => {
    let instance = panels.get(id);
    if (!instance) {
      instance = load(id).then((module) => {
        if (module.kind !== 'panel') throw new Error(`${id} is a page, not a panel`);
        const declared = module;
        const deps = servicesFor(id, module);
        let controller: unknown;
        const panel = options.screen.createPanel(
          declared.view as never,
          {
            hideOnTapOutside: declared.hideOnTapOutside !== false,
            controller: (made: Panel) => {
              const answer: BackHandler = declared.back
                ? declared.back(deps, made as never)
                : (done) => {
                    made.hide();
                    done();
                    return true;
                  };
              holdBack(made as never, 'Show', 'Hide', BACK_PRIORITY.panel, answer);
              controller = declared.controller(deps, made as never);
              return controller as object;
            },
          } as never,
        ) as Panel;
        const ready: PanelInstance = { panel, module: declared, controller };
        made.set(id, ready);
        return ready;
      });
      instance.catch(() => panels.delete(id));
      panels.set(id, instance);
    }
    return instance;
  };

  const pending = new Set<Promise<unknown>>();
  const tracked = <T>(work: Promise<T>): Promise<T> => {
    pending.add(work);
    const forget = (): void => void pending.delete(work);
    work.then(forget, forget);
    return work;
  };

  const registry: ScreenRegistry<Record<string, AnyModule>> = {
    push: (id, ...data) => tracked(pushPage(id, data[0])) as never,
    show: (id, ...args) =>
      tracked(
        panelFor(id).then(({ panel, module, controller }) => {
          if (module.show) module.show(controller, panel as never, args[0]);
          else panel.show();
        }),
      ),
    hide: (id) => made.get(id)?.panel.hide(),
    isShown: (id) => made.get(id)?.panel.isShown() === true,
    panelOf: (id) => made.get(id)?.panel as never,
    async preload(id) {
      await load(id);
    },
    async check(id) {
      servicesFor(id, await load(id));
    },
    async settled() {
      while (pending.size > 0) await Promise.allSettled([...pending]);
    },
  };
  return registry as unknown as ScreenRegistry<ModulesOf<L>>;
}
