// Listeners of one object, by event name. A listener added twice is called twice.

import type { EventMap } from '../screen.ts';

type Stored = (...args: unknown[]) => void;

export class Emitter<E extends EventMap<E>> {
  private readonly listeners = new Map<string, Set<{ fn: Stored }>>();

  on<K extends keyof E & string>(event: K, listener: E[K]): () => void {
    const entry = { fn: listener as unknown as Stored };
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  emit<K extends keyof E & string>(event: K, ...args: Parameters<E[K]>): void {
    this.fire(event, ...args);
  }

  /** Untyped emit, for generic owners whose `this` the compiler cannot match to E. */
  fire(event: string, ...args: unknown[]): void {
    const set = this.listeners.get(event);
    if (!set) return;
    // A copy, so a listener that unsubscribes does not skip the next one.
    for (const { fn } of [...set]) fn(...args);
  }

  has(event: keyof E & string): boolean {
    return (this.listeners.get(event)?.size ?? 0) > 0;
  }

  clear(): void {
    this.listeners.clear();
  }
}
