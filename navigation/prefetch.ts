import { log } from '../src/core/log';

/**
 * On the web, fetches the pieces the first signed-in screen needs (the drawer, the feed and the
 * real-time client) while the sign-in request is on its way, so the feed does not wait another round
 * of downloads after it. The phones hold every screen in their one bundle.
 */
export function prefetchSignedIn(): void {
  if (process.env.EXPO_OS !== 'web') return;
  Promise.all([
    import('./MainDrawer'),
    import('../src/screens/posts/Home'),
    import('socket.io-client'),
  ]).catch((error: unknown) => log.info('prefetch error', error));
}
