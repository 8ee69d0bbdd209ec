/*
 * Checks with fake timers that the hook waits out its delay, then tries the screens in list order,
 * and that unmounting first leaves them all uncalled.
 */
import { act, renderHook } from '@testing-library/react-native';

import { usePreloadWhenIdle } from './idle_preload';

function screens(count: number, failing: number[] = []) {
  const order: number[] = [];
  const list = Array.from({ length: count }, (_, i) => ({
    preload: jest.fn(async () => {
      // Recorded before the throw, so a screen that fails still counts as tried: with `failing`
      // set to [1] the order is 0, 1, 2.
      order.push(i);
      if (failing.includes(i)) throw new Error('offline');
    }),
  }));
  return { list, order };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('usePreloadWhenIdle', () => {
  test('nothing before the delay, then every screen in turn, a failed one not stopping the rest', async () => {
    const { list, order } = screens(3, [1]);
    await renderHook(() => usePreloadWhenIdle(list, 3000));
    await act(async () => void (await jest.advanceTimersByTimeAsync(2999)));
    expect(order).toEqual([]);
    // The first of these 100 ms completes the 3000; the others leave room for the idle wait ahead
    // of each load.
    await act(async () => void (await jest.advanceTimersByTimeAsync(100)));
    expect(order).toEqual([0, 1, 2]);
    for (const screen of list) expect(screen.preload).toHaveBeenCalledTimes(1);
  });

  test('nothing is loaded once the screens that wanted it are gone', async () => {
    const { list, order } = screens(2);
    const hook = await renderHook(() => usePreloadWhenIdle(list, 3000));
    await hook.unmount();
    await act(async () => void (await jest.advanceTimersByTimeAsync(10_000)));
    expect(order).toEqual([]);
  });
});
