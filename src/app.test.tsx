/*
 * Draws the root component twice around a change of the mocked font flag, and checks that the
 * system splash stays up before it and is hidden once after it.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { TrevoApp } from './app';
import { createContainer, ProviderScope } from './core/state';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  setOptions: jest.fn(),
  hide: jest.fn(),
}));

// Insets as a phone reports them; without the mock the provider waits for native ones.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use only outer variables
 * whose names start with `mock`. The hook reads the flag at each call, so a later change is seen.
 */
let mockFontsReady = false;
jest.mock('./core/theme/use_app_fonts', () => ({ useAppFonts: () => mockFontsReady }));

const splash = jest.requireMock('expo-splash-screen') as Record<string, jest.Mock>;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the system splash is held from start-up and hidden once, when the fonts are ready', async () => {
  // Held when the module loaded, before any component was drawn.
  expect(splash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  const container = createContainer({ overrides: [] });
  const app = await render(
    <ProviderScope container={container}>
      <TrevoApp />
    </ProviderScope>,
  );
  expect(splash.hide).not.toHaveBeenCalled();
  expect(screen.queryByText('Trevo')).toBeNull();

  // Changing a plain variable draws nothing by itself, so the rerender must follow; the same
  // container keeps the app's state.
  mockFontsReady = true;
  await app.rerender(
    <ProviderScope container={container}>
      <TrevoApp />
    </ProviderScope>,
  );
  await act(async () => void (await jest.advanceTimersByTimeAsync(10)));
  expect(splash.hide).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Trevo')).toBeTruthy();
  await app.unmount();
});
