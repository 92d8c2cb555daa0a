// What the position services need from the screens that use them, and from the rest of the
// application. The start and close screens pass these; each is as narrow as the services use.
import type { MapHost } from '../../platform/maps/index.ts';
import type { MessageBoxes, PositionIcon } from '../../platform/screen/screen.ts';
import type { TrustedText } from '../../platform/screen/text.ts';
import type { PositionRecord } from '../../store/index.ts';
import type { GeofenceTarget } from './targets.ts';

/** The two screens that watch the position: each has its own watch, held fix and log area. */
export type PositionScreen = 'start' | 'close';

/** Device-log area of each screen. */
export const POSITION_AREA: Readonly<Record<PositionScreen, '3' | '4'>> = { start: '3', close: '4' };

/** The screen's tap lock (`startOperationLocked`, `closeOperationLocked`). */
export interface TapLock {
  isSet(): boolean;
  set(): void;
  clear(): void;
}

/** The status bar's position icon, as the base layout's status-bar operations offer it. */
export interface PositionIconPort {
  showStatusBarGPSIcon(): void;
  hideStatusBarGPSIcon(): void;
  changeCssStatusGPSIcon(state?: PositionIcon): void;
}

/** Runs `work` once after `ms` milliseconds. */
export type Later = (ms: number, work: () => void) => void;

/** The screen's map container: two cards, the map and the no-map card. */
export interface MapCardView {
  /** Shows the map card and gives the element the map draws in. */
  showMap(): MapHost;
  /** Shows the no-map card with its text. */
  showNoMap(text: TrustedText): void;
}

/** Alerts and confirmations with added check boxes. */
export type GeofenceBoxes = Pick<MessageBoxes, 'alert' | 'confirm'>;

/**
 * The beacon check of the demonstration account, which takes the place of the geofence for
 * some punches. Undefined: the beacon has no say here; null: it has, and the phone is not in
 * its region; a position: it has, and this is the position to record.
 */
export interface BeaconGate {
  positionFor(
    screen: PositionScreen,
    activityType: number,
    target: GeofenceTarget,
  ): PositionRecord | null | undefined;
}

/** What one screen gives when it starts using the position services. */
export interface ScreenHooks {
  readonly view: MapCardView;
  readonly lock: TapLock;
  /** False once the screen's page is gone: a fix or error that still comes stops the watch. */
  isAlive(): boolean;
}
