/*
 * Exercises reading and changing messages over HTTP, and the pushes that follow, against one test
 * server and two users registered on it up front. Small helpers wrap the HTTP calls, while
 * FrameClient sockets collect what the server sends by itself. The tests cover pages opened around
 * a message and walked by cursors, the frames a change sends to members, and the list of changes a
 * client reads after being offline. A chat's seq ties the last two together, so tests read it
 * before acting and compare with that reading instead of a fixed number.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RunningServer } from '../src/server';
import { call, openChat, register, startTestServer, type Account, type Json } from './helpers';
import { FrameClient } from './support/frame_client';

let server: RunningServer;
let a: Account;
let b: Account;

before(async () => {
  server = await startTestServer();
  [a, b] = await Promise.all([register(server), register(server)]);
});

after(() => server.close());

async function send(who: Account, chatId: string, text: string): Promise<Json> {
  const answer = await call(server, 'POST', `/api/chats/${chatId}/messages`, {
    token: who.token,
    body: { text },
  });
  // The answer's text is passed as the assertion message, so a refused send shows what the server
  // said.
  assert.equal(answer.status, 200, answer.text);
  return answer.body.message;
}

/**
 * Returns the answer without checking its status. In the tests a refused action shows up later, as
 * a frame that does not come or a seq that did not move.
 */
const act = (who: Account, chatId: string, id: string, action: string, body: Json) =>
  call(server, 'POST', `/api/chats/${chatId}/messages/${id}/${action}`, {
    token: who.token,
    body,
  });

const get = async (who: Account, path: string) => {
  const answer = await call(server, 'GET', path, { token: who.token });
  assert.equal(answer.status, 200, answer.text);
  return answer.body;
};

/**
 * Takes the number from the user's own chat list, so it throws if that user does not have the
 * chat.
 */
const seqOf = async (who: Account, chatId: string): Promise<number> =>
  (await get(who, '/api/chats')).chats.find((c: Json) => c.id === chatId).seq;

describe('pages around a message', () => {
  let chatId: string;
  let ids: string[];

  before(async () => {
    chatId = (await openChat(server, a, b)).id;
    ids = [];
    // Each send is awaited before the next, so ids[i] belongs to the text with the same number.
    // The tests below depend on that and only read this chat.
    for (let i = 0; i < 30; i++) ids.push((await send(a, chatId, `m${i}`)).id);
  });

  const around = (index: number, limit = 11) =>
    get(a, `/api/chats/${chatId}/messages?around=${ids[index]}&limit=${limit}`);
  const texts = (answer: Json) => answer.messages.map((m: Json) => m.text);
  // The end is exclusive: range(3, 6) gives m3, m4 and m5.
  const range = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, i) => `m${from + i}`);

  // With the default limit of 11 a page holds the message and up to five on either side. Index 15
  // gives m10 to m20. Index 0 gives just m0 to m5, because the missing older half is not made up
  // with newer messages.
  const cases = [
    { name: 'the first message', index: 0, shown: range(0, 6), older: false, newer: true },
    { name: 'the middle', index: 15, shown: range(10, 21), older: true, newer: true },
    { name: 'the newest message', index: 29, shown: range(24, 30), older: true, newer: false },
  ];
  for (const c of cases) {
    it(`at ${c.name}: the message inside the page, cursors where more lie`, async () => {
      const answer = await around(c.index);
      assert.deepEqual(texts(answer), c.shown);
      // A cursor has to be a string when messages lie on that side and must not be one when the
      // page reaches the end.
      assert.equal(typeof answer.nextCursor === 'string', c.older);
      assert.equal(typeof answer.newerCursor === 'string', c.newer);
    });
  }

  it('walks forward from the middle to the newest without a gap or a repeat', async () => {
    // The first page is m3 to m7. Pages of seven then give m8 to m14, m15 to m21, m22 to m28 and
    // finally m29 alone, which must come without newerCursor for the loop to end.
    let answer = await around(5, 5);
    const seen: string[] = texts(answer);
    while (answer.newerCursor) {
      answer = await get(a, `/api/chats/${chatId}/messages?limit=7&cursor=${answer.newerCursor}`);
      assert.equal('nextCursor' in answer, false, 'a newer page says nothing of older ones');
      seen.push(...texts(answer));
    }
    assert.deepEqual(seen, range(3, 30));
  });

  it('walks back from the middle with the older cursor', async () => {
    const answer = await around(15);
    // The page around m15 starts at m10, and the older cursor must leave m10 itself out. No limit
    // is given, so the server's default has to cover the ten messages that remain.
    const older = await get(a, `/api/chats/${chatId}/messages?cursor=${answer.nextCursor}`);
    assert.deepEqual(texts(older), range(0, 10));
  });

  it('refuses a message it cannot show and a mix of around and cursor', async () => {
    const elsewhere = (await openChat(server, b, await register(server))).id;
    const foreign = await send(b, elsewhere, 'not here');
    // A real id from a chat A is not in, a word, an empty value and a large number get the same
    // 404, so the answer does not reveal that the foreign message exists. The empty value must not
    // fall back to an ordinary page either.
    for (const query of [`around=${foreign.id}`, 'around=x', 'around=', 'around=999999999']) {
      const answer = await call(server, 'GET', `/api/chats/${chatId}/messages?${query}`, {
        token: a.token,
      });
      assert.equal(answer.status, 404, query);
    }
    // Each value is valid when used alone, so the 400 comes from giving both.
    const first = await around(15);
    const both = await call(
      server,
      'GET',
      `/api/chats/${chatId}/messages?around=${ids[3]}&cursor=${first.nextCursor}`,
      { token: a.token },
    );
    assert.equal(both.status, 400);
  });
});

describe('pushes of changes', () => {
  it('reach every member with a frame naming the change, then the chat', async () => {
    const chatId = (await openChat(server, a, b)).id;
    const message = await send(a, chatId, 'before the edit');
    const onA = await FrameClient.connect(server, a.token);
    const onB = await FrameClient.connect(server, b.token);
    try {
      // Read just before the edit, so that the edit is the single step from seq to seq + 1.
      const seq = await seqOf(a, chatId);
      await act(a, chatId, message.id, 'edit', { text: 'after the edit' });
      for (const socket of [onA, onB]) {
        const frame = await socket.next((f) => f.type === 'messages' && f.chatId === chatId);
        assert.equal(frame.seq, seq + 1);
        assert.deepEqual(frame.removed, []);
        assert.equal(frame.changed.length, 1);
        assert.equal(frame.changed[0].text, 'after the edit');
        // The message is rendered for each reader: A, who wrote it, gets true and B gets false.
        assert.equal(frame.changed[0].isOutgoing, socket === onA);
        // Searching from the position after the frame is what proves the order. Without at + 1, a
        // chat pushed before the frame could satisfy the wait.
        const at = socket.frames.indexOf(frame);
        const chat = await socket.next((f) => f.chat?.id === chatId, at + 1);
        assert.equal(chat.chat.messages.at(-1).text, 'after the edit');
        assert.equal(chat.chat.seq, seq + 1);
      }
    } finally {
      await onA.close();
      await onB.close();
    }
  });

  it('of a delete for me reach only the deleter, and one for everyone reach all', async () => {
    const chatId = (await openChat(server, a, b)).id;
    const mine = await send(a, chatId, 'mine to hide');
    const theirs = await send(a, chatId, 'gone for all');
    const onA = await FrameClient.connect(server, a.token);
    const onB = await FrameClient.connect(server, b.token);
    try {
      await act(a, chatId, mine.id, 'delete', { forEveryone: false });
      // Waiting here puts the private delete's push ahead of the second delete. Had B been sent a
      // frame for it too, that frame would be the first match on B's socket and fail the check of
      // removed.
      const hidden = await onA.next((f) => f.type === 'messages' && f.chatId === chatId);
      assert.deepEqual(hidden.removed, [mine.id]);
      await act(a, chatId, theirs.id, 'delete', { forEveryone: true });
      const frame = await onB.next((f) => f.type === 'messages' && f.chatId === chatId);
      assert.deepEqual(frame.removed, [theirs.id], 'the first frame B gets is the second delete');
      assert.deepEqual(frame.changed, []);
      await onA.next((f) => f.type === 'messages' && f.removed.includes(theirs.id));
      // Matching seq picks the chat as it stood after the second delete; an earlier copy could
      // still end with the deleted message.
      const row = await onB.next((f) => f.chat?.id === chatId && f.chat.seq === frame.seq);
      assert.equal(row.chat.messages.at(-1).text, 'mine to hide', 'B still has it');
    } finally {
      await onA.close();
      await onB.close();
    }
  });
});

describe('catching up after missed pushes', () => {
  it('gives what changed and what went since a number, and nothing twice', async () => {
    const chatId = (await openChat(server, a, b)).id;
    const edited = await send(a, chatId, 'to edit');
    const reacted = await send(a, chatId, 'to react to');
    const deleted = await send(a, chatId, 'to delete');
    const hiddenByB = await send(a, chatId, 'B hides this');
    const untouched = await send(a, chatId, 'left alone');
    // B was offline for all of this.
    const since = await seqOf(b, chatId);
    await act(a, chatId, edited.id, 'edit', { text: 'edited' });
    await act(a, chatId, reacted.id, 'react', { emoji: '😢' });
    await act(a, chatId, deleted.id, 'delete', { forEveryone: true });
    await act(b, chatId, hiddenByB.id, 'delete', { forEveryone: false });
    await act(a, chatId, edited.id, 'edit', { text: 'edited twice' });
    const now = await seqOf(b, chatId);
    // Five actions make five steps, whoever took them: B's private delete counts, and the two
    // edits of one message count separately.
    assert.equal(now, since + 5);

    const changes = await get(b, `/api/chats/${chatId}/changes?since=${since}`);
    assert.equal(changes.seq, now);
    assert.equal(changes.hasMore, false);
    // The first edit was step since + 1 and the reaction since + 2, but the second edit moved its
    // message to since + 5, so the reacted message comes first.
    assert.deepEqual(
      changes.changed.map((m: Json) => [m.id, m.text]),
      [
        [reacted.id, 'to react to'],
        [edited.id, 'edited twice'],
      ],
      'oldest change first, each message once, in its latest form',
    );
    assert.equal(changes.changed[0].reactions[0].emoji, '😢');
    // Ids are compared as numbers because as text "10" would sort before "9".
    assert.deepEqual(
      changes.removed,
      [deleted.id, hiddenByB.id].sort((x, y) => Number(x) - Number(y)),
    );
    assert.ok(!changes.changed.some((m: Json) => m.id === untouched.id));

    // A sees B's delete for B alone as nothing.
    const forA = await get(a, `/api/chats/${chatId}/changes?since=${since}`);
    assert.deepEqual(forA.removed, [deleted.id]);

    const none = await get(b, `/api/chats/${chatId}/changes?since=${now}`);
    assert.deepEqual([none.changed, none.removed, none.seq], [[], [], now]);
  });

  it('comes in parts when asked for few, each change whole', async () => {
    const chatId = (await openChat(server, a, b)).id;
    const original = await send(a, chatId, 'quoted by many');
    const replies = [];
    for (let i = 0; i < 3; i++) {
      const reply = await call(server, 'POST', `/api/chats/${chatId}/messages`, {
        token: b.token,
        body: { text: `reply ${i}`, replyToId: original.id },
      });
      replies.push(reply.body.message.id);
    }
    const other = await send(a, chatId, 'reacted later');
    const since = await seqOf(b, chatId);
    // One change touching four messages: the deleted one and the three quotes of it.
    await act(a, chatId, original.id, 'delete', { forEveryone: true });
    await act(b, chatId, other.id, 'react', { emoji: '👍' });
    const seen: Json[] = [];
    // Each part's seq is the since of the next call. The bound of ten calls ends the loop even if
    // hasMore stays true.
    let from = since;
    for (let calls = 0; calls < 10; calls++) {
      const part = await get(b, `/api/chats/${chatId}/changes?since=${from}&limit=2`);
      seen.push(part);
      from = part.seq;
      if (!part.hasMore) break;
    }
    // The delete is step since + 1 and touches four messages, more than the limit of 2; the
    // reaction is since + 2. Joined together, the parts must name each message once, with the
    // replies ahead of the later reaction.
    const removed = seen.flatMap((p) => p.removed);
    const changed = seen.flatMap((p) => p.changed.map((m: Json) => m.id));
    assert.deepEqual(removed, [original.id]);
    assert.deepEqual(changed, [...replies, other.id]);
    const quotes = seen.flatMap((p) => p.changed).filter((m: Json) => m.replyTo);
    assert.ok(quotes.every((m: Json) => m.replyTo.deleted === true));
    assert.equal(from, since + 2);
  });

  it('refuses a number that is not one', async () => {
    const chatId = (await openChat(server, a, b)).id;
    // A negative number, a word, a fraction, and twenty nines, which is more than a signed 64-bit
    // integer can hold.
    for (const since of ['-1', 'x', '1.5', '9'.repeat(20)]) {
      const answer = await call(server, 'GET', `/api/chats/${chatId}/changes?since=${since}`, {
        token: a.token,
      });
      assert.equal(answer.status, 400, since);
    }
  });
});
