import type { AxiosError, InternalAxiosRequestConfig } from 'axios';

import { AlertHelper } from '../common/AlertHelper';
import { alertTitles } from '../strings/common';
import { suspensionTexts } from '../strings/suspension';
import { connectivity } from './connectivity';
import { deviceStore, TOKEN_KEY } from './deviceStore';
import { log } from './log';
import { deleteKeptCaches, keepMemberCache, stopKeeping } from './keptCache';
import { forgetPush, startPush, stopPush } from './push';
import { clearDataCache, queryClient } from './queryClient';
import { requests } from './requests';
import { suspensionOf } from './refusals';
import { afterSignIn, afterSignOut } from './realtime';
import { clearValues, decodeToken, http, session, setAuthHeader, setUserInfo } from './session';

// Sign-in state in one place: the account screens, start-up and the 401 handling below move the
// session only through these functions, which keep the device store, the session with its HTTP
// header, the data cache and the personal room in step.

/**
 * A fresh session for `token`: nothing cached for another member survives it, and the member's
 * own copy kept on the device is read in. Resolves once that copy is in.
 */
function startSession(token: string): Promise<void> {
  clearDataCache();
  setAuthHeader(token);
  setUserInfo(token);
  const userId = session.userId;
  return userId === null ? Promise.resolve() : keepMemberCache(queryClient, userId);
}

/** The session, the header and the data cache gone; a fresh handshake leaves the personal room. */
function endSession(): void {
  stopKeeping();
  forgetPush();
  clearValues();
  afterSignOut().catch((error: unknown) => log.info('leave room error', error));
}

async function clearStore(): Promise<boolean> {
  try {
    await Promise.all([deviceStore.clear(), deleteKeptCaches()]);
    return true;
  } catch (error) {
    log.info('store clear error', error);
    return false;
  }
}

/**
 * Signs in: the token the server answers is stored, then fills the session (the member lookup
 * starts) and the personal room is joined on a new connection. A refusal, an answer without a
 * token or a store that cannot keep it rejects before anything has changed.
 */
export async function signIn(email: string, password: string): Promise<void> {
  const { data } = await requests.signIn(email, password);
  if (typeof data?.accessToken !== 'string') throw new Error('no access token in the answer');
  const token = data.accessToken;
  await deviceStore.write(TOKEN_KEY, token);
  void startSession(token);
  // What the alert said about the sign-in form is over.
  AlertHelper.hide();
  afterSignIn().catch((error: unknown) => log.info('join room error', error));
  void startPush();
}

/**
 * Signs out: clears the whole store and the data cache kept on the device, then the session and
 * the data cache in memory, and leaves the room; offline as well, at once and without a word.
 * When the store cannot be cleared the token may still be kept, so nothing changes and the
 * answer is false.
 */
export async function signOut(): Promise<boolean> {
  try {
    await deviceStore.clear();
  } catch (error) {
    log.info('sign out error', error);
    return false;
  }
  // While the token still holds: the server forgets this device for the member. Without a
  // connection nobody is asked to wait for a request that cannot go: the device is forgotten here
  // only, and the next sign-in on it registers it to whoever signs in.
  if (connectivity.isOnline()) await stopPush();
  else forgetPush();
  // What was kept of the member's data goes with them.
  await deleteKeptCaches();
  endSession();
  return true;
}

/**
 * At start-up, settles the stored token before anything decides on it: an expired one clears the
 * whole store, an unreadable store or undecodable token is logged and cleared, a valid one fills
 * the session and reads in the member's kept data cache, so the first screens show it at once.
 */
export async function restore(now: number = Date.now()): Promise<void> {
  let token: string | null;
  try {
    token = await deviceStore.read(TOKEN_KEY);
  } catch (error) {
    log.info('token read error', error);
    await clearStore();
    return;
  }
  if (!token) return;

  let exp: unknown;
  try {
    exp = decodeToken(token).exp;
  } catch (error) {
    log.info('token decode error', error);
    await clearStore();
    return;
  }
  // No `exp` counts as unexpired.
  if (typeof exp === 'number' && exp < now / 1000) {
    await clearStore();
    return;
  }
  await startSession(token);
}

// Read without the library itself, which the web fetches only with the first request.
const isAxiosError = (error: unknown): error is AxiosError =>
  typeof error === 'object' && error !== null && (error as AxiosError).isAxiosError === true;

/** Whether a request went out with the token of the session as it is now (bearer or bare). */
function sentWithSession(config: InternalAxiosRequestConfig | undefined): boolean {
  const token = session.jwtToken;
  if (!token || !config) return false;
  // The library has made the headers of every request it sent an AxiosHeaders, whose names ignore case.
  const sent = config.headers.get('Authorization');
  return sent === 'Bearer ' + token || sent === token;
}

const expiredListeners = new Set<() => void>();

/** Runs `listener` each time the session ends by itself (an expired or revoked token); navigation opens SignIn. */
export function onSessionExpired(listener: () => void): () => void {
  expiredListeners.add(listener);
  return () => expiredListeners.delete(listener);
}

/**
 * An answer of 401 to a request of the signed-in member: the token has expired or was revoked, so
 * every later request would fail too. The member is signed out, and it is announced. The session is
 * gone at once, so further 401 answers of the same moment find no session to end.
 */
function expire(): void {
  log.info('session expired');
  endSession();
  void clearStore();
  expiredListeners.forEach((listener) => listener());
}

http.interceptors.response.use(undefined, (error: unknown) => {
  if (isAxiosError(error) && error.response?.status === 401 && sentWithSession(error.config)) expire();
  // A suspended member's session ends as a revoked one does, and they are told until when.
  const suspendedUntil = suspensionOf(error);
  if (isAxiosError(error) && suspendedUntil !== undefined && sentWithSession(error.config)) {
    expire();
    AlertHelper.show('error', alertTitles.error, suspensionTexts.suspended(suspendedUntil));
  }
  return Promise.reject(error);
});

export const auth = { signIn, signOut, restore };
