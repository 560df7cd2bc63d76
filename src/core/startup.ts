import { Asset } from 'expo-asset';
import * as Font from 'expo-font';

import { ICON_FONTS } from '../common/icons';
import { restore } from './auth';
import { channel, EVENTS, openChannel, handshakeToken } from './channel';
import { showDeviceNotification } from './deviceNotifications';
import { sameId } from './ids';
import { log } from './log';
import { startPush } from './push';
import type { Member } from './records';
import { requests } from './requests';
import { joinPersonalRoom } from './realtime';
import { registerServiceWorker } from './serviceWorker';
import { isSignedIn, session } from './session';
import { startupTexts } from '../strings/startup';
import { kindOfEventType, notificationEventTypes } from '../../wire/notificationEvents';

// Preloaded only; no screen shows them.
export const PRELOADED_PICTURES = [
  require('../../assets/images/robot-dev.png'),
  require('../../assets/images/robot-prod.png'),
];

// Space Mono cut down to the Latin letters Turkish texts use (scripts/subset-fonts.mjs).
export const FONTS = {
  ...ICON_FONTS,
  'space-mono': require('../../assets/fonts/subsets/SpaceMono_400Regular.ttf'),
};

export const NOTIFICATION_TITLE = startupTexts.notificationTitle;

/** The stored token settled at start-up (see auth.restore). */
export const checkStoredToken = restore;

/** Pictures and fonts behind the splash screen; a failure is a warning and start-up goes on. */
export async function preload(): Promise<void> {
  const results = await Promise.allSettled([Asset.loadAsync(PRELOADED_PICTURES), Font.loadAsync(FONTS)]);
  for (const result of results) {
    if (result.status === 'rejected') log.warn('font loading error', result.reason);
  }
}

// Whole numbers only: the sender goes into a request path.
const MEMBER_ID = /^\d{1,15}$/;

/**
 * An incoming "notification": unless it is the member's own, or nobody is signed in, look the
 * sender up and show "1 yeni bildirim" with their name and the action. The action is the app's own
 * text for one of the kinds it sends; an event of any other type shows nothing.
 */
export function handleNotification(payload: unknown): void {
  if (!isSignedIn() || typeof payload !== 'object' || payload === null) return;
  const { sender, type } = payload as { sender?: unknown; type?: unknown };
  if (sameId(sender, session.userId)) return;
  if (!MEMBER_ID.test(String(sender))) {
    log.info('notification without a sender');
    return;
  }
  const kind = kindOfEventType(type);
  if (kind === null) {
    log.info('notification of an unknown type');
    return;
  }
  const action = notificationEventTypes[kind];
  const signedInAs = session.userId;
  requests
    .getUser(String(sender))
    .then(({ data }: { data: Member }) => {
      // The member may have signed out while the lookup ran.
      if (!isSignedIn() || !sameId(session.userId, signedInAs)) return;
      return showDeviceNotification(NOTIFICATION_TITLE, `${data.name} ${data.surname} ${action}`);
    })
    .catch((error: unknown) => log.info('notification sender error', error));
}

/** A run's real-time side: set up once, after the token check; stopped when the run ends. */
export interface Realtime {
  /**
   * The "notification" handler, and the personal room when signed in. The handshake must carry the
   * token, so a connection made before the check is renewed.
   */
  setUp(): Promise<void>;
  stop(): void;
}

export function realtime(): Realtime {
  let state: 'idle' | 'set up' | 'stopped' = 'idle';
  let offReconnect = () => {};
  return {
    async setUp() {
      if (state !== 'idle') return;
      state = 'set up';
      openChannel();
      channel.on(EVENTS.notification, handleNotification);
      // The server forgets the rooms of a dropped connection.
      offReconnect = channel.onReconnect(joinPersonalRoom);
      if (session.userId === null) return;
      // A kept session: pushes are asked for once the app shows.
      void startPush();
      const sent = handshakeToken();
      if (sent !== undefined && sent !== session.jwtToken) await channel.reconnect();
      joinPersonalRoom();
    },
    stop() {
      // A run that ends before its token check is done never sets up.
      if (state === 'set up') {
        channel.off(EVENTS.notification, handleNotification);
        offReconnect();
      }
      state = 'stopped';
    },
  };
}

/** One run of the app, from its start; App makes it once and keeps it. */
export interface StartUp {
  /** Settles when the stored token has been dealt with. */
  tokenChecked: Promise<void>;
  /** Settles when pictures and fonts are loaded (or failed to). */
  loaded: Promise<void>;
  realtime: Realtime;
}

/** Settings and channel first, then the token check and the preloading side by side. */
export function startUp(): StartUp {
  registerServiceWorker();
  openChannel();
  return { tokenChecked: checkStoredToken(), loaded: preload(), realtime: realtime() };
}
