import { clear, createStore, del, get, set } from 'idb-keyval';

import { CACHE_DATABASE } from './storageKeys';

// Where the kept data cache lives: the web keeps it in IndexedDB, in a database of its own.

let store: ReturnType<typeof createStore> | null = null;
const cacheStore = () => (store ??= createStore(CACHE_DATABASE.name, CACHE_DATABASE.store));

export const cacheStorage = {
  getItem: async (key: string) => (await get<string>(key, cacheStore())) ?? null,
  setItem: (key: string, value: string) => set(key, value, cacheStore()),
  removeItem: (key: string) => del(key, cacheStore()),
  /** Removes every member's kept cache. */
  removeAll: () => clear(cacheStore()),
};
