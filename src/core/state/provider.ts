import type { AsyncValue } from './async_value';
import type { AsyncNotifier, Notifier } from './notifier';

/** What a provider's build gets to reach other providers and to clean up after itself. */
export interface Ref {
  /** Reads `p` and recomputes this provider when it changes. */
  watch<T>(p: Listenable<T>): T;
  /** Reads `p` once, without a dependency. */
  read<T>(p: Listenable<T>): T;
  listen<T>(p: Listenable<T>, cb: (prev: T | undefined, next: T) => void): () => void;
  /** Runs when the current value is discarded. */
  onDispose(fn: () => void): void;
  invalidate(p: Provider<any>): void;
}

export type Channel = 'state' | 'future' | 'notifier';

/** Internal: which provider a listenable belongs to and which of its facets it exposes. */
export const target: unique symbol = Symbol('state.target');
declare const valueType: unique symbol;

export interface Target {
  readonly provider: ProviderDefinition;
  readonly channel: Channel;
}

/** Anything that can be watched, read or listened to. */
export interface Listenable<T> {
  readonly [target]: Target;
  readonly [valueType]?: T;
}

/** `B` is what `overrideWith` takes; left open, any provider of `T` fits. */
export interface Provider<T, B = any> extends Listenable<T> {
  readonly name: string | undefined;
  overrideWith(build: B): Override;
  overrideWithValue(value: T): Override;
}

export type FutureProvider<T> = Provider<AsyncValue<T>, (ref: Ref) => Promise<T>> & {
  readonly future: Listenable<Promise<T>>;
};

export type NotifierProvider<N, T> = Provider<T, () => N> & {
  readonly notifier: Listenable<N>;
};

export type AsyncNotifierProvider<N, T> = Provider<AsyncValue<T>, () => N> & {
  readonly notifier: Listenable<N>;
  readonly future: Listenable<Promise<T>>;
};

export interface ProviderOptions {
  name?: string;
}

/** How an element computes its value. */
export type BuildRecipe =
  | { readonly kind: 'sync'; readonly build: (ref: Ref) => unknown }
  | { readonly kind: 'future'; readonly build: (ref: Ref) => Promise<unknown> }
  | { readonly kind: 'notifier'; readonly create: () => Notifier<unknown> }
  | { readonly kind: 'asyncNotifier'; readonly create: () => AsyncNotifier<unknown> }
  | { readonly kind: 'value'; readonly value: unknown };

export const overrideRecipe: unique symbol = Symbol('state.override');

/** A replacement of one provider's computation in one container (tests, previews). */
export interface Override {
  readonly provider: ProviderDefinition;
  readonly [overrideRecipe]: BuildRecipe;
}

type OverrideKind = 'sync' | 'future' | 'notifier' | 'asyncNotifier';

export class ProviderDefinition {
  readonly [target]: Target;
  readonly future: Listenable<unknown> | undefined;
  readonly notifier: Listenable<unknown> | undefined;

  constructor(
    readonly recipe: BuildRecipe,
    readonly name: string | undefined,
    /** Async providers hold an AsyncValue and expose `future`. */
    readonly isAsync: boolean,
    private readonly _overrideKind: OverrideKind,
  ) {
    this[target] = { provider: this, channel: 'state' };
    this.future = isAsync ? { [target]: { provider: this, channel: 'future' } } : undefined;
    const hasNotifier = _overrideKind === 'notifier' || _overrideKind === 'asyncNotifier';
    this.notifier = hasNotifier ? { [target]: { provider: this, channel: 'notifier' } } : undefined;
  }

  overrideWith(build: unknown): Override {
    const recipe = (
      this._overrideKind === 'sync' || this._overrideKind === 'future'
        ? { kind: this._overrideKind, build }
        : { kind: this._overrideKind, create: build }
    ) as BuildRecipe;
    return { provider: this, [overrideRecipe]: recipe };
  }

  overrideWithValue(value: unknown): Override {
    return { provider: this, [overrideRecipe]: { kind: 'value', value } };
  }

  toString(): string {
    return this.name ?? 'unnamed provider';
  }
}

/** A value computed on first read and cached until invalidated or a watched provider changes. */
export function provider<T>(
  build: (ref: Ref) => T,
  options?: ProviderOptions,
): Provider<T, (ref: Ref) => T> {
  return new ProviderDefinition({ kind: 'sync', build }, options?.name, false, 'sync') as never;
}

/** An asynchronous value; failures of its computation are retried automatically. */
export function futureProvider<T>(
  build: (ref: Ref) => Promise<T>,
  options?: ProviderOptions,
): FutureProvider<T> {
  return new ProviderDefinition({ kind: 'future', build }, options?.name, true, 'future') as never;
}
