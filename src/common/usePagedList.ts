import { hashKey, skipToken, useInfiniteQuery, type QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { NativeScrollEvent } from 'react-native';

import type { Id } from '../core/ids';
import { KEPT_LIST_LENGTH } from '../core/keptQueries';
import { queryClient } from '../core/queryClient';
import {
  FIRST_PAGE,
  itemsOf,
  keepFirstItems,
  listPaging,
  type ListPaging,
  type PagedPages as PagedData,
} from './pages';

export const PAGE_SIZE = 20;

export interface PagedListOptions<T> {
  /**
   * The data cache key of the list's pages. Every screen that shows the list under this key shows
   * the same records and pages it together; a list kept on the device (persistedCache.ts) shows its
   * kept first pages at once, after a restart too, until the first answer.
   */
  key: QueryKey;
  /**
   * Sends the page request; resolves with the list of the answer's envelope. `before`, when given, is the
   * id of the last record shown: the page is the records just after it (the offset is what it replaces).
   */
  fetchPage: (limit: number, skip: number, before?: Id) => Promise<T[]>;
  /** The record an end-of-list page follows (the last one shown); without it pages go by offset. */
  cursorOf?: (items: readonly T[]) => Id | undefined;
  /** Called for a failed page of this screen's; the list and the loading line stay as they were. */
  onError?: (error: unknown) => void;
}

export interface PagedList<T> {
  items: readonly T[];
  /** Whether the list was loaded (or kept) at all, even an empty one. */
  kept: boolean;
  /** What was shown from the kept copy before any answer (empty when nothing was kept). */
  restored: readonly T[];
  loading: boolean;
  /** Set by the first empty page and never cleared while the list is shown. */
  reachedEnd: boolean;
  /** The first page, when the list is first shown. */
  firstShow: () => void;
  /** On every focus: the first page while nothing was paged, else all that is shown in one request. */
  reloadOnFocus: () => void;
  /** The page after what is shown (the first page again while nothing was paged). */
  pullDown: () => void;
  /** The scroll handler: a page when the list is scrolled to its very end. */
  onScroll: (event: { nativeEvent: NativeScrollEvent }) => void;
  /** What `onScroll` does at the end of the list, for lists that report the end themselves. */
  endReached: () => void;
}

/** The very end of the list: visible height plus offset at least the content height, no margin. */
export function isCloseToBottom({
  layoutMeasurement,
  contentOffset,
  contentSize,
}: NativeScrollEvent): boolean {
  return layoutMeasurement.height + contentOffset.y >= contentSize.height;
}

const NOTHING: readonly never[] = [];

const readersOf = (key: QueryKey) =>
  queryClient.getQueryCache().find({ queryKey: key, exact: true })?.getObserversCount() ?? 0;

/**
 * The paging of the post feeds and the notification list, an infinite query whose pages and paging
 * live in the data cache under `key`, so two screens showing one list show one order and page it
 * together. `paged` counts what the end-of-list events asked beyond the first page, so each event
 * asks for the page right after what is shown (the first one for the second page) and appends it;
 * the focus reload asks for all that is shown in one request, which becomes the list's one page. A
 * non-zero offset appends, offset 0 replaces, an empty page shows the end for good. While a page
 * request of the list is unanswered no end-of-list event is taken, so pages never arrive twice or
 * out of order. The list's own requests are these; the query never refetches by itself.
 * With `cursorOf`, an end-of-list page names the last record shown instead of its offset, so a page
 * deep in the list costs the server what the first does; should that record be gone, the page is
 * asked once more by offset.
 * When the last screen showing the list goes, the list keeps its first pages only: the next
 * showing starts from those, as it does from the copy kept on the device.
 */
export function usePagedList<T>({ key, fetchPage, onError, cursorOf }: PagedListOptions<T>): PagedList<T> {
  // The list's observer: it keeps the list in the cache while shown and counts the screens showing it.
  useInfiniteQuery(
    { queryKey: key, queryFn: skipToken, initialPageParam: FIRST_PAGE, getNextPageParam: () => undefined },
    queryClient,
  );
  // Read as the cache changes, not as its observers are told later: a sent page request shows its
  // loading line in the same draw.
  const hash = hashKey(key);
  const subscribe = useCallback(
    (listener: () => void) =>
      queryClient.getQueryCache().subscribe((event) => {
        if (event.type === 'updated' && event.query.queryHash === hash) listener();
      }),
    [hash],
  );
  const data = useSyncExternalStore(subscribe, () => queryClient.getQueryData<PagedData<T>>(key));
  const items: readonly T[] = data && data.pages.length > 0 ? itemsOf(data) : NOTHING;
  // Until a showing starts (at the first screen's first draw), what shows is the kept copy.
  const paging = listPaging(data);
  const [restored] = useState(() => (paging.started ? NOTHING : items));
  const view = paging.started
    ? paging
    : { ...paging, loading: items.length === 0, reachedEnd: false, paged: 0, asking: 0 };

  const options = useRef({ key, fetchPage, onError, cursorOf });
  useEffect(() => {
    options.current = { key, fetchPage, onError, cursorOf };
  }, [key, fetchPage, onError, cursorOf]);

  const change = useCallback((update: (paging: ListPaging, data: PagedData<T>) => Partial<PagedData<T>>) => {
    queryClient.setQueryData<PagedData<T>>(options.current.key, (shown) => {
      const now = shown ?? { pages: [], pageParams: [] };
      const next = { ...now, ...update(listPaging(now), now) };
      return { ...next, paging: { ...listPaging(now), ...next.paging } };
    });
  }, []);

  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    if (!listPaging(queryClient.getQueryData(key)).started) {
      change((was, shown) => ({
        paging: {
          ...was,
          started: true,
          paged: 0,
          asking: 0,
          reachedEnd: false,
          loading: itemsOf(shown).length === 0,
        },
      }));
    }
    return () => {
      alive.current = false;
      // The query's observer of this screen is gone already; the last screen ends the showing.
      // A list already gone from the cache (a sign-out) is not brought back.
      if (readersOf(key) > 0 || !queryClient.getQueryData(key)) return;
      change((was, shown) => ({
        ...keepFirstItems(shown, KEPT_LIST_LENGTH),
        paging: { ...was, started: false, showing: was.showing + 1 },
      }));
    };
    // The key names the list for the hook's whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const load = useCallback(
    (limit: number, offset: number, before?: Id) => {
      const { fetchPage: fetch } = options.current;
      const showing = listPaging(queryClient.getQueryData(options.current.key)).showing;
      // Answers of an earlier showing, or to a cache cleared since (a sign-out), are dropped.
      const mine = () => {
        const now = queryClient.getQueryData<PagedData<T>>(options.current.key);
        return now !== undefined && listPaging(now).showing === showing;
      };
      change((was) => ({ paging: { ...was, asking: was.asking + 1 } }));
      const asked =
        before === undefined
          ? fetch(limit, offset)
          : fetch(limit, offset, before).catch(() => fetch(limit, offset));
      return asked
        .then((page) => {
          if (!mine()) return;
          change((was, shown) => ({
            ...(page.length === 0
              ? {}
              : offset !== 0
                ? {
                    pages: [...shown.pages, { items: page, after: null }],
                    pageParams: [
                      ...shown.pageParams,
                      before === undefined ? { skip: offset } : { before, skip: offset },
                    ],
                  }
                : { pages: [{ items: page, after: null }], pageParams: [FIRST_PAGE] }),
            paging: { ...was, loading: false, reachedEnd: was.reachedEnd || page.length === 0 },
          }));
        })
        .catch((error: unknown) => {
          if (alive.current && mine()) options.current.onError?.(error);
        })
        .finally(() => {
          if (mine()) change((was) => ({ paging: { ...was, asking: was.asking - 1 } }));
        });
    },
    [change],
  );

  const current = useCallback(() => listPaging(queryClient.getQueryData(options.current.key)), []);

  const firstShow = useCallback(() => void load(PAGE_SIZE, 0), [load]);

  const reloadOnFocus = useCallback(() => {
    void load(PAGE_SIZE + current().paged, 0);
  }, [load, current]);

  const pullDown = useCallback(() => {
    const { paged } = current();
    void load(PAGE_SIZE, paged === 0 ? 0 : PAGE_SIZE + paged);
    change((was) => ({ paging: { ...was, loading: false } }));
  }, [load, change, current]);

  const endReached = useCallback(() => {
    const { key: listKey, cursorOf: cursor } = options.current;
    const { asking, paged } = current();
    if (asking > 0) return;
    change((was) => ({ paging: { ...was, loading: true, paged: was.paged + PAGE_SIZE } }));
    const shown = queryClient.getQueryData<PagedData<T>>(listKey);
    void load(PAGE_SIZE, PAGE_SIZE + paged, cursor?.(shown ? itemsOf(shown) : NOTHING));
  }, [load, change, current]);

  const onScroll = useCallback(
    (event: { nativeEvent: NativeScrollEvent }) => {
      if (isCloseToBottom(event.nativeEvent)) endReached();
    },
    [endReached],
  );

  return {
    items,
    kept: items !== NOTHING,
    restored,
    loading: view.loading,
    reachedEnd: view.reachedEnd,
    firstShow,
    reloadOnFocus,
    pullDown,
    onScroll,
    endReached,
  };
}
