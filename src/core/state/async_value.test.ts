/*
 * Pins how the three states report their flags and content, and how `asRefreshing` adds the
 * loading mark while keeping what was there. Identity and freezing are checked as well, since
 * instances are shared between watchers.
 */
import { AsyncValue } from './async_value';

/**
 * Each branch returns a different text containing its argument, so one comparison shows both which
 * branch ran and what it received.
 */
const cases = {
  loading: () => 'loading',
  data: (v: number) => `data ${v}`,
  error: (e: unknown) => `error ${e}`,
};

describe('AsyncValue', () => {
  // The refreshing rows have two flags set at once: `data(1).asRefreshing()` is loading and has a
  // value, and `when` still answers `data 1`, because content is looked at before loading.
  test.each([
    [
      'loading',
      AsyncValue.loading<number>(),
      { isLoading: true, hasValue: false, hasError: false },
      'loading',
      undefined,
    ],
    [
      'data',
      AsyncValue.data(1),
      { isLoading: false, hasValue: true, hasError: false },
      'data 1',
      1,
    ],
    [
      'error',
      AsyncValue.error<number>('boom'),
      { isLoading: false, hasValue: false, hasError: true },
      'error boom',
      undefined,
    ],
    [
      'refreshing data',
      AsyncValue.data(1).asRefreshing(),
      { isLoading: true, hasValue: true, hasError: false },
      'data 1',
      1,
    ],
    [
      'refreshing error',
      AsyncValue.error<number>('boom').asRefreshing(),
      { isLoading: true, hasValue: false, hasError: true },
      'error boom',
      undefined,
    ],
  ])('%s', (_name, value, flags, shown, valueOrUndefined) => {
    expect({
      isLoading: value.isLoading,
      hasValue: value.hasValue,
      hasError: value.hasError,
    }).toEqual(flags);
    expect(value.when(cases)).toBe(shown);
    expect(value.valueOrUndefined).toBe(valueOrUndefined);
  });

  test('a refresh keeps the previous data and error', () => {
    const refreshed = AsyncValue.data('x').asRefreshing();
    expect(refreshed.value).toBe('x');
    const failed = AsyncValue.error(new Error('e')).asRefreshing();
    expect((failed.error as Error).message).toBe('e');
  });

  test('loading is one shared value, so loading again is no change', () => {
    expect(Object.is(AsyncValue.loading(), AsyncValue.loading())).toBe(true);
    // `asRefreshing` returns the instance itself when it is already loading, so no copy replaces
    // the shared one.
    expect(AsyncValue.loading().asRefreshing()).toBe(AsyncValue.loading());
  });

  test('values are frozen, so a watcher cannot change a shared state', () => {
    // The freeze is shallow: it covers the state's own fields, not the object held as its value.
    expect(Object.isFrozen(AsyncValue.data({ a: 1 }))).toBe(true);
  });
});
