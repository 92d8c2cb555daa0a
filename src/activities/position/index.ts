// Position fix and geofence of the start and close screens.
export { createPositionServices } from './position.ts';
export type { PositionServices, PositionServicesDeps, ScreenPosition } from './position.ts';
export { CONTINUE_DELAY_MS, geofencedKind } from './geofence.ts';
export type { GeofenceOutcome, GeofenceRefusal } from './geofence.ts';
export { HeldFixes, NO_SOURCE, positionOfFix } from './held-fixes.ts';
export type { HeldFixView } from './held-fixes.ts';
export type { MapCardShown } from './map-card.ts';
export { POSITION_AREA } from './ports.ts';
export type {
  BeaconGate,
  GeofenceBoxes,
  Later,
  MapCardView,
  PositionIconPort,
  PositionScreen,
  ScreenHooks,
  TapLock,
} from './ports.ts';
export { addressTarget, addressesOf, findHeadOffice, headOfficeTarget, projectAddress } from './targets.ts';
export type { GeofenceTarget, ProjectAddress } from './targets.ts';
