/*
 * Checks how unread notifications are counted and when the drawer's counters ask the server again.
 * The counting tests call countUnread directly; the others mount UnreadRefresh with one or two
 * UnreadBadge under it, on a fake server, a fake socket, fake timers and a captured AppState
 * listener. Such a test fires a trigger, lets promises run with flush or wait, then compares the
 * requests sent and the text drawn. The query cache and the session belong to the whole process,
 * so they are cleared after each test.
 */
import { DrawerStatusContext } from '@react-navigation/drawer';
import type { ReactTestInstance } from 'react-test-renderer';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, within } from '@testing-library/react-native';
import * as SocketIo from 'socket.io-client';
import { AppState, type AppStateStatus } from 'react-native';

import { fakeServer, tokenFor, type Answer } from '../test/fakeServer';
import { queryClient } from '../src/core/queryClient';
import { queryKeys } from '../src/core/queryKeys';
import { clearValues, session } from '../src/core/session';
import { settings } from '../src/core/settings';
import type { FakeSocket } from '../test/fakeSocket';
import { countUnread } from './unreadCounts';
import { DrawerFocusContext, UnreadBadge, UnreadRefresh } from './UnreadBadge';
import type { BadgeKind } from './routes';

// Jest lifts this call above the imports, so the factory loads the fake by requireActual instead
// of using an imported name. Code under test that imports socket.io-client gets the fake too.
jest.mock('socket.io-client', () => jest.requireActual('../test/fakeSocket').fakeSocketModule());
const socket = (SocketIo as unknown as { fake: FakeSocket }).fake;

const at = '2026-01-05T10:00:00.000Z';
const later = '2026-01-05T10:05:00.000Z';
/**
 * A record whose updatedAt equals its createdAt counts as unread, which is the default here;
 * passing `later` makes a read one.
 */
const record = (notificationtype: string, conversationId: number | null = null, updatedAt = at) => ({
  notificationtype,
  conversationId,
  createdAt: at,
  updatedAt,
});
const times = (n: number, make: () => object) => Array.from({ length: n }, make);

describe('counting unread notifications', () => {
  // Each row holds a name, the records, the expected message count and the expected notification
  // count. Messages count once per conversation and the rest once per record, within the first ten
  // records: eleven likes give 10, and a message standing eleventh gives 0.
  const cases: [string, object[], number, number][] = [
    ['ten unread messages of one conversation', times(10, () => record('message', 4)), 1, 0],
    [
      'three likes and two comments',
      [...times(3, () => record('like')), ...times(2, () => record('comment'))],
      0,
      5,
    ],
    ['an eleventh beyond the first page', times(11, () => record('like')), 0, 10],
    ['a read one counts in neither', [record('like', null, later), record('message', 4, later)], 0, 0],
    [
      'conversation ids by value',
      [record('message', 4), { ...record('message'), conversationId: '4' }, record('message', 5)],
      2,
      0,
    ],
    ['a message beyond the first page', [...times(10, () => record('like')), record('message', 6)], 0, 10],
  ];
  it.each(cases)('%s', (_name, records, messages, others) => {
    expect(countUnread(records as never, 'message')).toBe(messages);
    expect(countUnread(records as never, 'notification')).toBe(others);
  });
});

// A server whose answers the test releases one by one.
function heldServer() {
  // Resolvers wait here in the order of their requests, and answer and fail release the oldest
  // first. With nothing pending, both do nothing and raise no error.
  const pending: ((answer: Answer) => void)[] = [];
  const sent = fakeServer(() => new Promise<Answer>((resolve) => pending.push(resolve)));
  const answer = (data: object[] = [record('like')]) => pending.shift()?.({ status: 200, data: { data } });
  const fail = () => pending.shift()?.({ status: 500, data: { message: 'boom' } });
  return { sent, pending, answer, fail };
}

// Answers (or promise callbacks) run; timers do not move.
/** The counter's text exactly as drawn, blanks included. */
const shownCount = (badge: ReactTestInstance) => within(badge).getByText(/\d/).props.children;

const flush = () =>
  act(async () => {
    // An answer passes through several chained promises before the badge is drawn, and one turn of
    // the microtask queue may not reach the end of the chain.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
const wait = (ms: number) =>
  act(async () => {
    // Due timers fire first, and the turns below then let the requests they started move on, while
    // fake time stands still.
    jest.advanceTimersByTime(ms);
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/**
 * The handler last registered with AppState; calling it plays the app going to the background or
 * coming back. It is null once the subscription is removed.
 */
let appStateListener: ((state: AppStateStatus) => void) | null = null;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: () => (appStateListener = null) } as never;
  });
  session.jwtToken = tokenFor({ userId: 21 });
  session.userId = 21;
});
afterEach(() => {
  // This also empties the query cache, as the last test here shows; otherwise one test's counts
  // could be drawn in the next.
  clearValues();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The drawer's counters as the drawer holds them: one refresh, one or both counters under it. */
function badges(status: 'open' | 'closed', focused: string, kinds: BadgeKind[]) {
  // The element is returned unrendered, so that a test can pass it to rerender with another status
  // or focus. The tree keeps its shape, the components stay mounted, and the effects run because a
  // context value changed.
  return (
    <QueryClientProvider client={queryClient}>
      <DrawerStatusContext.Provider value={status}>
        <DrawerFocusContext.Provider value={focused}>
          <UnreadRefresh>
            {kinds.map((kind) => (
              <UnreadBadge key={kind} kind={kind} />
            ))}
          </UnreadRefresh>
        </DrawerFocusContext.Provider>
      </DrawerStatusContext.Provider>
    </QueryClientProvider>
  );
}

function renderBadge(
  status: 'open' | 'closed' = 'closed',
  focused = 'Main',
  kinds: BadgeKind[] = ['notification'],
) {
  return render(badges(status, focused, kinds));
}

const queries = (sent: { url: string }[]) => sent.filter((r) => r.url.includes('/notifications?'));

describe('the counter refresh', () => {
  it('asks for the first page of ten of the member and shows the count', async () => {
    const server = heldServer();
    renderBadge();
    expect(queries(server.sent).map((r) => r.url)).toEqual([
      settings.api + '/notifications?$limit=10&&$skip=0&&recipientId=21',
    ]);
    server.answer([record('like'), record('comment')]);
    await flush();
    expect(shownCount(screen.getByTestId('unread-notifications'))).toBe(' 2 ');
  });

  it('sends no second request while one is in flight, whatever happens meanwhile', async () => {
    const server = heldServer();
    renderBadge();
    await wait(60_000);
    socket.send('notification', { sender: 5, type: 'bir postunu begendi' });
    socket.send('notification', { sender: 6, type: 'bir postunu begendi' });
    await flush();
    expect(queries(server.sent)).toHaveLength(1);

    // The events came while the request was on its way: one more request at once, not two.
    server.answer();
    await flush();
    expect(queries(server.sent)).toHaveLength(2);
    server.answer();
    await flush();
    expect(queries(server.sent)).toHaveLength(2);
  });

  it('sends one request per interval while idle', async () => {
    const sent = fakeServer(() => ({ status: 200, data: { data: [] } }));
    renderBadge();
    await flush();
    expect(queries(sent)).toHaveLength(1);
    await wait(settings.unreadRefreshMs - 1);
    expect(queries(sent)).toHaveLength(1);
    await wait(1);
    expect(queries(sent)).toHaveLength(2);
    // A minute more, a tick at a time (each tick waits for its answer before the next is set).
    for (let t = 0; t < 60_000; t += 1000) await wait(1000);
    // Two requests went out before this minute, one on mounting and one at the first tick. The sum
    // works out only when the interval divides 60 000 evenly; an interval of 20 000 would give 2 +
    // 3 = 5.
    expect(queries(sent)).toHaveLength(2 + 60_000 / settings.unreadRefreshMs);
  });

  it('answers an incoming event and a reconnection with a request at once', async () => {
    const sent = fakeServer(() => ({ status: 200, data: { data: [] } }));
    renderBadge();
    await flush();
    // The fake clock does not move in this test, so no request here can come from the interval.
    socket.send('notification', { sender: 5, type: 'sana mesaj gönderdi' });
    await flush();
    expect(queries(sent)).toHaveLength(2);
    socket.reconnected();
    await flush();
    expect(queries(sent)).toHaveLength(3);
  });

  it('refreshes when the drawer opens and when another section gets focus', async () => {
    const sent = fakeServer(() => ({ status: 200, data: { data: [] } }));
    const view = renderBadge('closed', 'Main');
    await flush();
    view.rerender(badges('open', 'Main', ['notification']));
    await flush();
    expect(queries(sent)).toHaveLength(2);
    // Status and focus change together, yet one request is added: UnreadRefresh reacts to 'open'
    // but not to 'closed', so the focus alone counts.
    view.rerender(badges('closed', 'Search', ['notification']));
    await flush();
    expect(queries(sent)).toHaveLength(3);
  });

  it('keeps going after a failed request: the count stays and the next tick asks again', async () => {
    const server = heldServer();
    renderBadge();
    server.answer([record('like')]);
    await flush();
    await wait(settings.unreadRefreshMs);
    server.fail();
    await flush();
    // The failed refresh leaves the cached data in place, and the badge draws from that data.
    expect(shownCount(screen.getByTestId('unread-notifications'))).toBe(' 1 ');
    await wait(settings.unreadRefreshMs);
    expect(queries(server.sent)).toHaveLength(3);
    server.answer([record('like'), record('like')]);
    await flush();
    expect(shownCount(screen.getByTestId('unread-notifications'))).toBe(' 2 ');
  });

  it('sends nothing by interval in the background and refreshes on coming back', async () => {
    const sent = fakeServer(() => ({ status: 200, data: { data: [] } }));
    renderBadge();
    await flush();
    act(() => appStateListener?.('background'));
    await wait(60_000);
    expect(queries(sent)).toHaveLength(1);
    act(() => appStateListener?.('active'));
    await flush();
    expect(queries(sent)).toHaveLength(2);
    await wait(settings.unreadRefreshMs);
    expect(queries(sent)).toHaveLength(3);
  });

  it('stops when the drawer goes', async () => {
    const sent = fakeServer(() => ({ status: 200, data: { data: [] } }));
    const view = renderBadge();
    await flush();
    view.unmount();
    // Both the event and a minute of ticks come after the unmount; a listener or timer left behind
    // would show as a second request.
    socket.send('notification', { sender: 5, type: 'x' });
    await wait(60_000);
    expect(queries(sent)).toHaveLength(1);
    expect(socket.listeners('notification')).toBe(0);
  });
});

describe('the two counters together', () => {
  const message = (conversationId: number) => record('message', conversationId);

  it('send one request per refresh between them, and each counts its own kind from it', async () => {
    const server = heldServer();
    const view = renderBadge('closed', 'Main', ['message', 'notification']);
    expect(queries(server.sent)).toHaveLength(1);
    // Conversations 3, 3 and 4 make two messages, while two likes and a comment make three
    // notifications.
    server.answer([message(3), message(3), message(4), record('like'), record('comment'), record('like')]);
    await flush();
    expect(shownCount(screen.getByTestId('unread-messages'))).toBe(' 2 ');
    expect(shownCount(screen.getByTestId('unread-notifications'))).toBe(' 3 ');

    // Every kind of refresh: an event, a reconnection, the interval, the drawer opening, a focus.
    const refreshes: [string, () => Promise<void>][] = [
      ['event', () => act(async () => socket.send('notification', { sender: 5, type: 'x' }))],
      ['reconnection', () => act(async () => socket.reconnected())],
      ['interval', () => wait(settings.unreadRefreshMs)],
      ['drawer opening', async () => view.rerender(badges('open', 'Main', ['message', 'notification']))],
      ['focus', async () => view.rerender(badges('closed', 'Search', ['message', 'notification']))],
    ];
    // Starts at the one request of the mount. The name goes into the comparison below so that a
    // failure tells which refresh broke.
    let expected = 1;
    for (const [name, refresh] of refreshes) {
      await refresh();
      await flush();
      expected += 1;
      expect([name, queries(server.sent).length]).toEqual([name, expected]);
      // Releases the request before the next trigger, which would otherwise be held back by it.
      // Its single message also replaces the earlier records, which is why the notification badge
      // is gone at the end.
      server.answer([message(7)]);
      await flush();
    }
    expect(shownCount(screen.getByTestId('unread-messages'))).toBe(' 1 ');
    expect(screen.queryByTestId('unread-notifications')).toBeNull();
  });

  it('forget their counts at sign-out: the next member starts from an empty cache', async () => {
    const server = heldServer();
    const view = renderBadge('closed', 'Main', ['message', 'notification']);
    server.answer([record('like')]);
    await flush();
    expect(queryClient.getQueryData(queryKeys.unread(21))).toHaveLength(1);
    view.unmount();
    // No fake time passes after the unmount, so a timed clean-up of unused queries cannot be what
    // empties the cache.
    clearValues();
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
  });
});
