/*
 * Exercises the search screen as a user would, against a fake server that records what is sent. A
 * recorder made before each test holds one timeline of requests, alerts and opened routes, and the
 * tests compare its order as well as its content. A test first installs an answer with serve or
 * recorder.answer, then draws the screen with showSearch, then types, chooses or reloads, flushing
 * whenever an answer has to reach the screen. The first groups use short lists that arrive whole;
 * a later one uses lists of exactly 1000, the limit asked for, where the screen also searches on
 * the server.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { session } from '../../core/session';
import type { Navigation } from '../../../navigation/openRoute';
import { refocus } from '../../../test/fakeFocus';
import { pickerOptions, pickerValue } from '../../../test/picker';
import {
  fakeNavigation,
  flush,
  record,
  stopRecording,
  type Answer,
  type Recorder,
} from '../../../test/timeline';
import { renderWithData, resetData } from '../../../test/withData';
import type { Category } from './categories';
import { setOnline } from '../../core/connectivity';
import SearchScreen from './SearchScreen';
import { WithNavigation } from '../../../test/navigation';

// Jest lifts these mocks above the imports, so their factories may not use the imported names and
// load what they need with requireActual.
jest.mock('../../../navigation/openRoute', () => ({ openRoute: jest.fn(), openRouteByName: jest.fn() }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The fake focus effect is what lets refocus() stand for returning to the screen, with no
  // navigator drawn.
  useFocusEffect: (effect: () => void) =>
    jest.requireActual('../../../test/fakeFocus').useFakeFocusEffect(effect),
}));

const member = (
  id: number | string,
  name: string,
  surname: string,
  profile_picture: string | null = null,
) => ({
  id,
  name,
  surname,
  email: `${id}@yyu.edu.tr`,
  profile_picture,
});
const post = (id: number, content: string, author = member(2, 'Ayşe', 'Kaya')) => ({ id, content, author });
/**
 * The writer of a listing is under userInfo, where a post has author. The content appears in no
 * expected line, so a box that began to draw it would fail.
 */
const listing = (
  id: number,
  title: string,
  by = { name: 'Fatma', surname: 'Demir', email: 'f@yyu.edu.tr' },
) => ({
  id,
  title,
  content: 'ayrıntılar',
  userInfo: by,
});

/**
 * The key order is the order in which the screen sends its requests: the reload test compares
 * Object.values of this table with the timeline, and the failure test walks its keys.
 */
const ADDRESSES: Record<Category, string> = {
  posts: '/posts?$limit=1000',
  users: '/users?$limit=1000&isVerified=true',
  announcements: '/announcements?$limit=1000',
  jobAnnouncements: '/jobAnnouncements?$limit=1000',
};

// As the server returns them.
const LISTS: Record<Category, object[]> = {
  posts: [
    post(1, 'Merhaba abc dünya'),
    post(2, 'Sınav tarihleri açıklandı', member(7, 'Ali', 'Veli')),
    post(3, 'abc toplantısı yarın'),
  ],
  users: [
    member(7, 'Ali', 'Veli'),
    member(9, 'Can', 'Işık', 'uploads/can.png'),
    member(11, 'Zeynep', 'İnce'),
  ],
  announcements: [listing(1, 'Bahar şenliği'), listing(2, 'İzmir gezisi'), listing(3, 'Kütüphane saatleri')],
  jobAnnouncements: [listing(1, 'IŞIK Yazılım stajı'), listing(2, 'Burs başvurusu')],
};

/** Each result box's text, top to bottom. */
const LINES: Record<Category, string[]> = {
  posts: [
    'Merhaba abc dünya by Ayşe Kaya',
    'Sınav tarihleri açıklandı by Ali Veli',
    'abc toplantısı yarın by Ayşe Kaya',
  ],
  users: ['Ali Veli', 'Can Işık', 'Zeynep İnce'],
  announcements: [
    'Kütüphane saatleri by Fatma Demir ',
    'İzmir gezisi by Fatma Demir ',
    'Bahar şenliği by Fatma Demir ',
  ],
  jobAnnouncements: ['Burs başvurusu by Fatma Demir ', 'IŞIK Yazılım stajı by Fatma Demir '],
};

/**
 * The match covers the whole path with its query, so a changed limit or a dropped isVerified finds
 * no category and gets the 404 in serve.
 */
const categoryOf = (path: string) =>
  (Object.keys(ADDRESSES) as Category[]).find((category) => ADDRESSES[category] === path);

/**
 * Replaced before each test, so the helpers below must read it when called rather than keep a
 * copy.
 */
let recorder: Recorder;
beforeEach(() => {
  recorder = record();
});
afterEach(() => {
  stopRecording();
  resetData();
});

/** Answers every list from `lists`, or with the answer `failing` names for a category. */
function serve(
  lists: Partial<Record<Category, object[]>> = LISTS,
  failing: Partial<Record<Category, Answer>> = {},
) {
  recorder.answer(({ url }) => {
    const category = categoryOf(url.slice(url.indexOf('/api') + 4));
    if (!category) return { status: 404, data: { message: 'Page not found' } };
    // A failure wins over a list, and a category left out of both gets a successful empty list,
    // not an error.
    return failing[category] ?? { status: 200, data: { data: lists[category] ?? [] } };
  });
}

/**
 * Install the answers before calling this, because drawing sends the requests. The flush lets
 * settled answers reach the screen but does not wait for pending ones, so tests that hold their
 * answers back can use it too.
 */
async function showSearch() {
  const navigation = fakeNavigation(recorder.timeline) as unknown as Navigation;
  renderWithData(
    <WithNavigation navigation={navigation}>
      <SearchScreen route={{ params: undefined }} />
    </WithNavigation>,
  );
  await flush();
}

/**
 * Joins the text of nested elements depth first, so a line split over several Text nodes still
 * reads as one string.
 */
function textOf(node: ReactTestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

/**
 * queryAll gives an empty list when no box is drawn, where getAll would throw; many tests expect
 * exactly that.
 */
const shownLines = () => screen.queryAllByTestId('search-result-text').map(textOf);
const input = () => screen.getByPlaceholderText('Ara...');
const type = (text: string) => fireEvent.changeText(input(), text);
const chosen = () => pickerValue(screen.getByTestId('search-category'));
const choose = (category: Category) =>
  fireEvent(screen.getByTestId('search-category'), 'valueChange', category);
/**
 * The first item of a timeline entry is its kind, so clearing the timeline also resets what this
 * and alerts count.
 */
const requests = () => recorder.timeline.filter(([kind]) => kind === 'request');
const alerts = () => recorder.timeline.filter(([kind]) => kind === 'alert');

describe('loading', () => {
  it('sends the four requests together on first show, then shows every post under "Paylaşımlar"', async () => {
    // Collects the resolvers in request order, posts first, so the test decides when and in what
    // order the lists arrive.
    const answers: ((answer: Answer) => void)[] = [];
    recorder.answer(() => new Promise((resolve) => answers.push(resolve)));
    await showSearch();
    expect(recorder.timeline).toEqual([
      ['request', 'GET', ADDRESSES.posts],
      ['request', 'GET', ADDRESSES.users],
      ['request', 'GET', ADDRESSES.announcements],
      ['request', 'GET', ADDRESSES.jobAnnouncements],
    ]);
    expect(shownLines()).toEqual([]);

    // The posts answer last; each list is applied when its own answer arrives.
    const [posts, ...others] = answers;
    // With the posts resolver taken off, index 0 belongs to users, 1 to announcements and 2 to
    // jobAnnouncements; the tuple has to follow the request order.
    others.forEach((resolve, i) =>
      resolve({
        status: 200,
        data: { data: LISTS[(['users', 'announcements', 'jobAnnouncements'] as const)[i]] },
      }),
    );
    await flush();
    // Three lists have arrived, but posts is the chosen category and its own answer is still
    // pending.
    expect(shownLines()).toEqual([]);
    posts({ status: 200, data: { data: LISTS.posts } });
    await flush();

    expect(chosen()).toBe('posts');
    expect(input().props.value).toBe('');
    expect(shownLines()).toEqual(LINES.posts);
    expect(requests()).toHaveLength(4);
  });

  // The announcements are served with ids 1, 2, 3 and expected as 3, 2, 1, while users stay 7, 9,
  // 11.
  it.each(['posts', 'users', 'announcements', 'jobAnnouncements'] as const)(
    '%s: posts and members keep the server order, announcements and listings come last-returned first',
    async (category) => {
      serve();
      await showSearch();
      choose(category);
      expect(shownLines()).toEqual(LINES[category]);
    },
  );

  it('offers the categories in the picker in their order', async () => {
    serve();
    await showSearch();
    const options = pickerOptions(screen.getByTestId('search-category'));
    expect(options.map(({ label, value }) => [label, value])).toEqual([
      ['Paylaşımlar', 'posts'],
      ['Kullanıcılar', 'users'],
      ['Duyurular', 'announcements'],
      ['İş/Staj/Burs İlanları', 'jobAnnouncements'],
    ]);
  });
});

describe('searching', () => {
  // Matching is a plain substring test after toLowerCase without a locale, neither trimmed nor
  // split into words. "İ" lowers to an i plus a combining dot, so "izmir" misses "İzmir" while
  // "zmir" finds it. "IŞIK" lowers to "işik", so "işik" finds it and "ışık" does not. The row for
  // "b" also shows that the " by " in the drawn line is not searched, or both listings would
  // match.
  it.each([
    ['users', 'ali veli', ['Ali Veli']],
    ['users', 'veli ali', []],
    ['users', 'ALİ', []],
    ['users', 'işık', ['Can Işık']],
    ['users', ' veli', ['Ali Veli']],
    ['users', 'veli ', []],
    ['posts', 'abc', [LINES.posts[0], LINES.posts[2]]],
    // Only the content counts, although the box names the author.
    ['posts', 'ayşe', []],
    ['posts', 'ali veli', []],
    ['announcements', 'izmir', []],
    ['announcements', 'zmir', ['İzmir gezisi by Fatma Demir ']],
    ['announcements', 'İzmir', ['İzmir gezisi by Fatma Demir ']],
    ['announcements', 'fatma', []],
    ['jobAnnouncements', 'ışık', []],
    ['jobAnnouncements', 'IŞIK', ['IŞIK Yazılım stajı by Fatma Demir ']],
    ['jobAnnouncements', 'işik', ['IŞIK Yazılım stajı by Fatma Demir ']],
    ['jobAnnouncements', 'b', ['Burs başvurusu by Fatma Demir ']],
  ] as const)('in %s, "%s" shows %p', async (category, text, lines) => {
    serve();
    await showSearch();
    choose(category);
    type(text);
    expect(input().props.value).toBe(text);
    expect(shownLines()).toEqual(lines);
    // Still the first four: these lists are shorter than the limit, so searching them needs no
    // server.
    expect(requests()).toHaveLength(4);
  });

  it('shows the whole list again when the input is emptied', async () => {
    serve();
    await showSearch();
    type('abc');
    type('');
    expect(shownLines()).toEqual(LINES.posts);
  });

  it('narrows from the whole list on every change, not from the previous results', async () => {
    serve();
    await showSearch();
    // "abc t" fits only post 3, since post 1 goes on with "abc d". Shortening to "ab" must bring
    // post 1 back, which filtering the previous results could not do.
    type('abc t');
    expect(shownLines()).toEqual([LINES.posts[2]]);
    type('ab');
    expect(shownLines()).toEqual([LINES.posts[0], LINES.posts[2]]);
  });

  it('empties the input on a category change and keeps the matched posts when coming back', async () => {
    serve();
    await showSearch();
    type('abc');
    // Each category keeps its own matches while the input is shared and emptied. So posts come
    // back narrowed to two under an empty input, and users later come back narrowed to Zeynep.
    choose('users');
    expect(input().props.value).toBe('');
    expect(shownLines()).toEqual(LINES.users);
    type('zeynep');
    choose('posts');
    expect(input().props.value).toBe('');
    expect(shownLines()).toEqual([LINES.posts[0], LINES.posts[2]]);
    choose('users');
    expect(shownLines()).toEqual(['Zeynep İnce']);
  });
});

describe('reloading', () => {
  it.each([
    ['a regained focus', refocus],
    ['the pull-down', () => act(() => screen.getByTestId('search-results').props.onRefresh())],
  ])(
    '%s loads the four lists again and shows whole lists under the kept search text',
    async (_how, reload) => {
      serve();
      await showSearch();
      choose('users');
      type('can');
      expect(shownLines()).toEqual(['Can Işık']);
      // Drops the first load's entries, so that the comparison below sees the reload alone.
      recorder.timeline.length = 0;

      reload();
      await flush();
      expect(requests()).toEqual(Object.values(ADDRESSES).map((path) => ['request', 'GET', path]));
      expect(chosen()).toBe('users');
      expect(input().props.value).toBe('can');
      // The reload puts the whole list in place of the matches but leaves the text: the input says
      // "can" while all three members are shown.
      expect(shownLines()).toEqual(LINES.users);
      choose('posts');
      expect(shownLines()).toEqual(LINES.posts);
    },
  );

  // The answer never settles, so the load is still running when refreshing is read; the indicator
  // must not depend on it.
  it('does not hold the pull-down indicator', async () => {
    recorder.answer(() => new Promise(() => {}));
    await showSearch();
    act(() => screen.getByTestId('search-results').props.onRefresh());
    expect(screen.getByTestId('search-results').props.refreshing).toBe(false);
  });

  it('replaces the results of a search with the whole list that arrives after the typing', async () => {
    serve();
    await showSearch();
    // A placeholder until the posts are requested again: the promise below puts its resolver here,
    // so answer may be called only after the refocus and flush.
    let answer: (answer: Answer) => void = () => {};
    recorder.answer(({ url }) =>
      url.endsWith(ADDRESSES.posts)
        ? new Promise((resolve) => (answer = resolve))
        : { status: 200, data: { data: [] } },
    );
    refocus();
    await flush();
    // The reload is still pending, so this narrows the posts loaded earlier.
    type('abc');
    expect(shownLines()).toEqual([LINES.posts[0], LINES.posts[2]]);
    answer({ status: 200, data: { data: [...LISTS.posts, post(4, 'Yeni duyuru')] } });
    await flush();
    expect(input().props.value).toBe('abc');
    // All four posts are shown although "abc" is still typed: the arriving list wins over the
    // matches, even for the new post that lacks the text.
    expect(shownLines()).toEqual([...LINES.posts, 'Yeni duyuru by Ayşe Kaya']);
  });

  it('shows the newest load: an older answer arriving last is dropped', async () => {
    serve();
    await showSearch();
    const answers: ((answer: Answer) => void)[] = [];
    recorder.answer(({ url }) =>
      url.endsWith(ADDRESSES.posts)
        ? new Promise((resolve) => answers.push(resolve))
        : { status: 200, data: { data: [] } },
    );
    refocus();
    refocus();
    await flush();
    // One request from the first load and one from each refocus: a reload does not join another
    // reload that is still pending.
    expect(requests().filter(([, , path]) => path === ADDRESSES.posts)).toHaveLength(3);
    const [older, newer] = answers;
    newer({ status: 200, data: { data: [post(5, 'Yeni')] } });
    await flush();
    // The older answer must not overwrite the newer, though it arrives last; otherwise "Eski"
    // would replace "Yeni".
    older({ status: 200, data: { data: [post(4, 'Eski')] } });
    await flush();
    expect(shownLines()).toEqual(['Yeni by Ayşe Kaya']);
  });

  it('takes a reload during the first load as that load', async () => {
    const answers: ((answer: Answer) => void)[] = [];
    recorder.answer(() => new Promise((resolve) => answers.push(resolve)));
    await showSearch();
    act(() => screen.getByTestId('search-results').props.onRefresh());
    await flush();
    // Here the reload does join the pending load, as there is no earlier data to refresh; two
    // refocuses after a finished load send two requests instead.
    expect(requests()).toHaveLength(4);
    answers.forEach((resolve) => resolve({ status: 200, data: { data: LISTS.posts } }));
    await flush();
    expect(shownLines()).toEqual(LINES.posts);
  });

  it('shows only what the server sends now: a dropped record is gone', async () => {
    serve();
    await showSearch();
    // The new answer lacks post 1. If the reload merged by id instead of replacing, the old record
    // would survive.
    serve({ ...LISTS, posts: LISTS.posts.slice(1) });
    refocus();
    await flush();
    expect(shownLines()).toEqual(LINES.posts.slice(1));
  });
});

describe('failures', () => {
  const MESSAGES: Record<Category, string> = {
    posts: 'Gönderiler listelenemedi.',
    users: 'Kullanıcılar listelenemedi.',
    announcements: 'Duyurular listelenemedi',
    jobAnnouncements: 'İş/Staj/Burs ilanları listelenemedi',
  };

  // The cases cover a server error, no response at all and a refused session. All are expected to
  // end alike, with one alert for each failed list and the other lists usable.
  it.each([
    [['posts'], { status: 500, data: { message: 'boom' } }],
    [['users', 'jobAnnouncements'], 'no answer'],
    [
      ['posts', 'users', 'announcements', 'jobAnnouncements'],
      { status: 401, data: { message: 'jwt expired' } },
    ],
  ] as [Category[], Answer][])(
    '%p failing: one error alert each, in request order',
    async (failing, answer) => {
      serve(LISTS, Object.fromEntries(failing.map((category) => [category, answer])));
      await showSearch();
      expect(alerts()).toEqual(failing.map((category) => ['alert', 'error', 'HATA', MESSAGES[category]]));
      // Choosing a category empties the input, so the "a" typed in one round does not narrow the
      // next list.
      for (const category of Object.keys(ADDRESSES) as Category[]) {
        choose(category);
        // A list that never arrived stays empty, and searching in it shows nothing.
        expect(shownLines()).toEqual(failing.includes(category) ? [] : LINES[category]);
        type('a');
        if (failing.includes(category)) expect(shownLines()).toEqual([]);
      }
      // One log line starting with "search " for each failed list, so the alert does not replace
      // the log.
      expect(recorder.logs.filter((line) => line.startsWith('search '))).toHaveLength(failing.length);
    },
  );

  it('keeps what a category had, search results included, when its reload fails', async () => {
    serve();
    await showSearch();
    type('abc');
    // Posts now fail while users succeed with an empty list. The two must be told apart: a failure
    // keeps the old matches, a successful empty answer clears the list.
    serve({ ...LISTS, users: [] }, { posts: { status: 500, data: {} } });
    refocus();
    await flush();
    expect(alerts()).toEqual([['alert', 'error', 'HATA', 'Gönderiler listelenemedi.']]);
    expect(shownLines()).toEqual([LINES.posts[0], LINES.posts[2]]);
    choose('users');
    expect(shownLines()).toEqual([]);
  });
});

describe('the result boxes', () => {
  it('opens a post with its id only', async () => {
    serve();
    await showSearch();
    fireEvent.press(screen.getByText(LINES.posts[1]));
    // The exact comparison fails if the box hands over the record or any further parameter besides
    // the id.
    expect(recorder.timeline.filter(([kind]) => kind === 'open')).toEqual([['open', 'Post', { postId: 2 }]]);
  });

  // The signed-in id may be 7 or "7", and both must count as the member with id 7. With null
  // nobody is oneself, so even Ali Veli opens as another member.
  it.each([
    ['oneself, the same id as a number', 7, 'Ali Veli', ['open', 'Profile']],
    ['oneself, the id as its decimal text', '7', 'Ali Veli', ['open', 'Profile']],
    ['another member', 7, 'Can Işık', ['open', 'User', { userId: 9 }]],
    ['nobody signed in', null, 'Ali Veli', ['open', 'User', { userId: 7 }]],
  ])("a member's name, pressed by %s, opens the right profile", async (_who, userId, name, opened) => {
    session.userId = userId;
    serve();
    await showSearch();
    choose('users');
    fireEvent.press(screen.getByText(name));
    expect(recorder.timeline.filter(([kind]) => kind === 'open')).toEqual([opened]);
  });

  it("shows a member's picture from the server, or the initials without one", async () => {
    serve();
    await showSearch();
    choose('users');
    // The stored path is relative; the avatar is expected to put the server's API address before
    // it. Member 11 has no picture and shows the initials of Zeynep İnce instead.
    expect(screen.getByLabelText('Can Işık').props.source).toEqual({
      uri: 'http://localhost:3030/api/uploads/can.png',
    });
    expect(screen.getByText('Zİ')).toBeOnTheScreen();
  });

  it.each([
    ['announcements', 'Announcement', 'announcementId'],
    ['jobAnnouncements', 'JobAnnouncement', 'jobAnnouncementId'],
  ] as const)('a result in %s opens its view by the record’s id', async (category, route, param) => {
    serve();
    await showSearch();
    choose(category);
    // These categories are drawn in reverse, so the first line belongs to the last record served.
    // For announcements that is id 3, which at(-1) picks below.
    fireEvent.press(screen.getByText(LINES[category][0]));
    const newest = LISTS[category].at(-1) as { id: number };
    expect(recorder.timeline.filter(([kind]) => kind === 'open')).toEqual([
      ['open', route, { [param]: newest.id }],
    ]);
  });
});

describe('a search that finds nothing', () => {
  it.each(['posts', 'users', 'announcements', 'jobAnnouncements'] as const)(
    'says "Sonuç bulunamadı." in %s',
    async (category) => {
      serve();
      await showSearch();
      choose(category);
      // Checked before typing as well, so the sentence is shown to come from the search and not
      // from the category itself.
      expect(screen.queryByText('Sonuç bulunamadı.')).toBeNull();
      type('qqqq');
      expect(shownLines()).toEqual([]);
      expect(screen.getByText('Sonuç bulunamadı.')).toBeOnTheScreen();
      // Found again, or the text emptied: the sentence goes.
      type('');
      expect(screen.queryByText('Sonuç bulunamadı.')).toBeNull();
      expect(shownLines()).toEqual(LINES[category]);
    },
  );

  // An empty list alone is no failed search: the sentence needs both no results and a typed text.
  it('says nothing of an empty list while no text is typed', async () => {
    serve({ posts: [] });
    await showSearch();
    expect(shownLines()).toEqual([]);
    expect(screen.queryByText('Sonuç bulunamadı.')).toBeNull();
  });

  it('labels the category picker for a screen reader', async () => {
    serve();
    await showSearch();
    expect(screen.getByTestId('search-category').props.accessibilityLabel).toBe('Arama kategorisi');
  });
});

describe('with 1000 records in each category', () => {
  // Passes i + 1, so ids run from 1 to 1000. Multiples of 7 carry "abc" in the posts, which makes
  // 142 matches with post 7 first.
  const many = (make: (i: number) => object) => Array.from({ length: 1000 }, (_, i) => make(i + 1));
  const BIG: Record<Category, object[]> = {
    posts: many((i) => post(i, `Gönderi ${i} İzmir ${i % 7 === 0 ? 'abc' : 'xyz'}`)),
    users: many((i) => member(i, `Ad${i}`, `Soyad${i}`)),
    announcements: many((i) => listing(i, `Duyuru ${i}`)),
    jobAnnouncements: many((i) => listing(i, `İlan ${i}`)),
  };

  it('lowers only the typed text on a keystroke and draws a window of the results', async () => {
    serve(BIG);
    await showSearch();
    // All 1000 posts are loaded, yet fewer than 100 boxes may exist: the list draws only a window.
    expect(screen.queryAllByTestId('search-result').length).toBeLessThan(100);

    // The spy still runs the real method and only counts. Lowering the records on a keystroke
    // would cost about a thousand calls, so they have to be lowered before; the spy is set after
    // loading to leave that work out.
    const lowering = jest.spyOn(String.prototype, 'toLowerCase');
    type('abc');
    expect(lowering.mock.calls.length).toBeLessThan(10);
    lowering.mockRestore();
    expect(screen.getAllByTestId('search-result-text')[0].props.children).toBe(
      'Gönderi 7 İzmir abc by Ayşe Kaya',
    );
  });
});

describe('a list cut at its limit', () => {
  // A thousand newest posts are loaded; an older one that matches is on the server only.
  const newest = Array.from({ length: 1000 }, (_, i) =>
    post(5000 - i, i === 3 ? 'yeni abc notu' : `dolgu ${i}`),
  );
  // Its id lies below the loaded range of 4001 to 5000, so this post can reach the screen only
  // through a server search.
  const older = post(12, 'eski abc duyurusu');
  // Waits 200 real milliseconds, which has to outlast the screen's typing delay; lengthening that
  // delay past it would make these tests see no search at all.
  const pause = () => act(() => new Promise((resolve) => setTimeout(resolve, 200)));

  function serveCut(searchAnswer: (text: string, limit: number) => Answer | Promise<Answer>) {
    recorder.answer(({ url }) => {
      const path = url.slice(url.indexOf('/api') + 4);
      // Tells a search from a plain load by the q parameter: /posts?$limit=30&q=abc gives 30 and
      // "abc". The text is decoded before it is passed on, so "abc n" arrives with its space.
      const asked = /^\/posts\?\$limit=(\d+)&q=(.*)$/.exec(path);
      if (asked) return searchAnswer(decodeURIComponent(asked[2]), Number(asked[1]));
      const category = categoryOf(path);
      // Only the posts are filled to the limit; the other categories keep their short lists and so
      // count as whole.
      return { status: 200, data: { data: category === 'posts' ? newest : LISTS[category ?? 'users'] } };
    });
  }
  const searches = () => requests().filter(([, , path]) => String(path).includes('q='));

  it('shows the loaded matches at once, then the server’s over all records once typing pauses', async () => {
    serveCut((text) => ({ status: 200, data: { data: text === 'abc' ? [newest[3], older] : [] } }));
    await showSearch();
    type('a');
    type('ab');
    type('abc');
    // Before the pause only the loaded match can be shown, since no search has been sent.
    expect(shownLines()).toEqual(['yeni abc notu by Ayşe Kaya']);
    await pause();
    // for the text the typing paused at only: its first page and its whole answer
    expect(searches()).toEqual([
      ['request', 'GET', '/posts?$limit=30&q=abc'],
      ['request', 'GET', '/posts?$limit=1000&q=abc'],
    ]);
    expect(shownLines()).toEqual(['yeni abc notu by Ayşe Kaya', 'eski abc duyurusu by Ayşe Kaya']);
  });

  it('drops an answer for a text no longer shown, and keeps the loaded matches when the server fails', async () => {
    const answers: Record<string, (answer: Answer) => void> = {};
    // Resolvers are stored by text and limit, so "abc 30" and "abc 1000" are the two requests of
    // one search and can be answered apart.
    serveCut((text, limit) => new Promise((resolve) => (answers[`${text} ${limit}`] = resolve)));
    await showSearch();
    type('abc');
    await pause();
    type('abc n');
    // This answers the search for "abc" after the text became "abc n"; drawing it would bring in
    // the older post.
    answers['abc 1000']({ status: 200, data: { data: [older] } });
    await flush();
    expect(shownLines()).toEqual(['yeni abc notu by Ayşe Kaya']);
    await pause();
    answers['abc n 30']({ status: 500, data: { message: 'Internal server error' } });
    answers['abc n 1000']({ status: 500, data: { message: 'Internal server error' } });
    await flush();
    expect(shownLines()).toEqual(['yeni abc notu by Ayşe Kaya']);
    // A failed search stays silent, unlike a failed load: the loaded matches remain as the result.
    expect(alerts()).toEqual([]);
  });

  it('shows the first page of the server’s matches, and never lets it replace the whole answer', async () => {
    const answers: Record<number, (answer: Answer) => void> = {};
    serveCut((_text, limit) => new Promise((resolve) => (answers[limit] = resolve)));
    await showSearch();
    type('abc');
    await pause();
    answers[30]({ status: 200, data: { data: [older] } });
    await flush();
    // The first page replaces the loaded matches rather than joining them, so the newer post
    // disappears until the whole answer brings it back.
    expect(shownLines()).toEqual(['eski abc duyurusu by Ayşe Kaya']);
    answers[1000]({ status: 200, data: { data: [newest[3], older] } });
    await flush();
    expect(shownLines()).toEqual(['yeni abc notu by Ayşe Kaya', 'eski abc duyurusu by Ayşe Kaya']);
    // the other way round: a first page later than the whole answer is not drawn
    type('abc ');
    // The store is keyed by limit alone, so the new search's resolvers replace the old ones here;
    // answering before this pause would settle the finished search again.
    await pause();
    answers[1000]({ status: 200, data: { data: [older] } });
    await flush();
    answers[30]({ status: 200, data: { data: [newest[3]] } });
    await flush();
    expect(shownLines()).toEqual(['eski abc duyurusu by Ayşe Kaya']);
  });

  it.each([
    ['a newer text', () => type('abcd')],
    ['an emptied input', () => type('')],
    ['another category', () => choose('users')],
  ])('gives up the search under way for %s and never draws its answer', async (_name, change) => {
    const answers: Record<string, (answer: Answer) => void> = {};
    serveCut((text, limit) => new Promise((resolve) => (answers[`${text} ${limit}`] = resolve)));
    await showSearch();
    type('abc');
    await pause();
    // Taken before the change, so it holds exactly the two requests for "abc"; "abcd" would pass
    // the same test on the address.
    const asked = recorder.sent.filter(({ url }) => url.includes('q=abc'));
    expect(asked.map(({ signal }) => signal?.aborted)).toEqual([false, false]);
    change();
    // Both requests are aborted as soon as the change is made, with no pause or flush in between.
    expect(asked.map(({ signal }) => signal?.aborted)).toEqual([true, true]);
    const before = shownLines();
    answers['abc 30']({ status: 200, data: { data: [older] } });
    answers['abc 1000']({ status: 200, data: { data: [older] } });
    await flush();
    expect(shownLines()).toEqual(before);
    // Giving up a search is not an error, so the aborted requests must leave no failure in the
    // log.
    expect(recorder.logs.filter((line) => line.includes('on the server error'))).toEqual([]);
  });

  it('never asks the server for a list that came whole, nor for a text under three characters', async () => {
    serve();
    await showSearch();
    type('abc');
    await pause();
    // Three characters are enough to ask, but the posts list holds only 3 records of a possible
    // 1000, so it is known to be complete.
    expect(requests()).toHaveLength(4);
    serveCut(() => ({ status: 200, data: { data: [older] } }));
    fireEvent(screen.getByTestId('search-results'), 'refresh');
    await flush();
    // Now the list is cut but the text has two characters, so the other condition is what holds
    // the search back.
    type('ab');
    await pause();
    expect(searches()).toEqual([]);
    expect(shownLines()).toEqual(['yeni abc notu by Ayşe Kaya']);
  });
});

describe('offline', () => {
  // The connection state outlives a test, so it is restored here even when an expectation fails
  // midway; otherwise later tests would start offline.
  afterEach(() => setOnline(true));
  it('says the screen was never kept, instead of a search without an answer', async () => {
    serve();
    // Goes offline before the first draw, so no list has been loaded. The typed text matches
    // nothing, which without the offline notice would look like an ordinary empty search.
    setOnline(false);
    await showSearch();
    fireEvent.changeText(screen.getByTestId('search-input'), 'zzz');
    expect(screen.getByTestId('not-kept-offline')).toHaveTextContent(
      'Bu sayfa çevrimdışı kullanılmak üzere henüz kaydedilmedi.',
    );
    setOnline(true);
    // An empty async act lets the updates caused by the connection change finish before the screen
    // is read.
    await act(async () => void 0);
    expect(screen.queryByTestId('not-kept-offline')).toBeNull();
  });

  it('says nothing of the kind over lists loaded before', async () => {
    serve();
    await showSearch();
    // The order is the point here: the lists arrive first and the connection drops afterwards, so
    // there is something to show.
    setOnline(false);
    await act(async () => void 0);
    expect(screen.queryByTestId('not-kept-offline')).toBeNull();
  });
});
