// The browser entry: picks the browser's implementation of each platform facility and starts
// the application with them. Everything else is put together in src/shell/compose.ts.
import { createBrowserDatabaseService } from './platform/database/browser.ts';
import { createBrowserDevice } from './platform/device/browser.ts';
import { createBrowserGeolocation } from './platform/geolocation/browser.ts';
import { createBrowserHttpClient } from './platform/http/browser.ts';
import { createBrowserImageLoader } from './platform/image/browser.ts';
import { createBrowserKeyValue } from './platform/keyvalue/browser.ts';
import { createBrowserMaps } from './platform/maps/browser.ts';
import { createBrowserNetwork } from './platform/network/browser.ts';
import { createBrowserProtection } from './platform/protection/browser.ts';
import { createBrowserScreen } from './platform/screen/browser.ts';
import { buildSettings } from './platform/settings/browser.ts';
import { startInBrowser } from './shell/browser/start.ts';
import './shell/app.css';

const settings = buildSettings();
const network = createBrowserNetwork();

void startInBrowser({
  databases: createBrowserDatabaseService(),
  keyValue: createBrowserKeyValue(),
  device: createBrowserDevice,
  network,
  protection: createBrowserProtection(),
  http: createBrowserHttpClient(),
  images: createBrowserImageLoader(),
  geolocation: createBrowserGeolocation(),
  // Fetched only when a map is first wanted, and only with the settings' key.
  maps: createBrowserMaps({ apiKey: settings.mapsApiKey, isOnline: () => network.isOnline() }),
  settings,
  screen: (host) => createBrowserScreen(host),
});
