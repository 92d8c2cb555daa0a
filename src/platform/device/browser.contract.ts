/*
 * Binds the device contract to the real browser device, so its cases run against navigator and
 * crypto.
 */
import type { ContractBinding } from '../contract.ts';
import { createBrowserDevice } from './browser.ts';
import { deviceContract, type DeviceOpener } from './contract.ts';

export const binding: ContractBinding<DeviceOpener> = {
  suite: deviceContract,
  implementation: 'browser',
  make: () => createBrowserDevice,
};
