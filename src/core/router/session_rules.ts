import type { AsyncValue } from '../state';
import type { AuthState } from '../../features/auth/data/auth_controller';
import type { ChannelState } from '../../features/chats/data/chat_repository';

/**
 * What a page that needs a session may do with the session state as it is:
 * - `restoring`: not known yet (the first restore, or a refresh after a signed-out state);
 * - `signedIn`: show the page; a refresh that keeps a signed-in session counts, so a restore
 *   after sign-in does not blank the screens;
 * - `signedOut`: leave for the sign-in screen;
 * - `failed`: the token store failed for good; the start screen offers to try again.
 */
export type SessionAccess = 'restoring' | 'signedIn' | 'signedOut' | 'failed';

export function sessionAccess(session: AsyncValue<AuthState>): SessionAccess {
  const current = session.valueOrUndefined;
  if (current?.isSignedIn) return 'signedIn';
  if (session.isLoading) return 'restoring';
  if (current !== undefined) return 'signedOut';
  return session.hasError ? 'failed' : 'restoring';
}

/** Where a page that needs a session goes, or null to stay. */
export function sessionMove(access: SessionAccess): '/auth' | '/splash' | null {
  if (access === 'signedOut') return '/auth';
  if (access === 'failed') return '/splash';
  return null;
}

/**
 * The token whose session should be checked again with the server because the channel was
 * refused as signed out, or null. Once per token: a server that refuses the socket but accepts
 * the session must not make the app restore it in a loop; and never while a restore runs.
 */
export function sessionRecheckDue(
  channel: ChannelState,
  session: AsyncValue<AuthState>,
  recheckedToken: string | null,
): string | null {
  if (channel !== 'signedOut' || session.isLoading) return null;
  const current = session.valueOrUndefined;
  if (!current?.isSignedIn || current.token === recheckedToken) return null;
  return current.token;
}
