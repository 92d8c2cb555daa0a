// One storage, two kinds of user. Older versions left their records at the top level, and the
// legacy migration empties everything it can list there. The application's own keys (the device
// id among them) live in named areas under a reserved prefix, which the legacy view neither lists
// nor writes, so emptying the legacy data never takes them along.
import { KeyValueError, type KeyValueStorage } from './keyvalue.ts';

export const APP_AREA_PREFIX = 'corvane:';

/** The storage as legacy data sees it: every key except those of the application's areas. */
export function legacyArea(base: KeyValueStorage): KeyValueStorage {
  const refuseReserved = (key: string): void => {
    if (key.startsWith(APP_AREA_PREFIX)) {
      throw new KeyValueError('reserved_key', `key "${key}" belongs to an application area`);
    }
  };
  return {
    get: (key) => (key.startsWith(APP_AREA_PREFIX) ? undefined : base.get(key)),
    set: (key, value) => {
      refuseReserved(key);
      base.set(key, value);
    },
    remove: (key) => {
      if (!key.startsWith(APP_AREA_PREFIX)) base.remove(key);
    },
    keys: () => base.keys().filter((key) => !key.startsWith(APP_AREA_PREFIX)),
  };
}

/** A named area of the application; its keys are seen without the area's prefix. */
export function appArea(base: KeyValueStorage, name: string): KeyValueStorage {
  if (!/^[a-z][a-z0-9-]*$/.test(name)) throw new Error(`bad area name "${name}"`);
  const prefix = `${APP_AREA_PREFIX}${name}:`;
  return {
    get: (key) => base.get(prefix + key),
    set: (key, value) => base.set(prefix + key, value),
    remove: (key) => base.remove(prefix + key),
    keys: () =>
      base
        .keys()
        .filter((key) => key.startsWith(prefix))
        .map((key) => key.slice(prefix.length)),
  };
}
