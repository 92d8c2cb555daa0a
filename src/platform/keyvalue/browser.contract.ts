/*
 * Binds the key-value contract to the real window.localStorage, cleared both before a subject is
 * made and on disposal, because the cases count on starting empty.
 */
import type { ContractBinding } from '../contract.ts';
import { createBrowserKeyValue } from './browser.ts';
import { keyValueContract } from './contract.ts';
import type { KeyValueStorage } from './keyvalue.ts';

export const binding: ContractBinding<KeyValueStorage> = {
  suite: keyValueContract,
  implementation: 'browser localStorage',
  make() {
    window.localStorage.clear();
    return createBrowserKeyValue();
  },
  dispose() {
    window.localStorage.clear();
  },
};
