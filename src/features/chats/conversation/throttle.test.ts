/*
 * Checks the throttle against a fake clock: requests are made at chosen moments, time is advanced
 * by hand, and the calls of a mock action are counted. Each test builds its own throttles, so no
 * last run or waiting timer carries over between tests.
 */
import { Throttle } from './throttle';

// Throttle takes Date.now as its clock when it is constructed, so the fake clock must be in place
// before a throttle is built.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function counting(intervalMs = 1000) {
  const run = jest.fn();
  return { run, throttle: new Throttle(run, intervalMs) };
}

describe('Throttle', () => {
  test('the first request runs at once; more within the interval make one run at its end', () => {
    const { run, throttle } = counting();
    throttle.request();
    expect(run).toHaveBeenCalledTimes(1);

    jest.advanceTimersByTime(300);
    throttle.request();
    throttle.request();
    expect(run).toHaveBeenCalledTimes(1);
    expect(throttle.isPending).toBe(true);
    // The request at 300 ms waits 0 + 1000 - 300 = 700 ms, so this stops one millisecond short.
    jest.advanceTimersByTime(699);
    expect(run).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(2);
    expect(throttle.isPending).toBe(false);

    // The trailing run starts its own interval.
    throttle.request();
    expect(run).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(3);
  });

  test('a request an interval after the last run runs at once', () => {
    const { run, throttle } = counting();
    throttle.request();
    jest.advanceTimersByTime(1000);
    throttle.request();
    expect(run).toHaveBeenCalledTimes(2);
  });

  test('a run noted from elsewhere counts', () => {
    const { run, throttle } = counting();
    throttle.noteRun();
    throttle.request();
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  test('cancel drops the waiting run and leaves no timer; the interval still holds', () => {
    const { run, throttle } = counting();
    throttle.request();
    throttle.request();
    throttle.cancel();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(5000);
    expect(run).toHaveBeenCalledTimes(1);

    const fresh = counting();
    fresh.throttle.request();
    jest.advanceTimersByTime(400);
    fresh.throttle.request();
    fresh.throttle.cancel();
    // The cancel leaves the last run at 0 ms, so this request at 400 ms waits 600 ms instead of
    // running at once.
    fresh.throttle.request();
    expect(fresh.run).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(600);
    expect(fresh.run).toHaveBeenCalledTimes(2);
  });
});
