/*
 * Runs the real navigator and router over fake account and chat repositories, and checks where the
 * router ends up when a session is missing, restored, ended or refused. The starting helper sends
 * the router to a location before the first render and returns the spies and the repositories
 * created so far. Cases then act through the screens, the router or a repository's channel state,
 * and let pending work settle before they assert. All of that waiting runs on fake timers,
 * installed before each case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { authControllerProvider } from '../../features/auth/data/auth_controller';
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

// The phone's network module has no answers under test; the app is online and in view.
jest.mock('../platform/connectivity', () => {
  // Jest lifts this mock above the imports, so the factory must fetch what it needs itself instead
  // of using an imported binding.
  const { steadyConnectivity } = jest.requireActual('../platform/connectivity_signals');
  return { platformConnectivity: () => steadyConnectivity };
});

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The whole route map over a fake account store and fake chat repositories, started at `location`. */
async function startAt(location: string, signedInAs: string | null) {
  const auth = new FakeAuthRepository(signedInAs);
  // The spy still calls the real method of the fake; it only records which tokens were checked.
  const me = jest.spyOn(auth, 'me');
  const repositories: FakeChatRepository[] = [];
  const container = createContainer({
    overrides: [
      authRepositoryProvider.overrideWithValue(auth as unknown as AuthRepository),
      chatRepositoryFactoryProvider.overrideWithValue((token) => {
        const repository = new FakeChatRepository(
          token,
          fakeServer({ getCurrentUser: async () => user('alice') }),
        );
        // Every repository the factory makes is recorded in order, so the length shows how many
        // were built and the last entry is the newest.
        repositories.push(repository);
        return repository;
      }),
    ],
  });
  const router = container.read(appRouterProvider);
  const go = jest.spyOn(router, 'go');
  router.go(location);
  // The move to the starting location went through the same spy. Clearing it leaves only the moves
  // that follow, and the spy stays in place.
  go.mockClear();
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
  // A function rather than a list, so calls made after startAt returned are counted too.
  const requests = () => repositories.flatMap((r) => r.calls);
  return { auth, me, container, router, go, repositories, requests };
}

/**
 * The async variant lets promise callbacks run between timers, and act() applies the resulting
 * React updates. It works only while fake timers are installed.
 */
const settle = (ms = 50) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a location that needs a session', () => {
  test.each(['/chats', '/chats/7', '/chats/7/info', '/contacts', '/settings', '/profile'])(
    'opened at %s without a session leads to sign-in, and nothing is requested',
    async (location) => {
      const app = await startAt(location, null);
      expect(app.router.location).toBe('/auth');
      expect(screen.getByTestId('auth-screen')).toBeTruthy();
      // Exactly one move is expected: a second redirect to the same place would leave the location
      // right but fail here.
      expect(app.go.mock.calls).toEqual([['/auth']]);
      // Well past the container's retries of a failing load: no request was ever made.
      await settle(60_000);
      expect(app.requests()).toEqual([]);
      expect(app.go).toHaveBeenCalledTimes(1);
    },
  );

  test.each([
    ['/contacts', 'No contacts found'],
    ['/chats/7', 'Chat not found'],
  ])(
    'opened at %s with a session shows it once the session is restored',
    async (location, text) => {
      const app = await startAt(location, 'alice');
      expect(app.router.location).toBe(location);
      expect(screen.getByText(text)).toBeTruthy();
      // A detour through sign-in while the session was being restored would show up as calls, even
      // if the final location were right.
      expect(app.go).not.toHaveBeenCalled();
      // One repository, for the restored token: nothing went out before it was known.
      expect(app.repositories.map((r) => r.token)).toEqual([app.auth.storedToken]);
    },
  );

  test('logout from the settings ends at sign-in with one move', async () => {
    const app = await startAt('/settings', 'alice');
    await fireEvent.press(await screen.findByLabelText('Logout'));
    await settle();
    expect(app.router.location).toBe('/auth');
    expect(screen.getByTestId('auth-screen')).toBeTruthy();
    expect(app.go.mock.calls).toEqual([['/auth']]);
  });
});

describe('signing in after being led to sign-in', () => {
  // Needs the sign-in screen to be showing already, since the getBy queries throw when a field is
  // missing.
  async function signInThroughScreen() {
    await fireEvent.changeText(screen.getByTestId('login-field'), 'alice');
    await fireEvent.changeText(screen.getByTestId('login-password-field'), 'secret-pass');
    await fireEvent.press(screen.getByTestId('login-continue'));
    await settle();
  }

  test.each([
    ['/chats/7', '/chats/7', 'Chat not found'],
    ['/chats/7/info', '/chats/7/info', 'Back'],
    ['/contacts', '/contacts', 'No contacts found'],
  ])('a link to %s opened signed out lands on %s', async (location, after, shown) => {
    const app = await startAt(location, null);
    expect(app.router.location).toBe('/auth');
    await signInThroughScreen();
    expect(app.router.location).toBe(after);
    // The info page is recognised by the label "Back", not by a text. If the text query gives
    // null, the label query runs, and it throws when that is absent as well.
    expect(screen.queryByText(shown) ?? screen.getByLabelText(shown)).toBeTruthy();
  });

  test('after a logout the next sign-in starts at the chat list, not where the last user was', async () => {
    const app = await startAt('/chats/7', 'alice');
    // Moves off the conversation first, so there are two earlier places, "/chats/7" and
    // "/settings", that the next sign-in must not return to.
    await act(async () => app.router.go('/settings'));
    await fireEvent.press(await screen.findByLabelText('Logout'));
    await settle();
    expect(app.router.location).toBe('/auth');
    await signInThroughScreen();
    expect(app.router.location).toBe('/chats');
  });
});

describe('the channel refused as signed out', () => {
  test('the session ended on the server: it is checked once, and sign-in follows', async () => {
    const app = await startAt('/chats', 'alice');
    const token = app.auth.storedToken!;
    // Ends the session on the server side only: the token stays stored on the client, which learns
    // of it through the refused channel.
    app.auth.users.delete(token);
    await act(async () => app.repositories.at(-1)!.setChannelState('signedOut'));
    await settle();
    // The first check is the restore at startup, the second the one set off by the refusal; both
    // carry the same token.
    expect(app.me.mock.calls).toEqual([[token], [token]]);
    expect(app.router.location).toBe('/auth');
    expect(app.auth.storedToken).toBeNull();
  });

  test('a session the server still accepts stays, and is not checked again for that token', async () => {
    const app = await startAt('/chats', 'alice');
    await act(async () => app.repositories.at(-1)!.setChannelState('signedOut'));
    await settle();
    // One check at startup and one after the refusal. The account store still knows the token, so
    // the user stays signed in and the location does not change.
    expect(app.me).toHaveBeenCalledTimes(2);
    expect(app.router.location).toBe('/chats');
    expect(app.container.read(authControllerProvider).valueOrUndefined?.isSignedIn).toBe(true);

    // The restore made a new repository; its refusal is not followed by yet another restore.
    await act(async () => app.repositories.at(-1)!.setChannelState('signedOut'));
    await settle();
    // Still two. If each refusal led to another check, a server that accepts the token while the
    // channel refuses it could keep the app restoring over and over.
    expect(app.me).toHaveBeenCalledTimes(2);
    expect(app.router.location).toBe('/chats');
  });
});
