/*
 * Checks a lazily loaded component through its whole life: empty while loading, drawn once loaded,
 * and retried after a failure. Each test builds its own part from a controlled loader, because the
 * loaded component and the running load are kept per lazyPart call and shared by the mounts of
 * that part.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { lazyPart } from './lazy_part';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A loader whose outcome the test decides, counting its calls. */
function controlledLoader() {
  // One entry per load call, in order, so pending[1] exists only after a second load has started.
  const pending: { resolve(c: typeof Greeting): void; reject(e: Error): void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { load, pending };
}

describe('lazyPart', () => {
  test('draws nothing until its code is there, then the part with its props', async () => {
    const { load, pending } = controlledLoader();
    const Part = lazyPart(load);
    await render(<Part name="Anna" />);
    expect(screen.toJSON()).toBeNull();
    // Resolving inside act lets the promise callbacks and the state update they cause finish
    // before the next check.
    await act(async () => pending[0].resolve(Greeting));
    expect(screen.getByText('Hello Anna')).toBeTruthy();
  });

  test('a failed load tells its opener, and the next opening loads again', async () => {
    const { load, pending } = controlledLoader();
    const Part = lazyPart(load);
    const onLoadFailed = jest.fn();
    const first = await render(<Part name="Anna" onLoadFailed={onLoadFailed} />);
    await act(async () => pending[0].reject(new Error('offline')));
    expect(onLoadFailed).toHaveBeenCalledTimes(1);
    expect(screen.toJSON()).toBeNull();
    // A mounted part does not retry by itself; loading starts in the effect of a new mount.
    await first.unmount();

    await render(<Part name="Boris" onLoadFailed={onLoadFailed} />);
    // The failure cleared the remembered promise, so this mount calls the loader again instead of
    // receiving the old rejection.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => pending[1].resolve(Greeting));
    expect(screen.getByText('Hello Boris')).toBeTruthy();
    expect(onLoadFailed).toHaveBeenCalledTimes(1);
  });

  test('once loaded, later openings draw at once without loading again', async () => {
    const { load, pending } = controlledLoader();
    const Part = lazyPart(load);
    // Starts the load with nothing mounted; the later mount takes the component as its initial
    // state, so it draws on its first render.
    void Part.preload();
    await act(async () => pending[0].resolve(Greeting));
    await render(<Part name="Vera" />);
    expect(screen.getByText('Hello Vera')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
