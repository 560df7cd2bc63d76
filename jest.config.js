module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/afterEach.ts'],
  // React Native loads its parts lazily, so the first render of a fresh run transforms dozens of
  // files; on a cold cache and a small machine that alone can pass the default 5 s.
  testTimeout: 30000,
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-dropdownalert|react-native-gifted-chat|@react-native-picker/.*|react-native-keyboard-controller|socket\\.io-client|engine\\.io-client|jwt-decode)',
  ],
};
