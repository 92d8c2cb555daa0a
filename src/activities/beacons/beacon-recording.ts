// The beacon check of the demonstration account: while its start or close screen is active the
// beacon region is monitored and the status bar tells whether the phone is inside; at a punch at
// the beacon head office, being inside replaces the geofence and records the head office's
// position, being outside refuses the punch. Other accounts never start monitoring.
import { looseEqual } from '../../common/index.ts';
import type { ActiveContext, Clock, LogWriter } from '../../core/index.ts';
import type { BeaconRegion, BeaconReport, BeaconService } from '../../platform/beacons/index.ts';
import type { DisplayText } from '../../platform/screen/text.ts';
import { trusted } from '../../platform/screen/text.ts';
import type { AppSettings } from '../../platform/settings/settings.ts';
import { newRecord, recordTypes, type PositionRecord } from '../../store/index.ts';
import { getText } from '../../texts/index.ts';
import type { BeaconGate, GeofenceTarget, PositionScreen } from '../position/index.ts';
import { BUSINESS_TRIP_PUNCH, HEADOFFICE_PUNCH } from '../../core/activity-types.ts';

/** The console of the demonstration account. */
export const BEACON_DEMO_CONSOLE = 'demo';
/** The head office whose punches the beacon confirms. */
export const BEACON_HEADOFFICE_ID = 6;
/** The region monitored, the same for starting and stopping; any proximity UUID. */
export const BEACON_REGION: BeaconRegion = { identifier: 'Test', major: 0, minor: 13626 };
export const BEACON_SOURCE = 'App Beacon';
const AREA = '99';

/** The status text of the base layout. */
export interface BeaconStatusText {
  changeStatustextMessage(text: DisplayText, kind?: string): void;
}

export interface BeaconRecordingDeps {
  readonly beacons: BeaconService;
  readonly context: Pick<ActiveContext, 'activeConsoleCode' | 'activeUserName'>;
  readonly settings: Pick<AppSettings, 'beaconDemoOperator'>;
  readonly statusBar: BeaconStatusText;
  readonly log: LogWriter;
  readonly clock: Clock;
  readonly newId: () => string;
}

export interface BeaconRecording extends BeaconGate {
  /** The active console is "demo" and the active operator is the demonstration operator. */
  isDemoAccount(): boolean;
  /**
   * Activation of a start or close screen: for the demonstration account, monitors the region.
   * Does nothing for any other account or without a beacon service; a failure is not told.
   */
  startBeaconRecording(): Promise<void>;
  /** Deactivation: the inside flag is cleared and monitoring stops. */
  stopBeaconRecording(): void;
  /** `insidebeacon`: true after the region was entered, false after it was left; unset at first. */
  readonly inside: boolean | undefined;
}

const CLOSE_PUNCH_TYPES: readonly number[] = [HEADOFFICE_PUNCH, BUSINESS_TRIP_PUNCH];

export function createBeaconRecording(deps: BeaconRecordingDeps): BeaconRecording {
  const { beacons } = deps;
  let inside: boolean | undefined;
  let monitoring = false;
  // Each start gets its own number: reports and late starts of a stopped one are dropped.
  let generation = 0;

  const isDemoAccount = (): boolean =>
    deps.context.activeConsoleCode() === BEACON_DEMO_CONSOLE &&
    deps.context.activeUserName() === deps.settings.beaconDemoOperator;

  const onReport = (report: BeaconReport): void => {
    if (report.kind === 'state_determined')
      beacons.log(`[DOM] didDetermineStateForRegion: ${JSON.stringify(report)}`);
    if (report.state === 'inside') {
      deps.statusBar.changeStatustextMessage(trusted(getText('APP_BEACON_INSIDE')), 'info');
      deps.log('I', AREA, "Siamo dentro l'area del beacon!");
      inside = true;
    } else if (report.state === 'outside') {
      deps.statusBar.changeStatustextMessage(trusted(getText('APP_BEACON_OUTSIDE')), 'info');
      deps.log('I', AREA, "Siamo fuori dall'area del beacon!");
      inside = false;
    }
  };

  const beaconPosition = (target: GeofenceTarget): PositionRecord =>
    newRecord(
      recordTypes.Position,
      {
        lat: target.lat === null ? null : String(target.lat),
        lng: target.lng === null ? null : String(target.lng),
        accuracy: 1,
        address: target.address,
        source: BEACON_SOURCE,
        acquisition_date: deps.clock.now(),
      },
      deps.newId,
    );

  return {
    isDemoAccount,
    get inside() {
      return inside;
    },

    async startBeaconRecording() {
      if (!beacons.present || !isDemoAccount()) return;
      const mine = ++generation;
      monitoring = true;
      const started = await beacons.startMonitoring(BEACON_REGION, (report) => {
        if (mine === generation && monitoring) onReport(report);
      });
      // Stopped while the service was starting: it must not go on monitoring.
      if (started.monitoring && (mine !== generation || !monitoring)) beacons.stopMonitoring(BEACON_REGION);
    },

    stopBeaconRecording() {
      inside = false;
      if (!monitoring) return;
      monitoring = false;
      generation++;
      beacons.stopMonitoring(BEACON_REGION);
    },

    positionFor(screen: PositionScreen, activityType: number, target: GeofenceTarget) {
      const punch =
        screen === 'start' ? activityType === HEADOFFICE_PUNCH : CLOSE_PUNCH_TYPES.includes(activityType);
      if (!punch || target.kind !== 'headoffice' || target.state === 0) return undefined;
      if (!looseEqual(target.id, BEACON_HEADOFFICE_ID) || !isDemoAccount()) return undefined;
      return inside === true ? beaconPosition(target) : null;
    },
  };
}
