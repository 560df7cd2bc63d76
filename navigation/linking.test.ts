/*
 * Checks that addresses and routes convert into each other, first by name and params through
 * `targetOf` and `addressOf`, then as whole navigator states through `stateOfAddress` and
 * `addressOfState`, and last for deep links. The tables need no switch, while the state tests do:
 * `stateOfAddress` picks its branch from the shown route and may store a target for after the
 * sign-in. That switch is shared by the whole module, so these tests call `showMain` or `showAuth`
 * before they read anything.
 */
import { act } from '@testing-library/react-native';

import appConfig from '../app.config';
import { addressOf, addressOfState, linking, pathOfUrl, stateOfAddress, targetOf } from './linking';
import { SECTIONS } from './routes';
import { getSwitchState, startSwitch, showAuth, showMain } from './switch';

// The switch outlives a single test, so a branch or a remembered address left by one would
// otherwise reach the next.
afterEach(() => act(() => startSwitch()));

describe('addresses', () => {
  // Ids come back as numbers because `matchRoute` converts them. `/posts/new` cannot be taken for
  // a post, since `new` fails the digits check. `/search/users/7/` loses its outer slashes,
  // matches no section's first screen and no route in its usual section, and is then read as
  // `users/7` behind the base `search`.
  it.each([
    ['/', { name: 'Home', section: 'Main' }],
    ['/posts/42', { name: 'Post', params: { postId: 42 }, section: 'Main' }],
    ['/posts/new', { name: 'WritePage', section: 'Main' }],
    ['/posts/42/edit', { name: 'ChangePostPage', params: { postId: 42 }, section: 'Main' }],
    [
      '/posts/42/comment?recipientId=7',
      { name: 'WriteCommentPage', params: { postID: 42, recipientId: 7 }, section: 'Main' },
    ],
    [
      '/posts/42/comments/3/edit',
      { name: 'ChangeCommentPage', params: { postId: 42, commentId: 3 }, section: 'Main' },
    ],
    ['/users/7', { name: 'User', params: { userId: 7 }, section: 'Main' }],
    ['/profile', { name: 'ProfileScreen', section: 'Profile' }],
    ['/profile/posts/42', { name: 'Post', params: { postId: 42 }, section: 'Profile' }],
    ['/messages', { name: 'MessageScreen', section: 'Message' }],
    ['/chat/3', { name: 'ChatScreen', params: { conversationId: 3 }, section: 'Message' }],
    ['/chat/new/7', { name: 'ChatScreen', params: { recipientId: 7 }, section: 'Message' }],
    ['/messages/members', { name: 'AllUserList', section: 'Message' }],
    ['/notifications', { name: 'NotificationScreen', section: 'Notifications' }],
    ['/notifications/posts/42', { name: 'Post', params: { postId: 42 }, section: 'Notifications' }],
    ['/notifications/users/7', { name: 'User', params: { userId: 7 }, section: 'Notifications' }],
    ['/announcements', { name: 'AnnouncementsList', section: 'Announcements' }],
    ['/announcements/new', { name: 'AnnouncementsAdd', section: 'Announcements' }],
    ['/announcements/5', { name: 'Announcement', params: { announcementId: 5 }, section: 'Announcements' }],
    [
      '/announcements/5/edit',
      { name: 'ChangeAnnouncementPage', params: { announcementId: 5 }, section: 'Announcements' },
    ],
    ['/job-announcements', { name: 'JobAnnouncementsList', section: 'JobAnnouncements' }],
    [
      '/job-announcements/9',
      { name: 'JobAnnouncement', params: { jobAnnouncementId: 9 }, section: 'JobAnnouncements' },
    ],
    ['/search', { name: 'SearchScreen', section: 'Search' }],
    ['/search/users/7/', { name: 'User', params: { userId: 7 }, section: 'Search' }],
    ['/sign-out', { name: 'Çıkış' }],
    ['/sign-in', { name: 'SignIn' }],
    ['/register', { name: 'Register' }],
    ['/reset-password', { name: 'ResetPwd' }],
    ['/graduate', { name: 'Graduate' }],
  ])('%s opens %o', (address, target) => {
    // `toEqual` ignores undefined properties, so the account rows pass although their targets
    // carry `section: undefined`.
    expect(targetOf(address)).toEqual(target);
  });

  // `next` is decoded once and followed one level deep. In the fourth row it decodes to another
  // sign-in address, whose own `next` is not followed, so the result stays `SignIn`. A value that
  // does not start with a slash, names an account screen or matches nothing also falls back to
  // `SignIn`.
  it.each([
    ['/sign-in?next=%2Fusers%2F7', { name: 'User', params: { userId: 7 }, section: 'Main' }],
    [
      '/sign-in?next=/notifications/posts/42',
      { name: 'Post', params: { postId: 42 }, section: 'Notifications' },
    ],
    ['/sign-in?next=%2Fregister', { name: 'SignIn' }],
    ['/sign-in?next=%2Fsign-in%3Fnext%3D%252Fusers%252F7', { name: 'SignIn' }],
    ['/sign-in?next=https%3A%2F%2Fexample.org%2Fusers%2F7', { name: 'SignIn' }],
    ['/sign-in?next=%2Fnothing', { name: 'SignIn' }],
  ])('%s points after the sign-in to %o', (address, target) => {
    expect(targetOf(address)).toEqual(target);
  });

  // `Number` would accept `4.2`, `-1` and `1e3`, so it is the digits-only pattern, one to 15
  // digits, that turns them away. `/messages/posts/42` shows that a section's prefix works only
  // for routes in that section's stack.
  it.each([
    '/posts/abc',
    '/posts/4.2',
    '/posts/-1',
    '/users/1e3',
    '/nothing',
    '/posts/42/likes',
    '/messages/posts/42',
    '/posts',
  ])('%s is nobody’s address', (address) => {
    expect(targetOf(address)).toBeNull();
  });

  // The section decides the prefix: `Post` in `Homescr` gets none because that stack starts with
  // the same screen as the post's usual section, while in `Profile2` it gets `profile`. Ids are
  // tested as text, so the string `'42'` works too. `ChatScreen` without an id fits none of its
  // path forms and falls back to its section's address.
  it.each([
    ['a post opened from the feed', 'Post', { postId: 42 }, 'Main', '/posts/42'],
    ['the same from the Anasayfa row', 'Post', { postId: 42 }, 'Homescr', '/posts/42'],
    ['a post opened from the profile', 'Post', { postId: 42 }, 'Profile2', '/profile/posts/42'],
    [
      'a post opened from a notification',
      'Post',
      { postId: '42' },
      'Notifications',
      '/notifications/posts/42',
    ],
    ['the edit screen of a post', 'ChangePostPage', { postId: 5 }, 'Main', '/posts/5/edit'],
    [
      'a comment being edited',
      'ChangeCommentPage',
      { postId: 42, commentId: 3 },
      'Profile',
      '/profile/posts/42/comments/3/edit',
    ],
    ['a conversation', 'ChatScreen', { conversationId: 3 }, 'Message', '/chat/3'],
    ['a first message', 'ChatScreen', { recipientId: 7 }, 'Message', '/chat/new/7'],
    ['the member directory', 'AllUserList', undefined, 'Message', '/messages/members'],
    ['an announcement', 'Announcement', { announcementId: 5 }, 'Announcements', '/announcements/5'],
    [
      'a listing being edited',
      'ChangeJobAnnouncementPage',
      { jobAnnouncementId: 9 },
      'JobAnnouncements',
      '/job-announcements/9/edit',
    ],
    [
      'a comment to write',
      'WriteCommentPage',
      { postID: 42, recipientId: 7 },
      'Main',
      '/posts/42/comment?recipientId=7',
    ],
    ['a member found by the search', 'User', { userId: 7 }, 'Search', '/search/users/7'],
    ['the profile opened from the feed', 'ProfileScreen', undefined, 'Main', '/profile'],
    ['a route without the id its address needs', 'ChatScreen', {}, 'Message', '/messages'],
    ['a section shown by its key', 'Notifications', undefined, 'Notifications', '/notifications'],
    ['the sign-out screen', 'Çıkış', undefined, 'Çıkış', '/sign-out'],
    ['an account screen', 'Register', undefined, undefined, '/register'],
  ])('%s is at its address', (_what, name, params, section, address) => {
    expect(addressOf(name, params as Record<string, unknown> | undefined, section)).toBe(address);
  });

  // Every screen of every section, with ids where its address wants them, comes back to the same
  // route in the same section (the Anasayfa and Profil rows show the Main and Profile stacks; the
  // own profile has one address, its section's).
  const sample: Record<string, unknown> = {
    postId: 1,
    postID: 2,
    userId: 3,
    recipientId: 4,
    commentId: 6,
    conversationId: 8,
    announcementId: 9,
    jobAnnouncementId: 10,
  };
  // `targetOf` returns the first section that fits, so a row sharing its stack comes back under
  // the earlier key: `Profile2` / `Post` becomes `/profile/posts/1`, which reads as `Profile`.
  const same: Record<string, string> = { Homescr: 'Main', Profile2: 'Profile' };
  // The cases are taken from `SECTIONS`, so a route added to a stack is tested without a new row
  // here. A section without a stack adds no case.
  it.each(SECTIONS.flatMap((s) => (s.stack ?? []).map((name) => [s.key, name] as const)))(
    '%s / %s comes back from its address',
    (section, name) => {
      // One set of ids serves every route because a path takes only the keys it names. Params are
      // left out of the comparison.
      const target = targetOf(addressOf(name, sample, section));
      expect(target).toMatchObject({
        name,
        section: name === 'ProfileScreen' ? 'Profile' : (same[section] ?? section),
      });
    },
  );
});

describe('the navigator and the address bar', () => {
  it('reads the shown screen of a drawer state', () => {
    const state = {
      index: 1,
      routes: [
        { name: 'Main' },
        {
          name: 'Notifications',
          state: {
            index: 1,
            routes: [{ name: 'NotificationScreen' }, { name: 'Post', params: { postId: 42 } }],
          },
        },
      ],
    };
    // The outer index picks the section and the inner one its screen; the section's key is passed
    // along, which puts `notifications` before the post's path.
    expect(addressOfState(state)).toBe('/notifications/posts/42');
    // Without an index the last route counts, and a section with no state of its own yet is
    // addressed by its key.
    expect(addressOfState({ routes: [{ name: 'Search' }] })).toBe('/search');
    expect(addressOfState({ index: 1, routes: [{ name: 'SignIn' }, { name: 'Graduate' }] })).toBe(
      '/graduate',
    );
  });

  it('builds the section over its first screen from an address, signed in', () => {
    act(() => showMain());
    // The target's own section wins over the first one holding `Post`, and the list is placed
    // beneath so there is a screen to go back to.
    expect(stateOfAddress('/notifications/posts/42')).toEqual({
      routes: [
        {
          name: 'Notifications',
          state: {
            index: 1,
            routes: [{ name: 'NotificationScreen' }, { name: 'Post', params: { postId: 42 } }],
          },
        },
      ],
    });
    // Signed in, the account addresses and unknown ones show the feed.
    expect(stateOfAddress('/sign-in')).toEqual({ routes: [{ name: 'Main' }] });
    expect(stateOfAddress('/no/such/page')).toEqual({ routes: [{ name: 'Main' }] });
  });

  it('opens SignIn for a drawer address while signed out, and lands there after signing in', () => {
    act(() => showAuth());
    // This call also stores the user's address for later. The `/register` call below leaves it in
    // place, as account addresses are not remembered.
    expect(stateOfAddress('/users/7')).toEqual({ routes: [{ name: 'SignIn', params: undefined }] });
    expect(stateOfAddress('/register')).toEqual({
      index: 1,
      routes: [{ name: 'SignIn' }, { name: 'Register' }],
    });
    // The sign-in opens Home; the remembered address wins.
    act(() => showMain({ name: 'Home' }));
    // `toMatchObject` leaves the state's other fields, such as `serial`, out of the check.
    expect(getSwitchState()).toMatchObject({
      route: 'Main',
      target: { name: 'User', params: { userId: 7 }, section: 'Main' },
    });
    // Only once: the next sign-in opens Home again.
    act(() => showAuth({ name: 'SignIn' }));
    act(() => showMain({ name: 'Home' }));
    expect(getSwitchState().target).toEqual({ name: 'Home' });
  });

  it.each(['/sign-out', '/'])('does not remember %s for after signing in', (address) => {
    act(() => showAuth());
    // Called only for its side effect. Neither address is an account screen, so `stateOfAddress`
    // passes both to `rememberForSignIn`, and leaving them out is up to the switch.
    stateOfAddress(address);
    expect(addressOfState({ routes: [{ name: 'SignIn' }] })).toBe('/sign-in');
    act(() => showMain({ name: 'Home' }));
    expect(getSwitchState().target).toEqual({ name: 'Home' });
  });

  it('writes where signing in will land into the sign-in page’s address', () => {
    act(() => showAuth({ name: 'Post', params: { postId: 42 }, section: 'Notifications' }));
    const signIn = { routes: [{ name: 'SignIn' }] };
    // The state holds no trace of the post; `next` comes from the switch. Encoding keeps a query
    // inside the remembered address from being read as part of the sign-in page's own.
    expect(addressOfState(signIn)).toBe('/sign-in?next=' + encodeURIComponent('/notifications/posts/42'));
    expect(targetOf(addressOfState(signIn))).toEqual({
      name: 'Post',
      params: { postId: 42 },
      section: 'Notifications',
    });
    act(() => showMain({ name: 'Home' }));
    act(() => showAuth({ name: 'SignIn' }));
    expect(addressOfState(signIn)).toBe('/sign-in');
  });

  it('hands the navigator the state of an address through its linking options', () => {
    act(() => showMain());
    // Needs the signed-in branch set above: signed out, the same path would give a `SignIn` state
    // and a different address.
    const state = linking.getStateFromPath!('/chat/3', undefined);
    expect(linking.getPathFromState!(state as never, undefined)).toBe('/chat/3');
  });
});

describe('deep links on phones', () => {
  // Two or three slashes after the scheme give the same path, since leading ones are stripped and
  // a single one put back. A development URL is cut after `/--/`, and a URL with neither form
  // gives null.
  it.each([
    ['solvik://posts/42', '/posts/42'],
    ['solvik:///users/7', '/users/7'],
    ['exp://192.168.1.20:8081/--/chat/3', '/chat/3'],
    ['https://example.org/posts/42', null],
  ])('%s is the address %s', (url, path) => {
    expect(pathOfUrl(url)).toBe(path);
  });

  // The scheme is written both in the app config and in `linking.ts`, so a change to one must be
  // made in the other.
  it('go through the app’s scheme', () => {
    expect(linking.prefixes).toContain('solvik://');
    expect(appConfig.scheme).toBe('solvik');
  });
});
