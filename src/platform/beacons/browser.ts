// No browser offers beacon region monitoring: the service is not present, starting answers so
// and stopping or logging does nothing.
import { NOT_PRESENT, type BeaconService } from './beacons.ts';

export function createBrowserBeacons(): BeaconService {
  return {
    present: false,
    startMonitoring: async () => NOT_PRESENT,
    stopMonitoring: () => undefined,
    log: () => undefined,
  };
}
