/*
 * Tests async providers through a real container, with promises that are settled by hand. gated
 * stores one gate per computation in the order they start, so a test resolves gates[n], awaits
 * settle and then reads the state. Where an error should become final immediately, it carries
 * programmingFault: true, which keeps the container from scheduling retries.
 */
import { AsyncValue } from './async_value';
import { createContainer } from './container';
import { isProgrammingFault } from './programming_fault';
import { futureProvider, provider } from './provider';

/** A promise the test settles by hand. */
function gate<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so results have passed
 * through the container by the time it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function describeState(v: AsyncValue<unknown>) {
  return { isLoading: v.isLoading, value: v.value, error: v.error };
}

/** A future provider whose n-th computation waits for gates[n]. */
function gated<T>(watching?: ReturnType<typeof provider<number>>) {
  const gates: ReturnType<typeof gate<T>>[] = [];
  const p = futureProvider<T>((ref) => {
    if (watching) ref.watch(watching);
    const g = gate<T>();
    // Runs in the synchronous part of the build, so the gate exists as soon as the call that
    // started the computation returns; before the first read gates is empty.
    gates.push(g);
    return g.promise;
  });
  return { p, gates };
}

describe('futureProvider', () => {
  test('is loading, then data', async () => {
    const { p, gates } = gated<string>();
    const container = createContainer();
    // toBe compares identity, so this also requires AsyncValue.loading() to return the same
    // instance on repeated calls.
    expect(container.read(p)).toBe(AsyncValue.loading());
    gates[0].resolve('hello');
    await settle();
    expect(describeState(container.read(p))).toEqual({
      isLoading: false,
      value: 'hello',
      error: undefined,
    });
  });

  test('a programming fault gives the error at once', async () => {
    const fault = Object.assign(new Error('bad shape'), { programmingFault: true });
    const p = futureProvider(async () => {
      throw fault;
    });
    const container = createContainer();
    container.read(p);
    await settle();
    expect(container.read(p).error).toBe(fault);
    expect(container.read(p).isLoading).toBe(false);
  });

  test.each([
    ['data', (g: ReturnType<typeof gate<string>>) => g.resolve('old'), { value: 'old' }],
    [
      'error',
      (g: ReturnType<typeof gate<string>>) =>
        g.reject(Object.assign(new Error('old'), { programmingFault: true })),
      { error: expect.objectContaining({ message: 'old' }) },
    ],
  ])('an invalidation is a refresh that keeps the previous %s', async (_name, first, kept) => {
    const { p, gates } = gated<string>();
    const container = createContainer();
    container.read(p);
    first(gates[0]);
    await settle();
    // Nobody listens and the first computation is done, so the invalidation only marks the
    // provider dirty; the read inside refresh starts the second computation and creates gates[1].
    const refreshing = container.refresh(p);
    expect(refreshing.isLoading).toBe(true);
    // A partial match, since the refreshing state carries the old content together with the
    // loading flag.
    expect(refreshing).toMatchObject(kept);
    gates[1].resolve('new');
    await settle();
    expect(describeState(container.read(p))).toEqual({
      isLoading: false,
      value: 'new',
      error: undefined,
    });
  });

  test('a change of a watched provider is a reload, loading without previous data', async () => {
    let n = 0;
    const source = provider(() => n);
    const { p, gates } = gated<string>(source);
    const container = createContainer();
    container.read(p);
    gates[0].resolve('old');
    await settle();
    // The source must really change: on the next read it goes from 0 to 1 and its emit marks p for
    // a reload. Had it stayed 0, p would have become fresh again and kept 'old'.
    n = 1;
    container.invalidate(source);
    expect(container.read(p)).toBe(AsyncValue.loading());
  });

  test('the result of a superseded computation is ignored', async () => {
    const { p, gates } = gated<string>();
    const container = createContainer();
    const seen: (string | undefined)[] = [];
    container.listen(p, (_prev, next) => seen.push(next.valueOrUndefined));
    // The first computation is still pending, so the second starts at once and gates[1] exists
    // without another read.
    container.invalidate(p);
    gates[1].resolve('second');
    await settle();
    // Settled last on purpose: its generation is outdated by now, so the result must reach neither
    // the state nor the listener.
    gates[0].resolve('first');
    await settle();
    expect(container.read(p).value).toBe('second');
    expect(seen).not.toContain('first');
  });

  test('future resolves with the data of the current computation', async () => {
    const { p, gates } = gated<string>();
    const container = createContainer();
    const awaited = container.read(p.future);
    // The promise taken before this call belongs to the first computation, whose gate stays
    // unsettled. It resolves because the container chains it to the promise of the replacement.
    container.invalidate(p);
    gates[1].resolve('latest');
    await expect(awaited).resolves.toBe('latest');
    await expect(container.read(p.future)).resolves.toBe('latest');
  });

  test('future rejects with the final error', async () => {
    const fault = Object.assign(new Error('bad'), { programmingFault: true });
    const p = futureProvider(() => Promise.reject(fault));
    await expect(createContainer().read(p.future)).rejects.toBe(fault);
  });

  test('a dependent awaiting future reloads when a new computation starts', async () => {
    const { p, gates } = gated<number>();
    const plusOne = futureProvider(async (ref) => (await ref.watch(p.future)) + 1);
    const container = createContainer();
    // The listener keeps plusOne active and, through its watch, p as well, so both are recomputed
    // without a read.
    container.listen(plusOne, () => {});
    // Settling leaves the future object the same, so plusOne is not reloaded; its await simply
    // continues and gives 1 + 1 = 2.
    gates[0].resolve(1);
    await settle();
    expect(container.read(plusOne).value).toBe(2);
    // The new computation brings a new future object. plusOne watches that object, so it reloads,
    // drops its 2 and waits for 10 + 1 = 11.
    container.invalidate(p);
    expect(container.read(plusOne)).toBe(AsyncValue.loading());
    gates[1].resolve(10);
    await settle();
    expect(container.read(plusOne).value).toBe(11);
  });

  test('a build that throws before its first await is handled like a rejection', async () => {
    const fault = Object.assign(new Error('sync'), { programmingFault: true });
    const p = futureProvider<number>(() => {
      throw fault;
    });
    const container = createContainer();
    // The throw is turned into a rejection, so the first read returns the loading state instead of
    // throwing.
    expect(container.read(p).isLoading).toBe(true);
    await settle();
    expect(container.read(p).error).toBe(fault);
  });

  test.each([
    ['data', AsyncValue.data(5), 'resolves'],
    ['error', AsyncValue.error<number>(new Error('x')), 'rejects'],
  ] as const)('overrideWithValue(%s) fixes state and future', async (_n, value, outcome) => {
    const p = futureProvider(async () => 1);
    const container = createContainer({ overrides: [p.overrideWithValue(value)] });
    // Identity again: the given AsyncValue is stored as it is, without a loading phase.
    expect(container.read(p)).toBe(value);
    if (outcome === 'resolves') await expect(container.read(p.future)).resolves.toBe(5);
    else await expect(container.read(p.future)).rejects.toThrow('x');
  });

  test('overrideWith replaces the computation', async () => {
    const p = futureProvider(async () => 1);
    const container = createContainer({ overrides: [p.overrideWith(async () => 2)] });
    await expect(container.read(p.future)).resolves.toBe(2);
  });

  test('dispose hooks run when an async value is discarded', async () => {
    const disposed = jest.fn();
    const p = futureProvider(async (ref) => {
      ref.onDispose(disposed);
      return 1;
    });
    const container = createContainer();
    // Waiting for the future ends the computation; the invalidation below then discards the value
    // without starting a new one, which would otherwise happen at once.
    await container.read(p.future);
    container.invalidate(p);
    expect(disposed).toHaveBeenCalledTimes(1);
    // Starts a second computation that registers the hook again, so the disposal below brings the
    // count to 2.
    container.read(p);
    container.dispose();
    expect(disposed).toHaveBeenCalledTimes(2);
  });

  test('a hook registered by a discarded computation runs at once', async () => {
    const g = gate<void>();
    const cleanup = jest.fn();
    const p = futureProvider(async (ref) => {
      await g.promise;
      ref.onDispose(cleanup);
      return 1;
    });
    const container = createContainer();
    container.read(p);
    // Starts a second computation right away, and both wait for the same gate. After it opens, the
    // first one registers its hook through an outdated ref, which runs it immediately, while the
    // second one's hook is merely stored.
    container.invalidate(p);
    g.resolve();
    await settle();
    expect(cleanup).toHaveBeenCalled();
  });

  test('a discarded computation can no longer watch, so it cannot revive old dependencies', async () => {
    const g = gate<void>();
    const source = provider(() => 1);
    let lateWatch: unknown;
    const p = futureProvider(async (ref) => {
      await g.promise;
      try {
        ref.watch(source);
      } catch (e) {
        // Set by the first computation, whose ref is outdated. The second one watches without an
        // error and leaves the variable as it is.
        lateWatch = e;
      }
      return 1;
    });
    const container = createContainer();
    container.read(p);
    container.invalidate(p);
    g.resolve();
    await settle();
    expect(isProgrammingFault(lateWatch)).toBe(true);
  });
});
