import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

import { log } from './log';
import { mayPush, pushedPath, type PermissionState } from './pushPermission';
import { requests } from './requests';
import { isSignedIn, session } from './session';

// Pushes on Android and iOS: the phone's Expo push token is registered for the signed-in member and
// removed at sign-out; a tapped push opens the screen its address names. Remote notifications need
// a development or store build (Expo Go on Android has none): there the token cannot be had and
// nothing is registered.

/** The token registered for this session, to remove at sign-out. */
let registered: string | null = null;

async function permission(): Promise<PermissionState> {
  const current = await Notifications.getPermissionsAsync();
  if (!current || typeof current.granted !== 'boolean') return 'unsupported';
  if (current.granted) return 'granted';
  return current.canAskAgain ? 'undetermined' : 'denied';
}

function projectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** After sign-in, and at start-up with a kept session: asks once, then registers this phone. */
export async function startPush(): Promise<void> {
  if (!isSignedIn()) return;
  const member = session.userId;
  try {
    const allowed = await mayPush({
      state: permission,
      request: async () => (await Notifications.requestPermissionsAsync()).granted,
    });
    if (!allowed) return;
    const id = projectId();
    if (!id) {
      log.info('push not registered: the app config has no project id');
      return;
    }
    const { data: token } = await Notifications.getExpoPushTokenAsync({ projectId: id });
    // The member may have signed out meanwhile.
    if (!isSignedIn() || session.userId !== member) return;
    await requests.registerDevice({ kind: 'expo', token });
    registered = token;
  } catch (error) {
    log.info('push registration error', error);
  }
}

/** At sign-out, while the session still holds: this phone receives no more of the member's pushes. */
export async function stopPush(): Promise<void> {
  const token = registered;
  registered = null;
  if (!token) return;
  await requests.removeDevice(token).catch((error: unknown) => log.info('push removal error', error));
}

/** The session ended without a sign-out (its token expired): the next sign-in registers anew. */
export function forgetPush(): void {
  registered = null;
}

// A push the app was started with is opened by the start-up, and must not be opened again.
const opened = new Set<string>();

function pathOfResponse(response: Notifications.NotificationResponse | null | undefined): string | null {
  if (!response) return null;
  const id = response.notification.request.identifier;
  if (opened.has(id)) return null;
  opened.add(id);
  return pushedPath(response.notification.request.content.data);
}

/** The address of the push whose tap started the app, if one did. */
export async function initialPushAddress(): Promise<string | null> {
  try {
    return pathOfResponse(await Notifications.getLastNotificationResponseAsync());
  } catch {
    return null;
  }
}

/** Taps on pushes while the app runs open their address; returns the way to stop listening. */
export function listenForPushTaps(open: (path: string) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    const path = pathOfResponse(response);
    if (path) open(path);
  });
  return () => subscription.remove();
}
