/*
 * Pins down what each call of `requests` puts on the wire and how a refused request is read
 * afterwards. A fake server records the requests sent and gives the chosen answer, so the tests
 * compare method, address, authorization and body without a network. The table covers the ordinary
 * calls; upload has its own block because its headers differ by platform. The last block sends
 * real failures through `requests` and hands the caught error to the helpers of `errors`. Session
 * values and the platform are module-wide state, so the blocks that set them also restore them.
 */
import { Platform } from 'react-native';

import { fakeServer, refusal, settle, type Answer } from '../../test/fakeServer';
import { answerSays, errorMessage, firstErrorMessage } from './errors';
import { requests } from './requests';
import { clearValues, setAuthHeader, session } from './session';
import { settings } from './settings';

/**
 * Serves both as the body of 'register' and, spread with two more fields, as that of 'graduate'.
 * `departmentId` is text because `NewMember` declares it so.
 */
const member = { email: 'a@yyu.edu.tr', password: 'pw', name: 'Ali', surname: 'Kaya', departmentId: '3' };

// Each row: the call, the method, the address after the REST base, the body (undefined: none).
const table: [string, () => Promise<unknown>, string, string, unknown][] = [
  [
    'sign in',
    () => requests.signIn('a@b.c', 'pw'),
    'POST',
    '/authentication',
    { email: 'a@b.c', password: 'pw', strategy: 'local' },
  ],
  [
    'reset',
    () => requests.sendResetPwd('a@b.c'),
    'POST',
    '/authManagement',
    { action: 'sendResetPwd', value: { email: 'a@b.c' }, notifierOptions: { preferredComm: 'email' } },
  ],
  ['register', () => requests.register(member), 'POST', '/users', member],
  [
    'graduate',
    () => requests.applyAsGraduate({ ...member, identityNumber: null, schoolNumber: '17' }),
    'POST',
    '/graduates',
    { ...member, identityNumber: null, schoolNumber: '17' },
  ],
  ['member', () => requests.getUser(7), 'GET', '/users/7', undefined],
  [
    'verified members',
    () => requests.getVerifiedUsers(),
    'GET',
    '/users?$limit=1000&isVerified=true',
    undefined,
  ],
  [
    'profile texts',
    () => requests.patchUser(7, { name: 'A', surname: 'B', bio: 'C' }),
    'PATCH',
    '/users/7',
    { name: 'A', surname: 'B', bio: 'C' },
  ],
  ['details', () => requests.getUserInfo(7), 'GET', '/user-info/7', undefined],
  [
    'create details',
    () => requests.createUserInfo(7, 'YYÜ'),
    'POST',
    '/user-info',
    { id: 7, userId: 7, institute: 'YYÜ', type: 'exp' },
  ],
  [
    'change details',
    () => requests.patchUserInfo(7, 'YYÜ'),
    'PATCH',
    '/user-info/7',
    { id: 7, userId: 7, institute: 'YYÜ', type: 'exp' },
  ],
  ['feed page', () => requests.getPosts(10, 20), 'GET', '/posts?$limit=10&&$skip=20', undefined],
  [
    'feed page after a post',
    () => requests.getPosts(20, 40, 77),
    'GET',
    '/posts?$limit=20&&$before=77',
    undefined,
  ],
  [
    "a member's posts after a post",
    () => requests.getPostsOf(5, 20, 40, 77),
    'GET',
    '/posts?userId=5&&$limit=20&&$before=77',
    undefined,
  ],
  [
    'notifications after one',
    () => requests.getNotifications(20, 40, 5, 9),
    'GET',
    '/notifications?$limit=20&&$before=9&&recipientId=5',
    undefined,
  ],
  [
    'a search over all posts',
    () => requests.searchList('posts', 'İzmir & co'),
    'GET',
    '/posts?$limit=1000&q=%C4%B0zmir%20%26%20co',
    undefined,
  ],
  [
    'a search over all members',
    () => requests.searchList('users', 'ali'),
    'GET',
    '/users?$limit=1000&q=ali&isVerified=true',
    undefined,
  ],
  [
    'member posts',
    () => requests.getPostsOf(7, 10, 0),
    'GET',
    '/posts?userId=7&&$limit=10&&$skip=0',
    undefined,
  ],
  ['all posts', () => requests.getAllPosts(), 'GET', '/posts?$limit=1000', undefined],
  ['post', () => requests.getPost(5), 'GET', '/posts/5', undefined],
  ['write post', () => requests.createPost('merhaba'), 'POST', '/posts', { content: 'merhaba' }],
  ['edit post', () => requests.updatePost(5, 'yeni'), 'PUT', '/posts/5', { content: 'yeni' }],
  ['delete post', () => requests.deletePost(5), 'DELETE', '/posts/5', undefined],
  ['comments', () => requests.getComments(5), 'GET', '/comments?$limit=1000&postId=5', undefined],
  [
    'comments after one',
    () => requests.getComments(5, { before: 1200 }),
    'GET',
    '/comments?$limit=1000&postId=5&$before=1200',
    undefined,
  ],
  [
    'comments at an offset',
    () => requests.getComments(5, { skip: 1000 }),
    'GET',
    '/comments?$limit=1000&postId=5&$skip=1000',
    undefined,
  ],
  [
    'write comment',
    () => requests.createComment('5', 'güzel'),
    'POST',
    '/comments',
    { postId: '5', text: 'güzel' },
  ],
  [
    'edit comment',
    () => requests.updateComment(9, 'çok güzel', 5),
    'PUT',
    '/comments/9',
    { text: 'çok güzel', postId: 5 },
  ],
  ['delete comment', () => requests.deleteComment(9), 'DELETE', '/comments/9', undefined],
  ['likes', () => requests.getLikes(5), 'GET', '/likes?postId=5', undefined],
  ['like', () => requests.like(5), 'POST', '/likes', { postId: 5 }],
  ['unlike', () => requests.unlike(5), 'DELETE', '/likes?postId=5', undefined],
  [
    'notifications',
    () => requests.getNotifications(10, 0, 7),
    'GET',
    '/notifications?$limit=10&&$skip=0&&recipientId=7',
    undefined,
  ],
  [
    'conversation notifications',
    () => requests.getConversationNotifications(3),
    'GET',
    '/notifications?conversationId=3',
    undefined,
  ],
  [
    'notify',
    () => requests.createNotification({ recipientId: 8, postId: 5, notificationtype: 'like' }),
    'POST',
    '/notifications',
    { recipientId: 8, postId: 5, notificationtype: 'like' },
  ],
  [
    'mark read',
    () =>
      requests.updateNotification(4, { senderId: 8, recipientId: 7, notificationtype: 'like', postId: 5 }),
    'PUT',
    '/notifications/4',
    { senderId: 8, recipientId: 7, notificationtype: 'like', postId: 5 },
  ],
  ['delete notification', () => requests.deleteNotification(4), 'DELETE', '/notifications/4', undefined],
  ['conversations', () => requests.getConversations(), 'GET', '/conversations?$limit=1000', undefined],
  ['messages', () => requests.getMessages(3, 50), 'GET', '/messages?$limit=50&conversationId=3', undefined],
  [
    'earlier messages',
    () => requests.getMessages(3, 50, 41),
    'GET',
    '/messages?$limit=50&conversationId=3&$before=41',
    undefined,
  ],
  [
    'send message',
    () => requests.sendMessage(8, 'selam'),
    'POST',
    '/messages',
    { recipientId: 8, text: 'selam' },
  ],
  [
    'uploads',
    () => requests.getUploads('announcement', 2),
    'GET',
    '/uploads?role=announcement&related_post=2',
    undefined,
  ],
  [
    'announcements',
    () => requests.getListings('announcements'),
    'GET',
    '/announcements?$limit=1000',
    undefined,
  ],
  [
    'listings',
    () => requests.getListings('jobAnnouncements'),
    'GET',
    '/jobAnnouncements?$limit=1000',
    undefined,
  ],
  [
    'add announcement',
    () => requests.createListing('announcements', 'T', 'C'),
    'POST',
    '/announcements',
    { title: 'T', content: 'C' },
  ],
  [
    'add listing',
    () => requests.createListing('jobAnnouncements', 'T', 'C'),
    'POST',
    '/jobAnnouncements',
    { title: 'T', content: 'C' },
  ],
  [
    'edit announcement',
    () => requests.updateListing('announcements', 2, 'T', 'C', 7),
    'PUT',
    '/announcements/2',
    { title: 'T', content: 'C', userId: 7 },
  ],
  [
    'edit listing',
    () => requests.updateListing('jobAnnouncements', 2, 'T', 'C', 7),
    'PUT',
    '/jobAnnouncements/2',
    { title: 'T', content: 'C', userId: 7 },
  ],
  [
    'delete announcement',
    () => requests.deleteListing('announcements', 2),
    'DELETE',
    '/announcements/2',
    undefined,
  ],
  [
    'delete listing',
    () => requests.deleteListing('jobAnnouncements', 2),
    'DELETE',
    '/jobAnnouncements/2',
    undefined,
  ],
];

// Addresses are compared as exact text, so parameter order and the doubled `&&` count. Where a
// call gets both an offset and a `before` id, the id wins: `getPosts(20, 40, 77)` must ask for
// `$before=77` and leave the 40 out, while `getPosts(10, 20)` falls back to `$skip=20`. Search
// words must be encoded: in 'İzmir & co' the İ becomes the two UTF-8 bytes %C4%B0 and the
// ampersand %26, which otherwise would end the `q` parameter early.
describe('the request table', () => {
  // Set once for the whole table: the rows only read the token, and each expects it as 'Bearer
  // tok'.
  beforeAll(() => setAuthHeader('tok'));
  afterAll(() => clearValues());

  it.each(table)('%s', async (_name, call, method, path, body) => {
    const sent = fakeServer();
    await call();
    // Exactly one request: a call that repeated itself or fetched something extra would fail here
    // even if its first request were right.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method, url: settings.api + path, authorization: 'Bearer tok' });
    // Checked apart from the rest so that it is compared whole: `toMatchObject` would let extra
    // body fields pass. Rows with `undefined` require that no body was sent.
    expect(sent[0].data).toEqual(body);
  });

  it('every address starts with the REST base under the server root', () => {
    expect(settings.api).toBe(settings.domainName + '/api');
  });
});

describe('upload', () => {
  const original = Platform.OS;
  // `Platform` is one object shared by all tests of the module, so a leftover 'web' would change
  // the platform for the later blocks.
  afterEach(() => {
    Platform.OS = original;
    clearValues();
  });

  // The expected type doubles as a switch: a text must match exactly, while `undefined` selects
  // the looser check at the end of the test.
  it.each([
    ['ios', 'multipart/form-data'],
    // In a browser the platform writes the type with its boundary.
    ['web', undefined],
  ])('on %s carries the bare token and Content-Type %p', async (os, contentType) => {
    Platform.OS = os as typeof Platform.OS;
    // The token is put both in the auth header and in the session, as after a sign-in. The upload
    // must send it as plain 'tok', unlike the table's calls, which prefix it with 'Bearer'.
    setAuthHeader('tok');
    session.jwtToken = 'tok';
    const sent = fakeServer(() => ({ status: 201, data: {} }));
    await requests.upload(new FormData());
    expect(sent[0]).toMatchObject({ method: 'POST', url: settings.api + '/uploads', authorization: 'tok' });
    // In a browser, a missing type passes, read as '', and so does one with a boundary after it.
    // Only the bare 'multipart/form-data' is refused, since without its boundary the server could
    // not split the body into parts.
    if (contentType) expect(sent[0].contentType).toBe(contentType);
    else expect(sent[0].contentType ?? '').not.toMatch(/^multipart\/form-data$/);
  });
});

describe('error classification', () => {
  // Returns the error that a real call throws for the given answer, so the helpers are tested on
  // what `requests` produces and not on a hand-made object.
  async function failureOf(answer: Answer): Promise<unknown> {
    fakeServer(() => answer);
    try {
      await requests.getPost(1);
    } catch (error) {
      return error;
    }
    // Stands outside the try, so the catch above cannot return it as if it were the expected
    // failure. An answer that counts as a success therefore fails the test.
    throw new Error('the request did not fail');
  }

  // The last two columns are the results of `errorMessage` and `firstErrorMessage`. The body's own
  // message comes first for the former: with 'Validation error' and an entry 'email must be
  // unique' it gives 'Validation error', and without a message it falls back to that entry.
  // `firstErrorMessage` reads the entries alone, so 'Invalid login' without entries gives null.
  // With no answer, or a body that is plain text, both give null instead of throwing.
  it.each<[string, Answer, string | null, string | null]>([
    ['a message', refusal('Invalid login', 401), 'Invalid login', null],
    [
      'validation entries',
      {
        status: 400,
        data: {
          message: 'Validation error',
          errors: [{ message: 'email must be unique' }, { message: 'x' }],
        },
      },
      'Validation error',
      'email must be unique',
    ],
    [
      'entries without a message',
      { status: 400, data: { errors: [{ message: 'email must be unique' }] } },
      'email must be unique',
      'email must be unique',
    ],
    ['no answer', 'no answer', null, null],
    ['a body that is not an object', { status: 500, data: 'oops' }, null, null],
  ])('%s', async (_name, answer, message, first) => {
    const error = await failureOf(answer);
    expect(errorMessage(error)).toBe(message);
    expect(firstErrorMessage(error)).toBe(first);
  });

  it('answerSays looks at the message and the first entry only', async () => {
    const error = await failureOf({
      status: 400,
      data: { message: 'Validation error', errors: [{ message: 'a' }, { message: 'email must be unique' }] },
    });
    expect(answerSays(error, 'Validation error')).toBe(true);
    expect(answerSays(error, 'a')).toBe(true);
    // This text is in the body, but as the second entry, so it must not be found.
    expect(answerSays(error, 'email must be unique')).toBe(false);
    // Without an answer there is no body to search; the result must be false, not an exception.
    expect(answerSays(await failureOf('no answer'), 'Invalid login')).toBe(false);
  });

  it('an empty list is a list, not a failure', async () => {
    fakeServer(() => ({ status: 200, data: { data: [] } }));
    // This `data` is the response body, itself a `ListEnvelope`, so the rows are one level deeper,
    // in `data.data`.
    const { data } = await requests.getConversations();
    await settle();
    expect(data.data).toEqual([]);
  });
});
