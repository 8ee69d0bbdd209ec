/*
 * Holds the state of providers and recomputes it when something it was built from changes. A read
 * or listen runs inside `batch`, finds or makes the provider's `Element`, and has `ensureFresh`
 * build it if it is stale. A changed value goes through `emit`, which calls plain listeners at
 * once and marks dependents dirty; those in use wait in `queue` until the outermost batch ends and
 * `flush` recomputes them. Asynchronous results arrive later in `settle`, which drops an answer
 * whose generation is no longer the element's.
 */
import { AsyncValue } from './async_value';
import { ContainerRef } from './container_ref';
import { dependsOn, isActive, markCheck } from './dependency_graph';
import { Element, noValue, select, trySelect, type Reason, type Subscription } from './element';
import { newPendingFuture, settleFutureFromState } from './element_future';
import { attachNotifier, ValueAsyncNotifier, ValueNotifier } from './notifier';
import { isProgrammingFault, ProgrammingFault } from './programming_fault';
import {
  overrideRecipe,
  target,
  type BuildRecipe,
  type Listenable,
  type Override,
  type Provider,
  type ProviderDefinition,
  type Ref,
} from './provider';
import { callListener, reportError, runHook } from './report_error';
import { maxRetries, retryDelayMs } from './retry_policy';

export interface ProviderContainer {
  read<T>(p: Listenable<T>): T;
  listen<T>(
    p: Listenable<T>,
    cb: (prev: T | undefined, next: T) => void,
    opts?: { fireImmediately?: boolean },
  ): () => void;
  /** A refresh: async state keeps its previous data or error, marked loading. */
  invalidate(p: Provider<any>): void;
  /**
   * Invalidates and then reads, so the result is already the recomputed state; for an asynchronous
   * provider that is usually the previous content marked loading, not the new answer.
   */
  refresh<T>(p: Provider<T>): T;
  /** Runs every dispose hook; the container cannot be used afterwards. */
  dispose(): void;
}

export interface ContainerOptions {
  overrides?: Override[];
}

export function createContainer(options?: ContainerOptions): ProviderContainer {
  return new Container(options?.overrides ?? []);
}

/** A provider that reads itself, directly or through others. */
export class DependencyCycleError extends ProgrammingFault {
  constructor(message: string) {
    super(message);
    this.name = 'DependencyCycleError';
  }
}

/**
 * The provider container: one `Element` per provider, built on first read, marked when a source
 * changes and recomputed lazily, or at once while something listens. Asynchronous providers are
 * retried on failure by the policy of `retry_policy`.
 */
class Container implements ProviderContainer {
  /**
   * Set once and never cleared. `batch` throws from then on, while `invalidate`, `setOwnState` and
   * late timers or promises return quietly.
   */
  disposed = false;
  private readonly elements = new Map<ProviderDefinition, Element>();
  /**
   * Filled in the constructor only; an element takes its recipe from here when it is created, in
   * preference to the provider's own.
   */
  private readonly overrides = new Map<ProviderDefinition, BuildRecipe>();
  /**
   * How many batches are nested right now. Recomputing waits until this is back at zero, so
   * several changes in one operation lead to one pass.
   */
  private depth = 0;
  /** Providers to recompute eagerly when the current operation ends. */
  private readonly queue = new Set<Element>();

  constructor(overrides: Override[]) {
    for (const override of overrides) {
      if (this.overrides.has(override.provider)) {
        throw new ProgrammingFault(`${override.provider} is overridden twice.`);
      }
      this.overrides.set(override.provider, override[overrideRecipe]);
    }
  }

  // Public API

  read<T>(p: Listenable<T>): T {
    return this.batch(() => {
      const { provider, channel } = p[target];
      const element = this.elementFor(provider);
      this.ensureFresh(element);
      return select(element, channel) as T;
    });
  }

  listen<T>(
    p: Listenable<T>,
    cb: (prev: T | undefined, next: T) => void,
    opts?: { fireImmediately?: boolean },
  ): () => void {
    return this.batch(() => {
      const sub = this.subscribe(undefined, p, false, cb);
      // There is no earlier value to report, so the callback gets undefined as `prev`. A source
      // that has no value yet does not fire at all.
      if (opts?.fireImmediately && sub.last !== noValue) callListener(cb, undefined, sub.last);
      return () => {
        sub.source.subscribers.delete(sub);
      };
    });
  }

  invalidate(p: Provider<any>): void {
    if (this.disposed) return;
    this.batch(() => {
      // A provider nobody has read has no element, and there is nothing to recompute; its first
      // read builds it anyway.
      const element = this.elements.get(p[target].provider);
      if (element) this.markDirty(element, 'refresh');
    });
  }

  refresh<T>(p: Provider<T>): T {
    this.invalidate(p);
    return this.read(p);
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before the hooks run, so that a hook which calls back into the container cannot build
    // elements again during the teardown.
    this.disposed = true;
    this.queue.clear();
    for (const element of this.elements.values()) {
      this.cancelRetry(element);
      element.generation++;
      this.discard(element);
      element.subscribers.clear();
    }
    this.elements.clear();
  }

  // Used by refs and notifiers

  watchFrom<T>(owner: Element, p: Listenable<T>): T {
    return this.batch(() => {
      const { provider, channel } = p[target];
      const source = this.elementFor(provider);
      if (source === owner) {
        throw new DependencyCycleError(`${owner} watches itself.`);
      }
      // Checked before the source is refreshed and before the subscription is added, so a loop
      // through other providers is reported by name and never enters the graph.
      if (dependsOn(source, owner)) {
        throw new DependencyCycleError(`${owner} watches ${source}, which depends on ${owner}.`);
      }
      this.ensureFresh(source);
      // A build may watch the same source and channel several times; one subscription is enough to
      // mark the owner dirty.
      const known = owner.ownSubs.find(
        (s) => s.dependent && s.source === source && s.channel === channel,
      );
      if (!known) {
        const sub: Subscription = {
          source,
          channel,
          owner,
          dependent: true,
          last: trySelect(source, channel),
        };
        source.subscribers.add(sub);
        owner.ownSubs.push(sub);
      }
      return select(source, channel) as T;
    });
  }

  listenFrom<T>(
    owner: Element,
    p: Listenable<T>,
    cb: (prev: T | undefined, next: T) => void,
  ): () => void {
    return this.batch(() => {
      const sub = this.subscribe(owner, p, false, cb);
      // Owned by the element, so the listener goes away with the current build in `discard`. It is
      // not a dependency: a change calls `cb` and does not recompute the owner.
      owner.ownSubs.push(sub);
      return () => {
        sub.source.subscribers.delete(sub);
        owner.ownSubs = owner.ownSubs.filter((s) => s !== sub);
      };
    });
  }

  refreshElement(element: Element): void {
    if (this.disposed) return;
    this.batch(() => this.ensureFresh(element));
  }

  setOwnState(element: Element, value: unknown): void {
    // Each build raises the generation, so zero means the element has not been built and there is
    // no state to replace.
    if (this.disposed || element.generation === 0) return;
    this.batch(() => {
      // A stale element is computed first; otherwise the rebuild still due would overwrite the
      // value written here.
      if (!element.building) this.ensureFresh(element);
      element.value = value;
      element.failed = false;
      element.hasState = true;
      // During the build, the build's result replaces what was set.
      if (element.building) return;
      // While a computation runs, its future is left to `finishComputation`, whose result also
      // replaces the value written here.
      if (element.definition.isAsync && !element.computing) {
        settleFutureFromState(element, value as AsyncValue<unknown>);
      }
      this.emit(element);
    });
  }

  // Scheduling

  private batch<R>(fn: () => R): R {
    if (this.disposed) throw new ProgrammingFault('The provider container has been disposed.');
    this.depth++;
    try {
      return fn();
    } finally {
      this.depth--;
      if (this.depth === 0) this.flush();
    }
  }

  private flush(): void {
    // Keeps the depth above zero, so batches opened by the recomputing do not start a second flush
    // inside this one.
    this.depth++;
    try {
      for (const element of this.queue) {
        // Removed before it is recomputed, so it can be queued again meanwhile. A Set also visits
        // entries added during the loop, so dependents marked dirty on the way are handled in this
        // same pass.
        this.queue.delete(element);
        if (this.disposed) return;
        try {
          this.ensureFresh(element);
        } catch (error) {
          reportError(`Recomputing ${element} failed`, error);
        }
      }
    } finally {
      this.depth--;
    }
  }

  private elementFor(definition: ProviderDefinition): Element {
    let element = this.elements.get(definition);
    if (!element) {
      const recipe = this.overrides.get(definition) ?? definition.recipe;
      element = new Element(this, definition, recipe);
      this.elements.set(definition, element);
    }
    return element;
  }

  private subscribe(
    owner: Element | undefined,
    p: Listenable<any>,
    dependent: boolean,
    cb: (prev: any, next: any) => void,
  ): Subscription {
    const { provider, channel } = p[target];
    const source = this.elementFor(provider);
    this.ensureFresh(source);
    const sub: Subscription = {
      source,
      channel,
      owner,
      dependent,
      cb,
      last: trySelect(source, channel),
    };
    source.subscribers.add(sub);
    return sub;
  }

  // Recomputation

  ensureFresh(element: Element): void {
    if (element.building) {
      throw new DependencyCycleError(`${element} was read while it was being computed.`);
    }
    if (element.status === 'check') {
      for (const sub of [...element.ownSubs]) {
        if (element.status !== 'check') break;
        if (sub.dependent) this.ensureFresh(sub.source);
      }
      if (element.status === 'check') element.status = 'fresh';
    }
    if (element.status === 'unbuilt' || element.status === 'dirty') this.build(element, false);
  }

  private markDirty(element: Element, reason: Reason): void {
    if (element.status === 'unbuilt') return;
    // A reload outranks a refresh: once a source has changed, a later invalidation does not bring
    // the previous content back as if it still applied.
    if (element.reason !== 'reload') element.reason = reason;
    if (element.status === 'dirty') return;
    // A pending computation may be awaited through `future`: finish it even if nobody listens.
    const eager = element.computing || isActive(element);
    element.status = 'dirty';
    this.cancelRetry(element);
    // Makes the answer of a computation already under way outdated, so `settle` ignores it.
    element.generation++;
    this.discard(element);
    for (const sub of element.subscribers) {
      if (sub.dependent && sub.owner) markCheck(sub.owner);
    }
    if (eager) this.queue.add(element);
  }

  /** The current value is thrown away: run its dispose hooks and drop its subscriptions. */
  private discard(element: Element): void {
    const hooks = element.disposeHooks;
    // Emptied before the hooks run, so a discard started by one of them does not run the others
    // twice.
    element.disposeHooks = [];
    hooks.forEach(runHook);
    for (const sub of element.ownSubs) sub.source.subscribers.delete(sub);
    element.ownSubs = [];
  }

  private cancelRetry(element: Element): void {
    if (element.retryTimer !== undefined) clearTimeout(element.retryTimer);
    element.retryTimer = undefined;
    element.retryAttempt = 0;
  }

  private build(element: Element, isRetry: boolean): void {
    // Needed on a retry too: the failed attempt left its own hooks and subscriptions behind.
    this.discard(element);
    const generation = ++element.generation;
    const ref = new ContainerRef(this, element, generation);
    const reason = element.reason;
    element.reason = undefined;
    // Set before the recipe runs. A source that changes during the build can then mark the element
    // dirty, and that mark is not overwritten afterwards.
    element.status = 'fresh';
    const recipe = element.recipe;
    switch (recipe.kind) {
      case 'value':
        this.buildValue(element, recipe.value, ref);
        return;
      case 'sync':
        this.runSync(element, () => recipe.build(ref));
        return;
      case 'notifier':
        this.runSync(element, () => this.notifierOf(element, recipe.create, ref).build());
        return;
      case 'future':
        this.runAsync(element, generation, reason, isRetry, () => recipe.build(ref));
        return;
      case 'asyncNotifier':
        this.runAsync(element, generation, reason, isRetry, () =>
          this.notifierOf(element, recipe.create, ref).build(),
        );
        return;
    }
  }

  /** One notifier instance per provider and container; each build gets a fresh ref. */
  private notifierOf<N extends object>(element: Element, create: () => N, ref: Ref): N {
    if (element.notifier === undefined) element.notifier = create();
    attachNotifier(element.notifier, element, ref);
    return element.notifier as N;
  }

  private buildValue(element: Element, value: unknown, ref: Ref): void {
    const definition = element.definition;
    if (definition.notifier && element.notifier === undefined) {
      // A fixed value brings no notifier of its own, so a provider that exposes one gets a plain
      // one to attach.
      element.notifier = definition.isAsync ? new ValueAsyncNotifier() : new ValueNotifier();
    }
    if (element.notifier) attachNotifier(element.notifier, element, ref);
    element.value = value;
    element.failed = false;
    element.hasState = true;
    element.computing = false;
    if (definition.isAsync) {
      element.pending = undefined;
      settleFutureFromState(element, value as AsyncValue<unknown>);
    }
    this.emit(element);
  }

  private runSync(element: Element, compute: () => unknown): void {
    element.building = true;
    let value: unknown;
    let failed = false;
    try {
      value = compute();
    } catch (error) {
      // The error is kept as the element's state instead of being thrown, so subscribers are told
      // of a failed build like any other result.
      value = error;
      failed = true;
    } finally {
      // Cleared before `emit`, since a listener that reads this element would otherwise be taken
      // for a cycle.
      element.building = false;
    }
    element.value = value;
    element.failed = failed;
    element.hasState = true;
    this.emit(element);
  }

  private runAsync(
    element: Element,
    generation: number,
    reason: Reason | undefined,
    isRetry: boolean,
    compute: () => Promise<unknown>,
  ): void {
    // A retry keeps the shown state, the attempt count and the pending future, so those awaiting
    // it see one long computation. A fresh run starts over: after a refresh, data 5 stays visible
    // marked loading; after a reload only loading is shown.
    if (!isRetry) {
      const previous = element.hasState ? (element.value as AsyncValue<unknown>) : undefined;
      element.value =
        reason === 'refresh' && previous ? previous.asRefreshing() : AsyncValue.loading();
      element.hasState = true;
      element.retryAttempt = 0;
      element.computing = true;
      newPendingFuture(element);
    }
    // Covers just the synchronous part of the recipe; what it does after its first await no longer
    // counts as building.
    element.building = true;
    let result: Promise<unknown>;
    try {
      result = Promise.resolve(compute());
    } catch (error) {
      // A recipe that throws before returning a promise takes the same path, retries included, as
      // one whose promise rejects.
      result = Promise.reject(error);
    } finally {
      element.building = false;
    }
    this.emit(element);
    result.then(
      (value) => this.settle(element, generation, true, value),
      (error) => this.settle(element, generation, false, error),
    );
  }

  private settle(element: Element, generation: number, ok: boolean, result: unknown): void {
    // Checked outside the batch, which would throw in a disposed container and leave an unhandled
    // rejection.
    if (this.disposed || element.generation !== generation) return;
    this.batch(() => {
      if (ok) {
        this.finishComputation(element, AsyncValue.data(result));
        return;
      }
      // A programming fault ends in error at once, without a retry. Otherwise the first run is
      // followed by up to `maxRetries` more: with a limit of 2, failures at attempts 0 and 1
      // schedule a retry and the third failure is final.
      if (isProgrammingFault(result) || element.retryAttempt >= maxRetries) {
        this.finishComputation(element, AsyncValue.error(result));
        return;
      }
      const delay = retryDelayMs(element.retryAttempt);
      element.retryAttempt++;
      element.retryTimer = setTimeout(() => this.retry(element, generation), delay);
      const current = element.value as AsyncValue<unknown>;
      // The state can be settled already if `setOwnState` wrote one during the run; it is marked
      // loading again because another attempt is coming.
      if (!current.isLoading) {
        element.value = current.asRefreshing();
        this.emit(element);
      }
    });
  }

  private retry(element: Element, generation: number): void {
    if (this.disposed || element.generation !== generation) return;
    element.retryTimer = undefined;
    this.batch(() => this.build(element, true));
  }

  private finishComputation(element: Element, state: AsyncValue<unknown>): void {
    element.computing = false;
    element.retryAttempt = 0;
    // Stored before the future is settled and listeners are called, so whoever reads in response
    // finds the new state.
    element.value = state;
    settleFutureFromState(element, state);
    this.emit(element);
  }

  // Notification

  private emit(element: Element): void {
    for (const sub of [...element.subscribers]) {
      // The loop runs over a copy, and an earlier callback may have unsubscribed this one.
      if (!element.subscribers.has(sub)) continue;
      const next = trySelect(element, sub.channel);
      // Compared per channel, so writing 3 over 3 notifies nobody and leaves dependents as they
      // are.
      if (Object.is(next, sub.last)) continue;
      const prev = sub.last;
      // Updated before the callback runs: if that sets the state again, the nested `emit` compares
      // with the value just delivered.
      sub.last = next;
      if (sub.dependent) {
        if (sub.owner) this.markDirty(sub.owner, 'reload');
      } else if (next !== noValue && sub.cb) {
        callListener(sub.cb, prev === noValue ? undefined : prev, next);
      }
    }
  }
}
