import { useState } from 'react';

import { lowerDefault, matchesLowered } from '../../common/textMatch';
import type { Category, CategoryRecords } from './categories';
import type { SearchList, SearchLists } from './queries';

/** The results of the latest search in a category, and the load they were taken from. */
interface Searched {
  from: SearchList;
  records: unknown[];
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
 */
export function useSearch(lists: SearchLists) {
  const [selected, setSelected] = useState<Category>('posts');
  const [searchTerm, setSearchTerm] = useState('');
  const [searched, setSearched] = useState<Partial<Record<Category, Searched>>>({});

  const handleChange = (text: string) => {
    setSearchTerm(text);
    const list = lists[selected] as SearchList | undefined;
    const results = text === '' || !list ? undefined : { from: list, records: search(list, text) };
    setSearched((before) => ({ ...before, [selected]: results }));
  };

  /** A new category empties the input; its results stay whichever were set last. */
  const choose = (category: Category) => {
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
