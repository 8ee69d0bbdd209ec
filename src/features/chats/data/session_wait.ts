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
 * Watches the session and tells whether it holds a token. A provider that sends requests asks
 * this first, so that nothing goes out without one: not while the stored session is restored,
 * and not while signed out, where every request would only be refused and retried. Its
 * computation is run again when the session changes.
 */
export function watchSignedIn(ref: Ref): boolean {
  const token = ref.watch(authControllerProvider).valueOrUndefined?.token;
  return typeof token === 'string';
}

/**
 * The result of a computation that waits for a signed-in session: it never settles, so the provider
 * stays loading, nothing is retried, and the session's change discards it. Nothing holds on to
 * it afterwards, so it is collected with the handlers attached to it.
 */
export function untilSignedIn<T>(): Promise<T> {
  return new Promise<T>(() => {});
}
