import { hashKey, skipToken, useQuery, type QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { NativeScrollEvent } from 'react-native';

import type { Id } from '../core/ids';
import { KEPT_LIST_LENGTH } from '../core/persistedCache';
import { queryClient } from '../core/queryClient';

export const PAGE_SIZE = 20;

export interface PagedListOptions<T> {
  /**
   * The data cache key of the list's order. Every screen that shows the list under this key shows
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

interface PagingView {
  loading: boolean;
  reachedEnd: boolean;
}

/**
 * How far a list shown under one key is paged, shared by the screens that show it. It starts
 * afresh when the first of them is shown and ends when the last one goes.
 */
class Paging {
  readers = 0;
  /** Whether the showing under way has started: it starts at the first screen's first draw. */
  started = false;
  /** What the end-of-list events brought beyond the first page. */
  skip = 0;
  inFlight = 0;
  /** Grows when the list ends; answers to requests of an earlier showing are dropped. */
  run = 0;
  restored: readonly unknown[] = [];
  view: PagingView = { loading: true, reachedEnd: false };
  private listeners = new Set<() => void>();

  start(kept: readonly unknown[]) {
    this.started = true;
    this.skip = 0;
    this.inFlight = 0;
    this.restored = kept;
    this.view = { loading: kept.length === 0, reachedEnd: false };
  }

  /** A screen shows the list; it goes on with the showing under way. */
  join() {
    this.readers++;
    this.started = true;
  }

  /** A screen stops showing the list; the last one ends the showing. Says whether it ended. */
  leave(): boolean {
    if (--this.readers > 0) return false;
    this.started = false;
    this.run++;
    return true;
  }

  set(change: Partial<PagingView>) {
    this.view = { ...this.view, ...change };
    this.listeners.forEach((listener) => listener());
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
}

const pagings = new Map<string, Paging>();

function pagingOf(key: QueryKey): Paging {
  const hash = hashKey(key);
  let paging = pagings.get(hash);
  if (!paging) pagings.set(hash, (paging = new Paging()));
  return paging;
}

const NOTHING: readonly never[] = [];

/**
 * The paging of the post feeds and the notification list. The order lives in the data cache under
 * `key`, so two screens showing one list show one order and page it together. `skip` counts what
 * the end-of-list events brought beyond the first page, so each event asks for the page right after
 * what is shown (the first one for the second page) and appends it; the focus reload asks for all
 * that is shown in one request. A non-zero offset appends, offset 0 replaces, an empty page shows
 * the end for good. While a page request of the list is unanswered no end-of-list event is taken,
 * so pages never arrive twice or out of order.
 * With `cursorOf`, an end-of-list page names the last record shown instead of its offset, so a page
 * deep in the list costs the server what the first does; should that record be gone, the page is
 * asked once more by offset.
 * When the last screen showing the list goes, the order keeps its first pages only: the next
 * showing starts from those, as it does from the copy kept on the device.
 */
export function usePagedList<T>({ key, fetchPage, onError, cursorOf }: PagedListOptions<T>): PagedList<T> {
  const paging = pagingOf(key);
  const cached =
    useQuery<T[]>({ queryKey: key, queryFn: skipToken }, queryClient).data ?? (NOTHING as readonly T[]);
  if (!paging.started) paging.start(cached);
  const view = useSyncExternalStore(paging.subscribe, () => paging.view);

  const options = useRef({ key, fetchPage, onError, cursorOf, paging });
  useEffect(() => {
    options.current = { key, fetchPage, onError, cursorOf, paging };
  }, [key, fetchPage, onError, cursorOf, paging]);

  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    paging.join();
    return () => {
      alive.current = false;
      if (!paging.leave()) return;
      const shown = queryClient.getQueryData<T[]>(key);
      if (shown && shown.length > KEPT_LIST_LENGTH)
        queryClient.setQueryData(key, shown.slice(0, KEPT_LIST_LENGTH));
    };
    // The key names the list for the hook's whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [paging]);

  const load = useCallback((limit: number, offset: number, before?: Id) => {
    const { key: listKey, fetchPage: fetch, paging: shared } = options.current;
    const run = shared.run;
    shared.inFlight++;
    const asked =
      before === undefined
        ? fetch(limit, offset)
        : fetch(limit, offset, before).catch(() => fetch(limit, offset));
    return asked
      .then((page) => {
        if (shared.run !== run) return;
        if (page.length > 0) {
          queryClient.setQueryData<T[]>(listKey, (shown) =>
            offset !== 0 ? [...(shown ?? []), ...page] : page,
          );
        } else {
          shared.set({ reachedEnd: true });
        }
        shared.set({ loading: false });
      })
      .catch((error: unknown) => {
        if (alive.current && shared.run === run) options.current.onError?.(error);
      })
      .finally(() => {
        if (shared.run === run) shared.inFlight--;
      });
  }, []);

  const firstShow = useCallback(() => void load(PAGE_SIZE, 0), [load]);

  const reloadOnFocus = useCallback(() => {
    void load(PAGE_SIZE + options.current.paging.skip, 0);
  }, [load]);

  const pullDown = useCallback(() => {
    const shared = options.current.paging;
    void load(PAGE_SIZE, shared.skip === 0 ? 0 : PAGE_SIZE + shared.skip);
    shared.set({ loading: false });
  }, [load]);

  const endReached = useCallback(() => {
    const { key: listKey, cursorOf: cursor, paging: shared } = options.current;
    if (shared.inFlight > 0) return;
    shared.set({ loading: true });
    const offset = PAGE_SIZE + shared.skip;
    shared.skip += PAGE_SIZE;
    void load(PAGE_SIZE, offset, cursor?.(queryClient.getQueryData<T[]>(listKey) ?? []));
  }, [load]);

  const onScroll = useCallback(
    (event: { nativeEvent: NativeScrollEvent }) => {
      if (isCloseToBottom(event.nativeEvent)) endReached();
    },
    [endReached],
  );

  return {
    items: cached,
    kept: cached !== NOTHING,
    restored: paging.restored as readonly T[],
    loading: view.loading,
    reachedEnd: view.reachedEnd,
    firstShow,
    reloadOnFocus,
    pullDown,
    onScroll,
    endReached,
  };
}
