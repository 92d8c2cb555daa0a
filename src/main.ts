// The browser entry: picks the browser's implementation of each platform facility and starts
// the application with them. Everything else is put together in src/shell/compose.ts.
import { createBrowserBeacons } from './platform/beacons/browser.ts';
import { createBrowserDatabaseService } from './platform/database/browser.ts';
import { createBrowserDevice } from './platform/device/browser.ts';
import type { Geolocation, WatchId } from './platform/geolocation/index.ts';
import type { HttpResponse } from './platform/http/index.ts';
import type { ImageResult } from './platform/image/index.ts';
import { createBrowserKeyValue } from './platform/keyvalue/browser.ts';
import { createBrowserMail } from './platform/mail/browser.ts';
import type { MapsLoad } from './platform/maps/index.ts';
import { createBrowserNetwork } from './platform/network/browser.ts';
import { ProtectionError } from './platform/protection/protection.ts';
import { createBrowserScanner } from './platform/scanner/browser.ts';
import { createBrowserScreen } from './platform/screen/browser.ts';
import { buildSettings } from './platform/settings/browser.ts';
import { startInBrowser } from './shell/browser/start.ts';
import { onFirstUse } from './shell/on-demand.ts';
import { retryableImport } from './common/index.ts';
import './shell/app.css';

const settings = buildSettings();
const network = createBrowserNetwork();
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
// The answers of a facility whose module did not arrive, written out here: importing the
// facility's helpers would bring their whole module into the start-up code.
const noConnection = (error: unknown): HttpResponse => ({
  status: 0,
  headers: {},
  body: '',
  failure: { code: 'no_connection', message: messageOf(error) },
});
const noPicture = (error: unknown): ImageResult => ({
  ok: false,
  error: { code: 'load_failed', message: messageOf(error) },
});
const noMap = (error: unknown): MapsLoad => ({
  available: false,
  error: { code: 'load_failed', message: messageOf(error) },
});
// Each facility's module is asked for again, under a fresh address, after it failed to arrive.
const code = {
  http: retryableImport(() => import('./platform/http/browser.ts')),
  image: retryableImport(() => import('./platform/image/browser.ts')),
  protection: retryableImport(() => import('./platform/protection/browser.ts')),
  maps: retryableImport(() => import('./platform/maps/browser.ts')),
  geolocation: retryableImport(() => import('./platform/geolocation/browser.ts')),
  signature: retryableImport(() => import('./platform/signature/browser.ts')),
  nfc: retryableImport(() => import('./platform/nfc/browser.ts')),
  xml: retryableImport(() => import('./platform/xml/browser.ts')),
};
// The HTTP client, the console's pictures, the maps and the stored passwords' key store come
// after the login screen: their code with their first use. A module that did not arrive fails as
// each facility says it fails: an exchange without connection, no picture, no map, no key store.
const httpClient = onFirstUse(() =>
  code.http().then(({ createBrowserHttpClient }) => createBrowserHttpClient()),
);
const imageLoader = onFirstUse(() =>
  code.image().then(({ createBrowserImageLoader }) => createBrowserImageLoader()),
);
const keyStore = onFirstUse(() =>
  code.protection().then(({ createBrowserProtection }) => createBrowserProtection()),
);
const keyStoreMissing = (error: unknown): never => {
  throw new ProtectionError('unavailable', messageOf(error), { cause: error });
};
// Fetched only when a map is first wanted, and only with the settings' key.
const maps = onFirstUse(() =>
  code
    .maps()
    .then(({ createBrowserMaps }) =>
      createBrowserMaps({ apiKey: settings.mapsApiKey, isOnline: () => network.isOnline() }),
    ),
);

// The position service's code comes with the first watch. A watch cleared before it arrives never
// starts; without the code every watch hears once that there is no position.
const positionService = onFirstUse(() =>
  code.geolocation().then(({ createBrowserGeolocation }) => createBrowserGeolocation()),
);
const watches = new Map<WatchId, WatchId | undefined>();
let nextWatch = 1;
const geolocation: Geolocation = {
  available: globalThis.navigator?.geolocation !== undefined,
  watchPosition(options, onFix, onError) {
    const id = nextWatch++;
    watches.set(id, undefined);
    positionService().then(
      (service) => {
        if (watches.has(id)) watches.set(id, service.watchPosition(options, onFix, onError));
      },
      (error: unknown) => {
        if (watches.delete(id))
          onError({ code: 'position_unavailable', platformCode: 2, message: messageOf(error) });
      },
    );
    return id;
  },
  clearWatch(id) {
    const started = watches.get(id);
    watches.delete(id);
    if (started !== undefined) void positionService().then((service) => service.clearWatch(started));
  },
};

// Signed tags are checked only on the start screen: WebCrypto's verifier comes with the first.
const verifier = onFirstUse(() =>
  code.signature().then(({ createBrowserSignatureVerifier }) => createBrowserSignatureVerifier()),
);

void startInBrowser({
  databases: createBrowserDatabaseService(),
  keyValue: createBrowserKeyValue(),
  device: createBrowserDevice,
  network,
  protection: {
    protect: (plain) => keyStore().then((made) => made.protect(plain), keyStoreMissing),
    unprotect: (stored) => keyStore().then((made) => made.unprotect(stored), keyStoreMissing),
  },
  http: {
    send: (request) => httpClient().then((client) => client.send(request), noConnection),
  },
  images: {
    loadAsPngDataUrl: (url) => imageLoader().then((loader) => loader.loadAsPngDataUrl(url), noPicture),
  },
  geolocation,
  maps: {
    load: () => maps().then((made) => made.load(), noMap),
  },
  mail: createBrowserMail(),
  // Only the start screen reads tags: made when it first opens.
  loadNfc: () => code.nfc().then(({ createBrowserNfc }) => createBrowserNfc()),
  loadXml: () => code.xml().then(({ createBrowserXmlParser }) => createBrowserXmlParser()),
  signature: {
    verifyRsaSha1: (key, data, signature) =>
      verifier().then(
        (made) => made.verifyRsaSha1(key, data, signature),
        (error: unknown) => ({ ok: false, error: { code: 'unavailable', message: messageOf(error) } }),
      ),
  },
  // A few lines: the camera code, and the ZXing decoder where the browser has no detector of its
  // own, are fetched with the first scan.
  scanner: createBrowserScanner(),
  beacons: createBrowserBeacons(),
  settings,
  screen: (host) => createBrowserScreen(host),
});
