import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants from 'expo-constants';
import * as ExpoLinking from 'expo-linking';
import * as Notifications from 'expo-notifications';
import { act } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { initialAddress, openAddress } from '../../navigation/linking';
import { getSwitchState, startSwitch } from '../../navigation/switch';
import { fakeServer, settle, tokenFor, type Sent } from '../../test/fakeServer';
import { pushPermissionTexts } from '../strings/startup';
import { AlertHelper } from '../common/AlertHelper';
import { auth } from './auth';
import { channel } from './channel';
import { setOnline } from './connectivity';
import { deviceStore, TOKEN_KEY } from './deviceStore';
import { cacheKeyOf } from './persistedCache';
import { initialPushAddress, listenForPushTaps } from './push';
import { clearValues, session, setUserInfo } from './session';
import { settings } from './settings';
import { realtime } from './startup';

jest.mock('socket.io-client', () => jest.requireActual('../../test/fakeSocket').fakeSocketModule());
// The bare mocks return undefined until beforeEach gives them answers. The last response defaults
// to null, which means no push started the app.
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));

const expo = jest.mocked(Notifications);
const PHONE = 'ExponentPushToken[telefon-1]';
const PROJECT = '0d6f4c2e-1111-4222-8333-944455556666';
const ali = tokenFor({ userId: 7, exp: 4102444800 });
/** The app config's `extra`, as a build reads it. */
const extra = () => ((Constants.expoConfig as { extra?: Record<string, unknown> }).extra ??= {});

/** Presses the given button of the question shown before the platform asks. */
function answerQuestionWith(label: string | null) {
  // The press happens inside the Alert.alert call itself, so the question is answered before that
  // call returns. With null no button is pressed and the question stays open, which suits tests
  // that expect no question.
  return jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
    if (label !== null) buttons?.find((b) => b.text === label)?.onPress?.();
  });
}

let sent: Sent[];
beforeEach(async () => {
  // Clears the recorded calls but keeps implementations, so call counts and `mock.calls[0]` refer
  // to the running test alone.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  jest.spyOn(channel, 'reconnect').mockImplementation(async () => undefined);
  jest.spyOn(channel, 'emit').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Set anew for each test because one case below deletes it.
  extra().eas = { projectId: PROJECT };
  // Not granted but still askable is what permission() maps to 'undetermined', the one state in
  // which mayPush goes on to the question.
  expo.getPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: true } as never);
  expo.requestPermissionsAsync.mockResolvedValue({ granted: true } as never);
  expo.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: PHONE });
  sent = fakeServer((request) =>
    request.url.endsWith('/authentication')
      ? { status: 201, data: { accessToken: ali } }
      : { status: request.method === 'POST' ? 201 : 200, data: {} },
  );
});
afterEach(() => {
  clearValues();
  jest.restoreAllMocks();
  startSwitch();
});

/**
 * Reads `sent` when called, so it follows the reassignment one test makes. The API base is cut
 * from the URL, leaving paths such as '/devices', and the order of sending is kept.
 */
const deviceRequests = () =>
  sent
    .filter((r) => r.url.includes('/devices'))
    .map((r) => ({
      method: r.method,
      url: r.url.slice(settings.api.length),
      data: r.data,
      authorization: r.authorization,
    }));

/**
 * Signing in does not wait for the push registration, which goes on through its own chain of
 * awaits; settling twice lets that chain finish before a test looks at the requests.
 */
async function signIn() {
  await auth.signIn('ali@yyu.edu.tr', 'parola');
  await settle();
  await settle();
}

describe('pushes on phones', () => {
  it("after sign-in says why, asks the platform, and registers the Expo token of the app config's project", async () => {
    const question = answerQuestionWith(pushPermissionTexts.confirmText);
    await signIn();
    expect(question).toHaveBeenCalledTimes(1);
    // Only title and message are compared; the third argument holds the buttons.
    expect(question.mock.calls[0]!.slice(0, 2)).toEqual([
      pushPermissionTexts.title,
      pushPermissionTexts.message,
    ]);
    expect(expo.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(expo.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: PROJECT });
    expect(deviceRequests()).toEqual([
      {
        method: 'POST',
        url: '/devices',
        data: { kind: 'expo', token: PHONE },
        authorization: 'Bearer ' + ali,
      },
    ]);
  });

  it('at start-up with a kept session asks and registers once the app shows', async () => {
    const question = answerQuestionWith(pushPermissionTexts.confirmText);
    // Puts the member's token in the session without a sign-in, so the registration below can come
    // only from the start-up.
    setUserInfo(ali);
    const run = realtime();
    await run.setUp();
    await settle();
    expect(question).toHaveBeenCalledTimes(1);
    expect(deviceRequests()).toEqual([
      {
        method: 'POST',
        url: '/devices',
        data: { kind: 'expo', token: PHONE },
        authorization: 'Bearer ' + ali,
      },
    ]);
    run.stop();
  });

  // The DELETE must carry the member's bearer token, so stopPush has to run before the session is
  // cleared. The push token goes into the path encoded: its brackets become %5B and %5D.
  it('signing out removes the registration with the token still valid, before the session goes', async () => {
    answerQuestionWith(pushPermissionTexts.confirmText);
    await signIn();
    expect(await auth.signOut()).toBe(true);
    expect(deviceRequests()[1]).toEqual({
      method: 'DELETE',
      url: '/devices/' + encodeURIComponent(PHONE),
      data: undefined,
      authorization: 'Bearer ' + ali,
    });
    // Nothing is left to remove at the next sign-out.
    await signIn();
    await auth.signOut();
    expect(deviceRequests().filter((r) => r.method === 'DELETE')).toHaveLength(2);
  });

  it('signing out offline sends nothing and says nothing, and still deletes the token and the kept data', async () => {
    answerQuestionWith(pushPermissionTexts.confirmText);
    await signIn();
    // Stored under member 7, the user id inside `ali`, so that sign-out has kept data to delete.
    await AsyncStorage.setItem(cacheKeyOf(7), '{"clientState":{"queries":[]}}');
    const alerts = [jest.spyOn(AlertHelper, 'show'), jest.spyOn(AlertHelper, 'showAndHold')];
    // Emptied in place: the fake server goes on recording into this same array, so a new one would
    // miss later requests.
    sent.length = 0;

    act(() => setOnline(false));
    expect(await auth.signOut()).toBe(true);
    // Connectivity is shared state, so it is put back before the assertions; a failing one would
    // otherwise leave later tests offline.
    act(() => setOnline(true));
    expect(sent).toEqual([]);
    alerts.forEach((alert) => expect(alert).not.toHaveBeenCalled());
    expect(await deviceStore.read(TOKEN_KEY)).toBeNull();
    expect(await AsyncStorage.getItem(cacheKeyOf(7))).toBeNull();
    expect(session.userId).toBeNull();

    // The next sign-in registers the phone again, to the member who signs in.
    await signIn();
    expect(deviceRequests().map((r) => r.method)).toEqual(['POST']);
  });

  // Each arrangement runs after beforeEach and overrides one of its answers, stopping startPush at
  // a different step: the question, the platform's answer, the permission state, the project id,
  // the token. In all of them sign-in must still leave the Auth route.
  it.each<[string, () => void]>([
    ['the member steps back from the question', () => answerQuestionWith(pushPermissionTexts.cancelText)],
    [
      'the platform refuses',
      () => {
        answerQuestionWith(pushPermissionTexts.confirmText);
        expo.requestPermissionsAsync.mockResolvedValue({ granted: false } as never);
      },
    ],
    [
      'the refusal is final',
      () => {
        // With canAskAgain false the state is 'denied', and mayPush returns before any question;
        // the stubbed answer is not reached.
        answerQuestionWith(pushPermissionTexts.confirmText);
        expo.getPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: false } as never);
      },
    ],
    [
      'the app config has no project id',
      () => {
        // The permission is given here, so startPush gets as far as projectId(), finds none, logs
        // it and returns without asking for a token.
        answerQuestionWith(pushPermissionTexts.confirmText);
        delete extra().eas;
      },
    ],
    [
      'the build cannot have a token (Expo Go on Android)',
      () => {
        answerQuestionWith(pushPermissionTexts.confirmText);
        // The rejection lands in startPush's catch, which logs it, so it does not reach the
        // sign-in.
        expo.getExpoPushTokenAsync.mockRejectedValue(new Error('not supported in Expo Go'));
      },
    ],
  ])('registers nothing when %s, and signing in still works', async (_name, arrange) => {
    arrange();
    await signIn();
    expect(getSwitchState().route).not.toBe('Auth');
    expect(deviceRequests()).toEqual([]);
  });

  it('asks only once: a later sign-in with the permission still open asks nothing', async () => {
    const question = answerQuestionWith(pushPermissionTexts.cancelText);
    await signIn();
    // Ends the session without auth.signOut(). mayPush writes its asked mark before showing the
    // question, so even a member who stepped back is not asked again.
    clearValues();
    await signIn();
    expect(question).toHaveBeenCalledTimes(1);
    expect(expo.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('with the permission already given registers without asking', async () => {
    const question = answerQuestionWith(null);
    expo.getPermissionsAsync.mockResolvedValue({ granted: true, canAskAgain: true } as never);
    await signIn();
    expect(question).not.toHaveBeenCalled();
    expect(deviceRequests().map((r) => r.data)).toEqual([{ kind: 'expo', token: PHONE }]);
  });

  // Both startPush calls resume when the token arrives. The first began for member 7 and finds
  // member 8 in the session, so it returns; the second registers. Checking only that someone is
  // signed in would let both through and post the token twice.
  it('registers a token that comes after a sign-out and another sign-in once, for the member signed in', async () => {
    answerQuestionWith(null);
    expo.getPermissionsAsync.mockResolvedValue({ granted: true, canAskAgain: true } as never);
    // the platform is slow to hand out the token: both sign-ins wait for the same answer
    let handOut: (token: { type: 'expo'; data: string }) => void = () => undefined;
    // One promise serves both calls, so a single handOut resolves them together.
    expo.getExpoPushTokenAsync.mockReturnValue(new Promise((resolve) => (handOut = resolve)));
    await signIn();
    expect(await auth.signOut()).toBe(true);
    const veli = tokenFor({ userId: 8, exp: 4102444800 });
    // Replaces the recorder as well as the answers: requests from member 7's session drop out of
    // `sent`, and the next sign-in receives member 8's token.
    sent = fakeServer((request) =>
      request.url.endsWith('/authentication')
        ? { status: 201, data: { accessToken: veli } }
        : { status: request.method === 'POST' ? 201 : 200, data: {} },
    );
    await signIn();
    await act(async () => handOut({ type: 'expo', data: PHONE }));
    await settle();
    expect(deviceRequests()).toEqual([
      {
        method: 'POST',
        url: '/devices',
        data: { kind: 'expo', token: PHONE },
        authorization: 'Bearer ' + veli,
      },
    ]);
  });
});

describe('a tapped push', () => {
  // Builds just the fields pathOfResponse reads: the identifier, which guards against opening
  // twice, and the data holding the path.
  const response = (identifier: string, data: Record<string, unknown>) =>
    ({
      notification: { request: { identifier, content: { data } } },
    }) as unknown as Notifications.NotificationResponse;

  it('while the app runs opens the chat or post its address names', async () => {
    const opened: string[] = [];
    listenForPushTaps((path) => {
      opened.push(path);
      openAddress(path, true);
    });
    // The callback handed to Expo, called directly to play a tap.
    const onTap = expo.addNotificationResponseReceivedListener.mock.calls[0]![0];
    onTap(response('a', { path: '/chat/12' }));
    expect(getSwitchState()).toMatchObject({
      route: 'Main',
      target: { name: 'ChatScreen', params: { conversationId: 12 } },
    });
    // Needs an identifier other than 'a': a repeated one counts as already opened and yields null.
    onTap(response('b', { path: '/posts/9' }));
    expect(getSwitchState()).toMatchObject({
      route: 'Main',
      target: { name: 'Post', params: { postId: 9 } },
    });
    // Data that is no address of the app's opens nothing.
    for (const path of ['https://example.org/x', '//evil/x', 42])
      onTap(response('c' + String(path), { path }));
    // Three different checks of pushedPath drop the bad values: the first address does not start
    // with a slash, '//evil/x' matches the pattern but contains a double slash, and 42 is not a
    // string.
    expect(opened).toEqual(['/chat/12', '/posts/9']);
  });

  it('that started the app is the address the app opens at, and only once', async () => {
    // No link opened the app, which leaves the push as the source of the address.
    jest.spyOn(ExpoLinking, 'getInitialURL').mockResolvedValue(null);
    expo.getLastNotificationResponseAsync.mockResolvedValue(response('start', { path: '/chat/3' }));
    // Reading the address also marks 'start' as opened, which the rest of the test depends on.
    expect(await initialAddress()).toBe('/chat/3');
    const opened: string[] = [];
    listenForPushTaps((path) => opened.push(path));
    // Delivers the same push to the listener just added, hence the last call. Its identifier is
    // already marked, so nothing opens.
    expo.addNotificationResponseReceivedListener.mock.calls.at(-1)![0](
      response('start', { path: '/chat/3' }),
    );
    expect(opened).toEqual([]);
    // The mock still returns the response; null comes from the mark on its identifier.
    expect(await initialPushAddress()).toBeNull();
  });
});
