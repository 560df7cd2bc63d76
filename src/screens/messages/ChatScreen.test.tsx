/*
 * Drives the chat screen against a scripted server and a fake socket, and checks what is drawn and
 * in which order requests, emits and alerts go out. Before each test a fresh recorder is given
 * `server` as its answerer, which reads arrays the test fills; a test may install its own answers
 * and fall back on `server` for the rest. `openChat` renders the screen, fires the first layout
 * and lets pending work settle. Tests often empty the timeline just before the act they examine,
 * so that the comparison holds that act's steps alone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform } from 'react-native';
import * as SocketIo from 'socket.io-client';

import { pagesOf, shownItems } from '../../common/pages';
import { channel } from '../../core/channel';
import { setOnline } from '../../core/connectivity';
import { queryClient } from '../../core/queryClient';
import type { Conversation, Message, NotificationRecord } from '../../core/records';
import { session } from '../../core/session';
import { settings } from '../../core/settings';
import { refocus } from '../../../test/fakeFocus';
import type { FakeSocket } from '../../../test/fakeSocket';
import { renderWithData, resetData } from '../../../test/withData';
import {
  flush,
  record,
  refusal,
  stopRecording,
  tokenFor,
  type Answer,
  type Recorder,
  type Step,
} from '../../../test/timeline';
import { UnreadBadge, UnreadRefresh } from '../../../navigation/UnreadBadge';
import ChatScreen from './ChatScreen';
import { openRoute } from '../../../navigation/openRoute';
import { chooseFromSheet, resetSheet, shownSheet } from '../../../test/fakeActionSheet';
import { EARLIER_PAGE, NEWEST_PAGE } from './queries';
import { WithNavigation } from '../../../test/navigation';

// Jest hoists these mocks above the imports, so the screen gets them too. The factories load their
// helpers with `requireActual` because imported names are not ready when they run.
jest.mock('../../../navigation/openRoute', () => ({ openRoute: jest.fn(), openRouteByName: jest.fn() }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Focus effects go through the fake, which lets a test call `refocus()` to imitate a return to
  // the screen without a real navigator.
  useFocusEffect: (effect: () => void) =>
    jest.requireActual('../../../test/fakeFocus').useFakeFocusEffect(effect),
}));
jest.mock('socket.io-client', () => jest.requireActual('../../../test/fakeSocket').fakeSocketModule());
// the chat view keeps the library's own provider; the menus' sheet is the recording one
jest.mock('@expo/react-native-action-sheet', () => ({
  ...jest.requireActual('@expo/react-native-action-sheet'),
  useActionSheet: jest.requireActual('../../../test/fakeActionSheet').useActionSheet,
}));
/**
 * The mocked module carries its fake socket as an extra `fake` property, which the library's own
 * types do not know; hence the double cast. Tests use it to play the server's side of the channel.
 */
const socket = (SocketIo as unknown as { fake: FakeSocket }).fake;

const ME = 7;
const OTHER = 9;
const inbox: Conversation = {
  id: 4,
  other: { id: OTHER, name: 'Veli', surname: 'Kaya', profile_picture: null },
};
/**
 * A second conversation with another member, so that tests can tell a right choice of conversation
 * from a lucky first one.
 */
const sixth: Conversation = {
  id: 6,
  other: { id: 11, name: 'Ayşe', surname: 'Demir', profile_picture: null },
};
/** The chat of conversation 4, as the conversation list opens it. */
const opened = { conversationId: 4 };

/**
 * The minute is padded to two digits, so 5 gives `10:05`, which keeps the time a valid ISO string
 * and lets `server` order messages by comparing text. Pass 0 to 59 only; longer runs need their
 * own `createdAt`.
 */
const stored = (id: number, senderId: number, text: string, minute: number): Message => ({
  id,
  conversationId: 4,
  senderId,
  text,
  createdAt: `2026-01-05T10:${String(minute).padStart(2, '0')}:00.000Z`,
  senderInfo:
    senderId === ME
      ? { name: 'Ali', surname: 'Can', profile_picture: 'uploads/ali.png' }
      : { name: 'Veli', surname: 'Kaya', profile_picture: null },
});

/**
 * The sender is the opposite side of the recipient, so one argument decides whether a notification
 * belongs to the signed-in member or to the other one.
 */
const notification = (id: number, recipientId: number): NotificationRecord => ({
  id,
  recipientId,
  senderId: recipientId === ME ? OTHER : ME,
  notificationtype: 'message',
  conversationId: 4,
  createdAt: 'a',
  updatedAt: 'a',
});

let recorder: Recorder;
let storedMessages: Message[];
let pendingNotifications: NotificationRecord[];
// Answers of POST /messages the test releases itself, when it holds them.
let holdSends = false;
/**
 * Holds the resolvers of the waiting sends, oldest first. A test answers one with `shift()`, and
 * the request stays pending until then.
 */
const heldSends: ((answer: Answer) => void)[] = [];

/**
 * Plays the backend from the test's arrays. The branches are tried in order and match on method
 * and path prefix; the conversation id in a messages query is ignored, so `storedMessages` must
 * hold just the messages of the chat under test.
 */
function server(request: { method: string; url: string; data: unknown }): Answer | Promise<Answer> {
  const path = request.url.slice(settings.api.length);
  if (request.method === 'GET' && path.startsWith('/messages?')) {
    // pages as the server cuts them, newest first, once the chat is longer than a page
    const query = new URLSearchParams(path.slice('/messages?'.length));
    const limit = Number(query.get('$limit'));
    const before = query.get('$before');
    // A chat that fits on one page is returned in the order the test gave it, unsorted. That is
    // what lets a test hand the screen either order and check that it sorts by itself.
    if (storedMessages.length <= limit && before === null)
      return { status: 200, data: { data: storedMessages } };
    // Equal times fall back to the higher id first, which keeps the order fixed and the page
    // borders stable between requests.
    const newestFirst = [...storedMessages].sort(
      (a, b) => b.createdAt.localeCompare(a.createdAt) || Number(b.id) - Number(a.id),
    );
    // The page starts just after the message named by `$before`, which is itself left out. If that
    // message is at index 999, the slice starts at 1000.
    const from = before === null ? 0 : newestFirst.findIndex((m) => String(m.id) === before) + 1;
    return { status: 200, data: { data: newestFirst.slice(from, from + limit) } };
  }
  // The general list holds the signed-in member's notifications only, while the list by
  // conversation below returns those of both members. The clean-up therefore has to check the
  // recipient itself.
  if (request.method === 'GET' && path.startsWith('/notifications?$limit=10'))
    return { status: 200, data: { data: pendingNotifications.filter((n) => n.recipientId === ME) } };
  if (request.method === 'GET' && path.startsWith('/notifications?conversationId='))
    return { status: 200, data: { data: pendingNotifications } };
  if (request.method === 'DELETE' && path.startsWith('/notifications/')) {
    // The deletion really changes the list, so a clean-up that asks again sees what is left and
    // can come to an end.
    pendingNotifications = pendingNotifications.filter((n) => '/notifications/' + n.id !== path);
    return { status: 200, data: {} };
  }
  if (request.method === 'POST' && path === '/messages') {
    // The promise is left open on purpose: whatever the timeline shows meanwhile happened without
    // waiting for the stored message.
    if (holdSends) return new Promise((resolve) => heldSends.push(resolve));
    return {
      status: 201,
      data: { id: 100, conversationId: 4, text: (request.data as { text: string }).text },
    };
  }
  // Anything not matched above, such as storing a notification, succeeds with an empty body. A
  // test that needs a real record from another path must answer it itself.
  return { status: 201, data: {} };
}

// The recorder has to exist before it can be given answers, and the session is set before any
// render because the screen reads the member's id and name from it.
beforeEach(() => {
  recorder = record();
  storedMessages = [];
  pendingNotifications = [];
  holdSends = false;
  // The array is a constant shared by the whole file, so it is emptied in place; a resolver left
  // from an earlier test would otherwise be the first one taken.
  heldSends.length = 0;
  recorder.answer(server);
  session.jwtToken = tokenFor({ userId: ME });
  session.userId = ME;
  session.user_name = 'Ali';
});
afterEach(() => {
  stopRecording();
  resetData();
  resetSheet();
});

/** Opens the chat the way a list does, with the conversations it loaded already in the cache. */
async function openChat(params: object, conversationsLoaded = true, navigation: object = {}) {
  // With the conversations already cached the chat knows its other member at once, so no lookup
  // appears on the timeline.
  if (conversationsLoaded) queryClient.setQueryData(['conversations'], pagesOf([inbox, sixth]));
  const view = renderWithData(
    <WithNavigation navigation={navigation as never}>
      <ChatScreen route={{ params: params as never }} />
    </WithNavigation>,
  );
  // Without the list, the conversation is looked up first.
  if (!conversationsLoaded) await flush();
  // The chat view draws nothing before its first layout.
  fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 780 } },
  });
  // Lets the loading and the notification clean-up set off by opening settle before the test acts.
  await flush();
  return view;
}

const composer = () => screen.getByPlaceholderText('Mesajınızı Yazın...');

/**
 * Types and presses as a member would, so the timeline also gets the typing notice of the text
 * change. Tests that must leave it out do the two steps themselves.
 */
async function send(text: string) {
  fireEvent.changeText(composer(), text);
  fireEvent.press(screen.getByLabelText('Gönder'));
  await flush();
}

/** The timeline without the clean-up's own requests, which follow every change of the list. */
const withoutCleanup = (steps: Step[]) =>
  steps.filter(
    ([kind, method, path]) =>
      !(
        kind === 'request' &&
        (String(path).startsWith('/notifications?conversationId=') || method === 'DELETE')
      ),
  );

/** The chat messages of a "mobilMessage" emit, without their generated ids and times. */
const sentBatch = (steps: Step[]) =>
  steps.find(([kind, event]) => kind === 'emit' && event === 'mobilMessage')?.[2];

describe('sending in an existing conversation', () => {
  it('shows the message, then emits the batch, then stores the message and tells the recipient', async () => {
    await openChat(opened);
    recorder.timeline.length = 0;
    // The send is never answered in this test, which shows that an existing conversation waits for
    // nothing: the emit and the recipient's notification go out all the same.
    holdSends = true;

    fireEvent.changeText(composer(), 'Merhaba');
    // Emptied a second time to drop the `typing` emit that the text change has just caused.
    recorder.timeline.length = 0;
    fireEvent.press(screen.getByLabelText('Gönder'));
    await flush();

    // Shown before any answer.
    expect(screen.getByText('Merhaba')).toBeOnTheScreen();
    // The batch is taken from the timeline and put back into the expected steps, because its ids
    // and times are generated. The two checks below pin its content instead.
    const batch = sentBatch(recorder.timeline) as {
      room: number;
      messages: { text: string; user: object }[];
    };
    expect(batch.messages).toHaveLength(1);
    expect(batch.messages[0]).toMatchObject({ text: 'Merhaba', user: { _id: ME } });
    // The order is the point here: typing stops, the live copy goes out, then the message is
    // stored, and the recipient's notice is emitted only after its notification request.
    expect(withoutCleanup(recorder.timeline)).toEqual([
      ['emit', 'stopped_typing', { room: 4, user: 'Ali' }],
      ['emit', 'mobilMessage', { room: 4, messages: batch.messages }],
      ['request', 'POST', '/messages', { recipientId: OTHER, text: 'Merhaba' }],
      [
        'request',
        'POST',
        '/notifications',
        { recipientId: OTHER, notificationtype: 'message', conversationId: 4 },
      ],
      ['emit', 'notification', { room: OTHER, sender: ME, type: 'sana mesaj gönderdi' }],
    ]);
  });

  it('keeps a message the server refuses, marked as not sent, and says so', async () => {
    await openChat(opened);
    // Refuses just the sending of a message. Loading uses a URL with a query, which does not end
    // in `/messages`, so it still reaches `server`.
    recorder.answer((request) =>
      request.method === 'POST' && request.url.endsWith('/messages')
        ? { status: 500, data: { message: 'db down' } }
        : server(request),
    );
    await send('Kayıp mesaj');

    expect(screen.getByText('Kayıp mesaj')).toBeOnTheScreen();
    expect(screen.getByText('Gönderilemedi')).toBeOnTheScreen();
    expect(recorder.timeline.filter(([kind]) => kind === 'alert')).toEqual([
      ['alert', 'error', 'HATA', 'Mesaj gönderilemedi.'],
    ]);
    // The live copy had gone out already.
    expect(sentBatch(recorder.timeline)).toBeDefined();

    // A reload does not make it disappear.
    refocus();
    // `storedMessages` is still empty, so the reload answers with no messages at all. The refused
    // one must outlive that answer, mark included.
    await flush();
    expect(screen.getByText('Kayıp mesaj')).toBeOnTheScreen();
    expect(screen.getByText('Gönderilemedi')).toBeOnTheScreen();
  });
});

describe('without a connection', () => {
  it('keeps a message marked as not sent with the offline alert alone, and nothing goes out later', async () => {
    await openChat(opened);
    // The channel itself, not the recorder's stand-in, decides what goes out.
    jest.mocked(channel.emit).mockRestore();
    socket.emitted.length = 0;
    recorder.timeline.length = 0;
    setOnline(false);
    await send('Metrodayım');

    expect(screen.getByText('Metrodayım')).toBeOnTheScreen();
    expect(screen.getByText('Gönderilemedi')).toBeOnTheScreen();
    expect(recorder.timeline).toEqual([['alert', 'error', 'HATA', 'İnternet bağlantısı yok.']]);
    // Going online again is what would release anything queued, so the checks that nothing was
    // sent come after it and not before.
    setOnline(true);
    await flush();
    expect(socket.emittedOf('mobilMessage')).toEqual([]);
    expect(recorder.timeline.filter(([kind, method]) => kind === 'request' && method === 'POST')).toEqual([]);
  });

  it('says the chat was never kept when nothing of it was loaded before', async () => {
    // The connection is cut before the first render, so there is neither an answer nor an earlier
    // visit to show.
    setOnline(false);
    await openChat(opened);
    expect(screen.getByTestId('not-kept-offline')).toHaveTextContent(
      'Bu sayfa çevrimdışı kullanılmak üzere henüz kaydedilmedi.',
    );
    setOnline(true);
  });

  it('shows the chat kept from the last visit at once, before the stored messages come', async () => {
    storedMessages = [stored(1, OTHER, 'Dersten sonra görüşelim', 1)];
    const first = await openChat(opened);
    expect(screen.getByText('Dersten sonra görüşelim')).toBeOnTheScreen();
    // Unmounting ends the visit but leaves the query cache as it is, and the second opening has to
    // draw from that cache.
    first.unmount();
    recorder.timeline.length = 0;
    setOnline(false);
    await openChat(opened);
    expect(screen.getByText('Dersten sonra görüşelim')).toBeOnTheScreen();
    // The reload was refused without a word: no request went out, no alert came.
    expect(recorder.timeline.filter(([kind]) => kind === 'request' || kind === 'alert')).toEqual([]);
  });
});

describe('the first message to a member', () => {
  it('stores the message first; only its answer joins the room and tells the recipient', async () => {
    // Only the recipient is given, so there is no conversation id to join or load by until the
    // first send is answered.
    await openChat({ recipientId: OTHER });
    // Nothing to load for a conversation that does not exist yet; only the recipient, whom the header names.
    expect(recorder.timeline.filter(([kind]) => kind === 'request')).toEqual([
      ['request', 'GET', '/users/' + OTHER],
    ]);
    recorder.timeline.length = 0;
    holdSends = true;

    fireEvent.changeText(composer(), 'Selam');
    fireEvent.press(screen.getByLabelText('Gönder'));
    await flush();
    expect(screen.getByText('Selam')).toBeOnTheScreen();
    // No room is named, since none is known yet, and nothing is emitted to the recipient while the
    // send is pending. `toEqual` treats an undefined `room` like a missing one.
    expect(recorder.timeline).toEqual([
      ['emit', 'typing', { user: 'Ali' }],
      ['emit', 'stopped_typing', { user: 'Ali' }],
      ['request', 'POST', '/messages', { recipientId: OTHER, text: 'Selam' }],
    ]);

    recorder.timeline.length = 0;
    // The answer names conversation 12 and not the usual 4, so the room used afterwards can only
    // have come from this answer.
    await act(async () =>
      heldSends.shift()!({ status: 201, data: { id: 51, conversationId: 12, text: 'Selam' } }),
    );
    await flush();
    const batch = (sentBatch(recorder.timeline) as { messages: unknown[] }).messages;
    // Joining comes first, so the chat is in the room before its batch goes out. The message is
    // not posted again: the one request stored it.
    expect(recorder.timeline).toEqual([
      ['emit', 'join_room', 12],
      ['emit', 'mobilMessage', { room: 12, messages: batch }],
      [
        'request',
        'POST',
        '/notifications',
        { recipientId: OTHER, notificationtype: 'message', conversationId: 12 },
      ],
      ['emit', 'notification', { room: OTHER, sender: ME, type: 'sana mesaj gönderdi' }],
    ]);

    // Typing now names the room; a second message takes the same road again.
    recorder.timeline.length = 0;
    fireEvent.changeText(composer(), 'N');
    fireEvent.press(screen.getByLabelText('Gönder'));
    await flush();
    // The notices now carry room 12, yet the send still waits for its answer before any batch goes
    // out, unlike in a chat opened by its conversation id.
    expect(recorder.timeline).toEqual([
      ['emit', 'typing', { room: 12, user: 'Ali' }],
      ['emit', 'stopped_typing', { room: 12, user: 'Ali' }],
      ['request', 'POST', '/messages', { recipientId: OTHER, text: 'N' }],
    ]);
    await act(async () =>
      heldSends.shift()!({ status: 201, data: { id: 52, conversationId: 12, text: 'N' } }),
    );
    await flush();
    // The first three entries are the typing notice, its end and the request checked above, so the
    // fourth is the first step after the answer: the room is joined again.
    expect(recorder.timeline.slice(3, 4)).toEqual([['emit', 'join_room', 12]]);
  });

  it('emits nothing when the first message is refused, and keeps it marked', async () => {
    await openChat({ recipientId: OTHER });
    // Installed after opening, so the refusal meets the send and not the loading of the recipient.
    recorder.answer(() => ({ status: 400, data: { message: 'No member 9' } }));
    await send('Selam');
    // Typing notices are left out because they go out before the answer is known. With no join,
    // batch or notification emitted, the recipient hears nothing of a message that was not stored.
    expect(
      recorder.timeline.filter(
        ([kind, event]) => kind === 'emit' && event !== 'typing' && event !== 'stopped_typing',
      ),
    ).toEqual([]);
    expect(screen.getByText('Gönderilemedi')).toBeOnTheScreen();
    expect(recorder.timeline.filter(([kind]) => kind === 'alert')).toEqual([
      ['alert', 'error', 'HATA', 'Mesaj gönderilemedi.'],
    ]);
  });
});

describe('typing notices', () => {
  it('emits typing for every change to a non-empty text and stopped_typing when it is cleared', async () => {
    await openChat(opened);
    expect(composer().props.maxLength).toBe(65536);
    recorder.timeline.length = 0;
    // Four changes give four emits: one `typing` for each of the three non-empty texts, without
    // any merging of quick changes, and one `stopped_typing` for the empty one.
    for (const text of ['M', 'Me', 'Mer', '']) fireEvent.changeText(composer(), text);
    expect(recorder.timeline.filter(([kind]) => kind === 'emit')).toEqual([
      ['emit', 'typing', { room: 4, user: 'Ali' }],
      ['emit', 'typing', { room: 4, user: 'Ali' }],
      ['emit', 'typing', { room: 4, user: 'Ali' }],
      ['emit', 'stopped_typing', { room: 4, user: 'Ali' }],
    ]);
  });

  // Each row holds the case's name, the payload sent and the line expected, with null for no line.
  // The second payload names the open room 4 and still shows nothing, so its shape decides and not
  // its room.
  const footers: [string, unknown, string | null][] = [
    ['the text the server relays', 'Veli Kaya yazıyor...', 'Veli Kaya yazıyor...'],
    ['an object, as an older server relays it: nothing', { room: 4, user: 'Veli' }, null],
    ["another conversation's notice: nothing", { room: 5, text: 'Ayşe Demir yazıyor...' }, null],
  ];
  it.each(footers)(
    'shows under the messages %s, and hides it on stopped_typing',
    async (_name, payload, shown) => {
      await openChat(opened);
      await act(async () => socket.send('typing', payload));
      if (shown === null) expect(screen.queryByTestId('typing-line')).toBeNull();
      else expect(screen.getByTestId('typing-line')).toHaveTextContent(shown);
      // The end notice carries the same payload as the start. Where a line was shown it must go,
      // and where none was shown none may appear.
      await act(async () => socket.send('stopped_typing', payload));
      expect(screen.queryByTestId('typing-line')).toBeNull();
    },
  );
});

describe('the stored and the live messages', () => {
  const older = stored(1, OTHER, 'ilk', 1);
  const newer = stored(2, ME, 'ikinci', 2);
  const newest = stored(3, OTHER, 'üçüncü', 3);
  // The same three messages in both orders. Three fit on one page, so `server` passes them on
  // unsorted and the screen has to order them.
  const orders: [string, Message[]][] = [
    ['newest first', [newest, newer, older]],
    ['oldest first', [older, newer, newest]],
  ];
  it.each(orders)(
    'shows the oldest at the top and the newest at the bottom when the server sends them %s',
    async (_name, list) => {
      storedMessages = list;
      await openChat(opened);
      expect(recorder.timeline).toContainEqual(['request', 'GET', '/messages?$limit=1000&conversationId=4']);
      // The inverted list draws its first item at the bottom.
      const drawn = screen.getAllByText(/^(ilk|ikinci|üçüncü)$/).map((node) => node.props.children);
      expect(drawn).toEqual(['üçüncü', 'ikinci', 'ilk']);
    },
  );

  it('appends live batches of this conversation only', async () => {
    storedMessages = [older];
    await openChat(opened);
    // The live id is a text such as `xcanlı`, while stored messages have numbers, so the two
    // copies of one message never share an id.
    const live = (room: number, text: string) => ({
      room,
      messages: [{ _id: 'x' + text, text, createdAt: new Date().toISOString(), user: { _id: OTHER } }],
    });
    await act(async () => socket.send('mobilMessage', live(4, 'canlı')));
    await act(async () => socket.send('mobilMessage', live(5, 'başka oda')));
    // A batch whose `messages` is no array must be passed over without an error, leaving the valid
    // message before it on screen.
    await act(async () => socket.send('mobilMessage', { room: 4, messages: 'bozuk' }));
    expect(screen.getByText('canlı')).toBeOnTheScreen();
    expect(screen.queryByText('başka oda')).toBeNull();

    // A reload whose answer does not hold the live one yet keeps it; once stored, it shows once.
    refocus();
    await flush();
    expect(screen.getAllByText('canlı')).toHaveLength(1);
    // The stored copy has id 5 and a different time, so matching by id would show the text twice.
    // What the two copies have in common is the sender and the text.
    storedMessages = [older, stored(5, OTHER, 'canlı', 4)];
    refocus();
    await flush();
    expect(screen.getAllByText('canlı')).toHaveLength(1);
  });

  it('rejoins its room and loads what was sent meanwhile when the channel reconnects', async () => {
    await openChat(opened);
    recorder.timeline.length = 0;
    // This message was stored without a live batch, as happens while the channel is down, so only
    // a fresh load can bring it in.
    storedMessages = [stored(8, OTHER, 'kopukken', 5)];
    act(() => socket.reconnected());
    await flush();
    // The join has to come before the load. In the other order, a message sent between the two
    // would be in neither the answer nor the live batches.
    expect(withoutCleanup(recorder.timeline)).toEqual([
      ['emit', 'join_room', 4],
      ['request', 'GET', '/messages?$limit=1000&conversationId=4'],
    ]);
    expect(screen.getByText('kopukken')).toBeOnTheScreen();
  });

  it('loads its newest page, then the earlier ones as asked, until every message is shown', async () => {
    // Adds whole minutes to a start time, so it rolls over into hours and days; the two-digit
    // minute in `stored` could not number this many messages.
    const minute = (i: number) => new Date(Date.UTC(2026, 0, 5, 10) + i * 60_000).toISOString();
    // the newest page, one full earlier page and a short one
    const total = NEWEST_PAGE + EARLIER_PAGE + 20;
    storedMessages = Array.from({ length: total }, (_, i) => ({
      ...stored(10000 + i, i % 2 ? ME : OTHER, `mesaj ${i}`, 0),
      createdAt: minute(i),
    }));
    await openChat(opened);
    const asked = () =>
      recorder.timeline.filter(
        ([kind, method, path]) =>
          kind === 'request' && method === 'GET' && String(path).startsWith('/messages?'),
      );
    expect(asked()).toEqual([['request', 'GET', '/messages?$limit=1000&conversationId=4']]);
    const newestId = 10000 + total - 1;
    // Each round gives the oldest id shown before the press and the count expected after it. The
    // second cursor works out to 10020: the ids from there up are shown, and 10000 to 10019 make
    // up the short last page.
    for (const [oldestShown, count] of [
      [newestId - NEWEST_PAGE + 1, NEWEST_PAGE + EARLIER_PAGE],
      [newestId - NEWEST_PAGE - EARLIER_PAGE + 1, total],
    ] as const) {
      fireEvent.press(screen.getByText('Önceki mesajlar'));
      await flush();
      expect(asked().at(-1)).toEqual([
        'request',
        'GET',
        `/messages?$limit=${EARLIER_PAGE}&conversationId=4&$before=${oldestShown}`,
      ]);
      expect(shownItems(queryClient, ['conversation', '4', 'messages'])).toHaveLength(count);
    }
    // the last page came short: nothing more is offered
    expect(screen.queryByText('Önceki mesajlar')).toBeNull();
    // The cached list runs from newest to oldest across its pages, so its last item is the very
    // first message.
    expect(shownItems<{ _id: number }>(queryClient, ['conversation', '4', 'messages']).at(-1)!._id).toBe(
      10000,
    );

    // a reload brings the newest page again (the same request) and keeps the earlier ones shown
    storedMessages = [
      ...storedMessages,
      { ...stored(90000, OTHER, 'yeni', 0), createdAt: minute(total + 5) },
    ];
    refocus();
    await flush();
    expect(asked().at(-1)).toEqual(['request', 'GET', '/messages?$limit=1000&conversationId=4']);
    const shown = shownItems<{ _id: number }>(queryClient, ['conversation', '4', 'messages']);
    // The new message pushes the oldest one off the reloaded newest page, and the earlier page
    // starts after that one, since it was its cursor. Simply swapping the first page would lose
    // it, so the whole run of ids is compared.
    expect(shown.map((m) => m._id)).toEqual([
      90000,
      ...Array.from({ length: total }, (_, i) => newestId - i),
    ]);
  });

  it('removes its listeners when it closes', async () => {
    await openChat(opened);
    // Exactly one listener for each event: two would handle a live batch twice, and one left after
    // closing would go on working for a chat no longer shown.
    expect(['mobilMessage', 'typing', 'stopped_typing'].map(socket.listeners)).toEqual([1, 1, 1]);
    screen.unmount();
    expect(['mobilMessage', 'typing', 'stopped_typing'].map(socket.listeners)).toEqual([0, 0, 0]);
  });
});

describe('the notification clean-up', () => {
  it("deletes the member's notifications of the conversation one at a time, newest first", async () => {
    pendingNotifications = [
      notification(31, ME),
      notification(30, ME),
      notification(29, OTHER),
      notification(28, ME),
    ];
    let inFlight = 0;
    let most = 0;
    // Counts how many requests are open at once, apart from those for messages, which may overlap
    // with the clean-up. The highest count is kept because the current one is back at 0 by the
    // end.
    recorder.answer(async (request) => {
      if (request.url.includes('/messages')) return server(request);
      inFlight++;
      most = Math.max(most, inFlight);
      // Holds each request open for 5 ms, so that deletions started together would overlap and
      // raise `most` above 1.
      await new Promise((resolve) => setTimeout(resolve, 5));
      inFlight--;
      return server(request);
    });
    await openChat(opened);
    // The deletions take real time because of the delay, so the test waits for the result. 31 and
    // 30 go; 29 belongs to the other member and shields 28 behind it.
    await waitFor(() => expect(pendingNotifications.map((n) => n.id)).toEqual([29, 28]));
    await flush();
    const cleanup = recorder.timeline.filter(
      ([kind, method, path]) =>
        kind === 'request' && (method === 'DELETE' || String(path).startsWith('/notifications?')),
    );
    expect(cleanup.filter(([, method]) => method === 'DELETE')).toEqual([
      ['request', 'DELETE', '/notifications/31'],
      ['request', 'DELETE', '/notifications/30'],
    ]);
    // It stops at the one addressed to the other member, even though an older one is ours.
    expect(cleanup.at(-1)).toEqual(['request', 'GET', '/notifications?conversationId=4']);
    expect(most).toBe(1);
  });

  it('looks again shortly after a live message, whose notification the sender stores after sending it', async () => {
    await openChat(opened);
    await flush();
    await act(async () =>
      socket.send('mobilMessage', {
        room: 4,
        messages: [{ _id: 'z', text: 'yeni', createdAt: new Date().toISOString(), user: { _id: OTHER } }],
      }),
    );
    // Lets the clean-up started by the live message finish against an empty list, so that a later
    // look alone can find the notification added next.
    await flush();
    // The sender's notification lands after the clean-up that the new message started.
    pendingNotifications = [notification(50, ME)];
    recorder.timeline.length = 0;
    // The later look comes after a delay, so the wait is given more than the library's usual
    // second.
    await waitFor(
      () => expect(recorder.timeline).toContainEqual(['request', 'DELETE', '/notifications/50']),
      { timeout: 3000 },
    );
  });

  it("clears the drawer's counter within a second of the chat being read", async () => {
    pendingNotifications = [notification(31, ME), notification(30, ME)];
    // The badge and the chat share one tree and one query cache. Rerendering with `true` adds the
    // chat beside a badge that stays mounted, as the drawer's does.
    const chat = (shown: boolean) => (
      <>
        <UnreadRefresh>
          <UnreadBadge kind="message" />
        </UnreadRefresh>
        {shown && (
          <WithNavigation navigation={{} as never}>
            <ChatScreen route={{ params: opened as never }} />
          </WithNavigation>
        )}
      </>
    );
    queryClient.setQueryData(['conversations'], pagesOf([inbox, sixth]));
    const view = renderWithData(chat(false));
    await flush();
    // two unread messages of one conversation: the drawer counts the conversation once
    expect(screen.getByTestId('unread-messages')).toHaveTextContent('1');
    view.rerender(chat(true));
    // This test renders the chat without `openChat`, so it has to fire the first layout itself.
    fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 780 } },
    });
    // The waits are separate so that the second allowed second starts once the server's list is
    // empty, and not while deletions are still running.
    await waitFor(() => expect(pendingNotifications).toEqual([]));
    await waitFor(() => expect(screen.queryByTestId('unread-messages')).toBeNull(), { timeout: 1000 });
  });

  it('leaves the room and runs once more when the chat closes', async () => {
    await openChat(opened);
    await flush();
    // Added only after the clean-up from opening has ended, so its deletion can come only from the
    // closing one.
    pendingNotifications = [notification(40, ME)];
    recorder.timeline.length = 0;
    screen.unmount();
    await flush();
    // The room is left with the id as the text `'4'`, while joining uses the number 4, and the
    // comparison tells them apart. The last request is the look that finds nothing left.
    expect(recorder.timeline).toEqual([
      ['emit', 'disconnect_room', '4'],
      ['request', 'GET', '/notifications?conversationId=4'],
      ['request', 'DELETE', '/notifications/40'],
      ['request', 'GET', '/notifications?conversationId=4'],
    ]);
  });
});

describe('opened by its address alone', () => {
  const live = (text: string) => ({
    room: 4,
    messages: [{ _id: 'l-' + text, text, createdAt: new Date().toISOString(), user: { _id: OTHER } }],
  });

  it('finds its conversation, joins its room and shows live messages and typing, again after a reconnection', async () => {
    // The wanted conversation comes second in the answer, so taking the first one would open the
    // wrong chat.
    recorder.answer((request) =>
      request.url.endsWith('/conversations?$limit=1000')
        ? { status: 200, data: { data: [sixth, inbox] } }
        : server(request),
    );
    storedMessages = [stored(1, OTHER, 'eski', 1)];
    await openChat(opened, false);
    // The lookup has to end before the room is joined and the messages are loaded: the chat first
    // makes sure that the member has this conversation.
    expect(withoutCleanup(recorder.timeline)).toEqual([
      ['request', 'GET', '/conversations?$limit=1000'],
      ['emit', 'join_room', 4],
      ['request', 'GET', '/messages?$limit=1000&conversationId=4'],
    ]);
    expect(screen.getByText('eski')).toBeOnTheScreen();

    await act(async () => socket.send('mobilMessage', live('canlı')));
    await act(async () => socket.send('typing', 'Veli Kaya yazıyor...'));
    expect(screen.getByText('canlı')).toBeOnTheScreen();
    expect(screen.getByTestId('typing-line')).toHaveTextContent('Veli Kaya yazıyor...');
    await act(async () => socket.send('stopped_typing', ''));
    expect(screen.queryByTestId('typing-line')).toBeNull();

    recorder.timeline.length = 0;
    act(() => socket.reconnected());
    await flush();
    expect(withoutCleanup(recorder.timeline)).toEqual([
      ['emit', 'join_room', 4],
      ['request', 'GET', '/messages?$limit=1000&conversationId=4'],
    ]);
    // Sent after the reconnection to show that the listeners still work. The checks below also
    // want the earlier live message, which the reload did not return.
    await act(async () => socket.send('mobilMessage', live('yeniden')));
    await act(async () => socket.send('typing', 'Veli Kaya yazıyor...'));
    expect(screen.getByText('yeniden')).toBeOnTheScreen();
    expect(screen.getByText('canlı')).toBeOnTheScreen();
    expect(screen.getByTestId('typing-line')).toHaveTextContent('Veli Kaya yazıyor...');

    // What it sends goes to the member of the conversation it found.
    recorder.timeline.length = 0;
    await send('Cevap');
    expect(withoutCleanup(recorder.timeline)).toContainEqual([
      'request',
      'POST',
      '/messages',
      { recipientId: OTHER, text: 'Cevap' },
    ]);
  });

  // Two ways for the lookup to come to nothing: a list without conversation 4, and a request that
  // gets no answer. Both must end in the same way.
  it.each<[string, Answer]>([
    ['the member has no such conversation', { status: 200, data: { data: [sixth] } }],
    ['the conversations cannot be loaded', 'no answer'],
  ])('goes back when %s', async (_case, answer) => {
    recorder.answer((request) =>
      request.url.endsWith('/conversations?$limit=1000') ? answer : server(request),
    );
    const goBack = jest.fn();
    // Rendered directly because `openChat` goes on to look for the chat view, and a chat that is
    // turned away need not draw one.
    renderWithData(
      <WithNavigation navigation={{ dispatch: goBack } as never}>
        <ChatScreen route={{ params: opened as never }} />
      </WithNavigation>,
    );
    await flush();
    expect(goBack).toHaveBeenCalledWith(expect.objectContaining({ type: 'GO_BACK' }));
    expect(socket.emittedOf('join_room')).not.toContainEqual(4);
    // A list of one is far below the limit of 1000 and so is complete; a conversation missing from
    // it is not asked for by its id.
    expect(recorder.timeline.filter(([kind]) => kind === 'request')).toEqual([
      ['request', 'GET', '/conversations?$limit=1000'],
    ]);
  });
});

describe('opened by its address, older than the first page of conversations', () => {
  // Exactly as many rows as the limit, with ids 5000 down to 4001. A full page may have more
  // behind it, so conversation 4 being absent proves nothing yet.
  const fullPage = Array.from({ length: 1000 }, (_, i) => ({ ...sixth, id: 5000 - i }));

  it.each<[string, Answer, boolean]>([
    ['found by its id', { status: 200, data: inbox }, true],
    ["not the member's", refusal('Forbidden', 403), false],
    ['not there', refusal('gone', 404), false],
  ])('asks for it by its id: %s', async (_case, answer, opens) => {
    recorder.answer((request) => {
      if (request.url.endsWith('/conversations?$limit=1000'))
        return { status: 200, data: { data: fullPage } };
      if (request.url.endsWith('/conversations/4')) return answer;
      return server(request);
    });
    storedMessages = [stored(1, OTHER, 'eski', 1)];
    const goBack = jest.fn();
    renderWithData(
      <WithNavigation navigation={{ dispatch: goBack } as never}>
        <ChatScreen route={{ params: opened as never }} />
      </WithNavigation>,
    );
    // The list's answer, then the one by id.
    await flush();
    await flush();
    // Only the first two requests are compared, since a chat that opens goes on to load its
    // messages and notifications.
    const requests = recorder.timeline.filter(([kind]) => kind === 'request').slice(0, 2);
    expect(requests).toEqual([
      ['request', 'GET', '/conversations?$limit=1000'],
      ['request', 'GET', '/conversations/4'],
    ]);
    // The two outcomes exclude each other: either the room is joined and the screen stays, or it
    // goes back exactly once and joins nothing.
    expect(goBack).toHaveBeenCalledTimes(opens ? 0 : 1);
    expect(recorder.timeline.some(([kind, event]) => kind === 'emit' && event === 'join_room')).toBe(opens);
  });
});

describe('opened again with other parameters', () => {
  it('shows and sends to the conversation the new parameters name', async () => {
    storedMessages = [stored(1, OTHER, 'dört', 1)];
    const view = await openChat(opened);
    // Changed before the rerender, because `server` does not look at the conversation asked for
    // and would otherwise answer with the old chat's message.
    storedMessages = [{ ...stored(2, 11, 'altı', 2), conversationId: 6 }];
    recorder.timeline.length = 0;
    // New parameters merged into the old ones.
    view.rerender(
      <WithNavigation navigation={{} as never}>
        <ChatScreen route={{ params: { conversationId: sixth.id, recipientId: 11 } as never }} />
      </WithNavigation>,
    );
    await flush();
    fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 780 } },
    });
    await flush();
    expect(screen.queryByText('dört')).toBeNull();
    expect(screen.getByText('altı')).toBeOnTheScreen();
    await send('Merhaba Ayşe');
    const steps = withoutCleanup(recorder.timeline);
    expect(steps).toContainEqual(['request', 'POST', '/messages', { recipientId: 11, text: 'Merhaba Ayşe' }]);
    // The recipient and the room are checked separately: a stale value in one would store the
    // message for one member and show it live to another.
    expect((sentBatch(steps) as { room: number }).room).toBe(6);
  });
});

describe('the header', () => {
  /** What the chat set as its header title, drawn. */
  async function headerOf(params: object) {
    const setOptions = jest.fn();
    await openChat(params, true, { setOptions });
    await flush();
    // The title may be set several times while data loads, so the last call counts. It is a
    // function returning an element, drawn here on its own because no navigator shows the header.
    const title = setOptions.mock.calls.at(-1)?.[0]?.headerTitle as () => ReactElement;
    return renderWithData(title());
  }

  it('names the other member of the conversation beside their avatar', async () => {
    const header = await headerOf({ conversationId: inbox.id });
    expect(header.getByText('Veli Kaya')).toBeOnTheScreen();
    // No picture: the initials of the avatar.
    expect(header.getByText('VK')).toBeOnTheScreen();
  });

  it.each<[object, object]>([
    [{ conversationId: inbox.id }, { conversationId: inbox.id }],
    // before the first message there is no conversation yet: the member is reported
    [{ recipientId: 11 }, { userId: 11 }],
  ])('opened with %j, reports %j from the menu at its right', async (params, reported) => {
    const setOptions = jest.fn();
    await openChat(params, true, { setOptions });
    await flush();
    const right = setOptions.mock.calls.at(-1)?.[0]?.headerRight as () => ReactElement;
    const header = renderWithData(right());
    fireEvent.press(header.getByLabelText('Sohbet seçenekleri'));
    // The choice below goes by position in this list: 0 closes the sheet, 1 reports and 2 blocks.
    // Pinning the order keeps index 1 on the report entry.
    expect(shownSheet()?.options).toEqual(['Kapat', 'Şikayet et', 'Engelle']);
    await chooseFromSheet(1);
    // The first argument of the call is left out of the comparison. Taking the last call keeps
    // calls from earlier cases out of it.
    expect(jest.mocked(openRoute).mock.calls.at(-1)?.slice(1)).toEqual(['ReportPage', reported]);
  });

  it('names the recipient of a first message, loaded by their id', async () => {
    // `server` would answer this path with an empty body, which holds no name for the header, so
    // the member's record is supplied here.
    recorder.answer((request) => {
      if (request.method === 'GET' && request.url === settings.api + '/users/11') {
        return { status: 200, data: { id: 11, name: 'Ayşe', surname: 'Demir', profile_picture: null } };
      }
      return server(request);
    });
    const header = await headerOf({ recipientId: 11 });
    expect(header.getByText('Ayşe Demir')).toBeOnTheScreen();
  });
});

describe('the keyboard in the browser', () => {
  const original = Platform.OS;
  // `Platform.OS` is one value shared by all tests in the file, so it is put back even when a test
  // fails halfway.
  afterEach(() => {
    Platform.OS = original;
  });

  // Returns the event it fired, so that a test can see whether the screen stopped the key's
  // default action.
  const key = (name: string, shiftKey = false) => {
    const event = { nativeEvent: { key: name, shiftKey }, preventDefault: jest.fn() };
    fireEvent(composer(), 'keyPress', event);
    return event;
  };

  it('sends on Enter and keeps Shift+Enter for a new line', async () => {
    await openChat({ conversationId: inbox.id });
    // Set after the chat has opened, so the platform has to be looked up when the key is handled;
    // a value kept from mounting would miss it.
    Platform.OS = 'web';
    fireEvent.changeText(composer(), 'ilk satır');
    const shifted = key('Enter', true);
    await flush();
    // The default action must go on here, since in the browser it is what puts the new line into
    // the text.
    expect(shifted.preventDefault).not.toHaveBeenCalled();
    expect(recorder.timeline).not.toContainEqual(expect.arrayContaining(['request', 'POST', '/messages']));
    const plain = key('Enter');
    await flush();
    // Without stopping the default action, the browser would also add a line break to the composer
    // after sending.
    expect(plain.preventDefault).toHaveBeenCalled();
    expect(recorder.timeline).toContainEqual([
      'request',
      'POST',
      '/messages',
      { recipientId: OTHER, text: 'ilk satır' },
    ]);
  });

  // Each row takes away one condition for sending: in the browser there is no text, and on the
  // phone there is text but Enter is not the send key.
  it.each([
    ['web', ''],
    ['ios', 'telefonda'],
  ] as const)('on %s sends nothing on Enter with the text %p', async (os, text) => {
    await openChat({ conversationId: inbox.id });
    Platform.OS = os;
    fireEvent.changeText(composer(), text);
    key('Enter');
    await flush();
    expect(recorder.timeline.filter(([kind, method]) => kind === 'request' && method === 'POST')).toEqual([]);
  });
});
