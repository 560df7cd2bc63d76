// Push and notification-click handlers of the web app's service worker, loaded with importScripts.
(function (scope) {
  // The app's own paths only: anything else opens the feed.
  const PATH = /^\/[A-Za-z0-9/_-]{0,200}$/;
  const OPEN_MESSAGE = 'solvik:open';

  const safePath = (path) =>
    typeof path === 'string' && PATH.test(path) && !path.includes('//') ? path : '/';

  function read(event) {
    try {
      const data = event.data ? event.data.json() : null;
      return data && typeof data === 'object' ? data : {};
    } catch {
      return {};
    }
  }

  scope.addEventListener('push', (event) => {
    const data = read(event);
    const path = safePath(data.path);
    // Every push is shown (browsers demand it); one per address, the newest replacing the last.
    event.waitUntil(
      scope.registration.showNotification(typeof data.title === 'string' ? data.title : '', {
        body: typeof data.body === 'string' ? data.body : '',
        icon: '/favicon.ico',
        tag: path,
        data: { path },
      }),
    );
  });

  async function open(path) {
    const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const own = windows.find((client) => new URL(client.url).origin === scope.location.origin);
    if (!own) return scope.clients.openWindow(path);
    // An open page moves to the address itself, keeping what it holds.
    own.postMessage({ type: OPEN_MESSAGE, path });
    // Browsers refuse the focus without the member's click; the page has moved all the same.
    return own.focus().catch(() => own);
  }

  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(open(safePath(event.notification.data?.path)));
  });
})(self);
