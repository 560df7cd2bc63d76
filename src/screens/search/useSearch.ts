import { useEffect, useRef, useState } from 'react';

import { lowerDefault, matchesLowered } from '../../common/textMatch';
import { log } from '../../core/log';
import { LIST_LIMIT, type Category, type CategoryRecords } from './categories';
import { SEARCHERS, SHOWN_AS_ANSWERED, type SearchList, type SearchLists } from './queries';

/**
 * The pause in typing after which a cut list's search is also asked of the server: short, since a
 * member's keys come 120-300 ms apart (at that pace 20 ms sends no more requests than 50 ms did, and
 * answers 30 ms sooner), yet long enough to take a pasted or rolled-over burst of keys as one text.
 * A request for an older text is given up when a newer one starts.
 */
export const SERVER_SEARCH_DELAY_MS = 20;
/** Shorter texts are searched among the loaded records only: no index helps them over a whole table. */
export const SERVER_SEARCH_MIN_LENGTH = 3;
/**
 * The matches asked first, beside the whole answer, where they are the top of it: more than a screen
 * holds, and a page this short is found and sent in a fraction of the whole answer's time.
 */
export const SERVER_SEARCH_FIRST_PAGE = 30;

/** The results of the latest search in a category, and the load they were taken from. */
interface Searched {
  from: SearchList;
  text: string;
  records: unknown[];
  /** The server's whole answer: a first page that comes later does not replace it. */
  whole?: boolean;
}

/** The chosen category's results as shown. */
export type Shown = { [C in Category]: { category: C; records: CategoryRecords[C][] } }[Category];

/** Keeps, in their order, the records whose lowered key contains the lowered text. */
function search(list: SearchList, text: string): unknown[] {
  const query = lowerDefault(text);
  const records: unknown[] = list.records;
  return records.filter((_record, i) => matchesLowered(list.keys[i], query));
}

/**
 * The search state of the screen: the chosen category, the input's text, and each category's
 * shown results. A category shows its whole list unless a search was made in it since its list
 * last arrived: a new load shows whole lists again, even under a kept search text.
 * A list that came cut at its limit holds only the newest records: its results show at once from
 * what is loaded, and are replaced by the server's, over all records, once typing pauses (the
 * newest few first where they top the whole answer, then the whole answer).
 */
export function useSearch(lists: SearchLists) {
  const [selected, setSelected] = useState<Category>('posts');
  const [searchTerm, setSearchTerm] = useState('');
  const [searched, setSearched] = useState<Partial<Record<Category, Searched>>>({});
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const asking = useRef<AbortController | undefined>(undefined);
  /** A newer text, category or screen makes the search under way useless: its requests are given up. */
  const stopAsking = () => {
    clearTimeout(pending.current);
    asking.current?.abort();
    asking.current = undefined;
  };
  useEffect(() => stopAsking, []);

  const askServer = (category: Category, list: SearchList, text: string) => {
    stopAsking();
    if (text.length < SERVER_SEARCH_MIN_LENGTH || list.records.length < LIST_LIMIT) return;
    pending.current = setTimeout(() => {
      const controller = new AbortController();
      asking.current = controller;
      const show = (records: unknown[], whole: boolean) =>
        // only while the same text over the same load is still shown
        setSearched((before) => {
          const current = before[category];
          return current && current.from === list && current.text === text && !current.whole
            ? { ...before, [category]: { from: list, text, records, whole } }
            : before;
        });
      const ask = (limit: number, whole: boolean) =>
        SEARCHERS[category](text, { limit, signal: controller.signal }).then(
          (records) => {
            if (!controller.signal.aborted) show(records, whole);
          },
          // the results from the loaded list stay
          (error) => {
            if (!controller.signal.aborted) log.info(`search ${category} on the server error`, error);
          },
        );
      if (SHOWN_AS_ANSWERED.has(category)) void ask(SERVER_SEARCH_FIRST_PAGE, false);
      void ask(LIST_LIMIT, true);
    }, SERVER_SEARCH_DELAY_MS);
  };

  const handleChange = (text: string) => {
    setSearchTerm(text);
    const list = lists[selected] as SearchList | undefined;
    const results = text === '' || !list ? undefined : { from: list, text, records: search(list, text) };
    setSearched((before) => ({ ...before, [selected]: results }));
    if (list) askServer(selected, list, text);
    else stopAsking();
  };

  /** A new category empties the input; its results stay whichever were set last. */
  const choose = (category: Category) => {
    stopAsking();
    setSelected(category);
    setSearchTerm('');
  };

  const list = lists[selected] as SearchList | undefined;
  const latest = searched[selected];
  const records = !list ? [] : latest && latest.from === list ? latest.records : list.records;
  const shown = { category: selected, records } as Shown;
  // Said only of a search made in the loaded list, not while the list is still on its way.
  const noResults = !!list && searchTerm !== '' && !!latest && latest.from === list && records.length === 0;

  return { selected, searchTerm, shown, noResults, handleChange, choose };
}
