/*
 * Checks the pure session rules as tables, with no rendering or container. `sessionAccess` reduces
 * the session's async state to one of four words, `sessionMove` turns that word into a location or
 * null, and `sessionRecheckDue` decides from channel, session and last rechecked token whether to
 * ask the server again.
 */
import { AsyncValue } from '../state';
import { AuthState } from '../../features/auth/data/auth_controller';
import type { ChannelState } from '../../features/chats/data/chat_repository';
import { User } from '../../features/chats/models/user';
import { sessionAccess, sessionMove, sessionRecheckDue, type SessionAccess } from './session_rules';

const alice = new User('u1', 'Alice', 'alice', '', false, null, null);
const signedIn = new AuthState('token-1', alice);
const signedOut = new AuthState();
const failure = new Error('store unavailable');

describe('sessionAccess', () => {
  // The refresh rows pin the order of the checks: a signed-in value wins over the loading flag,
  // while a signed-out value or an error gives way to it. Testing `isLoading` first would turn a
  // refresh after sign-in into `restoring` and blank the page.
  test.each<[string, AsyncValue<AuthState>, SessionAccess]>([
    ['the first restore', AsyncValue.loading(), 'restoring'],
    ['signed in', AsyncValue.data(signedIn), 'signedIn'],
    ['a restore after sign-in', AsyncValue.data(signedIn).asRefreshing(), 'signedIn'],
    ['signed out', AsyncValue.data(signedOut), 'signedOut'],
    ['a token without a user', AsyncValue.data(new AuthState('token-1', null)), 'signedOut'],
    ['a restore after a signed-out state', AsyncValue.data(signedOut).asRefreshing(), 'restoring'],
    ['a store that failed for good', AsyncValue.error(failure), 'failed'],
    [
      'a retry after the store failed',
      AsyncValue.error<AuthState>(failure).asRefreshing(),
      'restoring',
    ],
  ])('%s: %s', (_, session, access) => {
    expect(sessionAccess(session)).toBe(access);
  });

  // Null means stay. `restoring` must be among those, or a cold start would leave the page before
  // the stored session is known.
  test.each<[SessionAccess, string | null]>([
    ['restoring', null],
    ['signedIn', null],
    ['signedOut', '/auth'],
    ['failed', '/splash'],
  ])('%s moves to %p', (access, location) => {
    expect(sessionMove(access)).toBe(location);
  });
});

describe('sessionRecheckDue', () => {
  // The columns after the name are channel, session, token already rechecked and token now due.
  // With `token-0` rechecked and `token-1` current, `token-1` is due; once `token-1` is the
  // rechecked one, the same refusal yields null.
  test.each<[string, ChannelState, AsyncValue<AuthState>, string | null, string | null]>([
    ['refused as signed out', 'signedOut', AsyncValue.data(signedIn), null, 'token-1'],
    [
      'refused again after a restore kept it',
      'signedOut',
      AsyncValue.data(signedIn),
      'token-1',
      null,
    ],
    ['refused for a new token', 'signedOut', AsyncValue.data(signedIn), 'token-0', 'token-1'],
    ['while a restore runs', 'signedOut', AsyncValue.data(signedIn).asRefreshing(), null, null],
    ['already signed out', 'signedOut', AsyncValue.data(signedOut), null, null],
    ['a live channel', 'live', AsyncValue.data(signedIn), null, null],
    ['a channel on its way back', 'connecting', AsyncValue.data(signedIn), null, null],
    ['no channel', 'idle', AsyncValue.data(signedIn), null, null],
  ])('%s: %p', (_, channel, session, rechecked, due) => {
    expect(sessionRecheckDue(channel, session, rechecked)).toBe(due);
  });
});
