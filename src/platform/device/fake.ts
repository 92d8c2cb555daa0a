// A device whose description a test sets; its id is kept in the storage given, as on a phone.
import { FakeKeyValue } from '../keyvalue/fake.ts';
import type { KeyValueStorage } from '../keyvalue/keyvalue.ts';
import type { DeviceError, DeviceInfo, PlatformName } from './device.ts';
import { keepDeviceId } from './identity.ts';
import { uuidFromBytes } from './uuid.ts';

export interface FakeDeviceOptions {
  readonly storage?: KeyValueStorage;
  /** A fixed id; without it one is made and kept in `storage`. */
  readonly deviceId?: string;
  readonly platform?: PlatformName;
  readonly model?: string;
  readonly version?: string;
}

export class FakeDevice implements DeviceInfo {
  deviceId: string;
  idError: DeviceError | undefined;
  platform: PlatformName;
  model: string;
  version: string;

  constructor(options: FakeDeviceOptions = {}) {
    if (options.deviceId !== undefined) {
      this.deviceId = options.deviceId;
      this.idError = undefined;
    } else {
      const kept = keepDeviceId(options.storage ?? new FakeKeyValue(), () =>
        uuidFromBytes(globalThis.crypto.getRandomValues(new Uint8Array(16))),
      );
      this.deviceId = kept.id;
      this.idError = kept.error;
    }
    this.platform = options.platform ?? 'Android';
    this.model = options.model ?? 'Pixel 7';
    this.version = options.version ?? '14';
  }
}
