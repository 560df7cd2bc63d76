import { log } from './log';
import { WORKER_URL } from './workerUrl';
import { mayPush, pushedPath, type PermissionState } from './pushPermission';
import { requests } from './requests';
import { isSignedIn, session } from './session';

// Pushes in a browser: a Push API subscription through the service worker the web export serves,
// made with the server's public key and registered for the signed-in member; removed and dropped at
// sign-out. The worker shows each push and, on a click, hands its address to an open page of the
// app (or opens one at that address).

/** The worker the web export serves; its push and click handlers come from push-handlers.js. */
export { WORKER_URL } from './workerUrl';
/** What the worker posts to a page when a push is clicked. */
export const OPEN_MESSAGE = 'solvik:open';

let registered: string | null = null;

function supported(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof window !== 'undefined' &&
    'PushManager' in window &&
    typeof Notification !== 'undefined'
  );
}

async function permission(): Promise<PermissionState> {
  if (Notification.permission === 'granted') return 'granted';
  return Notification.permission === 'denied' ? 'denied' : 'undetermined';
}

/** The key as the Push API takes it: bytes from base64url. */
export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 =
    base64url.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (base64url.length % 4)) % 4);
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function sameKey(subscription: PushSubscription, key: Uint8Array): boolean {
  const held = subscription.options?.applicationServerKey;
  if (!held) return false;
  const bytes = new Uint8Array(held);
  return bytes.length === key.length && bytes.every((b, i) => b === key[i]);
}

/** After sign-in, and at start-up with a kept session: asks once, then subscribes this browser. */
export async function startPush(): Promise<void> {
  if (!isSignedIn() || !supported()) return;
  const member = session.userId;
  try {
    const allowed = await mayPush({
      state: permission,
      request: async () => (await Notification.requestPermission()) === 'granted',
    });
    if (!allowed) return;
    await navigator.serviceWorker.register(WORKER_URL);
    const registration = await navigator.serviceWorker.ready;
    const { data } = await requests.getPushKey();
    const key = keyBytes(data.publicKey);
    let subscription = await registration.pushManager.getSubscription();
    // Made with an earlier key of the server's: it would be refused.
    if (subscription && !sameKey(subscription, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    });
    if (!isSignedIn() || session.userId !== member) return;
    const { endpoint, keys, expirationTime } = subscription.toJSON();
    if (!endpoint || !keys?.p256dh || !keys.auth) return;
    await requests.registerDevice({
      kind: 'web',
      subscription: {
        endpoint,
        expirationTime: expirationTime ?? null,
        keys: { p256dh: keys.p256dh, auth: keys.auth },
      },
    });
    registered = endpoint;
  } catch (error) {
    log.info('push registration error', error);
  }
}

async function dropSubscription(): Promise<void> {
  if (!supported()) return;
  const registration = await navigator.serviceWorker.getRegistration(WORKER_URL);
  await (await registration?.pushManager.getSubscription())?.unsubscribe();
}

/** At sign-out, while the session still holds: the server forgets this browser, which unsubscribes. */
export async function stopPush(): Promise<void> {
  const endpoint = registered;
  registered = null;
  if (!endpoint) return;
  await requests.removeDevice(endpoint).catch((error: unknown) => log.info('push removal error', error));
  await dropSubscription().catch((error: unknown) => log.info('push unsubscribe error', error));
}

/** The session ended without a sign-out: the subscription goes, so the push service forgets it. */
export function forgetPush(): void {
  if (registered === null) return;
  registered = null;
  dropSubscription().catch((error: unknown) => log.info('push unsubscribe error', error));
}

/** In a browser a clicked push opens its page at the address itself. */
export async function initialPushAddress(): Promise<string | null> {
  return null;
}

/** A click on a push while a page of the app is open opens its address there. */
export function listenForPushTaps(open: (path: string) => void): () => void {
  if (!supported()) return () => {};
  const onMessage = (event: MessageEvent) => {
    const message = event.data as { type?: unknown; path?: unknown } | null;
    if (message?.type !== OPEN_MESSAGE) return;
    const path = pushedPath(message);
    if (path) open(path);
  };
  navigator.serviceWorker.addEventListener('message', onMessage);
  return () => navigator.serviceWorker.removeEventListener('message', onMessage);
}
