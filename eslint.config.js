// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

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
      // Made by expo run:android / run:ios; never edited by hand.
      'android/*',
      'ios/*',
    ],
  },
]);

/** For each room of server/src, the rooms it may import; everything else there is refused. */
function serverRoomZones() {
  const services = ['accounts', 'people', 'chats', 'push', 'web', 'seed'];
  const below = {
    rules: [],
    store: ['rules'],
    accounts: ['store', 'rules'],
    people: ['accounts', 'store', 'rules'],
    chats: ['accounts', 'people', 'store', 'rules'],
    push: ['accounts', 'store', 'rules'],
    web: ['rules'],
    seed: ['accounts', 'people', 'chats', 'push', 'store', 'rules'],
    live: [...services, 'store', 'rules'],
    http: ['live', ...services, 'store', 'rules'],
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
