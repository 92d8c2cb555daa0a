// navigator.onLine with the window's online/offline events, and the Network Information API
// where the browser has it (Chrome on Android gives a type; desktop browsers do not).
import { deliver } from './listeners.ts';
import {
  reportToConsole,
  type ConnectionType,
  type NetworkErrorSink,
  type NetworkEventKind,
  type NetworkStatus,
} from './network.ts';

// The Network Information API is not in the DOM library.
interface NetworkInformation extends EventTarget {
  readonly type?: string;
}

const TYPES: Readonly<Record<string, ConnectionType>> = {
  unknown: 'unknown',
  ethernet: 'ethernet',
  wifi: 'wifi',
  cellular: 'cellular',
  none: 'none',
};

/** Maps the API's type text; undefined when the API gives none. */
export function connectionTypeOf(type: string | undefined): ConnectionType | undefined {
  if (type === undefined) return undefined;
  return TYPES[type] ?? 'other';
}

export function createBrowserNetwork(onListenerError: NetworkErrorSink = reportToConsole): NetworkStatus {
  const information = (): NetworkInformation | undefined =>
    (navigator as Navigator & { connection?: NetworkInformation }).connection;
  // A connection object without a type tells nothing about the link: count it as absent, so
  // a desktop browser falls back to the on-line flag instead of reading as not connected.
  const connectionType = (): ConnectionType | undefined => connectionTypeOf(information()?.type);
  const isOnline = (): boolean => navigator.onLine;

  return {
    connectionType,
    isOnline,
    subscribe(listener) {
      const on = (kind: NetworkEventKind) => () =>
        deliver(
          listener,
          {
            kind,
            online: kind === 'change' ? isOnline() : kind === 'online',
            connectionType: connectionType(),
          },
          onListenerError,
        );
      const online = on('online');
      const offline = on('offline');
      const change = on('change');
      const connection = information();
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      connection?.addEventListener('change', change);
      let active = true;
      return () => {
        if (!active) return;
        active = false;
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
        connection?.removeEventListener('change', change);
      };
    },
  };
}
