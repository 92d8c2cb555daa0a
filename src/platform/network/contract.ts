/*
 * Holds the behaviour expected of a NetworkStatus as a list of cases that run against whatever
 * subject a binding supplies. A case gets the network, a driver that provokes changes and the list
 * its error sink fills; it drives the network, then compares what was heard or reported. Nothing
 * is awaited between a driver call and its check, so events must be delivered synchronously. A
 * case whose subject lacks the needed ability returns early and passes without checking anything.
 */
import { check, checkEqual, type ContractSuite } from '../contract.ts';
import { CONNECTION_TYPES, type NetworkError, type NetworkEvent, type NetworkStatus } from './network.ts';

export interface NetworkDriver {
  goOffline(): void;
  goOnline(): void;
  /** Another link while on line; absent where the implementation has no such event. */
  readonly changeConnection?: () => void;
}

export interface NetworkSubject {
  readonly network: NetworkStatus;
  readonly driver: NetworkDriver;
  /** True when the driver changes what the network reports, not only the events it sends. */
  readonly drivesState: boolean;
  /** Listener failures reported by the network, in order. */
  readonly errors: NetworkError[];
}

/**
 * Subscribes at once and returns a live array: it holds only events sent after this call and keeps
 * filling until stop is called.
 */
function record(network: NetworkStatus): { events: NetworkEvent[]; stop: () => void } {
  const events: NetworkEvent[] = [];
  const stop = network.subscribe((event) => events.push(event));
  return { events, stop };
}

export const networkContract: ContractSuite<NetworkSubject> = {
  facility: 'network',
  cases: [
    {
      name: 'the current state is a flag and a known connection type or none at all',
      async run({ network }) {
        checkEqual(typeof network.isOnline(), 'boolean', 'isOnline type');
        const type = network.connectionType();
        check(type === undefined || CONNECTION_TYPES.includes(type), `connection type ${String(type)}`);
      },
    },
    {
      name: 'a subscriber hears off line and on line, with the state the event tells',
      async run({ network, driver }) {
        const { events, stop } = record(network);
        driver.goOffline();
        // Read between the two driver calls because coming back on line may change the type: a
        // fake that reports types says 'none' here and 'wifi' after goOnline.
        const typeWhenOffline = network.connectionType();
        driver.goOnline();
        stop();
        checkEqual(
          events.map((e) => [e.kind, e.online]),
          [
            ['offline', false],
            ['online', true],
          ],
          'events',
        );
        checkEqual(events[0]?.connectionType, typeWhenOffline, 'type carried by the offline event');
      },
    },
    {
      name: 'after unsubscribing nothing more arrives; the other subscribers still hear',
      async run({ network, driver }) {
        const first = record(network);
        const second = record(network);
        first.stop();
        // Stopping twice must neither throw nor disturb the other subscription, which still has to
        // hear both events.
        first.stop();
        driver.goOffline();
        driver.goOnline();
        second.stop();
        checkEqual(first.events.length, 0, 'events after unsubscribe');
        checkEqual(second.events.length, 2, 'events of the remaining subscriber');
      },
    },
    {
      name: 'a listener that throws does not keep the others from hearing, and is reported',
      async run({ network, driver, errors }) {
        // Subscribed before the healthy listener, so that with delivery in subscription order the
        // exception comes first and would cut the other off if it escaped.
        const stopFailing = network.subscribe(() => {
          throw new Error('status bar gone');
        });
        const { events, stop } = record(network);
        driver.goOffline();
        driver.goOnline();
        stop();
        stopFailing();
        checkEqual(events.length, 2, 'events of the healthy listener');
        // One report per failed delivery: two events through one throwing listener give two
        // entries. The list has to be empty when the case starts.
        checkEqual(
          errors.map((e) => e.code),
          ['listener_failed', 'listener_failed'],
          'reported failures',
        );
        check(errors[0]?.message.includes('status bar gone') === true, 'message keeps the cause');
      },
    },
    {
      name: 'a change of link reaches subscribers with the current state',
      async run({ network, driver }) {
        if (!driver.changeConnection) return;
        const { events, stop } = record(network);
        driver.changeConnection();
        stop();
        // The expected values are read after the event, so it must carry the new state, not the
        // one before the change.
        checkEqual(
          events.map((e) => [e.kind, e.online, e.connectionType]),
          [['change', network.isOnline(), network.connectionType()]],
          'change events',
        );
      },
    },
    {
      name: 'off line reads as off line, with type none where the service reports types',
      async run({ network, driver, drivesState }) {
        // A driver that only sends events leaves isOnline as it was, so the checks below would
        // fail there for no fault of the network.
        if (!drivesState) return;
        driver.goOffline();
        checkEqual(network.isOnline(), false, 'isOnline off line');
        const type = network.connectionType();
        check(type === undefined || type === 'none', `type off line: ${String(type)}`);
        driver.goOnline();
        checkEqual(network.isOnline(), true, 'isOnline back on line');
      },
    },
  ],
};
