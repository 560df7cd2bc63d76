// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'server/node_modules/*',
      'server/.data/*',
      'server/dist/*',
      'server/.build-test-*',
      '.data/*',
      '.e2e-artifacts/*',
      'node_modules/*',
      'coverage/*',
    ],
  },
  {
    rules: {
      'no-console': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['scripts/**', 'e2e/**', '*.config.js', 'jest.config.js'],
    rules: { 'no-console': 'off' },
  },
  // The route table loads each screen when its route is first drawn (the screens import the
  // navigation helpers that read the table).
  {
    files: ['navigation/routeTable.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // Files the web export serves as they are: the service worker and its handlers.
  {
    files: ['public/**/*.js'],
    languageOptions: { globals: globals.serviceworker, sourceType: 'script' },
  },
  // The companion server: Node, its own packages and tsconfig; it logs to the console.
  {
    files: ['server/**'],
    languageOptions: { globals: globals.node },
    // Its code writes Array<T> where the client writes T[].
    rules: { 'no-console': 'off', '@typescript-eslint/array-type': 'off' },
  },
]);
