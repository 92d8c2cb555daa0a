/*
 * Holds the cases a device implementation has to pass, written against an opener function so that
 * the browser device and the fake can share them. Each case opens devices over fake storages it
 * builds itself, then checks the reported id, error or description, so no case relies on state
 * left by another.
 */
import { check, checkEqual, type ContractSuite } from '../contract.ts';
import { FakeKeyValue } from '../keyvalue/fake.ts';
import type { KeyValueStorage } from '../keyvalue/keyvalue.ts';
import { PLATFORM_NAMES, type DeviceInfo } from './device.ts';
import { DEVICE_ID_KEY } from './identity.ts';
import { UUID_V4 } from './uuid.ts';

/** Opens the device over a given storage, as the launch does. */
export type DeviceOpener = (storage: KeyValueStorage) => Promise<DeviceInfo>;

export const deviceContract: ContractSuite<DeviceOpener> = {
  facility: 'device',
  cases: [
    {
      name: 'a new device gets a random version 4 UUID and stores it',
      async run(open) {
        const storage = new FakeKeyValue();
        const device = await open(storage);
        check(UUID_V4.test(device.deviceId), `not a v4 UUID: ${device.deviceId}`);
        checkEqual(storage.get(DEVICE_ID_KEY), device.deviceId, 'stored id');
        checkEqual(device.idError, undefined, 'no id error');
      },
    },
    {
      name: 'the id stays the same across openings over the same storage, and differs between phones',
      async run(open) {
        const storage = new FakeKeyValue();
        const first = await open(storage);
        const again = await open(storage);
        // This opening gets a storage of its own and so has to make an id; a generator that
        // returned a constant would pass the version 4 check above but fail here.
        const otherPhone = await open(new FakeKeyValue());
        checkEqual(again.deviceId, first.deviceId, 'same storage');
        check(otherPhone.deviceId !== first.deviceId, 'two storages gave the same id');
      },
    },
    {
      name: 'a stored id is kept as found, whatever its form',
      // The stored text is not a UUID on purpose: an opener that validated or normalised it would
      // give an existing installation a new identity.
      async run(open) {
        const device = await open(new FakeKeyValue({ [DEVICE_ID_KEY]: 'B3F1-legacy-0042' }));
        checkEqual(device.deviceId, 'B3F1-legacy-0042', 'kept id');
      },
    },
    {
      name: 'an empty stored id is replaced by a new one',
      async run(open) {
        const storage = new FakeKeyValue({ [DEVICE_ID_KEY]: '' });
        const device = await open(storage);
        check(UUID_V4.test(device.deviceId), `not a v4 UUID: ${device.deviceId}`);
        // Catches an opener that returns a fresh id without writing it back, which would change
        // the id at the next opening.
        checkEqual(storage.get(DEVICE_ID_KEY), device.deviceId, 'stored id');
      },
    },
    {
      name: 'a storage that cannot keep the id still gives one, and says it was not kept',
      async run(open) {
        // Both storage failures have to surface as the same code, id_not_kept, next to a usable
        // id. An opener that rejected instead would fail at the await.
        for (const code of ['unavailable', 'quota_exceeded'] as const) {
          const storage = new FakeKeyValue();
          storage.failWith(code);
          const device = await open(storage);
          check(UUID_V4.test(device.deviceId), `${code}: not a v4 UUID: ${device.deviceId}`);
          checkEqual(device.idError?.code, 'id_not_kept', `${code}: error code`);
        }
      },
    },
    {
      name: 'the description is a known platform name with model and version texts',
      // The real values depend on the machine running the case, so only their form is checked; an
      // empty model or version passes.
      async run(open) {
        const device = await open(new FakeKeyValue());
        check((PLATFORM_NAMES as readonly string[]).includes(device.platform), `platform ${device.platform}`);
        checkEqual(typeof device.model, 'string', 'model type');
        checkEqual(typeof device.version, 'string', 'version type');
      },
    },
  ],
};
