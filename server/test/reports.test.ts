/*
 * Follows a report from the person who files it to the operators who read it. Accounts file
 * through `post`, while `reports` fetches the list with the operator token the server was started
 * with. One server and its stored reports are shared by nearly all cases, so a case finds its own
 * report by id or compares counts instead of expecting an empty list. The cases cover what a
 * report keeps, which ones are refused, who may read them and how they are paged.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RunningServer } from '../src/server';
import { call, openChat, register, startTestServer, type Account, type Json } from './helpers';

/**
 * The server gets this value at its start and `reports` sends the same one; the listing answers
 * 401 to a token that differs from it by a single added character.
 */
const OPERATOR = 'operator-secret-for-tests';
let server: RunningServer;
before(async () => {
  server = await startTestServer({ operatorToken: OPERATOR });
});
after(() => server.close());

const post = (who: Account, path: string, body: unknown = {}) =>
  call(server, 'POST', path, { token: who.token, body });
/**
 * Gives back just the id, the one part of a message that a report refers to.
 */
const sendId = async (who: Account, chatId: string, text: string): Promise<string> => {
  const answer = await post(who, `/api/chats/${chatId}/messages`, { text });
  assert.equal(answer.status, 200, answer.text);
  return answer.body.message.id;
};
/**
 * Without an argument the request has no `token` key at all, which lets a case ask as nobody.
 */
const reports = (token?: string) =>
  call(server, 'GET', '/api/operator/reports', token === undefined ? {} : { token });

describe('reports', () => {
  it('keep the reported messages as they were, for the operators', async () => {
    const me = await register(server);
    const spammer = await register(server);
    const chat = await openChat(server, spammer, me);
    const first = await sendId(spammer, chat.id, 'cheap watches');
    const second = await sendId(spammer, chat.id, 'click here');
    // The comment carries spaces at both ends on purpose: '  twice today ' has to be stored as
    // 'twice today'.
    const filed = await post(me, '/api/reports', {
      userId: spammer.user.id,
      messageIds: [first, second],
      reason: 'spam',
      comment: '  twice today ',
    });
    assert.equal(filed.status, 200, filed.text);
    // Cleaning up afterwards does not clean the report.
    await post(spammer, `/api/chats/${chat.id}/messages/${first}/edit`, { text: 'sorry' });
    // The first message is edited and the second deleted after filing, so the report can show the
    // old texts only if it holds its own copy of them.
    await post(spammer, `/api/chats/${chat.id}/messages/${second}/delete`, { forEveryone: true });

    const listed = await reports(OPERATOR);
    assert.equal(listed.status, 200);
    // Other cases file reports on the same server, so this one is picked out by the id that filing
    // returned.
    const report = listed.body.reports.find((r: Json) => r.id === filed.body.id);
    assert.deepEqual(
      {
        reporterId: report.reporterId,
        userId: report.userId,
        reason: report.reason,
        comment: report.comment,
        messages: report.messages.map((m: Json) => [m.id, m.chatId, m.text]),
      },
      {
        reporterId: me.user.id,
        userId: spammer.user.id,
        reason: 'spam',
        comment: 'twice today',
        messages: [
          [first, chat.id, 'cheap watches'],
          [second, chat.id, 'click here'],
        ],
      },
    );
  });

  it('of a person alone need no messages', async () => {
    const me = await register(server);
    const rude = await register(server);
    const filed = await post(me, '/api/reports', { userId: rude.user.id, reason: 'abuse' });
    assert.equal(filed.status, 200, filed.text);
    const report = (await reports(OPERATOR)).body.reports.find((r: Json) => r.id === filed.body.id);
    // Fields left out when filing come back as an empty comment and an empty list, not as missing
    // keys.
    assert.deepEqual([report.reason, report.comment, report.messages], ['abuse', '', []]);
  });

  it('refuse messages the reporter cannot see or the reported one did not write', async () => {
    const me = await register(server);
    const other = await register(server);
    const third = await register(server);
    const ours = await openChat(server, other, me);
    const theirs = await openChat(server, other, third);
    const mine = await sendId(me, ours.id, 'my own words');
    const hidden = await sendId(other, theirs.id, 'not for me');
    // A malformed body gets 400, while a well-formed one naming something the reporter may not
    // report gets 404. `mine` alone gives 404 because the reporter wrote it, and `hidden` because
    // the reporter is not in that chat. 51 copies of `mine` give 400 instead, so there the length
    // of the list is what is refused.
    const cases: [Json, number][] = [
      [{ userId: other.user.id, reason: 'spam', messageIds: [mine] }, 404],
      [{ userId: other.user.id, reason: 'spam', messageIds: [hidden] }, 404],
      [{ userId: other.user.id, reason: 'spam', messageIds: ['x'] }, 404],
      [{ userId: other.user.id, reason: 'spam', messageIds: [1] }, 400],
      [{ userId: other.user.id, reason: 'spam', messageIds: 'all' }, 400],
      [{ userId: other.user.id, reason: 'spam', messageIds: Array(51).fill(mine) }, 400],
      [{ userId: other.user.id, reason: 'rude' }, 400],
      [{ userId: other.user.id, reason: 'other', comment: 'x'.repeat(1001) }, 400],
      [{ userId: other.user.id, reason: 'other', comment: 5 }, 400],
      [{ userId: me.user.id, reason: 'other' }, 400],
      [{ userId: '99999999', reason: 'other' }, 404],
    ];
    // Earlier cases may have left reports behind, so the count is compared with itself and not
    // with zero. Inside this case the name hides the imported `before` hook.
    const before = (await reports(OPERATOR)).body.reports.length;
    for (const [body, status] of cases) {
      // The body goes into the failure message, since the status alone would not tell which of the
      // cases broke.
      assert.equal((await post(me, '/api/reports', body)).status, status, JSON.stringify(body));
    }
    assert.equal((await reports(OPERATOR)).body.reports.length, before, 'nothing stored');
    assert.equal((await call(server, 'POST', '/api/reports', { body: {} })).status, 401);
  });

  it('are read only with the operator token, which no account token is', async () => {
    const me = await register(server);
    // No token, a valid account token and the operator token with one more character are all
    // answered alike, with 401.
    assert.deepEqual(
      [
        (await reports()).status,
        (await reports(me.token)).status,
        (await reports(OPERATOR + 'x')).status,
      ],
      [401, 401, 401],
    );
    // A second server is needed because the token is fixed at start. With none set, the listing
    // answers 404 even to the right value, as if the route did not exist.
    const unset = await startTestServer({ operatorToken: null });
    try {
      const answer = await call(unset, 'GET', '/api/operator/reports', { token: OPERATOR });
      assert.equal(answer.status, 404);
    } finally {
      await unset.close();
    }
  });

  it('page newest first', async () => {
    const me = await register(server);
    const other = await register(server);
    const ids: string[] = [];
    // Filed one after another, so `ids` runs from the oldest report to the newest.
    for (const reason of ['spam', 'abuse', 'other']) {
      ids.push((await post(me, '/api/reports', { userId: other.user.id, reason })).body.id);
    }
    // `before` leaves out the report it names: starting from the third id, a limit of 2 gives the
    // second and then the first. The limit also keeps out reports of earlier cases, which are
    // older still.
    const page = await call(server, 'GET', `/api/operator/reports?limit=2&before=${ids[2]}`, {
      token: OPERATOR,
    });
    assert.deepEqual(
      page.body.reports.map((r: Json) => r.id),
      [ids[1], ids[0]],
    );
    const bad = await call(server, 'GET', '/api/operator/reports?before=x', { token: OPERATOR });
    assert.equal(bad.status, 400);
  });
});
