/*
 * Runs the browser side of pushes by calling its functions directly under a session set by hand,
 * with no sign-in screen or start-up involved. The fakes are put on the globals once, before the
 * first test. `held` stands for the browser's current subscription: `subscribe` writes it,
 * `getSubscription` reads it, and tests set it to start from an existing one. Requests are
 * recorded in `sent`, and worker messages are played by calling what the module added to
 * `listeners`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert } from 'react-native';

import { fakeServer, settle, tokenFor, type Sent } from '../../test/fakeServer';
import { pushPermissionTexts } from '../strings/startup';
import { keyBytes, listenForPushTaps, OPEN_MESSAGE, startPush, stopPush, WORKER_URL } from './push.web';
import { clearValues, setUserInfo } from './session';
import { settings } from './settings';

// The browser's side of pushes, against a fake Push API: the service worker container, its push
// manager and the Notification permission.

const SERVER_KEY = 'BOr3Rk7Yp1-Wq0wRzY5oWg7mXy4JQ8rGk0Vb2m6H3oPqLx9sD1eT5uC7vN2aF4hJ6kM8lB0zR1yU3iE5wQ7tS9c';
/**
 * Contains slashes, a colon, a question mark and an ampersand, so the removal path is right only
 * if the endpoint is encoded as a whole.
 */
const ENDPOINT = 'https://updates.push.services.mozilla.com/wpush/v2/gAAAAA:x=1&y=2';
const KEYS = {
  p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
  auth: 'tBHItJI5svbpez7KI4CCXg',
};
const ali = tokenFor({ userId: 7, exp: 4102444800 });

class FakeSubscription {
  /**
   * Each instance has its own mock, so a test can tell which subscription was dropped. Calling it
   * does not empty `held`.
   */
  unsubscribe = jest.fn(async () => true);
  constructor(
    readonly endpoint: string,
    readonly options: { applicationServerKey: ArrayBuffer | null },
  ) {}
  /**
   * `startPush` takes the endpoint and keys from here, not from the object's properties, and
   * registers nothing if one of them is absent.
   */
  toJSON() {
    return { endpoint: this.endpoint, expirationTime: null, keys: KEYS };
  }
}

let held: FakeSubscription | null;
const subscribe = jest.fn(async (options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) => {
  // `slice()` copies the bytes, so the buffer holds exactly the key, even if the array passed in
  // is a view on a larger one.
  held = new FakeSubscription(ENDPOINT, {
    applicationServerKey: options.applicationServerKey.slice().buffer,
  });
  return held;
});
const registration = { pushManager: { subscribe, getSubscription: jest.fn(async () => held) } };
/**
 * Removal goes by reference, as with real event targets: stopping works only if the very function
 * that was added is passed back.
 */
const listeners = new Set<(event: MessageEvent) => void>();
const container = {
  register: jest.fn(async () => registration),
  ready: Promise.resolve(registration),
  getRegistration: jest.fn(async () => registration),
  addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.add(listener),
  removeEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.delete(listener),
};
/**
 * `permission` is a plain field that tests set; being granted through `requestPermission` does not
 * change it.
 */
const notification = { permission: 'default', requestPermission: jest.fn(async () => 'granted') };

let sent: Sent[];
// `supported()` looks for all of these on every call. With one missing, `startPush` would return
// at once and `listenForPushTaps` would add no listener.
beforeAll(() => {
  const scope = globalThis as Record<string, unknown>;
  scope.window ??= globalThis;
  scope.navigator = { ...(scope.navigator as object), serviceWorker: container };
  Object.assign(globalThis, { PushManager: function PushManager() {}, Notification: notification });
});
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  held = null;
  notification.permission = 'default';
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest
    .spyOn(Alert, 'alert')
    .mockImplementation((_t, _m, buttons) =>
      buttons?.find((b) => b.text === pushPermissionTexts.confirmText)?.onPress?.(),
    );
  sent = fakeServer((request) =>
    request.url.endsWith('/push/key')
      ? { status: 200, data: { publicKey: SERVER_KEY } }
      : { status: request.method === 'POST' ? 201 : 200, data: {} },
  );
  // `startPush` does nothing without a signed-in member. Settling lets the work set off by the new
  // session finish before a test begins.
  setUserInfo(ali);
  await settle();
});
afterEach(() => {
  clearValues();
  jest.restoreAllMocks();
});

/**
 * Requests to `/users/` are left out; the push module's own go to `/push/key` and `/devices`.
 */
const calls = () =>
  sent
    .filter((r) => !r.url.includes('/users/'))
    .map((r) => ({ method: r.method, url: r.url.slice(settings.api.length), data: r.data }));

describe('pushes in a browser', () => {
  it("asks once, subscribes through the served worker with the server's key, and registers the subscription", async () => {
    await startPush();
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    expect(notification.requestPermission).toHaveBeenCalledTimes(1);
    expect(container.register).toHaveBeenCalledWith(WORKER_URL);
    expect(subscribe).toHaveBeenCalledTimes(1);
    const options = subscribe.mock.calls[0]![0];
    expect(options.userVisibleOnly).toBe(true);
    // Encoding the bytes back must give the same text. The key's 87 characters get one '=' as
    // padding and decode to 65 bytes.
    expect(Buffer.from(options.applicationServerKey).toString('base64url')).toBe(SERVER_KEY);
    expect(calls()).toEqual([
      { method: 'GET', url: '/push/key', data: undefined },
      {
        method: 'POST',
        url: '/devices',
        data: { kind: 'web', subscription: { endpoint: ENDPOINT, expirationTime: null, keys: KEYS } },
      },
    ]);
  });

  it('keeps a subscription made with the same key, and replaces one made with an earlier key', async () => {
    notification.permission = 'granted';
    const same = new FakeSubscription(ENDPOINT, { applicationServerKey: keyBytes(SERVER_KEY).buffer });
    held = same;
    await startPush();
    expect(subscribe).not.toHaveBeenCalled();
    expect(same.unsubscribe).not.toHaveBeenCalled();
    // 65 bytes long like the real key, so a comparison of lengths would not notice the difference;
    // `sameKey` has to compare the bytes.
    const old = new FakeSubscription('https://fcm.googleapis.com/fcm/send/old', {
      applicationServerKey: new Uint8Array(65).fill(4).buffer,
    });
    held = old;
    await startPush();
    expect(old.unsubscribe).toHaveBeenCalledTimes(1);
    expect(subscribe).toHaveBeenCalledTimes(1);
    // The kept subscription is registered as well, so both starts send a POST. The second carries
    // the new endpoint, never the old one.
    expect(
      calls()
        .filter((c) => c.method === 'POST')
        .map((c) => (c.data as { subscription: { endpoint: string } }).subscription.endpoint),
    ).toEqual([ENDPOINT, ENDPOINT]);
  });

  it('registers nothing when the browser refuses', async () => {
    notification.requestPermission.mockResolvedValueOnce('denied');
    await startPush();
    expect(subscribe).not.toHaveBeenCalled();
    // Not even the server's key is fetched, because permission is settled before the first
    // request.
    expect(calls()).toEqual([]);
  });

  it('signing out removes the registration, then drops the subscription', async () => {
    await startPush();
    // Taken before signing out, to check afterwards that this same object was unsubscribed.
    const subscription = held!;
    await stopPush();
    expect(calls().at(-1)).toEqual({
      method: 'DELETE',
      url: '/devices/' + encodeURIComponent(ENDPOINT),
      data: undefined,
    });
    // The session was still in place when the removal was sent.
    expect(sent.at(-1)!.authorization).toBe('Bearer ' + ali);
    expect(subscription.unsubscribe).toHaveBeenCalledTimes(1);
  });

  it("opens the address a clicked push's worker hands over, and nothing else", () => {
    const opened: string[] = [];
    const stop = listenForPushTaps((path) => opened.push(path));
    // Plays the worker: every listener gets an event with nothing but `data`, the one field the
    // handler reads.
    const post = (data: unknown) => listeners.forEach((listener) => listener({ data } as MessageEvent));
    post({ type: OPEN_MESSAGE, path: '/chat/4' });
    post({ type: 'other', path: '/posts/1' });
    post({ type: OPEN_MESSAGE, path: 'https://example.org/' });
    post({ type: OPEN_MESSAGE, path: '/posts/8' });
    stop();
    post({ type: OPEN_MESSAGE, path: '/posts/9' });
    // The second message fails on its type and the third on its path, which is a full URL. The
    // last arrives after `stop()`, when no listener is left.
    expect(opened).toEqual(['/chat/4', '/posts/8']);
  });
});
