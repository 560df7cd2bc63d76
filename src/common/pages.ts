import {
  CancelledError,
  type InfiniteData,
  type QueryClient,
  type QueryKey,
  type UseInfiniteQueryOptions,
} from '@tanstack/react-query';

import type { Id } from '../core/ids';

/**
 * Where a page of a list starts: just after the record `before` (the last one shown), or, without
 * it, at the offset `skip`. A deep page asked by its cursor costs the server what the first does.
 */
export interface PageParam {
  before?: Id;
  skip: number;
}

export const FIRST_PAGE: PageParam = { skip: 0 };

/** One answer of a paged list: its records as shown, and the record the following page comes after. */
export interface Page<T> {
  items: T[];
  /** None once an answer came short: nothing follows it. */
  after: Id | null;
}

export type Pages<T> = InfiniteData<Page<T>, PageParam>;

/** The page after the last one that came full: after its last record, at the count shown. */
export function nextPageParam<T>(last: Page<T>, all: readonly Page<T>[]): PageParam | undefined {
  if (last.after === null) return undefined;
  return { before: last.after, skip: all.reduce((count, page) => count + page.items.length, 0) };
}

const flattened = new WeakMap<object, unknown[]>();

/**
 * Every record shown, page after page. The same pages give the same array, so what a screen draws
 * changes only when its pages do (a change of the paging alone keeps them).
 */
export function itemsOf<T>(pages: Pages<T> | undefined): T[] {
  if (!pages) return [];
  let items = flattened.get(pages.pages) as T[] | undefined;
  if (!items) flattened.set(pages.pages, (items = pages.pages.flatMap((p) => p.items)));
  return items;
}

/** Records as a list's one first page. */
export const pagesOf = <T>(items: T[]): Pages<T> => ({
  pages: [{ items, after: null }],
  pageParams: [FIRST_PAGE],
});

/** `items` before every record shown, on the first page (which it starts when there is none). */
export function withNewest<T>(pages: Pages<T> | undefined, items: T[]): Pages<T> {
  if (!pages || pages.pages.length === 0) return pagesOf(items);
  const [first, ...later] = pages.pages;
  return { ...pages, pages: [{ ...first, items: [...items, ...first.items] }, ...later] };
}

/** `page` after every page shown, as asked by `param`. */
export function withPage<T>(pages: Pages<T> | undefined, page: Page<T>, param: PageParam): Pages<T> {
  const now = pages ?? { pages: [], pageParams: [] };
  return { pages: [...now.pages, page], pageParams: [...now.pageParams, param] };
}

/** The records a list shows under `key` in the data cache (none while it holds no pages). */
export const shownItems = <T>(client: QueryClient, key: QueryKey): T[] =>
  itemsOf(client.getQueryData<Pages<T>>(key));

/**
 * How far a list paged by its screens' own events (the feeds, the notifications) is paged, kept
 * with its pages so every screen showing the list shares it.
 */
export interface ListPaging {
  /** Whether a showing is under way: it starts at the first screen's first draw, ends with the last. */
  started: boolean;
  /** Grows when a showing ends; answers to requests of an earlier one are dropped. */
  showing: number;
  /** What the end-of-list events asked beyond the first page, failed ones too. */
  paged: number;
  /** Page requests of the list unanswered. */
  asking: number;
  loading: boolean;
  reachedEnd: boolean;
}

export type PagedPages<T> = Pages<T> & { paging?: ListPaging };

const NOT_SHOWN: ListPaging = {
  started: false,
  showing: 0,
  paged: 0,
  asking: 0,
  loading: true,
  reachedEnd: false,
};

export const listPaging = (pages: { paging?: ListPaging } | undefined): ListPaging => ({
  ...NOT_SHOWN,
  ...pages?.paging,
});

/** The first pages holding at most `most` records, the last of them cut where the count is reached. */
export function keepFirstItems<T, P extends Pages<T>>(pages: P, most: number): P {
  if (itemsOf(pages).length <= most) return pages;
  const kept: Page<T>[] = [];
  let room = most;
  for (const page of pages.pages) {
    if (room <= 0) break;
    kept.push(page.items.length > room ? { ...page, items: page.items.slice(0, room) } : page);
    room -= page.items.length;
  }
  return { ...pages, pages: kept, pageParams: pages.pageParams.slice(0, kept.length) };
}

/** Whether a value in the cache is a list's pages. */
export const isPages = (data: unknown): data is Pages<unknown> =>
  typeof data === 'object' &&
  data !== null &&
  Array.isArray((data as Pages<unknown>).pages) &&
  Array.isArray((data as Pages<unknown>).pageParams);

/** Changes every page's records (a deletion); where each page ends stays as it came. */
export function changeItems<T>(
  pages: Pages<T> | undefined,
  change: (items: T[]) => T[],
): Pages<T> | undefined {
  return pages && { ...pages, pages: pages.pages.map((page) => ({ ...page, items: change(page.items) })) };
}

/**
 * Asks a page by its cursor and, should that record be gone, once more by its offset; the first
 * page by neither.
 */
export function askPage<R>(
  param: PageParam,
  ask: (later?: { before: Id } | { skip: number }) => Promise<R>,
): Promise<R> {
  if (param.before !== undefined) return ask({ before: param.before }).catch(() => ask({ skip: param.skip }));
  return param.skip > 0 ? ask({ skip: param.skip }) : ask();
}

export type PagedQueryOptions<T, K extends QueryKey> = UseInfiniteQueryOptions<
  Page<T>,
  Error,
  Pages<T>,
  K,
  PageParam
>;

/**
 * Loads the list again from its first page only, the pages after it dropped once it answers; what
 * is shown stays until then, and stays when it fails. A page still on its way is dropped, as the
 * reload starts the list again. Resolves whether it answered (a reload overtaken by a later one
 * counts as answered: the later one tells).
 */
export async function reloadFirstPage<T, K extends QueryKey>(
  client: QueryClient,
  options: PagedQueryOptions<T, K>,
): Promise<boolean> {
  await client.cancelQueries({ queryKey: options.queryKey, exact: true });
  try {
    await client.infiniteQuery({ ...options, pages: 1, staleTime: 0 });
    return true;
  } catch (error) {
    return error instanceof CancelledError;
  }
}
