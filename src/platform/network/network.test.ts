/*
 * Checks connectionTypeOf as a table of inputs and results, then the behaviour of FakeNetwork when
 * types are passed explicitly and subscriptions are counted. No browser connection object is
 * needed, since the mapping is a plain function and the fake keeps its state in fields.
 */
import { describe, expect, it } from 'vitest';
import { connectionTypeOf } from './browser.ts';
import { FakeNetwork } from './fake.ts';
import type { ConnectionType, NetworkEvent } from './network.ts';

describe('connection type of the Network Information API', () => {
  // A name missing from the lookup table, such as 'bluetooth', becomes 'other', while undefined
  // stays undefined instead of turning into 'unknown'.
  it.each<[string | undefined, ConnectionType | undefined]>([
    [undefined, undefined],
    ['wifi', 'wifi'],
    ['ethernet', 'ethernet'],
    ['cellular', 'cellular'],
    ['none', 'none'],
    ['unknown', 'unknown'],
    ['bluetooth', 'other'],
    ['wimax', 'other'],
    ['mixed', 'other'],
  ])('%s -> %s', (type, expected) => {
    expect(connectionTypeOf(type)).toBe(expected);
  });
});

describe('fake network', () => {
  it('reports the type changes it is driven through', () => {
    const network = new FakeNetwork({ connectionType: 'wifi' });
    const events: NetworkEvent[] = [];
    network.subscribe((event) => events.push(event));
    network.changeConnection('4g');
    network.goOffline();
    network.goOnline('3g');
    // The fake updates its state before it emits, so each event carries the new type.
    expect(events).toEqual([
      { kind: 'change', online: true, connectionType: '4g' },
      { kind: 'offline', online: false, connectionType: 'none' },
      { kind: 'online', online: true, connectionType: '3g' },
    ]);
  });

  it('without a network-information service keeps the type undefined', () => {
    const network = new FakeNetwork({ connectionType: undefined, online: false });
    // The 'wifi' argument has no effect: goOnline replaces the type only when one is already
    // defined.
    network.goOnline('wifi');
    expect([network.isOnline(), network.connectionType()]).toEqual([true, undefined]);
  });

  it('counts subscriptions, the same listener twice as two', () => {
    const network = new FakeNetwork();
    const listener = (): void => undefined;
    const stopA = network.subscribe(listener);
    const stopB = network.subscribe(listener);
    expect(network.subscriberCount).toBe(2);
    stopA();
    stopB();
    expect(network.subscriberCount).toBe(0);
  });
});
