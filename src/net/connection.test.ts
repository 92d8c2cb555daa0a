/*
 * Compares both forms of checkConnection, the plain flag and the text asked for with true, as a
 * pair read from one fake network. The link type decides both when the platform names one;
 * otherwise the online flag does.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionType } from '../platform/network/index.ts';
import { FakeNetwork } from '../platform/network/fake.ts';
import { checkConnection } from './connection.ts';

describe('checkConnection', () => {
  it.each<[ConnectionType, boolean, string | undefined]>([
    ['unknown', false, 'Sconosciuta'],
    ['ethernet', true, 'Ethernet'],
    ['wifi', true, 'WiFi'],
    ['2g', true, '2G'],
    ['3g', true, '3G'],
    ['4g', true, '4G'],
    ['cellular', true, 'Mobile generica'],
    ['none', false, 'Non connesso'],
    ['other', false, undefined],
  ])('a %s link: connected %s, text %j', (type, connected, text) => {
    const network = new FakeNetwork({ connectionType: type });
    expect([checkConnection(network), checkConnection(network, true)]).toEqual([connected, text]);
  });

  // An undefined type is not the same as 'unknown'. It falls back to isOnline(), so being on line
  // gives true and 'Connesso', while an 'unknown' link counts as not connected.
  it.each([
    [true, true, 'Connesso'],
    [false, false, 'Non connesso'],
  ])(
    'without the network-information service, on line %s: connected %s, text %j',
    (online, connected, text) => {
      const network = new FakeNetwork({ connectionType: undefined, online });
      expect([checkConnection(network), checkConnection(network, true)]).toEqual([connected, text]);
    },
  );

  // Nothing is kept between calls: the same network object gives a new pair after each change.
  it('follows the link as it changes', () => {
    const network = new FakeNetwork({ connectionType: 'wifi' });
    network.goOffline();
    expect([checkConnection(network), checkConnection(network, true)]).toEqual([false, 'Non connesso']);
    network.goOnline('4g');
    expect([checkConnection(network), checkConnection(network, true)]).toEqual([true, '4G']);
  });
});
