/*
 * Runs the web export's service worker script in a Node vm context and checks what its push and
 * click handlers do with an event. `workerScope` builds the fake scope, evaluates the script so
 * that it registers its handlers, and returns a `dispatch` that calls one and waits for its work.
 * The tests then read the calls recorded by the scope's mocks and the fake windows. Each test
 * builds its own scope, so recorded calls don't carry over.
 */
import { readFileSync } from 'fs';
import path from 'path';
import vm from 'vm';

import { OPEN_MESSAGE } from './push.web';

// The service worker's push and click handlers, loaded from the file the web export serves into a
// small fake worker scope, and the events a browser would dispatch to them.

interface FakeWindow {
  url: string;
  postMessage: jest.Mock;
  focus: jest.Mock;
}

function workerScope(windows: FakeWindow[] = []) {
  const handlers: Record<string, (event: unknown) => void> = {};
  const scope = {
    location: { origin: 'http://localhost:8081' },
    addEventListener: (type: string, handler: (event: unknown) => void) => (handlers[type] = handler),
    registration: { showNotification: jest.fn(async () => undefined) },
    clients: {
      matchAll: jest.fn(async () => windows),
      openWindow: jest.fn(async () => null),
    },
  };
  const source = readFileSync(path.join(__dirname, '../../public/push-handlers.js'), 'utf8');
  // Language built-ins aside, the script sees only `self` and `URL`, which a fresh vm context
  // lacks. Reading another browser global by its bare name would throw.
  vm.runInNewContext(source, { self: scope, URL });
  /** Dispatches an event and waits for what it hands to waitUntil. */
  const dispatch = async (type: string, event: Record<string, unknown>) => {
    // Stays in place when a handler never calls `waitUntil`, so the await ends at once; a rejected
    // promise handed over fails the test.
    let work: Promise<unknown> = Promise.resolve();
    handlers[type]!({ ...event, waitUntil: (promise: Promise<unknown>) => (work = promise) });
    await work;
  };
  return { scope, dispatch };
}

/**
 * A string is parsed only when the handler calls `json()`, so a syntax error arises inside the
 * handler.
 */
const pushOf = (data: unknown) => ({
  data: { json: () => (typeof data === 'string' ? JSON.parse(data) : data) },
});
const clickOf = (data: unknown) => ({ notification: { data, close: jest.fn() } });
const window = (url: string): FakeWindow => ({
  url,
  postMessage: jest.fn(),
  focus: jest.fn(async () => undefined),
});

describe('the push worker', () => {
  it('shows a push with its title and text, keeping its address for the click', async () => {
    const { scope, dispatch } = workerScope();
    await dispatch('push', pushOf({ title: 'Ayşe Demir', body: 'merhaba', path: '/chat/5' }));
    expect(scope.registration.showNotification).toHaveBeenCalledWith('Ayşe Demir', {
      body: 'merhaba',
      icon: '/favicon.ico',
      tag: '/chat/5',
      data: { path: '/chat/5' },
    });
  });

  it.each<[string, unknown]>([
    ['no JSON', '{oops'],
    ['an address of another site', { title: 'x', body: 'y', path: 'https://example.org/' }],
    ['no address', { title: 'x', body: 'y' }],
  ])('still shows a push with %s, pointing at the feed', async (_name, data) => {
    const { scope, dispatch } = workerScope();
    const event = typeof data === 'string' ? { data: { json: () => JSON.parse(data) } } : pushOf(data);
    await dispatch('push', event);
    // The title is left open because '{oops' supplies none; only the fallback address is fixed.
    expect(scope.registration.showNotification).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ data: { path: '/' } }),
    );
  });

  it("a click hands the address to an open page of the app's and brings it forward", async () => {
    // The foreign page comes first, so a handler that took the first window without comparing
    // origins would fail here.
    const other = window('https://example.org/');
    const page = window('http://localhost:8081/messages');
    const { scope, dispatch } = workerScope([other, page]);
    const click = clickOf({ path: '/posts/7' });
    await dispatch('notificationclick', click);
    expect(click.notification.close).toHaveBeenCalled();
    expect(page.postMessage).toHaveBeenCalledWith({ type: OPEN_MESSAGE, path: '/posts/7' });
    expect(page.focus).toHaveBeenCalled();
    expect(other.postMessage).not.toHaveBeenCalled();
    expect(scope.clients.openWindow).not.toHaveBeenCalled();
  });

  it('a page the browser will not bring forward still gets the address', async () => {
    const page = window('http://localhost:8081/');
    // If the handler let this rejection through, awaiting `dispatch` would throw before the
    // message is checked.
    page.focus.mockRejectedValue(new Error('Not allowed to focus a window.'));
    const { dispatch } = workerScope([page]);
    await dispatch('notificationclick', clickOf({ path: '/chat/8' }));
    expect(page.postMessage).toHaveBeenCalledWith({ type: OPEN_MESSAGE, path: '/chat/8' });
  });

  // The second row begins with a slash yet would resolve to another host, so it must fall back to
  // '/'.
  it.each<[unknown, string]>([
    [{ path: '/chat/3' }, '/chat/3'],
    [{ path: '//evil.example/x' }, '/'],
    [undefined, '/'],
  ])('a click with no page of the app open opens one at its address (%j)', async (data, opened) => {
    const { scope, dispatch } = workerScope([window('https://example.org/')]);
    await dispatch('notificationclick', clickOf(data));
    expect(scope.clients.openWindow).toHaveBeenCalledWith(opened);
  });
});
