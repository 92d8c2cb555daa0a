/*
 * Runs the shared beacon suite on the fake twice, present and not present, because each of its
 * cases returns early for one of the two.
 */
import { describeContract } from '../testing/vitest-contract.ts';
import { beaconsContract } from './contract.ts';
import { FakeBeacons } from './fake.ts';

describeContract({
  suite: beaconsContract,
  implementation: 'fake',
  make() {
    const beacons = new FakeBeacons();
    return { beacons, driver: { enter: (id) => beacons.enter(id), leave: (id) => beacons.leave(id) } };
  },
});

describeContract({
  suite: beaconsContract,
  implementation: 'fake not present',
  make() {
    // The driver still moves the phone here, and the suite expects no report from it.
    const beacons = new FakeBeacons({ present: false });
    return { beacons, driver: { enter: (id) => beacons.enter(id), leave: (id) => beacons.leave(id) } };
  },
});
