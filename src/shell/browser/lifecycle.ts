// Pause and resume of a web app: the page being hidden (another app, the screen off) and shown.
import type { AppLifecycle } from '../platform.ts';

export function createBrowserLifecycle(): AppLifecycle {
  const on = (wanted: DocumentVisibilityState, listener: () => void): (() => void) => {
    const changed = (): void => {
      if (document.visibilityState === wanted) listener();
    };
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  };
  return {
    onPause: (listener) => on('hidden', listener),
    onResume: (listener) => on('visible', listener),
  };
}
