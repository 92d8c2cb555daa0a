// The beacon check of the demonstration account.
export {
  BEACON_DEMO_CONSOLE,
  BEACON_HEADOFFICE_ID,
  BEACON_REGION,
  BEACON_SOURCE,
  createBeaconRecording,
} from './beacon-recording.ts';
export type { BeaconRecording, BeaconRecordingDeps, BeaconStatusText } from './beacon-recording.ts';
