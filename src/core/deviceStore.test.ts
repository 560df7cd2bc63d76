/*
 * Writes through deviceStore, then looks into AsyncStorage and SecureStore directly to see where
 * each value landed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { deviceStore, TOKEN_KEY } from './deviceStore';

describe('the device store', () => {
  it('keeps the token in the secure store, other keys in plain storage, and clear empties both', async () => {
    await deviceStore.write(TOKEN_KEY, 'tok');
    await deviceStore.write('seen', 'yes');
    // A token that leaked into plain storage would show up only here, since read() goes to the
    // secure store for this key.
    expect(await AsyncStorage.getItem(TOKEN_KEY)).toBeNull();
    expect(await SecureStore.getItemAsync('jwtToken')).toBe('tok');
    expect(await deviceStore.read(TOKEN_KEY)).toBe('tok');
    expect(await deviceStore.read('seen')).toBe('yes');
    await deviceStore.clear();
    expect(await deviceStore.read(TOKEN_KEY)).toBeNull();
    expect(await deviceStore.read('seen')).toBeNull();
  });
});
