// What the composition root makes once and hands on: the platform facilities it is given (the
// ports) and the services it builds from them. A screen or layer takes a narrow part of these,
// by name, as its own Pick<> says.
import type { LaunchUpkeep } from './upkeep.ts';
import type { HomeLock, OpenActivityScreen } from '../activities/home/home-controller.ts';
import type { OpenAssistedUserInfo } from '../activities/lists/assisted-users-screen.ts';
import type { CloseLock } from '../activities/close/ports.ts';
import type { StartLock } from '../activities/start/start-lock.ts';
import type { PositionSeen } from '../activities/position/position-seen.ts';
import type { Clock, Core } from '../core/index.ts';
import type { Credentials } from '../login/credentials/index.ts';
import type { LoginFlows } from '../login/login-screen/login-controller.ts';
import type { LoginLock } from '../login/login-screen/login-lock.ts';
import type { Validator } from '../login/password-rule/index.ts';
import type { PrivacyAcceptance } from '../login/privacy/acceptance.ts';
import type { AppNotice, ResourceReader } from '../login/privacy/app-notice.ts';
import type { ConsoleNotice } from '../login/privacy/console-notice.ts';
import type { NetworkManagement } from '../net/index.ts';
import type { BeaconService } from '../platform/beacons/index.ts';
import type { OpenedDatabase } from '../platform/database/database.ts';
import type { DeviceInfo } from '../platform/device/index.ts';
import type { Geolocation } from '../platform/geolocation/index.ts';
import type { HttpClient } from '../platform/http/index.ts';
import type { ImageLoader } from '../platform/image/index.ts';
import type { KeyValueStorage } from '../platform/keyvalue/index.ts';
import type { MailComposer } from '../platform/mail/index.ts';
import type { Maps } from '../platform/maps/index.ts';
import type { NetworkStatus } from '../platform/network/index.ts';
import type { NfcReader } from '../platform/nfc/index.ts';
import type { CredentialProtection } from '../platform/protection/protection.ts';
import type { BackHandlers } from '../platform/screen/back.ts';
import type { ScreenOpener } from '../platform/screen/registry.ts';
import type { Scanner } from '../platform/scanner/index.ts';
import type { Screen } from '../platform/screen/screen.ts';
import type { AppSettings } from '../platform/settings/settings.ts';
import type { SignatureVerifier } from '../platform/signature/index.ts';
import type { XmlParser } from '../platform/xml/index.ts';
import type { DatabaseHandleProvider, Receipts, Stores } from '../store/index.ts';
import type { BaseLayout } from './base-layout.ts';
import type { LayoutHolder } from './menu/layout-holder.ts';
import type { LoadService } from './on-demand.ts';
import type { OnDemandServices } from './on-demand-services.ts';
import { everyKey } from './ports.ts';
import type { ShellPlatform } from './platform.ts';
import type { AppScreens } from './screens.ts';
import type { StatusBarPort } from './status-bar.ts';

/** The platform facilities, each required; the browser entry gives the browser's, tests fakes. */
export interface AppPorts {
  /** The database "corvane", opened. */
  readonly database: OpenedDatabase;
  /** The web view's key-value storage, for the legacy data. */
  readonly keyValue: KeyValueStorage;
  readonly device: DeviceInfo;
  readonly network: NetworkStatus;
  readonly protection: CredentialProtection;
  readonly http: HttpClient;
  /** Loads the console's pictures and encodes them as PNG. */
  readonly images: ImageLoader;
  /** The position watch of the start and close screens. */
  readonly geolocation: Geolocation;
  /** The map of the start and close screens, loaded when first wanted. */
  readonly maps: Maps;
  /** The phone's mail composer, for the history. */
  readonly mail: MailComposer;
  /**
   * NFC tags heard while an operation's start screen is active; absent where the phone has none.
   * Only later screens use it: its code is loaded when the first of them opens (`nfc` made on demand).
   */
  readonly loadNfc: () => Promise<NfcReader>;
  /** Reads the XML of a signed tag; loaded like the NFC reader (`xml` made on demand). */
  readonly loadXml: () => Promise<XmlParser>;
  /** Checks a signed tag's signature with the console's public key. */
  readonly signature: SignatureVerifier;
  /** QR codes through the camera, or from a photo; its decoder loads with the first scan. */
  readonly scanner: Scanner;
  /** Beacon region monitoring, for the demonstration account; no browser offers it. */
  readonly beacons: BeaconService;
  readonly settings: AppSettings;
  /** History, pause and resume, timers, taps, closing. */
  readonly platform: ShellPlatform;
  /** The screen framework, filling the page. */
  readonly screen: Screen;
  /** Reads a file of the application (the privacy notice). */
  readonly readResource: ResourceReader;
  readonly clock: Clock;
  /** A new record id (a UUID). */
  readonly newId: () => string;
  /** Makes taps on links open outside the application. */
  readonly installLinkHandler: () => void;
}

export const PORT_NAMES = everyKey<AppPorts>()([
  'database',
  'keyValue',
  'device',
  'network',
  'protection',
  'http',
  'images',
  'geolocation',
  'maps',
  'mail',
  'loadNfc',
  'loadXml',
  'signature',
  'scanner',
  'beacons',
  'settings',
  'platform',
  'screen',
  'readResource',
  'clock',
  'newId',
  'installLinkHandler',
]);

/**
 * Every service made at start, once. Those the login screen does not use are made on their first
 * use, from modules loaded then (`OnDemandServices`): `loadService` makes one, and a screen that
 * takes one by name gets it made before it opens.
 */
export interface AppServices {
  /** Makes a service of `OnDemandServices` on its first use, loading its module. */
  readonly loadService: LoadService<OnDemandServices>;
  readonly database: DatabaseHandleProvider;
  readonly stores: Stores;
  /** When the console answered that it stored each activity. */
  readonly receipts: Receipts;
  readonly core: Core;
  readonly credentials: Credentials;
  readonly net: NetworkManagement;
  readonly screen: Screen;
  /** Opens the screens by id, loading each the first time. */
  readonly screens: ScreenOpener<AppScreens>;
  readonly back: BackHandlers;
  readonly statusBar: StatusBarPort;
  readonly loginLock: LoginLock;
  readonly loginFlows: LoginFlows;
  /** The password rule of the change-password panel and the settings screen. */
  readonly validator: Validator;
  readonly homeLock: HomeLock;
  /** Taps on the start screens and their tag reads, one at a time across the application. */
  readonly startLock: StartLock;
  /** Taps on the close screens, one at a time across the application. */
  readonly closeLock: CloseLock;
  /** The start and close screens of an activity, by id. */
  readonly openActivityScreen: OpenActivityScreen;
  /** The assisted-person info screen, from the disclosure button of the assisted-person list. */
  readonly openAssistedUserInfo: OpenAssistedUserInfo;
  readonly privacyAcceptance: PrivacyAcceptance;
  readonly appNotice: AppNotice;
  readonly consoleNotice: ConsoleNotice;
  readonly platform: ShellPlatform;
  readonly network: NetworkStatus;
  readonly device: DeviceInfo;
  readonly keyValue: KeyValueStorage;
  readonly settings: AppSettings;
  readonly clock: Clock;
  readonly mail: MailComposer;
  /** The start screen's signed tags and its scanner page; the NFC reader and the XML parser are made on demand. */
  readonly signature: SignatureVerifier;
  readonly scanner: Scanner;
  /** The base layout, once the launch has drawn it: the main menu hands it its panels. */
  readonly baseLayout: LayoutHolder<BaseLayout>;
  /** What the position watches last heard, for the home screen's readiness card. */
  readonly positionSeen: PositionSeen;
  /** Wakes the close screen's elapsed time each minute. */
  readonly minuteTimer: (ms: number, work: () => void) => void;
  /** The launch's upkeep behind the login page; a login waits for its end. */
  readonly upkeep: LaunchUpkeep;
}

/** What the screens are given: every service, those made on demand made before they open. */
export type ScreenServices = AppServices & OnDemandServices;
