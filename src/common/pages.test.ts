/*
 * Checks the cursor and offset sums of paged lists, and what a reload or a cut leaves of the pages
 * shown. The request and paging cases are pure: hand-built parameters and pages go in, and the
 * arguments sent or the next parameter come out. The reload cases seed a real QueryClient with two
 * pages, then run `reloadFirstPage` against a scripted queue of answers and read the result back
 * from the cache.
 */
import { QueryClient } from '@tanstack/react-query';

import {
  askPage,
  FIRST_PAGE,
  itemsOf,
  keepFirstItems,
  nextPageParam,
  reloadFirstPage,
  type Page,
  type PageParam,
  type Pages,
} from './pages';

describe('a page request', () => {
  // `asked` lists the argument of each call in order, so `[undefined]` means one call without an
  // argument, not no call at all.
  it.each<[string, PageParam, boolean, unknown[]]>([
    ['the first page asks by neither', FIRST_PAGE, false, [undefined]],
    ['a later page asks after the last record shown', { before: 9, skip: 20 }, false, [{ before: 9 }]],
    [
      'with that record gone it asks once more by offset',
      { before: 9, skip: 20 },
      true,
      [{ before: 9 }, { skip: 20 }],
    ],
    ['without a cursor it asks by offset', { skip: 40 }, false, [{ skip: 40 }]],
  ])('%s', async (_case, param, cursorGone, asked) => {
    const sent: unknown[] = [];
    // The length is read after the push, so only the first call can be refused: the retry by
    // offset succeeds, and a needless further call would show in `sent`.
    const ask = (later?: unknown) => {
      sent.push(later);
      return cursorGone && sent.length === 1 ? Promise.reject(new Error('gone')) : Promise.resolve('page');
    };
    await expect(askPage(param, ask)).resolves.toBe('page');
    expect(sent).toEqual(asked);
  });
});

describe('the page after', () => {
  const page = (ids: number[], after: number | null): Page<{ id: number }> => ({
    items: ids.map((id) => ({ id })),
    after,
  });
  it('follows a full page after its last record, at the count shown, and nothing follows a short one', () => {
    const full = page([3, 2, 1], 3);
    // a deleted record shortens what shows, not where the page ended
    const trimmed = page([6, 4], 6);
    // The cursor is the trimmed page's `after` (6), not its last remaining item (4), while `skip`
    // counts what is left to show: 3 + 2 = 5.
    expect(nextPageParam(trimmed, [full, trimmed])).toEqual({ before: 6, skip: 5 });
    expect(nextPageParam(page([7], null), [full, page([7], null)])).toBeUndefined();
  });
});

describe('a reload of a paged list', () => {
  const key = ['list', '1'];
  function list(answers: (() => Promise<Page<number>>)[]) {
    // Without retries a rejection ends the reload at once. The seeded pages count as fresh here,
    // so a request goes out only because `reloadFirstPage` passes its own `staleTime` of 0.
    const client = new QueryClient({
      defaultOptions: { queries: { retry: false, staleTime: Infinity, gcTime: Infinity } },
    });
    const asked: PageParam[] = [];
    const options = {
      queryKey: key,
      queryFn: ({ pageParam }: { pageParam: PageParam }) => {
        asked.push(pageParam);
        return answers.shift()!();
      },
      initialPageParam: FIRST_PAGE,
      getNextPageParam: nextPageParam<number>,
    };
    const shown = () => itemsOf(client.getQueryData<Pages<number>>(key));
    return { client, options, asked, shown };
  }
  const two: Pages<number> = {
    pages: [
      { items: [2, 1], after: 2 },
      { items: [3], after: null },
    ],
    pageParams: [FIRST_PAGE, { before: 2, skip: 2 }],
  };

  it('asks for the first page only and shows it alone once it answers', async () => {
    const { client, options, asked, shown } = list([() => Promise.resolve({ items: [5, 4], after: null })]);
    client.setQueryData(key, two);
    await expect(reloadFirstPage(client, options)).resolves.toBe(true);
    expect(asked).toEqual([FIRST_PAGE]);
    expect(shown()).toEqual([5, 4]);
  });

  it('keeps every page shown when it fails', async () => {
    const { client, options, shown } = list([() => Promise.reject(new Error('down'))]);
    client.setQueryData(key, two);
    await expect(reloadFirstPage(client, options)).resolves.toBe(false);
    expect(shown()).toEqual([2, 1, 3]);
  });
});

describe('the first pages kept of a list', () => {
  const three: Pages<number> = {
    pages: [
      { items: [1, 2], after: 2 },
      { items: [3, 4], after: 4 },
      { items: [5], after: null },
    ],
    pageParams: [FIRST_PAGE, { before: 2, skip: 2 }, { before: 4, skip: 4 }],
  };
  // With at most 3, the first page leaves room for one record, so the second is cut to [3] and the
  // third is dropped with its parameter. With 4, the room is used up exactly and no empty page is
  // kept.
  it.each<[number, number[], number]>([
    [5, [1, 2, 3, 4, 5], 3],
    [4, [1, 2, 3, 4], 2],
    [3, [1, 2, 3], 2],
    [1, [1], 1],
  ])('at most %d records: %j in %d pages', (most, items, pages) => {
    const kept = keepFirstItems(three, most);
    expect(itemsOf(kept)).toEqual(items);
    expect([kept.pages.length, kept.pageParams.length]).toEqual([pages, pages]);
  });

  // `itemsOf` remembers its result by the inner `pages` array: a copied outer object still finds
  // it, a copied inner array does not.
  it('gives the same records for the same pages, so a draw changes only with them', () => {
    expect(itemsOf(three)).toBe(itemsOf({ ...three }));
    expect(itemsOf(three)).not.toBe(itemsOf({ ...three, pages: [...three.pages] }));
  });
});
