// Composition root: picks the browser implementations and starts the application.
import { createCore } from './core/index.ts';
import { createStoreLogSink } from './core/store-log-sink.ts';
import { createCredentials } from './login/credentials/index.ts';
import { createLoginLock } from './login/login-screen/login-lock.ts';
import { tableText } from './login/login-screen/table-text.ts';
import { createAppNotice } from './login/privacy/app-notice.ts';
import { checkConnection } from './net/index.ts';
import { createBrowserDatabaseService } from './platform/database/browser.ts';
import {
  isDatabaseError,
  type Database,
  type OpenedDatabase,
  type SqlRow,
} from './platform/database/database.ts';
import { createBrowserDevice } from './platform/device/browser.ts';
import { createBrowserKeyValue } from './platform/keyvalue/browser.ts';
import { appArea } from './platform/keyvalue/index.ts';
import { createBrowserNetwork } from './platform/network/browser.ts';
import { createBrowserProtection } from './platform/protection/browser.ts';
import { createBrowserScreen } from './platform/screen/browser.ts';
import { buildSettings } from './platform/settings/browser.ts';
import { BaseLayout } from './shell/base-layout.ts';
import { installBrowserLinkHandler } from './shell/browser/links.ts';
import { createBrowserShellPlatform } from './shell/browser/platform.ts';
import { registerServiceWorker } from './shell/browser/service-worker.ts';
import { launch, migrateLegacyData } from './shell/launch.ts';
import { createCoreScreenPort } from './shell/screen-port.ts';
import { createStatusBarPort } from './shell/status-bar.ts';
import { createStores, sharedDatabase } from './store/index.ts';
import './shell/app.css';

const DATABASE_NAME = 'corvane';
const ALREADY_OPEN =
  "Corvane è già aperto in un'altra scheda. Chiudi questa scheda e continua a usare quella già aperta.";
const NOT_SAVED =
  'Attenzione: questo browser non consente di conservare i dati. Le attività registrate andranno perse alla chiusura.';
const OPEN_FAILED = 'Impossibile aprire il database di Corvane.';

const boot = document.getElementById('boot');
const bootText = document.getElementById('boot-text');

declare global {
  interface Window {
    /** Development builds only: the end-to-end tests wait for the writes asked for so far, and read rows. */
    corvaneDev?: { settle(): Promise<void>; query(sql: string): Promise<readonly SqlRow[]> };
  }
}

/** Replaces the loading state with a message that stays: the app cannot go on in this tab. */
function stopWith(message: string, detail?: string): void {
  boot?.querySelector('.spinner')?.remove();
  if (bootText) bootText.textContent = message;
  if (detail && boot) {
    const small = document.createElement('small');
    small.textContent = detail;
    boot.append(small);
  }
}

function warnNotPersistent(opened: OpenedDatabase): void {
  console.warn('Open database ERROR: ' + JSON.stringify(opened.openError));
  const note = document.createElement('p');
  note.id = 'boot-warning';
  note.setAttribute('role', 'alert');
  note.textContent = NOT_SAVED;
  boot?.append(note);
}

async function openDatabase(): Promise<OpenedDatabase | undefined> {
  try {
    const opened = await createBrowserDatabaseService().open(DATABASE_NAME);
    if (!opened.db.persistent) warnNotPersistent(opened);
    return opened;
  } catch (error) {
    if (isDatabaseError(error) && error.code === 'locked_by_other_tab') {
      document.body.dataset['database'] = 'locked';
      stopWith(ALREADY_OPEN);
    } else {
      const reported = isDatabaseError(error) ? { code: error.code, message: error.message } : String(error);
      console.error('Open database ERROR: ' + JSON.stringify(reported));
      document.body.dataset['database'] = 'failed';
      stopWith(OPEN_FAILED, isDatabaseError(error) ? error.message : undefined);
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

async function start(): Promise<void> {
  const opened = await openDatabase();
  if (!opened) return;
  document.body.dataset['database'] = opened.db.persistent ? 'ready' : 'memory';
  // Best-effort storage may be evicted under disk pressure; recorded activities must not be.
  if (opened.db.persistent) void navigator.storage?.persist?.().catch(() => false);

  const keyValue = createBrowserKeyValue();
  const device = await createBrowserDevice(appArea(keyValue, 'device'));
  // Lines of the data layer wait here until the device log exists; a database kept in memory
  // only is reported there as well.
  const storeLog = createStoreLogSink();
  const database = sharedDatabase({ open: () => Promise.resolve(opened) }, storeLog.log, DATABASE_NAME);
  const stores = createStores({ database, log: storeLog.log, newId: () => crypto.randomUUID() });
  const network = createBrowserNetwork();
  const settings = buildSettings();

  const host = document.createElement('div');
  host.id = 'app';
  host.hidden = true;
  document.body.append(host);
  const screen = createBrowserScreen(host);
  const core = createCore({
    stores,
    clock: { now: () => new Date() },
    device,
    screen: createCoreScreenPort(screen),
    isConnected: () => checkConnection(network),
    storeLog,
  });
  const credentials = createCredentials({ core, stores, protection: createBrowserProtection() });
  const platform = createBrowserShellPlatform(device);
  // Given to every layer that writes the status bar; drawn once the base layout exists.
  const statusBar = createStatusBarPort();
  const loginLock = createLoginLock();

  if (import.meta.env.DEV) {
    window.corvaneDev = {
      settle: () => settled(database.getDatabaseObject()),
      query: (sql) => query(database.getDatabaseObject(), sql),
    };
  }

  launch({
    core,
    stores,
    screen,
    platform,
    installLinkHandler: installBrowserLinkHandler,
    migrateLegacyData,
    createBaseLayout: () => {
      new BaseLayout({
        screen,
        platform,
        network,
        core,
        stores,
        statusBar,
        passwords: credentials,
        loginLock,
        loginFlows: {},
        notice: createAppNotice(readResource, settings.privacyNoticeUrl),
        now: () => Date.now(),
      });
      host.hidden = false;
      // The warning stays readable in the page; the operator gets it as a message box.
      const warning = document.getElementById('boot-warning');
      if (warning) {
        warning.hidden = true;
        document.body.append(warning);
      }
      boot?.remove();
      document.body.dataset['app'] = 'ready';
      if (!opened.db.persistent) {
        void screen.boxes.alert({
          title: tableText('POPUP_TITLE_WARNING'),
          message: NOT_SAVED.replace(/^Attenzione: q/, 'Q'),
        });
      }
    },
  });
}

if (import.meta.env.PROD) registerServiceWorker();
void start();
