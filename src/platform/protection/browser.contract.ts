// The browser implementation against the contract, in Chromium: every case gets its own key
// databases in the page's origin, and new instances over them stand for reloads.
import type { ContractBinding } from '../contract.ts';
import { createBrowserProtection } from './browser.ts';
import { protectionContract, type ProtectionSubject } from './contract.ts';

interface BrowserSubject extends ProtectionSubject {
  readonly databases: readonly string[];
}

let made = 0;

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`cannot delete ${name}`));
  });
}

export const binding: ContractBinding<BrowserSubject> = {
  suite: protectionContract,
  implementation: 'browser (WebCrypto, key in IndexedDB)',
  make() {
    const name = `protection-contract-${Date.now()}-${++made}`;
    const foreign = `${name}-foreign`;
    return {
      databases: [name, foreign],
      open: () => createBrowserProtection({ databaseName: name }),
      openForeign: () => createBrowserProtection({ databaseName: foreign }),
    };
  },
  async dispose(subject) {
    await Promise.all(subject.databases.map(deleteDatabase));
  },
};
