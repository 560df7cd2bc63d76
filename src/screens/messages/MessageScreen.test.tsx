/*
 * Renders the conversation list and the member directory against a recorded fake server, a fake
 * socket and a fake focus, and checks rows, badges, paging, filtering and what a press opens.
 * Before a test, a handler answers requests from the variables `notifications` and
 * `conversationList`, so a test sets these, renders, and lets pending work settle with `flush`.
 * Requests, socket emits and opened screens land in one `recorder.timeline`, which lets tests
 * compare their order as well as their content. The query cache is shared by the whole module:
 * some tests seed it directly or read it instead of the drawn rows, and `resetData` runs after
 * each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as SocketIo from 'socket.io-client';

import { openRoute } from '../../../navigation/openRoute';
import { pagesOf, shownItems } from '../../common/pages';
import { queryClient } from '../../core/queryClient';
import type { Conversation, Member, NotificationRecord } from '../../core/records';
import { session } from '../../core/session';
import { settings } from '../../core/settings';
import { refocus } from '../../../test/fakeFocus';
import type { FakeSocket } from '../../../test/fakeSocket';
import { flush, record, stopRecording, tokenFor, type Recorder } from '../../../test/timeline';
import { renderWithData, resetData } from '../../../test/withData';
import AllUserList from './AllUserList';
import { countMessages } from './badges';
import MessageScreen from './MessageScreen';
import { WithNavigation } from '../../../test/navigation';

// Jest moves these mock calls above the imports, so a factory cannot lean on imported names; those
// that need a real module fetch it with `jest.requireActual` inside.
jest.mock('../../../navigation/openRoute', () => ({ openRoute: jest.fn(), openRouteByName: jest.fn() }));
// Only `useFocusEffect` is replaced and the rest of the library stays real. The replacement comes
// from the same module as `refocus`, which is how a test makes a mounted screen gain focus again.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useFocusEffect: (effect: () => void) =>
    jest.requireActual('../../../test/fakeFocus').useFakeFocusEffect(effect),
}));
jest.mock('socket.io-client', () => jest.requireActual('../../../test/fakeSocket').fakeSocketModule());
/**
 * The mocked module carries an extra `fake` property that the real typings don't know, hence the
 * double cast. Tests push server events through it with `socket.send`.
 */
const socket = (SocketIo as unknown as { fake: FakeSocket }).fake;

/**
 * The badge test spells this id out in its expected address as `recipientId=7`, so the two have to
 * change together.
 */
const ME = 7;
const member = (
  id: number,
  name: string,
  surname: string,
  profile_picture: string | null = null,
): Member => ({
  id,
  name,
  surname,
  profile_picture,
  email: name.toLowerCase() + '@yyu.edu.tr',
});
/**
 * The names overlap on purpose: "Kaya" is a surname here and a first name in the next record, and
 * both "Derya Kaya" and "İlya Koç" contain "ya k" across the space. Renaming anyone changes the
 * expected filter results.
 */
const derya = member(9, 'Derya', 'Kaya');
const kaya = member(10, 'Kaya', 'Demir');
const ilya = member(11, 'İlya', 'Koç');
const withPicture = member(12, 'Mert', 'Şahin', 'uploads/mert.png');
const me = member(ME, 'Ali', 'Can');

/**
 * Conversation ids differ from the ids of their members, so a mix-up of the two shows: member 9
 * belongs to conversation 4.
 */
const conversations: Conversation[] = [
  { id: 4, other: derya },
  { id: 5, other: kaya },
  { id: 6, other: ilya },
  { id: 8, other: withPicture },
];

const at = '2026-01-05T10:00:00.000Z';
/**
 * A notification counts as unread while `updatedAt` equals `createdAt`. The default gives an
 * unread one; passing a later `updatedAt` gives a read one. The random id keeps repeated calls
 * from producing the same record.
 */
const note = (conversationId: number, updatedAt = at, notificationtype = 'message'): NotificationRecord => ({
  id: Math.floor(Math.random() * 1e6),
  recipientId: ME,
  senderId: 9,
  notificationtype,
  conversationId,
  createdAt: at,
  updatedAt,
});

let recorder: Recorder;
let notifications: NotificationRecord[];
let conversationList: Conversation[];

beforeEach(() => {
  recorder = record();
  notifications = [];
  conversationList = conversations;
  // The handler reads the two variables when a request arrives, not when it is installed. A test
  // can therefore reassign them after the first load and have the next reload see the new data.
  recorder.answer(({ url }) => {
    // Cuts the base address off, leaving a path that starts with a slash for the comparisons
    // below.
    const path = url.slice(settings.api.length);
    if (path.startsWith('/conversations')) return { status: 200, data: { data: conversationList } };
    if (path.startsWith('/users'))
      return { status: 200, data: { data: [me, derya, kaya, ilya, withPicture] } };
    if (path.startsWith('/notifications')) return { status: 200, data: { data: notifications } };
    return { status: 200, data: {} };
  });
  session.jwtToken = tokenFor({ userId: ME });
  session.userId = ME;
});
afterEach(() => {
  stopRecording();
  resetData();
});

async function openList() {
  renderWithData(
    <WithNavigation navigation={{} as never}>
      <MessageScreen route={{ params: undefined }} />
    </WithNavigation>,
  );
  await flush();
}

/**
 * The anchored pattern takes the rows alone and passes over ids such as `conversation-badge` or
 * `conversations-loading`. Names come back in drawn order, so comparisons also check the sorting.
 */
const rowNames = () =>
  screen
    .queryAllByTestId(/^conversation-\d+$/)
    .map((row) => within(row).getByTestId('member-name').props.children);
/**
 * `getByTestId` throws when the row itself is absent, while `queryByTestId` gives null for a
 * missing badge. A null result therefore means a drawn row without a badge.
 */
const badgeOf = (conversationId: number) =>
  within(screen.getByTestId('conversation-' + conversationId)).queryByTestId('conversation-badge');

describe('a long conversation list', () => {
  it('draws a window of its rows, not all five hundred', async () => {
    // Ids run from 100 to 599, so the two checks at the end look at the first row, which must be
    // drawn, and the very last, which must not.
    conversationList = Array.from({ length: 500 }, (_, i) => ({
      id: 100 + i,
      other: { ...derya, id: 1000 + i, name: `Üye${i}` },
    }));
    await openList();
    const drawn = screen.queryAllByTestId(/^conversation-\d+$/);
    expect(drawn.length).toBeGreaterThanOrEqual(10);
    expect(drawn.length).toBeLessThan(100);
    expect(screen.getByTestId('conversation-100')).toBeOnTheScreen();
    expect(screen.queryByTestId('conversation-599')).toBeNull();
  });
});

describe('the later pages of the conversation list', () => {
  // Ids fall as the index rises: the first is 5000 and the thousandth is 5000 - 999 = 4001, which
  // is the cursor the second page is asked with.
  const many = (count: number, from = 0): Conversation[] =>
    Array.from({ length: count }, (_, i) => ({
      id: 5000 - from - i,
      other: { ...derya, id: 20000 + from + i, name: `Üye${from + i}` },
    }));
  const conversationRequests = () =>
    recorder.timeline
      .filter(([kind, , path]) => kind === 'request' && String(path).startsWith('/conversations'))
      .map(([, , path]) => path);

  /** A server with `total` conversations, most recent first, cut in pages; answers held while `hold`. */
  function pagedServer(total: number) {
    const all = many(total);
    const held: (() => void)[] = [];
    let hold = false;
    recorder.answer(async ({ url }) => {
      const path = url.slice(settings.api.length);
      if (path.startsWith('/conversations')) {
        const query = new URLSearchParams(path.slice(path.indexOf('?') + 1));
        const before = query.get('$before');
        // The page starts just after the cursor's conversation: `$before=4001` is found at index
        // 999, so the slice starts at 1000. Without a cursor it starts at 0, and an unknown id
        // also gives -1 + 1 = 0.
        const from = before === null ? 0 : all.findIndex((c) => String(c.id) === before) + 1;
        // A held request parks its resolver in `held` and answers only once `release` runs it. The
        // check is made per request, so switching `hold` off does not free the ones already
        // waiting.
        if (hold) await new Promise<void>((release) => held.push(release));
        // A slice running past the end is simply shorter, which is how the last page comes short:
        // with 2300 conversations the third page has 300.
        return { status: 200, data: { data: all.slice(from, from + Number(query.get('$limit'))) } };
      }
      if (path.startsWith('/users')) return { status: 200, data: { data: [me] } };
      return { status: 200, data: { data: [] } };
    });
    return {
      hold: (on: boolean) => (hold = on),
      // `splice(0)` empties the queue as it hands the resolvers out, so each runs once. `hold`
      // stays on afterwards until the test turns it off.
      release: () => held.splice(0).forEach((go) => go()),
    };
  }
  // Fires the list's event directly, since no real scrolling or layout happens in the test
  // renderer.
  const endOfList = () => fireEvent(screen.getByTestId('conversations'), 'endReached');
  // Counts what the query cache holds, because the list draws just a window of its rows and
  // counting those would say nothing about the pages loaded.
  const shownCount = () => shownItems(queryClient, ['conversations']).length;

  it('at the end asks for the page after the last conversation shown, once while it is unanswered, and stops after a short page', async () => {
    const server = pagedServer(2300);
    await openList();
    expect(conversationRequests()).toEqual(['/conversations?$limit=1000']);
    expect(shownCount()).toBe(1000);

    // With the answer held back, the second `endReached` arrives while the first request is still
    // open, which is the case that must not produce a second request.
    server.hold(true);
    endOfList();
    endOfList();
    await flush();
    expect(screen.getByTestId('conversations-loading')).toBeOnTheScreen();
    server.release();
    await flush();
    // the thousandth conversation shown has the id 4001
    expect(conversationRequests().slice(1)).toEqual(['/conversations?$limit=1000&$before=4001']);
    expect(shownCount()).toBe(2000);
    expect(screen.queryByTestId('conversations-loading')).toBeNull();

    server.hold(false);
    endOfList();
    await flush();
    // The page just loaded had 300 of the 1000 asked for, so the list is known to be complete and
    // these two events must add no request.
    endOfList();
    endOfList();
    await flush();
    expect(conversationRequests().slice(2)).toEqual(['/conversations?$limit=1000&$before=3001']);
    // Comparing the ids with the full list shows that three joined pages leave no gap, no repeat
    // and no change of order.
    const shown = shownItems<Conversation>(queryClient, ['conversations']);
    expect(shown.map((c) => c.id)).toEqual(many(2300).map((c) => c.id));
  });

  it('the focus reload asks for the first page as before and keeps the later pages shown', async () => {
    pagedServer(1500);
    await openList();
    endOfList();
    await flush();
    expect(shownCount()).toBe(1500);
    // Emptied in place, so the recorder keeps writing to the same array and the next check sees
    // only what the focus reload asks for.
    recorder.timeline.length = 0;
    refocus();
    await flush();
    expect(conversationRequests()).toEqual(['/conversations?$limit=1000']);
    expect(shownCount()).toBe(1500);
  });

  it('a first page that came short is the whole list: its end asks for nothing', async () => {
    // One fewer than the page size of 1000, the largest list that still counts as short.
    pagedServer(999);
    await openList();
    endOfList();
    await flush();
    expect(conversationRequests()).toEqual(['/conversations?$limit=1000']);
  });

  it('the end of a search result asks for nothing', async () => {
    // A second page of 200 is still to be had here, so the search text is the only thing that
    // keeps the end of the list from asking for it.
    pagedServer(1200);
    await openList();
    fireEvent.changeText(screen.getByPlaceholderText('Ara...'), 'Üye99');
    endOfList();
    await flush();
    expect(conversationRequests()).toEqual(['/conversations?$limit=1000']);
  });
});

describe('the badges', () => {
  it('counts the unread notifications of a conversation among the first ten loaded', async () => {
    // The fake server ignores `$limit` and sends all eleven records. Conversation 6 stays without
    // a badge only if the screen counts the first ten: its three records among those are read, and
    // its unread one is the eleventh.
    notifications = [
      note(4),
      note(4),
      note(4), // three unread of Derya's conversation
      note(4, '2026-01-05T10:01:00.000Z'), // read
      note(5, at, 'like'), // any type counts for its conversation
      note(8),
      note(8), // a participant with a picture shows theirs too
      note(6, '2026-01-05T10:01:00.000Z'),
      note(6, '2026-01-05T10:01:00.000Z'),
      note(6, '2026-01-05T10:01:00.000Z'),
      note(6), // the eleventh
    ];
    await openList();
    expect(recorder.timeline).toContainEqual([
      'request',
      'GET',
      '/notifications?$limit=10&&$skip=0&&recipientId=7',
    ]);
    expect(badgeOf(4)).toHaveTextContent('3');
    expect(badgeOf(5)).toHaveTextContent('1');
    expect(badgeOf(6)).toBeNull();
    expect(badgeOf(8)).toHaveTextContent('2');
  });

  it('compares conversation ids by value', () => {
    expect(countMessages([{ ...note(4), conversationId: '4' }, note(4)], 4)).toBe(2);
  });

  it('refreshes at once on a "notification" event and again shortly after, never two requests at a time', async () => {
    await openList();
    const badgeRequests = () =>
      recorder.timeline.filter(([, , path]) => String(path).startsWith('/notifications?$limit=10')).length;
    // Taken after the list has opened, so the counts below are relative and don't depend on how
    // many requests the opening makes.
    const before = badgeRequests();
    notifications = [note(4)];
    act(() => socket.send('notification', { room: ME, sender: 9, type: 'sana mesaj gönderdi' }));
    await flush();
    expect(badgeRequests()).toBe(before + 1);
    expect(badgeOf(4)).toHaveTextContent('1');
    // The record may land after the event: one follow-up request.
    await waitFor(() => expect(badgeRequests()).toBe(before + 2), { timeout: 3000 });
  });

  it('loads the conversations again when a message arrives in a conversation not in the list', async () => {
    // Leaves out conversation 4, so the notification that arrives later refers to a row the list
    // does not have yet.
    conversationList = conversations.slice(1);
    await openList();
    expect(screen.queryByTestId('conversation-4')).toBeNull();
    conversationList = conversations;
    notifications = [note(4)];
    // The event names the sender but no conversation; that id stands in the notification record.
    // The second flush leaves time for requests that start only after the first answers.
    act(() => socket.send('notification', { room: ME, sender: 9, type: 'sana mesaj gönderdi' }));
    await flush();
    await flush();
    expect(badgeOf(4)).toHaveTextContent('1');
  });
});

describe('the name filter', () => {
  // The text is looked for in name and surname joined by a space, whatever its case: "a d" fits
  // only "Kaya Demir", across the space. An empty text keeps everyone in list order.
  const cases: [string, string[]][] = [
    ['YA K', ['Derya Kaya', 'İlya Koç']],
    ['kaya', ['Derya Kaya', 'Kaya Demir']],
    ['ŞAH', ['Mert Şahin']],
    ['a d', ['Kaya Demir']],
    ['', ['Derya Kaya', 'Kaya Demir', 'İlya Koç', 'Mert Şahin']],
  ];
  it.each(cases)('"%s" keeps %j', async (text, names) => {
    await openList();
    fireEvent.changeText(screen.getByPlaceholderText('Ara...'), text);
    expect(rowNames()).toEqual(names);
  });

  it('shows every conversation again after a reload while the box keeps its text', async () => {
    await openList();
    fireEvent.changeText(screen.getByPlaceholderText('Ara...'), 'YA K');
    expect(rowNames()).toHaveLength(2);
    refocus();
    await flush();
    // The reload drops the filtered result but not the typed text, so all four rows return
    // although the box still reads "YA K".
    expect(rowNames()).toHaveLength(4);
    expect(screen.getByPlaceholderText('Ara...').props.value).toBe('YA K');
  });
});

describe('opening a chat', () => {
  it('leaves the room last opened, joins the conversation and opens it', async () => {
    await openList();
    recorder.timeline.length = 0;
    fireEvent.press(screen.getByTestId('conversation-4'));
    fireEvent.press(screen.getByTestId('conversation-5'));
    // The whole timeline is compared, so order matters: leave, join, then open. The first leave
    // names an empty room because none was opened before; the second names room 4, as a string
    // although it was joined as a number.
    expect(recorder.timeline).toEqual([
      ['emit', 'disconnect_room', ''],
      ['emit', 'join_room', 4],
      ['open', 'ChatScreen', { conversationId: 4 }],
      ['emit', 'disconnect_room', '4'],
      ['emit', 'join_room', 5],
      ['open', 'ChatScreen', { conversationId: 5 }],
    ]);
  });

  it('opens the directory, whose members open or start a conversation with the lists already loaded', async () => {
    await openList();
    recorder.timeline.length = 0;
    fireEvent.press(screen.getByText('Kullanıcı Listesinden Bul'));
    expect(recorder.timeline).toEqual([['open', 'AllUserList']]);

    // Only the screen goes; the query cache stays, so the directory finds the conversations loaded
    // by the list.
    screen.unmount();
    const newcomer = member(20, 'Yeni', 'Üye');
    // The newcomer is in no conversation, so pressing them leaves room 4, joins none and opens the
    // chat with `recipientId` in place of a conversation id.
    queryClient.setQueryData(['verifiedUsers'], pagesOf([me, derya, kaya, ilya, withPicture, newcomer]));
    recorder.timeline.length = 0;
    renderWithData(
      <WithNavigation navigation={{} as never}>
        <AllUserList route={{ params: undefined }} />
      </WithNavigation>,
    );
    await flush();
    fireEvent.press(screen.getByTestId('member-9'));
    fireEvent.press(screen.getByTestId('member-20'));
    // The signed-in member is not listed, so nobody starts a chat with themselves.
    expect(screen.queryByTestId('member-' + ME)).toBeNull();
    expect(recorder.timeline).toEqual([
      ['emit', 'disconnect_room', ''],
      ['emit', 'join_room', 4],
      ['open', 'ChatScreen', { conversationId: 4 }],
      ['emit', 'disconnect_room', '4'],
      ['open', 'ChatScreen', { recipientId: 20 }],
    ]);
  });
});

describe('the conversation rows', () => {
  it('show the newest message on one line with its age, in the order the server sends', async () => {
    // Times are set relative to now so that the expected ages hold whenever the test runs.
    const minutesAgo = (n: number) => new Date(Date.now() - n * 60000).toISOString();
    conversationList = [
      {
        id: 5,
        other: kaya,
        lastMessage: { id: 3, senderId: 10, text: 'Yarın görüşürüz\nsevgiler', createdAt: minutesAgo(3) },
      },
      { id: 4, other: derya, lastMessage: { id: 1, senderId: ME, text: 'Selam', createdAt: minutesAgo(90) } },
      { id: 6, other: ilya, lastMessage: null },
    ];
    await openList();
    expect(rowNames()).toEqual(['Kaya Demir', 'Derya Kaya', 'İlya Koç']);
    const row = (id: number) => within(screen.getByTestId('conversation-' + id));
    const last = row(5).getByTestId('conversation-last');
    // The line break stays in the text; it is `numberOfLines` that limits the preview to one line.
    expect(last.props.children).toBe('Yarın görüşürüz\nsevgiler');
    expect(last.props.numberOfLines).toBe(1);
    expect(row(5).getByTestId('conversation-age').props.children).toBe(' 3 dakika önce');
    // 90 minutes is 1.5 hours and shows as 2, so the age is not cut down to whole hours passed.
    expect(row(4).getByTestId('conversation-age').props.children).toBe(' 2 saat önce');
    expect(row(6).queryByTestId('conversation-last')).toBeNull();
    expect(row(6).queryByTestId('conversation-age')).toBeNull();
  });
});

describe('a live message while the list is open', () => {
  const minutesAgo = (n: number) => new Date(Date.now() - n * 60000).toISOString();
  it('takes the newest message into its row at once: preview, age, order and badge', async () => {
    conversationList = [
      { id: 5, other: kaya, lastMessage: { id: 3, senderId: 10, text: 'Merhaba', createdAt: minutesAgo(3) } },
      { id: 4, other: derya, lastMessage: { id: 1, senderId: 9, text: 'Eski', createdAt: minutesAgo(90) } },
    ];
    notifications = [];
    await openList();
    expect(rowNames()).toEqual(['Kaya Demir', 'Derya Kaya']);
    // Derya sends two messages: the server has them and their notifications, then the events come.
    const now = minutesAgo(2);
    // The right side is evaluated before the assignment, so `conversationList[0]` is still Kaya's
    // old entry. Derya's goes first because the rows follow the server's order.
    conversationList = [
      { id: 4, other: derya, lastMessage: { id: 9, senderId: 9, text: 'İkinci mesaj', createdAt: now } },
      conversationList[0],
    ];
    // Both times are overridden together: `note` sets `createdAt` to a fixed moment, so changing
    // `updatedAt` alone would turn these into read notifications and the badge would not show 2.
    notifications = [
      { ...note(4), createdAt: now, updatedAt: now },
      { ...note(4), createdAt: now, updatedAt: now },
    ];
    act(() => socket.send('notification', { room: ME, sender: 9, type: 'sana mesaj gönderdi' }));
    await flush();
    await flush();
    expect(rowNames()).toEqual(['Derya Kaya', 'Kaya Demir']);
    const row = within(screen.getByTestId('conversation-4'));
    expect(row.getByTestId('conversation-last').props.children).toBe('İkinci mesaj');
    expect(row.getByTestId('conversation-age').props.children).toBe(' 2 dakika önce');
    expect(badgeOf(4)).toHaveTextContent('2');
  });
});

describe('the member directory', () => {
  const everyone = [me, derya, kaya, ilya, withPicture];
  // The full name is picked out as the one text in a row containing a space; a second such text
  // would make `getByText` throw.
  const names = () =>
    screen.queryAllByTestId(/^member-\d+$/).map((row) => within(row).getByText(/ /).props.children);

  /** The directory over the members and conversations the conversation list loaded. */
  async function showDirectory(members: Member[] = everyone) {
    // Both caches are filled before rendering so that the directory has no need to load anything,
    // which the first test checks by expecting no requests.
    queryClient.setQueryData(['verifiedUsers'], pagesOf(members));
    queryClient.setQueryData(['conversations'], pagesOf(conversations));
    const view = renderWithData(
      <WithNavigation navigation={{} as never}>
        <AllUserList route={{ params: undefined }} />
      </WithNavigation>,
    );
    await flush();
    return view;
  }

  it('filters the whole list but the signed-in member, rows without badges, and opens the chosen member’s conversation', async () => {
    await showDirectory();
    expect(recorder.timeline.filter(([kind]) => kind === 'request')).toEqual([]);
    expect(names()).toEqual(['Derya Kaya', 'Kaya Demir', 'İlya Koç', 'Mert Şahin']);
    fireEvent.changeText(screen.getByPlaceholderText('Ara...'), 'ya');
    expect(names()).toEqual(['Derya Kaya', 'Kaya Demir', 'İlya Koç']);
    // Each change filters the whole list, not the rows shown.
    fireEvent.changeText(screen.getByPlaceholderText('Ara...'), 'a');
    // "a" fits more names than the "ya" before it: Mert Şahin comes back, which he could not if
    // the filter worked on the rows already narrowed.
    expect(names()).toEqual(['Derya Kaya', 'Kaya Demir', 'İlya Koç', 'Mert Şahin']);
    // Not even by name.
    fireEvent.changeText(screen.getByPlaceholderText('Ara...'), 'Ali');
    expect(names()).toEqual([]);
    fireEvent.changeText(screen.getByPlaceholderText('Ara...'), 'ŞAHİN');
    expect(names()).toEqual([]);
    fireEvent.changeText(screen.getByPlaceholderText('Ara...'), '');
    expect(names()).toHaveLength(4);
    expect(screen.queryByTestId('conversation-badge')).toBeNull();
    fireEvent.press(screen.getByTestId('member-9'));
    expect(recorder.timeline.at(-1)).toEqual(['open', 'ChatScreen', { conversationId: 4 }]);
  });

  it('drops the search result when the members load again', async () => {
    await showDirectory();
    fireEvent.changeText(screen.getByPlaceholderText('Ara...'), 'Derya');
    expect(names()).toEqual(['Derya Kaya']);
    // The cache is written inside `act` so that the redraw it causes is finished before the check.
    // `void` drops the returned data, leaving the callback with nothing to return.
    await act(
      async () =>
        void queryClient.setQueryData(['verifiedUsers'], pagesOf([...everyone, member(20, 'Yeni', 'Üye')])),
    );
    // Six members are now loaded and the signed-in one is left out, which gives five; the "Derya"
    // filter no longer applies.
    expect(names()).toHaveLength(5);
  });

  it('opened by its address, loads the members and the conversations itself', async () => {
    // Nothing is seeded here, unlike in `showDirectory`, so this depends on the cache having been
    // emptied after the previous test.
    renderWithData(
      <WithNavigation navigation={{} as never}>
        <AllUserList route={{ params: undefined }} />
      </WithNavigation>,
    );
    await flush();
    expect(recorder.timeline.filter(([kind]) => kind === 'request')).toEqual([
      ['request', 'GET', '/users?$limit=1000&isVerified=true'],
      ['request', 'GET', '/conversations?$limit=1000'],
    ]);
    expect(names()).toEqual(['Derya Kaya', 'Kaya Demir', 'İlya Koç', 'Mert Şahin']);
  });
});

it('opens nothing on its own', async () => {
  await openList();
  expect(jest.mocked(openRoute)).not.toHaveBeenCalled();
});
