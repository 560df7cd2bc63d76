import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { dehydrate, type Query, type QueryClient } from '@tanstack/react-query';
import { AppState } from 'react-native';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  removeOldestQuery,
} from '@tanstack/react-query-persist-client';

import { isPages, keepFirstItems, type PagedPages } from '../common/pages';
import { cacheStorage } from './cacheStorage';
import type { Id } from './ids';
import { log } from './log';
import { queryKeys } from './queryKeys';
import { CACHE_PREFIX } from './storageKeys';
import { deletePictureCache } from './serviceWorker';

// What a member has loaded, kept on the device so that it shows at once on the next start and
// stays readable without a connection. One member's copy only: it is keyed by the member, only
// the signed-in member's is ever read or written, and every copy is deleted at sign-out.

/** A kept query: its key starts with `key` (`ANY` stands for any one part); `most` bounds a list's length. */
export interface KeptQuery {
  key: readonly string[];
  most?: number;
}

const ANY = '*';

/** A paged list (a feed, the notifications) is kept with its first two pages. */
export const KEPT_LIST_LENGTH = 40;

/**
 * The queries kept: the feed's first pages, the member's profile and details, the conversation
 * lists, the chats opened (their newest messages and their conversation) and the notification list.
 */
export const KEPT_QUERIES: readonly KeptQuery[] = [
  { key: queryKeys.feeds, most: KEPT_LIST_LENGTH },
  { key: queryKeys.member(ANY) },
  { key: queryKeys.memberDetails(ANY) },
  { key: queryKeys.conversations },
  { key: queryKeys.profileConversations },
  { key: queryKeys.chatMessages(ANY), most: 50 },
  { key: queryKeys.conversation(ANY) },
  { key: queryKeys.notifications(ANY), most: KEPT_LIST_LENGTH },
];

const matches = (pattern: readonly string[], queryKey: readonly unknown[]) =>
  pattern.every((part, i) => i < queryKey.length && (part === ANY || queryKey[i] === part));

// The kept patterns by their first part: a save looks at every query in the cache (thousands of
// posts after a few searches), and most are told apart by one look-up.
const keptByHead = new Map<unknown, KeptQuery[]>();
for (const kept of KEPT_QUERIES) keptByHead.set(kept.key[0], [...(keptByHead.get(kept.key[0]) ?? []), kept]);

const keptAs = (queryKey: readonly unknown[]) =>
  keptByHead.get(queryKey[0])?.find((kept) => matches(kept.key, queryKey)) ??
  keptByHead.get(ANY)?.find((kept) => matches(kept.key, queryKey));

/** At most this many characters on the device; the oldest answers go first past it. */
export const CACHE_MAX_CHARS = 1_000_000;
/** A copy older than this is not shown any more. */
export const CACHE_MAX_AGE_MS = 7 * 24 * 3600 * 1000;
/** Changes with the kept shapes, so a copy of an older build is dropped instead of misread. */
export const CACHE_BUSTER = 'v3';
const SAVE_EVERY_MS = 1000;

export const cacheKeyOf = (userId: Id) => CACHE_PREFIX + String(userId);

export const isKept = (query: Pick<Query, 'queryKey'>) => keptAs(query.queryKey) !== undefined;

interface PersistedShape {
  clientState?: { queries?: { queryKey: readonly unknown[]; state: { data?: unknown; status?: string } }[] };
}

/** The kept copy with each bounded list's pages cut to its first `most` records, every answer as a success. */
function trimmed<T>(client: T): T {
  const queries = (client as PersistedShape).clientState?.queries;
  if (!queries) return client;
  const cut = queries.map((query) => {
    const most = keptAs(query.queryKey)?.most;
    const data = query.state.data;
    // Kept as the answer it is; a failed reload's error is not worth keeping.
    const state = {
      ...query.state,
      status: 'success',
      error: null,
      fetchFailureCount: 0,
      fetchFailureReason: null,
    };
    if (most === undefined) return { ...query, state };
    // A paged list keeps its first pages; its paging is the screens' own, not the list's.
    if (isPages(data)) {
      const { paging: _paging, ...pages } = keepFirstItems(data as PagedPages<unknown>, most);
      return { ...query, state: { ...state, data: pages } };
    }
    return { ...query, state };
  });
  const state = (client as PersistedShape).clientState;
  return { ...client, clientState: { ...state, queries: cut } };
}

/** Chat messages carry their time as a date; the copy holds it as a text. */
function revived(text: string): unknown {
  const client = JSON.parse(text) as PersistedShape;
  const withDates = (list: { createdAt?: unknown }[]) =>
    list.map((m) => (typeof m?.createdAt === 'string' ? { ...m, createdAt: new Date(m.createdAt) } : m));
  for (const query of client.clientState?.queries ?? []) {
    if (!matches(queryKeys.chatMessages(ANY), query.queryKey)) continue;
    const data = query.state.data;
    if (isPages(data))
      query.state.data = {
        ...data,
        pages: data.pages.map((page) => ({
          ...page,
          items: withDates(page.items as { createdAt?: unknown }[]),
        })),
      };
  }
  return client;
}

class TooLarge extends Error {}

/** JSON within the bound; a larger copy throws, and the persister retries without its oldest answer. */
export function boundedSerialize(maxChars: number) {
  return (client: unknown): string => {
    const text = JSON.stringify(trimmed(client));
    if (text.length > maxChars) throw new TooLarge(`data cache of ${text.length} characters`);
    return text;
  };
}

// Each session of keeping has its number; only the current one may read or write, so a save still
// throttled when the session ended is dropped instead of bringing a deleted copy back.
let current = 0;
let stopSaving: (() => void) | null = null;
let saveNow: (() => Promise<void>) | null = null;

/** The persister of one member's copy, for the session of keeping numbered `mine`. */
function memberPersister(userId: Id, mine: number, maxChars = CACHE_MAX_CHARS) {
  const live = () => mine === current;
  return createAsyncStoragePersister({
    key: cacheKeyOf(userId),
    // throttled by `throttled` below, whose waiting save the end of the session cancels
    throttleTime: 0,
    serialize: boundedSerialize(maxChars),
    deserialize: (text) => revived(text) as ReturnType<typeof JSON.parse>,
    retry: removeOldestQuery,
    storage: {
      getItem: (key) => (live() ? cacheStorage.getItem(key) : Promise.resolve(null)),
      setItem: (key, value) => (live() ? cacheStorage.setItem(key, value) : Promise.resolve()),
      removeItem: (key) => cacheStorage.removeItem(key),
    },
  });
}

const persistOptions = (client: QueryClient, userId: Id, mine: number, maxChars?: number) => ({
  queryClient: client,
  persister: memberPersister(userId, mine, maxChars),
  maxAge: CACHE_MAX_AGE_MS,
  buster: CACHE_BUSTER,
  dehydrateOptions: {
    // A reload that failed (offline) keeps the answer it had: that answer is what stays readable.
    shouldDehydrateQuery: (query: Query) => query.state.data !== undefined && isKept(query),
    // Nothing waits to be sent later: changes are never kept.
    shouldDehydrateMutation: () => false,
  },
});

const CACHE_CHANGES = new Set(['added', 'removed', 'updated']);

/**
 * Calls `save` on every change of a kept query. A save reads the whole cache: called for every
 * change, as the library's own subscription does, an answer of a thousand posts (each remembered
 * as its own record) read the whole cache two thousand times over.
 */
function saveOnKeptChanges(client: QueryClient, save: () => void): () => void {
  return client.getQueryCache().subscribe((event) => {
    if (CACHE_CHANGES.has(event.type) && isKept(event.query)) save();
  });
}

/**
 * Runs `save` at once, then at most once a second; `stop` drops a save still waiting, as the session
 * it belonged to is over (the persister's own throttle could not be cancelled, and kept its timer).
 */
function throttled(save: () => void): { save: () => void; stop: () => void } {
  let last = -Infinity;
  let waiting: ReturnType<typeof setTimeout> | null = null;
  const run = () => {
    waiting = null;
    last = Date.now();
    save();
  };
  return {
    save: () => {
      if (waiting) return;
      const wait = last + SAVE_EVERY_MS - Date.now();
      if (wait <= 0) run();
      else waiting = setTimeout(run, wait);
    },
    stop: () => {
      if (waiting) clearTimeout(waiting);
      waiting = null;
    },
  };
}

/**
 * Starts keeping `userId`'s cache: their copy is read into `client` (marked stale, so every
 * screen that loads on showing still asks the server and the answer replaces it), then every
 * change is saved. Resolves once the copy is in, or found missing or unreadable.
 */
export async function keepMemberCache(client: QueryClient, userId: Id, maxChars?: number): Promise<void> {
  stopKeeping();
  const mine = current;
  const options = persistOptions(client, userId, mine, maxChars);
  try {
    await persistQueryClientRestore(options);
  } catch (error) {
    log.info('data cache restore error', error);
  }
  // Signed out, or another member signed in, while the copy was read.
  if (mine !== current) return;
  await client.invalidateQueries({ predicate: isKept, refetchType: 'none' });
  const saves = throttled(() =>
    persistQueryClientSave(options).catch((error: unknown) => log.info('data cache save error', error)),
  );
  const stopSubscription = saveOnKeptChanges(client, saves.save);
  // Saves wait up to a second; leaving the app (closing the tab, going to another app) saves at once.
  saveNow = async () => {
    if (mine !== current) return;
    const text = boundedSerialize(maxChars ?? CACHE_MAX_CHARS)({
      buster: CACHE_BUSTER,
      timestamp: Date.now(),
      clientState: dehydrate(client, options.dehydrateOptions),
    });
    await cacheStorage.setItem(cacheKeyOf(userId), text);
  };
  const leaving = AppState.addEventListener('change', (state) => {
    if (state !== 'active') void saveKeptCacheNow();
  });
  stopSaving = () => {
    stopSubscription();
    saves.stop();
    leaving.remove();
  };
}

/** Saves the kept copy now rather than at the next turn of the throttle; a copy past the bound waits for it. */
export async function saveKeptCacheNow(): Promise<void> {
  try {
    await saveNow?.();
  } catch (error) {
    log.info('data cache save error', error);
  }
}

/** Stops saving; what is saved stays until `deleteKeptCaches`. */
export function stopKeeping(): void {
  current++;
  stopSaving?.();
  stopSaving = null;
  saveNow = null;
}

/**
 * Stops saving and deletes every member's copy from the device, with the pictures the web app's
 * worker kept (sign-out, expired session).
 */
export async function deleteKeptCaches(): Promise<void> {
  stopKeeping();
  try {
    await Promise.all([cacheStorage.removeAll(), deletePictureCache()]);
  } catch (error) {
    log.info('data cache delete error', error);
  }
}
