/*
 * Exercises synchronous and asynchronous notifiers through real containers: first builds, states
 * they set themselves, rebuilds, overrides and use outside a container. The synchronous cases
 * share `Counter`, whose build multiplies the module variable `step` by 100. The asynchronous ones
 * share `Profile`, whose builds stay pending until a test calls a resolver from `Profile.gates`.
 * Both pieces of shared state are reset before each test, while containers are made anew inside
 * the tests.
 */
import { AsyncValue } from './async_value';
import { createContainer } from './container';
import { AsyncNotifier, asyncNotifierProvider, Notifier, notifierProvider } from './notifier';
import { isProgrammingFault } from './programming_fault';
import { provider } from './provider';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so a build resolved just
 * before has reached the container by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The container cannot see assignments to this variable: a cached `stepProvider` keeps the old
 * number until it is invalidated.
 */
let step = 1;
const stepProvider = provider(() => step);

class Counter extends Notifier<number> {
  build(): number {
    // Watching makes the counter depend on `stepProvider`: step 1 gives 100, step 2 gives 200. A
    // rebuild drops the increments made since the last one.
    return this.ref.watch(stepProvider) * 100;
  }

  increment(): void {
    // Read and write both go through the accessors of `Notifier`, which look up the host by
    // instance, so this throws on a counter that no container has attached.
    this.state = this.state + 1;
  }

  setTo(n: number): void {
    this.state = n;
  }
}

const counterProvider = notifierProvider(() => new Counter(), { name: 'counter' });

beforeEach(() => {
  step = 1;
});

describe('Notifier', () => {
  test('builds its first state and then sets its own, notifying listeners', () => {
    const container = createContainer();
    const value: number = container.read(counterProvider);
    expect(value).toBe(100);
    const cb = jest.fn();
    container.listen(counterProvider, cb);
    container.read(counterProvider.notifier).increment();
    expect(cb).toHaveBeenCalledWith(100, 101);
    expect(container.read(counterProvider)).toBe(101);
  });

  test('setting the same value notifies nobody', () => {
    const container = createContainer();
    const cb = jest.fn();
    container.listen(counterProvider, cb);
    container.read(counterProvider.notifier).setTo(100);
    // Shows as well that listening alone does not call back with the first value.
    expect(cb).not.toHaveBeenCalled();
  });

  test('keeps one notifier per container, and builds again on invalidation', () => {
    const container = createContainer();
    const notifier = container.read(counterProvider.notifier);
    notifier.increment();
    container.invalidate(counterProvider);
    expect(container.read(counterProvider)).toBe(100);
    // Invalidation computes only the state again, so anything kept in fields of a notifier
    // outlives it.
    expect(container.read(counterProvider.notifier)).toBe(notifier);
    expect(createContainer().read(counterProvider.notifier)).not.toBe(notifier);
  });

  test('builds again when a watched provider changes', () => {
    const container = createContainer();
    container.read(counterProvider.notifier).increment();
    // The assignment alone would leave the cached 1 in place. Invalidating `stepProvider` is what
    // makes the counter build again, and 2 * 100 replaces the incremented 101.
    step = 2;
    container.invalidate(stepProvider);
    expect(container.read(counterProvider)).toBe(200);
  });

  test('dependents follow the state it sets', () => {
    const label = provider((ref) => `count ${ref.watch(counterProvider)}`);
    const container = createContainer();
    // This read builds the label and records its dependency on the counter; the increment then
    // makes the cached string stale.
    expect(container.read(label)).toBe('count 100');
    container.read(counterProvider.notifier).increment();
    expect(container.read(label)).toBe('count 101');
  });

  test('reading its state before build returned is a programming fault', () => {
    const early = notifierProvider(
      () =>
        new (class extends Notifier<number> {
          build() {
            // The getter asks the host for the very state this build is still computing.
            return this.state + 1;
          }
        })(),
    );
    let error: unknown;
    try {
      createContainer().read(early);
    } catch (e) {
      error = e;
    }
    // If the read did not throw, `error` would still be undefined, which is no programming fault,
    // and the test would fail here.
    expect(isProgrammingFault(error)).toBe(true);
  });

  test('can be replaced by a fake, or by a value', () => {
    class FakeCounter extends Counter {
      build() {
        return -1;
      }
    }
    const faked = createContainer({
      overrides: [counterProvider.overrideWith(() => new FakeCounter())],
    });
    expect(faked.read(counterProvider)).toBe(-1);
    expect(faked.read(counterProvider.notifier)).toBeInstanceOf(FakeCounter);

    // A value override carries no factory, so 7 appears without any `Counter` build.
    const fixed = createContainer({ overrides: [counterProvider.overrideWithValue(7)] });
    expect(fixed.read(counterProvider)).toBe(7);
  });
});

/** A controller whose build waits for the test; `load` sets loading, then the data it is given. */
class Profile extends AsyncNotifier<string> {
  /**
   * Resolvers in build order across all instances, one per call of `build`, so the length also
   * counts the builds since the last reset.
   */
  static gates: ((v: string) => void)[] = [];

  build(): Promise<string> {
    // The promise executor runs synchronously, so the gate exists as soon as `build` has been
    // called.
    return new Promise((resolve) => Profile.gates.push(resolve));
  }

  set(value: AsyncValue<string>): void {
    this.state = value;
  }
}

const profileProvider = asyncNotifierProvider(() => new Profile());

beforeEach(() => {
  // Without this, `gates[0]` would belong to a build in an earlier test's container.
  Profile.gates = [];
});

describe('AsyncNotifier', () => {
  test('a state set during a pending build is replaced by the build result', async () => {
    const container = createContainer();
    const seen: AsyncValue<string>[] = [];
    container.listen(profileProvider, (_p, next) => seen.push(next));
    const notifier = container.read(profileProvider.notifier);
    notifier.set(AsyncValue.data('set meanwhile'));
    expect(container.read(profileProvider).value).toBe('set meanwhile');
    Profile.gates[0]('built');
    // The future belongs to the pending build: the state set meanwhile was visible at once but did
    // not settle it.
    await expect(notifier.future).resolves.toBe('built');
    expect(container.read(profileProvider).value).toBe('built');
    expect(seen.map((s) => s.value)).toEqual(['set meanwhile', 'built']);
  });

  test('after the build, setting state notifies and moves the future along', async () => {
    const container = createContainer();
    const notifier = container.read(profileProvider.notifier);
    Profile.gates[0]('built');
    // Lets the build result arrive before the listener is added, so that it is not among the calls
    // counted below.
    await settle();
    const cb = jest.fn();
    container.listen(profileProvider, cb);

    notifier.set(AsyncValue.loading());
    // Taken while the state is loading, this promise stays pending until the next data is set,
    // which resolves it with 'reloaded'.
    const pending = container.read(profileProvider.future);
    expect(cb).toHaveBeenLastCalledWith(expect.anything(), AsyncValue.loading());
    notifier.set(AsyncValue.data('reloaded'));
    await expect(pending).resolves.toBe('reloaded');

    notifier.set(AsyncValue.error(new Error('gone')));
    await expect(container.read(profileProvider.future)).rejects.toThrow('gone');
    expect(cb).toHaveBeenCalledTimes(3);
  });

  test('an error it sets itself is not retried', async () => {
    jest.useFakeTimers();
    try {
      const container = createContainer();
      const notifier = container.read(profileProvider.notifier);
      Profile.gates[0]('built');
      // `settle` would hang here, since its timer is faked too; advancing by zero runs the promise
      // callbacks instead.
      await jest.advanceTimersByTimeAsync(0);
      notifier.set(AsyncValue.error(new Error('refresh failed')));
      await jest.advanceTimersByTimeAsync(60_000);
      // A retry would have called `build` again and pushed a second gate within these 60 seconds.
      expect(Profile.gates).toHaveLength(1);
      expect(container.read(profileProvider).error).toEqual(new Error('refresh failed'));
    } finally {
      jest.useRealTimers();
    }
  });

  test('a value override still offers a notifier whose state can be set', () => {
    const container = createContainer({
      overrides: [profileProvider.overrideWithValue(AsyncValue.data('fixed'))],
    });
    expect(container.read(profileProvider).value).toBe('fixed');
    // Only members of the base class are relied on, because the override holds a value and no
    // factory for a `Profile`.
    const stub = container.read(profileProvider.notifier) as unknown as AsyncNotifier<string>;
    stub.state = AsyncValue.data('changed');
    expect(container.read(profileProvider).value).toBe('changed');
  });

  test('a notifier outside a container says so', () => {
    // Constructing the counter is fine; the getter throws because no host was registered for this
    // instance.
    expect(() => new Counter().state).toThrow(/not managed/);
  });
});
