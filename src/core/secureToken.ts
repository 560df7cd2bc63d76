import * as SecureStore from 'expo-secure-store';

// On phones the access token lives in the keychain / keystore, not in plain storage.
const KEY = 'jwtToken';

export const secureToken = {
  get: (): Promise<string | null> => SecureStore.getItemAsync(KEY),
  set: (token: string): Promise<void> => SecureStore.setItemAsync(KEY, token),
  clear: (): Promise<void> => SecureStore.deleteItemAsync(KEY),
};
