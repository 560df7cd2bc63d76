import * as SecureStore from 'expo-secure-store';

import { TOKEN_KEY } from './storageKeys';

// On phones the access token lives in the keychain / keystore, not in plain storage.

export const secureToken = {
  get: (): Promise<string | null> => SecureStore.getItemAsync(TOKEN_KEY),
  set: (token: string): Promise<void> => SecureStore.setItemAsync(TOKEN_KEY, token),
  clear: (): Promise<void> => SecureStore.deleteItemAsync(TOKEN_KEY),
};
