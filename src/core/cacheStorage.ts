import AsyncStorage from '@react-native-async-storage/async-storage';

import { CACHE_PREFIX } from './storageKeys';

// Where the kept data cache lives: phones keep it in AsyncStorage, under keys of its own.

export const cacheStorage = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
  /** Removes every member's kept cache. */
  async removeAll(): Promise<void> {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(CACHE_PREFIX));
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
  },
};
