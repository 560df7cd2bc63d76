/*
 * Checks how the session is filled at sign-in and emptied at sign-out, with a fake server
 * answering the requests. setUserInfo stores the token and id at once and starts a member lookup
 * in the background; settle lets that lookup finish before a test reads the names. The session
 * object, the default header and the data cache outlive a test, so clearValues runs after each
 * one.
 */
import { fakeServer, settle, tokenFor } from '../../test/fakeServer';
import { sameId } from './ids';
import { requests } from './requests';
import { clearValues, isSignedIn, session, setAuthHeader, setUserInfo } from './session';
import { settings } from './settings';

/**
 * setUserInfo reads only userId from the claims, so exp plays no part in these tests.
 */
const ali = tokenFor({ userId: 42, exp: 4102444800 });
const ayse = tokenFor({ userId: 43, exp: 4102444800 });
const records: Record<string, object> = {
  '/users/42': {
    id: 42,
    name: 'Ali',
    surname: 'Kaya',
    email: 'ali@yyu.edu.tr',
    profile_picture: 'uploads/a.png',
  },
  '/users/43': { id: 43, name: 'Ayşe', surname: 'Demir', email: 'ayse@yyu.edu.tr', profile_picture: null },
};

/**
 * Cutting settings.api off the address leaves the key into records, such as "/users/42". Any other
 * path, "/posts" included, gets a 404 and so rejects.
 */
function memberServer() {
  return fakeServer((r) => {
    const record = records[r.url.slice(settings.api.length)];
    return record ? { status: 200, data: record } : { status: 404, data: { message: 'No record found' } };
  });
}

afterEach(() => clearValues());

describe('setUserInfo', () => {
  it('fills token and id at once, the names when the member record arrives', async () => {
    const sent = memberServer();
    setUserInfo(ali);
    expect(session).toMatchObject({ jwtToken: ali, userId: 42, user_name: null });
    expect(isSignedIn()).toBe(true);
    expect(sent).toEqual([
      expect.objectContaining({
        method: 'GET',
        url: settings.api + '/users/42',
        authorization: 'Bearer ' + ali,
      }),
    ]);
    await settle();
    expect(session).toMatchObject({
      user_name: 'Ali',
      user_surname: 'Kaya',
      user_email: 'ali@yyu.edu.tr',
      user_profile_picture: 'uploads/a.png',
    });
  });

  it.each(['no answer' as const, { status: 500, data: { message: 'boom' } }])(
    'a failed lookup (%p) is logged and leaves the session signed in with null names',
    async (answer) => {
      const info = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      fakeServer(() => answer);
      setUserInfo(ali);
      await settle();
      expect(session).toMatchObject({ jwtToken: ali, userId: 42, user_name: null, user_email: null });
      expect(info).toHaveBeenCalledTimes(1);
      // A failed request's error can hold the request's headers, so the logged text must not carry
      // the token.
      expect(String(info.mock.calls[0][0])).not.toContain(ali);
      info.mockRestore();
    },
  );
});

describe('clearValues', () => {
  it('drops the header and empties all six fields', async () => {
    memberServer();
    setUserInfo(ali);
    await settle();
    clearValues();
    expect(Object.values(session)).toEqual([null, null, null, null, null, null]);
    const sent = fakeServer();
    await requests.getPosts(10, 0);
    expect(sent[0].authorization).toBeUndefined();
    expect(isSignedIn()).toBe(false);
  });

  it('a lookup answered after sign-out does not bring the old names back', async () => {
    // The resolver is captured only once the request reaches the server, so settle has to run
    // before answer is called. By then clearValues has raised the generation, and copyMember is
    // skipped for the old lookup.
    let answer: (a: { status: number; data: object }) => void = () => undefined;
    fakeServer(() => new Promise((resolve) => (answer = resolve)));
    setUserInfo(ali);
    await settle();
    clearValues();
    answer({ status: 200, data: records['/users/42'] });
    await settle();
    expect(session.user_name).toBeNull();
  });
});

describe('signing out and in as another member in one run', () => {
  it('every later request carries only the second token', async () => {
    const sent = memberServer();
    setAuthHeader(ali);
    setUserInfo(ali);
    await settle();
    clearValues();
    setAuthHeader(ayse);
    setUserInfo(ayse);
    await settle();
    // This server has no record for posts or likes, so both calls reject; only the headers they
    // were sent with matter.
    await requests.getPosts(10, 0).catch(() => undefined);
    await requests.like(5).catch(() => undefined);
    // The first request is Ali's own lookup. The three left are Ayşe's lookup, the posts and the
    // like.
    const afterSignOut = sent.slice(1);
    expect(afterSignOut.length).toBe(3);
    expect(afterSignOut.every((r) => r.authorization === 'Bearer ' + ayse)).toBe(true);
    expect(session).toMatchObject({ userId: 43, user_name: 'Ayşe' });
    expect(sameId(session.userId, '43')).toBe(true);
  });
});
