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
import { createBrowserProtection } from './platform/protection/browser.ts';
import { createBrowserScreen } from './platform/screen/browser.ts';
import { buildSettings } from './platform/settings/browser.ts';
import { startInBrowser } from './shell/browser/start.ts';
import { onFirstUse } from './shell/on-demand.ts';
import './shell/app.css';

const settings = buildSettings();
const network = createBrowserNetwork();
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
// The console's pictures and the maps come after the login screen: their code with their first
// use. Neither ever rejects, so neither does a module that did not arrive.
const imageLoader = onFirstUse(() =>
  import('./platform/image/browser.ts').then(({ createBrowserImageLoader }) => createBrowserImageLoader()),
);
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
  protection: createBrowserProtection(),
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
