// A network a test drives: off line, on line, another connection type.
import { deliver } from './listeners.ts';
import {
  reportToConsole,
  type ConnectionType,
  type NetworkErrorSink,
  type NetworkEventKind,
  type NetworkListener,
  type NetworkStatus,
} from './network.ts';

export interface FakeNetworkOptions {
  readonly online?: boolean;
  /** undefined: no network-information service, only the on-line flag. */
  readonly connectionType?: ConnectionType | undefined;
  readonly onListenerError?: NetworkErrorSink;
}

export class FakeNetwork implements NetworkStatus {
  private online: boolean;
  private type: ConnectionType | undefined;
  private readonly listeners = new Set<{ listener: NetworkListener }>();
  private readonly onListenerError: NetworkErrorSink;

  constructor(options: FakeNetworkOptions = {}) {
    this.online = options.online ?? true;
    this.type = 'connectionType' in options ? options.connectionType : 'wifi';
    this.onListenerError = options.onListenerError ?? reportToConsole;
  }

  connectionType(): ConnectionType | undefined {
    return this.type;
  }

  isOnline(): boolean {
    return this.online;
  }

  subscribe(listener: NetworkListener): () => void {
    // A wrapper per subscription, so the same function subscribed twice is two subscriptions.
    const entry = { listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Loses the network: the type becomes 'none' where there is a service. */
  goOffline(): void {
    this.online = false;
    if (this.type !== undefined) this.type = 'none';
    this.emit('offline');
  }

  goOnline(type: ConnectionType = 'wifi'): void {
    this.online = true;
    if (this.type !== undefined) this.type = type;
    this.emit('online');
  }

  /** Another link while staying on line, e.g. wifi to 4g. */
  changeConnection(type: ConnectionType): void {
    this.type = type;
    this.emit('change');
  }

  /** How many subscriptions are active, to check that screens unsubscribe. */
  get subscriberCount(): number {
    return this.listeners.size;
  }

  private emit(kind: NetworkEventKind): void {
    const event = { kind, online: this.online, connectionType: this.type };
    for (const { listener } of [...this.listeners]) deliver(listener, event, this.onListenerError);
  }
}
