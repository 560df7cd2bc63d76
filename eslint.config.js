// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'server/*', '.data/*', '.e2e-artifacts/*', 'node_modules/*', 'coverage/*'],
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
]);
