// What the close screen takes from the layers beside it: the position watch and geofence check
// of the close, the demonstration account's beacon, the performances list, the screens it leaves
// to, the close lock.
import type { LoginLock } from '../../login/login-screen/login-lock.ts';
import type { SyncIcon } from '../../platform/screen/screen.ts';
import type { DisplayText } from '../../platform/screen/text.ts';
import type { BeaconRecording } from '../beacons/index.ts';
import type { ScreenPosition } from '../position/index.ts';
import type { PerformanceChoice } from '../lists/performances-screen.ts';

/** `closeOperationLocked`: one flag for the whole application. */
export type CloseLock = LoginLock;

/** The close screen's position watch, held end fix, map target and geofence check. */
export type ClosePosition = Pick<
  ScreenPosition,
  'activate' | 'deactivate' | 'destroy' | 'setTarget' | 'checkGeofence' | 'heldFix' | 'recordTap'
>;

/** The demonstration account's beacon, monitored while the close screen is active. */
export type CloseBeacons = Pick<
  BeaconRecording,
  'isDemoAccount' | 'startBeaconRecording' | 'stopBeaconRecording'
>;

/** The status bar as the close writes it. */
export interface CloseStatusBar {
  changeCssStatusSynIcon(state?: SyncIcon): void;
  changeStatustextMessage(text: DisplayText, kind?: string): void;
}

/** Opens the performances list over the close screen; its choice comes back as the screen's data. */
export type OpenPerformances = (request: {
  readonly title: DisplayText;
  readonly choice: PerformanceChoice;
  /** The screen the list hands its choice to. */
  readonly whoPushed: { setData(choice: PerformanceChoice): void };
}) => void;

/** The screens a close leaves to (`whatToDoAfterFinish`). */
export interface CloseExits {
  /** Pushes the home screen. */
  pushHome(): void;
  /** Pushes the start screen of a type. */
  pushStart(options: { readonly title: DisplayText; readonly projectType: number }): void;
  /** Empties the data of the start screen below, so its controls are set up again; false when there is none. */
  emptyStartScreen(): boolean;
}
