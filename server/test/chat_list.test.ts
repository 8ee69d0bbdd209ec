/*
 * Tests the chat list over HTTP against one running server whose store counts its statements. They
 * cover the cost of a list as the number of chats grows, the single newest message with a cursor
 * to the older ones, agreement with the chat object given on opening, and the compact form that
 * names participants by id. Every test registers its own accounts, so the shared server does not
 * mix their lists.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { encodeCursor } from '../src/rules/cursor';
import type { RunningServer } from '../src/server';
import { call, openChat, register, startTestServer, type Account, type Json } from './helpers';
import { countStatements, statementsOf } from './support/statement_count';

let server: RunningServer;
/**
 * One running count for the whole server, so requests made side by side would be counted together;
 * the measured lists therefore run one after another.
 */
let statements: { count: number };

before(async () => {
  server = await startTestServer();
  // Before any request, so that no service holds a statement prepared without the count.
  statements = countStatements(server.store);
});
after(() => server.close());

const send = (who: Account, chatId: string, text: string) =>
  call(server, 'POST', `/api/chats/${chatId}/messages`, { token: who.token, body: { text } });

/**
 * Fails on a status other than 200 with the response text, so that a broken list does not show up
 * later as a confusing comparison.
 */
const list = async (who: Account) => {
  const answer = await call(server, 'GET', '/api/chats', { token: who.token });
  assert.equal(answer.status, 200, answer.text);
  return answer.body.chats as Json[];
};

/** A user with `size` personal chats, each with a message from the other side and one reply. */
async function userWithChats(size: number): Promise<Account> {
  const me = await register(server);
  // Runs in sequence, and leaves every chat with two messages, so both the newest message and the
  // existence of older ones have to be worked out for each chat.
  for (let i = 0; i < size; i++) {
    const other = await register(server);
    const chat = await openChat(server, other, me);
    await send(other, chat.id, `hello ${i}`);
    await send(me, chat.id, `reply ${i}`);
  }
  return me;
}

describe('the chat list', () => {
  it('takes the same number of statements for 2 chats as for 12, first and again', async () => {
    const small = await userWithChats(2);
    const large = await userWithChats(12);
    // Holds one pair per account, the first list and the repeated one, since a repeat may be
    // answered from kept state and cost a different number.
    const counts = [];
    for (const who of [small, large]) {
      const first = await statementsOf(statements, () => list(who));
      const again = await statementsOf(statements, () => list(who));
      counts.push([first, again]);
    }
    // A query made once per chat would make the pair for 12 chats larger than the pair for 2.
    // Equal but large pairs would still pass here, so the next check also bounds the first list.
    assert.deepEqual(counts[0], counts[1]);
    assert.ok(counts[0][0] <= 12, `a handful of statements, not ${counts[0][0]}`);
  });

  it('holds each chat with its newest message, and a cursor when older ones exist', async () => {
    const [me, quiet, once, chatty] = [
      await register(server),
      await register(server),
      await register(server),
      await register(server),
    ];
    const empty = await openChat(server, me, quiet);
    const single = await openChat(server, me, once);
    await send(once, single.id, 'only one');
    const long = await openChat(server, me, chatty);
    for (const text of ['first', 'second', 'third']) await send(chatty, long.id, text);

    const chats = await list(me);
    // The chat written to last comes first, and the chat without messages comes at the end with a
    // null cursor. One message alone gives no cursor either, because nothing is older.
    assert.deepEqual(
      chats.map((c) => [c.id, c.messages.map((m: Json) => m.text), c.messagesNextCursor !== null]),
      [
        [long.id, ['third'], true],
        [single.id, ['only one'], false],
        [empty.id, [], false],
      ],
    );
    const newest = chats[0].messages[0];
    // The cursor is made from the id of the message already shown, so the page it opens ends just
    // before it: "first" and "second", without "third" again.
    assert.equal(chats[0].messagesNextCursor, encodeCursor(Number(newest.id)));
    const older = await call(
      server,
      'GET',
      `/api/chats/${long.id}/messages?limit=50&cursor=${chats[0].messagesNextCursor}`,
      { token: me.token },
    );
    assert.deepEqual(
      older.body.messages.map((m: Json) => m.text),
      ['first', 'second'],
    );
    // On the last page the key is absent altogether, unlike the list, where messagesNextCursor is
    // present as null.
    assert.equal('nextCursor' in older.body, false);
  });

  it('shows each chat as an answer shows it, but for the older messages', async () => {
    const [me, other] = [await register(server), await register(server)];
    const chat = await openChat(server, me, other);
    // 35 messages exceed the page of 30, so the opened chat has older messages of its own and its
    // cursor differs from the listed one. That is why the cursor is replaced below along with the
    // messages.
    for (let i = 0; i < 35; i++) await send(i % 3 ? other : me, chat.id, `m${i}`);
    const [listed] = await list(me);
    const opened = await openChat(server, me, other);
    assert.equal(opened.messages.length, 30, 'an answer still carries the newest page');
    const last = opened.messages.at(-1);
    assert.deepEqual(listed, {
      ...opened,
      messages: [last],
      messagesNextCursor: encodeCursor(Number(last.id)),
    });
  });

  it('names participants by id when asked, each person written once, and reads the same', async () => {
    const me = await userWithChats(3);
    const friend = await register(server);
    const group = await call(server, 'POST', '/api/groups', {
      token: me.token,
      body: { title: 'Both', memberIds: [friend.user.id] },
    });
    assert.equal(group.status, 200, group.text);
    // Puts the friend into a second chat besides the group, so that writing a person once differs
    // from writing them once per chat.
    await openChat(server, me, friend);
    const plain = await list(me);
    const byIds = await call(server, 'GET', '/api/chats?participants=ids', { token: me.token });
    assert.equal(byIds.status, 200, byIds.text);
    const users = byIds.body.users as Record<string, Json>;
    // Me, three others, and the friend in two chats: five people, each once.
    assert.deepEqual(
      Object.keys(users).sort(),
      [...new Set(plain.flatMap((c) => c.participants.map((p: Json) => p.id as string)))].sort(),
    );
    // Rebuilds the plain form: ids and roles are parallel arrays, so the role at position i
    // belongs to the id at position i. Chats without participantRoles get no role key at all.
    const expanded = (byIds.body.chats as Json[]).map(
      ({ participantIds, participantRoles, ...chat }) => ({
        ...chat,
        participants: (participantIds as string[]).map((id, i) => ({
          ...users[id],
          ...(participantRoles ? { role: participantRoles[i] } : {}),
        })),
      }),
    );
    // Sorting the entries makes the order of a chat's own keys irrelevant, while the order of
    // participants still counts.
    assert.deepEqual(
      expanded.map((c) => JSON.stringify(Object.entries(c).sort())),
      plain.map((c) => JSON.stringify(Object.entries(c).sort())),
    );
    assert.ok(byIds.text.length < JSON.stringify({ chats: plain }).length);
  });
});
