/*
 * Mounts the country picker sheet inside a safe area with fixed metrics and checks row order,
 * search, picking and dismissal. renderSheet gives a test its own pair of mocks and hands them
 * back for the assertions. rowNames reads the labels on screen at the moment of the call, so it
 * has to run again after a search.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CountryPickerSheet } from './country_picker_sheet';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function renderSheet() {
  const onSelect = jest.fn();
  const onDismiss = jest.fn();
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <CountryPickerSheet visible onSelect={onSelect} onDismiss={onDismiss} />
    </SafeAreaProvider>,
  );
  return { onSelect, onDismiss };
}

/**
 * Keeps the buttons whose label is a plus sign, digits, a comma and a space before the name, such
 * as "+49, Germany"; buttons labelled otherwise or not at all drop out.
 */
const rowNames = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string | undefined)
    .filter((name): name is string => !!name && /^\+\d+, /.test(name));

// The list's windowing runs on timers; fake ones keep its updates inside act().
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('CountryPickerSheet', () => {
  test('lists the favourites first, in order, with their dialling codes', async () => {
    await renderSheet();
    expect(screen.getByTestId('country-picker')).toHaveStyle({
      height: Dimensions.get('window').height * 0.78,
    });
    // Seven is the length of favouriteCountryCodes, so changing that list means changing the slice
    // and these labels too.
    expect(rowNames().slice(0, 7)).toEqual([
      '+1, United States',
      '+44, United Kingdom',
      '+7, Russia',
      '+49, Germany',
      '+33, France',
      '+34, Spain',
      '+39, Italy',
    ]);
  });

  test.each([
    ['+49', '+49, Germany'],
    ['jp', '+81, Japan'],
    ['braz', '+55, Brazil'],
  ])('searching %j finds %s without repeating favourites', async (query, row) => {
    await renderSheet();
    await act(async () => fireEvent.changeText(screen.getByLabelText('Search country'), query));
    expect(rowNames()).toContain(row);
    // A Set drops equal labels, so the sizes differ if Germany, a favourite, shows up twice for
    // "+49".
    expect(new Set(rowNames()).size).toBe(rowNames().length);
  });

  test('picking a row reports that country once and closes', async () => {
    const { onSelect, onDismiss } = await renderSheet();
    await act(async () => fireEvent.press(screen.getByLabelText('+49, Germany')));
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect.mock.calls[0][0]).toMatchObject({
      code: 'DE',
      name: 'Germany',
      phoneCode: '49',
    });
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test('a tap outside closes without a choice', async () => {
    const { onSelect, onDismiss } = await renderSheet();
    await act(async () => fireEvent.press(screen.getByTestId('country-picker-barrier')));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onSelect).not.toHaveBeenCalled();
  });
});
