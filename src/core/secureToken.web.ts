import AsyncStorage from '@react-native-async-storage/async-storage';

import { TOKEN_KEY } from './storageKeys';

// Browsers have no secure store; the token goes to the page's local storage.

export const secureToken = {
  get: (): Promise<string | null> => AsyncStorage.getItem(TOKEN_KEY),
  set: (token: string): Promise<void> => AsyncStorage.setItem(TOKEN_KEY, token),
  clear: (): Promise<void> => AsyncStorage.removeItem(TOKEN_KEY),
};
