/*
 * Checks conversation rooms from both ends: what the app emits to a fake socket as screens mount,
 * change and close, and what events from that socket write into the query cache. Tiny components
 * call useConversationRoom in place of real screens, and rooms() reads back the joins and leaves.
 * The socket and queryClient are shared by all the tests, so each one closes its screens at the
 * end, and the tests that look at messages use conversation ids of their own.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import * as SocketIo from 'socket.io-client';

import type { FakeSocket } from '../../test/fakeSocket';
import { shownItems, type Pages } from '../common/pages';
import { queryClient } from './queryClient';
import { queryKeys } from './queryKeys';
import {
  afterSignOut,
  joinConversation,
  leaveConversation,
  useConversationRoom,
  type LiveMessage,
} from './realtime';

jest.mock('socket.io-client', () => jest.requireActual('../../test/fakeSocket').fakeSocketModule());
/**
 * The fake module exposes its socket, so tests can read what was emitted and play the server's
 * side.
 */
const socket = (SocketIo as unknown as { fake: FakeSocket }).fake;

// The rooms of the conversations shown: joined once however many screens show one, left when the
// last of them closes, joined again after a reconnection; what the room brings lands in the cache.

function Shows({ id }: { id: number | null }) {
  useConversationRoom(id);
  return null;
}

/**
 * Keyed by position, so going from [12] to [13] changes the id of a mounted component instead of
 * remounting it, while a shorter list unmounts the last ones.
 */
const show = (ids: (number | null)[]) => (
  <QueryClientProvider client={queryClient}>
    {ids.map((id, i) => (
      <Shows key={i} id={id} />
    ))}
  </QueryClientProvider>
);

const rooms = () => socket.emitted.filter(([event]) => event === 'join_room' || event === 'disconnect_room');

beforeEach(() => {
  // Emptied in place, since the socket outlives each test.
  socket.emitted.length = 0;
});

it('joins a conversation shown twice once, and leaves it when the last screen closes', () => {
  const view = render(show([4, 4]));
  expect(rooms()).toEqual([['join_room', 4]]);
  view.rerender(show([4]));
  expect(rooms()).toEqual([['join_room', 4]]);
  view.rerender(show([]));
  // Joining sends the id as given, leaving sends it as text: 4, then '4'.
  expect(rooms()).toEqual([
    ['join_room', 4],
    ['disconnect_room', '4'],
  ]);
  // The last leave must also take off the socket listeners, or each reopening would add another
  // set.
  expect(['mobilMessage', 'typing', 'stopped_typing'].map(socket.listeners)).toEqual([0, 0, 0]);
});

it('follows the conversation a screen shows, and joins nothing for none', () => {
  const view = render(show([null]));
  expect(rooms()).toEqual([]);
  view.rerender(show([12]));
  view.rerender(show([13]));
  // The old room is left before the new one is joined.
  expect(rooms()).toEqual([
    ['join_room', 12],
    ['disconnect_room', '12'],
    ['join_room', 13],
  ]);
  view.unmount();
});

it('rejoins every room shown after a reconnection', () => {
  const view = render(show([4, 6]));
  // Drops the joins made on mounting, so only those caused by the reconnection are compared.
  socket.emitted.length = 0;
  act(() => socket.reconnected());
  expect(rooms()).toEqual([
    ['join_room', 4],
    ['join_room', 6],
  ]);
  view.unmount();
});

it('writes a batch into its conversation only, and a typing line into each conversation shown', async () => {
  const view = render(show([4, 6]));
  const message = { _id: 'm1', text: 'selam', createdAt: '2026-01-05T10:00:00.000Z', user: { _id: 9 } };
  // The second message has no _id and is left out. The first is stored with createdAt turned from
  // text into a Date and an arrivedAt number added.
  await act(async () => socket.send('mobilMessage', { room: 4, messages: [message, { text: 'kimliksiz' }] }));
  expect(shownItems(queryClient, queryKeys.chatMessages(4))).toEqual([
    expect.objectContaining({
      _id: 'm1',
      text: 'selam',
      createdAt: new Date('2026-01-05T10:00:00.000Z'),
      arrivedAt: expect.any(Number),
    }),
  ]);
  // Conversation 6 is shown too, yet the batch for room 4 creates no entry for it.
  expect(queryClient.getQueryData(queryKeys.chatMessages(6))).toBeUndefined();

  // The server relays typing to the room as a bare text, which names no conversation.
  await act(async () => socket.send('typing', 'Veli Kaya yazıyor...'));
  expect([4, 6].map((id) => queryClient.getQueryData(queryKeys.typing(id)))).toEqual([
    'Veli Kaya yazıyor...',
    'Veli Kaya yazıyor...',
  ]);
  await act(async () => socket.send('stopped_typing', ''));
  // A stopped line is stored as null, not as the empty text that was sent.
  expect([4, 6].map((id) => queryClient.getQueryData(queryKeys.typing(id)))).toEqual([null, null]);
  view.unmount();
});

it('puts a live message before those the chat shows, newest first, the pages after it untouched', async () => {
  const view = render(show([15]));
  const stored = (id: string) => ({
    _id: id,
    text: id,
    createdAt: new Date('2026-01-05T09:00:00.000Z'),
    user: { _id: 9 },
  });
  // Held in a variable so the identity of this page can be checked afterwards.
  const older = { items: [stored('s0')], after: null };
  // Seeds two loaded pages in the shape an infinite query keeps, newest first: s2 and s1, then s0.
  queryClient.setQueryData(queryKeys.chatMessages(15), {
    pages: [{ items: [stored('s2'), stored('s1')], after: 's1' }, older],
    pageParams: [{ skip: 0 }, { before: 's1', skip: 2 }],
  });
  const live = { _id: 'l1', text: 'yeni', createdAt: '2026-01-05T10:00:00.000Z', user: { _id: 9 } };
  await act(async () => socket.send('mobilMessage', { room: 15, messages: [live] }));
  const pages = queryClient.getQueryData<Pages<LiveMessage>>(queryKeys.chatMessages(15))!;
  expect(pages.pages.map((page) => page.items.map((m) => m._id))).toEqual([['l1', 's2', 's1'], ['s0']]);
  // Compares by identity: an equal copy of the older page would fail here.
  expect(pages.pages[1]).toBe(older);
  view.unmount();
});

it('keeps the room of a chat shown when a list leaves the conversation it opened', () => {
  const view = render(show([4]));
  // the conversation list that opened the chat leaves its room as it opens another
  leaveConversation(4);
  // The chat on screen still holds the room, so the list's leave emits nothing; the leave goes out
  // once, when the chat closes.
  expect(rooms()).toEqual([['join_room', 4]]);
  view.unmount();
  expect(rooms()).toEqual([
    ['join_room', 4],
    ['disconnect_room', '4'],
  ]);
});

it('forgets the rooms at sign-out, so the next member showing a conversation joins it', async () => {
  // a list opened the chat: its room is joined before the chat is shown
  joinConversation(8);
  await act(() => afterSignOut());
  // Drops the list's own join, so the one expected below can come only from showing the chat. Had
  // the room still counted as joined after sign-out, nothing would be emitted.
  socket.emitted.length = 0;
  const view = render(show([8]));
  expect(rooms()).toEqual([['join_room', 8]]);
  view.unmount();
});
