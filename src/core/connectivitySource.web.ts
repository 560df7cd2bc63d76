/** The web: the browser's own flag and its online/offline events. */
export function watchConnectivity(set: (online: boolean) => void): void {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return;
  set(navigator.onLine !== false);
  window.addEventListener('online', () => set(true));
  window.addEventListener('offline', () => set(false));
}
