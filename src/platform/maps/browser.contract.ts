import type { ContractBinding } from '../contract.ts';
import { createBrowserMaps } from './browser.ts';
import { mapsContract, type MapsSubject } from './contract.ts';

// No map service is reachable from the test browser (the runner also aborts its address), so
// only the paths without a map run here. The loader adds one script element per fetch.
const TIMEOUT_MS = 3_000;

const scripts = (): number => document.querySelectorAll('script[src*="maps.googleapis.com"]').length;

export const binding: ContractBinding<MapsSubject> = {
  suite: mapsContract,
  implementation: 'browser',
  make() {
    const before = scripts();
    return {
      withoutKey: () => createBrowserMaps({ apiKey: '  ', isOnline: () => true }),
      offline: () => createBrowserMaps({ apiKey: 'contract-key', isOnline: () => false }),
      unloadable: () =>
        createBrowserMaps({ apiKey: 'contract-key', isOnline: () => true, timeoutMs: TIMEOUT_MS }),
      fetches: () => scripts() - before,
      timeoutMs: TIMEOUT_MS,
      host: () => document.body.appendChild(document.createElement('div')),
    };
  },
};
