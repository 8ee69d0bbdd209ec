import type { AsyncValue, Ref } from '../../../core/state';
import { authControllerProvider, type AuthState } from '../../auth/data/auth_controller';

/**
 * The stored session is still being restored at start-up: no token is known yet, signed in or
 * not. A refresh that keeps the previous session, or a restore that failed, is not this case.
 */
export function isSessionUnknown(session: AsyncValue<AuthState>): boolean {
  return !session.hasValue && !session.hasError;
}

/**
 * Watches the session and tells whether it is known. A provider that sends requests asks this
 * first, so that nothing goes out without the restored token: its computation is run again
 * when the session settles.
 */
export function watchSessionKnown(ref: Ref): boolean {
  return !isSessionUnknown(ref.watch(authControllerProvider));
}

/**
 * The result of a computation that waits for the session: it never settles, so the provider
 * stays loading, nothing is retried, and the session's change discards it. Nothing holds on to
 * it afterwards, so it is collected with the handlers attached to it.
 */
export function untilSessionKnown<T>(): Promise<T> {
  return new Promise<T>(() => {});
}
