const path = require('node:path');

// The client tests run once as each phone: jest-expo's iOS and Android presets as two projects, so
// the code under `Platform.OS === 'android'` (alerts that cannot be dismissed, permission notices,
// the back button) is exercised outside a device too.
const presetDir = path.dirname(require.resolve('@react-native/jest-preset/package.json'));
const reactNativeBabelJest = require.resolve('babel-jest', { paths: [presetDir] });

function phone(platform) {
  const preset = require(`jest-expo/${platform}/jest-preset`);
  // @react-native/jest-preset 0.89 names its own babel-jest (29) by path, which jest-expo 58 does not
  // recognise: left in place it wins over jest-expo's transform and meets Flow types unconfigured.
  const transform = Object.fromEntries(
    Object.entries(preset.transform).filter(([, transformer]) => transformer !== reactNativeBabelJest),
  );
  // Options jest takes only for the whole run.
  const { passWithNoTests, watchPlugins, ...project } = preset;
  return {
    ...project,
    // Licence texts are imported as their text, as Metro gives them (metro.text-transformer.js).
    transform: { '\\.txt$': '<rootDir>/test/textTransform.js', ...transform },
    moduleFileExtensions: [...project.moduleFileExtensions, 'txt'],
    setupFiles: [...preset.setupFiles, '<rootDir>/test/setup.ts'],
    setupFilesAfterEnv: [...(preset.setupFilesAfterEnv ?? []), '<rootDir>/test/afterEach.ts'],
    testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/', '/scripts/', '/.node/'],
    transformIgnorePatterns: [
      'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-gifted-chat|@react-native-picker/.*|react-native-keyboard-controller|socket\\.io-client|engine\\.io-client|jwt-decode)',
    ],
  };
}

module.exports = {
  // React Native loads its parts lazily, so the first render of a fresh run transforms dozens of
  // files; on a cold cache and a small machine that alone can pass the default 5 s.
  testTimeout: 30000,
  projects: [phone('ios'), phone('android')],
};
