/*
 * Renders the notification screen against a recorder that answers its requests and keeps requests
 * and opened screens in one timeline. A test fills `pages` by request path, calls `openList`, then
 * scrolls, presses or refocuses and compares the timeline or the texts shown. `pages` has to be
 * filled before `openList`, because rendering already sends the first request. With `holding` on,
 * GET answers wait in `held` until the test releases them, which makes the loading state visible.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { NotificationRecord } from '../../core/records';
import { clearValues, session } from '../../core/session';
import { settings } from '../../core/settings';
import { refocus } from '../../../test/fakeFocus';
import { flush, record, stopRecording, tokenFor, type Recorder } from '../../../test/timeline';
import { renderWithData, resetData } from '../../../test/withData';
import NotificationScreen from './NotificationScreen';
import { WithNavigation } from '../../../test/navigation';

jest.mock('../../../navigation/openRoute', () => ({ openRoute: jest.fn(), openRouteByName: jest.fn() }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The helper is required inside the factory because a lifted factory cannot rely on the imports
  // of this module. It is the module `refocus` comes from, so a test can trigger focus without a
  // real navigator.
  useFocusEffect: (effect: () => void) =>
    jest.requireActual('../../../test/fakeFocus').useFakeFocusEffect(effect),
}));

const ME = 7;
/**
 * Five minutes old, so that a row shows its age in minutes. As the default for `updatedAt` too, it
 * gives a record with two equal times, which the tests below treat as unread.
 */
const at = new Date(Date.now() - 5 * 60_000).toISOString();
/**
 * As `updatedAt`, this differs from `createdAt` and makes a record count as already read.
 */
const later = new Date(Date.now() - 60_000).toISOString();

/**
 * The defaults give an unread notification from member 9, who is not the signed-in member 7.
 */
function notification(
  id: number,
  notificationtype: string,
  updatedAt = at,
  other = { id: 9, name: 'Derya', surname: 'Kaya', profile_picture: null },
): NotificationRecord {
  // `postId` follows from the id, so notification 1 is about post 301, and `senderId` follows
  // `other`, so the two agree.
  return {
    id,
    recipientId: ME,
    senderId: other.id,
    notificationtype,
    postId: 300 + id,
    conversationId: null,
    createdAt: at,
    updatedAt,
    other,
  };
}

let recorder: Recorder;
/**
 * Keyed by path with its query, exactly as requested; a path without an entry is answered with an
 * empty page.
 */
let pages: Record<string, NotificationRecord[]>;
// Page answers the test releases itself.
let holding = false;
/**
 * Release functions in the order the requests came, so `held.shift()` lets the oldest one go.
 */
const held: (() => void)[] = [];

beforeEach(() => {
  recorder = record();
  pages = {};
  holding = false;
  // Emptied in place, since the array is a constant that the answer function below pushes to.
  held.length = 0;
  recorder.answer(({ method, url }) => {
    const path = url.slice(settings.api.length);
    // The updates that mark a record read succeed at once, even while page answers are held.
    if (method !== 'GET') return { status: 200, data: {} };
    // Every answer brings fresh copies, as over the wire.
    const answer = { status: 200, data: { data: structuredClone(pages[path] ?? []) } };
    // The answer is built when the request comes, not when it is released, so a change to `pages`
    // in between does not reach a held answer.
    return holding ? new Promise((resolve) => held.push(() => resolve(answer))) : answer;
  });
  // Set before rendering: the screen looks for the token in its first effect and puts the user id
  // into its list key and requests.
  session.jwtToken = tokenFor({ userId: ME });
  session.userId = ME;
});
afterEach(() => {
  stopRecording();
  resetData();
});

/**
 * The key must match the request character by character: `page(40, 0)` is
 * `/notifications?$limit=40&&$skip=0&&recipientId=7`.
 */
const page = (limit: number, skip: number) =>
  `/notifications?$limit=${limit}&&$skip=${skip}&&recipientId=${ME}`;
/** The page after the notification `id`, as an end-of-list load past the first asks it. */
const after = (id: number) => `/notifications?$limit=20&&$before=${id}&&recipientId=${ME}`;

async function openList() {
  renderWithData(
    <WithNavigation navigation={{} as never}>
      <NotificationScreen route={{ params: undefined }} />
    </WithNavigation>,
  );
  await flush();
}

const puts = () => recorder.timeline.filter(([kind, method]) => kind === 'request' && method === 'PUT');

describe('read marking', () => {
  it('marks each listed unread like and comment with one update of its four fields', async () => {
    // Only 1 and 2 may be marked: 3 is a message, and 4 was updated after it was created.
    pages[page(20, 0)] = [
      notification(1, 'like'),
      notification(2, 'comment'),
      notification(3, 'message'),
      notification(4, 'like', later),
    ];
    await openList();
    expect(puts()).toEqual([
      [
        'request',
        'PUT',
        '/notifications/1',
        { senderId: 9, recipientId: ME, notificationtype: 'like', postId: 301 },
      ],
      [
        'request',
        'PUT',
        '/notifications/2',
        { senderId: 9, recipientId: ME, notificationtype: 'comment', postId: 302 },
      ],
    ]);
  });

  it('does not mark again when the rows are drawn again, only for a list loaded anew', async () => {
    pages[page(20, 0)] = [notification(1, 'like')];
    await openList();
    // The loading line switching on redraws the rows.
    holding = true;
    // 200 scrolled plus 800 visible reaches the content height of 1000, so this is exactly the
    // bottom and asks for the next page. That answer is held, which keeps the loading line on
    // screen.
    fireEvent.scroll(screen.getByTestId('notification-list'), {
      nativeEvent: {
        layoutMeasurement: { height: 800 },
        contentOffset: { y: 200 },
        contentSize: { height: 1000 },
      },
    });
    await flush();
    expect(screen.getByText('Gönderiler yükleniyor...')).toBeOnTheScreen();
    expect(puts().map(([, , path]) => path)).toEqual(['/notifications/1']);

    // The next page is empty: nothing more is marked.
    held.shift()!();
    await flush();
    expect(puts().map(([, , path]) => path)).toEqual(['/notifications/1']);

    // The server had not taken the mark when the list came again on focus: this new copy is marked once.
    pages[page(40, 0)] = [notification(1, 'like')];
    // `holding` is still on, so the reload also waits for its release. It asks for 40 because two
    // pages of 20 had been requested, the empty one included.
    refocus();
    await flush();
    held.shift()!();
    await flush();
    expect(puts().map(([, , path]) => path)).toEqual(['/notifications/1', '/notifications/1']);
  });

  it('marks an appended page without marking the rows above it again', async () => {
    pages[page(20, 0)] = [notification(1, 'like')];
    // The first page holds only notification 1, so its id is the cursor of the next request.
    pages[after(1)] = [notification(5, 'comment')];
    await openList();
    const bottom = {
      nativeEvent: {
        layoutMeasurement: { height: 800 },
        contentOffset: { y: 200 },
        contentSize: { height: 1000 },
      },
    };
    // The first bottom event appends the next page.
    fireEvent.scroll(screen.getByTestId('notification-list'), bottom);
    await flush();
    // Row 1 is still the same object after the append and is skipped; only the new record 5 causes
    // another update.
    expect(puts().map(([, , path]) => path)).toEqual(['/notifications/1', '/notifications/5']);
  });
});

describe('rows', () => {
  const other = (name: string, surname: string, id = 9) => ({ id, name, surname, profile_picture: null });
  // Each case holds the test's name, the record, the name shown and the action text. 'Ayşe
  // Yıldız1' has 4 + 1 + 7 = 12 characters and stays whole; 'Ayşe Yıldızlar' has 13 and is cut to
  // its first 10 plus three dots.
  const cases: [string, NotificationRecord, string, string][] = [
    ['a like', notification(1, 'like'), 'Derya Kaya', 'Bir gönderini beğendi.'],
    ['a comment', notification(2, 'comment'), 'Derya Kaya', 'Bir gönderine yorum yaptı.'],
    ['another type', notification(3, 'mention'), 'Derya Kaya', 'Bir gönderine yorum yaptı.'],
    [
      'a name of 12 characters, whole',
      notification(4, 'like', at, other('Ayşe', 'Yıldız1')),
      'Ayşe Yıldız1',
      'Bir gönderini beğendi.',
    ],
    [
      'a name of 13 characters, cut',
      notification(5, 'like', at, other('Ayşe', 'Yıldızlar')),
      'Ayşe Yıldı...',
      'Bir gönderini beğendi.',
    ],
  ];
  it.each(cases)('%s', async (_name, row, shownName, action) => {
    pages[page(20, 0)] = [row];
    await openList();
    expect(screen.getByText(shownName)).toBeOnTheScreen();
    expect(screen.getByText(action)).toBeOnTheScreen();
    expect(screen.getByText(/dakika önce/)).toBeOnTheScreen();
  });

  it('names what each is about: the first words of the post or the comment, on one line', async () => {
    pages[page(20, 0)] = [
      { ...notification(1, 'like'), about: 'Kampüste bahar şenliği bu cuma' },
      { ...notification(2, 'comment'), about: 'Harika haber, geliyorum!' },
      notification(3, 'like'),
    ];
    await openList();
    // Looks inside one row, since several rows may carry the same test id for this line.
    const about = (id: number) =>
      within(screen.getByTestId('notification-' + id)).queryByTestId('notification-about');
    expect(about(1)).toHaveTextContent('“Kampüste bahar şenliği bu cuma”');
    expect(about(1)?.props.numberOfLines).toBe(1);
    expect(about(2)).toHaveTextContent('“Harika haber, geliyorum!”');
    // an answer without it (an older server) keeps the row as it was
    expect(about(3)).toBeNull();
  });

  it('has no row for a message notification', async () => {
    pages[page(20, 0)] = [notification(3, 'message')];
    await openList();
    expect(screen.queryByTestId('notification-3')).toBeNull();
  });

  it('opens the person and the post, the post by its id only', async () => {
    // The second sender has the signed-in member's own id, so pressing that name must open
    // 'Profile' rather than 'User'.
    pages[page(20, 0)] = [notification(1, 'like'), notification(2, 'comment', at, other('Ali', 'Can', ME))];
    await openList();
    // Drops the requests made while loading, so the exact comparison below sees only what the
    // presses caused.
    recorder.timeline.length = 0;
    fireEvent.press(screen.getByText('Derya Kaya'));
    fireEvent.press(screen.getByLabelText('Derya Kaya profili'));
    fireEvent.press(screen.getByText('Ali Can'));
    fireEvent.press(screen.getByText('Bir gönderini beğendi.'));
    expect(recorder.timeline).toEqual([
      ['open', 'User', { userId: 9 }],
      ['open', 'User', { userId: 9 }],
      ['open', 'Profile'],
      ['open', 'Post', { postId: 301 }],
    ]);
  });
});

describe('paging', () => {
  const bottom = {
    nativeEvent: {
      layoutMeasurement: { height: 800 },
      contentOffset: { y: 200 },
      contentSize: { height: 1000 },
    },
  };
  const gets = () =>
    recorder.timeline
      .filter(([kind, method]) => kind === 'request' && method === 'GET')
      .map(([, , path]) => path);

  it('pages through the shared paging rules and shows the end line for good', async () => {
    // Ids 100 to 119, a full page, all already read so that no marking is involved.
    pages[page(20, 0)] = Array.from({ length: 20 }, (_, i) => notification(100 + i, 'like', later));
    await openList();
    expect(screen.queryByText('Gönderiler yükleniyor...')).toBeNull();
    fireEvent.scroll(screen.getByTestId('notification-list'), bottom);
    await flush();
    fireEvent.scroll(screen.getByTestId('notification-list'), bottom);
    await flush();
    // each end-of-list page names the last notification shown
    expect(gets()).toEqual([page(20, 0), after(119), after(119)]);
    expect(screen.getByText('Daha fazla gönderi yok.')).toBeOnTheScreen();

    // Back from a post: the loaded range in one request.
    refocus();
    await flush();
    // Three pages of 20 were requested, the two empty ones included, so the reload asks for 60
    // from the start.
    expect(gets().at(-1)).toBe(page(60, 0));
  });

  it('opens the sign-in screen without a token, and still asks for the first page', async () => {
    clearValues();
    await openList();
    // The order matters: sign-in opens before the request goes out. Without a user id,
    // `recipientId` is sent empty.
    expect(recorder.timeline.slice(0, 2)).toEqual([
      ['open', 'SignIn'],
      ['request', 'GET', '/notifications?$limit=20&&$skip=0&&recipientId='],
    ]);
  });
});
