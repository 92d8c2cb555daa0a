// Corvane's service worker: keeps the app's files so that it starts without a network.
// The build lists them in sw-precache.js, with a version that changes with any of them; a new
// version is fetched in the background and takes over once no page runs the old one.
/* global self, caches, importScripts */
importScripts('./sw-precache.js');

const PRECACHE = self.CORVANE_PRECACHE;
const PREFIX = 'corvane-';
const CACHE = PREFIX + PRECACHE.version;
const scope = new URL(self.registration.scope);
const listed = new Set(PRECACHE.files.map((file) => new URL(file, scope).href));
const INDEX = new URL('index.html', scope).href;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      // Straight from the network: an HTTP cache may still hold an older file of the same name.
      cache.addAll([...listed].map((url) => new Request(url, { cache: 'reload' }))),
    ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((key) => key.startsWith(PREFIX) && key !== CACHE).map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

function isAppShell(url) {
  return url.origin === scope.origin && (url.href === scope.href || url.href === INDEX);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin) return;
  if (request.mode === 'navigate') {
    if (!isAppShell(url)) return;
    event.respondWith(caches.match(INDEX).then((kept) => kept || fetch(request)));
    return;
  }
  url.search = '';
  if (!listed.has(url.href)) return;
  event.respondWith(caches.match(url.href).then((kept) => kept || fetch(request)));
});
