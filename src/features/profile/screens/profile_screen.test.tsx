/*
 * Renders the profile tab with the current user supplied by an override and checks its card, its
 * menu and its loading and error views. Each test passes a function that returns the user's
 * promise, so it can resolve, reject or stay pending. Navigation is read from the router's mocked
 * go and push. Timers are faked in each test, so the time a notice stays is stepped through by
 * hand.
 */
import { appRouterProvider } from '../../../core/router/app_router';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { currentUserProvider } from '../../chats/data/chat_providers';
import { User } from '../../chats/models/user';
import { ProfileScreen } from './profile_screen';
import { failure, renderInApp } from '../../../../tests/support/screen_test_wrapper';

const offlineUser = new User('u1', 'Alice Stone', '', 'login@x.io', false, '+7916', 'a@x.io');

/**
 * The function is called by the provider at each fetch, not once here, so a test can answer a
 * refresh differently from the first load.
 */
async function renderProfile(me: () => Promise<User> = async () => offlineUser) {
  const app = await renderInApp(<ProfileScreen />, [currentUserProvider.overrideWith(() => me())]);
  await act(async () => {});
  return app;
}

// Installed before rendering, so that timers started by the notice bar are fake ones too. The real
// ones come back after each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ProfileScreen', () => {
  test('shows the user with the online dot whatever the presence', async () => {
    await renderProfile();
    expect(screen.getByText('Alice Stone')).toBeTruthy();
    expect(screen.getByText('Username not set')).toBeTruthy();
    expect(screen.getByText('a@x.io')).toBeTruthy();
    // The query includes elements hidden from accessibility, which default queries may leave out.
    // The colour is checked because the dot must look online although the user is not.
    expect(
      screen.getByTestId('profile-avatar-presence', { includeHiddenElements: true }),
    ).toHaveStyle({
      backgroundColor: '#22C55E',
    });
  });

  test.each([['Settings'], ['Редактировать профиль']])('%s goes to the settings', async (label) => {
    const { go } = await renderProfile();
    // The settings action is an icon with a label and no text, while the edit button is found by
    // the text it shows.
    await fireEvent.press(
      label === 'Settings' ? screen.getByLabelText(label) : screen.getByText(label),
    );
    expect(go).toHaveBeenCalledWith('/settings');
  });

  test.each([
    ['Уведомления', 'Звуки и уведомления о сообщениях', 'Notifications coming soon'],
    ['Хранилище', 'Кэш и медиа', 'Storage settings coming soon'],
    ['Помощь', 'Поддержка и FAQ', 'Help center coming soon'],
  ])('the %s card (%s) only shows %j', async (title, subtitle, notice) => {
    const { go } = await renderProfile();
    expect(screen.getByText(subtitle)).toBeTruthy();
    // A card's name reads its title and then its subtitle.
    await fireEvent.press(screen.getByLabelText(`${title}, ${subtitle}`));
    expect(screen.getByText(notice)).toBeTruthy();
    // These cards must stay on the tab: the notice is all that a press brings.
    expect(go).not.toHaveBeenCalled();
  });

  test('the Приватность card opens the privacy screen', async () => {
    const { container, go } = await renderProfile();
    await fireEvent.press(
      screen.getByLabelText('Приватность, Последний визит, блокировки, пароль'),
    );
    // Privacy is pushed over the tab, while the settings are reached with go, so both mocks are
    // checked.
    expect(container.read(appRouterProvider).push).toHaveBeenCalledWith('/settings/privacy');
    expect(go).not.toHaveBeenCalled();
    expect(screen.queryByText('Privacy settings coming soon')).toBeNull();
  });

  test('the menu cards come in their order', async () => {
    await renderProfile();
    const titles = ['Приватность', 'Уведомления', 'Хранилище', 'Помощь'];
    // Collects the buttons in the order they are rendered and cuts each label at the first comma:
    // "Помощь, Поддержка и FAQ" becomes "Помощь". The filter then drops the settings and edit
    // buttons, which leaves the order of the cards to compare.
    const shown = screen
      .getAllByRole('button')
      .map((b) => String(b.props.accessibilityLabel).split(',')[0])
      .filter((label) => titles.includes(label));
    expect(shown).toEqual(titles);
  });

  test('a refresh keeps the previous user on screen', async () => {
    let calls = 0;
    // The first fetch resolves and later ones stay pending for good. After the invalidation the
    // provider is therefore caught in the middle of its refresh, where the old user must still
    // show.
    const { container } = await renderProfile(() =>
      calls++ === 0 ? Promise.resolve(offlineUser) : new Promise<User>(() => {}),
    );
    await act(async () => container.invalidate(currentUserProvider));
    expect(screen.getByText('Alice Stone')).toBeTruthy();
    expect(screen.queryByLabelText('Loading profile')).toBeNull();
  });

  test('notices wait their turn', async () => {
    await renderProfile();
    await fireEvent.press(screen.getByLabelText(/^Хранилище,/));
    // Pressed while the first notice is still up, as no fake time has passed. The second one has
    // to queue and neither replace the first nor get lost.
    await fireEvent.press(screen.getByLabelText(/^Помощь,/));
    expect(screen.getByText('Storage settings coming soon')).toBeTruthy();
    expect(screen.queryByText('Help center coming soon')).toBeNull();
    await act(async () => {
      // Long enough for the first notice to end and the second to appear, but not for the second
      // to end as well.
      jest.advanceTimersByTime(8000);
    });
    expect(screen.queryByText('Storage settings coming soon')).toBeNull();
    expect(screen.getByText('Help center coming soon')).toBeTruthy();
  });

  test('while loading the whole screen is a progress indicator', async () => {
    await renderProfile(() => new Promise(() => {}));
    expect(screen.getByLabelText('Loading profile')).toBeTruthy();
    // The heading belongs to the loaded view, so it is missing until the user is there.
    expect(screen.queryByText('Профиль')).toBeNull();
  });

  test('a failed fetch shows the error view', async () => {
    // The view shows fixed texts, so the error's own message plays no part in the checks.
    await renderProfile(() => Promise.reject(failure('down')));
    expect(screen.getByText('Profile unavailable')).toBeTruthy();
    expect(screen.getByText('Check the Trevo server connection.')).toBeTruthy();
  });
});
