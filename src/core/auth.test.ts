/*
 * Drives the real request, session and cache modules against a fake server and checks when a
 * member is signed out and what is cleared with them. A test usually sets the server's answers,
 * signs a member in through `signedInAs`, sends requests, then reads the session, the query cache
 * and the counters. The device store's clearing and the channel's reconnect are replaced by
 * counting stubs, and navigation switches are counted through a subscription. Session and cache
 * are module-wide, so `afterEach` clears the session values between tests, and `settle` lets work
 * that nobody awaits finish before it is checked.
 */
import { getSwitchState, showMain, subscribeSwitch } from '../../navigation/switch';
import { fakeServer, refusal, settle, tokenFor, type Answer, type Sent } from '../../test/fakeServer';
import { AlertHelper } from '../common/AlertHelper';
import { auth } from './auth';
import { channel } from './channel';
import { deviceStore, TOKEN_KEY } from './deviceStore';
import { queryClient } from './queryClient';
import { queryKeys } from './queryKeys';
import { requests } from './requests';
import { clearValues, session, setUserInfo } from './session';
import { settings } from './settings';

// Jest lifts this call above the imports, so the factory loads the fake socket itself instead of
// using an imported name.
jest.mock('socket.io-client', () => jest.requireActual('../../test/fakeSocket').fakeSocketModule());

/**
 * An `exp` of 4102444800 seconds is the start of the year 2100, so neither token expires during a
 * run.
 */
const ali = tokenFor({ userId: 7, exp: 4102444800 });
const can = tokenFor({ userId: 8, exp: 4102444800 });
/**
 * Members differ in their id alone, so comparing a cached record with `member(7)` tells whose it
 * is by that field.
 */
const member = (id: number) => ({
  id,
  name: 'Ali',
  surname: 'Kaya',
  email: 'ali@yyu.edu.tr',
  profile_picture: null,
});

let storeClears = 0;
let reconnects = 0;
let switches = 0;
let unsubscribe = () => {};
beforeEach(() => {
  storeClears = 0;
  reconnects = 0;
  switches = 0;
  // `void` drops the counter's old value, so the stub resolves with undefined.
  jest.spyOn(deviceStore, 'clear').mockImplementation(async () => void storeClears++);
  jest.spyOn(channel, 'reconnect').mockImplementation(async () => void reconnects++);
  jest.spyOn(channel, 'emit').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  unsubscribe = subscribeSwitch(() => switches++);
});
afterEach(() => {
  unsubscribe();
  clearValues();
  jest.restoreAllMocks();
});

/** A server that knows members 7 and 8 and answers every other request with `other`. */
function serve(other: (request: Sent) => Answer) {
  return fakeServer((request) => {
    // With the base address cut off, `/users/7` remains, and `slice(7)` drops the seven characters
    // of `/users/` to leave the id. These paths are answered before `other` is asked, so a server
    // that refuses everything else still lets `signedInAs` load the member's record.
    const path = request.url.slice(settings.api.length);
    if (path === '/users/7' || path === '/users/8')
      return { status: 200, data: member(Number(path.slice(7))) };
    return other(request);
  });
}

async function signedInAs(token: string) {
  setUserInfo(token);
  await settle();
  showMain();
  // Reset last, because opening the main screens is itself a switch; from here the counter shows
  // only what the test causes.
  switches = 0;
}

describe('an answer of 401 to a signed-in request', () => {
  it('signs out once, clears store, session and data cache, and opens SignIn, when several requests fail at once', async () => {
    serve(() => refusal('jwt expired', 401));
    await signedInAs(ali);
    // Shows that the cache holds something beforehand; otherwise finding it empty later would
    // prove nothing.
    expect(queryClient.getQueryData(queryKeys.member(7))).toEqual(member(7));

    // `allSettled` waits for all three refusals, whereas `all` would go on at the first and leave
    // the others unanswered during the checks.
    const answers = await Promise.allSettled([
      requests.getPosts(20, 0),
      requests.getNotifications(10, 0, 7),
      requests.like(3),
    ]);

    expect(answers.map((a) => a.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(session.jwtToken).toBeNull();
    expect(session.userId).toBeNull();
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
    // Session and cache are checked before this wait, so they must already be empty when the
    // requests reject; the counters are read only after pending work is done.
    await settle();
    expect({ storeClears, reconnects, switches }).toEqual({ storeClears: 1, reconnects: 1, switches: 1 });
    expect(getSwitchState()).toMatchObject({ route: 'Auth', target: undefined });
    // The next request goes out without the old token.
    const sent = fakeServer();
    await requests.getPosts(20, 0);
    expect(sent[0].authorization).toBeUndefined();
  });

  it('an upload with the bare token counts as signed in', async () => {
    serve(() => refusal('invalid token', 401));
    await signedInAs(ali);
    await requests.upload(new FormData()).catch(() => undefined);
    expect(session.jwtToken).toBeNull();
    expect(switches).toBe(1);
  });

  // The 403 here carries no suspension details, which separates it from the 403 that does sign the
  // member out.
  it.each<[string, Answer]>([
    ['403', refusal('You may not', 403)],
    ['404', refusal('No record found', 404)],
    ['500', refusal('boom', 500)],
    ['no answer', 'no answer'],
  ])('%s leaves the member signed in', async (_name, answer) => {
    serve(() => answer);
    await signedInAs(ali);
    await requests.getPosts(20, 0).catch(() => undefined);
    expect(session.jwtToken).toBe(ali);
    expect({ storeClears, switches }).toEqual({ storeClears: 0, switches: 0 });
  });

  // The patterns cover the whole message. The hour is left open because 09:30 UTC falls at another
  // hour in another time zone, for example 12:30 at UTC+3.
  it.each<[string | null, RegExp]>([
    [null, /^Hesabınız süresiz olarak askıya alındı\.$/],
    ['2027-01-10T09:30:00.000Z', /^Hesabınız 10-01-2027 \d\d:30 tarihine kadar askıya alındı\.$/],
  ])(
    'a 403 saying the member is suspended (until %s) signs out as a 401 does, and says until when',
    async (until, said) => {
      const shown: string[] = [];
      AlertHelper.setDropDown(({ type, title, message }) => void shown.push(`${type} ${title} ${message}`));
      serve(() => ({
        status: 403,
        data: { message: 'Your account is suspended.', errors: { suspended: true, suspendedUntil: until } },
      }));
      await signedInAs(ali);
      await requests.getPosts(20, 0).catch(() => undefined);
      // The drop-down handler is shared, so it is removed before the assertions; a failing one
      // cannot leave this closure in place for later tests.
      AlertHelper.setDropDown(null);
      expect(session.jwtToken).toBeNull();
      await settle();
      expect({ storeClears, switches }).toEqual({ storeClears: 1, switches: 1 });
      expect(getSwitchState()).toMatchObject({ route: 'Auth' });
      expect(shown).toHaveLength(1);
      // The prefix is removed only if type and title are exactly `error` and `HATA`; otherwise it
      // stays and the pattern's `^` fails, so both are checked too.
      expect(shown[0]!.replace(/^error HATA /, '')).toMatch(said);
    },
  );

  it('a refused sign-in (401 "Invalid login") signs nobody out', async () => {
    serve(() => refusal('Invalid login', 401));
    await expect(auth.signIn('ali@yyu.edu.tr', 'yanlis')).rejects.toBeTruthy();
    expect({ storeClears, switches, reconnects }).toEqual({ storeClears: 0, switches: 0, reconnects: 0 });
  });

  it("a late 401 to an earlier member's request leaves the next member signed in", async () => {
    // Holds the resolver of the pending posts answer, which lets the test choose when the 401
    // arrives. The sequence is: Ali's request goes out, his session ends, Can signs in, and only
    // then is the refusal released.
    let release: (answer: Answer) => void = () => undefined;
    serve((request) =>
      request.url.includes('/posts')
        ? (new Promise<Answer>((r) => (release = r)) as never)
        : { status: 200, data: {} },
    );
    await signedInAs(ali);
    const late = requests.getPosts(20, 0).catch(() => undefined);
    clearValues();
    await signedInAs(can);
    release(refusal('jwt expired', 401));
    // Its rejection is already caught, so this only waits until the refusal has been dealt with.
    await late;
    expect(session.jwtToken).toBe(can);
    expect(switches).toBe(0);
  });
});

describe('the data cache follows the session', () => {
  it('sign-out empties it', async () => {
    serve(() => ({ status: 200, data: { data: [] } }));
    await signedInAs(ali);
    queryClient.setQueryData(queryKeys.unread(7), [{ id: 1 }]);
    expect(await auth.signOut()).toBe(true);
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
    expect(session.jwtToken).toBeNull();
  });

  it('a sign-out whose store cannot be cleared keeps session and cache', async () => {
    serve(() => ({ status: 200, data: {} }));
    await signedInAs(ali);
    // Only the next `clear` fails; later calls fall back to the counting stub. Keeping session and
    // cache after that means neither may be dropped before the store has been cleared.
    jest.mocked(deviceStore.clear).mockRejectedValueOnce(new Error('store is locked'));
    expect(await auth.signOut()).toBe(false);
    expect(session.jwtToken).toBe(ali);
    expect(queryClient.getQueryData(queryKeys.member(7))).toEqual(member(7));
  });

  it("another member's sign-in starts from an empty cache, with only their own record in it", async () => {
    // Keeps the new token off the real store and records the call checked at the end.
    jest.spyOn(deviceStore, 'write').mockImplementation(async () => undefined);
    serve((request) =>
      request.url.endsWith('/authentication')
        ? { status: 201, data: { accessToken: can } }
        : { status: 200, data: {} },
    );
    await signedInAs(ali);
    // Ali is still signed in and leaves two entries, his own record and this feed. The exact
    // comparison of keys below fails if either survives Can's sign-in.
    queryClient.setQueryData(['posts', 'feed'], [{ id: 1 }]);
    await auth.signIn('can@yyu.edu.tr', 'parola');
    await settle();
    expect(
      queryClient
        .getQueryCache()
        .getAll()
        .map((q) => q.queryKey),
    ).toEqual([queryKeys.member(8)]);
    expect(session).toMatchObject({ jwtToken: can, userId: 8 });
    expect(deviceStore.write).toHaveBeenCalledWith(TOKEN_KEY, can);
  });
});
