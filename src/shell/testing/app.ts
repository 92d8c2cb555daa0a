// The platform facilities of a composed application in tests: fakes over the Node database.
import { randomUUID } from 'node:crypto';
import type { OpenedDatabase } from '../../platform/database/database.ts';
import { FakeDevice } from '../../platform/device/fake.ts';
import { FakeGeolocation } from '../../platform/geolocation/fake.ts';
import { FakeHttpClient } from '../../platform/http/fake.ts';
import { FakeImageLoader } from '../../platform/image/fake.ts';
import { FakeKeyValue } from '../../platform/keyvalue/fake.ts';
import { FakeMailComposer } from '../../platform/mail/fake.ts';
import { FakeMaps } from '../../platform/maps/fake.ts';
import { FakeBeacons } from '../../platform/beacons/fake.ts';
import { FakeNetwork } from '../../platform/network/fake.ts';
import { FakeNfc } from '../../platform/nfc/fake.ts';
import { createFakeProtection } from '../../platform/protection/fake.ts';
import { FakeScanner } from '../../platform/scanner/fake.ts';
import { createFakeScreen, type FakeScreen } from '../../platform/screen/fake.ts';
import { DEFAULT_SETTINGS } from '../../platform/settings/settings.ts';
import type { SignatureVerifier } from '../../platform/signature/index.ts';
import { createStrictXmlParser } from '../../platform/xml/strict.ts';
import type { AppPorts } from '../services.ts';
import { fakeShellPlatform, type FakeShellPlatform } from './shell.ts';

/**
 * The same text answers every `readResource` call of `fakeAppPorts`, whichever resource is asked
 * for.
 */
export const NOTICE = '<html><body><h1>Informativa</h1></body></html>';

/**
 * Narrows four ports to their fake types, so a test can drive them without a cast; the other ports
 * keep the types `AppPorts` gives them.
 */
export interface FakeAppPorts extends AppPorts {
  readonly screen: FakeScreen;
  readonly platform: FakeShellPlatform;
  readonly images: FakeImageLoader;
  readonly http: FakeHttpClient;
}

/** A phone without usable cryptography: every signature check answers so. */
const NO_CRYPTOGRAPHY: SignatureVerifier = {
  // Resolves with an error result instead of rejecting, so callers take their "could not check"
  // branch and need no catch.
  verifyRsaSha1: async () => ({ ok: false, error: { code: 'unavailable', message: 'no WebCrypto here' } }),
};

/** The start screen's tag facilities: fakes for the phone's, the plain XML reader. */
export function fakeTagPorts(): Pick<AppPorts, 'loadNfc' | 'loadXml' | 'signature' | 'scanner' | 'beacons'> {
  return {
    // Each load makes a new fake, so a test that must act on the reader in use has to supply its
    // own `loadNfc` returning an instance it holds.
    loadNfc: async () => new FakeNfc(),
    loadXml: async () => createStrictXmlParser(),
    signature: NO_CRYPTOGRAPHY,
    scanner: new FakeScanner(),
    beacons: new FakeBeacons(),
  };
}

/** `keyValue`: what older versions left, for the legacy copy. */
export function fakeAppPorts(database: OpenedDatabase, keyValue = new FakeKeyValue()): FakeAppPorts {
  // Every call builds new fakes, the default `keyValue` included, so two applications share only
  // what the caller passes to both. The clock stands still, giving a new `Date` for the same local
  // moment each time (month 4 is May, as months count from 0). Harnesses spread this object first
  // and put their own ports after it, since the later key wins: `startMenuApp` replaces `network`,
  // `platform`, `readResource` and `clock` that way.
  return {
    database,
    keyValue,
    device: new FakeDevice({ deviceId: 'device-1' }),
    network: new FakeNetwork(),
    protection: createFakeProtection(),
    http: new FakeHttpClient(),
    images: new FakeImageLoader(),
    geolocation: new FakeGeolocation(),
    maps: new FakeMaps(),
    mail: new FakeMailComposer(),
    ...fakeTagPorts(),
    settings: DEFAULT_SETTINGS,
    platform: fakeShellPlatform(),
    screen: createFakeScreen(),
    readResource: async () => NOTICE,
    clock: { now: () => new Date(2024, 4, 2, 10) },
    newId: randomUUID,
    // Drops the handler it is given, so no link reaches the application through this port.
    installLinkHandler: () => undefined,
  };
}
