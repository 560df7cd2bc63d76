/* eslint-disable @typescript-eslint/no-require-imports */
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
require('react-native-gesture-handler/jestSetup');
// Reanimated 4.8's phone start-up hands a CSS event handler to its JavaScript stand-in, which refuses
// it; under jest there is no native side to start.
jest.mock('react-native-reanimated/src/initializers', () => ({ initializeReanimatedModule: () => {} }));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
// jest-expo 58 stands in for the native modules of the iOS build; expo-notifications' Android build
// also asks for its channel managers as it loads.
const expoGlobal = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo;
if (expoGlobal && require('react-native').Platform.OS === 'android') {
  expoGlobal.modules = {
    ...expoGlobal.modules,
    ExpoNotificationChannelManager: {
      getNotificationChannelsAsync: jest.fn(async () => []),
      getNotificationChannelAsync: jest.fn(async () => null),
      setNotificationChannelAsync: jest.fn(async (id: string, channel: object) => ({ id, ...channel })),
      deleteNotificationChannelAsync: jest.fn(async () => {}),
    },
    ExpoNotificationChannelGroupManager: {
      getNotificationChannelGroupsAsync: jest.fn(async () => []),
      getNotificationChannelGroupAsync: jest.fn(async () => null),
      setNotificationChannelGroupAsync: jest.fn(async (id: string, group: object) => ({ id, ...group })),
      deleteNotificationChannelGroupAsync: jest.fn(async () => {}),
    },
  };
}
// jest-expo 58's stand-in for expo-notifications' event emitter hands back no subscription; a real
// one is removable.
jest.mock('expo-notifications/build/NotificationsEmitterModule', () => ({
  __esModule: true,
  default: {
    addListener: jest.fn(() => ({ remove: jest.fn() })),
    removeListeners: jest.fn(),
    getLastNotificationResponse: jest.fn(() => null),
    clearLastNotificationResponse: jest.fn(),
    emit: jest.fn(),
  },
}));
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

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
