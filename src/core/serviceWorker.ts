/** Phones have no service worker: the app and its pictures are on the device. */
export function registerServiceWorker(): void {}

/** Phones keep no picture cache of their own to delete. */
export async function deletePictureCache(): Promise<void> {}
