/*
 * Drives the comment writer, the comment editor and the post editor through their fields and
 * buttons, and checks the exact order of what comes out. Requests, emitted messages, alerts and
 * the step back all land in one `recorder.timeline`, so a single comparison proves content and
 * order, and also that nothing else was recorded. Each describe block has its own `show`, which
 * sets the server's answer, fills the query cache where needed and renders the page. The answer is
 * set before rendering because a page may load its record at once.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { flush, record, refusal, stopRecording, type Answer, type Recorder } from '../../../test/timeline';
import { renderWithData, resetData } from '../../../test/withData';
import { queryClient } from '../../core/queryClient';
import type { Comment } from '../../core/records';
import { session } from '../../core/session';
import ChangeCommentPage from './ChangeCommentPage';
import ChangePostPage from './ChangePostPage';
import { fakeStackNavigation, makeComment, makePost, signIn } from './postsTestSupport';
import WriteCommentPage from './WriteCommentPage';
import { WithNavigation } from '../../../test/navigation';

// Jest lifts this call above the imports, so the pages are loaded with the mocked navigation
// functions.
jest.mock('../../../navigation/openRoute', () => ({ openRoute: jest.fn(), openRouteByName: jest.fn() }));

let recorder: Recorder;
beforeEach(() => {
  recorder = record();
  // The own-post cases below rely on member 7 being signed in here; tests that need somebody
  // else's post set `session.userId` to 9.
  signIn();
});
afterEach(() => {
  stopRecording();
  resetData();
});

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
/**
 * Flushes after the press, so that the request it starts and what follows from the answer are in
 * the timeline before the next expectation.
 */
async function press(text: string) {
  fireEvent.press(screen.getByText(text));
  await flush();
}

describe('WriteCommentPage', () => {
  async function show(
    postID: number | string,
    recipientId: number | string,
    answer: Answer = { status: 201, data: {} },
  ) {
    // The lookup of the answered post gets 404 whatever `answer` says, so `answer` concerns only
    // the writing requests.
    recorder.answer((request) => (request.method === 'GET' ? { status: 404, data: {} } : answer));
    renderWithData(
      <WithNavigation navigation={fakeStackNavigation(recorder.timeline)}>
        <WriteCommentPage route={{ params: { postID, recipientId } }} />
      </WithNavigation>,
    );
    await flush();
    // The post it answers is looked up to be shown; what follows is the writing.
    expect(recorder.timeline).toEqual([['request', 'GET', '/posts/' + postID]]);
    // Emptied in place, since the fake navigation was handed this same array; a new one would miss
    // its 'back' steps.
    recorder.timeline.length = 0;
  }
  const typeComment = (text: string) => fireEvent.changeText(field('Yorum Yaz!'), text);

  it('shows the post it answers above the field: the copy at hand, else the one loaded', async () => {
    const answered = {
      id: 42,
      content: 'Yarın sınav var mı?',
      author: { id: 7, name: 'Ece', surname: 'Demir', profile_picture: null },
    };
    recorder.answer(() => ({ status: 200, data: answered }));
    const view = renderWithData(
      <WithNavigation navigation={fakeStackNavigation(recorder.timeline)}>
        <WriteCommentPage route={{ params: { postID: 42, recipientId: 7 } }} />
      </WithNavigation>,
    );
    await flush();
    expect(within(screen.getByTestId('answered-post')).getByText('Yarın sınav var mı?')).toBeOnTheScreen();
    expect(within(screen.getByTestId('answered-post')).getByText('Ece Demir')).toBeOnTheScreen();
    expect(recorder.timeline).toEqual([['request', 'GET', '/posts/42']]);
    // Opened again, the copy at hand serves without a request.
    view.unmount();
    renderWithData(
      <WithNavigation navigation={fakeStackNavigation(recorder.timeline)}>
        <WriteCommentPage route={{ params: { postID: 42, recipientId: 7 } }} />
      </WithNavigation>,
    );
    await flush();
    expect(screen.getByText('Yarın sınav var mı?')).toBeOnTheScreen();
    expect(recorder.timeline).toHaveLength(1);
  });

  it('leaves the post out, with no alert, when it cannot be loaded', async () => {
    await show(42, 7);
    expect(screen.queryByTestId('answered-post')).toBeNull();
  });
  const sentAlert = ['alert', 'success', 'Başarılı', 'Bir gönderiye yorum yaptınız.'];

  it('sends post 42 by member 7 as the texts "42" and "7", and tells the author once the comment is in', async () => {
    session.userId = 9;
    await show(42, 7);
    typeComment('güzel');
    await press('Yorum Yap');
    // The order is part of the check: the notification and the emitted message follow the
    // comment's request, and the success alert comes after the step back.
    expect(recorder.timeline).toEqual([
      ['request', 'POST', '/comments', { postId: '42', text: 'güzel' }],
      ['request', 'POST', '/notifications', { recipientId: '7', notificationtype: 'comment', postId: '42' }],
      ['emit', 'notification', { room: '7', sender: 9, type: 'bir postuna yorum yaptı' }],
      ['back'],
      sentAlert,
    ]);
  });

  it.each<[string, number | string]>([
    ['a number', 7],
    ['its decimal text', '7'],
  ])('tells nobody of a comment on one’s own post (author as %s)', async (_case, recipientId) => {
    // The recipient equals the signed-in member in either form, so the comparison must not depend
    // on the type. Nothing is typed here, and the comment goes out with an empty text.
    await show(42, recipientId);
    await press('Yorum Yap');
    expect(recorder.timeline).toEqual([
      ['request', 'POST', '/comments', { postId: '42', text: '' }],
      ['back'],
      sentAlert,
    ]);
  });

  it('tells nobody of a refused comment and stays with its text', async () => {
    session.userId = 9;
    await show(42, 7, refusal('boom', 500));
    typeComment('kalsın');
    await press('Yorum Yap');
    // The absent notification, emit and back steps are the point: the refusal ends the flow before
    // any of them.
    expect(recorder.timeline).toEqual([
      ['request', 'POST', '/comments', { postId: '42', text: 'kalsın' }],
      ['alert', 'error', 'HATA', 'Yorum yapma işlemi geri alınamadı.'],
    ]);
    expect(field('Yorum Yaz!')).toHaveDisplayValue('kalsın');
  });

  // The limit is 280 UTF-16 units, and a change that exceeds it is dropped whole, not cut. 279
  // letters plus an emoji make 279 + 2 = 281, so the field keeps the 279 it had. The last column
  // is the text left after all changes.
  it.each<[string, string[], string]>([
    ['280 units are taken', ['a'.repeat(280)], 'a'.repeat(280)],
    ['a 281st is refused', ['a'.repeat(280), 'a'.repeat(281)], 'a'.repeat(280)],
    ['a paste of 300 into an empty field adds nothing', ['b'.repeat(300)], ''],
    [
      'a character outside the basic plane counts two',
      ['a'.repeat(279), 'a'.repeat(279) + '😀'],
      'a'.repeat(279),
    ],
  ])('%s', async (_case, changes, left) => {
    await show(1, 8);
    changes.forEach(typeComment);
    expect(field('Yorum Yaz!')).toHaveDisplayValue(left);
  });

  it('sends one comment for a double tap', async () => {
    // Author 7 is the signed-in member, so no notification request is sent and one comment means
    // exactly one request. Both presses come before the flush, while the first is still
    // unanswered.
    await show(1, 7);
    fireEvent.press(screen.getByText('Yorum Yap'));
    fireEvent.press(screen.getByText('Yorum Yap'));
    await flush();
    expect(recorder.timeline.filter((step) => step[0] === 'request')).toHaveLength(1);
  });
});

describe('ChangeCommentPage', () => {
  const comment = makeComment(5, { postId: 3, text: 'eski' });
  /** Opened from the post's detail, whose comments are in the cache. */
  async function show(
    answer: Answer,
    shownComments: Comment[] | null = [makeComment(4, { postId: 3 }), comment],
  ) {
    recorder.answer(() => answer);
    // Keyed by the post's id as text, though the route gives the number 3, and shaped like the
    // pages of an infinite query. With null nothing is put in the cache and the page has to load
    // the comments itself.
    if (shownComments)
      queryClient.setQueryData(['comments', '3'], {
        pages: [{ items: shownComments, after: null }],
        pageParams: [{ skip: 0 }],
      });
    renderWithData(
      <WithNavigation navigation={fakeStackNavigation(recorder.timeline)}>
        <ChangeCommentPage route={{ params: { postId: 3, commentId: 5 } }} />
      </WithNavigation>,
    );
    await flush();
  }

  it('opened by its address, finds its comment among the post’s', async () => {
    // The answer holds two comments of the post; the editor has to choose number 5 by the route's
    // `commentId`, the one whose text is 'eski'.
    await show({ status: 200, data: { data: [makeComment(4, { postId: 3 }), comment] } }, null);
    expect(recorder.timeline).toEqual([['request', 'GET', '/comments?$limit=1000&postId=3']]);
    expect(field('Bir Şeyler Yaz!')).toHaveDisplayValue('eski');
  });

  // Both causes end alike: without the comment there is nothing to edit, so the page leaves
  // without an alert.
  it.each<[string, Answer]>([
    ['the comment is not the post’s', { status: 200, data: { data: [makeComment(4, { postId: 3 })] } }],
    ['the comments cannot be loaded', 'no answer'],
  ])('opened by its address, goes back when %s', async (_case, answer) => {
    await show(answer, null);
    expect(recorder.timeline).toEqual([['request', 'GET', '/comments?$limit=1000&postId=3'], ['back']]);
  });

  it('saves the text with the record’s post and goes back, taking more than 280 units', async () => {
    // The comments are already in the cache, so the PUT is the first request. WriteCommentPage
    // would drop a change to 300 units, while this editor sends all of them.
    await show({ status: 200, data: {} });
    expect(field('Bir Şeyler Yaz!')).toHaveDisplayValue('eski');
    fireEvent.changeText(field('Bir Şeyler Yaz!'), 'y'.repeat(300));
    await press('KAYDET');
    expect(recorder.timeline).toEqual([
      ['request', 'PUT', '/comments/5', { text: 'y'.repeat(300), postId: 3 }],
      ['back'],
      ['alert', 'success', 'BAŞARILI', 'Yorumunu başarılı şekilde düzenlendin.'],
    ]);
  });

  it('says that a refused edit failed and stays', async () => {
    await show(refusal('boom', 500));
    // Saved without typing, so the request carries the cached text 'eski'.
    await press('KAYDET');
    expect(recorder.timeline).toEqual([
      ['request', 'PUT', '/comments/5', { text: 'eski', postId: 3 }],
      ['alert', 'error', 'HATA', 'Yorumunu düzenleme işlemi gerçekleşemedi.'],
    ]);
    expect(screen.getByText('KAYDET')).toBeOnTheScreen();
  });
});

describe('ChangePostPage', () => {
  /** Opened from a list or the detail, which keep the post's record in the cache. */
  async function show(answer: Answer, kept = true) {
    recorder.answer(() => answer);
    // The key holds the id as text, though the route gives the number 4. With `kept` false the
    // page must load the post by its id.
    if (kept) queryClient.setQueryData(['post', '4'], makePost(4, { content: 'aynı' }));
    renderWithData(
      <WithNavigation navigation={fakeStackNavigation(recorder.timeline)}>
        <ChangePostPage route={{ params: { postId: 4 } }} />
      </WithNavigation>,
    );
    await flush();
  }

  it('opened by its address, loads its post by the id', async () => {
    await show({ status: 200, data: makePost(4, { content: 'yüklenen' }) }, false);
    expect(recorder.timeline).toEqual([['request', 'GET', '/posts/4']]);
    expect(field('Bir Şeyler Yaz!')).toHaveDisplayValue('yüklenen');
  });

  it('opened by its address, goes back when the post is gone', async () => {
    await show(refusal('No record found for id 4', 404), false);
    expect(recorder.timeline).toEqual([['request', 'GET', '/posts/4'], ['back']]);
  });

  it('saves an unchanged text as the whole record and goes back', async () => {
    await show({ status: 200, data: {} });
    await press('KAYDET');
    expect(recorder.timeline).toEqual([
      ['request', 'PUT', '/posts/4', { content: 'aynı' }],
      ['back'],
      ['alert', 'success', 'BAŞARILI', 'Gönderini başarılı şekilde düzenlendin.'],
    ]);
  });

  // The two length refusals differ in language but must lead to the same message, the one that
  // names the length. The 403 row shows that any other refusal gets the general message.
  it.each<[string, Answer, string]>([
    [
      'the English length text',
      refusal('value too long for type character varying(1000)'),
      'Gönderi metin uzunluğu çok fazla. Gönderi paylaşılamadı. Hata Oluştu.',
    ],
    [
      'the Turkish length text',
      refusal('varying(1000)  veri tipi için çok uzun'),
      'Gönderi metin uzunluğu çok fazla. Gönderi paylaşılamadı. Hata Oluştu.',
    ],
    ['another refusal', refusal('forbidden', 403), 'Gönderi paylaşılamadı. Hata Oluştu.'],
  ])('stays with its text when refused with %s', async (_case, answer, message) => {
    await show(answer);
    // 1001 characters, one more than the 1000 named in the refusals: the field takes them all, and
    // the server's answer decides.
    fireEvent.changeText(field('Bir Şeyler Yaz!'), 'z'.repeat(1001));
    await press('KAYDET');
    expect(recorder.timeline).toEqual([
      ['request', 'PUT', '/posts/4', { content: 'z'.repeat(1001) }],
      ['alert', 'error', 'HATA', message],
    ]);
    expect(field('Bir Şeyler Yaz!')).toHaveDisplayValue('z'.repeat(1001));
  });
});
