/*
 * Opens and closes push sockets and checks who is told that a person came online or left, and how
 * much database work that causes. Accounts are new in each test, while the server and its
 * statement counter are shared. The watchers connect before the person they watch, so that the
 * arrival reaches them as a push. Waiting for an expected push is done by condition; showing that
 * nothing more arrives takes a fixed pause.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ChatsService } from '../src/chats/chats';
import type { RunningServer } from '../src/server';
import {
  call,
  openChat,
  PushClient,
  register,
  startTestServer,
  type Account,
  type Json,
} from './helpers';
import { countStatements, statementsOf } from './support/statement_count';

let server: RunningServer;
let statements: { count: number };

before(async () => {
  server = await startTestServer();
  statements = countStatements(server.store);
});
after(() => server.close());

const send = (who: Account, chatId: string, text: string) =>
  call(server, 'POST', `/api/chats/${chatId}/messages`, { token: who.token, body: { text } });

/**
 * Gives a push that should not come 100 ms to show up. Without the pause, the checks on exact
 * counts could pass too early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

/** What the pushed chat says of the person's presence, as a participant. */
const shownOnline = (chat: Json, who: Account) =>
  chat.participants.find((p: Json) => p.id === who.user.id)?.isOnline;

describe('presence', () => {
  it('reaches those the user has written to who are online, and nobody else', async () => {
    // c gets a message but does not connect, so the list of people x has written to also holds
    // someone offline.
    const [x, a, b, c] = await Promise.all([1, 2, 3, 4].map(() => register(server)));
    const toA = await openChat(server, x, a);
    await send(x, toA.id, 'hi a');
    // b has written to x, but x never to b: b does not see x's presence.
    const withB = await openChat(server, b, x);
    await send(b, withB.id, 'hi x');
    const toC = await openChat(server, x, c);
    await send(x, toC.id, 'hi c');

    const [pa, pb] = [
      await PushClient.connect(server, a.token),
      await PushClient.connect(server, b.token),
    ];
    try {
      const px = await PushClient.connect(server, x.token);
      const online = await pa.next((chat) => chat.id === toA.id && shownOnline(chat, x) === true);
      assert.equal(online.isOnline, true);
      // The wait for the offline push starts from here and skips what had arrived before x left.
      const pushesToA = pa.chats.length;
      await px.close();
      await pa.next((chat) => chat.id === toA.id && chat.isOnline === false, pushesToA);
      await settle();
      // Two pushes are expected, one for coming online and one for leaving. A doubled push or one
      // of another chat would change this list.
      assert.deepEqual(
        pa.chats.map((chat) => chat.id),
        [toA.id, toA.id],
        'one push per change, of the one chat a shares with x',
      );
      assert.deepEqual(pb.chats, [], 'b learns nothing of x');
    } finally {
      await Promise.all([pa.close(), pb.close()]);
    }
  });

  it('reaches each online member of a group once', async () => {
    const [x, a, c] = await Promise.all([1, 2, 3].map(() => register(server)));
    // Made through the service on the server's own store and not by a request. It takes numeric
    // ids, while the API hands them out as text, hence the conversions here and below.
    const group = await new ChatsService(server.store.chats).createGroup(
      'Trio',
      [x, a, c].map((u) => Number(u.user.id)),
    );
    // x has to have written in the group, as presence goes to those the user has written to.
    await send(x, String(group), 'hello all');
    const pa = await PushClient.connect(server, a.token);
    try {
      const px = await PushClient.connect(server, x.token);
      const pushed = await pa.next((chat) => chat.id === String(group) && chat.isOnline);
      assert.equal(shownOnline(pushed, x), true);
      await settle();
      // Counted while x is still connected, so the push for leaving cannot add to it.
      assert.equal(pa.chats.filter((chat) => chat.id === String(group)).length, 1);
      await px.close();
    } finally {
      await pa.close();
    }
  });

  it('builds nothing for those without an open socket', async () => {
    const many = await register(server);
    // Fifteen people who would be told of the presence, none of whom opens a socket.
    for (let i = 0; i < 15; i++) {
      const other = await register(server);
      await send(many, (await openChat(server, many, other)).id, 'hello');
    }
    const one = await register(server);
    await send(one, (await openChat(server, one, await register(server))).id, 'hello');
    // The pause after each step keeps late statements inside the measurement; otherwise work of
    // one run could be counted in the next.
    const connectAndLeave = (who: Account) => async () => {
      const socket = await PushClient.connect(server, who.token);
      await settle();
      await socket.close();
      await settle();
    };
    // The two measurements share one counter and must not overlap. They do not, because the first
    // await finishes before the second argument is evaluated.
    assert.equal(
      await statementsOf(statements, connectAndLeave(many)),
      await statementsOf(statements, connectAndLeave(one)),
      'as much work for fifteen watchers offline as for one',
    );
  });
});
