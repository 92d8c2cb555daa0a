// The network-information service: connection type, on line or off line, and their changes.

/**
 * Connection types the service reports. 'other' covers what the application does not tell
 * apart (bluetooth, wimax, mixed...).
 */
export const CONNECTION_TYPES = [
  'unknown',
  'ethernet',
  'wifi',
  '2g',
  '3g',
  '4g',
  'cellular',
  'none',
  'other',
] as const;
export type ConnectionType = (typeof CONNECTION_TYPES)[number];

export type NetworkEventKind = 'online' | 'offline' | 'change';

export interface NetworkEvent {
  readonly kind: NetworkEventKind;
  /** On line as the event says: false for 'offline', true for 'online', the current state for 'change'. */
  readonly online: boolean;
  readonly connectionType: ConnectionType | undefined;
}

export type NetworkListener = (event: NetworkEvent) => void;

export interface NetworkStatus {
  /** The service's connection type; undefined when there is no network-information service. */
  connectionType(): ConnectionType | undefined;
  /** Whether the web view reports itself on line. */
  isOnline(): boolean;
  /** Calls `listener` on every change until the returned function is called. */
  subscribe(listener: NetworkListener): () => void;
}

/** Stable error codes that cross the facility boundary as plain data. */
export type NetworkErrorCode = 'listener_failed';

export interface NetworkError {
  readonly code: NetworkErrorCode;
  readonly message: string;
}

/** Where a listener's exception goes; the other listeners are still called. */
export type NetworkErrorSink = (error: NetworkError) => void;

export const reportToConsole: NetworkErrorSink = (error) => console.error(`${error.code}: ${error.message}`);
