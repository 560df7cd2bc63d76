/*
 * Exercises the keeping of a member's data cache from the outside: answers are put into a
 * QueryClient, fake time carries the save throttle along, and the result is read back as raw text
 * from the device or restored into a second client that plays the next start of the app. The
 * keeping lives in module-level state, so one session of it runs at a time and a new
 * keepMemberCache ends the one before. The sign-out tests take the longer way, through auth, the
 * shared queryClient and a fake server, to show that ending a session also removes the copy.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import { fakeServer, tokenFor } from '../../test/fakeServer';
import { auth } from './auth';
import { channel } from './channel';
import { deviceStore, TOKEN_KEY } from './deviceStore';
import {
  cacheKeyOf,
  deleteKeptCaches,
  keepMemberCache,
  saveKeptCacheNow,
  stopKeeping,
} from './persistedCache';
import { queryClient } from './queryClient';
import { requests } from './requests';
import { clearValues } from './session';
import { settings } from './settings';
import { itemsOf, pagesOf, shownItems, type Pages } from '../common/pages';

// Jest lifts this call above the imports, so the factory loads the fake socket itself with
// requireActual instead of using an imported name.
jest.mock('socket.io-client', () => jest.requireActual('../../test/fakeSocket').fakeSocketModule());

/**
 * The expiry lies far ahead, so these two tokens count as valid; the test of an expired token
 * makes its own with exp 1.
 */
const ali = tokenFor({ userId: 7, exp: 4102444800 });
const can = tokenFor({ userId: 8, exp: 4102444800 });
const member = (id: number) => ({
  id,
  name: 'Ali',
  surname: 'Kaya',
  email: 'ali@yyu.edu.tr',
  profile_picture: null,
});
const post = (id: number) => ({ id, content: 'gönderi ' + id + ' ' + 'x'.repeat(200), userId: 7 });

// Every client a test makes is emptied after it, so no cache timer outlives the test.
const clients: QueryClient[] = [];
const newClient = () => {
  // With an infinite staleTime an answer goes stale here only by being invalidated. That lets the
  // read-in test prove that keepMemberCache marked the restored copy, since nothing else would
  // make the observer ask again.
  const client = new QueryClient({ defaultOptions: { queries: { staleTime: Infinity, gcTime: Infinity } } });
  clients.push(client);
  return client;
};

/** Lets the saves' throttle run its course on the fake clock. */
const pass = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** What is kept on the device for `userId`, read back as the persister wrote it. */
async function keptFor(userId: number) {
  // Reads the entry directly, without the persister, so neither the age nor the buster of the copy
  // is checked and null means that nothing is stored under this member's key.
  const text = await AsyncStorage.getItem(cacheKeyOf(userId));
  return text === null
    ? null
    : (JSON.parse(text) as { clientState: { queries: { queryKey: unknown[] }[]; mutations: unknown[] } });
}
/**
 * A missing copy gives an empty list, so waitFor can poll this before the first save has landed.
 */
const keptKeys = async (userId: number) =>
  (await keptFor(userId))?.clientState.queries.map((q) => q.queryKey) ?? [];

beforeEach(async () => {
  // the saves wait on a one-second throttle: fake time passes it at once
  jest.useFakeTimers();
  // Some tests expect the whole storage to be empty at their end, which holds only if nothing is
  // left over from the test before.
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(channel, 'reconnect').mockImplementation(async () => undefined);
  jest.spyOn(channel, 'emit').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Must come before the clients are cleared: clearing removes queries, and a removed kept query
  // would set off another save while the subscription still stands. It also cancels a waiting save
  // while the fake clock that holds its timer is still in place.
  stopKeeping();
  clearValues();
  clients.splice(0).forEach((client) => client.clear());
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('what is kept on the device', () => {
  it('keeps the feed, the member, the conversations, the chats and the notifications, and nothing else', async () => {
    const client = newClient();
    await keepMemberCache(client, 7);
    // A pattern is compared part by part from the start of the key, and ANY covers exactly one
    // part. So a feed key may go on after its first part, while ['conversation', 'new', '9',
    // 'messages'] fails because 'messages' does not come right after the one free part.
    const table: [unknown[], boolean][] = [
      [['feed', 'Home', '7'], true],
      [['member', '7'], true],
      [['memberDetails', '7'], true],
      [['conversations'], true],
      [['profiles', 'conversations'], true],
      [['conversation', '3', 'messages'], true],
      [['conversation', '3', 'record'], true],
      [['conversation', '3', 'typing'], false],
      [['conversation', 'new', '9', 'messages'], false],
      [['notifications', '7'], true],
      [['post', '1'], false],
      [['comments', '1'], false],
      [['verifiedUsers'], false],
      [['unread', '7'], false],
    ];
    for (const [key] of table) client.setQueryData(key, { some: 'answer' });
    // A change is never kept to be sent later.
    void client
      .getMutationCache()
      .build(client, { mutationKey: ['createPost'] })
      .execute(undefined)
      .catch(() => undefined);
    // Adding the feed query saves at once, before it has its data, so the first copy holds no
    // queries. The answers follow with the throttled save a second later, and waitFor moves the
    // fake clock while it polls. Eight keys of the table are marked as kept.
    await waitFor(
      async () => expect(await keptKeys(7)).toHaveLength(table.filter(([, kept]) => kept).length),
      { timeout: 3000 },
    );
    expect(await keptKeys(7)).toEqual(
      expect.arrayContaining(table.filter(([, kept]) => kept).map(([key]) => key)),
    );
    expect((await keptFor(7))?.clientState.mutations).toEqual([]);
  });

  it('stays within its size bound by dropping the oldest answers first', async () => {
    const bound = 20_000;
    const client = newClient();
    // Thirty chats make over 75 000 characters, so at most seven of them fit into 20 000.
    // Serializing throws while the text is too long, and the persister tries again without the
    // query that has the lowest updatedAt: chat 1 at 1001 goes first, the feed at 5000 would go
    // last.
    await keepMemberCache(client, 7, bound);
    // Thirty chats of about 2 500 characters each, opened one after the other.
    for (let chat = 1; chat <= 30; chat++) {
      client.setQueryData(
        ['conversation', String(chat), 'messages'],
        [{ text: String(chat).padEnd(2500, '.') }],
        { updatedAt: 1000 + chat },
      );
    }
    client.setQueryData(['feed', 'Home', '7'], [post(1)], { updatedAt: 5000 });
    await waitFor(async () => expect(await keptKeys(7)).toContainEqual(['feed', 'Home', '7']), {
      timeout: 3000,
    });
    const text = (await AsyncStorage.getItem(cacheKeyOf(7)))!;
    expect(text.length).toBeLessThanOrEqual(bound);
    const keys = await keptKeys(7);
    // The newest chats stayed, the oldest went.
    expect(keys).toContainEqual(['conversation', '30', 'messages']);
    expect(keys).not.toContainEqual(['conversation', '1', 'messages']);
    // Dropping stops as soon as the text fits, so several chats remain beside the feed.
    expect(keys.length).toBeGreaterThan(3);
  });

  it.each<[string, string[], number]>([
    ['a feed', ['feed', 'all', '7'], 40],
    ['a member feed', ['feed', 'member', '8'], 40],
    ['the notification list', ['notifications', '7'], 40],
  ])('keeps %s with its first two pages only', async (_list, key, most) => {
    const client = newClient();
    await keepMemberCache(client, 7);
    const records = Array.from({ length: 65 }, (_, i) => ({ id: i + 1 }));
    // The 65 records make pages of 20, 20, 20 and 5, so a bound of 40 falls exactly on the end of
    // the second page.
    const pages = [0, 20, 40, 60].map((skip) => pagesOf(records.slice(skip, skip + 20)).pages[0]);
    client.setQueryData(key, { pages, pageParams: pages.map((_, i) => ({ skip: i * 20 })) });
    await waitFor(async () => expect(await keptKeys(7)).toHaveLength(1), { timeout: 3000 });
    const kept = (await keptFor(7))!.clientState.queries[0] as unknown as {
      state: { data: Pages<{ id: number }> };
    };
    expect(itemsOf(kept.state.data).map((r) => r.id)).toEqual(Array.from({ length: most }, (_, i) => i + 1));
  });

  it("keeps a chat's 50 newest messages, read back with their times as dates", async () => {
    const first = newClient();
    await keepMemberCache(first, 7);
    const at = (i: number) => new Date(Date.UTC(2026, 0, 5, 10, 0, 0) - i * 60000);
    // Ids run from 80 down to 1, newest first, one minute apart. The first page holds 80 to 51 and
    // the second 50 to 1, so the bound of 50 cuts inside the second page and leaves 80 to 31.
    const messages = Array.from({ length: 80 }, (_, i) => ({
      _id: 80 - i,
      text: 'mesaj ' + (80 - i),
      createdAt: at(i),
    }));
    // the newest page, then an earlier one
    first.setQueryData(['conversation', '4', 'messages'], {
      pages: [pagesOf(messages.slice(0, 30)).pages[0], pagesOf(messages.slice(30)).pages[0]],
      pageParams: [{ skip: 0 }, { before: 51, skip: 30 }],
    });
    await waitFor(async () => expect(await keptKeys(7)).toHaveLength(1), { timeout: 3000 });
    // The copy has to be on the device by now, since stopKeeping drops a save that still waits.
    stopKeeping();
    const next = newClient();
    await keepMemberCache(next, 7);
    const kept = shownItems<(typeof messages)[number]>(next, ['conversation', '4', 'messages']);
    expect(kept.map((m) => m._id)).toEqual(messages.slice(0, 50).map((m) => m._id));
    // JSON holds the time as text; comparing with a Date fails unless the restore turned it back
    // into one.
    expect(kept[0].createdAt).toEqual(at(0));
  });

  it('is read in at the start, shown at once and marked stale, so a screen still asks the server', async () => {
    const first = newClient();
    await keepMemberCache(first, 7);
    first.setQueryData(['conversations'], [{ id: 3 }]);
    await waitFor(async () => expect(await keptKeys(7)).toContainEqual(['conversations']), { timeout: 3000 });
    stopKeeping();

    const next = newClient();
    await keepMemberCache(next, 7);
    expect(next.getQueryData(['conversations'])).toEqual([{ id: 3 }]);
    const fetched: unknown[] = [];
    const observer = new QueryObserver(next, {
      queryKey: ['conversations'],
      queryFn: async () => {
        fetched.push('asked');
        return [{ id: 3 }, { id: 4 }];
      },
    });
    const seen: unknown[] = [];
    const stop = observer.subscribe((result) => seen.push(result.data));
    await waitFor(() => expect(next.getQueryData(['conversations'])).toEqual([{ id: 3 }, { id: 4 }]));
    stop();
    expect(fetched).toEqual(['asked']);
    // The first result the observer reports already carries the restored list, while the request
    // for the new one is under way.
    expect(seen[0]).toEqual([{ id: 3 }]);
  });
});

describe('the cost of a save', () => {
  it('changes of queries that are not kept (a search answer of a thousand posts) read the cache not once', async () => {
    const client = newClient();
    await keepMemberCache(client, 7);
    // Saving reads the query cache through getAll once, so the count of calls is the count of
    // saves. The spy is set after keepMemberCache because its invalidation reads the cache too.
    const reads = jest.spyOn(client.getQueryCache(), 'getAll');
    for (let id = 1; id <= 1000; id++) client.setQueryData(['post', String(id)], post(id));
    expect(reads).not.toHaveBeenCalled();
    // a kept one: one read for its adding at once, one for its answer once the throttle lets it
    client.setQueryData(['member', '7'], member(7));
    expect(reads).toHaveBeenCalledTimes(1);
    await waitFor(async () => expect(await keptKeys(7)).toEqual([['member', '7']]), { timeout: 3000 });
    // Runs past one more turn of the throttle, so a third save would show in the count.
    await pass(1100);
    expect(reads).toHaveBeenCalledTimes(2);
  });
});

describe('leaving the app', () => {
  it('saves at once what the throttle still held, and nothing once the session is over', async () => {
    const client = newClient();
    await keepMemberCache(client, 7);
    client.setQueryData(['member', '7'], member(7));
    await waitFor(async () => expect(await keptKeys(7)).toHaveLength(1), { timeout: 3000 });
    // The throttle has just run for the member record, so this change has to wait for its next
    // turn; the direct save below writes it without that wait.
    client.setQueryData(['conversation', '3', 'messages'], [{ text: 'son mesaj' }]);
    await saveKeptCacheNow();
    expect(await keptKeys(7)).toEqual(
      expect.arrayContaining([
        ['member', '7'],
        ['conversation', '3', 'messages'],
      ]),
    );

    // Ending the session also clears the function behind saveKeptCacheNow, so the call after it
    // finds nothing to run and the deleted copy does not come back.
    await deleteKeptCaches();
    client.setQueryData(['conversation', '4', 'messages'], [{ text: 'çıkıştan sonra' }]);
    await saveKeptCacheNow();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

describe('one member only', () => {
  it("never shows a member another member's copy, even one left behind", async () => {
    const client = newClient();
    await keepMemberCache(client, 7);
    client.setQueryData(['feed', 'Home', '7'], [post(1)]);
    await waitFor(async () => expect(await keptKeys(7)).toHaveLength(1), { timeout: 3000 });
    // The app stopped without a sign-out; member 8 comes next.
    stopKeeping();
    const other = newClient();
    await keepMemberCache(other, 8);
    expect(other.getQueryCache().getAll()).toHaveLength(0);
    other.setQueryData(['feed', 'Home', '8'], [post(2)]);
    await waitFor(async () => expect(await keptKeys(8)).toHaveLength(1), { timeout: 3000 });
    // Each copy holds its own member's answers only.
    expect(await keptKeys(7)).toEqual([['feed', 'Home', '7']]);
    expect(await keptKeys(8)).toEqual([['feed', 'Home', '8']]);
  });

  it('a copy read out only after the next member came leaves that member’s saving alone', async () => {
    // member 7's copy is slow to read, and member 8 signs in meanwhile
    let readOut: (text: string | null) => void = () => undefined;
    // Only the first read is held open, which is member 7's; later reads, those of keptKeys among
    // them, reach the storage as usual.
    jest
      .spyOn(AsyncStorage, 'getItem')
      .mockImplementationOnce(() => new Promise((resolve) => (readOut = resolve)));
    const slow = keepMemberCache(newClient(), 7);
    const other = newClient();
    await keepMemberCache(other, 8);
    // Member 7's run goes on here, sees that its session number is no longer the current one and
    // returns. Without that check it would put its own save function in place of member 8's, and
    // that one writes nothing for an ended session, so the conversations below would be missing.
    readOut(null);
    await slow;
    other.setQueryData(['member', '8'], member(8));
    await waitFor(async () => expect(await keptKeys(8)).toHaveLength(1), { timeout: 3000 });
    // leaving the app saves member 8's copy at once, not the throttle's turn later
    other.setQueryData(['conversations'], [{ id: 3 }]);
    await saveKeptCacheNow();
    expect(await keptKeys(8)).toEqual([['member', '8'], ['conversations']]);
    expect(await keptFor(7)).toBeNull();
  });

  it('a save still waiting at the end of the session writes nothing', async () => {
    const client = newClient();
    await keepMemberCache(client, 7);
    client.setQueryData(['member', '7'], member(7));
    // The first save goes at once; the next ones wait for the throttle.
    await waitFor(async () => expect(await keptKeys(7)).toHaveLength(1), { timeout: 3000 });
    client.setQueryData(['conversations'], [{ id: 3 }]);
    await deleteKeptCaches();
    // Longer than the one-second throttle, so the waiting save would have run by now had it not
    // been cancelled.
    await pass(1300);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

describe('signing out deletes the copy', () => {
  // Returns only once the feed is on the device; otherwise finding no copy after the sign-out
  // would prove nothing.
  const signedInWithKeptFeed = async () => {
    fakeServer((request) => {
      const path = request.url.slice(settings.api.length);
      if (path === '/authentication') return { status: 201, data: { accessToken: ali } };
      if (path === '/users/7') return { status: 200, data: member(7) };
      if (path.startsWith('/posts')) return { status: 200, data: { data: [post(1)] } };
      // Paths not named above are refused, which the 401 test uses: its request for the
      // conversations ends here.
      return { status: 401, data: { message: 'jwt expired' } };
    });
    await auth.signIn('ali@yyu.edu.tr', 'parola');
    queryClient.setQueryData(['feed', 'Home', '7'], [post(1)]);
    await waitFor(async () => expect(await keptKeys(7)).toContainEqual(['feed', 'Home', '7']), {
      timeout: 3000,
    });
  };

  it('at the sign-out', async () => {
    await signedInWithKeptFeed();
    expect(await auth.signOut()).toBe(true);
    await pass(1300);
    expect(await keptFor(7)).toBeNull();
    // The copy in memory goes as well, not just the one on the device.
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
  });

  it('at the sign-out an answer of 401 makes', async () => {
    await signedInWithKeptFeed();
    await requests.getConversations().catch(() => undefined);
    await pass(0);
    await pass(1300);
    expect(await keptFor(7)).toBeNull();
  });

  it('when the stored token has expired at the start', async () => {
    // Written straight to the device, as no session has run in this test; what counts is that an
    // entry exists under the member's key before the start.
    await AsyncStorage.setItem(
      cacheKeyOf(7),
      JSON.stringify({ buster: 'v1', timestamp: Date.now(), clientState: { queries: [], mutations: [] } }),
    );
    await deviceStore.write(TOKEN_KEY, tokenFor({ userId: 7, exp: 1 }));
    await auth.restore();
    expect(await keptFor(7)).toBeNull();
  });

  it('and the next member to sign in starts from nothing', async () => {
    await signedInWithKeptFeed();
    await auth.signOut();
    fakeServer((request) => {
      const path = request.url.slice(settings.api.length);
      if (path === '/authentication') return { status: 201, data: { accessToken: can } };
      return { status: 200, data: member(8) };
    });
    await auth.signIn('can@yyu.edu.tr', 'parola');
    await pass(0);
    // Both members use the same queryClient object, so the first one's feed is gone only because
    // the sign-out emptied it.
    expect(queryClient.getQueryData(['feed', 'Home', '7'])).toBeUndefined();
  });
});

describe('a reload that failed', () => {
  it('keeps the answer it had, so it stays readable after the next start too', async () => {
    const client = newClient();
    await keepMemberCache(client, 7);
    client.setQueryData(['conversations'], [{ id: 3 }]);
    // The staleTime of 0 overrides the client's infinite one; without it fetchQuery would hand
    // back the cached list and never run the failing request.
    await client
      .fetchQuery({
        queryKey: ['conversations'],
        queryFn: () => Promise.reject(new Error('no connection')),
        staleTime: 0,
      })
      .catch(() => undefined);
    // The failed reload leaves the query in error with its old data still there. The save picks
    // queries by their data, not their status, and writes them as a success, which is how the next
    // client gets it.
    expect(client.getQueryState(['conversations'])?.status).toBe('error');
    await saveKeptCacheNow();
    stopKeeping();
    const next = newClient();
    await keepMemberCache(next, 7);
    expect(next.getQueryData(['conversations'])).toEqual([{ id: 3 }]);
    expect(next.getQueryState(['conversations'])?.status).toBe('success');
  });
});
