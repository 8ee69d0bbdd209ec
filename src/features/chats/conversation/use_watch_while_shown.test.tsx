/*
 * Checks that a component reading a provider through the hook draws for changes while its screen
 * has focus and stays still while it is covered. A counter is raised through the container, and a
 * fake navigation object switches focus by hand. The draw record is emptied after the first
 * render, so what the tests read there comes from later changes alone.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import {
  createContainer,
  Notifier,
  notifierProvider,
  ProviderScope,
  type ProviderContainer,
} from '../../../core/state';
import { useWatchWhileShown } from './use_watch_while_shown';

class Counter extends Notifier<number> {
  build() {
    return 0;
  }

  increment() {
    this.state = this.state + 1;
  }
}
const counterProvider = notifierProvider(() => new Counter());

/** Just what the hook asks of a screen's navigation: its focus and the focus events. */
class FakeNavigation {
  focused = true;
  private readonly listeners = new Map<string, Set<() => void>>();
  /**
   * An arrow property, because the hook takes isFocused off the object and hands it to React,
   * which calls it without a receiver.
   */
  isFocused = () => this.focused;
  addListener = (event: string, cb: () => void) => {
    const set = this.listeners.get(event) ?? new Set();
    set.add(cb);
    this.listeners.set(event, set);
    return () => set.delete(cb);
  };
  set(focused: boolean) {
    // The flag changes before the listeners run: they make React read isFocused again, and the old
    // value would look like no change.
    this.focused = focused;
    this.listeners.get(focused ? 'focus' : 'blur')?.forEach((cb) => cb());
  }
}

const draws = jest.fn();
function CounterText() {
  const count = useWatchWhileShown(counterProvider);
  draws(count);
  return <Text testID="count">{`count ${count}`}</Text>;
}

async function show(navigation?: FakeNavigation) {
  const container: ProviderContainer = createContainer();
  const text = <CounterText />;
  await render(
    <ProviderScope container={container}>
      {navigation ? (
        <NavigationContext.Provider value={navigation as never}>{text}</NavigationContext.Provider>
      ) : (
        text
      )}
    </ProviderScope>,
  );
  draws.mockClear();
  const increment = () => act(() => container.read(counterProvider.notifier).increment());
  return { increment };
}

describe('useWatchWhileShown', () => {
  test('a screen in front follows every change', async () => {
    const { increment } = await show(new FakeNavigation());
    await increment();
    await increment();
    expect(draws.mock.calls).toEqual([[1], [2]]);
    expect(screen.getByTestId('count')).toHaveTextContent('count 2');
  });

  test('a covered screen is not drawn for changes, and shows the latest once in front', async () => {
    const navigation = new FakeNavigation();
    const { increment } = await show(navigation);
    await act(() => navigation.set(false));
    // Losing focus is itself a change of state that draws the component, so that draw is dropped
    // before counting.
    draws.mockClear();
    await increment();
    await increment();
    expect(draws).not.toHaveBeenCalled();

    await act(() => navigation.set(true));
    expect(screen.getByTestId('count')).toHaveTextContent('count 2');
    // The third increment shows that the subscription is back: the count goes from 2 to 3 without
    // another focus event.
    await increment();
    expect(screen.getByTestId('count')).toHaveTextContent('count 3');
  });

  test('outside a navigator the screen counts as in front', async () => {
    const { increment } = await show();
    await increment();
    expect(screen.getByTestId('count')).toHaveTextContent('count 1');
  });
});
