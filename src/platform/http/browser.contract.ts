import type { ContractBinding } from '../contract.ts';
import { createBrowserHttpClient } from './browser.ts';
import { httpContract, type HttpSubject } from './contract.ts';

// The dev server mounts the echo peer on the page's own origin.
export const binding: ContractBinding<HttpSubject> = {
  suite: httpContract,
  implementation: 'browser fetch',
  make: () => ({
    client: createBrowserHttpClient(),
    echo: `${window.location.origin}/__echo`,
    // A port fetch refuses to use, so nothing is ever reached.
    unreachable: 'http://127.0.0.1:1/',
  }),
};
