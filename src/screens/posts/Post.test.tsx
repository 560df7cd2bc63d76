/*
 * Renders the post screen against a recorder that answers its requests and keeps requests, alerts,
 * navigation and emitted events in one timeline, so the tests can check order as well as content.
 * A test first sets the answers, then shows the post, acts on it, flushes the pending work and
 * compares the timeline or the drawn cards. Answers must be set before the first render, because
 * showing the post already sends requests. The recorder variable is shared by the tests and filled
 * anew before each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, Image, Modal, ScrollView } from 'react-native';

import { chooseFromSheet, resetSheet, shownSheet } from '../../../test/fakeActionSheet';
import { refocus } from '../../../test/fakeFocus';
import { flush, record, refusal, stopRecording, type Answer, type Recorder } from '../../../test/timeline';
import { renderWithData, resetData } from '../../../test/withData';
import { setOnline } from '../../core/connectivity';
import { queryClient } from '../../core/queryClient';
import { pagesOf } from '../../common/pages';
import type { Comment, Post as PostRecord } from '../../core/records';
import { settings } from '../../core/settings';
import Post from './Post';
import {
  fakeStackNavigation,
  makeComment,
  makePost,
  ME,
  member,
  OTHER,
  pathOf,
  signIn,
} from './postsTestSupport';
import { WithNavigation } from '../../../test/navigation';

// Jest lifts these mock calls above the imports, so the screen imported higher up already receives
// the fakes. That is also why the factories fetch their helpers with requireActual and not through
// an imported name.
jest.mock('../../../navigation/openRoute', () => ({ openRoute: jest.fn(), openRouteByName: jest.fn() }));
jest.mock('@expo/react-native-action-sheet', () => jest.requireActual('../../../test/fakeActionSheet'));
// The library stays real except for its focus hook. With the fake one, refocus() can run the
// screen's focus effect again without a navigator around it.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useFocusEffect: (effect: () => void) =>
    jest.requireActual('../../../test/fakeFocus').useFakeFocusEffect(effect),
}));

let recorder: Recorder;
beforeEach(() => {
  recorder = record();
  signIn();
});
// The query client and the fake sheet are modules shared by the tests of this file, so whatever
// one test left in them would reach the next.
afterEach(() => {
  stopRecording();
  resetData();
  resetSheet();
});

/**
 * What the fake server has to offer. A test names only the parts it cares about; the rest falls
 * back to post 1 and no comments.
 */
interface Held {
  post?: PostRecord;
  comments?: Comment[];
  /** Answers the rest (likes, deletions); a 200 with an empty body otherwise. */
  other?: (path: string, method: string) => Answer | Promise<Answer>;
}

/**
 * Sets how requests are answered from now on; calling it again in the same test changes what a
 * later reload receives. The two GET checks come first and the rest goes to `other`, so a DELETE
 * of /posts/1 can be refused while the GET of the same path still succeeds.
 */
function serve({ post = makePost(1), comments = [], other }: Held) {
  recorder.answer((request) => {
    const path = pathOf(request);
    if (request.method === 'GET' && path === '/posts/' + post.id) return { status: 200, data: post };
    // The array is read when the request arrives, so a test that pushes a comment into it changes
    // the next answer. Comments sit in a `data` field inside the body, unlike the post, which is
    // the body itself.
    if (request.method === 'GET' && path.startsWith('/comments?'))
      return { status: 200, data: { data: comments } };
    // Both a missing `other` and one that returns undefined end in the empty 200 answer.
    return other?.(path, request.method) ?? { status: 200, data: {} };
  });
}

/**
 * Shows the screen with a navigation that writes into the recorder's timeline, which puts its
 * steps in one sequence with the requests and alerts.
 */
async function showPost(postId = 1) {
  renderWithData(
    <WithNavigation navigation={fakeStackNavigation(recorder.timeline)}>
      <Post route={{ params: { postId } }} />
    </WithNavigation>,
  );
  // Lets the post's answer, and the comment request that follows it, settle before the caller
  // looks at the screen.
  await flush();
}

/**
 * A function and not a value, so every use finds the card as it is drawn at that moment. Searching
 * inside the card keeps controls elsewhere on the screen from matching.
 */
const postBox = () => within(screen.getByTestId('post-card-1'));
/**
 * The ids in the order drawn, top to bottom; an empty array when no comment is shown, where a
 * getAll query would throw.
 */
const commentIds = () => screen.queryAllByTestId(/^comment-card-/).map((node) => node.props.testID);
/**
 * The two requests of one complete load, in order. Tests cut off the first `loads.length` entries,
 * two of them, to see only what happened after the first show.
 */
const loads = [
  ['request', 'GET', '/posts/1'],
  ['request', 'GET', '/comments?$limit=1000&postId=1'],
];

/**
 * Presses the button with the given text as soon as a dialog would open, so no real dialog waits
 * for an answer. The returned spy lets a test read the question, which is the first argument of
 * the call.
 */
function answerDialog(button: string) {
  return jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => {
    buttons?.find((b) => b.text === button)?.onPress?.();
  });
}

describe('loading', () => {
  it('loads the post, then its comments shown last first, and again on every focus', async () => {
    serve({ comments: [makeComment(1), makeComment(2), makeComment(3)] });
    await showPost();
    // An exact match: the first show sends one pair of requests, so mounting and the first focus
    // do not each load.
    expect(recorder.timeline).toEqual(loads);
    expect(commentIds()).toEqual(['comment-card-3', 'comment-card-2', 'comment-card-1']);
    refocus();
    await flush();
    expect(recorder.timeline).toEqual([...loads, ...loads]);
  });

  it('reloads on the pull-down gesture without holding the indicator', async () => {
    serve({});
    await showPost();
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(scroll.props.refreshControl.props.refreshing).toBe(false);
    // Calls the refresh control's handler directly, since no real gesture exists here; act applies
    // the updates it causes.
    act(() => scroll.props.refreshControl.props.onRefresh());
    await flush();
    expect(recorder.timeline).toEqual([...loads, ...loads]);
  });

  it('shows " Loading" while the post fails to load, and sends no comment request', async () => {
    recorder.answer(() => refusal('down', 500));
    await showPost();
    expect(screen.getByText(' Loading')).toBeOnTheScreen();
    // One request and one alert: the comments are asked for only after the post has arrived, so a
    // failed post ends the load there.
    expect(recorder.timeline).toEqual([loads[0], ['alert', 'error', 'HATA', 'Gönderi listelenemedi.']]);
  });

  it('says "Gönderi bulunamadı." for a post the server does not have, with the way home', async () => {
    // The alert is the same as for the 500 above, but a 404 replaces the loading text with the
    // not-found page.
    recorder.answer(() => refusal('gone', 404));
    await showPost();
    expect(screen.queryByText(' Loading')).toBeNull();
    expect(screen.getByText('Gönderi bulunamadı.')).toBeOnTheScreen();
    expect(recorder.timeline).toEqual([loads[0], ['alert', 'error', 'HATA', 'Gönderi listelenemedi.']]);
    fireEvent.press(screen.getByText('Anasayfaya dön.'));
    expect(recorder.timeline.at(-1)).toEqual(['open', 'Home']);
  });

  it('sends nothing on a later focus while no post is loaded', async () => {
    recorder.answer(() => refusal('gone', 404));
    await showPost();
    refocus();
    await flush();
    // The second focus adds nothing to the timeline. After a failed load it takes a pull-down, a
    // returning connection or a new mount to ask again.
    expect(recorder.timeline).toEqual([loads[0], ['alert', 'error', 'HATA', 'Gönderi listelenemedi.']]);
  });

  it('opened again after a failed load, loads the post and its comments', async () => {
    recorder.answer(() => refusal('down', 500));
    const { unmount } = renderWithData(
      <WithNavigation navigation={fakeStackNavigation(recorder.timeline)}>
        <Post route={{ params: { postId: 1 } }} />
      </WithNavigation>,
    );
    await flush();
    unmount();
    // Empties the array in place, so the recorder goes on writing to the same one and the
    // comparison below starts from zero.
    recorder.timeline.length = 0;
    serve({ comments: [makeComment(4)] });
    await showPost();
    expect(recorder.timeline).toEqual(loads);
    expect(commentIds()).toEqual(['comment-card-4']);
  });

  it('loads a post it could not load offline when the connection comes back, once', async () => {
    serve({});
    // Goes offline before the screen is shown, so the very first load already meets the missing
    // connection.
    act(() => setOnline(false));
    await showPost();
    expect(screen.getByText(' Loading')).toBeOnTheScreen();
    recorder.timeline.length = 0;
    act(() => setOnline(true));
    await flush();
    // Exactly one pair of requests: the returning connection must not start the load twice.
    expect(recorder.timeline).toEqual(loads);
    expect(screen.getByTestId('post-card-1')).toBeOnTheScreen();
  });

  it('shows offline a post that only a kept feed holds, and loads it when the connection comes back', async () => {
    serve({});
    // Puts the post into a feed's cached pages and nowhere else, so the text found below can only
    // have come from that feed and not from an answer.
    queryClient.setQueryData(['feed', 'all', '7'], pagesOf([makePost(1, { content: 'kept copy' })]));
    act(() => setOnline(false));
    await showPost();
    expect(postBox().getByText('kept copy')).toBeOnTheScreen();
    act(() => setOnline(true));
    refocus();
    await flush();
    // Both the reconnection and the focus may start a load, so only the last two requests are
    // compared and the number before them is left open.
    expect(recorder.timeline.filter((entry) => entry[0] === 'request').slice(-2)).toEqual(loads);
  });

  it('asks again on a pull-down after a failed load, which a focus does not', async () => {
    recorder.answer(() => refusal('down', 500));
    await showPost();
    refocus();
    await flush();
    // One failed round is a request plus an alert. The timeline still holds one round after the
    // focus and exactly two after the pull-down.
    const failed = [loads[0], ['alert', 'error', 'HATA', 'Gönderi listelenemedi.']];
    expect(recorder.timeline).toEqual(failed);
    act(() => screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.onRefresh());
    await flush();
    expect(recorder.timeline).toEqual([...failed, ...failed]);
  });

  it('keeps the comments shown when a later comment load fails', async () => {
    // Read at each request, so the same answer function serves the comments at first and refuses
    // them once the flag is set. The post keeps loading both times.
    let fail = false;
    recorder.answer((request) => {
      if (pathOf(request).startsWith('/comments') && fail) return refusal('boom', 500);
      if (pathOf(request).startsWith('/comments')) return { status: 200, data: { data: [makeComment(5)] } };
      return { status: 200, data: makePost(1) };
    });
    await showPost();
    fail = true;
    refocus();
    await flush();
    expect(recorder.timeline.at(-1)).toEqual(['alert', 'error', 'HATA', 'Yorumlar listelenemedi.']);
    // Comment 5 came with the first answer; the failed reload tells its error but does not empty
    // the list.
    expect(commentIds()).toEqual(['comment-card-5']);
  });

  describe('a post with more comments than one answer brings', () => {
    // A scroll position at the very end: offset 1400 plus visible height 600 makes 2000, the
    // height of the content.
    const end = {
      layoutMeasurement: { height: 600, width: 390 },
      contentOffset: { y: 1400, x: 0 },
      contentSize: { height: 2000, width: 390 },
    };
    const scrollToEnd = async () => {
      fireEvent.scroll(screen.getByTestId('post-scroll'), { nativeEvent: end });
      await flush();
    };
    // Makes comments with consecutive ids, so comments(1001, 5) gives 1001 to 1005.
    const comments = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => makeComment(from + i));
    /** Answers the first comments (oldest first), and the following ones after `$before=1000`. */
    function serveLong(first: number, following: Comment[]) {
      recorder.answer((request) => {
        const path = pathOf(request);
        if (path === '/posts/1') return { status: 200, data: makePost(1) };
        // Must be tested before the general comments path below, because this longer path starts
        // the same way and would otherwise receive the first answer again.
        if (path.endsWith('&$before=1000')) return { status: 200, data: { data: following } };
        if (path.startsWith('/comments?')) return { status: 200, data: { data: comments(1, first) } };
        return { status: 200, data: {} };
      });
    }

    // The two cases sit on either side of the limit of 1000. An answer of 1000 is full, so more
    // may follow, and the total becomes 1000 + 5 = 1005; an answer of 999 is short, so nothing
    // more is asked.
    it.each<[string, number, unknown[][], number]>([
      [
        'a full answer: the end of the list brings the following ones after its last, then stops',
        1000,
        [['request', 'GET', '/comments?$limit=1000&postId=1&$before=1000']],
        1005,
      ],
      ['a short answer: the end of the list asks nothing', 999, [], 999],
    ])('%s', async (_case, first, asked, count) => {
      serveLong(first, comments(1001, 5));
      await showPost();
      await scrollToEnd();
      // The second scroll to the end checks the stop: the five following comments were themselves
      // a short answer, so no further request may go out.
      await scrollToEnd();
      expect(recorder.timeline.slice(loads.length)).toEqual(asked);
      const shown = commentIds();
      expect(shown).toHaveLength(count);
      // Each answer shows its last first; the following ones come below the first ones.
      expect(shown.slice(0, 2)).toEqual(['comment-card-' + first, 'comment-card-' + (first - 1)]);
      // Holds for the full case only. There the list runs from 1000 down to 1 and then from 1005
      // down to 1001, since each answer is reversed on its own and not the list as a whole.
      if (count > first)
        expect(shown.slice(first)).toEqual(
          comments(1001, 5)
            .reverse()
            .map((c) => 'comment-card-' + c.id),
        );
    });

    it('a focus reload asks as the first show did and starts the list again', async () => {
      serveLong(1000, comments(1001, 5));
      await showPost();
      await scrollToEnd();
      refocus();
      await flush();
      // The reload carries no `$before`, so it begins with the first comments again; the five that
      // followed are gone and the count falls from 1005 to 1000.
      expect(recorder.timeline.slice(-2)).toEqual(loads);
      expect(commentIds()).toHaveLength(1000);
    });
  });

  it('loads its post and comments again when every shown list loads again (after a block)', async () => {
    serve({ comments: [makeComment(1)] });
    await showPost();
    serve({ comments: [makeComment(2)] });
    // Without a filter this marks every query as stale and fetches the ones in use again, here the
    // post and its comments.
    await act(() => queryClient.invalidateQueries());
    await flush();
    // Sorted on both sides because this test does not fix which of the two requests goes first.
    expect(recorder.timeline.slice(loads.length).sort()).toEqual([...loads].sort());
    expect(commentIds()).toEqual(['comment-card-2']);
  });

  it('gives the menu to one’s own comments only, also on one’s own post', async () => {
    // The member owns the post but only the second comment, which shows that owning the post gives
    // no menu on someone else's comment.
    serve({
      post: makePost(1, { author: member(ME) }),
      comments: [makeComment(1), makeComment(2, { author: member(ME) })],
    });
    await showPost();
    expect(within(screen.getByTestId('comment-card-1')).queryByLabelText('Yorum menüsü')).toBeNull();
    expect(within(screen.getByTestId('comment-card-2')).getByLabelText('Yorum menüsü')).toBeOnTheScreen();
    expect(postBox().getByLabelText('Gönderi menüsü')).toBeOnTheScreen();
    expect(postBox().queryByLabelText('Gönderiyi aç')).toBeNull();
  });
});

describe('likers', () => {
  it('opens the likers anew on every tap of the count, and "Kapat" closes them', async () => {
    // The closure in `other` reads this variable at each request, so a new value below changes
    // what the next tap receives.
    let likes: unknown[] = [];
    serve({
      other: (path) =>
        path === '/likes?postId=1' ? { status: 200, data: { data: likes } } : { status: 200, data: {} },
    });
    await showPost();
    fireEvent.press(screen.getByText('0 Beğeni'));
    await flush();
    expect(recorder.timeline.at(-1)).toEqual(['request', 'GET', '/likes?postId=1']);
    const view = () => within(screen.getByTestId('likers-view'));
    expect(view().getByText('Beğenenler:')).toBeOnTheScreen();
    fireEvent.press(view().getByText('Kapat'));
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);

    likes = [{ postId: 1, admirer: { name: 'Ayşe', surname: 'Kaya' } }];
    // The count still reads zero because only the likers were fetched again, not the post, so the
    // same text finds the button.
    fireEvent.press(screen.getByText('0 Beğeni'));
    await flush();
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
    expect(view().getByText('Ayşe Kaya')).toBeOnTheScreen();
    // On Android the hardware back button reaches a Modal through this handler, so it has to close
    // the view just as the button does.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
  });

  it('shows each liker with their avatar; a tap closes the view and opens their profile', async () => {
    // One liker has no picture and one has a relative path, so both ways of drawing an avatar
    // appear in the same list.
    const likes = [
      { id: 1, postId: 1, admirer: { id: OTHER, name: 'Ayşe', surname: 'Kaya', profile_picture: null } },
      {
        id: 2,
        postId: 1,
        admirer: { id: 12, name: 'Mert', surname: 'Şahin', profile_picture: 'uploads/m.png' },
      },
    ];
    serve({
      other: (path) =>
        path === '/likes?postId=1' ? { status: 200, data: { data: likes } } : { status: 200, data: {} },
    });
    await showPost();
    fireEvent.press(screen.getByText('0 Beğeni'));
    await flush();
    const view = within(screen.getByTestId('likers-view'));
    // Initials for the one without a picture, the picture for the other.
    expect(view.getByText('AK')).toBeOnTheScreen();
    // The stored path is relative and becomes a full address: the API's base, a slash, then
    // uploads/m.png.
    expect(within(view.getByTestId('liker-12')).UNSAFE_getByType(Image).props.source).toEqual({
      uri: settings.api + '/uploads/m.png',
    });
    // Cleared here so that the comparison below sees the tap's effect alone: one screen opened,
    // with the id of the liker tapped.
    recorder.timeline.length = 0;
    fireEvent.press(view.getByLabelText('Mert Şahin profili'));
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    expect(recorder.timeline).toEqual([['open', 'User', { userId: 12 }]]);
  });

  it('says so when the likers fail to load', async () => {
    // serve() still answers the post and its comments itself, so the refusal reaches only the
    // request for the likers.
    serve({ other: () => refusal('boom', 500) });
    await showPost();
    fireEvent.press(screen.getByText('0 Beğeni'));
    await flush();
    expect(recorder.timeline.at(-1)).toEqual([
      'alert',
      'error',
      'HATA',
      'Gönderi beğenileri düzgün gösterilemiyor.',
    ]);
    // The view is mounted along with the post but stays closed, as it opens only after a
    // successful answer.
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
  });
});

describe('liking', () => {
  // Each row gives the answer to the like, the timeline expected after the first load, and the
  // button label and count then shown. In the successful row the author is notified by request and
  // by event before the member sees the alert.
  it.each<[string, Answer, unknown[][], string, string]>([
    [
      'a like answered 201 is stored, told to the author and shown',
      { status: 201, data: { postId: 1 } },
      [
        ['request', 'POST', '/likes', { postId: 1 }],
        ['request', 'POST', '/notifications', { recipientId: OTHER, notificationtype: 'like', postId: 1 }],
        ['emit', 'notification', { room: OTHER, sender: ME, type: 'bir postunu begendi' }],
        ['alert', 'success', 'BAŞARILI', 'Bir gönderiyi beğendiniz.'],
      ],
      'Beğeniyi geri al',
      '1 Beğeni',
    ],
    [
      'a failed like is told and changes nothing',
      refusal('boom', 500),
      [
        ['request', 'POST', '/likes', { postId: 1 }],
        ['alert', 'error', 'HATA', 'Beğeni işlemi gerçekleşemedi.'],
      ],
      'Beğen',
      '0 Beğeni',
    ],
  ])('%s', async (_case, answer, steps, label, count) => {
    serve({ other: (path) => (path === '/likes' ? answer : { status: 201, data: {} }) });
    await showPost();
    fireEvent.press(postBox().getByLabelText('Beğen'));
    // The second press comes before the first is answered and must be swallowed: the expected
    // steps hold a single POST to /likes.
    fireEvent.press(postBox().getByLabelText('Beğen'));
    await flush();
    expect(recorder.timeline.slice(loads.length)).toEqual(steps);
    expect(postBox().getByLabelText(label)).toBeOnTheScreen();
    expect(screen.getByText(count)).toBeOnTheScreen();
  });
});

describe('unliking', () => {
  // Only a 200 counts as an unlike and takes the count from 3 to 2. A 204 or a 201 leaves the
  // label and the 3 as they were, without an alert.
  it.each<[string, Answer, unknown[][], string, string]>([
    [
      'answered 200 warns and shows the unlike',
      { status: 200, data: [{ postId: 1 }] },
      [
        ['request', 'DELETE', '/likes?postId=1'],
        ['alert', 'warn', 'UYARI', 'Beğeniyi geri aldınız.'],
      ],
      'Beğen',
      '2 Beğeni',
    ],
    [
      'answered 204 changes nothing',
      { status: 204 },
      [['request', 'DELETE', '/likes?postId=1']],
      'Beğeniyi geri al',
      '3 Beğeni',
    ],
    [
      'answered 201 changes nothing',
      { status: 201, data: [{ postId: 1 }] },
      [['request', 'DELETE', '/likes?postId=1']],
      'Beğeniyi geri al',
      '3 Beğeni',
    ],
  ])('an unlike %s', async (_case, answer, steps, label, count) => {
    serve({
      post: makePost(1, { user_like: true, like_count: 3 }),
      other: (path) => (path === '/likes?postId=1' ? answer : { status: 200, data: {} }),
    });
    await showPost();
    fireEvent.press(postBox().getByLabelText('Beğeniyi geri al'));
    await flush();
    expect(recorder.timeline.slice(loads.length)).toEqual(steps);
    expect(postBox().getByLabelText(label)).toBeOnTheScreen();
    expect(screen.getByText(count)).toBeOnTheScreen();
  });
});

describe('deleting', () => {
  // On success the page is left before the alert appears; on a refusal there is no step back, so
  // the post stays on screen.
  it.each<[string, Answer, unknown[][]]>([
    [
      'deleted',
      { status: 200, data: {} },
      [
        ['request', 'DELETE', '/posts/1'],
        ['back'],
        ['alert', 'success', 'BAŞARILI', 'Gönderi başarılı şekilde silindi.'],
      ],
    ],
    [
      'refused',
      refusal('no', 403),
      [
        ['request', 'DELETE', '/posts/1'],
        ['alert', 'error', 'HATA', 'Gönderi silinemedi.'],
      ],
    ],
  ])('the post %s', async (_case, answer, steps) => {
    // Set up before the menu is used, because the choice opens the confirmation at once and the
    // deletion waits for its answer.
    const dialog = answerDialog('Evet');
    serve({ post: makePost(1, { author: member(ME) }), other: () => answer });
    await showPost();
    fireEvent.press(postBox().getByLabelText('Gönderi menüsü'));
    await chooseFromSheet(2);
    await flush();
    expect(dialog.mock.calls[0][0]).toBe('Bu Gönderiyi Gerçekten Silmek İstiyor Musunuz?');
    expect(recorder.timeline.slice(loads.length)).toEqual(steps);
  });

  it.each<[string, Answer, unknown[], string[], string]>([
    [
      'deleted',
      { status: 200, data: {} },
      ['alert', 'success', 'BAŞARILI', 'Yorumun başarılı şekilde silindi.'],
      ['comment-card-1'],
      '  1 Yorum',
    ],
    [
      'refused',
      refusal('no', 403),
      ['alert', 'error', 'HATA', 'Yorumun silme işlemi gerçekleşemedi.'],
      ['comment-card-2', 'comment-card-1'],
      '  2 Yorum',
    ],
  ])('a comment %s', async (_case, answer, alert, left, count) => {
    const dialog = answerDialog('Evet');
    // The post's own count starts at 2 to match the two comments served. A deletion has to change
    // both the list and that count, while a refusal must leave both alone.
    serve({
      post: makePost(1, { comment_count: 2 }),
      comments: [makeComment(1), makeComment(2, { author: member(ME) })],
      other: () => answer,
    });
    await showPost();
    fireEvent.press(within(screen.getByTestId('comment-card-2')).getByLabelText('Yorum menüsü'));
    await chooseFromSheet(2);
    await flush();
    expect(dialog.mock.calls[0][0]).toBe('Bu Yorumu Gerçekten Silmek İstiyor Musunuz?');
    // An exact match again: no load follows the deletion, so the card and the count change from
    // data already held.
    expect(recorder.timeline.slice(loads.length)).toEqual([['request', 'DELETE', '/comments/2'], alert]);
    expect(commentIds()).toEqual(left);
    expect(screen.getByText(count)).toBeOnTheScreen();
  });

  // Before the reload comment 2 is the first card, and afterwards comment 3 is. A deletion that
  // went by position would remove the newcomer.
  it('deletes the comment chosen, by its id, when a reload lands between the menu and the deletion', async () => {
    answerDialog('Evet');
    const comments = [makeComment(1), makeComment(2, { author: member(ME) })];
    serve({ post: makePost(1, { comment_count: 2 }), comments });
    await showPost();
    fireEvent.press(within(screen.getByTestId('comment-card-2')).getByLabelText('Yorum menüsü'));
    // a newer comment comes with the focus reload while the menu is open
    comments.push(makeComment(3));
    refocus();
    await flush();
    expect(commentIds()).toEqual(['comment-card-3', 'comment-card-2', 'comment-card-1']);
    await chooseFromSheet(2);
    await flush();
    expect(recorder.timeline).toContainEqual(['request', 'DELETE', '/comments/2']);
    expect(commentIds()).toEqual(['comment-card-3', 'comment-card-1']);
  });

  it('opens the comment editor with the comment’s ids on "Düzenle"', async () => {
    const mine = makeComment(2, { author: member(ME) });
    serve({ comments: [mine] });
    await showPost();
    fireEvent.press(within(screen.getByTestId('comment-card-2')).getByLabelText('Yorum menüsü'));
    await chooseFromSheet(1);
    // Only the ids travel to the editor, not the comment itself.
    expect(recorder.timeline.at(-1)).toEqual(['open', 'ChangeCommentPage', { postId: 1, commentId: 2 }]);
  });
});

describe("the menus of others' records", () => {
  it('report the post and a comment from their own three-dot icons, never shown on one’s own', async () => {
    serve({ comments: [makeComment(1), makeComment(2, { author: member(ME) })] });
    await showPost();
    expect(within(screen.getByTestId('comment-card-2')).queryByLabelText('Yorum seçenekleri')).toBeNull();
    fireEvent.press(postBox().getByLabelText('Gönderi seçenekleri'));
    // The sheet's entries are chosen by position: 0 closes it and 1 reports.
    expect(shownSheet()?.options).toEqual(['Kapat', 'Şikayet et']);
    await chooseFromSheet(1);
    fireEvent.press(within(screen.getByTestId('comment-card-1')).getByLabelText('Yorum seçenekleri'));
    await chooseFromSheet(1);
    // "Kapat" does nothing
    fireEvent.press(postBox().getByLabelText('Gönderi seçenekleri'));
    await chooseFromSheet(0);
    // The sheet was opened three times but only two reports follow. Each carries the id of its own
    // kind of record, so a reported comment is not taken for its post.
    expect(recorder.timeline.filter((step) => step[0] === 'open')).toEqual([
      ['open', 'ReportPage', { postId: 1 }],
      ['open', 'ReportPage', { commentId: 1 }],
    ]);
  });
});
