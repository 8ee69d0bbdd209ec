/*
 * Tests the splash screen with a scripted session controller, a fake router and fake timers, so
 * that the wait and the restore take no real time. A test hands `restores` the results it wants
 * and mounts the screen through `renderSplash`; those about where the screen goes next then move
 * the clock with `passWait`. They judge the outcome by how often the controller was built and by
 * what `router.go` was called with. The two animation tests leave the clock alone and read the
 * column's style.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appRouterProvider, type AppRouter } from '../../core/router/app_router';
import { ProviderScope } from '../../core/state';
import { AppTheme } from '../../core/theme/app_theme';
import { User } from '../chats/models/user';
import { AuthController, AuthState, authControllerProvider } from '../auth/data/auth_controller';
import { SplashScreen, splashWaitMs } from './splash_screen';

const anna = new User('u1', 'Anna', 'anna', 'anna@trevo.demo', true, null, 'anna@trevo.demo');
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A session controller whose restores give the queued results in turn. */
function restores(...results: (AuthState | Error)[]) {
  // Kept outside the class, so the count runs on across rebuilds, whichever instance the container
  // asks.
  const calls = { count: 0 };
  class Scripted extends AuthController {
    override async build(): Promise<AuthState> {
      // The last result repeats once the list is used up: with two results, a third build takes
      // index min(2, 1) = 1.
      const result = results[Math.min(calls.count, results.length - 1)];
      calls.count += 1;
      if (result instanceof Error) throw result;
      return result;
    }
  }
  return { calls, override: authControllerProvider.overrideWith(() => new Scripted()) };
}

/** The store failing for good: marked so the container does not retry it. */
function lastingFailure() {
  return Object.assign(new Error('Secure storage is unavailable'), { programmingFault: true });
}

async function renderSplash(session: ReturnType<typeof restores>) {
  // Only these three members exist, so a screen that called another router method would throw
  // here.
  const router = { go: jest.fn(), push: jest.fn(), pop: jest.fn() } as unknown as AppRouter;
  const view = await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ProviderScope overrides={[session.override, appRouterProvider.overrideWithValue(router)]}>
        <PaperProvider theme={AppTheme.dark}>
          <SplashScreen />
        </PaperProvider>
      </ProviderScope>
    </SafeAreaProvider>,
  );
  return { router, view };
}

async function passWait() {
  // The async advance also lets promise callbacks run between timers, which the screen needs: its
  // restore starts in a `then` behind the timeout.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(splashWaitMs);
  });
}

// Must come before the render, because the screen sets its timeout on mount and a real one would
// not follow `passWait`.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SplashScreen', () => {
  test.each([
    ['signed in', '/chats', new AuthState('token-1', anna)],
    ['signed out', '/auth', new AuthState()],
    ['a token without a user', '/auth', new AuthState('token-1', null)],
  ])('%s goes to %s once the wait is over', async (_, target, state) => {
    const session = restores(state);
    const { router } = await renderSplash(session);
    expect(screen.getByText('Trevo')).toBeTruthy();
    expect(screen.getByText('Private conversations, cleanly organized')).toBeTruthy();
    // The session is not touched before the wait ends.
    expect(session.calls.count).toBe(0);
    await passWait();
    expect(session.calls.count).toBe(1);
    expect(router.go).toHaveBeenCalledTimes(1);
    expect(router.go).toHaveBeenCalledWith(target);
  });

  test('the column starts see-through at 92 % of its size', async () => {
    await renderSplash(restores(new AuthState()));
    // The style is an array of a sheet entry and the animated values; flattening merges them. No
    // time has passed, so the entrance value is still 0.
    const style = StyleSheet.flatten(screen.getByTestId('splash-column').props.style);
    expect({ opacity: style.opacity, scale: style.transform[0].scale }).toEqual({
      opacity: 0,
      scale: 0.92,
    });
  });

  test('with less motion asked for, the column is there at once, in full', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValueOnce(true);
    await renderSplash(restores(new AuthState()));
    // The answer comes as a promise, so the state change it causes has to settle inside `act`
    // before the style is read.
    await act(async () => {
      await Promise.resolve();
    });
    const style = StyleSheet.flatten(screen.getByTestId('splash-column').props.style);
    expect({ opacity: style.opacity, scale: style.transform[0].scale }).toEqual({
      opacity: 1,
      scale: 1,
    });
  });

  test('a screen left before the wait ends makes no move', async () => {
    const session = restores(new AuthState('token-1', anna));
    const { router, view } = await renderSplash(session);
    // Unmounting does not cancel the timeout. It still fires during `passWait` and must find the
    // screen gone.
    await view.unmount();
    await passWait();
    expect(router.go).not.toHaveBeenCalled();
  });

  test('a lasting restore failure is shown, and trying again restores the session', async () => {
    const session = restores(lastingFailure(), new AuthState('token-1', anna));
    const { router } = await renderSplash(session);
    await passWait();
    expect(screen.getByText('Could not restore your session')).toBeTruthy();
    expect(screen.getByText('Secure storage is unavailable')).toBeTruthy();
    expect(router.go).not.toHaveBeenCalled();

    // The retry goes on after the press handler returns; running the pending timers in the same
    // `act` lets it finish before the checks.
    await act(async () => {
      fireEvent.press(screen.getByText('Try again'));
      await jest.runOnlyPendingTimersAsync();
    });
    // One failed build and one after the press. A higher count would mean that the marked failure
    // was retried automatically.
    expect(session.calls.count).toBe(2);
    expect(router.go).toHaveBeenCalledWith('/chats');
  });
});
