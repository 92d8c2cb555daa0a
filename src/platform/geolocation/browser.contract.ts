/*
 * Binds the shared geolocation suite to the browser's own service. make() takes the driver the
 * test runner put on the window, has the position reset to START and then hands over the client;
 * the three driver functions forward their action by name.
 */
import type { ContractBinding } from '../contract.ts';
import { createBrowserGeolocation } from './browser.ts';
import { geolocationContract, type GeolocationSubject, type Place } from './contract.ts';

// The page cannot move itself: the test runner sets the browser context's position and
// permission when the page asks (e2e/platform-contracts.e2e.ts, "geolocation").
type Drive = (action: string, argument?: unknown) => Promise<void>;

const START: Place = { latitude: 41.9028, longitude: 12.4964, accuracy: 5 };

function runnerDriver(): Drive {
  const drive = (window as { contractDriver?: Drive }).contractDriver;
  if (!drive) throw new Error('the test runner gave no contract driver');
  return drive;
}

export const binding: ContractBinding<GeolocationSubject> = {
  suite: geolocationContract,
  implementation: 'browser',
  async make() {
    const drive = runnerDriver();
    // Awaited before the subject is returned, or a first watch could hear a place or refusal left
    // from before.
    await drive('reset', START);
    return {
      geolocation: createBrowserGeolocation(),
      start: START,
      driver: {
        moveTo: (place) => drive('moveTo', place),
        loseSignal: () => drive('loseSignal'),
        deny: () => drive('deny'),
      },
    };
  },
};
