/*
 * Walks the auth screen from its login card into the registration wizard when no country is known
 * at the start, with the auth controller replaced by one that reports a fresh state. The single
 * test follows one path: moving on is refused, a country is picked in the sheet, and the next try
 * reaches the language step. Each step runs on fake timers, so presses and typing go through a
 * helper that also moves the clock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { renderInApp } from '../../../../tests/support/screen_test_wrapper';
import { AuthController, AuthState, authControllerProvider } from '../data/auth_controller';
import { AuthScreen } from './auth_screen';

// A country list without the default entry: the screen starts with no country at all.
jest.mock('../../../core/countries/country', () => ({
  ...jest.requireActual('../../../core/countries/country'),
  // Just this lookup is replaced; the module's other exports stay real.
  countryByCode: () => undefined,
}));

class SignedOut extends AuthController {
  override async build(): Promise<AuthState> {
    return new AuthState();
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The async act lets updates and promises started by the event finish; the second moves the clock
 * 400 ms, longer than the 180 ms fade in CardSwitcher.
 */
async function settle(run: () => void) {
  await act(async () => run());
  await act(() => jest.advanceTimersByTime(400));
}

test('without a country, "Next" asks for one and stays; a picked one lets the wizard go on', async () => {
  await renderInApp(<AuthScreen />, [authControllerProvider.overrideWith(() => new SignedOut())]);
  await settle(() => fireEvent.press(screen.getByText('Create new account')));
  expect(screen.getByText('Select country')).toBeOnTheScreen();

  await settle(() => fireEvent.press(screen.getByText('Next')));
  expect(screen.getByTestId('auth-snackbar')).toHaveTextContent('Select your country');
  expect(screen.getByText('1/5')).toBeOnTheScreen();

  await settle(() => fireEvent.press(screen.getByTestId('country-button')));
  await settle(() => fireEvent.changeText(screen.getByLabelText('Search country'), 'Japan'));
  await settle(() =>
    fireEvent.press(within(screen.getByTestId('country-picker')).getByText('Japan')),
  );
  expect(screen.getByText('Japan (+81)')).toBeOnTheScreen();
  await settle(() => fireEvent.press(screen.getByText('Next')));
  expect(screen.getByText('2/5')).toBeOnTheScreen();
  // The tile is selected only when the wizard's language equals the recommended one, so this also
  // shows that the language became "ja".
  expect(screen.getByRole('radio', { name: 'Use Japanese' })).toBeSelected();
});
