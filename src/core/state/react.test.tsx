/*
 * Renders small components under `ProviderScope` and checks how the hooks tie them to a container:
 * redraws, change callbacks, overrides and who disposes the container. Tests reach the state from
 * outside the tree, through a container that a probe component hands out or that they made
 * themselves. Provider changes made after rendering run inside `act`, so the redraw is done before
 * the assertions.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { createContainer, type ProviderContainer } from './container';
import { Notifier, notifierProvider } from './notifier';
import { futureProvider, provider } from './provider';
import { ProviderScope, useContainer, useListen, useWatch } from './react';

class Counter extends Notifier<number> {
  build() {
    return 0;
  }

  increment() {
    this.state = this.state + 1;
  }
}

const counterProvider = notifierProvider(() => new Counter());

function CounterText() {
  const count = useWatch(counterProvider);
  return <Text testID="count">{`count ${count}`}</Text>;
}

/** Hands the scope's container to the test. */
function ContainerProbe({ onContainer }: { onContainer: (c: ProviderContainer) => void }) {
  // Runs on every render of the probe, so the callback must cope with getting the same container
  // again.
  onContainer(useContainer());
  return null;
}

describe('React bindings', () => {
  test('useWatch shows the value and redraws when it changes', async () => {
    // Assigned while the tree renders, so it may be used only after `render` has finished.
    let container!: ProviderContainer;
    await render(
      <ProviderScope>
        <CounterText />
        <ContainerProbe onContainer={(c) => (container = c)} />
      </ProviderScope>,
    );
    expect(screen.getByTestId('count')).toHaveTextContent('count 0');
    await act(() => container.read(counterProvider.notifier).increment());
    expect(screen.getByTestId('count')).toHaveTextContent('count 1');
  });

  test('ProviderScope applies overrides and creates its container only once', async () => {
    // A set merges repeated sightings of one container; a second container would raise its size to
    // 2.
    const seen = new Set<ProviderContainer>();
    function Parent() {
      const [, setTick] = useState(0);
      // Each render makes a new overrides array and new child elements, so the probe runs again.
      // The scope reads the array only in its state initializer, which React runs on mount.
      return (
        <ProviderScope overrides={[counterProvider.overrideWithValue(42)]}>
          <CounterText />
          <ContainerProbe onContainer={(c) => seen.add(c)} />
          <Text testID="tick" onPress={() => setTick((t) => t + 1)}>
            tick
          </Text>
        </ProviderScope>
      );
    }
    await render(<Parent />);
    expect(screen.getByTestId('count')).toHaveTextContent('count 42');
    await act(() => screen.getByTestId('tick').props.onPress());
    expect(seen.size).toBe(1);
  });

  test('ProviderScope uses a given container and leaves it alive on unmount', async () => {
    const container = createContainer();
    // Raising the count before rendering tells the containers apart: one created by the scope
    // would show 0.
    container.read(counterProvider.notifier).increment();
    const view = await render(
      <ProviderScope container={container}>
        <CounterText />
      </ProviderScope>,
    );
    expect(screen.getByTestId('count')).toHaveTextContent('count 1');
    await view.unmount();
    // A scope disposes its own container in a microtask after unmounting. Waiting here gives such
    // a disposal time to happen, so the read below would notice it.
    await act(async () => {});
    expect(container.read(counterProvider)).toBe(1);
  });

  test('unmounting the scope disposes the container it created', async () => {
    const disposed = jest.fn();
    const withHook = provider((ref) => {
      ref.onDispose(disposed);
      return 'x';
    });
    function Reader() {
      return <Text>{useWatch(withHook)}</Text>;
    }
    const view = await render(
      <ProviderScope>
        <Reader />
      </ProviderScope>,
    );
    await view.unmount();
    // The disposal is queued as a microtask, to outlast strict mode's immediate remount, and has
    // to run before the hook is counted.
    await act(async () => {});
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  test('useWatch follows an async provider from loading to data', async () => {
    let finish!: (v: string) => void;
    // `finish` is set when the provider is first computed, during the render, and keeps the value
    // loading until the test calls it.
    const greeting = futureProvider(() => new Promise<string>((r) => (finish = r)));
    function Greeting() {
      const value = useWatch(greeting);
      return (
        <Text testID="greeting">
          {value.when({ loading: () => 'loading', data: (v) => v, error: () => 'error' })}
        </Text>
      );
    }
    await render(
      <ProviderScope>
        <Greeting />
      </ProviderScope>,
    );
    expect(screen.getByTestId('greeting')).toHaveTextContent('loading');
    // The async callback makes `act` wait for promise callbacks too, which carry 'hello' from the
    // future into the state.
    await act(async () => finish('hello'));
    expect(screen.getByTestId('greeting')).toHaveTextContent('hello');
  });

  test('useListen gets previous and next values', async () => {
    const calls: [number | undefined, number][] = [];
    const container = createContainer();
    function Listener() {
      useListen(counterProvider, (prev, next) => calls.push([prev, next]));
      return null;
    }
    await render(
      <ProviderScope container={container}>
        <Listener />
      </ProviderScope>,
    );
    await act(() => container.read(counterProvider.notifier).increment());
    await act(() => container.read(counterProvider.notifier).increment());
    // Subscribing does not report the current value, so 0 shows up only as the previous value of
    // the first change.
    expect(calls).toEqual([
      [0, 1],
      [1, 2],
    ]);
  });

  test('hooks outside a ProviderScope fail with a clear error', async () => {
    // Keeps React's report of the error thrown while rendering out of the test output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<CounterText />)).rejects.toThrow(/ProviderScope/);
    error.mockRestore();
  });
});
