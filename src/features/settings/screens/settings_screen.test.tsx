/*
 * Drives the whole settings screen through its rows, notification switch, username sheet and
 * logout, with the account, device store and platform notifications replaced by fakes.
 * `renderSettings` mounts the screen and returns those fakes, so a test can prepare answers before
 * acting and count calls afterwards. Time is faked throughout: presses go through `settle`, which
 * lets promises finish and then moves the clock. The number of user loads serves as the sign of a
 * refresh, so tests compare it to show that an action did or did not reload the account.
 */
import { appRouterProvider } from '../../../core/router/app_router';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { AuthException } from '../../../core/net/api_exceptions';
import type { NotificationPermission } from '../../../core/notifications/notification_types';
import { platformNotificationsProvider } from '../../../core/notifications/notifications_switch';
import { deviceStoreProvider } from '../../../core/storage/device_store';
import { notificationsPreferenceKey } from '../../../core/storage/notification_preference';
import { FakeNotifications } from '../../../../tests/support/fake_notifications';
import { MemoryDeviceStore } from '../../../../tests/support/memory_device_store';
import { AuthController, AuthState, authControllerProvider } from '../../auth/data/auth_controller';
import { contactsProvider, currentUserProvider } from '../../chats/data/chat_providers';
import { ChatsController, chatsControllerProvider } from '../../chats/data/chats_controller';
import { User } from '../../chats/models/user';
import { failure, renderInApp } from '../../../../tests/support/screen_test_wrapper';
import {
  notificationsRefusedText,
  notificationsUnsupportedText,
  SettingsScreen,
} from './settings_screen';

/**
 * Starts already signed in and sends the two account actions to jest mocks. Both succeed unless a
 * test queues another answer, and the mocks record what the screen passed.
 */
class FakeAuthController extends AuthController {
  readonly setUsernameCalls = jest.fn<Promise<void>, [string]>(() => Promise.resolve());
  readonly logoutCalls = jest.fn<Promise<void>, []>(() => Promise.resolve());
  override async build(): Promise<AuthState> {
    return new AuthState('t', user());
  }
  /**
   * The name is handed on untouched, so an expectation on the mock sees exactly what the sheet
   * sent.
   */
  override setUsername(username: string): Promise<void> {
    return this.setUsernameCalls(username);
  }
  override logout(): Promise<void> {
    return this.logoutCalls();
  }
}

/**
 * Answers at once with no chats, so the real controller's loading does not run.
 */
class EmptyChatsController extends ChatsController {
  override async build() {
    return [];
  }
}

/**
 * The fallbacks use `??`, so an empty string is kept as given. That lets a test tell an empty
 * e-mail from a missing one, which becomes null.
 */
function user(
  fields: Partial<Record<'username' | 'email' | 'phone' | 'emailOrPhone', string>> = {},
) {
  return new User(
    'u1',
    'Alice Stone',
    fields.username ?? '@alice',
    fields.emailOrPhone ?? 'login@x.io',
    true,
    fields.phone ?? null,
    fields.email ?? null,
  );
}

/**
 * A promise settled by hand, to hold a request open while the busy state is checked. The `!` marks
 * hold because a promise runs its executor synchronously, before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * `me` runs at each build of the current user, so it can answer differently on a refresh. Passing
 * the same `store` to two renders keeps what the first one saved.
 */
async function renderSettings(
  me: () => Promise<User> = async () => user(),
  device: { notifications?: FakeNotifications; store?: MemoryDeviceStore } = {},
) {
  const auth = new FakeAuthController();
  const userBuilds = jest.fn(me);
  const notifications = device.notifications ?? new FakeNotifications();
  const store = device.store ?? new MemoryDeviceStore();
  const app = await renderInApp(<SettingsScreen />, [
    authControllerProvider.overrideWith(() => auth),
    currentUserProvider.overrideWith(() => userBuilds()),
    contactsProvider.overrideWith(async () => []),
    chatsControllerProvider.overrideWith(() => new EmptyChatsController()),
    platformNotificationsProvider.overrideWithValue(notifications),
    deviceStoreProvider.overrideWithValue(store),
  ]);
  // Lets the promises already under way finish, so the loaded user is on screen when this returns.
  // A `me` that never settles leaves the loading state instead.
  await act(async () => {});
  return { ...app, auth, userBuilds, notifications, store };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Two steps are needed: the first runs the action and its promises, the second advances 400 ms for
 * the timers they started. With no argument it only lets pending work finish.
 */
async function settle(run: () => unknown = () => {}) {
  await act(async () => {
    run();
  });
  await act(async () => {
    jest.advanceTimersByTime(400);
  });
}

const openSheet = () => settle(() => fireEvent.press(screen.getByLabelText(/^Username,/)));
const typeUsername = (text: string) =>
  settle(() => fireEvent.changeText(screen.getByTestId('username-field'), text));
const pressSave = () => settle(() => fireEvent.press(screen.getByTestId('username-save')));

describe('SettingsScreen', () => {
  // The count is 2 because the handle stands both on the profile card and in the Username row.
  test.each([
    ['an empty username invites to set one', user({ username: '' }), 'Set your @username', 2],
    ['a stored username shows as stored', user({ username: '@alice' }), '@alice', 2],
  ])('%s', async (_case, me, handle, times) => {
    await renderSettings(async () => me);
    expect(screen.getAllByText(handle)).toHaveLength(times);
  });

  // An empty e-mail counts as none and the phone takes its place. With no fields given, e-mail and
  // phone are both null and the login text is left.
  test.each([
    ['the e-mail first', { email: 'a@x.io', phone: '+7916' }, 'a@x.io'],
    ['the phone when the e-mail is empty', { email: '', phone: '+7916' }, '+7916'],
    ['the login text when neither', {}, 'login@x.io'],
  ])('the contact line shows %s', async (_case, fields, line) => {
    await renderSettings(async () => user(fields));
    expect(screen.getByText(line)).toBeTruthy();
  });

  test('a failed load shows the error view without the error text', async () => {
    await renderSettings(() => Promise.reject(failure('boom 500')));
    expect(screen.getByText('Settings unavailable')).toBeTruthy();
    expect(screen.getByText('Настройки')).toBeTruthy();
    expect(screen.queryByText(/boom/)).toBeNull();
  });

  // Beyond the notice, the test rules out side effects: no sheet, no navigation, no account call,
  // and still the single user load from opening the screen.
  test.each([
    ['Theme', 'Dark premium theme enabled', 'Theme selector coming soon'],
    ['Storage', 'Cache, media, and downloads', 'Storage controls coming soon'],
    ['Help', 'FAQ, feedback, and support', 'Help center coming soon'],
  ])('the %s row (%s) only shows %j', async (title, subtitle, message) => {
    const { auth, go, userBuilds } = await renderSettings();
    expect(screen.getByText(subtitle)).toBeTruthy();
    await settle(() => fireEvent.press(screen.getByLabelText(`${title}, ${subtitle}`)));
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByTestId('username-field')).toBeNull();
    expect(go).not.toHaveBeenCalled();
    expect(auth.setUsernameCalls).not.toHaveBeenCalled();
    expect(auth.logoutCalls).not.toHaveBeenCalled();
    expect(userBuilds).toHaveBeenCalledTimes(1);
  });

  test('the Privacy row opens the privacy screen over the tab', async () => {
    const { container, go } = await renderSettings();
    await settle(() =>
      fireEvent.press(screen.getByLabelText('Privacy, Security and visibility controls')),
    );
    // The route must be pushed, not replaced through `go`, so that the tab stays beneath it.
    expect(container.read(appRouterProvider).push).toHaveBeenCalledWith('/settings/privacy');
    expect(go).not.toHaveBeenCalled();
    expect(screen.queryByText('Privacy controls coming soon')).toBeNull();
  });

  test('while the user loads the screen is a progress indicator without the app bar', async () => {
    // This promise never settles, which holds the screen in its first load.
    await renderSettings(() => new Promise<User>(() => {}));
    expect(screen.getByLabelText('Loading settings')).toBeTruthy();
    expect(screen.queryByText('Настройки')).toBeNull();
  });

  test('a refresh keeps the previous user on screen', async () => {
    let calls = 0;
    // Only the first load answers. The second stays pending, so the screen is checked in the
    // middle of the refresh.
    const { container } = await renderSettings(() =>
      calls++ === 0 ? Promise.resolve(user()) : new Promise<User>(() => {}),
    );
    await act(async () => container.invalidate(currentUserProvider));
    expect(screen.getByText('Alice Stone')).toBeTruthy();
    expect(screen.queryByLabelText('Loading settings')).toBeNull();
  });
});

describe('notifications switch', () => {
  // Looked up anew on each call, since the props of interest change with every render.
  const toggle = () => screen.getByTestId('notifications-switch');
  const flip = (value: boolean) => settle(() => fireEvent(toggle(), 'valueChange', value));
  const stored = (store: MemoryDeviceStore) => store.values.get(notificationsPreferenceKey);

  // The switch is on only when the platform grants permission and the stored choice is not "off".
  // A stored "on" does not outweigh a permission since denied.
  test.each<[string, string | undefined, NotificationPermission, boolean]>([
    ['nothing chosen, allowed by the platform: on', undefined, 'granted', true],
    ['turned off before: off', 'off', 'granted', false],
    ['turned on before, since blocked in the system: off', 'on', 'denied', false],
    ['nothing chosen, never asked: off until turned on', undefined, 'undetermined', false],
    ['a platform without notifications: off', undefined, 'unsupported', false],
  ])('%s', async (_name, choice, permission, on) => {
    const store = new MemoryDeviceStore();
    // With no choice the key stays absent, as on a device where the switch was never touched.
    if (choice !== undefined) store.values.set(notificationsPreferenceKey, choice);
    await renderSettings(undefined, { notifications: new FakeNotifications(permission), store });
    expect(screen.getByText('Message previews and sounds')).toBeTruthy();
    expect(toggle().props.value).toBe(on);
  });

  test('the first time it is turned on it asks, then keeps the choice on the device', async () => {
    // The first argument is the permission at the start, the second the answer given when the app
    // asks.
    const notifications = new FakeNotifications('undetermined', 'granted');
    const { store, auth, userBuilds } = await renderSettings(undefined, { notifications });
    await flip(true);
    expect(notifications.asked).toBe(1);
    expect(toggle().props.value).toBe(true);
    expect(stored(store)).toBe('on');
    await flip(false);
    expect(toggle().props.value).toBe(false);
    expect(stored(store)).toBe('off');
    await flip(true);
    // The count stays at 1 after the second turning on: permission was granted by then, so there
    // is nothing to ask.
    expect(notifications.asked).toBe(1);
    expect(stored(store)).toBe('on');
    expect(auth.setUsernameCalls).not.toHaveBeenCalled();
    expect(userBuilds).toHaveBeenCalledTimes(1);
  });

  // In the last two cases the fake would answer "granted" if asked, so a switch that stays off,
  // with a count of 0, shows that no question was put.
  test.each<[string, NotificationPermission, NotificationPermission, string, number]>([
    ['refused when asked', 'undetermined', 'denied', notificationsRefusedText, 1],
    ['blocked before, not asked again', 'denied', 'granted', notificationsRefusedText, 0],
    ['not available', 'unsupported', 'granted', notificationsUnsupportedText, 0],
  ])('%s: the switch goes back off and says so', async (_name, before, answer, text, asks) => {
    const notifications = new FakeNotifications(before, answer);
    const { store } = await renderSettings(undefined, { notifications });
    await flip(true);
    expect(toggle().props.value).toBe(false);
    expect(screen.getByText(text)).toBeTruthy();
    expect(notifications.asked).toBe(asks);
    // A refused attempt stores nothing, so it is not remembered as a choice of either kind.
    expect(stored(store)).toBeUndefined();
  });

  test('a new start on the same device shows the choice kept', async () => {
    const store = new MemoryDeviceStore();
    await renderSettings(undefined, { store });
    await flip(false);
    // Another container is another start of the app; the store is the same device.
    await renderSettings(undefined, { store });
    expect(toggle().props.value).toBe(false);
  });

  test('a store that fails still lets the switch work for this run', async () => {
    const store = new MemoryDeviceStore();
    // Set before rendering, so the store is already failing when the screen starts. The switch
    // then shows on, as if nothing had been chosen, and later flips hold in memory.
    store.failure = new Error('disk full');
    await renderSettings(undefined, { store });
    expect(toggle().props.value).toBe(true);
    await flip(false);
    expect(toggle().props.value).toBe(false);
  });
});

describe('username sheet', () => {
  // The field leaves out a leading @, so both stored forms open as the same text.
  test.each([['@alice'], ['alice']])('a stored %j opens as alice', async (stored) => {
    await renderSettings(async () => user({ username: stored }));
    await openSheet();
    expect(screen.getByTestId('username-field').props.value).toBe('alice');
  });

  // Length is counted without the surrounding spaces: four spaces and " ab " are both four
  // characters long, yet both are refused. The field keeps the text as typed, spaces included.
  test.each([['abc'], ['    '], [' ab ']])(
    '%j is refused before anything is sent, the sheet stays',
    async (typed) => {
      const { auth } = await renderSettings();
      await openSheet();
      await typeUsername(typed);
      await pressSave();
      expect(screen.getByText('Username must be at least 4 chars.')).toBeTruthy();
      expect(auth.setUsernameCalls).not.toHaveBeenCalled();
      expect(screen.getByTestId('username-field').props.value).toBe(typed);
    },
  );

  test('while saving the button is busy and a keyboard submit sends nothing more', async () => {
    const { auth } = await renderSettings();
    const answer = deferred();
    // Holds the first save open until the test rejects it below.
    auth.setUsernameCalls.mockReturnValueOnce(answer.promise);
    await openSheet();
    await typeUsername('@bobby');
    await pressSave();
    expect(auth.setUsernameCalls).toHaveBeenCalledWith('@bobby');
    expect(screen.getByTestId('username-saving')).toBeTruthy();
    expect(screen.getByTestId('username-save')).toBeDisabled();
    // A keyboard submit does not pass through the disabled button, so the sheet has to ignore it
    // separately. The press after it covers the button, and the count of 1 covers both.
    await settle(() => fireEvent(screen.getByTestId('username-field'), 'submitEditing'));
    await pressSave();
    expect(auth.setUsernameCalls).toHaveBeenCalledTimes(1);
    // The server's wording is not shown as it came: the field has the screen's own sentence. After
    // the refusal the button works again and the typed name is still there to correct.
    await settle(() => answer.reject(new AuthException('Username is already taken')));
    expect(screen.getByTestId('username-error')).toHaveTextContent(
      'This username is already taken',
    );
    expect(screen.queryByTestId('username-saving')).toBeNull();
    expect(screen.getByTestId('username-save')).toBeEnabled();
    expect(screen.getByTestId('username-field').props.value).toBe('@bobby');
  });

  test('each refusal shows at the field in place of the one before, and goes once the name is edited', async () => {
    const { auth } = await renderSettings();
    // The refusals are used in order, and only by names that are sent. "abc" is stopped by the
    // length check and uses none, so "alice" meets the first and "1234", long enough but without a
    // letter, meets the second.
    auth.setUsernameCalls
      .mockRejectedValueOnce(new AuthException('Username is already taken'))
      .mockRejectedValueOnce(new AuthException('Username must contain at least one letter'));
    await openSheet();
    const error = () => screen.queryByTestId('username-error');
    await typeUsername('abc');
    await pressSave();
    expect(error()).toHaveTextContent('Username must be at least 4 chars.');
    await typeUsername('alice');
    expect(error()).toBeNull();
    await pressSave();
    expect(error()).toHaveTextContent('This username is already taken');
    expect(screen.queryByText('Username must be at least 4 chars.')).toBeNull();
    await typeUsername('1234');
    expect(error()).toBeNull();
    await pressSave();
    expect(error()).toHaveTextContent('A username needs at least one letter');
    expect(screen.queryByText('This username is already taken')).toBeNull();
    expect(screen.getByTestId('username-sheet')).toBeTruthy();
  });

  test('a save that cannot reach the server asks to check the network, not the program text', async () => {
    const { auth } = await renderSettings();
    // Browsers built on Chromium reject a `fetch` that gets no response with this error, so it
    // stands for a lost connection and not for a refusal by the server.
    auth.setUsernameCalls.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await openSheet();
    await typeUsername('bobby');
    await pressSave();
    expect(screen.getByText('No connection. Check your network and try again.')).toBeTruthy();
    expect(screen.queryByText(/TypeError/)).toBeNull();
    expect(screen.getByTestId('username-field').props.value).toBe('bobby');
  });

  test('a saved username closes the sheet, reloads the user and says so', async () => {
    const { auth, userBuilds } = await renderSettings();
    await openSheet();
    await typeUsername('bobby');
    // Counted just before saving, so the difference of one below is the reload caused by the save
    // alone.
    const before = userBuilds.mock.calls.length;
    await pressSave();
    expect(auth.setUsernameCalls).toHaveBeenCalledWith('bobby');
    expect(screen.queryByTestId('username-field')).toBeNull();
    expect(screen.getByText('Username updated.')).toBeTruthy();
    expect(userBuilds.mock.calls.length).toBe(before + 1);
  });

  // Both ways out must close the sheet without saving, reloading the user or showing the success
  // notice.
  test.each<[string, () => void]>([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('username-sheet-barrier'))],
    [
      'the screen reader’s escape',
      () => fireEvent(screen.getByTestId('username-sheet'), 'accessibilityEscape'),
    ],
  ])('a sheet dismissed by %s changes nothing', async (_how, dismiss) => {
    const { auth, userBuilds } = await renderSettings();
    await openSheet();
    const before = userBuilds.mock.calls.length;
    await settle(dismiss);
    expect(screen.queryByTestId('username-field')).toBeNull();
    expect(screen.queryByText('Username updated.')).toBeNull();
    expect(auth.setUsernameCalls).not.toHaveBeenCalled();
    expect(userBuilds.mock.calls.length).toBe(before);
  });
});

describe('logout', () => {
  // Records the order of invalidations and navigation in one list. A test adds its own entry for
  // the sign-out call.
  async function renderWithLog() {
    const app = await renderSettings();
    const log: string[] = [];
    // Keyed by the provider objects themselves. One not listed is logged as "other", so an
    // unexpected invalidation also breaks the exact comparison.
    const names = new Map<unknown, string>([
      [chatsControllerProvider, 'chats'],
      [contactsProvider, 'contacts'],
      [currentUserProvider, 'user'],
    ]);
    // Bound before the spy replaces the method; calling `invalidate` on the container from inside
    // the mock would call the mock again without end.
    const invalidate = app.container.invalidate.bind(app.container);
    jest.spyOn(app.container, 'invalidate').mockImplementation((p) => {
      log.push(`invalidate ${names.get(p) ?? 'other'}`);
      invalidate(p);
    });
    app.go.mockImplementation((location) => log.push(`go ${location}`));
    return { ...app, log };
  }

  // The order is the point. Data is dropped only after sign-out has succeeded, and before the
  // sign-in route opens, so the previous user's chats and contacts are not carried into the next
  // session.
  test('signs out, then discards the previous data, then goes to sign-in', async () => {
    const { auth, log } = await renderWithLog();
    auth.logoutCalls.mockImplementation(async () => {
      log.push('logout');
    });
    await settle(() => fireEvent.press(screen.getByLabelText('Logout')));
    expect(log).toEqual([
      'logout',
      'invalidate chats',
      'invalidate contacts',
      'invalidate user',
      'go /auth',
    ]);
  });

  test('a failed logout goes to the uncaught error handler, discards nothing and stays', async () => {
    const { auth, log } = await renderWithLog();
    const refused = new AuthException('Server down');
    auth.logoutCalls.mockRejectedValue(refused);
    // A plain `act` is used because `settle` would advance the clock, and the error would then be
    // thrown there instead of in the expectation below.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Logout'));
    });
    // The error surfaces from a timer, outside the press handler, so running the pending timers is
    // what throws it.
    expect(() => jest.runOnlyPendingTimers()).toThrow(refused);
    await settle();
    // An empty log shows that a failed sign-out neither invalidated a provider nor navigated.
    expect(log).toEqual([]);
    expect(screen.getByText('Logout')).toBeTruthy();
    expect(screen.queryByText('Server down')).toBeNull();
  });
});
