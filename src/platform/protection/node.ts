// Credential protection in Node: the browser code path over Node's WebCrypto, with the key kept
// in an in-memory IndexedDB, so tests and tools exercise exactly what runs on the phone.
import { indexedDB as processIndexedDB } from 'fake-indexeddb';
import { createBrowserProtection } from './browser.ts';
import type { CredentialProtection } from './protection.ts';

export interface NodeProtectionOptions {
  /** The key store; one shared by the whole process when not given. Lost when the process ends. */
  readonly indexedDB?: IDBFactory | undefined;
  readonly databaseName?: string | undefined;
}

export function createNodeProtection(options: NodeProtectionOptions = {}): CredentialProtection {
  return createBrowserProtection({
    indexedDB: options.indexedDB ?? processIndexedDB,
    crypto: globalThis.crypto,
    databaseName: options.databaseName,
  });
}
