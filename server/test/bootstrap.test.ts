/*
 * Checks that the single request for the first screen gives the same data as the separate requests
 * for the user and the chats, under the same privacy rules. Accounts with different relations to
 * one owner each compare the combined answer with the two separate ones. Further tests cover a new
 * account and the refusals for missing, unknown and signed-out sessions.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RunningServer } from '../src/server';
import { call, openChat, register, startTestServer, type Account } from './helpers';

let server: RunningServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const post = (who: Account, path: string, body: unknown = {}) =>
  call(server, 'POST', path, { token: who.token, body });
const get = (path: string, token?: string) => call(server, 'GET', path, { token });

describe('the first screen in one request', () => {
  it('answers exactly what /api/me and /api/chats answer, for each viewer', async () => {
    const [owner, friend, blocked, stranger] = [
      await register(server),
      await register(server),
      await register(server),
      await register(server),
    ];
    // The owner hides the phone from everyone and blocks one of two people written to, so each
    // viewer of the owner is seen through a different rule.
    for (const other of [friend, blocked]) {
      const chat = await openChat(server, other, owner);
      await post(other, `/api/chats/${chat.id}/messages`, { text: `hi from ${other.user.id}` });
      // The owner writes back so that both sides of each chat have taken part. A hidden phone
      // further down then comes from the privacy setting and not from a lack of contact.
      await post(owner, `/api/chats/${chat.id}/messages`, { text: 'hello' });
    }
    assert.equal((await post(owner, '/api/me/privacy', { phoneVisibleTo: 'nobody' })).status, 200);
    assert.equal((await post(owner, '/api/blocks', { userId: blocked.user.id })).status, 200);

    for (const viewer of [owner, friend, blocked, stranger]) {
      // Nothing changes between these three reads, so they can run side by side and still be
      // compared field by field.
      const [start, me, chats] = await Promise.all([
        get('/api/bootstrap', viewer.token),
        get('/api/me', viewer.token),
        get('/api/chats', viewer.token),
      ]);
      assert.equal(start.status, 200, start.text);
      // The spread puts the keys of the chats answer next to user at the top level. The comparison
      // is strict, so an extra or missing key on either side fails.
      assert.deepEqual(start.body, { user: me.body, ...chats.body });
    }
    const owners = (await get('/api/bootstrap', owner.token)).body;
    assert.equal(owners.user.id, owner.user.id);
    // Blocking someone does not remove the chat with them: the owner still sees both.
    assert.equal(owners.chats.length, 2);
    const seenByFriend = (await get('/api/bootstrap', friend.token)).body.chats[0];
    const ownerThere = seenByFriend.participants.find(
      (p: { id: string }) => p.id === owner.user.id,
    );
    assert.equal(ownerThere.phone, null, 'the phone stays hidden in the one-request answer too');
    // Tests for the key alone, since its value may be empty when there are no older messages.
    assert.ok('messagesNextCursor' in seenByFriend);
  });

  it('gives a new account its user and an empty list', async () => {
    const fresh = await register(server);
    const answer = await get('/api/bootstrap', fresh.token);
    assert.equal(answer.status, 200, answer.text);
    assert.deepEqual(answer.body, { user: fresh.user, chats: [] });
  });

  for (const [name, token] of [
    ['no token', undefined],
    ['a made-up token', 'not-a-session'],
    ['an empty token', ''],
  ] as const) {
    it(`refuses ${name} with 401`, async () => {
      const answer = await get('/api/bootstrap', token);
      assert.equal(answer.status, 401, answer.text);
      // A refusal must not carry part of the normal answer along with its error status.
      assert.equal(answer.body.user, undefined);
    });
  }

  it('refuses the token of a session that signed out', async () => {
    const gone = await register(server);
    assert.equal((await post(gone, '/api/auth/logout')).status, 200);
    // The token itself has not changed since it worked, so the refusal depends on the session
    // having ended on the server.
    assert.equal((await get('/api/bootstrap', gone.token)).status, 401);
  });
});
