// What the start screen's controller and its steps take: the screen's data, the screens it
// opens, the signed tags and the services.
import type { Core } from '../../core/index.ts';
import type { ActivityUploads } from '../../net/upload/index.ts';
import type { NfcReader } from '../../platform/nfc/index.ts';
import type { ScreenOpener } from '../../platform/screen/registry.ts';
import type { Page, Screen } from '../../platform/screen/screen.ts';
import type { DisplayText } from '../../platform/screen/text.ts';
import type { Stores } from '../../store/index.ts';
import type { BeaconRecording } from '../beacons/index.ts';
import type assistedUsersScreen from '../lists/assisted-users-screen.ts';
import type headOfficesScreen from '../lists/headoffices-screen.ts';
import type { ASSISTED_USERS_VIEW_ID, HEADOFFICES_VIEW_ID } from '../lists/ids.ts';
import type { PositionServices } from '../position/index.ts';
import type { SCANNER_VIEW_ID } from '../scanner-page/ids.ts';
import type scannerScreen from '../scanner-page/scanner-screen.ts';
import type { CLOSE_VIEW_ID } from '../screen-ids.ts';
import type { TagReading } from '../tags/index.ts';
import type { StartLock } from './start-lock.ts';
import type { StartView } from './start-view.ts';

export type ScannerScreens = { readonly [SCANNER_VIEW_ID]: typeof scannerScreen };

/** The choice the lists and tags hand the screen. */
export type StartChoice =
  | { readonly id_project: unknown }
  | { readonly id_sede: unknown; readonly indirizzo: unknown; readonly nome: unknown };

/** The screen's configuration and its current choice. */
export interface StartData {
  readonly title: DisplayText;
  /** `project_type`: an `ActivityId`. */
  readonly projectType: number;
  /** Nothing chosen: absent. */
  readonly choice?: StartChoice | undefined;
}

export type StartPage = Page<StartView, StartData>;

export type StartListScreens = {
  readonly [ASSISTED_USERS_VIEW_ID]: typeof assistedUsersScreen;
  readonly [HEADOFFICES_VIEW_ID]: typeof headOfficesScreen;
} & ScannerScreens;

/** The close screen (and nothing else) the start moves on to. */
export type OpenCloseScreen = (
  id: typeof CLOSE_VIEW_ID,
  options: { readonly title: DisplayText; readonly projectType: number },
) => void;

/** Signed tags: the QR button's scan and the NFC tags read while the screen is active. */
export interface StartTags {
  readonly reading: Pick<TagReading, 'launchScan' | 'readNfcTag'>;
  /** Absent on a phone without NFC. */
  readonly nfc?: Pick<NfcReader, 'available' | 'start' | 'stop'> | undefined;
  /** Whether the phone can scan a QR code: the button shows only then. */
  readonly qr: boolean;
}

export interface StartDeps {
  readonly core: Pick<
    Core,
    | 'context'
    | 'configuration'
    | 'labels'
    | 'operations'
    | 'projects'
    | 'activityTypes'
    | 'deviceLog'
    | 'getDeviceId'
  >;
  readonly stores: Pick<Stores, 'OperationsStore' | 'HeadofficesStore'>;
  readonly screen: Pick<Screen, 'stack' | 'mask' | 'boxes'>;
  readonly screens: Pick<ScreenOpener<StartListScreens>, 'push'>;
  readonly position: Pick<PositionServices, 'forScreen'>;
  readonly uploads: Pick<ActivityUploads, 'postPunches' | 'postBusinessTrips'>;
  readonly statusBar: {
    changeStatustextMessage(text: DisplayText, kind?: string): void;
    getStatusText(): string;
  };
  readonly openScreen: OpenCloseScreen;
  readonly lock: StartLock;
  readonly checkLastSync: (area: string) => void;
  readonly later: (ms: number, work: () => void) => void;
  readonly now: () => Date;
  readonly tags?: StartTags | undefined;
  /** The demonstration account's beacon, monitored while the screen is active. */
  readonly beacons?:
    Pick<BeaconRecording, 'isDemoAccount' | 'startBeaconRecording' | 'stopBeaconRecording'> | undefined;
}
