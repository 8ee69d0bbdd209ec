// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

/**
 * The client's layers, so that its imports run one way: records (`features/*\/models`) know
 * nothing but each other and the JSON reader; the platform layer (`core`) knows no feature, except
 * the route table and the tab shell it draws, which compose the app from the features; data knows
 * no screen, component or conversation list; components and the conversation's list machinery
 * know no screen. Product code never reaches into the test support. Tests may cross layers to
 * build what they check, so the zones hold for product files only.
 */
const clientLayers = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: ['**/*.test.ts', '**/*.test.tsx'],
  rules: {
    'import/no-restricted-paths': [
      'error',
      {
        zones: [
          {
            target: './src/features/*/models/**',
            from: './src/**',
            // Exceptions of a glob zone are matched against the imported file's absolute path.
            except: ['**/src/features/*/models/**', '**/src/core/json/**'],
            message: 'Records know nothing but other records and the JSON reader.',
          },
          {
            target: [
              './src/core/!(router|components)/**',
              './src/core/components/**/!(navigation_shell).*',
            ],
            from: './src/features',
            message: 'The platform layer knows no feature; only the route table composes them.',
          },
          {
            target: './src/features/*/data/**',
            from: [
              './src/features/*/screens/**',
              './src/features/*/components/**',
              './src/features/*/conversation/**',
              './src/core/components/**',
              './src/core/router/**',
            ],
            message: 'Data knows no screen or component: screens watch data, not the other way.',
          },
          {
            target: ['./src/features/*/components/**', './src/features/*/conversation/**'],
            from: './src/features/*/screens/**',
            message: 'Screens wire their parts; the parts know no screen.',
          },
          {
            target: './src/features/*/components/**',
            from: './src/features/*/conversation/**',
            message: 'Plain components draw their props and know no list machinery.',
          },
          {
            target: './src/**',
            from: './tests',
            message: 'Test support is for tests only.',
          },
        ],
      },
    ],
  },
};

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  // The server's rooms, top to bottom: http, then live, then the services (accounts, people,
  // chats, push, web, seed), then store, then rules. A room imports only rooms below it, and
  // no room imports the files at the top of server/src (main, server, config), which wire them.
  {
    files: ['server/src/**/*.ts'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: serverRoomZones() }],
    },
  },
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
  clientLayers,
]);

/** For each room of server/src, the rooms it may import; everything else there is refused. */
function serverRoomZones() {
  const services = ['accounts', 'people', 'chats', 'push', 'media', 'web', 'seed'];
  const below = {
    rules: [],
    store: ['rules'],
    accounts: ['store', 'rules'],
    people: ['accounts', 'store', 'rules'],
    chats: ['accounts', 'people', 'store', 'rules'],
    push: ['accounts', 'store', 'rules'],
    web: ['rules'],
    media: ['store', 'rules'],
    seed: ['accounts', 'people', 'chats', 'push', 'store', 'rules'],
    search: ['accounts', 'chats', 'store', 'rules'],
    live: [...services, 'store', 'rules'],
    http: ['live', ...services, 'search', 'store', 'rules'],
  };
  return Object.entries(below).map(([room, allowed]) => ({
    target: `./server/src/${room}`,
    from: './server/src',
    except: [`./${room}`, ...allowed.map((r) => `./${r}`)],
    message: allowed.length
      ? `server/src/${room} may import only from ${allowed.join(', ')}.`
      : `server/src/${room} imports no other room.`,
  }));
}
