/*
 * Tests signing out from a signed-in state, and signing in as another member afterwards. Before
 * each test the session is filled from a token, the recorder is emptied and SignOut is rendered
 * with a fake navigation that writes to the same timeline. Store, connection, alert and navigation
 * steps therefore land in one ordered list, and exact comparisons on it also prove that nothing
 * else happened. The later tests check the shared session and the authorization sent with
 * requests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { http, session, setUserInfo } from '../../core/session';
import { settings } from '../../core/settings';
import SignIn from './SignIn';
import SignOut from './SignOut';
import {
  fakeNavigation,
  flush,
  record,
  stopRecording,
  tokenFor,
  type Recorder,
} from '../../../test/timeline';
import { signInTexts, signOutTexts } from '../../strings/account';
import { alertTitles } from '../../strings/common';
import { WithNavigation } from '../../../test/navigation';

// Jest hoists this above the imports, so the screens load with the stub in place.
jest.mock('../../../navigation/openRoute', () => ({ openRoute: jest.fn() }));

let recorder: Recorder;
/**
 * `exp` lies decades ahead, so the token does not run out while the tests run.
 */
const token = tokenFor({ userId: 7, exp: 4102444800 });

beforeEach(async () => {
  recorder = record();
  // Set before the session is filled, because the `user_name` 'Ali' expected below comes from this
  // answer.
  recorder.answer(() => ({
    status: 200,
    data: { id: 7, name: 'Ali', surname: 'Kaya', email: 'ali@yyu.edu.tr', profile_picture: null },
  }));
  setUserInfo(token);
  await flush();
  // Emptied in place after the set-up has settled, so each test's timeline starts with its own
  // first step.
  recorder.timeline.length = 0;
  recorder.sent.length = 0;
  render(
    <WithNavigation navigation={fakeNavigation(recorder.timeline)}>
      <SignOut />
    </WithNavigation>,
  );
  await act(async () => {});
});
afterEach(stopRecording);

it('asks first, under the header bar', () => {
  expect(screen.getByTestId('header-bar')).toBeOnTheScreen();
  expect(screen.getByTestId('signout-text').props.children).toBe(signOutTexts.question);
  // The default normalizer trims the text on screen, and this label begins with a blank, so
  // without the identity function the exact match would fail.
  expect(screen.getByText(signOutTexts.home, { normalizer: (text) => text })).toBeOnTheScreen();
  expect(recorder.timeline).toEqual([]);
});

it('clears the stores and the session, leaves the room, tells the member and opens SignIn', async () => {
  fireEvent.press(screen.getByText(signOutTexts.signOut));
  await flush();
  expect(recorder.timeline).toEqual([
    ['store clear'],
    ['reconnect'],
    ['alert', 'success', alertTitles.success, signOutTexts.done],
    ['open', 'SignIn'],
  ]);
  expect(Object.values(session)).toEqual([null, null, null, null, null, null]);

  // The connection is made again without a token, and no room is joined on it.
  await recorder.connected();
  // Still the four steps from above: a joined room would have added an 'emit' step.
  expect(recorder.timeline).toHaveLength(4);
  await http.get(settings.api + '/posts/1');
  expect(recorder.sent.at(-1)?.authorization).toBeUndefined();
});

it('changes nothing when the store cannot be cleared', async () => {
  recorder.failStore('clear');
  fireEvent.press(screen.getByText(signOutTexts.signOut));
  await flush();
  // The failed clear is the last step: no reconnect, no alert and no navigation follow it.
  expect(recorder.timeline).toEqual([['store clear']]);
  expect(session).toMatchObject({ jwtToken: token, userId: 7, user_name: 'Ali' });
  expect(screen.getByText(signOutTexts.signOut)).toBeOnTheScreen();
});

it('lets another member sign in afterwards with only their own token', async () => {
  fireEvent.press(screen.getByText(signOutTexts.signOut));
  await flush();
  await recorder.connected();
  // Takes SignOut away first, so the queries below see the SignIn tree alone.
  screen.unmount();

  const second = tokenFor({ userId: 8, exp: 4102444800 });
  // Answers by address: the sign-in request gets the second token, and other requests get the
  // second member's record.
  recorder.answer(({ url }) =>
    url.endsWith('/authentication')
      ? { status: 201, data: { accessToken: second } }
      : { status: 200, data: { id: 8, name: 'Can' } },
  );
  render(
    <WithNavigation navigation={fakeNavigation(recorder.timeline)}>
      <SignIn />
    </WithNavigation>,
  );
  await act(async () => {});
  fireEvent.changeText(screen.getByPlaceholderText(signInTexts.email), 'can@yyu.edu.tr');
  fireEvent.changeText(screen.getByPlaceholderText(signInTexts.password), 'parola');
  fireEvent.press(screen.getByText(signInTexts.submit));
  await flush();
  await recorder.connected();
  await http.get(settings.api + '/posts/1');

  // `sent` was last emptied in the set-up, so this covers the sign-out as well. It sent no
  // request, and the sign-in that follows carries no authorization, so the first token is gone by
  // then.
  expect(recorder.sent.map((s) => [s.url.slice(settings.api.length), s.authorization])).toEqual([
    ['/authentication', undefined],
    ['/users/8', 'Bearer ' + second],
    ['/posts/1', 'Bearer ' + second],
  ]);
  // One join for member 8 only; a room joined for member 7 would show up here as a second entry.
  expect(recorder.timeline.filter(([kind]) => kind === 'emit')).toEqual([['emit', 'join_room', 8]]);
  expect(session).toMatchObject({ jwtToken: second, userId: 8, user_name: 'Can' });
});

it('" Anasayfaya Dön" only opens Home', async () => {
  fireEvent.press(screen.getByText(signOutTexts.home, { normalizer: (text) => text }));
  await flush();
  expect(recorder.timeline).toEqual([['open', 'Home']]);
  expect(session.jwtToken).toBe(token);
});
