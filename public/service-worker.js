/* global workbox */
// The web app's one service worker: pushes and their clicks (push-handlers.js), and opening without
// a connection. For the second, the export (scripts/web-offline.mjs) writes the list of its files
// into the precache call below and puts Workbox's runtime beside this file: the app's shell,
// scripts, fonts and pictures then come from the precache, and pictures seen since (members'
// uploads) from a cache of their own. The API's answers never pass through here: the app keeps
// its data cache itself, per member. The dev server serves this file as it stands, without
// Workbox: there it handles pushes only.

importScripts('/push-handlers.js');

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

let exported = false;
try {
  importScripts('/workbox/workbox-sw.js');
  exported = true;
} catch {
  // Not an export: nothing to precache.
}

if (exported) {
  workbox.setConfig({ modulePathPrefix: '/workbox/', debug: false });

  const { precacheAndRoute, cleanupOutdatedCaches, createHandlerBoundToURL } = workbox.precaching;
  const { registerRoute, NavigationRoute } = workbox.routing;
  const { CacheFirst } = workbox.strategies;
  const { CacheableResponsePlugin } = workbox.cacheableResponse;
  const { ExpirationPlugin } = workbox.expiration;

  /** The pictures seen; the app deletes this cache at sign-out, since uploads are members' data. */
  const PICTURES_CACHE = 'solvik-pictures';

  cleanupOutdatedCaches();
  precacheAndRoute(self.__WB_MANIFEST);

  // Every address of the app opens its one page, as the host does.
  registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html')));

  // Pictures from any origin (the server's uploads too); opaque answers count, bounded in number.
  registerRoute(
    ({ request }) => request.destination === 'image',
    new CacheFirst({
      cacheName: PICTURES_CACHE,
      plugins: [
        new CacheableResponsePlugin({ statuses: [0, 200] }),
        new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
      ],
    }),
  );
}
