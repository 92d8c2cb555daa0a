/*
 * States how a beacon service must behave, as cases that can run on any implementation of it. A
 * case receives a service and perhaps a driver that moves the phone; it starts monitoring through
 * a helper that gathers the reports in an array, moves the phone, then compares what was gathered.
 * A case that does not suit its subject returns early and so counts as passed: the first needs a
 * service that is not present, the others one that is present and has a driver.
 */
import { check, checkEqual, type ContractSuite } from '../contract.ts';
import type { BeaconRegion, BeaconReport, BeaconService } from './beacons.ts';

export interface BeaconsSubject {
  readonly beacons: BeaconService;
  /** Moves the phone; absent where there is no beacon service. */
  readonly driver?: {
    enter(identifier: string): void;
    leave(identifier: string): void;
  };
}

const REGION: BeaconRegion = { identifier: 'Test', major: 0, minor: 13626 };
const OTHER: BeaconRegion = { identifier: 'Other', uuid: 'b9407f30-f5f8-466e-aff9-25556b57fe6d' };

/**
 * Returns the start's promise unawaited beside the array that the listener fills. A case has to
 * await `started` before it moves the phone, since the region may not be monitored until then.
 */
function monitor(beacons: BeaconService, region = REGION) {
  const reports: BeaconReport[] = [];
  return { reports, started: beacons.startMonitoring(region, (report) => reports.push(report)) };
}

export const beaconsContract: ContractSuite<BeaconsSubject> = {
  facility: 'beacons',
  cases: [
    {
      name: 'without a beacon service: not present, starting answers so, nothing is reported, stopping does nothing',
      async run({ beacons, driver }) {
        if (beacons.present) return;
        const { reports, started } = monitor(beacons);
        const outcome = await started;
        checkEqual(outcome.monitoring ? 'monitoring' : outcome.error.code, 'not_present', 'start');
        // The optional call lets this case run both with a driver, where moving the phone must
        // report nothing, and without one.
        driver?.enter(REGION.identifier);
        beacons.stopMonitoring(REGION);
        beacons.log('[DOM] didDetermineStateForRegion: {}');
        checkEqual(reports.length, 0, 'reports');
      },
    },
    {
      name: 'a monitored region reports entering and leaving, as plain data, until it is stopped',
      async run({ beacons, driver }) {
        if (!beacons.present || !driver) return;
        const { reports, started } = monitor(beacons);
        checkEqual(await started, { monitoring: true }, 'start');
        driver.enter(REGION.identifier);
        driver.leave(REGION.identifier);
        beacons.stopMonitoring(REGION);
        // The second stop finds nothing monitored and must pass quietly; the entry after it must
        // not add a third report.
        beacons.stopMonitoring(REGION);
        driver.enter(REGION.identifier);
        checkEqual(
          reports.map((r) => [r.region.identifier, r.region.minor, r.state]),
          [
            ['Test', 13626, 'inside'],
            ['Test', 13626, 'outside'],
          ],
          'reports',
        );
        checkEqual(JSON.parse(JSON.stringify(reports[0])), reports[0], 'report as plain data');
      },
    },
    {
      name: 'regions are told apart by identifier; starting one again replaces its listener',
      async run({ beacons, driver }) {
        if (!beacons.present || !driver) return;
        const first = monitor(beacons);
        await first.started;
        const other = monitor(beacons, OTHER);
        await other.started;
        // Uses the identifier of `first` again, so only this listener may hear the entry: the
        // counts must be 0 and 1, not 1 and 1.
        const again = monitor(beacons);
        await again.started;
        driver.enter(REGION.identifier);
        driver.leave(OTHER.identifier);
        beacons.stopMonitoring(REGION);
        beacons.stopMonitoring(OTHER);
        checkEqual(
          [first.reports.length, again.reports.length],
          [0, 1],
          'reports of the replaced and new listener',
        );
        checkEqual(
          other.reports.map((r) => [r.region.identifier, r.state]),
          [['Other', 'outside']],
          'other region',
        );
        check(again.reports[0]?.state === 'inside', 'state of the region entered');
      },
    },
  ],
};
