/*
 * Checks what a block between two people changes: message delivery, presence, contact details,
 * search, live frames and the list of blocked users. Most tests start from a fresh pair who have
 * already exchanged messages, apply the block over HTTP, and then read the result as each side
 * sees it. Live sockets are opened where presence or pushed frames matter, and closed in a finally
 * block. The store is used directly for two things only: counting stored messages and creating a
 * group.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RunningServer } from '../src/server';
import { FrameClient } from './support/frame_client';
import { call, openChat, register, startTestServer, type Account, type Json } from './helpers';

let server: RunningServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const post = (who: Account, path: string, body: unknown = {}) =>
  call(server, 'POST', path, { token: who.token, body });
const send = (who: Account, chatId: string, text: string) =>
  post(who, `/api/chats/${chatId}/messages`, { text });
/**
 * Counts rows in the database itself, because a refusal over HTTP does not prove that nothing was
 * written. COUNT returns a row even when no message matches, so the non-null assertion holds.
 */
const stored = async (chatId: string) =>
  (await server.store.db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM messages WHERE chat_id = ?',
    [Number(chatId)],
  ))!.n;
/**
 * Gives the chat as this viewer's own list shows it, or undefined if the list lacks it. Details
 * differ by viewer, so who asks matters.
 */
const chatOf = async (who: Account, chatId: string): Promise<Json> => {
  const list = await call(server, 'GET', '/api/chats', { token: who.token });
  return list.body.chats.find((c: Json) => c.id === chatId);
};
const search = async (who: Account, q: string): Promise<string[]> => {
  const answer = await call(server, 'GET', `/api/contacts?q=${encodeURIComponent(q)}`, {
    token: who.token,
  });
  assert.equal(answer.status, 200, answer.text);
  return answer.body.contacts.map((c: Json) => c.id);
};

/** Two people who have written to each other: each sees the other's details. */
async function pair(): Promise<{ me: Account; them: Account; chatId: string }> {
  const me = await register(server);
  const them = await register(server);
  const chat = await openChat(server, them, me);
  await send(them, chat.id, 'hello');
  await send(me, chat.id, 'hi');
  return { me, them, chatId: chat.id };
}

describe('blocking', () => {
  it('refuses messages either way with the neutral text and stores none', async () => {
    const { me, them, chatId } = await pair();
    assert.equal((await post(me, '/api/blocks', { userId: them.user.id })).status, 200);
    // Taken after the block and before the attempts, so the pair's two opening messages are
    // already part of the baseline.
    const before = await stored(chatId);
    // Blocked and blocker get the same status and text, and the whole answer is searched for the
    // word, so neither the message nor another field reveals the reason.
    for (const sender of [them, me]) {
      const answer = await send(sender, chatId, 'still there?');
      assert.equal(answer.status, 403);
      assert.equal(answer.body.message, 'Не удалось доставить');
      assert.doesNotMatch(answer.text, /block/i);
    }
    assert.equal(await stored(chatId), before, 'no row stored');

    // Delivery works again once the block is lifted, so the refusals came from the block and not
    // from the chat.
    assert.equal((await post(me, `/api/blocks/${them.user.id}/remove`)).status, 200);
    assert.equal((await send(them, chatId, 'back')).status, 200);
  });

  it('lists the blocked for the blocker only, and a repeat changes nothing', async () => {
    const { me, them } = await pair();
    await post(me, '/api/blocks', { userId: them.user.id });
    await post(me, '/api/blocks', { userId: them.user.id });
    const mine = await call(server, 'GET', '/api/blocks', { token: me.token });
    // One entry is expected after two posts, so repeating a block adds no second record. The phone
    // is null even though the two have written to each other.
    assert.deepEqual(
      mine.body.blocks.map((p: Json) => [p.id, p.name, p.phone]),
      [[them.user.id, them.user.name, null]],
    );
    const theirs = await call(server, 'GET', '/api/blocks', { token: them.token });
    assert.deepEqual(theirs.body.blocks, []);
  });

  it('hides presence and details both ways, and the blocker from the blocked one’s search', async () => {
    const { me, them, chatId } = await pair();
    // Both must be connected for this test: without a live socket a person would be offline
    // anyway, and the later false would prove nothing about the block.
    const sockets = [await FrameClient.connect(server, me.token)];
    sockets.push(await FrameClient.connect(server, them.token));
    try {
      const before = (await chatOf(them, chatId)).participants.find(
        (p: Json) => p.id === me.user.id,
      );
      assert.equal(before.isOnline, true);
      assert.equal(before.phone, me.reg.phone);
      // Expecting exactly one id relies on registered accounts having distinct last names on this
      // shared server.
      assert.deepEqual(await search(them, me.reg.lastName), [me.user.id]);

      await post(me, '/api/blocks', { userId: them.user.id });
      // The block was set by one side only, yet both views must lose the details. Note that
      // emailOrPhone becomes an empty string while phone and email become null.
      for (const [viewer, other] of [
        [them, me],
        [me, them],
      ]) {
        const chat = await chatOf(viewer, chatId);
        const shown = chat.participants.find((p: Json) => p.id === other.user.id);
        assert.deepEqual(
          [shown.isOnline, shown.phone, shown.email, shown.emailOrPhone, chat.isOnline],
          [false, null, null, '', false],
        );
      }
      assert.deepEqual(await search(them, me.reg.lastName), [], 'the blocker is not found');
      // Search is not symmetric: the blocker can still find the person they blocked.
      assert.deepEqual(await search(me, them.reg.lastName), [them.user.id]);
    } finally {
      await Promise.all(sockets.map((s) => s.close()));
    }
  });

  it('reaches every device of the blocker, and keeps typing from crossing', async () => {
    const { me, them, chatId } = await pair();
    const phone = await FrameClient.connect(server, me.token);
    const laptop = await FrameClient.connect(server, me.token);
    const theirs = await FrameClient.connect(server, them.token);
    try {
      await post(me, '/api/blocks', { userId: them.user.id });
      // Both sockets use the same token, and each must receive its own frame with the list of
      // blocked ids, including the device that did not make the request.
      for (const device of [phone, laptop]) {
        const frame = await device.next((f) => f.blocks !== undefined);
        assert.deepEqual(frame.blocks.userIds, [them.user.id]);
      }
      // Both typing posts answer 200, so the sender gets no sign that the notice was dropped.
      assert.equal((await post(me, `/api/chats/${chatId}/typing`)).status, 200);
      assert.equal((await post(them, `/api/chats/${chatId}/typing`)).status, 200);
      // A frame after both posts: had a typing frame gone out, it would have come before.
      await post(me, `/api/blocks/${them.user.id}/remove`);
      await send(me, chatId, 'sentinel');
      // The sentinel may arrive as a single message or as the last message inside a chat frame, so
      // the condition looks in both places. Waiting for it on both sockets comes before the check
      // for typing frames; checking earlier could pass merely because a frame was still on its
      // way.
      await theirs.next((f) => (f.message ?? f.chat?.messages?.at(-1))?.text === 'sentinel');
      await phone.next((f) => (f.message ?? f.chat?.messages?.at(-1))?.text === 'sentinel');
      assert.deepEqual(
        [...theirs.frames, ...phone.frames].filter((f) => f.typing !== undefined),
        [],
      );
    } finally {
      await Promise.all([phone, laptop, theirs].map((s) => s.close()));
    }
  });

  it('lets group messages through, for the app to fold', async () => {
    const { me, them } = await pair();
    const group = await server.store.chats.createGroup(
      'Club',
      [Number(me.user.id), Number(them.user.id)],
      Date.now(),
    );
    await post(me, '/api/blocks', { userId: them.user.id });
    const answer = await send(them, String(group), 'to all');
    // The same sender would get 403 in the two-person chat; in a group the block does not stop
    // delivery, and the blocker's own list contains the message with its sender.
    assert.equal(answer.status, 200);
    const seen = await chatOf(me, String(group));
    assert.equal(seen.messages.at(-1).senderId, them.user.id);
  });

  it('refuses what names nobody, oneself or no session', async () => {
    const me = await register(server);
    // Ids travel as strings, so the number 12 is a bad request, while a well-formed id that
    // belongs to nobody is a 404.
    const cases: [unknown, number][] = [
      [{ userId: me.user.id }, 400],
      [{ userId: '99999999' }, 404],
      [{ userId: 12 }, 400],
      [{}, 400],
      ['x', 400],
    ];
    for (const [body, status] of cases) {
      const answer = await post(me, '/api/blocks', body);
      assert.equal(answer.status, status, JSON.stringify(body));
    }
    assert.equal((await call(server, 'GET', '/api/blocks')).status, 401);
    // An id in the path that is not a number counts as not found, unlike a bad id in the body,
    // which gives 400.
    assert.equal((await post(me, '/api/blocks/abc/remove')).status, 404);
  });
});
