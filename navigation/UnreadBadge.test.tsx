import { DrawerStatusContext } from '@react-navigation/drawer';
import type { ReactTestInstance } from 'react-test-renderer';
import { act, render, screen, within } from '@testing-library/react-native';
import * as SocketIo from 'socket.io-client';
import { AppState, type AppStateStatus } from 'react-native';

import { fakeServer, tokenFor, type Answer } from '../test/fakeServer';
import { clearValues, session } from '../src/core/session';
import { settings } from '../src/core/settings';
import type { FakeSocket } from '../test/fakeSocket';
import { countUnread } from './unreadCounts';
import { DrawerFocusContext, UnreadBadge } from './UnreadBadge';

jest.mock('socket.io-client', () => jest.requireActual('../test/fakeSocket').fakeSocketModule());
const socket = (SocketIo as unknown as { fake: FakeSocket }).fake;

const at = '2026-01-05T10:00:00.000Z';
const later = '2026-01-05T10:05:00.000Z';
const record = (notificationtype: string, conversationId: number | null = null, updatedAt = at) => ({
  notificationtype,
  conversationId,
  createdAt: at,
  updatedAt,
});
const times = (n: number, make: () => object) => Array.from({ length: n }, make);

describe('counting unread notifications', () => {
  const cases: [string, object[], number, number][] = [
    ['ten unread messages of one conversation', times(10, () => record('message', 4)), 1, 0],
    ['three likes and two comments', [...times(3, () => record('like')), ...times(2, () => record('comment'))], 0, 5],
    ['an eleventh beyond the first page', times(11, () => record('like')), 0, 10],
    ['a read one counts in neither', [record('like', null, later), record('message', 4, later)], 0, 0],
    ['conversation ids by value', [record('message', 4), { ...record('message'), conversationId: '4' }, record('message', 5)], 2, 0],
    ['a message beyond the first page', [...times(10, () => record('like')), record('message', 6)], 0, 10],
  ];
  it.each(cases)('%s', (_name, records, messages, others) => {
    expect(countUnread(records as never, 'message')).toBe(messages);
    expect(countUnread(records as never, 'notification')).toBe(others);
  });
});

// A server whose answers the test releases one by one.
function heldServer() {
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
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
const wait = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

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
  clearValues();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function renderBadge(status: 'open' | 'closed' = 'closed', focused = 'Main') {
  return render(
    <DrawerStatusContext.Provider value={status}>
      <DrawerFocusContext.Provider value={focused}>
        <UnreadBadge kind="notification" />
      </DrawerFocusContext.Provider>
    </DrawerStatusContext.Provider>,
  );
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
    expect(queries(sent)).toHaveLength(2 + 60_000 / settings.unreadRefreshMs);
  });

  it('answers an incoming event and a reconnection with a request at once', async () => {
    const sent = fakeServer(() => ({ status: 200, data: { data: [] } }));
    renderBadge();
    await flush();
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
    view.rerender(
      <DrawerStatusContext.Provider value="open">
        <DrawerFocusContext.Provider value="Main">
          <UnreadBadge kind="notification" />
        </DrawerFocusContext.Provider>
      </DrawerStatusContext.Provider>,
    );
    await flush();
    expect(queries(sent)).toHaveLength(2);
    view.rerender(
      <DrawerStatusContext.Provider value="closed">
        <DrawerFocusContext.Provider value="Search">
          <UnreadBadge kind="notification" />
        </DrawerFocusContext.Provider>
      </DrawerStatusContext.Provider>,
    );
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
    socket.send('notification', { sender: 5, type: 'x' });
    await wait(60_000);
    expect(queries(sent)).toHaveLength(1);
    expect(socket.listeners('notification')).toBe(0);
  });
});
