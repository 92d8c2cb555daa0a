// The key-value storage of the page: window.localStorage.
import { KeyValueError, type KeyValueErrorCode, type KeyValueStorage } from './keyvalue.ts';

/**
 * A full storage is told by the error's name alone, which differs between browsers. Any other
 * failure, a thrown non-error included, counts as unavailable.
 */
function codeOf(error: unknown): KeyValueErrorCode {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED'
    ? 'quota_exceeded'
    : 'unavailable';
}

function guarded<T>(what: string, work: () => T): T {
  try {
    return work();
  } catch (error) {
    // storage() throws a KeyValueError of its own when there is no storage; it passes unchanged so
    // that its code and message are kept.
    if (error instanceof KeyValueError) throw error;
    const detail = error instanceof Error ? error.message : String(error);
    throw new KeyValueError(codeOf(error), `${what}: ${detail}`);
  }
}

/**
 * `open` gives the Storage object; the default reads window.localStorage on each call, since a
 * browser that blocks storage throws on that very access.
 */
export function createBrowserKeyValue(
  open: () => Storage | null = () => window.localStorage,
): KeyValueStorage {
  // Must be called inside guarded, as the methods below do: open() itself may throw, and that
  // error has to be translated too.
  const storage = (): Storage => {
    const found = open();
    if (!found) throw new KeyValueError('unavailable', 'no localStorage in this browser');
    return found;
  };
  return {
    // getItem gives null for a missing key. Only null turns into undefined, so a stored empty
    // string reads back as ''.
    get: (key) => guarded('read', () => storage().getItem(key) ?? undefined),
    set: (key, value) => guarded('write', () => storage().setItem(key, value)),
    remove: (key) => guarded('remove', () => storage().removeItem(key)),
    keys: () =>
      guarded('list', () => {
        // One Storage object serves the whole listing. The names are copied into an array, so a
        // caller can remove keys while walking it without shifting the indexes.
        const s = storage();
        const keys: string[] = [];
        for (let i = 0; i < s.length; i++) {
          const key = s.key(i);
          if (key !== null) keys.push(key);
        }
        return keys;
      }),
  };
}
