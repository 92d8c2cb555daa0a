import type { ContractBinding } from '../contract.ts';
import { createBrowserNetwork } from './browser.ts';
import { networkContract, type NetworkSubject } from './contract.ts';
import type { NetworkError } from './network.ts';

// The page cannot unplug itself: the driver sends the window's own events, so the cases
// check what listeners hear, not navigator.onLine.
export const binding: ContractBinding<NetworkSubject> = {
  suite: networkContract,
  implementation: 'browser',
  make() {
    const errors: NetworkError[] = [];
    const connection = (navigator as Navigator & { connection?: EventTarget }).connection;
    return {
      network: createBrowserNetwork((error) => errors.push(error)),
      driver: {
        goOffline: () => window.dispatchEvent(new Event('offline')),
        goOnline: () => window.dispatchEvent(new Event('online')),
        changeConnection: connection ? () => connection.dispatchEvent(new Event('change')) : undefined,
      },
      drivesState: false,
      errors,
    };
  },
};
