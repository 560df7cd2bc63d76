import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureToken } from './secureToken';
import { TOKEN_KEY } from './storageKeys';

export { TOKEN_KEY };

/** The device key-value store; the token key is routed to the secure store. */
export const deviceStore = {
  async read(key: string): Promise<string | null> {
    return key === TOKEN_KEY ? secureToken.get() : AsyncStorage.getItem(key);
  },
  async write(key: string, value: string): Promise<void> {
    if (key === TOKEN_KEY) await secureToken.set(value);
    else await AsyncStorage.setItem(key, value);
  },
  /** Clears every key of both stores. */
  async clear(): Promise<void> {
    await Promise.all([AsyncStorage.clear(), secureToken.clear()]);
  },
};
