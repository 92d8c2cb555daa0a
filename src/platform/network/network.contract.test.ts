/*
 * Runs the network contract against FakeNetwork twice, with and without connection types, each
 * subject having its own network and error list.
 */
import { describeContract } from '../testing/vitest-contract.ts';
import { networkContract, type NetworkSubject } from './contract.ts';
import { FakeNetwork, type FakeNetworkOptions } from './fake.ts';
import type { NetworkError } from './network.ts';

function subject(options: FakeNetworkOptions): NetworkSubject {
  const errors: NetworkError[] = [];
  // onListenerError follows the spread so that this list, which the contract reads, wins over a
  // sink given in options.
  const network = new FakeNetwork({ ...options, onListenerError: (error) => errors.push(error) });
  const driver = {
    goOffline: () => network.goOffline(),
    goOnline: () => network.goOnline(),
    changeConnection:
      network.connectionType() === undefined ? undefined : () => network.changeConnection('4g'),
  };
  return { network, driver, drivesState: true, errors };
}

describeContract({
  suite: networkContract,
  implementation: 'fake with connection types',
  make: () => subject({}),
});
describeContract({
  suite: networkContract,
  implementation: 'fake without network-information service',
  // The key must be present: without it the fake falls back to 'wifi'.
  make: () => subject({ connectionType: undefined }),
});
