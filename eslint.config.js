// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      'dist-test*/*',
      'node_modules/*',
      'server/dist/*',
      'server/data/*',
      'coverage/*',
      'test-results/*',
      // The Expo dev server's own state.
      '.expo/*',
      // Made by expo run:android / run:ios; never edited by hand.
      'android/*',
      'ios/*',
    ],
  },
]);
