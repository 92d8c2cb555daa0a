/*
 * Runs the shared suite against FakeGeolocation, placed at START. The fake calls its watches
 * synchronously, so by the time a driver promise settles the running watches have heard the
 * change; async merely fits the driver's interface.
 */
import { describeContract } from '../testing/vitest-contract.ts';
import { geolocationContract, type Place } from './contract.ts';
import { FakeGeolocation } from './fake.ts';

const START: Place = { latitude: 41.9028, longitude: 12.4964, accuracy: 5 };

describeContract({
  suite: geolocationContract,
  implementation: 'fake',
  make() {
    const geolocation = new FakeGeolocation({ position: { ...START, timestamp: Date.now() } });
    return {
      geolocation,
      start: START,
      driver: {
        moveTo: async (place) => geolocation.moveTo(place),
        loseSignal: async () => geolocation.fail('position_unavailable', 'no signal'),
        deny: async () => geolocation.deny(),
      },
    };
  },
});
