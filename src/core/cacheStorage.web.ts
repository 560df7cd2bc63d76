import { clear, createStore, del, get, set } from 'idb-keyval';

/** Where the kept data cache lives: the web keeps it in IndexedDB, in a database of its own. */
export const CACHE_PREFIX = 'dataCache:';

let store: ReturnType<typeof createStore> | null = null;
const cacheStore = () => (store ??= createStore('solvik-cache', 'queries'));

export const cacheStorage = {
  getItem: async (key: string) => (await get<string>(key, cacheStore())) ?? null,
  setItem: (key: string, value: string) => set(key, value, cacheStore()),
  removeItem: (key: string) => del(key, cacheStore()),
  /** Removes every member's kept cache. */
  removeAll: () => clear(cacheStore()),
};
