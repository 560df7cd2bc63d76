/*
 * Renders the post feed against a fake server and checks what it asks for, shows and opens. The
 * recorder keeps requests, alerts, emitted events and navigation steps in one ordered timeline, so
 * a test can check the order between them as well as their content. A typical test serves posts,
 * renders through showFeed, acts on a row or the list, flushes, and compares the part of the
 * timeline added since a remembered length. The answers must be set before rendering, because the
 * feed requests its first page as soon as it mounts. The recorder, the stored data and the fake
 * sheet outlive a render, so the hooks around each test renew or reset them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { LegendList } from '@legendapp/list/react-native';
import { Alert, Dimensions, Linking, Platform } from 'react-native';

import { chooseFromSheet, resetSheet, shownSheet } from '../../../test/fakeActionSheet';
import { refocus } from '../../../test/fakeFocus';
import {
  flush,
  record,
  recordAnimations,
  refusal,
  stopRecording,
  type Answer,
  type Recorder,
} from '../../../test/timeline';
import { renderWithData, resetData } from '../../../test/withData';
import { settings } from '../../core/settings';
import Home from './Home';
import PostFeed, { type PostFeedProps } from './PostFeed';
import WritePage from './WritePage';
import MenuPopoverHost, { placeBeside } from '../../common/MenuPopover';
import {
  fakeStackNavigation,
  makePost,
  ME,
  OTHER,
  member,
  pagesOf,
  pathOf,
  requestsOf,
  signIn,
} from './postsTestSupport';
import type { Post } from '../../core/records';
import { WithNavigation } from '../../../test/navigation';

// Where the feed was told to scroll, in order.
const mockScrolls: number[] = [];
// Jest lifts this factory above the imports, so it loads its modules inside itself and may name an
// outer variable only if that name starts with "mock". The array is touched only when a scroll is
// requested, long after it has been initialised.
jest.mock('@legendapp/list/react-native', () => {
  const actual = jest.requireActual('@legendapp/list/react-native');
  const { forwardRef, useImperativeHandle, useRef } = jest.requireActual('react');
  const { createElement } = jest.requireActual('react');
  const LegendList = forwardRef(function Recorded(props: object, ref: unknown) {
    const inner = useRef(null);
    // The feed's ref gets this one method in place of the list's own handle: a scroll request is
    // written down and nothing moves. If the feed starts calling another method through its ref,
    // it has to be added here.
    useImperativeHandle(ref, () => ({
      scrollToOffset: ({ offset }: { offset: number }) => void mockScrolls.push(offset),
    }));
    return createElement(actual.LegendList, { ...props, ref: inner });
  });
  // The other exports stay real. The LegendList imported by the tests is this wrapper too, which
  // is why looking it up by type yields the very props the feed passed.
  return { ...actual, LegendList };
});
jest.mock('../../../navigation/openRoute', () => ({ openRoute: jest.fn(), openRouteByName: jest.fn() }));
jest.mock('@expo/react-native-action-sheet', () => jest.requireActual('../../../test/fakeActionSheet'));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Focus is driven by hand: refocus() stands for coming back to the screen, so no real navigator
  // is needed to test the reload on focus.
  useFocusEffect: (effect: () => void) =>
    jest.requireActual('../../../test/fakeFocus').useFakeFocusEffect(effect),
}));

let recorder: Recorder;
beforeEach(() => {
  recorder = record();
  signIn();
  // Emptied in place, since the list mock keeps pushing to this same array.
  mockScrolls.length = 0;
});
afterEach(() => {
  stopRecording();
  resetData();
  resetSheet();
});

/**
 * Ids run from 1 upwards in the order served, so many(45) starts with post 1 and its first page of
 * 20 ends with post 20.
 */
const many = (count: number) => Array.from({ length: count }, (_, i) => makePost(i + 1));

/** Serves `posts` as pages; `other` answers everything else. */
function serve(
  posts: Post[],
  other: (path: string, method: string) => Answer = () => ({ status: 200, data: {} }),
) {
  // Some tests add to or remove from their array after serving it and expect later pages to show
  // the change, so the array itself is handed over and not a copy.
  const pages = pagesOf(posts);
  // A request that is not for a page of posts makes pages() return nothing, and only then is
  // `other` asked.
  recorder.answer((request) => pages(request) ?? other(pathOf(request), request.method));
}

/**
 * Returns with the first page loaded and rows drawn. The first flush lets the first answer arrive,
 * the layout events make the list draw, and the second flush settles what the drawing set off.
 * Without layOut, lookups of a single row would have nothing to find.
 */
async function showFeed(props: Partial<PostFeedProps> = {}) {
  const navigation = fakeStackNavigation(recorder.timeline);
  renderWithData(
    <WithNavigation navigation={navigation}>
      <PostFeed where="Home" {...props} />
    </WithNavigation>,
  );
  await flush();
  layOut();
  await flush();
  return navigation;
}

/** The list draws its rows once it knows its own size, as on a device. */
function layOut() {
  // With a list 760 high and rows of 150, about five rows fit. Tests that look inside a row
  // therefore use posts 1 and 2, at the top.
  const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });
  fireEvent(screen.getByTestId('feed-list'), 'layout', layout(760));
  // Each drawn row reports its height to the container that holds it.
  screen.queryAllByTestId(/^post-card-/).forEach((card) => fireEvent(card, 'layout', layout(150)));
}

/**
 * Reads the data handed to the list and not the cards on screen, because the list draws only the
 * rows near its window; 40 loaded posts would never be counted by their cards.
 */
const shown = () => (screen.UNSAFE_getByType(LegendList).props.data as Post[]).map((post) => post.id);

async function scrollToEnd() {
  // The offset 1400 plus the visible 600 equals the content height of 2000, so no distance is left
  // to the end. The numbers are fixed and do not depend on how many posts are loaded, so the same
  // event serves for each further page.
  fireEvent.scroll(screen.getByTestId('feed-list'), {
    nativeEvent: {
      layoutMeasurement: { height: 600, width: 400 },
      contentOffset: { y: 1400, x: 0 },
      contentSize: { height: 2000, width: 400 },
      zoomScale: 1,
    },
  });
  // The list hands scroll events on from an animation frame; a loaded machine may take its time.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  await flush();
}

/**
 * The address is compared as an exact string, so the doubled && and the order of limit and skip
 * are part of what is checked.
 */
const pageRequest = (limit: number, skip: number) => [
  'request',
  'GET',
  `/posts?$limit=${limit}&&$skip=${skip}`,
];
/**
 * Works only for a card that is drawn now; for a post further down the list the lookup throws.
 */
const row = (id: number) => within(screen.getByTestId('post-card-' + id));

describe('paging', () => {
  // The 45 posts arrive as 20, 20 and 5. The short third page does not stop the paging: one more
  // end-of-list event still asks for what follows post 45, gets nothing, and the count stays at
  // 45.
  it('pages through 45 posts to the end card, the first end-of-list event appending the second page', async () => {
    serve(many(45));
    await showFeed();
    expect(shown()).toHaveLength(20);
    expect(screen.queryByTestId('feed-end')).toBeNull();

    // each names the last post shown
    const steps: [string, number][] = [
      ['$before=20', 40],
      ['$before=40', 45],
      ['$before=45', 45],
    ];
    for (const [page, count] of steps) {
      await scrollToEnd();
      expect(recorder.timeline.at(-1)).toEqual(['request', 'GET', `/posts?$limit=20&&${page}`]);
      expect(shown()).toHaveLength(count);
    }
    // Comparing the complete id list, and not just its length, also catches a post repeated or
    // skipped where two pages meet.
    expect(shown()).toEqual(many(45).map((p) => p.id));
    expect(screen.getByTestId('feed-end')).toHaveTextContent('Daha eski gönderi yok.Anasayfaya dön.');
    // Home is open already: the link takes the list back to its top
    fireEvent.press(screen.getByText('Anasayfaya dön.'));
    expect(mockScrolls).toEqual([0]);
    expect(recorder.timeline.filter(([kind]) => kind === 'open')).toEqual([]);
  });

  it('brings the new post into sight at the top after a successful post', async () => {
    const posts = many(45);
    // The page requests are still answered from `posts`; this 201 goes to everything else,
    // including the request that creates the post.
    serve(posts, () => ({ status: 201, data: { id: 46 } }));
    const navigation = fakeStackNavigation(recorder.timeline);
    renderWithData(
      <WithNavigation navigation={navigation}>
        <PostFeed where="Home" />
        <WritePage route={{ params: undefined }} />
      </WithNavigation>,
    );
    await flush();
    layOut();
    await flush();
    await scrollToEnd();
    expect(shown()).toHaveLength(40);
    fireEvent.changeText(screen.getByPlaceholderText('Bir Şeyler Yaz!'), 'Yeni gönderi');
    // The new post is put on the server before the button is pressed, because the feed is expected
    // to learn of it from the reload on focus, which is answered from this array.
    posts.unshift(makePost(46, { content: 'Yeni gönderi' }));
    fireEvent.press(screen.getByText('Post'));
    await flush();
    expect(recorder.timeline).toContainEqual(['back']);
    // back on the feed: its focus reload, then its top
    refocus();
    await flush();
    expect(shown()[0]).toBe(46);
    expect(mockScrolls.at(-1)).toBe(0);
  });

  it('after the posts of a profile, the link opens Home', async () => {
    // Three posts are fewer than a page. The same link that scrolls to the top on Home has to
    // navigate here, since Home is not the open feed.
    serve(many(3));
    await showFeed({ where: 'Profile' });
    await scrollToEnd();
    expect(screen.getByTestId('feed-end')).toHaveTextContent('Daha eski gönderi yok.Anasayfaya dön.');
    fireEvent.press(screen.getByText('Anasayfaya dön.'));
    expect(recorder.timeline.at(-1)).toEqual(['open', 'Home']);
  });

  it('asks the next page by offset when the last post shown is gone from the server', async () => {
    const posts = many(45);
    serve(posts);
    await showFeed();
    // The server now holds 44 posts, with post 21 at index 19. The cursor naming post 20 finds no
    // such post, so the feed asks again by offset, using the 20 posts it shows. Offset 20 now
    // starts at post 22, which gives 1 to 20 followed by 22 to 41, and the reader sees no alert.
    posts.splice(19, 1); // post 20, the last shown, deleted elsewhere
    await scrollToEnd();
    expect(recorder.timeline.slice(-2)).toEqual([
      ['request', 'GET', '/posts?$limit=20&&$before=20'],
      pageRequest(20, 20),
    ]);
    expect(shown()).toEqual([...many(20), ...many(41).slice(21)].map((p) => p.id));
    expect(recorder.timeline.filter(([kind]) => kind === 'alert')).toEqual([]);
  });

  it('reloads the first 40 in one request on focus once an end-of-list event has shown 40', async () => {
    serve(many(45));
    await showFeed();
    await scrollToEnd();
    expect(shown()).toHaveLength(40);
    // Remembering the length here leaves the two earlier page requests out of the comparison, so
    // the exact match proves that focus sends one request for 40 posts and not two for 20.
    const before = recorder.timeline.length;
    refocus();
    await flush();
    expect(recorder.timeline.slice(before)).toEqual([pageRequest(40, 0)]);
    expect(shown()).toEqual(many(40).map((p) => p.id));
  });

  // Each case gives the number of end-of-list events beforehand, the expected limit and skip, and
  // the final count. With no event, 20 posts are reloaded from offset 0 and stay 20. After one
  // event 40 are shown, so the pull asks from offset 40 and receives the last 5, making 45.
  it.each<[string, number, [number, number], number]>([
    ['nothing paged yet reloads the first page in place', 0, [20, 0], 20],
    ['40 shown appends from offset 40', 1, [20, 40], 45],
  ])('a pull-down with %s', async (_case, endEvents, [limit, skip], count) => {
    serve(many(45));
    await showFeed();
    for (let i = 0; i < endEvents; i++) await scrollToEnd();
    const before = recorder.timeline.length;
    const list = screen.UNSAFE_getByType(LegendList);
    // The pull is made by calling the handler on the refresh control the feed gave to the list; no
    // gesture is simulated.
    act(() => list.props.refreshControl.props.onRefresh());
    await flush();
    expect(recorder.timeline.slice(before)).toEqual([pageRequest(limit, skip)]);
    expect(shown()).toHaveLength(count);
    expect(screen.queryByTestId('feed-loading')).toBeNull();
  });

  it('shows the loading line until the first answer, then the end card of an empty server', async () => {
    // Starts as a no-op and is replaced by the resolver once the feed sends its request, which
    // lets the test hold the answer back while it looks at the loading line.
    let answer: (value: Answer) => void = () => {};
    recorder.answer(() => new Promise<Answer>((resolve) => (answer = resolve)));
    await showFeed();
    expect(screen.getByTestId('feed-loading')).toHaveTextContent('Gönderiler yükleniyor...');
    answer({ status: 200, data: { data: [] } });
    await flush();
    expect(screen.queryByTestId('feed-loading')).toBeNull();
    expect(screen.getByTestId('feed-end')).toHaveTextContent('Hiç gönderi yok.Anasayfaya dön.');
    fireEvent.press(screen.getByText('Anasayfaya dön.'));
    // The timeline is compared whole: an empty answer leads to no second request and no alert, and
    // pressing the link on Home adds no navigation step.
    expect(recorder.timeline).toEqual([pageRequest(20, 0)]);
    expect(mockScrolls).toEqual([0]);
  });

  // A null address means that no request may be sent. A Users feed without a userId has nobody to
  // ask about, so it raises the alert and keeps its loading line. The Profile feed takes its id
  // from the signed-in member.
  it.each<[string, Partial<PostFeedProps>, string | null]>([
    ['Profile', { where: 'Profile' }, `/posts?userId=${ME}&&$limit=20&&$skip=0`],
    ['Users', { where: 'Users', userId: 9 }, '/posts?userId=9&&$limit=20&&$skip=0'],
    ['Users without a member', { where: 'Users' }, null],
  ])('a %s feed asks for its own posts', async (_case, props, address) => {
    serve([makePost(1)]);
    await showFeed(props);
    if (address) {
      expect(recorder.timeline).toEqual([['request', 'GET', address]]);
    } else {
      expect(recorder.timeline).toEqual([['alert', 'error', 'HATA', 'Gönderiler listelenemedi.']]);
      expect(screen.getByTestId('feed-loading')).toBeOnTheScreen();
    }
    // Holds for all three cases: the writing button does not belong to the feeds of a single
    // member.
    expect(screen.queryByLabelText('Gönderi yaz')).toBeNull();
  });

  it('keeps the list and the loading line when a page fails', async () => {
    let fail = false;
    const pages = pagesOf(many(30));
    // The flag is read at each request, so the first page succeeds and requests made after the
    // flag is set get the 500. The posts already shown must survive that.
    recorder.answer((request) => (fail ? refusal('boom', 500) : pages(request)!));
    await showFeed();
    fail = true;
    await scrollToEnd();
    expect(recorder.timeline.at(-1)).toEqual(['alert', 'error', 'HATA', 'Gönderiler listelenemedi.']);
    expect(shown()).toHaveLength(20);
    expect(screen.getByTestId('feed-loading')).toBeOnTheScreen();
  });
});

describe('rows', () => {
  it('shows an attachment as "   name ---  size  " and opens its address', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    serve([
      makePost(1, {
        isFileUploaded: true,
        file: { path: 'public/uploads/a.pdf', originalname: 'report.pdf', size: 1536 },
      }),
      makePost(2),
    ]);
    await showFeed();
    fireEvent.press(row(1).getByText('   report.pdf ---  1.5 KB  '));
    expect(open).toHaveBeenCalledWith(settings.api + '/uploads/a.pdf');
    expect(row(2).queryByText(/---/)).toBeNull();
  });

  // The names cover the extensions drawn as pictures, with one in capitals because the match must
  // ignore case.
  it.each([['kampus.jpg'], ['Ekran.PNG'], ['hareket.gif'], ['foto.jpeg'], ['yeni.webp'], ['telefon.heic']])(
    'draws the attached picture %s at its size made by the server, opening the whole picture on a tap',
    async (name) => {
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
      const path = 'public/uploads/b' + name.slice(name.lastIndexOf('.'));
      serve([makePost(1, { isFileUploaded: true, file: { path, originalname: name, size: 19118 } })]);
      await showFeed();
      const picture = row(1).getByLabelText('Ekli resim: ' + name);
      // The drawn picture asks for a reduced size through ?s=512, while the tap further down opens
      // the same address without it.
      expect(within(picture).getByTestId('attachment-picture').props.source).toEqual({
        uri: settings.api + path.replace('public', '') + '?s=512',
      });
      expect(row(1).queryByText(/---/)).toBeNull();
      fireEvent.press(picture);
      expect(open).toHaveBeenCalledWith(settings.api + path.replace('public', ''));
    },
  );

  it('falls back to the file button when the picture cannot be drawn', async () => {
    serve([
      makePost(1, {
        isFileUploaded: true,
        file: { path: 'public/uploads/c.heic', originalname: 'telefon.heic', size: 2048 },
      }),
    ]);
    await showFeed();
    // Only the failed load tells the feed that this picture cannot be drawn. The row then changes
    // to the plain file button, where 2048 bytes read as "2 KB" with no decimal.
    fireEvent(row(1).getByTestId('attachment-picture'), 'error', { nativeEvent: { error: '404' } });
    expect(row(1).getByText('   telefon.heic ---  2 KB  ')).toBeOnTheScreen();
    expect(row(1).queryByTestId('attachment-picture')).toBeNull();
  });

  it('draws an author without a picture by initials on the palette colour of the id', async () => {
    serve([makePost(1, { author: member(3, 'Zeynep', 'Demir', null) })]);
    await showFeed();
    expect(row(1).getByTestId('author-avatar')).toHaveStyle({ backgroundColor: '#c65244' });
  });

  it('gives the three-dot menu to the signed-in member’s own posts only, administrators included', async () => {
    // The signed-in member is made an administrator, and post 2, written by someone else, must
    // still have no menu. The settings object is shared by the tests, so the list is emptied again
    // at the end.
    settings.adminIdList = [String(ME)];
    serve([makePost(1, { author: member(ME) }), makePost(2)]);
    await showFeed();
    expect(row(1).getByLabelText('Gönderi menüsü')).toBeOnTheScreen();
    expect(row(2).queryByLabelText('Gönderi menüsü')).toBeNull();
    settings.adminIdList = [];
  });

  // The author's name leads to different routes: another member opens User with an id, while one's
  // own name opens Profile, which needs none.
  it.each<[string, number, unknown[]]>([
    ['comment icon', 1, ['open', 'WriteCommentPage', { postID: 1, recipientId: OTHER }]],
    ['author of another', 1, ['open', 'User', { userId: OTHER }]],
    ['own name', 2, ['open', 'Profile']],
  ])('the %s opens its route', async (control, id, step) => {
    serve([makePost(1), makePost(2, { author: member(ME, 'Ali', 'Veli') })]);
    await showFeed();
    if (control === 'comment icon') fireEvent.press(row(id).getByLabelText('Yorum yap'));
    else if (control === 'own name') fireEvent.press(row(id).getByText('Ali Veli'));
    else fireEvent.press(row(id).getByLabelText('Ayşe Kaya profili'));
    expect(recorder.timeline.at(-1)).toEqual(step);
  });

  it('opens the detail with the post’s id, which finds the post’s one record', async () => {
    serve(many(2));
    await showFeed();
    fireEvent.press(row(2).getByLabelText('Gönderiyi aç'));
    // Only the id travels with the route, not the post, so the detail screen reads the same record
    // as the feed and no second copy can go stale.
    expect(recorder.timeline.at(-1)).toEqual(['open', 'Post', { postId: 2 }]);
  });

  it('has the add button on Home only, opening the writer', async () => {
    serve([]);
    renderWithData(
      <WithNavigation navigation={fakeStackNavigation(recorder.timeline)}>
        <Home route={{ params: undefined }} />
      </WithNavigation>,
    );
    await flush();
    fireEvent.press(screen.getByLabelText('Gönderi yaz'));
    expect(recorder.timeline.at(-1)).toEqual(['open', 'WritePage']);
  });
});

describe('liking', () => {
  const liked = { user_like: true, like_count: 3 };
  const notification = [
    'request',
    'POST',
    '/notifications',
    { recipientId: OTHER, notificationtype: 'like', postId: 1 },
  ];
  const event = ['emit', 'notification', { room: OTHER, sender: ME, type: 'bir postunu begendi' }];

  // Each case gives changes to the post, the server's answer, the exact steps expected, and the
  // heart's label and count afterwards. A like counts only on 201 (0 becomes 1) and an unlike only
  // on 200 (3 becomes 2). Another success status leaves the heart as it was and says nothing; a
  // refusal leaves it too, but raises an alert.
  it.each<[string, Partial<Post>, Answer, unknown[][], [string, number]]>([
    [
      'a like answered 201 tells the author after it',
      {},
      { status: 201, data: { postId: 1 } },
      [
        ['request', 'POST', '/likes', { postId: 1 }],
        notification,
        event,
        ['alert', 'success', 'BAŞARILI', 'Bir gönderiyi beğendiniz.'],
      ],
      ['Beğeniyi geri al', 1],
    ],
    [
      'a like of one’s own post sends no notification',
      { author: member(ME) },
      { status: 201, data: { postId: 1 } },
      [
        ['request', 'POST', '/likes', { postId: 1 }],
        ['alert', 'success', 'BAŞARILI', 'Bir gönderiyi beğendiniz.'],
      ],
      ['Beğeniyi geri al', 1],
    ],
    [
      'a failed like sends no notification',
      {},
      refusal('boom', 500),
      [
        ['request', 'POST', '/likes', { postId: 1 }],
        ['alert', 'error', 'HATA', 'Beğeni işlemi gerçekleşemedi.'],
      ],
      ['Beğen', 0],
    ],
    [
      'a like answered 200 changes nothing',
      {},
      { status: 200, data: { postId: 1 } },
      [['request', 'POST', '/likes', { postId: 1 }]],
      ['Beğen', 0],
    ],
    [
      'an unlike answered 200 warns and sends no notification',
      liked,
      { status: 200, data: [{ postId: 1 }] },
      [
        ['request', 'DELETE', '/likes?postId=1'],
        ['alert', 'warn', 'UYARI', 'Beğeniyi geri aldınız.'],
      ],
      ['Beğen', 2],
    ],
    [
      'an unlike answered 204 changes nothing',
      liked,
      { status: 204 },
      [['request', 'DELETE', '/likes?postId=1']],
      ['Beğeniyi geri al', 3],
    ],
    [
      'an unlike answered 201 changes nothing',
      liked,
      { status: 201, data: [{ postId: 1 }] },
      [['request', 'DELETE', '/likes?postId=1']],
      ['Beğeniyi geri al', 3],
    ],
    [
      'an unlike answered 404 fails',
      liked,
      refusal('No like', 404),
      [
        ['request', 'DELETE', '/likes?postId=1'],
        ['alert', 'error', 'HATA', 'Beğeni işlemi geri alınamadı.'],
      ],
      ['Beğeniyi geri al', 3],
    ],
  ])('%s', async (_case, fields, answer, steps, [label, count]) => {
    serve([makePost(1, fields)], () => answer);
    await showFeed();
    const start = recorder.timeline.length;
    // The label names what a tap will do, so a post already liked is found by its "take back"
    // label.
    fireEvent.press(row(1).getByLabelText(fields.user_like ? 'Beğeniyi geri al' : 'Beğen'));
    await flush();
    expect(recorder.timeline.slice(start)).toEqual(steps);
    expect(row(1).getByLabelText(label)).toBeOnTheScreen();
    expect(row(1).getByTestId('like-count')).toHaveTextContent(count + '         ', { exact: true });
  });

  it('turns liked hearts twice after a second’s delay; an unlike starts no turn', async () => {
    // Recording starts before the feed is rendered. The one-item comparison below therefore also
    // proves that showing a post liked earlier starts no animation; only a new like does.
    const started = recordAnimations();
    serve([makePost(1), makePost(2, liked)], (path) =>
      path === '/likes' ? { status: 201, data: { postId: 1 } } : { status: 200, data: [{}] },
    );
    await showFeed();
    expect(row(2).getByTestId('heart')).toHaveStyle({ transform: [{ rotate: '0deg' }] });
    expect(row(1).getByTestId('heart')).not.toHaveStyle({ transform: [{ rotate: '0deg' }] });
    fireEvent.press(row(1).getByLabelText('Beğen'));
    await flush();
    expect(started).toEqual([expect.objectContaining({ toValue: 1, duration: 1000, delay: 1000 })]);
    fireEvent.press(row(2).getByLabelText('Beğeniyi geri al'));
    await flush();
    expect(started).toHaveLength(1);
  });

  it('refuses every heart while a like is unanswered, and takes taps again after the answer', async () => {
    let answerLike: (answer: Answer) => void = () => {};
    serve(
      many(2),
      (path) =>
        (path === '/likes'
          ? new Promise<Answer>((resolve) => (answerLike = resolve))
          : { status: 201, data: {} }) as never,
    );
    await showFeed();
    const start = recorder.timeline.length;
    fireEvent.press(row(1).getByLabelText('Beğen'));
    // The second tap on post 1 and the tap on post 2 are both dropped, so the lock belongs to the
    // feed as a whole and not to one heart.
    fireEvent.press(row(1).getByLabelText('Beğen'));
    fireEvent.press(row(2).getByLabelText('Beğen'));
    await flush();
    expect(requestsOf(recorder.timeline.slice(start))).toEqual([
      ['request', 'POST', '/likes', { postId: 1 }],
    ]);
    answerLike({ status: 201, data: { postId: 1 } });
    await flush();
    fireEvent.press(row(2).getByLabelText('Beğen'));
    await flush();
    // A successful like also posts a notification, so the requests are narrowed to /likes: the
    // first tap and the one made after the answer give 2.
    expect(requestsOf(recorder.timeline.slice(start)).filter((s) => s[2] === '/likes')).toHaveLength(2);
  });
});

describe('the post menu', () => {
  const EDIT_NOTICE =
    'Gönderi düzenleme özelliği mobil için kısa bir süreliğine kaldırılmıştır. Web sitesi üzerinden işleminizi gerçekleştirebilirsiniz ';

  // Post 1 is written by the signed-in member, since only such a post has the menu. The returned
  // length marks the moment the sheet is open, so callers can compare just the steps that follow
  // the choice. `deleteAnswer` goes to any request that is not for a page.
  async function openMenu(deleteAnswer: Answer = { status: 200, data: {} }) {
    serve([makePost(1, { author: member(ME) }), makePost(2)], () => deleteAnswer);
    await showFeed();
    fireEvent.press(row(1).getByLabelText('Gönderi menüsü'));
    expect(shownSheet()).toMatchObject({ options: ['Kapat', 'Düzenle', 'Sil'], cancelButtonIndex: 0 });
    return recorder.timeline.length;
  }

  /** The confirmation dialog, answered with the button of that text. */
  function answerDialog(button: string) {
    // The chosen button is pressed inside the call to Alert.alert itself, so this has to be
    // installed before "Sil" is chosen.
    return jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
      buttons?.find((b) => b.text === button)?.onPress?.();
    });
  }

  it('on the desktop site opens beside its icon instead of the sheet, with the same entries', async () => {
    const os = Platform.OS;
    const window = Dimensions.get('window');
    const wide = { width: 1280, height: 800, scale: 1, fontScale: 1 };
    // The platform and the window size are global to the test run, so both are put back even when
    // an expectation fails. Both are set before rendering, because together they select the
    // popover over the sheet.
    try {
      Platform.OS = 'web';
      act(() => Dimensions.set({ window: wide, screen: wide }));
      serve([makePost(1, { author: member(ME) }), makePost(2)]);
      const navigation = fakeStackNavigation(recorder.timeline);
      renderWithData(
        <>
          <WithNavigation navigation={navigation}>
            <PostFeed where="Home" />
          </WithNavigation>
          <MenuPopoverHost />
        </>,
      );
      await flush();
      layOut();
      await flush();
      fireEvent.press(row(1).getByLabelText('Gönderi menüsü'));
      expect(shownSheet()).toBeNull();
      const box = within(screen.getByTestId('menu-popover'));
      expect(box.getAllByRole('menuitem').map((item) => within(item).getByText(/./).props.children)).toEqual([
        'Kapat',
        'Düzenle',
        'Sil',
      ]);
      fireEvent.press(box.getByText('Düzenle'));
      expect(screen.queryByTestId('menu-popover')).toBeNull();
      expect(recorder.timeline.at(-1)).toEqual(['open', 'ChangePostPage', { postId: 1 }]);
    } finally {
      Platform.OS = os;
      act(() => Dimensions.set({ window, screen: window }));
    }
  });

  it('places the box under its icon, right edges together, inside the window', () => {
    const icon = { top: 100, left: 1160, width: 20, height: 20 };
    // The box sits 4 below the icon: 100 + 20 + 4 = 124. Its right edge meets the icon's at 1180,
    // so left is 1180 - 180 = 1000. With the icon at 760 the box would end at 912, past the
    // window's 800, so it goes above instead: 760 - 4 - 128 = 628.
    expect(placeBeside(icon, { width: 180, height: 128 }, { width: 1280, height: 800 })).toEqual({
      top: 124,
      left: 1000,
    });
    // near the bottom edge it opens above the icon; near the left edge it stays on the window
    expect(
      placeBeside({ ...icon, top: 760 }, { width: 180, height: 128 }, { width: 1280, height: 800 }).top,
    ).toBe(628);
    // Aligning the right edges would put the box at 10 + 20 - 180 = -150, so left is held at the
    // margin of 4.
    expect(
      placeBeside({ ...icon, left: 10 }, { width: 180, height: 128 }, { width: 1280, height: 800 }).left,
    ).toBe(4);
  });

  // Index 0 is "Kapat", and undefined stands for a sheet closed without a choice.
  it.each([0, undefined])('index %p does nothing', async (index) => {
    const start = await openMenu();
    await chooseFromSheet(index);
    expect(recorder.timeline.slice(start)).toEqual([]);
  });

  it('"Düzenle" only tells that editing is on the web site, on a phone', async () => {
    const start = await openMenu();
    await chooseFromSheet(1);
    expect(recorder.timeline.slice(start)).toEqual([['alert', 'warn', 'UYARI', EDIT_NOTICE]]);
  });

  it('"Düzenle" opens the post editor with the post on the web site', async () => {
    const os = Platform.OS;
    try {
      const start = await openMenu();
      // Switched only once the sheet is open: the menu still comes up as on a phone, and the test
      // shows that the platform is looked at when the entry is chosen.
      Platform.OS = 'web';
      await chooseFromSheet(1);
      // No notice: the editor, with the post.
      expect(recorder.timeline.slice(start)).toEqual([['open', 'ChangePostPage', { postId: 1 }]]);
    } finally {
      Platform.OS = os;
    }
  });

  // The last column holds the ids still shown. The exact steps contain no page request, so after a
  // successful deletion post 1 leaves the list without a reload; after a refusal or "Vazgeç" both
  // posts stay.
  it.each<[string, string, Answer, unknown[][], number[]]>([
    [
      'answered "Evet" deletes the post',
      'Evet',
      { status: 200, data: {} },
      [
        ['request', 'DELETE', '/posts/1'],
        ['alert', 'success', 'BAŞARILI', 'Gönderi başarılı şekilde silindi.'],
      ],
      [2],
    ],
    [
      'whose deletion fails keeps the post',
      'Evet',
      refusal('no', 403),
      [
        ['request', 'DELETE', '/posts/1'],
        ['alert', 'error', 'HATA', 'Gönderi silinemedi!'],
      ],
      [1, 2],
    ],
    ['answered "Vazgeç" does nothing', 'Vazgeç', { status: 200, data: {} }, [], [1, 2]],
  ])('"Sil" %s', async (_case, button, answer, steps, left) => {
    const dialog = answerDialog(button);
    const start = await openMenu(answer);
    await chooseFromSheet(2);
    await flush();
    // With cancelable false the dialog cannot be dismissed by tapping outside it, so one of its
    // two buttons has to be pressed.
    expect(dialog).toHaveBeenCalledWith(
      'Bu Gönderiyi Gerçekten Silmek İstiyor Musunuz?',
      '',
      [
        expect.objectContaining({ text: 'Vazgeç', style: 'cancel' }),
        expect.objectContaining({ text: 'Evet' }),
      ],
      expect.objectContaining({ cancelable: false }),
    );
    expect(recorder.timeline.slice(start)).toEqual(steps);
    expect(shown()).toEqual(left);
  });
});
