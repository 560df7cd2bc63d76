import { log } from './log';
import { PICTURES_CACHE } from './storageKeys';
import { WORKER_URL } from './workerUrl';

/**
 * The exported web app's service worker, which keeps the app's shell, scripts, fonts and the
 * pictures seen for opening without a connection. The dev server has none.
 */
export function registerServiceWorker(): void {
  if (
    process.env.NODE_ENV !== 'production' ||
    typeof navigator === 'undefined' ||
    !('serviceWorker' in navigator)
  )
    return;
  navigator.serviceWorker
    .register(WORKER_URL)
    .catch((error: unknown) => log.info('service worker error', error));
}

/** The pictures seen are members' uploads: they go at sign-out with the rest of the member's data. */
export async function deletePictureCache(): Promise<void> {
  if (typeof caches === 'undefined') return;
  await caches.delete(PICTURES_CACHE);
}
