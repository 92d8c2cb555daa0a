// Whether the phone is connected, and the connection-type text that requests and statistics carry.
import type { ConnectionType, NetworkStatus } from '../platform/network/index.ts';
import { getText, type TextKey } from '../texts/index.ts';

const BY_TYPE: Readonly<Record<ConnectionType, { readonly connected: boolean; readonly text?: TextKey }>> = {
  unknown: { connected: false, text: 'NETWORK_CONNECTION_TYPE_UNKNOWN' },
  ethernet: { connected: true, text: 'NETWORK_CONNECTION_TYPE_ETHERNET' },
  wifi: { connected: true, text: 'NETWORK_CONNECTION_TYPE_WIFI' },
  '2g': { connected: true, text: 'NETWORK_CONNECTION_TYPE_CELL_2G' },
  '3g': { connected: true, text: 'NETWORK_CONNECTION_TYPE_CELL_3G' },
  '4g': { connected: true, text: 'NETWORK_CONNECTION_TYPE_CELL_4G' },
  cellular: { connected: true, text: 'NETWORK_CONNECTION_TYPE_CELL' },
  none: { connected: false, text: 'NETWORK_CONNECTION_TYPE_NONE' },
  other: { connected: false },
};

export interface ConnectionState {
  readonly connected: boolean;
  /** Undefined for a type the application does not tell apart. */
  readonly text: string | undefined;
}

export function connectionState(network: NetworkStatus): ConnectionState {
  const type = network.connectionType();
  if (type === undefined) {
    // No network-information service: the web view's own flag decides.
    const connected = network.isOnline();
    return {
      connected,
      text: getText(connected ? 'NETWORK_CONNECTION_TYPE_GENERIC' : 'NETWORK_CONNECTION_TYPE_NONE'),
    };
  }
  const row = BY_TYPE[type] ?? BY_TYPE.other;
  return { connected: row.connected, text: row.text ? getText(row.text) : undefined };
}

/** Whether the phone is connected; with `asText`, the connection-type text instead. */
export function checkConnection(network: NetworkStatus): boolean;
export function checkConnection(network: NetworkStatus, asText: true): string | undefined;
export function checkConnection(network: NetworkStatus, asText?: boolean): boolean | string | undefined {
  const state = connectionState(network);
  return asText ? state.text : state.connected;
}

/** What the status bar says when a request got no answer: the phone off line, or the console silent. */
export function noAnswerText(connected: boolean): TextKey {
  return connected ? 'STATUSBAR_CONSOLE_UNREACHABLE' : 'STATUSBAR_NO_CONNECTION';
}
