// The web app's service worker: it shows pushes and opens their address when clicked.
importScripts('/push-handlers.js');

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
