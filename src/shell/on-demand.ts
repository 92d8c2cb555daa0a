// Services made from a module loaded the first time one is asked for, so that the build keeps
// that module out of the code the login screen loads. A screen that takes one by name gets it
// made before it opens; the flows ask for it with `load`.
import type { ScreenLoader } from '../platform/screen/registry.ts';

/** Made on its first call; a call while it is being made waits for the same one. */
export function onFirstUse<T>(make: () => Promise<T>): () => Promise<T> {
  let making: Promise<T> | undefined;
  return () => {
    if (!making) {
      const attempt = make();
      making = attempt;
      // A module that did not arrive (off line, a newer build) is fetched again on the next use.
      attempt.catch(() => {
        if (making === attempt) making = undefined;
      });
    }
    return making;
  };
}

export type LoadService<S> = <K extends keyof S>(name: K) => Promise<S[K]>;

/** How each service is made: its module loaded, and the other services it is made from. */
export type ServiceMakers<S> = { readonly [K in keyof S]: (load: LoadService<S>) => Promise<S[K]> };

export interface OnDemand<S> {
  readonly load: LoadService<S>;
  /** The services made so far. */
  made(): Partial<S>;
}

export function onDemand<S extends object>(makers: ServiceMakers<S>): OnDemand<S> {
  const made: Partial<S> = {};
  const loaders = new Map<keyof S, () => Promise<unknown>>();
  const load: LoadService<S> = <K extends keyof S>(name: K): Promise<S[K]> => {
    let loader = loaders.get(name);
    if (!loader) {
      loader = onFirstUse(() =>
        makers[name](load).then((service) => {
          made[name] = service;
          return service;
        }),
      );
      loaders.set(name, loader);
    }
    return loader() as Promise<S[K]>;
  };
  return { load, made: () => made };
}

/**
 * The screens' loaders, each making the services of `names` that its module takes before the
 * module is handed on: a screen finds them made, and one that cannot be made fails its opening
 * as a module that did not load would.
 */
export function makingServicesFirst<L extends Record<string, ScreenLoader>, S extends object>(
  loaders: L,
  load: LoadService<S>,
  names: readonly (keyof S & string)[],
): L {
  const onDemandNames = new Set<string>(names);
  const wrapped = Object.entries(loaders).map(([id, loader]) => [
    id,
    async () => {
      const loaded = await loader();
      const taken = loaded.default.needs as readonly string[];
      await Promise.all(taken.filter((name) => onDemandNames.has(name)).map((name) => load(name as keyof S)));
      return loaded;
    },
  ]);
  return Object.fromEntries(wrapped) as L;
}
