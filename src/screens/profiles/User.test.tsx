/*
 * Tests another member's profile: what it loads, what its message button does, and how it treats a
 * member who cannot be loaded. The default answers, set before each test, know the members 7, 12
 * and 13 and two conversations. A test that needs something else replaces them before calling
 * `showUser`. Requests, socket messages and opened screens share one timeline, which makes their
 * relative order part of what is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { flush, record, stopRecording, type Answer, type Recorder } from '../../../test/timeline';
import { renderWithData, resetData } from '../../../test/withData';
import type { Conversation } from '../../core/records';
import { setOnline } from '../../core/connectivity';
import type { Id } from '../../core/ids';
import User from './User';
import { byRoute, feedProps, ME, OTHER, signIn } from './profileTestKit';
import { WithNavigation } from '../../../test/navigation';

jest.mock('../../../navigation/openRoute', () => ({ openRoute: jest.fn(), openRouteByName: jest.fn() }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useFocusEffect: (effect: () => void) =>
    jest.requireActual('../../../test/fakeFocus').useFakeFocusEffect(effect),
}));
jest.mock('../posts/PostFeed', () => jest.requireActual('./profileTestKit').feedStandIn());

const navigation = { dispatch: jest.fn(), getState: jest.fn(), getParent: jest.fn() };
/**
 * The other member's id is the string '12' here, while the tests open the profile with the number
 * 12, so a strict comparison would miss this conversation.
 */
const WITH_OTHER: Conversation = {
  id: 31,
  other: { id: '12', name: 'Mert', surname: 'Şahin', profile_picture: null },
};
const WITH_SOMEONE_ELSE: Conversation = {
  id: 32,
  other: { id: 13, name: 'Can', surname: 'Ak', profile_picture: null },
};

let recorder: Recorder;
let conversations: Answer;
beforeEach(() => {
  recorder = record();
  signIn(7);
  feedProps.length = 0;
  // The wrong conversation comes first, so picking the first entry instead of searching would open
  // 32 rather than 31.
  conversations = { status: 200, data: { data: [WITH_SOMEONE_ELSE, WITH_OTHER] } };
  recorder.answer(
    byRoute({
      'GET /users/12': { status: 200, data: OTHER },
      'GET /users/13': { status: 200, data: { ...OTHER, id: 13, name: 'Can', surname: 'Ak' } },
      'GET /users/7': { status: 200, data: ME },
      'GET /user-info/12': {
        status: 200,
        data: { id: 12, userId: 12, institute: 'Veldora Lab', type: 'exp' },
      },
      'GET /conversations?$limit=1000': () => conversations,
    }),
  );
});
afterEach(() => {
  stopRecording();
  resetData();
});

/** Shows the profile of `userId`; `open` gives the screen another member the way a later opening would. */
async function showUser(userId: Id) {
  // Does nothing until `Host` has rendered and put its state setter here.
  let open: (id: Id) => void = () => {};
  // Keeps the id in state so that a change reaches the mounted `User` as new params; rendering
  // afresh would hide anything left over from the previous member.
  function Host() {
    const [id, setId] = useState(userId);
    open = setId;
    return (
      <WithNavigation navigation={navigation}>
        <User route={{ params: { userId: id } }} />
      </WithNavigation>
    );
  }
  renderWithData(<Host />);
  await flush();
  return {
    open: async (id: Id) => {
      // This `open` is the variable above, not the method being defined, so it sets the id in
      // `Host`.
      act(() => open(id));
      await flush();
    },
  };
}

it('loads the member, the details and the conversations again when the connection comes back', async () => {
  await showUser(12);
  recorder.timeline.length = 0;
  act(() => setOnline(false));
  act(() => setOnline(true));
  await flush();
  expect(recorder.timeline).toEqual([
    ['request', 'GET', '/users/12'],
    ['request', 'GET', '/user-info/12'],
    ['request', 'GET', '/conversations?$limit=1000'],
  ]);
});

const sendMessage = async () => {
  // Drops the requests of the first load, so what follows shows only what the press caused. Call
  // it after `showUser` has settled.
  recorder.timeline.length = 0;
  fireEvent.press(screen.getByText('Mesaj Gönder'));
  await flush();
};

it("loads the member, their details and the signed-in member's conversations, and lists the member's posts", async () => {
  await showUser(12);
  expect(recorder.timeline).toEqual([
    ['request', 'GET', '/users/12'],
    ['request', 'GET', '/user-info/12'],
    ['request', 'GET', '/conversations?$limit=1000'],
  ]);
  expect(screen.getByTestId('profile-name').props.children).toBe('Mert Şahin');
  expect(screen.getByTestId('profile-department').props.children).toBe(
    'Veldora Üniversitesi Jeofizik Mühendisliği Bölümü',
  );
  expect(screen.getByTestId('profile-institute').props.children).toBe('Veldora Lab ');
  expect(screen.queryByTestId('profile-bio')).toBeNull();
  // The feed is given the id from the route, not the one in the loaded record.
  expect(feedProps.at(-1)).toEqual({ where: 'Users', userId: 12 });
});

describe('"Mesaj Gönder"', () => {
  it('opens the conversation there is ("12" equals 12): leaves the last room, joins its own', async () => {
    await showUser(12);
    await sendMessage();
    expect(recorder.timeline).toEqual([
      ['emit', 'disconnect_room', ''],
      ['emit', 'join_room', 31],
      ['open', 'ChatScreen', { conversationId: WITH_OTHER.id }],
    ]);

    // The second time the room of the conversation it opened is left first.
    await sendMessage();
    // The room to leave is sent as the string '31' and the room to join as the number 31;
    // `toEqual` tells them apart. The third entry is cut off because the first press has already
    // checked it.
    expect(recorder.timeline.slice(0, 2)).toEqual([
      ['emit', 'disconnect_room', '31'],
      ['emit', 'join_room', 31],
    ]);
  });

  // A failed load leaves the screen with an empty list, so both cases end in the same place: no
  // match for 12, and a chat that knows only its recipient.
  it.each([
    ['without a conversation', { status: 200, data: { data: [WITH_SOMEONE_ELSE] } } as Answer],
    ['when the conversations could not be loaded', { status: 500, data: { message: 'down' } } as Answer],
  ])('%s starts a first-message chat, joining no room', async (_case, answer) => {
    conversations = answer;
    await showUser(12);
    await sendMessage();
    expect(recorder.timeline).toEqual([
      ['emit', 'disconnect_room', ''],
      ['open', 'ChatScreen', { recipientId: 12 }],
    ]);
  });

  it('logs a failed conversation load with its words', async () => {
    conversations = { status: 500, data: { message: 'down' } };
    await showUser(12);
    expect(recorder.logs).toContainEqual(expect.stringMatching(/^conversations error GET .*\/conversations/));
  });

  // The button is still there on the own profile, or `sendMessage` could not find it; the press
  // simply has no effect.
  it("does nothing on the signed-in member's own profile", async () => {
    await showUser(7);
    await sendMessage();
    expect(recorder.timeline).toEqual([]);
  });

  it('does nothing before the member has arrived', async () => {
    // A promise that never settles keeps the member undefined while the button can already be
    // pressed.
    recorder.answer(() => new Promise(() => {}));
    await showUser(12);
    await sendMessage();
    expect(recorder.timeline).toEqual([]);
  });
});

it('opened again for another member shows and messages that member', async () => {
  const { open } = await showUser(12);
  await open(13);
  expect(screen.getByTestId('profile-name').props.children).toBe('Can Ak');
  expect(feedProps.at(-1)).toEqual({ where: 'Users', userId: 13 });
  // Member 13 must lead to conversation 32; a press still tied to the first member would open 31.
  await sendMessage();
  expect(recorder.timeline).toEqual([
    ['emit', 'disconnect_room', ''],
    ['emit', 'join_room', 32],
    ['open', 'ChatScreen', { conversationId: WITH_SOMEONE_ELSE.id }],
  ]);
});

it('says "Üye bulunamadı." for a member the server does not have, with the way home', async () => {
  // No route is set up for 99, and the answer for an unknown route is what makes the screen report
  // a missing member.
  await showUser(99);
  expect(screen.getByText('Üye bulunamadı.')).toBeOnTheScreen();
  expect(screen.queryByText('Mesaj Gönder')).toBeNull();
  recorder.timeline.length = 0;
  fireEvent.press(screen.getByText('Anasayfaya dön.'));
  expect(recorder.timeline).toEqual([['open', 'Home']]);
});

it('keeps the profile screen while a member fails to load for another reason', async () => {
  // The member is undefined here too, but a 500 is not a "not found", so the card and its button
  // stay.
  recorder.answer(() => ({ status: 500, data: { message: 'down' } }));
  await showUser(12);
  expect(screen.queryByText('Üye bulunamadı.')).toBeNull();
  expect(screen.getByText('Mesaj Gönder')).toBeOnTheScreen();
});
