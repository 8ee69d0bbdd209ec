/*
 * Describes the state container through its public calls: reading, listening, invalidating,
 * overriding and disposing. Most tests change a plain variable behind a provider, call
 * `invalidate`, and then look at build counts, callbacks or the next read. Together they pin two
 * rules: recomputation is eager where a listener depends on the value and otherwise waits for a
 * read, and a change is passed on only when the new value is not the same as the old one.
 */
import { createContainer, DependencyCycleError } from './container';
import { family } from './family';
import { isProgrammingFault } from './programming_fault';
import { provider, type Provider } from './provider';

/** A source whose value the test changes through invalidation. */
function counterSource(name = 'source') {
  // Assigning `state.value` alone goes unnoticed, because the container learns of it only through
  // `invalidate`. `builds` counts runs across all containers that use the provider.
  const state = { value: 0, builds: 0 };
  const p = provider(
    () => {
      state.builds++;
      return state.value;
    },
    { name },
  );
  return { p, state };
}

describe('providers', () => {
  test('are computed on first read and cached', () => {
    // Every run returns a new object, so getting the same one twice proves that the value was
    // cached.
    const build = jest.fn(() => ({ n: 1 }));
    const p = provider(build);
    const container = createContainer();
    expect(build).not.toHaveBeenCalled();
    const first = container.read(p);
    expect(container.read(p)).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
  });

  test('each container holds its own values', () => {
    const { p, state } = counterSource();
    createContainer().read(p);
    createContainer().read(p);
    // One build per container: the provider is only a description, and the cached value belongs to
    // the container that read it.
    expect(state.builds).toBe(2);
  });

  test('a dependent recomputes when a watched provider changes', () => {
    const { p: source, state } = counterSource();
    const doubled = provider((ref) => ref.watch(source) * 2);
    const container = createContainer();
    expect(container.read(doubled)).toBe(0);
    state.value = 5;
    // Only the source is invalidated; `doubled` becomes stale through its `watch`, and the next
    // read gives 5 * 2 = 10.
    container.invalidate(source);
    expect(container.read(doubled)).toBe(10);
  });

  test('a one-off read makes no dependency', () => {
    const { p: source, state } = counterSource();
    const snapshot = provider((ref) => ref.read(source));
    const container = createContainer();
    expect(container.read(snapshot)).toBe(0);
    state.value = 5;
    container.invalidate(source);
    // `ref.read` took the 0 without subscribing, so the snapshot stays 0 although the source would
    // now give 5.
    expect(container.read(snapshot)).toBe(0);
  });

  test('refresh invalidates and reads again', () => {
    const { p, state } = counterSource();
    const container = createContainer();
    container.read(p);
    state.value = 3;
    expect(container.refresh(p)).toBe(3);
    // One build for the first read and one for the refresh.
    expect(state.builds).toBe(2);
  });

  test('invalidating a provider never read does nothing', () => {
    const { p, state } = counterSource();
    const container = createContainer();
    container.invalidate(p);
    expect(state.builds).toBe(0);
  });

  test('a diamond recomputes its bottom once, from fresh values', () => {
    const { p: top, state } = counterSource();
    const left = provider((ref) => ref.watch(top) + 1);
    const right = provider((ref) => ref.watch(top) + 2);
    const seen: number[][] = [];
    // Records each run with the values it saw. Recomputing once per changed parent would show up
    // as an extra entry, perhaps a mixed one such as [11, 2].
    const bottom = provider((ref) => {
      const pair = [ref.watch(left), ref.watch(right)];
      seen.push(pair);
      return pair;
    });
    const container = createContainer();
    // The listener makes the recomputation happen inside `invalidate`; no read follows to trigger
    // it.
    container.listen(bottom, () => {});
    state.value = 10;
    container.invalidate(top);
    expect(seen).toEqual([
      [1, 2],
      [11, 12],
    ]);
  });

  test('a thrown build error is cached and rethrown on read', () => {
    const build = jest.fn(() => {
      throw new Error('broken');
    });
    const p = provider(build);
    const container = createContainer();
    expect(() => container.read(p)).toThrow('broken');
    expect(() => container.read(p)).toThrow('broken');
    // The second read rethrows the stored error without running the build again, so a failed
    // provider needs an invalidation before it can recover.
    expect(build).toHaveBeenCalledTimes(1);
  });
});

describe('eager and lazy recomputation', () => {
  test('an invalidated provider with a listener recomputes at once', () => {
    const { p, state } = counterSource();
    const container = createContainer();
    const cb = jest.fn();
    container.listen(p, cb);
    state.value = 1;
    container.invalidate(p);
    // No read comes between `invalidate` and this check, so the recomputation and the callback
    // were both synchronous.
    expect(cb).toHaveBeenCalledWith(0, 1);
  });

  test('a provider whose listened dependent watches it recomputes at once', () => {
    const { p: source, state } = counterSource();
    const dependent = provider((ref) => ref.watch(source));
    const container = createContainer();
    const cb = jest.fn();
    container.listen(dependent, cb);
    state.value = 1;
    container.invalidate(source);
    // The source has no listener of its own; the one on `dependent` is enough to make it rebuild
    // at once.
    expect(state.builds).toBe(2);
    expect(cb).toHaveBeenCalledWith(0, 1);
  });

  test('without listeners, recomputation waits for the next read', () => {
    const { p: source, state } = counterSource();
    const dependent = provider((ref) => ref.watch(source));
    const container = createContainer();
    container.read(dependent);
    state.value = 1;
    container.invalidate(source);
    // Invalidation only marked the values stale. The second build comes with the read below, which
    // pulls the source through `dependent`.
    expect(state.builds).toBe(1);
    expect(container.read(dependent)).toBe(1);
    expect(state.builds).toBe(2);
  });

  test('a dependent is not recomputed when the watched value did not change', () => {
    const { p: source } = counterSource();
    const dependentBuild = jest.fn((ref) => ref.watch(source));
    const dependent = provider(dependentBuild);
    const container = createContainer();
    container.listen(dependent, () => {});
    // The source rebuilds to 0 again. As that is the same value, the dependent keeps its cached
    // result and its build count stays at 1.
    container.invalidate(source);
    container.read(dependent);
    expect(dependentBuild).toHaveBeenCalledTimes(1);
  });

  test('after the last listener leaves, the value is kept but recomputed lazily', () => {
    const { p, state } = counterSource();
    const container = createContainer();
    const stop = container.listen(p, () => {});
    stop();
    container.invalidate(p);
    // With the listener gone, `invalidate` leaves the count at 1, and only the read raises it to
    // 2.
    expect(state.builds).toBe(1);
    container.read(p);
    expect(state.builds).toBe(2);
  });
});

describe('listen', () => {
  test('gives previous and next value, only when they are not the same', () => {
    // Steps through 1, 1, NaN, NaN and two separate `{ a: 1 }` objects. Three of the five
    // invalidations call back: NaN counts as the same as NaN, which `===` would deny, while
    // objects are compared by identity, not content.
    let value: unknown = 1;
    const p = provider(() => value);
    const container = createContainer();
    const cb = jest.fn();
    container.listen(p, cb);
    container.invalidate(p); // same primitive
    value = NaN;
    container.invalidate(p);
    container.invalidate(p); // NaN is NaN
    value = { a: 1 };
    container.invalidate(p);
    value = { a: 1 }; // equal but not the same object
    container.invalidate(p);
    expect(cb.mock.calls).toEqual([
      [1, NaN],
      [NaN, { a: 1 }],
      [{ a: 1 }, { a: 1 }],
    ]);
  });

  test('fireImmediately calls back with the current value', () => {
    const p = provider(() => 7);
    const cb = jest.fn();
    createContainer().listen(p, cb, { fireImmediately: true });
    // There is no earlier value to report at subscription, so previous is undefined.
    expect(cb).toHaveBeenCalledWith(undefined, 7);
  });

  test('stops after unsubscribing', () => {
    const { p, state } = counterSource();
    const container = createContainer();
    const cb = jest.fn();
    const stop = container.listen(p, cb);
    stop();
    state.value = 1;
    container.invalidate(p);
    // This read forces the new value to be computed, so the silence below comes from the
    // unsubscribing and not from a missing change.
    container.read(p);
    expect(cb).not.toHaveBeenCalled();
  });

  test('a throwing listener neither stops the others nor breaks the container', () => {
    // Silences the report the container is expected to print and lets the test check that it was
    // made.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { p, state } = counterSource();
    const container = createContainer();
    const good = jest.fn();
    // Registered before `good`, so the second listener is called even after the first one has
    // thrown.
    container.listen(p, () => {
      throw new Error('listener bug');
    });
    container.listen(p, good);
    state.value = 1;
    container.invalidate(p);
    expect(good).toHaveBeenCalledWith(0, 1);
    expect(container.read(p)).toBe(1);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  test('ref.listen follows a provider until the listening provider is discarded', () => {
    const { p: source, state } = counterSource();
    const seen: number[] = [];
    const listener = provider((ref) => {
      ref.listen(source, (_prev, next) => seen.push(next));
      return null;
    });
    const container = createContainer();
    container.read(listener);
    state.value = 1;
    container.invalidate(source);
    // Discards the listening provider together with its subscription. It is not read again, so its
    // build does not resubscribe, and the later change to 2 is missing from `seen`.
    container.invalidate(listener);
    state.value = 2;
    container.invalidate(source);
    container.read(source);
    expect(seen).toEqual([1]);
  });
});

describe('dispose hooks', () => {
  function tracked(watching?: Provider<number>) {
    const log: string[] = [];
    let builds = 0;
    const p = provider((ref) => {
      // Each build keeps its own number for its hook, so the log tells which build was disposed
      // and not just that one was.
      const n = ++builds;
      if (watching) ref.watch(watching);
      ref.onDispose(() => log.push(`dispose ${n}`));
      return n;
    });
    return { p, log };
  }

  test('run on invalidation, before the next build', () => {
    const { p, log } = tracked();
    const container = createContainer();
    container.read(p);
    container.invalidate(p);
    expect(log).toEqual(['dispose 1']);
    container.read(p);
    // The second build has registered its own hook by now, but that one waits for its own
    // disposal, so the log still holds one entry.
    expect(log).toEqual(['dispose 1']);
  });

  test('run when a watched provider changes', () => {
    const { p: source, state } = counterSource();
    const { p, log } = tracked(source);
    const container = createContainer();
    container.read(p);
    state.value = 1;
    container.invalidate(source);
    container.read(p);
    // Checked after the read because nobody listens here; the replaced build's hook must have run
    // once by then, and the new build's not at all.
    expect(log).toEqual(['dispose 1']);
  });

  test('run on container teardown, and a failing hook does not stop the rest', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { p, log } = tracked();
    const failing = provider((ref) => {
      ref.onDispose(() => {
        throw new Error('hook bug');
      });
      return 0;
    });
    const container = createContainer();
    // Both providers must be read before teardown, as a hook exists only once its build has run.
    container.read(failing);
    container.read(p);
    container.dispose();
    expect(log).toEqual(['dispose 1']);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  test('never run just because nobody listens any more', () => {
    const { p, log } = tracked();
    const container = createContainer();
    // `listen` returns the unsubscribe function, and the trailing call runs it at once, leaving a
    // cached value with no listeners.
    container.listen(p, () => {})();
    expect(log).toEqual([]);
  });

  test('a disposed container refuses further reads', () => {
    const container = createContainer();
    container.dispose();
    expect(() => container.read(provider(() => 1))).toThrow(/disposed/);
  });
});

describe('cycles', () => {
  test('a provider watching itself gets a clear programming fault', () => {
    // The explicit type is needed because TypeScript cannot infer a constant from an initializer
    // that refers to itself. At run time the reference is harmless until the build runs, when
    // `self` is already assigned.
    const self: Provider<number> = provider((ref) => ref.watch(self), { name: 'self' });
    let error: unknown;
    // Caught by hand so that one error can be checked for class, fault kind and message. If
    // nothing were thrown, `error` would stay undefined and the first check would fail.
    try {
      createContainer().read(self);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DependencyCycleError);
    expect(isProgrammingFault(error)).toBe(true);
    expect((error as Error).message).toContain('"self"');
  });

  test('an indirect cycle is reported too', () => {
    // `b` is declared below, but it is touched only when the build runs, after both constants
    // exist.
    const a: Provider<number> = provider((ref) => ref.watch(b), { name: 'a' });
    const b: Provider<number> = provider((ref) => ref.watch(a), { name: 'b' });
    expect(() => createContainer().read(a)).toThrow(DependencyCycleError);
  });
});

describe('overrides', () => {
  test.each([
    ['overrideWith', (p: Provider<number>) => p.overrideWith(() => 2)],
    ['overrideWithValue', (p: Provider<number>) => p.overrideWithValue(2)],
  ])('%s replaces the value in that container only', (_name, override) => {
    const p = provider(() => 1);
    const dependent = provider((ref) => ref.watch(p) * 10);
    // The dependent is not overridden itself, yet it sees the replacement: 2 * 10 = 20 here,
    // against 1 * 10 = 10 in a container without overrides.
    expect(createContainer({ overrides: [override(p)] }).read(dependent)).toBe(20);
    expect(createContainer().read(dependent)).toBe(10);
  });

  test('the same provider overridden twice is a mistake', () => {
    const p = provider(() => 1);
    // The duplicate is refused while the container is being created, before anything is read.
    expect(() =>
      createContainer({ overrides: [p.overrideWithValue(1), p.overrideWithValue(2)] }),
    ).toThrow(/twice/);
  });
});

describe('family', () => {
  test('gives one provider per argument', () => {
    const byId = family((id: string) => provider(() => ({ id })));
    // The family must return the same provider for an equal argument, since a container caches by
    // provider and a new one per call would lose the value.
    expect(byId('a')).toBe(byId('a'));
    expect(byId('a')).not.toBe(byId('b'));
    const container = createContainer();
    expect(container.read(byId('a'))).toEqual({ id: 'a' });
    expect(container.read(byId('a'))).toBe(container.read(byId('a')));
  });

  test('a member can be overridden and invalidated on its own', () => {
    const builds: string[] = [];
    const byId = family((id: string) =>
      provider(() => {
        builds.push(id);
        return id;
      }),
    );
    const container = createContainer({ overrides: [byId('x').overrideWithValue('fake')] });
    expect(container.read(byId('x'))).toBe('fake');
    container.read(byId('y'));
    container.invalidate(byId('y'));
    container.read(byId('y'));
    // `x` never appears because its override replaces the build altogether; `y` appears twice, for
    // its first read and for the one after its invalidation.
    expect(builds).toEqual(['y', 'y']);
  });
});
