// The device id is the phone's identity towards every console and the salt of the password
// proof: once made it must never change, so a stored value is always kept as found.
import type { KeyValueStorage } from '../keyvalue/keyvalue.ts';
import type { DeviceError } from './device.ts';

/** Key of the id in the storage given to the device (an application area of its own). */
export const DEVICE_ID_KEY = 'deviceId';

export interface KeptId {
  readonly id: string;
  readonly error: DeviceError | undefined;
}

export function keepDeviceId(storage: KeyValueStorage, newId: () => string): KeptId {
  let stored: string | undefined;
  try {
    stored = storage.get(DEVICE_ID_KEY);
  } catch (error) {
    // Not readable: a new id now would clash with the stored one later, but there is no other.
    return { id: newId(), error: notKept('read', error) };
  }
  if (stored) return { id: stored, error: undefined };
  const id = newId();
  try {
    storage.set(DEVICE_ID_KEY, id);
    return { id, error: undefined };
  } catch (error) {
    return { id, error: notKept('write', error) };
  }
}

function notKept(what: string, error: unknown): DeviceError {
  const detail = error instanceof Error ? error.message : String(error);
  return { code: 'id_not_kept', message: `device id ${what} failed: ${detail}` };
}
