/* global importScripts, workbox */
// The web app's service worker. The export (scripts/web-offline.mjs) writes the list of its files
// into the precache call below and puts Workbox's runtime beside this file, so the app opens
// without a connection: its shell, scripts, fonts and pictures come from the precache, and pictures seen
// since (members' uploads) from a cache of their own. The API's answers never pass through here:
// the app keeps its data cache itself, per member.
// Other handlers of this worker (push notifications) belong in this file too.

importScripts('workbox/workbox-sw.js');
workbox.setConfig({ modulePathPrefix: 'workbox/', debug: false });

const { precacheAndRoute, cleanupOutdatedCaches, createHandlerBoundToURL } = workbox.precaching;
const { registerRoute, NavigationRoute } = workbox.routing;
const { CacheFirst } = workbox.strategies;
const { CacheableResponsePlugin } = workbox.cacheableResponse;
const { ExpirationPlugin } = workbox.expiration;

/** The pictures seen; the app deletes this cache at sign-out, since uploads are members' data. */
const PICTURES_CACHE = 'solvik-pictures';

// A new build takes over at once: the shell and its scripts always come from one export.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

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
