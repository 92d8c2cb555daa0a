// The device as the browser tells it: client hints where present, else the user agent string.
import type { KeyValueStorage } from '../keyvalue/keyvalue.ts';
import type { DeviceInfo } from './device.ts';
import { describeSystem, type ClientHints } from './describe.ts';
import { keepDeviceId } from './identity.ts';
import { uuidFromBytes } from './uuid.ts';

// navigator.userAgentData is not in the DOM library yet.
interface UserAgentData {
  readonly platform: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

async function readHints(): Promise<ClientHints | undefined> {
  const data = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  if (!data) return undefined;
  try {
    const high = await data.getHighEntropyValues?.(['model', 'platformVersion']);
    return { platform: data.platform, model: high?.model, platformVersion: high?.platformVersion };
  } catch {
    // The browser may refuse high-entropy values; the platform alone still helps.
    return { platform: data.platform };
  }
}

function randomId(): string {
  return uuidFromBytes(crypto.getRandomValues(new Uint8Array(16)));
}

/** `storage` should be an application area of its own, so the legacy clean-up never removes the id. */
export async function createBrowserDevice(storage: KeyValueStorage): Promise<DeviceInfo> {
  const kept = keepDeviceId(storage, randomId);
  const system = describeSystem(navigator.userAgent, await readHints());
  return Object.freeze({ deviceId: kept.id, idError: kept.error, ...system });
}
