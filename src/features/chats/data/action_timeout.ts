import { SendTimeoutError } from './outbox_rules';

/**
 * `doing`, or a `SendTimeoutError` once `ms` pass without its answer. The request itself goes
 * on: what it brings late is still applied by whoever awaited it first.
 */
export function withTimeout<T>(doing: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new SendTimeoutError(ms)), ms);
    doing.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
