// The browser entry: picks the browser's implementation of each platform facility and starts
// the application with them. Everything else is put together in src/shell/compose.ts.
import { createBrowserDatabaseService } from './platform/database/browser.ts';
import { createBrowserDevice } from './platform/device/browser.ts';
import { createBrowserGeolocation } from './platform/geolocation/browser.ts';
import { createBrowserHttpClient } from './platform/http/browser.ts';
import { imageFailure } from './platform/image/image.ts';
import { createBrowserKeyValue } from './platform/keyvalue/browser.ts';
import { createBrowserMail } from './platform/mail/browser.ts';
import { unavailable } from './platform/maps/maps.ts';
import { createBrowserNetwork } from './platform/network/browser.ts';
import { ProtectionError } from './platform/protection/protection.ts';
import { createBrowserScreen } from './platform/screen/browser.ts';
import { buildSettings } from './platform/settings/browser.ts';
import { startInBrowser } from './shell/browser/start.ts';
import { onFirstUse } from './shell/on-demand.ts';
import './shell/app.css';

const settings = buildSettings();
const network = createBrowserNetwork();
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
// The console's pictures, the maps and the stored passwords' key store come after the login
// screen: their code with their first use. A module that did not arrive fails as each facility
// says it fails: the pictures and the maps never reject, the key store is then unavailable.
const imageLoader = onFirstUse(() =>
  import('./platform/image/browser.ts').then(({ createBrowserImageLoader }) => createBrowserImageLoader()),
);
const keyStore = onFirstUse(() =>
  import('./platform/protection/browser.ts').then(({ createBrowserProtection }) => createBrowserProtection()),
);
const keyStoreMissing = (error: unknown): never => {
  throw new ProtectionError('unavailable', messageOf(error), { cause: error });
};
// Fetched only when a map is first wanted, and only with the settings' key.
const maps = onFirstUse(() =>
  import('./platform/maps/browser.ts').then(({ createBrowserMaps }) =>
    createBrowserMaps({ apiKey: settings.mapsApiKey, isOnline: () => network.isOnline() }),
  ),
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
  http: createBrowserHttpClient(),
  images: {
    loadAsPngDataUrl: (url) =>
      imageLoader().then(
        (loader) => loader.loadAsPngDataUrl(url),
        (error: unknown) => imageFailure('load_failed', messageOf(error)),
      ),
  },
  geolocation: createBrowserGeolocation(),
  maps: {
    load: () =>
      maps().then(
        (made) => made.load(),
        (error: unknown) => unavailable('load_failed', messageOf(error)),
      ),
  },
  mail: createBrowserMail(),
  settings,
  screen: (host) => createBrowserScreen(host),
});
