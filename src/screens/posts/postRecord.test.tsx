/*
 * Renders several screens side by side over one query cache and checks that a like, a deletion or
 * a comment made on one shows on the others. The fake server in `beforeEach` answers from `posts`
 * and `comments` but applies no change itself, so after such an action a new count or a vanished
 * row has to come from the client's own records. `showAll` mounts two feeds and the detail and
 * sends the layout events their lists need; the helpers after it read each screen separately.
 * Timeline slices from a noted start show which requests an action caused.
 */
import { LegendList } from '@legendapp/list/react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { refocus } from '../../../test/fakeFocus';
import { chooseFromSheet, resetSheet } from '../../../test/fakeActionSheet';
import { flush, record, stopRecording, type Answer, type Recorder } from '../../../test/timeline';
import { renderWithData } from '../../../test/withData';
import type { Id } from '../../core/ids';
import type { Post as PostRecord } from '../../core/records';
import SearchScreen from '../search/SearchScreen';
import Post from './Post';
import WriteCommentPage from './WriteCommentPage';
import PostFeed from './PostFeed';
import {
  fakeStackNavigation,
  makeComment,
  makePost,
  ME,
  member,
  OTHER,
  pagesOf,
  pathOf,
  requestsOf,
  signIn,
} from './postsTestSupport';
import { WithNavigation } from '../../../test/navigation';

jest.mock('../../../navigation/openRoute', () => ({ openRoute: jest.fn(), openRouteByName: jest.fn() }));
jest.mock('@expo/react-native-action-sheet', () => jest.requireActual('../../../test/fakeActionSheet'));
// Keeps the rest of the navigation library and replaces only the focus hook, so that `refocus()`
// can replay a return to the screen on demand. The factory fetches its modules itself because Jest
// lifts `jest.mock` above the imports.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useFocusEffect: (effect: () => void) =>
    jest.requireActual('../../../test/fakeFocus').useFakeFocusEffect(effect),
}));

// One record per post: the home feed, a member's feed and the detail show the same post, and what
// one of them changes shows in the others without a request.

let recorder: Recorder;
let posts: PostRecord[];
let comments = [makeComment(1), makeComment(2, { author: member(ME) })];
/** Answers of the like requests the test releases itself, when it holds them. */
let held: ((answer: Answer) => void)[] = [];
let holdLikes = false;

beforeEach(() => {
  recorder = record();
  signIn();
  held = [];
  holdLikes = false;
  posts = [
    makePost(1, { like_count: 3, comment_count: 2 }),
    makePost(2),
    makePost(3, { author: member(ME) }),
  ];
  comments = [makeComment(1), makeComment(2, { author: member(ME) })];
  // The branches read `posts` and `comments` when a request comes in, so a test may replace an
  // entry before rendering or before a reload. Requests without a branch, such as deletions and
  // notifications, get 200 with an empty object.
  recorder.answer((request) => {
    const path = pathOf(request);
    const id = /^\/posts\/(\d+)$/.exec(path)?.[1];
    // The userId in the query is ignored: the member's feed gets the same three posts as the home
    // feed, which lets a test compare the rows of both.
    if (request.method === 'GET' && path.startsWith('/posts?')) return { status: 200, data: { data: posts } };
    if (request.method === 'GET' && id) return { status: 200, data: posts.find((p) => String(p.id) === id) };
    if (request.method === 'GET' && path.startsWith('/comments?'))
      return { status: 200, data: { data: comments } };
    if (request.method === 'POST' && path === '/likes') {
      // The like stays unanswered until the test calls the stored resolver, which leaves time for
      // competing taps.
      if (holdLikes) return new Promise<Answer>((resolve) => held.push(resolve));
      return { status: 201, data: { postId: (request.data as { postId: Id }).postId } };
    }
    return { status: 200, data: {} };
  });
});
afterEach(() => {
  stopRecording();
  resetSheet();
});

const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });

/** The home feed, the author's feed and the detail of `postId`, side by side as stacked screens keep them. */
async function showAll(postId: Id = 1, also: React.ReactElement | null = null) {
  const navigation = fakeStackNavigation(recorder.timeline);
  const detail = (id: Id) => (
    <WithNavigation navigation={navigation}>
      <Post route={{ params: { postId: id } }} />
    </WithNavigation>
  );
  const screens = (id: Id) => (
    <>
      <WithNavigation navigation={navigation}>
        <PostFeed where="Home" />
        <PostFeed where="Users" userId={OTHER} />
      </WithNavigation>
      {detail(id)}
      {also}
    </>
  );
  const view = renderWithData(screens(postId));
  await flush();
  // The test renderer measures nothing, so the lists are told their height first, and the cards
  // theirs once they exist. Three cards of 150 take 450 of the 760.
  screen.getAllByTestId('feed-list').forEach((list) => fireEvent(list, 'layout', layout(760)));
  await flush();
  screen.queryAllByTestId(/^post-card-/).forEach((card) => fireEvent(card, 'layout', layout(150)));
  await flush();
  return { rerender: async (id: Id) => (view.rerender(screens(id)), await flush()) };
}

/**
 * Feed 0 is the home feed and feed 1 the member's, in the order `showAll` renders them. The same
 * post can also have a card in the detail, so rows are looked up inside one feed and not on the
 * whole screen.
 */
const feeds = () => screen.getAllByTestId('post-feed');
const feedRow = (feed: number, id: number) => within(within(feeds()[feed]).getByTestId('post-card-' + id));
const detail = () => within(screen.getByTestId('post-screen'));
const rowIds = (feed: number) =>
  within(feeds()[feed])
    .queryAllByTestId(/^post-card-/)
    .map((card) => card.props.testID);

/**
 * Presses the named button as soon as the dialog opens, so it has to be called before the action
 * that asks for confirmation.
 */
function answerDialog(button: string) {
  return jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => {
    buttons?.find((b) => b.text === button)?.onPress?.();
  });
}

it('a like in the detail shows in the home feed and in the member’s feed, without a reload', async () => {
  await showAll();
  expect(detail().getByText('3 Beğeni')).toBeOnTheScreen();
  const start = recorder.timeline.length;
  fireEvent.press(within(detail().getByTestId('post-card-1')).getByLabelText('Beğen'));
  await flush();
  // No GET stands in this exact list, so the feeds checked below changed without a reload. Their
  // count goes from 3 to 3 + 1 = 4.
  expect(recorder.timeline.slice(start)).toEqual([
    ['request', 'POST', '/likes', { postId: 1 }],
    ['request', 'POST', '/notifications', { recipientId: OTHER, notificationtype: 'like', postId: 1 }],
    ['emit', 'notification', { room: OTHER, sender: ME, type: 'bir postunu begendi' }],
    ['alert', 'success', 'BAŞARILI', 'Bir gönderiyi beğendiniz.'],
  ]);
  for (const feed of [0, 1]) {
    expect(feedRow(feed, 1).getByLabelText('Beğeniyi geri al')).toBeOnTheScreen();
    expect(feedRow(feed, 1).getByTestId('like-count')).toHaveTextContent('4         ', { exact: true });
  }
  expect(detail().getByText('4 Beğeni')).toBeOnTheScreen();
});

it('a like in a feed shows in the detail and the other feed', async () => {
  await showAll();
  fireEvent.press(feedRow(1, 1).getByLabelText('Beğen'));
  await flush();
  expect(detail().getByText('4 Beğeni')).toBeOnTheScreen();
  expect(feedRow(0, 1).getByTestId('like-count')).toHaveTextContent('4         ', { exact: true });
});

it('takes one like at a time per post: the detail refuses while a feed’s like of the post is unanswered', async () => {
  holdLikes = true;
  await showAll();
  const start = recorder.timeline.length;
  // All three taps come before any answer. The lock that spans the screens is the set of post ids
  // in likes.ts; the refs inside `useLike` belong to one use of the hook and could not stop
  // another screen.
  fireEvent.press(feedRow(0, 1).getByLabelText('Beğen'));
  fireEvent.press(within(detail().getByTestId('post-card-1')).getByLabelText('Beğen'));
  fireEvent.press(feedRow(1, 1).getByLabelText('Beğen'));
  await flush();
  expect(requestsOf(recorder.timeline.slice(start))).toEqual([['request', 'POST', '/likes', { postId: 1 }]]);
  await act(async () => held.shift()!({ status: 201, data: { postId: 1 } }));
  await flush();
  // One accepted like gives 3 + 1 = 4; had the two other taps counted as well, it would be 6.
  expect(detail().getByText('4 Beğeni')).toBeOnTheScreen();
  expect(feedRow(1, 1).getByTestId('like-count')).toHaveTextContent('4         ', { exact: true });
});

it('a post deleted in the detail leaves every feed', async () => {
  answerDialog('Evet');
  // Replaced before rendering, so the feeds and the detail all load it as the signed-in member's
  // own post.
  posts[0] = makePost(1, { author: member(ME) });
  await showAll();
  expect(rowIds(0)).toContain('post-card-1');
  fireEvent.press(within(detail().getByTestId('post-card-1')).getByLabelText('Gönderi menüsü'));
  await chooseFromSheet(2);
  await flush();
  expect(recorder.timeline).toContainEqual(['request', 'DELETE', '/posts/1']);
  // The fake server still lists post 1 and a reload would bring it back, so the row has to leave
  // through the cached lists.
  expect(rowIds(0)).toEqual(['post-card-2', 'post-card-3']);
  expect(rowIds(1)).toEqual(['post-card-2', 'post-card-3']);
});

it('a post deleted in one feed leaves the other', async () => {
  answerDialog('Evet');
  await showAll(2);
  fireEvent.press(feedRow(0, 3).getByLabelText('Gönderi menüsü'));
  await chooseFromSheet(2);
  await flush();
  expect(rowIds(0)).toEqual(['post-card-1', 'post-card-2']);
  expect(rowIds(1)).toEqual(['post-card-1', 'post-card-2']);
});

it('a comment deleted in the detail lowers the count in the feeds', async () => {
  answerDialog('Evet');
  await showAll();
  fireEvent.press(within(screen.getByTestId('comment-card-2')).getByLabelText('Yorum menüsü'));
  await chooseFromSheet(2);
  await flush();
  expect(recorder.timeline).toContainEqual(['request', 'DELETE', '/comments/2']);
  // 2 - 1 = 1, worked out on the client, since the fake server's post still says 2.
  for (const feed of [0, 1])
    expect(feedRow(feed, 1).getByTestId('comment-count')).toHaveTextContent('1         ', { exact: true });
});

it('handed another post id, the detail loads and likes that post', async () => {
  const { rerender } = await showAll(1);
  const start = recorder.timeline.length;
  await rerender(2);
  // The feeds already show post 2, yet the detail asks for it, and for its comments, under the new
  // id.
  expect(requestsOf(recorder.timeline.slice(start))).toEqual([
    ['request', 'GET', '/posts/2'],
    ['request', 'GET', '/comments?$limit=1000&postId=2'],
  ]);
  expect(detail().queryByTestId('post-card-1')).toBeNull();
  fireEvent.press(within(detail().getByTestId('post-card-2')).getByLabelText('Beğen'));
  await flush();
  expect(recorder.timeline).toContainEqual(['request', 'POST', '/likes', { postId: 2 }]);
  expect(detail().getByText('1 Beğeni')).toBeOnTheScreen();
  expect(feedRow(0, 2).getByTestId('like-count')).toHaveTextContent('1         ', { exact: true });
});

it('the own profile’s feed and a member profile’s feed of the same member page one order together', async () => {
  const mine = Array.from({ length: 25 }, (_, i) => makePost(i + 1, { author: member(ME) }));
  const pages = pagesOf(mine);
  recorder.answer((request) => pages(request) ?? { status: 200, data: {} });
  const navigation = fakeStackNavigation(recorder.timeline);
  renderWithData(
    <WithNavigation navigation={navigation}>
      <PostFeed where="Profile" />
      <PostFeed where="Users" userId={ME} />
    </WithNavigation>,
  );
  await flush();
  // Counts the rows handed to each list and not the rendered ones, since this test sends no layout
  // events.
  const lists = () => screen.UNSAFE_getAllByType(LegendList).map((list) => list.props.data.length);
  expect(lists()).toEqual([20, 20]);
  const start = recorder.timeline.length;
  // 1400 scrolled plus 600 visible reaches the content height of 2000, the end of the list, which
  // calls for the next page.
  fireEvent.scroll(screen.getAllByTestId('feed-list')[1], {
    nativeEvent: {
      layoutMeasurement: { height: 600, width: 400 },
      contentOffset: { y: 1400, x: 0 },
      contentSize: { height: 2000, width: 400 },
    },
  });
  // The list hands scroll events on from an animation frame.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  await flush();
  // Only one feed was scrolled and one request went out, yet both grow from 20 to 25, because the
  // two feeds share one order of the member's posts.
  expect(requestsOf(recorder.timeline.slice(start))).toEqual([
    ['request', 'GET', `/posts?userId=${ME}&&$limit=20&&$before=20`],
  ]);
  expect(lists()).toEqual([25, 25]);
  // The next focus reload of either asks for all both show.
  refocus();
  await flush();
  // The two loaded pages of 20 are asked for again as one stretch of 40, once by each feed. A
  // reload of 20 would not cover the 25 rows on show.
  expect(requestsOf(recorder.timeline.slice(-2))).toEqual([
    ['request', 'GET', `/posts?userId=${ME}&&$limit=40&&$skip=0`],
    ['request', 'GET', `/posts?userId=${ME}&&$limit=40&&$skip=0`],
  ]);
  expect(lists()).toEqual([25, 25]);
});

it('a post deleted in the detail leaves the search results', async () => {
  answerDialog('Evet');
  posts[0] = makePost(1, { author: member(ME) });
  const navigation = fakeStackNavigation(recorder.timeline);
  renderWithData(
    <WithNavigation navigation={navigation}>
      <SearchScreen route={{ params: undefined }} />
      <Post route={{ params: { postId: 1 } }} />
    </WithNavigation>,
  );
  await flush();
  const results = () =>
    screen.queryAllByTestId('search-result-text').map((line) => line.props.value ?? line.props.children);
  expect(results()).toHaveLength(3);
  fireEvent.press(within(detail().getByTestId('post-card-1')).getByLabelText('Gönderi menüsü'));
  await chooseFromSheet(2);
  await flush();
  expect(results()).toEqual(['gönderi 2 by Ayşe Kaya', 'gönderi 3 by Ali Veli']);
});

it('a new comment counts in the feeds at once', async () => {
  const writer = (
    <WithNavigation navigation={fakeStackNavigation(recorder.timeline)}>
      <WriteCommentPage route={{ params: { postID: 1, recipientId: OTHER } }} />
    </WithNavigation>
  );
  await showAll(1, writer);
  fireEvent.changeText(screen.getByPlaceholderText('Yorum Yaz!'), 'güzel');
  fireEvent.press(screen.getByText('Yorum Yap'));
  await flush();
  expect(recorder.timeline).toContainEqual(['request', 'POST', '/comments', { postId: '1', text: 'güzel' }]);
  // The writer sends the id as the text '1' while the record holds the number 1, and the new
  // comment still has to reach that record: 2 + 1 = 3.
  for (const feed of [0, 1])
    expect(feedRow(feed, 1).getByTestId('comment-count')).toHaveTextContent('3         ', { exact: true });
  expect(detail().getByText('  3 Yorum')).toBeOnTheScreen();
});

it('a feed’s reload refreshes the records its rows read, once the detail is gone', async () => {
  const navigation = fakeStackNavigation(recorder.timeline);
  // Only the detail comes and goes; the feed keeps its place in the tree and stays mounted, so its
  // second load comes from `refocus()`.
  const screens = (withDetail: boolean) => (
    <>
      <WithNavigation navigation={navigation}>
        <PostFeed where="Home" />
      </WithNavigation>
      {withDetail ? (
        <WithNavigation navigation={navigation}>
          <Post route={{ params: { postId: 1 } }} />
        </WithNavigation>
      ) : null}
    </>
  );
  const view = renderWithData(screens(true));
  await flush();
  screen.getAllByTestId('feed-list').forEach((list) => fireEvent(list, 'layout', layout(760)));
  await flush();
  expect(feedRow(0, 1).getByTestId('like-count')).toHaveTextContent('3         ', { exact: true });
  // back to the feed; meanwhile others liked the post
  view.rerender(screens(false));
  // Changes the server's side alone. The row reads the post's record, so the reload has to write 5
  // over the cached 3 and not merely renew the list of posts.
  posts[0] = makePost(1, { like_count: 5, comment_count: 2 });
  refocus();
  await flush();
  expect(feedRow(0, 1).getByTestId('like-count')).toHaveTextContent('5         ', { exact: true });
});
