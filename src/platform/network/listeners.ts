// Calls every listener even when one throws: a failing status-bar update must not keep
// the others from hearing that the network went off line.
import type { NetworkErrorSink, NetworkEvent, NetworkListener } from './network.ts';

export function deliver(listener: NetworkListener, event: NetworkEvent, onError: NetworkErrorSink): void {
  try {
    listener(event);
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    onError({ code: 'listener_failed', message: `network ${event.kind} listener failed: ${detail}` });
  }
}
