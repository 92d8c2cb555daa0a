import type { ContractBinding } from '../contract.ts';
import { createBrowserHttpClient } from './browser.ts';
import { httpContract, type HttpSubject } from './contract.ts';

// The dev server mounts the echo peer on the page's own origin; the test names a second one,
// on another port, in the page's address.
export const binding: ContractBinding<HttpSubject> = {
  suite: httpContract,
  implementation: 'browser fetch',
  make: () => {
    const elsewhere = new URLSearchParams(window.location.search).get('elsewhere');
    if (!elsewhere) throw new Error('the page address names no second echo peer (?elsewhere=)');
    return {
      client: createBrowserHttpClient(),
      echo: `${window.location.origin}/__echo`,
      elsewhere,
      // A port fetch refuses to use, so nothing is ever reached.
      unreachable: 'http://127.0.0.1:1/',
      hidesRedirectStatus: true,
    };
  },
};
