// The device id is settled before anything uses it: read from the database, else from the
// key-value copy that older installs kept, else made new; then committed to the database before
// the first request or record can carry it. A kill seconds after the first launch cannot lose it
// (the key-value storage may drop a write that recent), and the two copies never disagree: the
// database's wins.
import type { Database } from '../platform/database/database.ts';
import type { DeviceInfo } from '../platform/device/index.ts';
import { DEVICE_ID_KEY } from '../platform/device/identity.ts';
import type { KeyValueStorage } from '../platform/keyvalue/index.ts';
import { readStoredDeviceId, storeDeviceId } from '../store/index.ts';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** `open` is the device facility over the key-value copy (`mirror`), as the entry picks it. */
export async function openKeptDevice(
  db: Database,
  mirror: KeyValueStorage,
  open: (storage: KeyValueStorage) => Promise<DeviceInfo>,
): Promise<DeviceInfo> {
  let stored: string | undefined;
  try {
    stored = await readStoredDeviceId(db);
  } catch {
    // Unreadable now: the copy decides, and the write below says whether the database works.
  }
  if (stored !== undefined) {
    try {
      if (mirror.get(DEVICE_ID_KEY) !== stored) mirror.set(DEVICE_ID_KEY, stored);
    } catch {
      // Only a copy: the database holds the id.
    }
    const device = await open(mirror);
    return device.deviceId === stored ? device : { ...device, deviceId: stored, idError: undefined };
  }
  // The copy is written only once the database has the id: a copy the database lacks could
  // outlive a kill and be taken for an id already in use.
  const staged = new Map<string, string>();
  const staging: KeyValueStorage = {
    get: (key) => staged.get(key) ?? mirror.get(key),
    set: (key, value) => void staged.set(key, value),
    remove: (key) => {
      staged.delete(key);
      mirror.remove(key);
    },
    keys: () => [...new Set([...mirror.keys(), ...staged.keys()])],
  };
  const device = await open(staging);
  let notStored: unknown;
  try {
    await storeDeviceId(db, device.deviceId);
  } catch (error) {
    notStored = error;
  }
  try {
    // Without the database the copy is all there is.
    for (const [key, value] of staged) mirror.set(key, value);
  } catch {
    // Only a copy.
  }
  if (notStored === undefined) return device;
  return {
    ...device,
    idError: device.idError ?? {
      code: 'id_not_kept',
      message: `device id not stored: ${messageOf(notStored)}`,
    },
  };
}
