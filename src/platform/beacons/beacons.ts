// Beacon region monitoring (iBeacon): the service reports when the phone enters or leaves a
// region. No web platform offers it; the browser's service is not present.

export interface BeaconRegion {
  readonly identifier: string;
  /** The proximity UUID; undefined for any. */
  readonly uuid?: string;
  readonly major?: number;
  readonly minor?: number;
}

/** The service's region states ("CLRegionStateInside", "CLRegionStateOutside", unknown). */
export type RegionState = 'inside' | 'outside' | 'unknown';

/** Which of the service's callbacks the report came through. */
export type BeaconReportKind = 'state_determined' | 'monitoring_started' | 'ranged';

export interface BeaconReport {
  readonly kind: BeaconReportKind;
  readonly region: BeaconRegion;
  readonly state: RegionState;
}

export type BeaconErrorCode =
  /** No beacon service on this device or in this web view. */
  | 'not_present'
  /** The location permission that monitoring needs was refused. */
  | 'permission_denied'
  | 'start_failed';

export interface BeaconError {
  readonly code: BeaconErrorCode;
  readonly message: string;
}

export type BeaconStart =
  { readonly monitoring: true } | { readonly monitoring: false; readonly error: BeaconError };

export interface BeaconService {
  readonly present: boolean;
  /**
   * Asks for the location permission while in use, then monitors the region: its reports go to
   * `onReport` until it is stopped. A region with the identifier of one monitored replaces it.
   * Never rejects.
   */
  startMonitoring(region: BeaconRegion, onReport: (report: BeaconReport) => void): Promise<BeaconStart>;
  /** Stops monitoring the region with that identifier; nothing happens for one not monitored. */
  stopMonitoring(region: BeaconRegion): void;
  /** Appends a line to the service's own log. */
  log(line: string): void;
}

export const NOT_PRESENT: BeaconStart = {
  monitoring: false,
  error: { code: 'not_present', message: 'no beacon service on this device' },
};
