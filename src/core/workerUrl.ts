/** The web app's one service worker (public/service-worker.js): pushes, and opening offline. */
export const WORKER_URL = '/service-worker.js';
