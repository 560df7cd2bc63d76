import { useQueries } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import { lowerDefault } from '../../common/textMatch';
import { log } from '../../core/log';
import { queryKeys } from '../../core/queryKeys';
import type { Announcement, JobAnnouncement, Member, Post } from '../../core/records';
import { requests } from '../../core/requests';
import { rememberPosts } from '../posts/queries';
import { CATEGORIES, CATEGORY, type Category, type CategoryRecords } from './categories';

/** One category's whole list as last loaded, with each record's key text lowered once for the load. */
export interface SearchList<C extends Category = Category> {
  records: CategoryRecords[C][];
  keys: string[];
}

export type SearchLists = { [C in Category]?: SearchList<C> };

// Announcements and listings are kept last-returned first; posts and members as the server sends them.
const newestFirst = <T>(records: T[]) => [...records].reverse();

/** Each category's whole list, in the order it is kept. */
const LOADERS: { [C in Category]: () => Promise<CategoryRecords[C][]> } = {
  posts: async () => {
    const posts = (await requests.getAllPosts()).data.data;
    // The posts found are the same records the feeds and the detail show.
    rememberPosts(posts);
    return posts;
  },
  users: async () => (await requests.getVerifiedUsers()).data.data,
  announcements: async () => newestFirst((await requests.getListings('announcements')).data.data),
  jobAnnouncements: async () => newestFirst((await requests.getListings('jobAnnouncements')).data.data),
};

// A search answers newest first; members are kept oldest first, as their whole list comes.
const oldestFirst = newestFirst;

/** What a server search asks: at most `limit` matches, given up when `signal` aborts. */
export interface SearchAsk {
  limit?: number;
  signal?: AbortSignal;
}

/** The server's matches among all records of a category (`q`), in the order its whole list is kept. */
export const SEARCHERS: { [C in Category]: (text: string, ask: SearchAsk) => Promise<CategoryRecords[C][]> } =
  {
    posts: async (text, ask) => {
      const posts = (await requests.searchList<Post>('posts', text, ask)).data.data;
      rememberPosts(posts);
      return posts;
    },
    users: async (text, ask) =>
      oldestFirst((await requests.searchList<Member>('users', text, ask)).data.data),
    announcements: async (text, ask) =>
      newestFirst((await requests.searchList<Announcement>('announcements', text, ask)).data.data),
    jobAnnouncements: async (text, ask) =>
      newestFirst((await requests.searchList<JobAnnouncement>('jobAnnouncements', text, ask)).data.data),
  };

/**
 * The categories whose results are shown in the order the server answers, newest first: the first few
 * matches alone are already the top of what the whole answer shows (members are kept oldest first).
 */
export const SHOWN_AS_ANSWERED: ReadonlySet<Category> = new Set<Category>(['posts']);

async function loadList<C extends Category>(
  category: C,
  onFailed: (category: Category) => void,
): Promise<SearchList<C>> {
  const { keyText } = CATEGORY[category] as unknown as (typeof CATEGORY)[C];
  try {
    const records = await (LOADERS[category] as () => Promise<CategoryRecords[C][]>)();
    return { records, keys: records.map((record) => lowerDefault(keyText(record))) };
  } catch (error) {
    // Each failed list is told on its own; the category keeps what it had.
    log.info(`search ${category} error`, error);
    onFailed(category);
    throw error;
  }
}

/**
 * The four whole lists. Nothing loads by itself: `reload` sends the four requests together, and
 * each list is replaced when its own answer arrives. Every answer gives a new list object, which
 * tells the screen that earlier search results of that category are out of date.
 */
export function useSearchLists(onFailed: (category: Category) => void): {
  lists: SearchLists;
  reload: () => void;
} {
  const queries = useQueries({
    queries: CATEGORIES.map((category) => ({
      queryKey: queryKeys.searchList(category),
      queryFn: () => loadList(category, onFailed),
      enabled: false,
      structuralSharing: false,
    })),
  });
  // One stable `reload` for the focus effect, always refetching through the current observers.
  const latest = useRef(queries);
  useEffect(() => {
    latest.current = queries;
  });
  const reload = useCallback(() => latest.current.forEach((query) => void query.refetch()), []);
  const lists = Object.fromEntries(
    CATEGORIES.map((category, i) => [category, queries[i].data]),
  ) as SearchLists;
  return { lists, reload };
}
