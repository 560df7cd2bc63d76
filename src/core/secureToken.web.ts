import AsyncStorage from '@react-native-async-storage/async-storage';

// Browsers have no secure store; the token goes to the page's local storage.
const KEY = 'jwtToken';

export const secureToken = {
  get: (): Promise<string | null> => AsyncStorage.getItem(KEY),
  set: (token: string): Promise<void> => AsyncStorage.setItem(KEY, token),
  clear: (): Promise<void> => AsyncStorage.removeItem(KEY),
};
