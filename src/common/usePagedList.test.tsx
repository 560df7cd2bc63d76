/*
 * Drives `usePagedList` against a fake server whose answers the test releases by hand, so the
 * state between a request and its answer can be checked too. `heldPages` logs each request and
 * holds its promise, and `walk` renders the hook on top of it; a test then fires a list event,
 * compares the request sent, releases the answer and compares what shows. The pages live in the
 * shared `queryClient`, which is why the later tests can unmount a list and show it again, or show
 * it twice.
 */
import { act, renderHook } from '@testing-library/react-native';

import { KEPT_LIST_LENGTH } from '../core/persistedCache';
import { queryClient } from '../core/queryClient';
import { shownItems } from './pages';
import { isCloseToBottom, PAGE_SIZE, usePagedList, type PagedList } from './usePagedList';

const KEY = ['feed', 'all', '7'];

// A server holding 45 records whose page answers the test releases one by one.
const RECORDS = Array.from({ length: 45 }, (_, i) => ({ id: i + 1 }));

function heldPages() {
  // `pending` and `failing` run in parallel: the same position in both belongs to the same
  // request. Whoever settles a request has to shift both queues, or a later answer would settle
  // the wrong one.
  const asked: [number, number][] = [];
  const pending: (() => void)[] = [];
  const failing: (() => void)[] = [];
  // The promise body runs synchronously, so `asked` holds the request as soon as the event that
  // sent it returns, before anything is answered.
  const fetchPage = (limit: number, skip: number) =>
    new Promise<{ id: number }[]>((resolve, reject) => {
      asked.push([limit, skip]);
      // The slice sets the page sizes of the walk: skip 40 gives the last 5 records and skip 60
      // gives an empty page.
      pending.push(() => resolve(RECORDS.slice(skip, skip + limit)));
      failing.push(() => reject(new Error('Network Error')));
    });
  // Settles the oldest request first, and does nothing when none is waiting. The async `act` lets
  // the state updates that follow the answer finish before the test reads the list.
  const answer = async () => {
    failing.shift();
    await act(async () => pending.shift()?.());
  };
  const fail = async () => {
    pending.shift();
    await act(async () => failing.shift()?.());
  };
  return { asked, fetchPage, answer, fail, unanswered: () => pending.length };
}

type Action = 'firstShow' | 'endReached' | 'reloadOnFocus' | 'pullDown';

/** One step: what the list does, the request it sends (null: none), and what shows once answered. */
type Step = [Action, [limit: number, skip: number] | null, shown: number, end: boolean];

/**
 * Renders the list but fires none of the steps; they are handed back for the test to run. `list()`
 * has to be called anew after each event, as a render replaces `result.current` and an older
 * object would show old values.
 */
function walk(steps: Step[]) {
  const server = heldPages();
  const errors: unknown[] = [];
  const { result } = renderHook(() =>
    usePagedList({ key: KEY, fetchPage: server.fetchPage, onError: (e) => errors.push(e) }),
  );
  return { server, errors, list: () => result.current as PagedList<{ id: number }>, steps };
}

const ids = (list: Pick<PagedList<{ id: number }>, 'items'>) => list.items.map((item) => item.id);
/**
 * `from` is left out and `to` included, so that the bounds read as offsets: range(0, 20) is ids 1
 * to 20, the page at skip 0.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i + 1);

// The walk over 45 records: every end-of-list event, the first one too, asks for the page after
// what is shown and appends it; an empty page shows the end card.
const toTheEnd: Step[] = [
  ['firstShow', [20, 0], 20, false],
  ['endReached', [20, 20], 40, false],
  ['endReached', [20, 40], 45, false],
  ['endReached', [20, 60], 45, true],
];
const toForty = toTheEnd.slice(0, 2);

describe('the paged list over 45 records', () => {
  // A focus reload asks for as much as was paged, not for what shows: after the end card, the
  // first page and three end-of-list events make 20 + 3 × 20 = 80, though 45 records show. A
  // pull-down depends on the paging too: beyond the first page it appends the following one,
  // otherwise it loads the first again.
  it.each<[string, Step[]]>([
    ['to the end card', toTheEnd],
    [
      'focus with 40 shown asks for the 40 in one request',
      [...toForty, ['reloadOnFocus', [40, 0], 40, false]],
    ],
    ['pull-down with 40 shown appends from offset 40', [...toForty, ['pullDown', [20, 40], 45, false]]],
    [
      'pull-down with skip 0 reloads the first page in place',
      [
        ['firstShow', [20, 0], 20, false],
        ['pullDown', [20, 0], 20, false],
      ],
    ],
    [
      'focus with skip 0 asks for the first page',
      [
        ['firstShow', [20, 0], 20, false],
        ['reloadOnFocus', [20, 0], 20, false],
      ],
    ],
    ['focus after the end card keeps it', [...toTheEnd, ['reloadOnFocus', [80, 0], 45, true]]],
  ])('%s', async (_name, steps) => {
    const { server, list } = walk(steps);
    for (const [action, request, shown, end] of steps) {
      // Marks where this step's requests begin, so a second request sent by one event fails the
      // comparison as well. The action's name stands on both sides to show in a failure which step
      // broke.
      const before = server.asked.length;
      act(() => list()[action]());
      expect([action, server.asked.slice(before)]).toEqual([action, request ? [request] : []]);
      await server.answer();
      expect([action, list().items.length, list().reachedEnd]).toEqual([action, shown, end]);
      expect(list().loading).toBe(false);
    }
  });

  it('the same first page replaces itself, then pages append in order', async () => {
    const { server, list } = walk(toTheEnd);
    for (const [action] of toTheEnd.slice(0, 4)) {
      act(() => list()[action]());
      await server.answer();
    }
    // The ids are compared, not just the count, so a page shown twice, missing or out of order is
    // caught.
    expect(ids(list())).toEqual(range(0, 45));
  });

  it('takes no end-of-list event while its own page request is unanswered', async () => {
    const { server, list } = walk(toForty);
    for (const [action] of toForty) {
      act(() => list()[action]());
      await server.answer();
    }
    act(() => list().endReached());
    expect(list().loading).toBe(true);
    act(() => list().endReached());
    act(() => list().endReached());
    // The first two requests built up the 40 records; of the three events after them only the
    // first was sent.
    expect(server.asked.slice(2)).toEqual([[20, 40]]);
    await server.answer();
    expect(list().items).toHaveLength(45);
    // The ignored events did not grow the offset: the next one asks for the page after the 45.
    act(() => list().endReached());
    // Each event taken moves the offset by 20. Had the two ignored ones counted, this request
    // would start at 100.
    expect(server.asked.slice(3)).toEqual([[20, 60]]);
  });

  it.each<[string, Action]>([
    ['a focus reload', 'reloadOnFocus'],
    ['a pull-down', 'pullDown'],
  ])('takes no end-of-list event while %s is unanswered', async (_name, action) => {
    const { server, list } = walk([]);
    act(() => list().firstShow());
    await server.answer();
    act(() => list()[action]());
    act(() => list().endReached());
    // Two requests are the first page and the reload or pull-down; the end-of-list event between
    // them sent nothing.
    expect(server.asked).toHaveLength(2);
    await server.answer();
    act(() => list().endReached());
    // Starting at 20 shows that neither the dropped event nor the action on the first page moved
    // the offset.
    expect(server.asked.at(-1)).toEqual([20, 20]);
  });

  it('a failed page changes nothing shown, and the next end-of-list event is taken', async () => {
    const { server, errors, list } = walk(toForty);
    for (const [action] of toForty) {
      act(() => list()[action]());
      await server.answer();
    }
    act(() => list().endReached());
    await server.fail();
    expect(errors).toHaveLength(1);
    expect(list().items).toHaveLength(40);
    // The loading line stays as the failed event left it.
    expect(list().loading).toBe(true);
    act(() => list().endReached());
    // The failed event keeps its place in the offset: it asked from 40, so the next one asks from
    // 60 although 40 records still show.
    expect(server.asked.at(-1)).toEqual([20, 60]);
  });

  it('hides the loading line as soon as a pull-down is sent', () => {
    const { server, list } = walk([]);
    act(() => list().firstShow());
    expect(list().loading).toBe(true);
    act(() => list().pullDown());
    // A pull-down does not wait for the first page: both requests are open at once, and the
    // loading line is hidden before either is answered.
    expect(server.unanswered()).toBe(2);
    expect(list().loading).toBe(false);
  });

  it('applies nothing that answers after the list has gone', async () => {
    const server = heldPages();
    const onError = jest.fn();
    const { result, unmount } = renderHook(() =>
      usePagedList({ key: KEY, fetchPage: server.fetchPage, onError }),
    );
    act(() => result.current.firstShow());
    unmount();
    // The request is made to fail because `onError` can still be observed once the hook is gone,
    // unlike a change to its state.
    await server.fail();
    expect(onError).not.toHaveBeenCalled();
  });
});

describe('the end of the list', () => {
  const at = (visible: number, offset: number, content: number) => ({
    layoutMeasurement: { height: visible, width: 390 },
    contentOffset: { y: offset, x: 0 },
    contentSize: { height: content, width: 390 },
  });
  // The end is reached when visible height plus offset is at least the content height: 600 + 400
  // meets 1000, 600 + 399 does not. Content shorter than the window counts as its end without any
  // scrolling.
  it.each([
    [600, 400, 1000, true],
    [600, 401, 1000, true],
    [600, 399, 1000, false],
    [1000, 0, 800, true],
  ])('visible %d + offset %d against content %d: %s', (visible, offset, content, end) => {
    expect(isCloseToBottom(at(visible, offset, content) as never)).toBe(end);
  });

  it('a scroll to the very end is an end-of-list event, any other scroll is not', async () => {
    const { server, list } = walk([]);
    act(() => list().onScroll({ nativeEvent: at(600, 100, 1000) as never }));
    expect(server.asked).toEqual([]);
    act(() => list().onScroll({ nativeEvent: at(600, 400, 1000) as never }));
    // No first page was asked for here, yet the event asks for the second: the first page belongs
    // to `firstShow`, and end-of-list events begin after it.
    expect(server.asked).toEqual([[PAGE_SIZE, PAGE_SIZE]]);
  });
});

describe('one list in the data cache', () => {
  const showList = (fetchPage: ReturnType<typeof heldPages>['fetchPage'], key = KEY) =>
    renderHook(() => usePagedList<{ id: number }>({ key, fetchPage }));

  it('keeps the whole order while shown, its first pages once gone, and shows those at once when shown again, until the answer replaces them', async () => {
    const server = heldPages();
    const first = showList(server.fetchPage);
    const list = () => first.result.current;
    act(() => list().firstShow());
    await server.answer();
    for (let i = 0; i < 3; i++) {
      act(() => list().endReached());
      await server.answer();
    }
    expect(list().items).toHaveLength(45);
    // The order is the list's one entry of the cache.
    expect(
      queryClient
        .getQueryCache()
        .getAll()
        .map((query) => query.queryKey),
    ).toEqual([KEY]);
    // `toBe` checks that it is the same array: the hook shows what `itemsOf` remembers for the
    // cached pages, not a copy of its own.
    expect(shownItems(queryClient, KEY)).toBe(list().items);
    first.unmount();
    // The cut happens on unmounting, while the list was still whole at 45 the moment before.
    expect(shownItems<{ id: number }>(queryClient, KEY).map((r) => r.id)).toEqual(range(0, KEPT_LIST_LENGTH));

    // A new server starts with an empty log, so the requests of the second showing can be compared
    // from the first one on.
    const again = heldPages();
    const second = showList(again.fetchPage);
    const shown = () => second.result.current;
    // Before any request: the kept pages, without the loading line, and nothing paged.
    expect(ids(shown())).toEqual(range(0, 40));
    expect(shown().restored).toHaveLength(40);
    expect(shown().loading).toBe(false);
    expect(shown().reachedEnd).toBe(false);
    act(() => shown().firstShow());
    expect(again.asked).toEqual([[20, 0]]);
    await again.answer();
    expect(ids(shown())).toEqual(range(0, 20));
    act(() => shown().endReached());
    // The paging starts again with the new showing: after its first page the next request is for
    // skip 20, not for what followed the pages shown before.
    expect(again.asked.at(-1)).toEqual([20, 20]);
  });

  it('sends nothing of its own when every shown list is loaded again (after a block): its screens reload it', async () => {
    const server = heldPages();
    const { result } = showList(server.fetchPage);
    act(() => result.current.firstShow());
    await server.answer();
    act(() => result.current.endReached());
    await server.answer();
    // Invalidating normally makes a query that is on screen fetch again, so the unchanged log
    // shows that this list's query stays out of it.
    await act(() => queryClient.invalidateQueries());
    expect(server.asked).toEqual([
      [20, 0],
      [20, 20],
    ]);
    expect(ids(result.current)).toEqual(range(0, 40));
  });

  it('two screens of one list show one order and page it together; another key is another list', async () => {
    const server = heldPages();
    const one = showList(server.fetchPage);
    const two = showList(server.fetchPage);
    act(() => one.result.current.firstShow());
    await server.answer();
    expect(ids(two.result.current)).toEqual(range(0, 20));

    act(() => two.result.current.endReached());
    expect(one.result.current.loading).toBe(true);
    // The list's page is unanswered, whichever screen asked for it.
    act(() => one.result.current.endReached());
    expect(server.asked).toEqual([
      [20, 0],
      [20, 20],
    ]);
    await server.answer();
    expect(ids(one.result.current)).toEqual(range(0, 40));
    expect(one.result.current.loading).toBe(false);
    // Each screen's focus reload asks for all both show.
    act(() => one.result.current.reloadOnFocus());
    // The 20 records paged by the other screen count here as well, hence a limit of 40.
    expect(server.asked.at(-1)).toEqual([40, 0]);
    await server.answer();

    // A list under another key starts empty and loading, even while the first one is full.
    const other = showList(server.fetchPage, ['feed', 'member', '8']);
    expect(other.result.current.items).toEqual([]);
    expect(other.result.current.loading).toBe(true);

    // One screen gone, the other goes on where the two were.
    one.unmount();
    expect(ids(two.result.current)).toEqual(range(0, 40));
    act(() => two.result.current.endReached());
    // Unmounting one of two screens neither cuts the list nor resets its paging; the next page
    // still follows the 40 shown.
    expect(server.asked.at(-1)).toEqual([20, 40]);
    await server.answer();
    expect(ids(two.result.current)).toEqual(range(0, 45));
  });
});
