/*
 * Runs the app's start-up against a fake server and a fake socket, then checks what it leaves
 * behind: session, device store, route, visible screen, requests and socket events. The start-up
 * cases go through startWith, which fills the store and sets up the server before it renders App,
 * because the token check begins with the run. Most notification cases do without App: they put a
 * member straight into the session, call handleNotification and read the mocked device
 * notification. Socket, store and session are shared by the whole file, so the hooks around each
 * case empty them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Asset } from 'expo-asset';
import * as Font from 'expo-font';
import * as SecureStore from 'expo-secure-store';
import * as SocketIo from 'socket.io-client';

import App from '../../App';
import type { FakeSocket } from '../../test/fakeSocket';
import { getSwitchState } from '../../navigation/switch';
import { fakeServer, tokenFor, type Answer, type Sent } from '../../test/fakeServer';
import { showDeviceNotification } from './deviceNotifications';
import { deviceStore, TOKEN_KEY } from './deviceStore';
import { clearValues, http, session } from './session';
import { settings } from './settings';
import { checkStoredToken, FONTS, handleNotification, NOTIFICATION_TITLE } from './startup';
import { signInTexts } from '../strings/account';

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// an imported name. The app and the cases then share one socket.
jest.mock('socket.io-client', () => jest.requireActual('../../test/fakeSocket').fakeSocketModule());
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  // Every font counts as loaded, since the mocked loadAsync resolves without registering one.
  isLoaded: () => true,
  loadAsync: jest.fn(async () => undefined),
}));
jest.mock('./deviceNotifications', () => ({ showDeviceNotification: jest.fn(async () => undefined) }));
/**
 * The library's types know nothing of `fake`, which only the mocked module exports, hence the
 * cast.
 */
const socket = (SocketIo as unknown as { fake: FakeSocket }).fake;
const notify = showDeviceNotification as jest.Mock;
/**
 * A token's exp is in whole seconds while Date.now() counts milliseconds: 1700000000999 becomes
 * 1700000000.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * Keyed by all that follows settings.api in the URL, so an address with a query finds no member
 * here.
 */
const members: Record<string, object> = {
  '/users/42': { id: 42, name: 'Ali', surname: 'Kaya', email: 'ali@yyu.edu.tr', profile_picture: null },
  '/users/43': { id: 43, name: 'Ayşe', surname: 'Demir', email: 'ayse@yyu.edu.tr', profile_picture: null },
  '/users/44': { id: 44, name: 'Can', surname: 'Öz', email: 'can@yyu.edu.tr', profile_picture: null },
};

/**
 * The first match answers: an empty notification list, then `extra`, then the members, then 404.
 * An `extra` that returns undefined leaves the request to the members, while any other answer
 * hides them.
 */
function memberServer(extra: (r: Sent) => Answer | undefined = () => undefined) {
  return fakeServer((r) => {
    const path = r.url.slice(settings.api.length);
    if (path.startsWith('/notifications?')) return { status: 200, data: { data: [] } };
    const found = extra(r) ?? (members[path] ? { status: 200, data: members[path] } : undefined);
    return found ?? { status: 404, data: { message: 'No record found' } };
  });
}

const flush = () =>
  act(async () => {
    // A start-up is a chain of awaits, and one turn of the event loop may settle only its first
    // links. Twenty turns inside act let the chain finish and the resulting renders apply.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
  });

/**
 * The token goes in through deviceStore, where start-up looks for it; `others` go straight into
 * AsyncStorage as further entries that a full clear has to remove. A null token leaves the store
 * as beforeEach emptied it.
 */
async function startWith(token: string | null, others: Record<string, string> = {}) {
  if (token !== null) await deviceStore.write(TOKEN_KEY, token);
  for (const [key, value] of Object.entries(others)) await AsyncStorage.setItem(key, value);
  const sent = memberServer();
  render(<App />);
  await flush();
  return sent;
}

/**
 * Looks in both places, so a clear that removed the token and left the other entries would fail.
 */
async function storeIsEmpty() {
  expect(await deviceStore.read(TOKEN_KEY)).toBeNull();
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
}

beforeEach(async () => {
  await deviceStore.clear();
  // Length 0 empties the fake's own arrays in place; without it a join_room from an earlier case
  // would be counted in the next.
  socket.emitted.length = 0;
  socket.handshakes.length = 0;
  notify.mockClear();
});
// The session outlives a rendered App; left filled, it would let the next case begin signed in.
afterEach(() => clearValues());

describe('start-up', () => {
  it('clears the whole store of a token that expired a second ago and ends on SignIn', async () => {
    // The extra `seen` entry shows that the whole store goes, not just the token.
    const sent = await startWith(tokenFor({ userId: 42, exp: nowSeconds() - 1 }), { seen: 'yes' });
    await storeIsEmpty();
    expect(session.jwtToken).toBeNull();
    expect(getSwitchState().route).toBe('Auth');
    expect(screen.getByPlaceholderText(signInTexts.password)).toBeTruthy();
    // An expired token must not be used even once: no member is looked up with it and no room is
    // joined.
    expect(sent.filter((r) => r.url.includes('/users/'))).toEqual([]);
    expect(socket.emittedOf('join_room')).toEqual([]);
  });

  it('fills the session from a token that is still valid, ends on Home and joins the personal room', async () => {
    const token = tokenFor({ userId: 42, exp: nowSeconds() + 3600 });
    const sent = await startWith(token);
    expect(session).toMatchObject({
      jwtToken: token,
      userId: 42,
      user_name: 'Ali',
      user_email: 'ali@yyu.edu.tr',
    });
    expect(http.defaults.headers.common.Authorization).toBe('Bearer ' + token);
    // The very first request already carries the token, so the header has to be set before the
    // member is looked up.
    expect(sent[0]).toMatchObject({
      method: 'GET',
      url: settings.api + '/users/42',
      authorization: 'Bearer ' + token,
    });
    expect(getSwitchState().route).toBe('Main');
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    // The whole list is compared, so a second join during the same start-up would fail here.
    expect(socket.emittedOf('join_room')).toEqual([42]);
  });

  it('counts a token without exp as unexpired', async () => {
    await startWith(tokenFor({ userId: 43 }));
    expect(session.userId).toBe(43);
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  });

  it('sends no join_room without a token and ends on SignIn', async () => {
    await startWith(null);
    expect(getSwitchState().route).toBe('Auth');
    expect(screen.getByPlaceholderText(signInTexts.password)).toBeTruthy();
    expect(socket.emittedOf('join_room')).toEqual([]);
    // Signed out, the handler is attached all the same: setUp registers it before it returns for a
    // null userId.
    expect(socket.listeners('notification')).toBeGreaterThan(0);
  });

  it('logs and clears a token that does not decode', async () => {
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await startWith('not-a-token', { seen: 'yes' });
    await storeIsEmpty();
    expect(session.jwtToken).toBeNull();
    expect(getSwitchState().route).toBe('Auth');
    expect(logged.mock.calls.flat().join('\n')).toMatch(/token decode error/);
    // The log may name the failure but must not repeat the stored token.
    expect(logged.mock.calls.flat().join('\n')).not.toContain('not-a-token');
    logged.mockRestore();
  });

  it('logs and clears a store that cannot be read', async () => {
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await AsyncStorage.setItem('seen', 'yes');
    // Only the next read is rejected, so storeIsEmpty can read the store normally afterwards.
    (SecureStore.getItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keystore locked'));
    await checkStoredToken();
    await storeIsEmpty();
    expect(session.jwtToken).toBeNull();
    expect(logged.mock.calls.flat().join('\n')).toMatch(/token read error/);
    logged.mockRestore();
  });

  it('preloads the two pictures, the icon font and space-mono, and goes on when that fails', async () => {
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Pictures and fonts both fail once. preload waits with allSettled, so neither failure hides
    // the other or stops the run.
    const pictures = jest.spyOn(Asset, 'loadAsync').mockRejectedValueOnce(new Error('no such file'));
    (Font.loadAsync as jest.Mock).mockRejectedValueOnce(new Error('bad font'));
    await startWith(null);
    expect(pictures.mock.calls[0][0]).toHaveLength(2);
    expect(Object.keys((Font.loadAsync as jest.Mock).mock.calls[0][0])).toEqual(Object.keys(FONTS));
    expect(FONTS).toHaveProperty('space-mono');
    expect(FONTS).toHaveProperty('solvik-ionicons');
    // One warning for each rejected load; preload words both alike, pictures included.
    expect(warned.mock.calls.map((c) => c[0])).toEqual([
      expect.stringMatching(/^font loading error/),
      expect.stringMatching(/^font loading error/),
    ]);
    expect(screen.getByPlaceholderText(signInTexts.password)).toBeTruthy();
    warned.mockRestore();
    pictures.mockRestore();
  });

  it('renews a connection made before the token check, so the handshake carries the token', async () => {
    socket.connect(); // the channel connected while the store was being read
    const token = tokenFor({ userId: 42, exp: nowSeconds() + 3600 });
    await startWith(token);
    // The first handshake had no token. setUp sees that it differs from the session's and
    // reconnects, which makes the second; the room is joined after that, hence only once.
    expect(socket.handshakes).toEqual([{}, { token }]);
    expect(socket.emittedOf('join_room')).toEqual([42]);
  });

  it('joins the personal room again after the connection came back by itself', async () => {
    await startWith(tokenFor({ userId: 42, exp: nowSeconds() + 3600 }));
    // setUp handed joinPersonalRoom to onReconnect, so the second 42 comes from there and not from
    // another start-up.
    socket.reconnected();
    expect(socket.emittedOf('join_room')).toEqual([42, 42]);
  });
});

describe('an incoming "notification"', () => {
  // Signs in by writing the session directly. No App runs, so `sent` holds nothing but the lookups
  // that handleNotification makes.
  async function signedInAs(userId: number, extra?: (r: Sent) => Answer | undefined) {
    session.jwtToken = tokenFor({ userId });
    session.userId = userId;
    const sent = memberServer(extra);
    return sent;
  }

  it('ignores the member’s own, by value', async () => {
    const sent = await signedInAs(42);
    // The sender is text and the session's id a number; sameId must still match them, and the
    // event ends before any request.
    handleNotification({ sender: '42', type: 'bir postunu begendi' });
    await flush();
    expect(sent).toEqual([]);
    expect(notify).not.toHaveBeenCalled();
  });

  it('looks up each sender and shows one notification per event', async () => {
    const sent = await signedInAs(42);
    // Two lookups run at once, and each must keep its own action text: 43 goes with the like, 44
    // with the message.
    handleNotification({ sender: 43, type: 'bir postunu begendi' });
    handleNotification({ sender: 44, type: 'sana mesaj gönderdi' });
    await flush();
    expect(sent.map((r) => r.url)).toEqual([settings.api + '/users/43', settings.api + '/users/44']);
    expect(notify.mock.calls).toEqual([
      [NOTIFICATION_TITLE, 'Ayşe Demir bir postunu begendi'],
      [NOTIFICATION_TITLE, 'Can Öz sana mesaj gönderdi'],
    ]);
    expect(NOTIFICATION_TITLE).toBe('1 yeni bildirim');
  });

  it('arrives through the channel once the root view is up', async () => {
    await startWith(tokenFor({ userId: 42, exp: nowSeconds() + 3600 }));
    // Sent over the socket instead of calling the handler, which proves that setUp connected the
    // two.
    socket.send('notification', { room: 42, sender: 43, type: 'bir postuna yorum yaptı' });
    await flush();
    expect(notify.mock.calls).toEqual([[NOTIFICATION_TITLE, 'Ayşe Demir bir postuna yorum yaptı']]);
  });

  it('logs a failed lookup and shows nothing', async () => {
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // `extra` comes before the members, so the lookup of 43 fails although that member exists.
    await signedInAs(42, () => 'no answer');
    handleNotification({ sender: 43, type: 'bir postunu begendi' });
    await flush();
    expect(notify).not.toHaveBeenCalled();
    expect(logged.mock.calls.flat().join('\n')).toMatch(
      /notification sender error GET .*\/users\/43 no answer/,
    );
    logged.mockRestore();
  });

  it('shows nothing while signed out, nor for a lookup that answers after sign-out', async () => {
    let release: (a: Answer) => void = () => undefined;
    await signedInAs(42, () => new Promise<Answer>((resolve) => (release = resolve)) as never);
    handleNotification({ sender: 43, type: 'bir postunu begendi' });
    clearValues();
    release({ status: 200, data: members['/users/43'] });
    // This event arrives after sign-out and stops at the handler's first check, before any lookup.
    handleNotification({ sender: 44, type: 'bir postunu begendi' });
    await flush();
    expect(notify).not.toHaveBeenCalled();
  });

  it('shows its own text for the kinds the app sends, and nothing for any other type', async () => {
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const sent = await signedInAs(42);
    // The sender is valid in each round, so the type alone decides. It has to match exactly: a
    // known text with a trailing space counts as unknown, like an empty, absent or numeric one.
    for (const type of [
      'Hesabınız askıya alındı… http://evil.example',
      'bir postunu begendi ',
      '',
      undefined,
      7,
    ])
      handleNotification({ sender: 43, type });
    await flush();
    expect(sent).toEqual([]);
    expect(notify).not.toHaveBeenCalled();
    // A known type from the same sender does get through, so the silence above was not due to the
    // set-up.
    handleNotification({ sender: 43, type: 'bir postuna yorum yaptı' });
    await flush();
    expect(notify.mock.calls).toEqual([[NOTIFICATION_TITLE, 'Ayşe Demir bir postuna yorum yaptı']]);
    logged.mockRestore();
  });

  it('puts only a member id into the lookup address', async () => {
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const sent = await signedInAs(42);
    // As text, none of these is 1 to 15 digits from end to end: the object becomes "[object
    // Object]", null becomes "null", and "43?$limit=1000" only starts with digits. Each event is
    // dropped before its type is looked at.
    for (const sender of ['../posts', '43?$limit=1000', { id: 43 }, null])
      handleNotification({ sender, type: 'x' });
    await flush();
    expect(sent).toEqual([]);
    logged.mockRestore();
  });
});
