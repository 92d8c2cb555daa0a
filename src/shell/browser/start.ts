// The start in a browser tab: the database first (a second tab is told to close), then the
// composition root over the browser's facilities, then the launch. The service worker is
// registered once the login page shows, so it never competes with the start itself.
import type { SqlRow, Database, DatabaseService, OpenedDatabase } from '../../platform/database/database.ts';
import { isDatabaseError } from '../../platform/database/database.ts';
import type { DeviceInfo } from '../../platform/device/index.ts';
import { appArea, type KeyValueStorage } from '../../platform/keyvalue/index.ts';
import type { Screen } from '../../platform/screen/screen.ts';
import { tableText } from '../../core/table-text.ts';
import { DATABASE_NAME } from '../../common/index.ts';
import { getText } from '../../texts/index.ts';
import { composeApp } from '../compose.ts';
import { openKeptDevice } from '../device-identity.ts';
import type { AppPorts } from '../services.ts';
import { bootScreen, type BootScreen } from './boot-screen.ts';
import { installBrowserLinkHandler } from './links.ts';
import { createBrowserShellPlatform } from './platform.ts';
import { registerServiceWorker } from './service-worker.ts';

declare global {
  interface Window {
    /** Development builds only: the end-to-end tests wait for the writes asked for so far, and read rows. */
    corvaneDev?: { settle(): Promise<void>; query(sql: string): Promise<readonly SqlRow[]> };
  }
}

/** The browser's implementations, picked by the entry (src/main.ts). */
/** What the browser entry picks; the rest of the ports are made here from it. */
export interface BrowserFacilities extends Pick<
  AppPorts,
  | 'keyValue'
  | 'network'
  | 'protection'
  | 'http'
  | 'images'
  | 'geolocation'
  | 'maps'
  | 'mail'
  | 'loadNfc'
  | 'loadXml'
  | 'signature'
  | 'scanner'
  | 'beacons'
  | 'settings'
> {
  readonly databases: DatabaseService;
  readonly device: (storage: KeyValueStorage) => Promise<DeviceInfo>;
  readonly screen: (host: HTMLElement) => Screen;
}

async function openDatabase(
  facilities: BrowserFacilities,
  boot: BootScreen,
): Promise<OpenedDatabase | undefined> {
  try {
    return await facilities.databases.open(DATABASE_NAME);
  } catch (error) {
    if (isDatabaseError(error) && error.code === 'locked_by_other_tab') {
      document.body.dataset['database'] = 'locked';
      boot.stop('POPUP_TITLE_WARNING', 'APP_ALREADY_OPEN');
    } else {
      const reported = isDatabaseError(error) ? { code: error.code, message: error.message } : String(error);
      console.error('Open database ERROR: ' + JSON.stringify(reported));
      document.body.dataset['database'] = 'failed';
      boot.stop(
        'POPUP_TITLE_ERROR',
        'APP_DATABASE_OPEN_FAILED',
        isDatabaseError(error) ? error.message : undefined,
      );
    }
    return undefined;
  }
}

/** Resolves once every transaction asked for before it has ended. */
function settled(db: Database): Promise<void> {
  return new Promise((resolve) =>
    db.transaction(
      () => undefined,
      () => resolve(),
      () => resolve(),
    ),
  );
}

/** One read, after every transaction asked for before it. */
function query(db: Database, sql: string): Promise<readonly SqlRow[]> {
  return new Promise((resolve, reject) => {
    let rows: readonly SqlRow[] = [];
    db.transaction(
      (tx) =>
        tx.executeSql(
          sql,
          [],
          (_tx, result) => (rows = result.rows),
          (_tx, error) => reject(new Error(error.message)),
        ),
      (error) => reject(new Error(error.message)),
      () => resolve(rows),
    );
  });
}

async function readResource(path: string): Promise<string> {
  const answer = await fetch(new URL(path, document.baseURI));
  if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
  return answer.text();
}

export async function startInBrowser(facilities: BrowserFacilities): Promise<void> {
  const boot = bootScreen(document);
  const opened = await openDatabase(facilities, boot);
  if (!opened) return;
  const persistent = opened.db.persistent;
  document.body.dataset['database'] = persistent ? 'ready' : 'memory';
  if (persistent) {
    // Best-effort storage may be evicted under disk pressure; recorded activities must not be.
    void navigator.storage?.persist?.().catch(() => false);
  } else {
    console.warn('Open database ERROR: ' + JSON.stringify(opened.openError));
    boot.warn(`${getText('POPUP_TITLE_WARNING')}: ${getText('APP_DATA_NOT_KEPT')}`);
  }

  const device = await openKeptDevice(opened.db, appArea(facilities.keyValue, 'device'), facilities.device);
  const host = document.createElement('div');
  host.id = 'app';
  host.hidden = true;
  document.body.append(host);
  const screen = facilities.screen(host);
  const app = composeApp({
    database: opened,
    keyValue: facilities.keyValue,
    device,
    network: facilities.network,
    protection: facilities.protection,
    http: facilities.http,
    images: facilities.images,
    geolocation: facilities.geolocation,
    maps: facilities.maps,
    mail: facilities.mail,
    loadNfc: facilities.loadNfc,
    loadXml: facilities.loadXml,
    signature: facilities.signature,
    scanner: facilities.scanner,
    beacons: facilities.beacons,
    settings: facilities.settings,
    platform: createBrowserShellPlatform(device),
    screen,
    readResource,
    clock: { now: () => new Date() },
    newId: () => crypto.randomUUID(),
    installLinkHandler: installBrowserLinkHandler,
  });

  if (import.meta.env.DEV) {
    const db = (): Database => app.services.database.getDatabaseObject();
    // The upkeep behind the login page writes too: settling waits for it first.
    const settle = async (): Promise<void> => {
      await app.services.upkeep.ended;
      await settled(db());
    };
    window.corvaneDev = { settle, query: (sql) => query(db(), sql) };
  }

  // The login page is shown as soon as it takes input; the launch's upkeep goes on behind it.
  const showApp = (): void => {
    if (document.body.dataset['app'] === 'ready') return;
    host.hidden = false;
    boot.done();
    document.body.dataset['app'] = 'ready';
  };
  try {
    await app.start({ shown: showApp });
  } catch (error) {
    console.error(`Start ERROR: ${error instanceof Error ? error.message : String(error)}`);
    host.hidden = true;
    boot.stop('POPUP_TITLE_ERROR', 'APP_START_FAILED');
    return;
  }
  showApp();
  // The warning stays readable in the page; the operator gets it as a message box.
  if (!persistent) {
    void screen.boxes.alert({
      title: tableText('POPUP_TITLE_WARNING'),
      message: tableText('APP_DATA_NOT_KEPT'),
    });
  }
  if (import.meta.env.PROD) registerServiceWorker();
}
