export type {
  BeaconError,
  BeaconErrorCode,
  BeaconRegion,
  BeaconReport,
  BeaconReportKind,
  BeaconService,
  BeaconStart,
  RegionState,
} from './beacons.ts';
