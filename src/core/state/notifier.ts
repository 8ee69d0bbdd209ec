import type { AsyncValue } from './async_value';
import { ProgrammingFault } from './programming_fault';
import {
  ProviderDefinition,
  type AsyncNotifierProvider,
  type NotifierProvider,
  type ProviderOptions,
  type Ref,
} from './provider';

/** The container's side of a notifier: where its state really lives. */
export interface NotifierHost {
  getState(): unknown;
  setState(value: unknown): void;
  getFuture(): Promise<unknown>;
}

const hosts = new WeakMap<object, NotifierHost>();

export function attachNotifier(notifier: object, host: NotifierHost, ref: Ref): void {
  hosts.set(notifier, host);
  (notifier as { ref: Ref }).ref = ref;
}

function hostOf(notifier: object): NotifierHost {
  const host = hosts.get(notifier);
  if (!host) {
    throw new ProgrammingFault('This notifier is not managed by a provider container.');
  }
  return host;
}

/** A state holder that computes its first state in `build` and then sets its own state. */
export abstract class Notifier<T> {
  protected ref!: Ref;

  abstract build(): T;

  get state(): T {
    return hostOf(this).getState() as T;
  }

  set state(value: T) {
    hostOf(this).setState(value);
  }
}

/** An asynchronous state holder; failures of `build` are retried automatically. */
export abstract class AsyncNotifier<T> {
  protected ref!: Ref;

  abstract build(): Promise<T>;

  get state(): AsyncValue<T> {
    return hostOf(this).getState() as AsyncValue<T>;
  }

  set state(value: AsyncValue<T>) {
    hostOf(this).setState(value);
  }

  /** The current computation's value, following retries. */
  get future(): Promise<T> {
    return hostOf(this).getFuture() as Promise<T>;
  }
}

type StateOf<N> = N extends Notifier<infer S> ? S : never;
type AsyncStateOf<N> = N extends AsyncNotifier<infer S> ? S : never;

export function notifierProvider<N extends Notifier<T>, T = StateOf<N>>(
  create: () => N,
  options?: ProviderOptions,
): NotifierProvider<N, T> {
  return new ProviderDefinition(
    { kind: 'notifier', create },
    options?.name,
    false,
    'notifier',
  ) as never;
}

export function asyncNotifierProvider<N extends AsyncNotifier<T>, T = AsyncStateOf<N>>(
  create: () => N,
  options?: ProviderOptions,
): AsyncNotifierProvider<N, T> {
  return new ProviderDefinition(
    { kind: 'asyncNotifier', create },
    options?.name,
    true,
    'asyncNotifier',
  ) as never;
}

/** Stand-ins handed out as `notifier` when a notifier provider is overridden with a value. */
export class ValueNotifier extends Notifier<unknown> {
  build(): unknown {
    throw new ProgrammingFault('A provider overridden with a value is never built.');
  }
}

export class ValueAsyncNotifier extends AsyncNotifier<unknown> {
  build(): Promise<unknown> {
    throw new ProgrammingFault('A provider overridden with a value is never built.');
  }
}
