/*
 * Feeds links to the router's linking config and to the mounted navigator, and compares the
 * location and the page stack that come out. The two tables near the top supply the parsing,
 * start-up and running-app tests, so a route added to `locations` is tried in all three. `launch`
 * builds a container with fake repositories, mounts the navigator and returns helpers that read
 * the pages or deliver a URL through the captured Linking listeners. Timers are fake, so a launch
 * or a delivered link has to be settled before anything is asserted.
 */
import { act, render } from '@testing-library/react-native';
import * as ExpoLinking from 'expo-linking';
import React from 'react';
import { Linking } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  authRepositoryProvider,
  type AuthRepository,
} from '../../features/auth/data/auth_repository';
import { chatRepositoryFactoryProvider } from '../../features/chats/data/api_chat_repository';
import {
  FakeAuthRepository,
  FakeChatRepository,
  fakeServer,
  user,
} from '../../../tests/support/test_fixtures';
import { createContainer, ProviderScope } from '../state';
import { AppTheme } from '../theme/app_theme';
import { AppNavigator } from './app_navigator';
import { appRouterProvider } from './app_router';
import { pagesOfState, type Page } from './route_map';

// Expo Go, serving the app from a bundler on the local network, unless a test says otherwise.
const expoGo = {
  executionEnvironment: 'storeClient',
  expoConfig: { ...require('../../../app.json').expo, hostUri: '10.0.0.2:8081' },
  expoGoConfig: { developer: { tool: 'expo-cli' } },
};
/**
 * Looked up through the Proxy below at each property access, so a test can swap the whole set of
 * constants after the modules are imported. The `mock` prefix is what lets Jest's hoisted factory
 * refer to a variable outside itself.
 */
let mockConstants: Record<string, unknown> = expoGo;
jest.mock('expo-constants', () => ({
  __esModule: true,
  ExecutionEnvironment: jest.requireActual('expo-constants').ExecutionEnvironment,
  default: new Proxy({}, { get: (_, key: string) => mockConstants[key] }),
}));

// The factory requires what it needs by itself, because Jest hoists it above the imports.
jest.mock('../platform/connectivity', () => {
  const { steadyConnectivity } = jest.requireActual('../platform/connectivity_signals');
  return { platformConnectivity: () => steadyConnectivity };
});

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Branch 0 is the chats tab, 1 contacts, 2 settings and 3 profile, as the table below pairs them
 * with their paths.
 */
const shell = (branch: number) => ({ name: 'Shell', branch }) as Page;

/** Every location of the route map, and the pages it shows. */
const locations: [string, Page[]][] = [
  ['/splash', [{ name: 'Splash' }]],
  ['/auth', [{ name: 'Auth' }]],
  ['/chats', [shell(0)]],
  ['/chats/7', [shell(0), { name: 'ChatDetails', chatId: '7' }]],
  ['/chats/7/info', [shell(0), { name: 'ChatInfo', chatId: '7' }]],
  ['/contacts', [shell(1)]],
  ['/settings', [shell(2)]],
  ['/profile', [shell(3)]],
];

/** Links a phone may hand over, with the location they stand for. */
const links: [string, string, Page[]][] = [
  ...locations.map(([location, pages]): [string, string, Page[]] => [
    `trevo:/${location}`,
    location,
    pages,
  ]),
  ['trevo:///chats/7', '/chats/7', locations[3][1]],
  ['trevo://chats/7?from=notification', '/chats/7', locations[3][1]],
  [
    'trevo://chats/a%20b%2Fc/info',
    '/chats/a%20b%2Fc/info',
    [shell(0), { name: 'ChatInfo', chatId: 'a b/c' }],
  ],
  [
    'trevo://chats/7/elsewhere',
    '/chats/7/elsewhere',
    [{ name: 'NotFound', path: '/chats/7/elsewhere' }],
  ],
];

/**
 * Listeners registered with Linking land here, and `open` calls each of them as the system would
 * when it hands over a URL.
 */
let urlListeners: ((event: { url: string }) => void)[] = [];

beforeEach(() => {
  // A test may have put in another manifest, and `restoreAllMocks` does not reset a plain
  // variable.
  mockConstants = expoGo;
  jest.useFakeTimers();
  urlListeners = [];
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((
    _type: string,
    listener: (event: { url: string }) => void,
  ) => {
    urlListeners.push(listener);
    // Removal assigns a new array, so a listener that unsubscribes while `open` walks the list
    // does not shift the entries still to come.
    return { remove: () => (urlListeners = urlListeners.filter((l) => l !== listener)) };
  }) as unknown as typeof Linking.addEventListener);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Moves the fake clock inside `act`, so timers due within `ms` fire, promises between them get
 * their turn, and React applies the updates before the next assertion.
 */
const settle = (ms = 50) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

/** The whole route map, signed in, as a phone starts it: with `initialUrl` or none. */
async function launch(initialUrl: string | null) {
  // Set before rendering, so the start-up read gets this URL in place of the null from
  // `beforeEach`.
  jest.mocked(Linking.getInitialURL).mockResolvedValue(initialUrl);
  const container = createContainer({
    overrides: [
      authRepositoryProvider.overrideWithValue(
        new FakeAuthRepository('alice') as unknown as AuthRepository,
      ),
      chatRepositoryFactoryProvider.overrideWithValue(
        (token) =>
          new FakeChatRepository(token, fakeServer({ getCurrentUser: async () => user('alice') })),
      ),
    ],
  });
  // Read from the same container that `ProviderScope` receives, so the router the helpers inspect
  // shares its state with the drawn screens.
  const router = container.read(appRouterProvider);
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.dark}>
        <ProviderScope container={container}>
          <AppNavigator router={router} theme={AppTheme.dark} />
        </ProviderScope>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await settle();
  // A function and not a value, because the root state is replaced as the app navigates.
  const pages = () => pagesOfState(router.navigationRef.getRootState());
  const open = async (url: string) => {
    await act(async () => urlListeners.forEach((listener) => listener({ url })));
    await settle();
  };
  return { router, pages, open };
}

describe('the linking config', () => {
  test.each(locations)('parses the web path %s into its pages', (location, pages) => {
    const { linking } = createContainer({ overrides: [] }).read(appRouterProvider);
    // Nothing is rendered here: the config alone turns `/chats/7` into the shell on branch 0 with
    // `ChatDetails` for chat 7 above it.
    expect(pagesOfState(linking.getStateFromPath!(location, linking.config))).toEqual(pages);
  });

  test.each([
    ['in Expo Go', expoGo, ['exp://10.0.0.2:8081/--/', 'trevo://']],
    ['without a manifest to name the scheme', { executionEnvironment: 'bare' }, ['trevo://']],
  ])(
    'takes trevo:// links and the links the app makes for itself, %s',
    (_, constants, prefixes) => {
      // Has to come before the router is read from its new container, so that the prefixes are
      // worked out from this case's constants.
      mockConstants = constants;
      const { linking } = createContainer({ overrides: [] }).read(appRouterProvider);
      expect(linking.prefixes).toEqual(prefixes);
    },
  );
});

describe('a link on a phone', () => {
  test.each(links)('%s starts the app at %s', async (url, location, pages) => {
    const app = await launch(url);
    // In the escaped row the location keeps `a%20b%2Fc` while the page's chat id is `a b/c`, so an
    // escaped slash does not split the path.
    expect(app.router.location).toBe(location);
    expect(app.pages()).toEqual(pages);
  });

  test.each(links)('%s, while the app runs, goes to %s', async (url, location, pages) => {
    // Starting on contacts means that every row but the contacts one has to move the app to pass.
    const app = await launch('trevo://contacts');
    await app.open(url);
    expect(app.router.location).toBe(location);
    expect(app.pages()).toEqual(pages);
  });

  test('made by the app for a location opens that location', async () => {
    const url = ExpoLinking.createURL('/chats/7/info');
    expect(url).toBe('exp://10.0.0.2:8081/--/chats/7/info');
    const app = await launch(url);
    expect(app.router.location).toBe('/chats/7/info');
    await app.open(ExpoLinking.createURL('/profile'));
    expect(app.router.location).toBe('/profile');
  });

  test('to a chat from another tab keeps the shell, with the chats tab under the conversation', async () => {
    const app = await launch('trevo://contacts');
    // A route keeps its key for as long as it lives, so an equal key shows that the shell stayed
    // and only its tab changed, here from branch 1 to 0. A shell built anew would get another key
    // and lose its screens' state.
    const shellKey = () => app.router.navigationRef.getRootState()?.routes[0].key;
    const before = shellKey();
    await app.open('trevo://chats/7');
    expect(app.pages()).toEqual([shell(0), { name: 'ChatDetails', chatId: '7' }]);
    expect(shellKey()).toBe(before);
    await app.open('trevo://chats');
    expect(app.pages()).toEqual([shell(0)]);
    expect(shellKey()).toBe(before);
  });

  test.each([
    ['none', null],
    [
      'the development client launch',
      'trevo://expo-development-client/?url=http%3A%2F%2F10.0.0.2%3A8081',
    ],
    ['another app', 'https://example.com/chats/7'],
  ])('%s at start-up opens the splash screen', async (_, url) => {
    const app = await launch(url);
    expect(app.router.location).toBe('/splash');
  });

  test.each([
    'trevo://expo-development-client/?url=http%3A%2F%2F10.0.0.2%3A8081',
    'https://example.com/chats/7',
  ])('%s, while the app runs, changes nothing', async (url) => {
    const app = await launch('trevo://chats/7');
    const before = app.router.navigationRef.getRootState();
    await app.open(url);
    // Compared by identity: a navigation that ended on equal pages but made a new state object
    // would fail here.
    expect(app.router.navigationRef.getRootState()).toBe(before);
  });
});
