/* eslint-disable @typescript-eslint/no-require-imports */
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
// The platform keychain, kept in memory for the run.
jest.mock('expo-secure-store', () => {
  const kept = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => kept.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void kept.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void kept.delete(key)),
  };
});

// Deprecation notices from inside the navigation and alert libraries, not from our code.
/* eslint-disable no-console */
const LIBRARY_NOTICES = ['SafeAreaView has been deprecated', 'InteractionManager has been deprecated'];
const warn = console.warn;
console.warn = (...words: unknown[]) => {
  if (
    typeof words[0] === 'string' &&
    LIBRARY_NOTICES.some((notice) => (words[0] as string).startsWith(notice))
  )
    return;
  warn(...words);
};

// The data cache tells its readers of new answers on a zero-delay timer, which fake timers would
// hold back; a promise callback keeps the same order and runs under real and fake time alike.
// eslint-disable-next-line import/first
import { notifyManager } from '@tanstack/react-query';

notifyManager.setScheduler((callback) => void Promise.resolve().then(callback));

jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
