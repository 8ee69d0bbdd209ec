/*
 * Runs the same retry cases against a future provider and an async notifier: the waits between
 * tries, which errors are retried, and what invalidation or disposal does to a pending retry.
 * `setup` gives each test a fresh container and a computation that records its starts and
 * disposals, and `failWith` swaps the outcome of later computations. The clock is faked and moves
 * only when a test advances it, so start times are exact to the millisecond.
 */
import { DecodingFormatError, DecodingTypeError } from '../json';
import { AsyncValue } from './async_value';
import { createContainer } from './container';
import { AsyncNotifier, asyncNotifierProvider } from './notifier';
import { ProgrammingFault } from './programming_fault';
import { futureProvider, type Ref } from './provider';

/**
 * Literal values, independent of `retryDelayMs`, so a change of that policy fails here. Doubling
 * reaches the cap at the sixth wait: 200 * 2 ** 5 = 6400.
 */
const expectedWaits = [200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400];
/**
 * The six growing waits add up to 12,600 ms and the four capped ones to 25,600 ms, 38,200 ms in
 * all.
 */
const totalWait = expectedWaits.reduce((a, b) => a + b, 0);

/** Records when each computation started and fails every one of them unless told otherwise. */
function failing() {
  const starts: number[] = [];
  const log: string[] = [];
  // Asked once per computation; a falsy result means success.
  let fail: () => unknown = () => new Error('offline');
  const compute = async (ref: Ref) => {
    // `push` returns the new length, so `n` numbers the computations from 1.
    const n = starts.push(Date.now());
    log.push(`build ${n}`);
    ref.onDispose(() => log.push(`dispose ${n}`));
    const error = fail();
    if (error) throw error;
    return `ok ${n}`;
  };
  return {
    starts,
    log,
    failWith: (f: () => unknown) => (fail = f),
    compute,
  };
}

const kinds = [
  [
    'futureProvider',
    (compute: (ref: Ref) => Promise<string>) => futureProvider((ref) => compute(ref)),
  ],
  [
    'asyncNotifierProvider',
    (compute: (ref: Ref) => Promise<string>) =>
      asyncNotifierProvider(
        () =>
          new (class extends AsyncNotifier<string> {
            build() {
              return compute(this.ref);
            }
          })(),
      ),
  ],
] as const;

function setup(kind: (typeof kinds)[number][1]) {
  const f = failing();
  const p = kind(f.compute);
  // The spread copies references, so `starts` and `log` taken from the result keep growing as the
  // container computes.
  return { ...f, p, container: createContainer() };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each(kinds)('automatic retry of %s', (_name, kind) => {
  test('waits 200 ms, doubling up to 6400 ms, ten times, then gives the error', async () => {
    const { p, starts, container } = setup(kind);
    const states: AsyncValue<string>[] = [];
    // Firing immediately puts the initial loading state into `states`, ahead of any change.
    container.listen(p, (_prev, next) => states.push(next), { fireImmediately: true });
    const future = container.read(p.future);
    // Handlers are attached before the clock moves; otherwise the final rejection would arrive
    // unhandled while time is being advanced.
    const outcome = future.then(
      () => 'resolved',
      (e: Error) => e.message,
    );
    // Stops one millisecond short of the last retry, when ten tries have failed and the state must
    // still be loading.
    await jest.advanceTimersByTimeAsync(totalWait - 1);
    expect(container.read(p)).toBe(AsyncValue.loading());
    await jest.advanceTimersByTimeAsync(1);
    expect(starts.slice(1).map((t, i) => t - starts[i])).toEqual(expectedWaits);
    expect(container.read(p).error).toEqual(new Error('offline'));
    // The ten failures that were followed by a retry never reached the listener.
    expect(states.map((s) => (s.hasError ? 'error' : 'loading'))).toEqual(['loading', 'error']);
    await expect(outcome).resolves.toBe('offline');
    await jest.advanceTimersByTimeAsync(60_000);
    // The first computation plus ten retries, and nothing more after the final error.
    expect(starts).toHaveLength(11);
  });

  test('a success on a retry gives the data and resolves the future', async () => {
    const { p, starts, failWith, container } = setup(kind);
    const future = container.read(p.future);
    await jest.advanceTimersByTimeAsync(0);
    failWith(() => null);
    await jest.advanceTimersByTimeAsync(200);
    expect(container.read(p).value).toBe('ok 2');
    // This future was taken before the first failure, so it has to survive the retry rather than
    // reject early.
    await expect(future).resolves.toBe('ok 2');
    expect(starts).toHaveLength(2);
  });

  // The second row throws a plain object: the flag decides, not the class.
  test.each([
    ['a ProgrammingFault', () => new ProgrammingFault('bug')],
    ['an error flagged as a programming fault', () => ({ programmingFault: true, message: 'x' })],
    ['a decoding type error', () => new DecodingTypeError('"id" must be a string')],
  ])('%s is not retried', async (_n, error) => {
    const { p, starts, failWith, container } = setup(kind);
    failWith(error);
    container.read(p);
    await jest.advanceTimersByTimeAsync(0);
    expect(container.read(p).hasError).toBe(true);
    // Longer than all ten waits together, so a retry at any point of the schedule would show.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(starts).toHaveLength(1);
  });

  test('a decoding format error is retried like a network failure', async () => {
    const { p, starts, failWith, container } = setup(kind);
    failWith(() => new DecodingFormatError('Invalid JSON'));
    container.read(p);
    await jest.advanceTimersByTimeAsync(200);
    expect(container.read(p).isLoading).toBe(true);
    expect(starts).toHaveLength(2);
  });

  test('dispose hooks run before each retry', async () => {
    const { p, log, container } = setup(kind);
    container.read(p);
    await jest.advanceTimersByTimeAsync(200 + 400);
    // The tries start at 0, 200 and 600 ms. The third has failed too, but its hook runs only when
    // the next retry begins.
    expect(log).toEqual(['build 1', 'dispose 1', 'build 2', 'dispose 2', 'build 3']);
  });

  test('an invalidation cancels the pending retry and starts over', async () => {
    const { p, starts, container } = setup(kind);
    container.read(p);
    await jest.advanceTimersByTimeAsync(200 + 100); // second try failed, retry pending
    container.invalidate(p);
    // The clock has not moved since the invalidation, so the third computation started at once.
    expect(starts).toHaveLength(3);
    // Computations start at 0, 200, 300 and 500 ms. This ends at 699 ms, past the cancelled retry
    // due at 600 and before the next one due at 900.
    await jest.advanceTimersByTimeAsync(399);
    // The cancelled 400 ms retry did not fire; the new computation waits 200 ms first.
    expect(starts).toHaveLength(4);
    expect(starts[3] - starts[2]).toBe(200);
  });

  test('a refresh that fails keeps its previous data while retrying', async () => {
    const { p, failWith, container } = setup(kind);
    failWith(() => null);
    await container.read(p.future);
    failWith(() => new Error('offline'));
    container.invalidate(p);
    await jest.advanceTimersByTimeAsync(1000);
    expect(container.read(p)).toMatchObject({ isLoading: true, value: 'ok 1' });
  });

  test('disposing the container cancels a pending retry', async () => {
    const { p, starts, container } = setup(kind);
    container.read(p);
    // Lets the first try fail, so that a retry is really waiting when the container is disposed.
    await jest.advanceTimersByTimeAsync(0);
    container.dispose();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(starts).toHaveLength(1);
  });
});
