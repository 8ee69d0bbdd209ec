import type { AsyncValue } from './async_value';
import type { Element } from './element';

/**
 * The `future` of an asynchronous provider: one promise for the computation in progress, settled
 * by the state it ends in, so whoever awaits it gets the value a later recomputation brings.
 */

export interface Deferred {
  readonly promise: Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

function deferred(): Deferred {
  let resolve!: (value: unknown) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Nobody may be waiting; an error state must not turn into an unhandled rejection.
  promise.catch(() => {});
  return { promise, resolve, reject };
}

function rejected(error: unknown): Promise<unknown> {
  const promise = Promise.reject(error);
  promise.catch(() => {});
  return promise;
}

export function newPendingFuture(element: Element): void {
  const previous = element.pending;
  const next = deferred();
  element.pending = next;
  element.future = next.promise;
  // Whoever awaits a superseded computation gets the one that replaced it.
  previous?.resolve(next.promise);
}

export function settleFutureFromState(element: Element, state: AsyncValue<unknown>): void {
  if (state.isLoading) {
    if (!element.pending) newPendingFuture(element);
    return;
  }
  const pending = element.pending;
  element.pending = undefined;
  if (state.hasError) {
    if (pending) pending.reject(state.error);
    else element.future = rejected(state.error);
  } else if (pending) {
    pending.resolve(state.value);
  } else {
    element.future = Promise.resolve(state.value);
  }
}
