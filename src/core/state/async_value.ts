/**
 * The state of an asynchronous computation: loading, data or error. While it is recomputed
 * after an invalidation it keeps the previous data (or error) and is marked loading.
 */
export class AsyncValue<T> {
  private constructor(
    readonly isLoading: boolean,
    readonly hasValue: boolean,
    readonly value: T | undefined,
    readonly hasError: boolean,
    readonly error: unknown,
  ) {
    Object.freeze(this);
  }

  /** One shared instance, so that going from loading to loading notifies nobody. */
  private static readonly _loading = new AsyncValue<never>(
    true,
    false,
    undefined,
    false,
    undefined,
  );

  static loading<T>(): AsyncValue<T> {
    return AsyncValue._loading;
  }

  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue<T>(false, true, value, false, undefined);
  }

  static error<T>(error: unknown): AsyncValue<T> {
    return new AsyncValue<T>(false, false, undefined, true, error);
  }

  /** The same content, marked loading (a refresh). */
  asRefreshing(): AsyncValue<T> {
    if (this.isLoading) return this;
    return new AsyncValue<T>(true, this.hasValue, this.value, this.hasError, this.error);
  }

  get valueOrUndefined(): T | undefined {
    return this.hasValue ? this.value : undefined;
  }

  /** A refresh shows the previous content; only a state without any content is loading. */
  when<R>(cases: { loading: () => R; data: (value: T) => R; error: (error: unknown) => R }): R {
    if (this.hasValue) return cases.data(this.value as T);
    if (this.hasError) return cases.error(this.error);
    return cases.loading();
  }
}
