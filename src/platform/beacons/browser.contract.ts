/*
 * Binds the browser's beacon service to the shared suite, without a driver since no region can be
 * monitored.
 */
import type { ContractBinding } from '../contract.ts';
import { createBrowserBeacons } from './browser.ts';
import { beaconsContract, type BeaconsSubject } from './contract.ts';

export const binding: ContractBinding<BeaconsSubject> = {
  suite: beaconsContract,
  implementation: 'browser',
  make: () => ({ beacons: createBrowserBeacons() }),
};
