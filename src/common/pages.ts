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

/** Every record shown, page after page. */
export const itemsOf = <T>(pages: Pages<T> | undefined): T[] => pages?.pages.flatMap((p) => p.items) ?? [];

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
