/*
 * Runs the shared protection contract against the fake and the Node implementation, with make
 * building new key stores for every subject.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describeContract } from '../testing/vitest-contract.ts';
import { protectionContract } from './contract.ts';
import { createFakeProtection, FakeKeyStore } from './fake.ts';
import { createNodeProtection } from './node.ts';

describeContract({
  suite: protectionContract,
  implementation: 'fake',
  make() {
    const store = new FakeKeyStore();
    // Called without a store, the fake creates its own with a new id, so it refuses this store's
    // values.
    return { open: () => createFakeProtection(store), openForeign: () => createFakeProtection() };
  },
});

describeContract({
  suite: protectionContract,
  implementation: 'node (WebCrypto over an in-memory IndexedDB)',
  make() {
    const store = new IDBFactory();
    const elsewhere = new IDBFactory();
    return {
      open: () => createNodeProtection({ indexedDB: store }),
      openForeign: () => createNodeProtection({ indexedDB: elsewhere }),
    };
  },
});
