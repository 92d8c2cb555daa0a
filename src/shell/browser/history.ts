// The app's history entries on the browser's session history: each entry's state carries the
// page-stack depth it stands for.
import type { AppHistory } from '../platform.ts';

const DEPTH = 'corvaneDepth';

function depthOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const depth = (state as Record<string, unknown>)[DEPTH];
  // Zero counts as a depth; -1, 1.5 or a string gives undefined, the same answer as for an entry
  // that carries no depth at all.
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

export function createBrowserHistory(): AppHistory {
  return {
    currentDepth: () => depthOf(window.history.state),
    mark(depth) {
      const state: unknown = window.history.state;
      // Other keys in the entry's state survive: marking { a: 1 } with depth 2 gives { a: 1,
      // corvaneDepth: 2 }. A null or primitive state starts from an empty object.
      const kept = typeof state === 'object' && state !== null ? state : {};
      window.history.replaceState({ ...kept, [DEPTH]: depth }, '');
    },
    push: (depth) => window.history.pushState({ [DEPTH]: depth }, ''),
    go: (delta) => window.history.go(delta),
    onMove(listener) {
      const moved = (event: PopStateEvent): void => listener(depthOf(event.state));
      window.addEventListener('popstate', moved);
      return () => window.removeEventListener('popstate', moved);
    },
  };
}
