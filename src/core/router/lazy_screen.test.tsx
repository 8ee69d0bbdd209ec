/*
 * Follows a lazily loaded screen through its waiting, loaded and failed states. The tests hold
 * each load open through `controlledLoader` and settle it by hand, so what is drawn before and
 * after can be checked separately. Every test calls `lazyScreen` anew, because the loaded
 * component is remembered per call and would otherwise carry over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../theme/app_theme';
import { lazyScreen } from './lazy_screen';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A loader whose outcome the test decides, counting its calls. */
function controlledLoader() {
  // One entry per call of `load`, in call order: the first attempt is `pending[0]`, a retry
  // `pending[1]`.
  const pending: { resolve(c: typeof Greeting): void; reject(e: Error): void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { load, pending };
}

const shown = (node: React.ReactElement) =>
  render(<PaperProvider theme={AppTheme.dark}>{node}</PaperProvider>);

describe('lazyScreen', () => {
  test('the background stands in until the code is there, then the screen gets its props', async () => {
    const { load, pending } = controlledLoader();
    const Screen = lazyScreen(load);
    await shown(<Screen name="Anna" />);
    expect(screen.queryByText('Hello Anna')).toBeNull();
    await act(async () => pending[0].resolve(Greeting));
    expect(screen.getByText('Hello Anna')).toBeTruthy();
  });

  test('the code is loaded once: a preload and later screens share it, and draw at once', async () => {
    const { load, pending } = controlledLoader();
    const Screen = lazyScreen(load);
    const preloaded = Screen.preload();
    // `preload` has already called `load` synchronously, so `pending[0]` exists before anything is
    // drawn.
    await act(async () => pending[0].resolve(Greeting));
    await preloaded;
    await shown(<Screen name="Boris" />);
    expect(screen.getByText('Hello Boris')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed load offers Retry, which loads again', async () => {
    const { load, pending } = controlledLoader();
    const Screen = lazyScreen(load);
    await shown(<Screen name="Clara" />);
    await act(async () => pending[0].reject(new Error('offline')));
    expect(screen.getByTestId('lazy-screen-error')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('Retry')));
    // Drawing and the effect both ask for the code but share one promise, so each attempt adds one
    // call: one before Retry, one after.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => pending[1].resolve(Greeting));
    expect(screen.getByText('Hello Clara')).toBeTruthy();
    expect(screen.queryByTestId('lazy-screen-error')).toBeNull();
  });
});
