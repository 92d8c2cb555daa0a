// The service worker keeps the app's files, so the app starts without a network after a first
// visit. Production builds only: the dev server's files change at every edit.
export const SERVICE_WORKER_FILE = 'sw.js';

export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(SERVICE_WORKER_FILE, { scope: './' }).catch((error: unknown) => {
    console.warn(`Service worker not registered: ${error instanceof Error ? error.message : String(error)}`);
  });
}
