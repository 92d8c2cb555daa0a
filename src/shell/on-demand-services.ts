// The services the login screen does not use, each made from a module loaded the first time it
// is asked for: the console data, the uploads, the data refresh, the position services. Only
// their types are imported here; the modules come with `import()`, out of the start-up code, each
// the module that makes its service rather than its folder's index, whose re-exports other
// chunks share.
import type { PositionSeen } from '../activities/position/position-seen.ts';
import type { BeaconRecording } from '../activities/beacons/index.ts';
import type { PositionServices } from '../activities/position/index.ts';
import type { Clock, Core } from '../core/index.ts';
import type { ConsoleData } from '../login/console-data/index.ts';
import type { Credentials } from '../login/credentials/index.ts';
import type { DataRefresh } from '../login/data-refresh/index.ts';
import type { ConsoleNotice } from '../login/privacy/console-notice.ts';
import type { NetworkManagement } from '../net/index.ts';
import { checkConnection } from '../net/index.ts';
import { retryableImport } from '../common/index.ts';
import type { LogUploads } from '../net/log-upload/index.ts';
import type { Outbox } from '../net/upload/outbox.ts';
import type { BeaconService } from '../platform/beacons/index.ts';
import type { DeviceInfo } from '../platform/device/index.ts';
import type { Geolocation } from '../platform/geolocation/index.ts';
import type { ImageLoader } from '../platform/image/index.ts';
import type { Maps } from '../platform/maps/index.ts';
import type { NetworkStatus } from '../platform/network/index.ts';
import type { NfcReader } from '../platform/nfc/index.ts';
import type { Screen } from '../platform/screen/screen.ts';
import type { AppSettings } from '../platform/settings/settings.ts';
import type { DatabaseHandleProvider, Receipts, Stores } from '../store/index.ts';
import type { XmlParser } from '../platform/xml/index.ts';
import type { ServiceMakers } from './on-demand.ts';
import { everyKey } from './ports.ts';
import type { ShellPlatform } from './platform.ts';
import type { StatusBarPort } from './status-bar.ts';

export interface OnDemandServices {
  /** The seven data sets, the credentials of a login and the console clean-ups. */
  readonly consoleData: ConsoleData;
  /** The activity uploads, one at a time, and what drains them on its own. */
  readonly uploads: Outbox;
  /** The data-age check and the background download. */
  readonly dataRefresh: DataRefresh;
  /** The device-log report and the statistics upload. */
  readonly logUploads: LogUploads;
  /** The held fixes, and the position watch, map and geofence check of the start and close screens. */
  readonly position: PositionServices;
  /** The demonstration account's beacon check, which the position services ask at a punch. */
  readonly beacons: BeaconRecording;
  /** The start screen's tag readers: the platform's, whose code comes with the screen. */
  readonly nfc: NfcReader;
  readonly xml: XmlParser;
}

export const ON_DEMAND_NAMES = everyKey<OnDemandServices>()([
  'consoleData',
  'uploads',
  'dataRefresh',
  'logUploads',
  'position',
  'beacons',
  'nfc',
  'xml',
]);

export interface OnDemandDeps {
  readonly images: ImageLoader;
  readonly geolocation: Geolocation;
  readonly maps: Maps;
  readonly beacons: BeaconService;
  readonly settings: AppSettings;
  readonly network: NetworkStatus;
  readonly device: DeviceInfo;
  readonly platform: ShellPlatform;
  readonly newId: () => string;
  readonly loadNfc: () => Promise<NfcReader>;
  readonly loadXml: () => Promise<XmlParser>;
  readonly core: Core;
  readonly stores: Stores;
  readonly database: DatabaseHandleProvider;
  readonly credentials: Credentials;
  readonly net: NetworkManagement;
  readonly screen: Screen;
  readonly statusBar: StatusBarPort;
  readonly consoleNotice: ConsoleNotice;
  readonly clock: Clock;
  readonly receipts: Receipts;
  readonly positionSeen?: PositionSeen;
}

// Each module is asked for again, under a fresh address, after it failed to arrive.
const code = {
  consoleData: retryableImport(() => import('../login/console-data/console-data.ts')),
  loginScreen: retryableImport(() => import('../login/login-screen/login-controller.ts')),
  uploads: retryableImport(() => import('../net/upload/uploads.ts')),
  outbox: retryableImport(() => import('../net/upload/outbox.ts')),
  sentUuids: retryableImport(() => import('../net/upload/sent-uuids.ts')),
  dataRefresh: retryableImport(() => import('../login/data-refresh/data-refresh.ts')),
  logUploads: retryableImport(() => import('../net/log-upload/log-uploads.ts')),
  position: retryableImport(() => import('../activities/position/position.ts')),
  beacons: retryableImport(() => import('../activities/beacons/beacon-recording.ts')),
};

export function onDemandMakers(deps: OnDemandDeps): ServiceMakers<OnDemandServices> {
  const { core, stores, net, screen, statusBar, clock } = deps;
  return {
    async consoleData() {
      const { createConsoleData } = await code.consoleData();
      const consoleData = createConsoleData({
        core,
        stores,
        credentials: deps.credentials,
        net: net.calls,
        images: deps.images,
        clock,
      });
      // A login picture that arrives while the login screen shows is shown at once. The
      // screen's module is loaded by then.
      consoleData.setLoginPictureHandler((dataUrl, consoleCode) => {
        const first = screen.stack.pages()[0];
        if (consoleCode !== core.context.activeConsoleCode() || !first) return;
        void code.loginScreen().then(({ loginScreenOf }) => loginScreenOf(first)?.showLoginPicture(dataUrl));
      });
      return consoleData;
    },
    async uploads(load) {
      const [{ createActivityUploads }, { createOutbox }, { createSentUuids }, consoleData] =
        await Promise.all([code.uploads(), code.outbox(), code.sentUuids(), load('consoleData')]);
      const uploads = createActivityUploads({
        net,
        core,
        stores,
        statusBar,
        removeOldOperations: (done) => consoleData.removeOldOperations(done),
        receipts: deps.receipts,
        clock,
        sentUuids: createSentUuids(() => deps.database.getDatabaseObject()),
      });
      return createOutbox({
        uploads,
        core,
        stores,
        ports: {
          later: (ms, work) => deps.platform.scheduler.later(ms, work),
          onOnline: (listener) =>
            deps.network.subscribe((event) => {
              if (event.online && event.kind !== 'offline') listener();
            }),
          onResume: (listener) => deps.platform.lifecycle.onResume(listener),
        },
      });
    },
    async dataRefresh(load) {
      const [{ createDataRefresh }, consoleData] = await Promise.all([
        code.dataRefresh(),
        load('consoleData'),
      ]);
      return createDataRefresh({
        core,
        stores,
        clock,
        credentials: deps.credentials,
        net,
        consoleData,
        consoleNotice: deps.consoleNotice,
        screen,
        statusBar,
      });
    },
    async logUploads() {
      const { createLogUploads } = await code.logUploads();
      return createLogUploads({ net, core, stores, clock });
    },
    nfc: () => deps.loadNfc(),
    xml: () => deps.loadXml(),
    async position(load) {
      const [{ createPositionServices }, beacon] = await Promise.all([code.position(), load('beacons')]);
      return createPositionServices({
        core,
        calls: net.calls,
        geolocation: deps.geolocation,
        maps: deps.maps,
        boxes: screen.boxes,
        statusBar,
        clock,
        newId: deps.newId,
        later: (ms, work) => void deps.platform.scheduler.later(ms, work),
        isOnline: () => checkConnection(deps.network),
        platform: deps.device.platform,
        beacon,
        seen: deps.positionSeen,
      });
    },
    async beacons() {
      const { createBeaconRecording } = await code.beacons();
      return createBeaconRecording({
        beacons: deps.beacons,
        context: core.context,
        settings: deps.settings,
        statusBar,
        log: core.deviceLog.writeToLog,
        clock,
        newId: deps.newId,
      });
    },
  };
}
