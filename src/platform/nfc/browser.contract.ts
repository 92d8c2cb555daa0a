import type { ContractBinding } from '../contract.ts';
import { createBrowserNfc } from './browser.ts';
import { nfcContract, type NfcSubject } from './contract.ts';

// Desktop Chromium has no Web NFC: this runs the path of a phone without NFC.
export const binding: ContractBinding<NfcSubject> = {
  suite: nfcContract,
  implementation: 'browser',
  make: () => ({ nfc: createBrowserNfc() }),
};
