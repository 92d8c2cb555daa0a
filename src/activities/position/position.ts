// The position services of the start and close screens, made once for the application: the
// held fixes, the maps library, and for each screen its watch, map card and geofence check.
import type { Clock, Core } from '../../core/index.ts';
import type { NetworkManagement } from '../../net/index.ts';
import { isWindowsPlatform, type PlatformName } from '../../platform/device/index.ts';
import type { Geolocation, WatchId } from '../../platform/geolocation/index.ts';
import type { Maps } from '../../platform/maps/index.ts';
import type { PositionRecord } from '../../store/index.ts';
import { createGeofenceCheck, type GeofenceOutcome } from './geofence.ts';
import { noting, type PositionSeen } from './position-seen.ts';
import { createGpsStats } from './gps-stats.ts';
import { HeldFixes } from './held-fixes.ts';
import { createMapCard, createMapsLoader, type MapCardShown } from './map-card.ts';
import { createPositionWatch } from './position-watch.ts';
import type {
  BeaconGate,
  GeofenceBoxes,
  Later,
  PositionIconPort,
  PositionScreen,
  ScreenHooks,
} from './ports.ts';
import type { GeofenceTarget } from './targets.ts';

export interface PositionServicesDeps {
  readonly core: Pick<Core, 'configuration' | 'labels' | 'context' | 'statsLog' | 'deviceLog'>;
  readonly calls: Pick<NetworkManagement['calls'], 'postSegnalazioneCoordinate'>;
  readonly geolocation: Geolocation;
  readonly maps: Maps;
  readonly boxes: GeofenceBoxes;
  readonly statusBar: PositionIconPort;
  readonly clock: Clock;
  readonly newId: () => string;
  readonly later: Later;
  /** Whether the phone is connected, by the request layer's rule. */
  readonly isOnline: () => boolean;
  /** No map is drawn on Windows. */
  readonly platform: PlatformName;
  /** The demonstration account's beacon, which replaces some geofence checks. */
  readonly beacon?: BeaconGate;
  /** Told every fix and error, for the home screen's readiness card. */
  readonly seen?: PositionSeen;
}

/** What one start or close screen calls, from its initialization to its destruction. */
export interface ScreenPosition {
  /** Activation: position icon, expiry of the held fix, watch started. */
  activate(): void;
  /** Deactivation: watch stopped, operator's marker removed, position icon hidden. */
  deactivate(): void;
  /** Destruction: watch stopped, map emptied; the close screen's end fix goes too. */
  destroy(): void;
  readonly watchId: WatchId | undefined;
  /** The card the map container shows. */
  readonly mapShown: MapCardShown;
  /** Places the target on the map, or takes it off (`updateMapDataUserPosition`). */
  setTarget(target: GeofenceTarget | undefined, options?: { readonly reset?: boolean }): void;
  /** The geofence check of the start (or close) tap, for the activity type and its target. */
  checkGeofence(activityType: number, target: GeofenceTarget): Promise<GeofenceOutcome>;
  /** The held fix to record (`h8`, `h9`); null when none is held or it expired. */
  heldFix(): PositionRecord | null;
  /** The statistics row of a start that goes on or a close that ends ("OK tap", "NO tap"). */
  recordTap(): void;
}

export interface PositionServices {
  /** The held start and end fixes; the base layout's resume handler drops the expired ones. */
  readonly heldFixes: HeldFixes;
  /** The watch, map and checks of a screen, made when the screen is initialized. */
  forScreen(screen: PositionScreen, hooks: ScreenHooks): ScreenPosition;
}

export function createPositionServices(deps: PositionServicesDeps): PositionServices {
  const { core } = deps;
  const heldFixes = new HeldFixes();
  const loader = createMapsLoader(deps.maps);
  const stats = noting(
    createGpsStats({
      configuration: core.configuration,
      statsLog: core.statsLog,
      clock: deps.clock,
    }),
    deps.seen,
  );
  const check = createGeofenceCheck({
    labels: core.labels,
    context: core.context,
    boxes: deps.boxes,
    calls: deps.calls,
    log: core.deviceLog.writeToLog,
    later: deps.later,
    beacon: deps.beacon,
  });

  return {
    heldFixes,
    forScreen(screen, hooks) {
      const card = createMapCard({
        loader,
        view: hooks.view,
        isOnline: deps.isOnline,
        later: deps.later,
        mapsShown: !isWindowsPlatform(deps.platform),
      });
      const watch = createPositionWatch({
        screen,
        geolocation: deps.geolocation,
        configuration: core.configuration,
        log: core.deviceLog.writeToLog,
        stats,
        heldFixes,
        statusBar: deps.statusBar,
        clock: deps.clock,
        newId: deps.newId,
        card,
        isAlive: hooks.isAlive,
      });
      return {
        activate: () => watch.activate(),
        deactivate: () => watch.deactivate(),
        destroy: () => watch.destroy(),
        get watchId() {
          return watch.watchId;
        },
        get mapShown() {
          return card.shown;
        },
        setTarget: (target, options) => card.setTarget(target, options),
        checkGeofence: (activityType, target) =>
          check({
            screen,
            activityType,
            target,
            lock: hooks.lock,
            freshFix: () => watch.freshFix(),
            hold: (fix) => heldFixes.hold(screen, fix),
          }),
        heldFix: () => watch.freshFix() ?? null,
        recordTap() {
          const fix = watch.freshFix();
          stats(screen, {
            event: fix ? 'OK tap' : 'NO tap',
            watchId: watch.watchId,
            accuracy: fix?.accuracy ?? null,
            fixTime: fix?.acquisition_date ?? null,
          });
        },
      };
    },
  };
}
