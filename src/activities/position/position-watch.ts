// The position watch of one screen (`startOperationWatchId`, `closeOperationWatchId`): started
// when the screen activates, stopped when it deactivates or goes. Fixes accurate enough become
// the screen's held fix; every fix moves the operator's marker. Errors are counted and, except
// time-outs, logged; the watch goes on after them (a "position unavailable" often passes).
import type { Clock, Configuration, LogWriter } from '../../core/index.ts';
import type { GeoFix, Geolocation, GeolocationError, WatchId } from '../../platform/geolocation/index.ts';
import type { GpsStats } from './gps-stats.ts';
import { positionOfFix, type HeldFixes } from './held-fixes.ts';
import type { MapCard } from './map-card.ts';
import { POSITION_AREA, type PositionIconPort, type PositionScreen } from './ports.ts';

/** Milliseconds allowed for each fix. */
export const WATCH_TIMEOUT_MS = 10_000;
/** The platform's code of a time-out, which is not logged. */
const TIMEOUT_CODE = 3;
// An error's message goes into the device log and the statistics: kept short.
const MAX_MESSAGE_CHARS = 500;

export interface PositionWatch {
  /** The running watch's id; undefined when none runs. */
  readonly watchId: WatchId | undefined;
  activate(): void;
  deactivate(): void;
  destroy(): void;
  /** The freshly held fix of the screen, after dropping an expired one. */
  freshFix(): ReturnType<HeldFixes['get']>;
}

export interface PositionWatchDeps {
  readonly screen: PositionScreen;
  readonly geolocation: Geolocation;
  readonly configuration: Pick<Configuration, 'getMaxAccuracy' | 'getMaximumAge' | 'getEnableHighAccuracy'>;
  readonly log: LogWriter;
  readonly stats: GpsStats;
  readonly heldFixes: HeldFixes;
  readonly statusBar: PositionIconPort;
  readonly clock: Clock;
  readonly newId: () => string;
  readonly card: MapCard;
  readonly isAlive: () => boolean;
}

const LINES: Readonly<Record<PositionScreen, { started: string; deactivated: string; destroyed: string }>> = {
  start: {
    started: 'Watchposition attivato con ID: ',
    deactivated: 'Watchposition disattivato nel Deactivate con ID ',
    destroyed: 'Watchposition disattivato nel Destroy con ID ',
  },
  close: {
    started: 'Watchposition attivato con ID ',
    deactivated: 'Watchposition disattivato nel deactivate con ID ',
    destroyed: 'Watchposition disattivato nel destroy con ID ',
  },
};

const clip = (text: string): string =>
  text.length > MAX_MESSAGE_CHARS ? `${text.slice(0, MAX_MESSAGE_CHARS)}…` : text;

export function createPositionWatch(deps: PositionWatchDeps): PositionWatch {
  const { screen, geolocation, configuration, heldFixes, statusBar } = deps;
  const area = POSITION_AREA[screen];
  const lines = LINES[screen];
  let watchId: WatchId | undefined;

  const now = (): number => deps.clock.now().getTime();
  /** Drops the held fix when it has expired; true when it did. */
  const expire = (): boolean => {
    if (!heldFixes.expire(screen, now(), configuration.getMaximumAge())) return false;
    statusBar.changeCssStatusGPSIcon('icon-nogps');
    return true;
  };

  const stop = (): void => {
    if (watchId !== undefined) geolocation.clearWatch(watchId);
    watchId = undefined;
  };

  /** A fix or error of a screen that is gone stops its watch. */
  const stoppedAsGone = (id: WatchId, message: string): boolean => {
    if (deps.isAlive()) return false;
    deps.stats(screen, { event: 'OFF', watchId: id, message });
    stop();
    return true;
  };

  const onLocationUpdate = (id: WatchId, fix: GeoFix): void => {
    if (stoppedAsGone(id, 'Disattivato durante il location update')) return;
    if (Number.isFinite(fix.accuracy) && fix.accuracy <= configuration.getMaxAccuracy())
      heldFixes.hold(screen, positionOfFix(fix, deps.newId));
    if (heldFixes.get(screen) && !expire()) statusBar.changeCssStatusGPSIcon('icon-gps');
    deps.stats(screen, {
      event: heldFixes.get(screen) ? 'OK' : null,
      watchId: id,
      accuracy: fix.accuracy,
      fixTime: fix.timestamp,
    });
    deps.card.showOperator(fix);
  };

  const onLocationError = (id: WatchId, error: GeolocationError): void => {
    if (stoppedAsGone(id, 'Disattivato durante il location error')) return;
    const message = clip(error.message);
    deps.stats(screen, { event: null, watchId: id, errorCode: error.platformCode, message });
    expire();
    if (error.platformCode !== TIMEOUT_CODE)
      deps.log(
        'W',
        area,
        `Errore nel aggiornamento della posizione. Code: ${error.platformCode} Message: ${message}`,
      );
  };

  return {
    get watchId() {
      return watchId;
    },

    activate() {
      // A watch left running by an activation without deactivation would never be stopped.
      stop();
      statusBar.showStatusBarGPSIcon();
      if (!expire()) statusBar.changeCssStatusGPSIcon(heldFixes.get(screen) ? 'icon-gps' : 'icon-nogps');
      const maximumAge = configuration.getMaximumAge();
      const highAccuracy = configuration.getEnableHighAccuracy();
      // Answers of a watch already stopped are not this screen's any more.
      const id: WatchId = geolocation.watchPosition(
        { enableHighAccuracy: highAccuracy, maximumAge, timeout: WATCH_TIMEOUT_MS },
        (fix) => {
          if (id === watchId) onLocationUpdate(id, fix);
        },
        (error) => {
          if (id === watchId) onLocationError(id, error);
        },
      );
      watchId = id;
      deps.log(
        'I',
        area,
        `${lines.started}${id} maximumAge: ${maximumAge} Enable High accuracy: ${highAccuracy}`,
      );
      deps.stats(screen, { event: 'ON', watchId: id });
    },

    deactivate() {
      deps.stats(screen, { event: 'OFF', watchId });
      if (watchId !== undefined) {
        deps.log('I', area, `${lines.deactivated}${watchId}`);
        stop();
      }
      deps.card.removeOperator();
      statusBar.hideStatusBarGPSIcon();
    },

    destroy() {
      if (watchId !== undefined) {
        deps.log('I', area, `${lines.destroyed}${watchId}`);
        stop();
      }
      deps.card.destroy();
      statusBar.hideStatusBarGPSIcon();
      // The end fix belongs to the close screen; the start fix outlives its screen.
      if (screen === 'close') heldFixes.drop('close');
    },

    freshFix() {
      expire();
      return heldFixes.get(screen);
    },
  };
}
