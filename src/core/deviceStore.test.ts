import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { deviceStore, TOKEN_KEY } from './deviceStore';

jest.mock('expo-secure-store', () => {
  const kept = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (k: string) => kept.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => void kept.set(k, v)),
    deleteItemAsync: jest.fn(async (k: string) => void kept.delete(k)),
  };
});

describe('the device store', () => {
  it('keeps the token in the secure store, other keys in plain storage, and clear empties both', async () => {
    await deviceStore.write(TOKEN_KEY, 'tok');
    await deviceStore.write('seen', 'yes');
    expect(await AsyncStorage.getItem(TOKEN_KEY)).toBeNull();
    expect(await SecureStore.getItemAsync('jwtToken')).toBe('tok');
    expect(await deviceStore.read(TOKEN_KEY)).toBe('tok');
    expect(await deviceStore.read('seen')).toBe('yes');
    await deviceStore.clear();
    expect(await deviceStore.read(TOKEN_KEY)).toBeNull();
    expect(await deviceStore.read('seen')).toBeNull();
  });
});
