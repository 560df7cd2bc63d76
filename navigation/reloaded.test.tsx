/*
 * Drives the whole navigator from one starting address per test, checking that each screen loads
 * what it needs by the ids in that address, or gives way when the record does not exist. A fake
 * server answers from the fixture records below and logs the requests, so tests compare both what
 * is drawn and what was asked for. `openAt` prepares address, server, token and session before
 * rendering, then lets the loads settle; the log it returns keeps growing as the test presses on.
 * Session, device store and loaded data are shared between tests, so they are emptied after each
 * one.
 */
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import * as ExpoLinking from 'expo-linking';

import { setOnline } from '../src/core/connectivity';
import { deviceStore, TOKEN_KEY } from '../src/core/deviceStore';
import type { Announcement, Comment, Post } from '../src/core/records';
import { clearValues, setUserInfo } from '../src/core/session';
import { settings } from '../src/core/settings';
import { fakeServer, tokenFor, type Answer, type Sent } from '../test/fakeServer';
import { renderWithData, resetData } from '../test/withData';
import AppNavigator from './AppNavigator';
import { startSwitch } from './switch';

// The screens as registered, opened from an address alone: after a reload or from a link, only the
// ids of the address are there, never the records a list hands over.

jest.mock('socket.io-client', () => jest.requireActual('../test/fakeSocket').fakeSocketModule());
// Fonts report as loaded from the start, so nothing that checks `isLoaded` waits for a font file;
// the rest of the module stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const member = { id: 7, name: 'Ayşe', surname: 'Yılmaz', email: 'ayse@yyu.edu.tr', profile_picture: null };
/**
 * The content is derived from the title, so a test given 'Yaz stajı' can expect 'Yaz stajı
 * ayrıntıları' without a second fixture value.
 */
const listing = (id: number, title: string): Announcement => ({
  id,
  userId: 7,
  title,
  content: title + ' ayrıntıları',
  createdAt: '2026-03-01T09:00:00.000Z',
  updatedAt: '2026-03-02T09:00:00.000Z',
  userInfo: { name: 'Ayşe', surname: 'Yılmaz', email: 'ayse@yyu.edu.tr' },
});
/**
 * Keyed by service name, not by screen address: `job-announcements/9` is answered from
 * `jobAnnouncements`. The announcement looked for, 4, comes second, so a screen that took the
 * first item would show 'Eski duyuru' and fail. Id 5 is in neither list, which the not-found cases
 * depend on.
 */
const RECORDS: Record<string, Announcement[]> = {
  announcements: [listing(3, 'Eski duyuru'), listing(4, 'Bahar şenliği')],
  jobAnnouncements: [listing(9, 'Yaz stajı')],
};

const author = {
  id: 8,
  name: 'Zeynep',
  surname: 'Arslan',
  email: 'zeynep@yyu.edu.tr',
  profile_picture: null,
};
/**
 * Written by member 8 while member 7 is signed in, and not yet liked by the reader, so the detail
 * offers 'Beğen'. The like count of 1 is what '1 Beğeni' is read from.
 */
const post: Post = {
  id: 5,
  content: 'Adresi olan gönderi',
  userId: 8,
  author,
  createdAt: '2026-03-01T09:00:00.000Z',
  updatedAt: '2026-03-01T09:00:00.000Z',
  user_like: 0,
  like_count: 1,
  comment_count: 1,
  isFileUploaded: false,
};
/**
 * Post 5 has no comment but 3, so an address naming comment 4 finds nothing.
 */
const comment: Comment = {
  id: 3,
  postId: 5,
  text: 'İlk yorum',
  updatedAt: '2026-03-01T10:00:00.000Z',
  author,
};
const conversation = { id: 12, other: author };
const message = {
  id: 40,
  conversationId: 12,
  text: 'Merhaba Ayşe',
  senderId: 8,
  recipientId: 7,
  createdAt: '2026-03-01T11:00:00.000Z',
  senderInfo: { name: 'Zeynep', surname: 'Arslan', profile_picture: null },
};
/**
 * Lists are served whole, whatever the query says, so a wrong filter would not change the answer;
 * that is why tests also compare the query strings sent.
 */
const LISTS: Record<string, unknown[]> = {
  ...RECORDS,
  posts: [post],
  comments: [comment],
  likes: [{ id: 1, postId: 5, admirer: { id: 9, name: 'Mert', surname: 'Şahin' } }],
  conversations: [conversation],
  messages: [message],
  users: [member, author],
};
/**
 * Records served singly, by full path. Announcements and listings are absent, so asking for
 * `/announcements/4` gets a 404 and their screens must find the record in the list.
 */
const ONE: Record<string, unknown> = { '/users/7': member, '/users/8': author, '/posts/5': post };

/**
 * The list sits inside the response body, hence the `data.data` that callers read. The total
 * equals the number of items, so one page holds everything.
 */
const envelope = (data: unknown[]): Answer => ({
  status: 200,
  data: { total: data.length, limit: 1000, skip: 0, data },
});

function serve(): Sent[] {
  return fakeServer((r) => {
    // The base is a dummy that lets `URL` part path from query: `/comments?$limit=1000&postId=5`
    // gives the pathname `/comments`, whose second piece after splitting on the slash is the
    // service.
    const address = new URL(r.url.slice(settings.api.length), 'http://server');
    const service = address.pathname.split('/')[1]!;
    // Checked before the record lookup, so a write to a path such as `/posts/5` gets a plain
    // success and not the stored post. Nothing is saved: later reads still return the fixtures.
    if (r.method !== 'GET') return { status: 201, data: { id: 1 } };
    if (ONE[address.pathname]) return { status: 200, data: ONE[address.pathname] };
    // A bare service splits into two pieces, `/posts/6` into three. Having missed the single
    // records above, such a path is an unknown id; without this line it would be answered with the
    // whole list.
    if (address.pathname.split('/').length > 2) return { status: 404, data: { message: 'No record found' } };
    return envelope(LISTS[service] ?? []);
  });
}

const path = (r: Sent) => r.method + ' ' + r.url.slice(settings.api.length);

/**
 * Waits one timer turn inside `act`, so promise callbacks already queued run and their state
 * updates are drawn. Each further link in a chain of loads may need another turn, hence the loops
 * around it.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Everything the navigator reads at start must be in place before `renderWithData`: the address,
 * the server and the signed-in session.
 */
async function openAt(url: string) {
  jest.spyOn(ExpoLinking, 'getInitialURL').mockResolvedValue(url);
  // What start-up's token check leaves: the stored token and the session it fills.
  const sent = serve();
  await deviceStore.write(TOKEN_KEY, tokenFor({ userId: 7 }));
  setUserInfo(tokenFor({ userId: 7 }));
  renderWithData(
    <ActionSheetProvider>
      <AppNavigator ready={Promise.resolve()} />
    </ActionSheetProvider>,
  );
  // Several turns, because the address, the screen and its record settle one after another.
  for (let i = 0; i < 4; i++) await flush();
  return sent;
}

afterEach(async () => {
  // Unmounting comes first, so no mounted screen reacts to the session and data being emptied
  // beneath it.
  cleanup();
  act(() => startSwitch());
  await deviceStore.clear();
  clearValues();
  resetData();
});

describe('an announcement or listing opened from its address', () => {
  it.each([
    ['an announcement', 'solvik://announcements/4', 'announcement-screen', 'Bahar şenliği'],
    ['a listing', 'solvik://job-announcements/9', 'job-announcement-screen', 'Yaz stajı'],
  ])('shows %s, found by its id', async (_what, url, testID, title) => {
    await openAt(url);
    const shown = screen.getByTestId(testID);
    expect(within(shown).getByText(title)).toBeTruthy();
    expect(within(shown).getByTestId('listing-content')).toHaveTextContent(title + ' ayrıntıları');
  });

  it.each([
    ['an announcement', 'solvik://announcements/4/edit', 'change-announcement-page', 'Bahar şenliği'],
    ['a listing', 'solvik://job-announcements/9/edit', 'change-job-announcement-page', 'Yaz stajı'],
  ])('edits %s, its fields filled from the record loaded by its id', async (_what, url, testID, title) => {
    // The member signed in is an administrator, who may edit.
    const adminIds = settings.adminIdList;
    // Ids are strings in this list, though the member's own id is the number 7. It is set before
    // opening, since the screens consult it as they are drawn.
    settings.adminIdList = ['7'];
    await openAt(url);
    // Restored ahead of the expectations, so a failing one does not leave member 7 an
    // administrator in later tests.
    settings.adminIdList = adminIds;
    const form = screen.getByTestId(testID);
    expect(within(form).getByTestId('listing-edit-title').props.value).toBe(title);
    expect(within(form).getByTestId('listing-edit-content').props.value).toBe(title + ' ayrıntıları');
  });

  it.each([
    [
      'announcement',
      'solvik://announcements/5/edit',
      'announcements-list',
      'Duyuru bulunamadı.',
      'Duyurulara dön.',
    ],
    [
      'listing',
      'solvik://job-announcements/5',
      'job-announcements-list',
      'İlan bulunamadı.',
      'İlanlara dön.',
    ],
  ])('says there is no such %s and leads back to the list', async (_what, url, list, text, back) => {
    await openAt(url);
    // The spinner must be gone too: it would mean the lookup never finished, and the missing form
    // would prove nothing.
    expect(screen.queryByTestId('restoring-screen')).toBeNull();
    expect(screen.getByText(text)).toBeTruthy();
    // Both screens are checked in both cases; the one matching the case's address is the check
    // that counts.
    expect(screen.queryByTestId('change-announcement-page')).toBeNull();
    expect(screen.queryByTestId('job-announcement-screen')).toBeNull();
    fireEvent.press(screen.getByText(back));
    for (let i = 0; i < 2; i++) await flush();
    expect(screen.getByTestId(list)).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
  });
});

describe('the posts and profiles opened from their addresses', () => {
  it('shows a post with its comments and likes, and likes it by itself without the feed', async () => {
    const sent = await openAt('solvik://posts/5');
    const detail = screen.getByTestId('post-screen');
    expect(within(detail).getByText('Adresi olan gönderi')).toBeTruthy();
    expect(within(detail).getByText('İlk yorum')).toBeTruthy();
    expect(within(detail).getByText('1 Beğeni')).toBeTruthy();
    // `arrayContaining` ignores order and extra requests, so other loads made at start-up do not
    // break the test.
    expect(sent.map(path)).toEqual(
      expect.arrayContaining(['GET /posts/5', 'GET /comments?$limit=1000&postId=5']),
    );

    // No feed handed its like over: the detail sends it.
    fireEvent.press(within(detail).getByLabelText('Beğen'));
    for (let i = 0; i < 3; i++) await flush();
    expect(sent.map(path)).toEqual(expect.arrayContaining(['POST /likes']));
    // The body carries just the post's id; a member id sent along would fail this.
    expect(sent.find((r) => path(r) === 'POST /likes')?.data).toEqual({ postId: 5 });
  });

  it.each([
    ['a post', 'solvik://posts/5/edit', 'change-post-page', 'Adresi olan gönderi', 'GET /posts/5'],
    [
      'a comment',
      'solvik://posts/5/comments/3/edit',
      'change-comment-page',
      'İlk yorum',
      'GET /comments?$limit=1000&postId=5',
    ],
  ])('edits %s loaded by the ids of the address', async (_what, url, testID, text, request) => {
    const sent = await openAt(url);
    // Found by display value because the text sits in an input, which shows that the form was
    // filled and not merely opened.
    expect(within(screen.getByTestId(testID)).getByDisplayValue(text)).toBeTruthy();
    expect(sent.map(path)).toContain(request);
  });

  it('goes back to the feed when the comment is not the post’s', async () => {
    await openAt('solvik://posts/5/comments/4/edit');
    // The comment restorer has no not-found text, so a null result closes the screen and uncovers
    // the feed below.
    expect(screen.queryByTestId('change-comment-page')).toBeNull();
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  });

  it('shows a member’s profile', async () => {
    await openAt('solvik://search/users/8');
    expect(within(screen.getByTestId('user-screen')).getByText('Zeynep Arslan')).toBeTruthy();
  });
});

describe('the messages opened from their addresses', () => {
  it('opens a conversation found by its id, with its messages', async () => {
    const sent = await openAt('solvik://chat/12');
    const chat = screen.getByTestId('chat-screen');
    // No native layout takes place under test, so the chat is given a size by hand, and its
    // messages are looked for after one more turn.
    fireEvent(within(chat).getByTestId('GC_WRAPPER'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 780 } },
    });
    await flush();
    expect(within(chat).getByText('Merhaba Ayşe')).toBeTruthy();
    expect(sent.map(path)).toEqual(
      expect.arrayContaining([
        'GET /conversations?$limit=1000',
        'GET /messages?$limit=1000&conversationId=12',
      ]),
    );
  });

  it('goes back to the conversations for a conversation that is not the member’s', async () => {
    const sent = await openAt('solvik://chat/13');
    expect(screen.queryByTestId('chat-screen')).toBeNull();
    expect(screen.getByTestId('message-screen')).toBeTruthy();
    // The lookup fails before the chat is drawn, so messages of a conversation outside the
    // member's list are never requested.
    expect(sent.map(path)).not.toContain('GET /messages?$limit=1000&conversationId=13');
  });

  it('opens the member directory, which loads the members and conversations itself', async () => {
    const sent = await openAt('solvik://messages/members');
    const directory = screen.getByTestId('all-user-list');
    expect(within(directory).getByText('Zeynep Arslan')).toBeTruthy();
    expect(sent.map(path)).toEqual(
      expect.arrayContaining(['GET /users?$limit=1000&isVerified=true', 'GET /conversations?$limit=1000']),
    );
  });
});

describe('the offline line', () => {
  // Matches nodes with a test id other than the line's own, the sign that a frame holds more than
  // the line.
  const other = (node: { props: { testID?: unknown } }) =>
    node.props.testID !== undefined && node.props.testID !== 'offline-line';
  /**
   * Whether an offline line stands over the screen `testID`: in it (under its header bar), or in
   * the nearest frame around the line that holds more (under the stack header).
   */
  const lineOver = (testID: string) =>
    within(screen.getByTestId(testID)).queryAllByTestId('offline-line').length > 0 ||
    screen.queryAllByTestId('offline-line').some((line) => {
      // Climbs from the line until a frame contains some other marked node, then asks whether that
      // frame holds the screen. Stopping at the first such frame matters: the root contains every
      // screen, so climbing on would match any line. Running out of parents counts as no match.
      let frame = line.parent;
      while (frame && frame.findAll(other).length === 0) frame = frame.parent;
      return frame !== null && within(frame).queryByTestId(testID) !== null;
    });

  // Stack-headed screens of each area, and the list screens whose header bar has the line itself.
  it.each([
    ['solvik://chat/12', 'chat-screen'],
    ['solvik://posts/5', 'post-screen'],
    ['solvik://search/users/8', 'user-screen'],
    ['solvik://announcements/4', 'announcement-screen'],
    ['solvik://posts/new', 'write-page'],
    ['solvik://', 'home-screen'],
    ['solvik://profile', 'profile-screen'],
  ])('stands under the header of %s while offline, once', async (url, testID) => {
    await openAt(url);
    expect(screen.getByTestId(testID)).toBeTruthy();
    // Checked while online first, so the line found later is known to come from the change of
    // connectivity.
    expect(lineOver(testID)).toBe(false);
    act(() => setOnline(false));
    expect(lineOver(testID)).toBe(true);
    // One line per screen drawn: the stack's screens below keep their own.
    const drawn = screen.queryAllByTestId(/-(screen|page)$/).length;
    // An upper bound, counted from test ids ending in `-screen` or `-page`: with a post drawn over
    // the feed that is two, so two lines pass and a third fails.
    expect(screen.getAllByTestId('offline-line').length).toBeLessThanOrEqual(drawn);
    // Also puts the shared connectivity state back, so the next case starts online.
    act(() => setOnline(true));
    expect(screen.queryAllByTestId('offline-line')).toEqual([]);
  });
});
