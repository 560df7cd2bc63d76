import type { QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { NativeScrollEvent } from 'react-native';

import type { Id } from '../core/ids';
import { queryClient } from '../core/queryClient';

export const PAGE_SIZE = 20;
/** How much of a kept list is kept: its first pages. */
export const KEPT_PAGES = 2;

export interface PagedListOptions<T> {
  /**
   * Sends the page request; resolves with the list of the answer's envelope. `before`, when given, is the
   * id of the last record shown: the page is the records just after it (the offset is what it replaces).
   */
  fetchPage: (limit: number, skip: number, before?: Id) => Promise<T[]>;
  /** The record an end-of-list page follows (the last one shown); without it pages go by offset. */
  cursorOf?: (items: readonly T[]) => Id | undefined;
  /** Called for a failed page; the list and the loading line stay as they were. */
  onError?: (error: unknown) => void;
  /**
   * The data cache key under which the list's first pages are kept: they show at once when the
   * list is shown again (after a restart too, or without a connection) until the first answer.
   */
  keepAs?: QueryKey;
}

export interface PagedList<T> {
  items: T[];
  /** What was shown from the kept copy before any answer (empty when nothing was kept). */
  restored: readonly T[];
  /** Changes the shown copies (a like count, a dropped entry) without a request. */
  setItems: (update: (items: T[]) => T[]) => void;
  loading: boolean;
  /** Set by the first empty page and never cleared while the list exists. */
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

/**
 * The paging of the post feed and the notification list. `skip` counts what the end-of-list events
 * brought beyond the first page, so each event asks for the page right after what is shown (the
 * first one for the second page) and appends it; the focus reload asks for all that is shown in one
 * request. A non-zero offset appends, offset 0 replaces, an empty page shows the end for good. While
 * a page request of the list is unanswered no end-of-list event is taken, so pages never arrive
 * twice or out of order.
 * With `cursorOf`, an end-of-list page names the last record shown instead of its offset, so a page
 * deep in the list costs the server what the first does; should that record be gone, the page is
 * asked once more by offset.
 */
export function usePagedList<T>({ fetchPage, onError, cursorOf, keepAs }: PagedListOptions<T>): PagedList<T> {
  const [restored] = useState<readonly T[]>(() => (keepAs && queryClient.getQueryData<T[]>(keepAs)) || []);
  const [items, setItemsState] = useState<T[]>(() => [...restored]);
  const [loading, setLoading] = useState(restored.length === 0);
  const [reachedEnd, setReachedEnd] = useState(false);
  const skip = useRef(0);
  const inFlight = useRef(0);
  const alive = useRef(true);
  const options = useRef({ fetchPage, onError, cursorOf });
  useEffect(() => {
    options.current = { fetchPage, onError, cursorOf };
  }, [fetchPage, onError, cursorOf]);
  const shownItems = useRef<T[]>([]);
  useEffect(() => {
    shownItems.current = items;
  }, [items]);

  // The first pages of what is shown are kept, once something was loaded or changed.
  const keptKey = useRef(keepAs);
  const shownFirst = useRef(items);
  useEffect(() => {
    if (!keptKey.current || items === shownFirst.current) return;
    queryClient.setQueryData(keptKey.current, items.slice(0, KEPT_PAGES * PAGE_SIZE));
  }, [items]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const load = useCallback((limit: number, offset: number, before?: Id) => {
    inFlight.current++;
    const { fetchPage: fetch } = options.current;
    const asked =
      before === undefined
        ? fetch(limit, offset)
        : fetch(limit, offset, before).catch(() => fetch(limit, offset));
    return asked
      .then((page) => {
        if (!alive.current) return;
        if (page.length > 0) {
          setItemsState((shown) => (offset !== 0 ? [...shown, ...page] : page));
        } else {
          setReachedEnd(true);
        }
        setLoading(false);
      })
      .catch((error: unknown) => {
        if (alive.current) options.current.onError?.(error);
      })
      .finally(() => {
        inFlight.current--;
      });
  }, []);

  const firstShow = useCallback(() => void load(PAGE_SIZE, 0), [load]);

  const reloadOnFocus = useCallback(() => {
    void load(PAGE_SIZE + skip.current, 0);
  }, [load]);

  const pullDown = useCallback(() => {
    void load(PAGE_SIZE, skip.current === 0 ? 0 : PAGE_SIZE + skip.current);
    setLoading(false);
  }, [load]);

  const endReached = useCallback(() => {
    if (inFlight.current > 0) return;
    setLoading(true);
    const offset = PAGE_SIZE + skip.current;
    skip.current += PAGE_SIZE;
    void load(PAGE_SIZE, offset, options.current.cursorOf?.(shownItems.current));
  }, [load]);

  const onScroll = useCallback(
    (event: { nativeEvent: NativeScrollEvent }) => {
      if (isCloseToBottom(event.nativeEvent)) endReached();
    },
    [endReached],
  );

  const setItems = useCallback((update: (items: T[]) => T[]) => setItemsState(update), []);

  return {
    items,
    restored,
    setItems,
    loading,
    reachedEnd,
    firstShow,
    reloadOnFocus,
    pullDown,
    onScroll,
    endReached,
  };
}
