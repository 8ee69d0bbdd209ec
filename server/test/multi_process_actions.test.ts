/*
 * Checks that editing, reacting to and deleting a message through one server process reaches
 * sockets held by another on the same PostgreSQL database. A acts on the first process and B
 * listens on the second, except where the last two tests send B's reactions. Each pushed frame is
 * also compared with what the changes request returns for the same step, so live and catching-up
 * clients end up with the same state. All cases share one chat, and each sends a message of its
 * own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { call, openChat, register, type Account, type Json } from './helpers';
import { FrameClient } from './support/frame_client';
import { startServerProcess, type ServerProcess } from './support/server_process';
import { newPostgresDatabase, testStoreKind } from './support/stores';

/**
 * A string skips the suite and is shown as the reason; false lets it run.
 */
const skip = testStoreKind() === 'postgres' ? false : 'runs in the PostgreSQL pass of the suite';

describe('message actions across two server processes', { skip }, () => {
  const processes: ServerProcess[] = [];
  let first: { url: string };
  let second: { url: string };
  let a: Account;
  let b: Account;
  let chatId: string;

  before(async () => {
    const databaseUrl = await newPostgresDatabase();
    const start = async () => {
      const run = startServerProcess({ TREVO_DATABASE_URL: databaseUrl });
      processes.push(run);
      return { url: await run.url };
    };
    // The second is started only after the first has given its url, so the two do not start up on
    // the new database at the same moment.
    first = await start();
    second = await start();
    a = await register(first);
    b = await register(second);
    chatId = (await openChat(first, a, b)).id;
  });

  after(() => Promise.all(processes.map((p) => p.kill())));

  const send = async (text: string): Promise<Json> => {
    const sent = await call(first, 'POST', `/api/chats/${chatId}/messages`, {
      token: a.token,
      body: { text },
    });
    assert.equal(sent.status, 200, sent.text);
    return sent.body.message;
  };

  const act = (id: string, action: string, body: Json) =>
    call(first, 'POST', `/api/chats/${chatId}/messages/${id}/${action}`, {
      token: a.token,
      body,
    });

  // Edits and reactions arrive in the frame's changed list, while a delete for everyone arrives as
  // an id in removed. The check runs on the frame B receives, not on the answer A gets.
  const cases: { action: string; body: Json; check: (frame: Json, id: string) => void }[] = [
    {
      action: 'edit',
      body: { text: 'edited on the first' },
      check: (frame) => assert.equal(frame.changed[0].text, 'edited on the first'),
    },
    {
      action: 'react',
      body: { emoji: '👍' },
      check: (frame) => assert.equal(frame.changed[0].reactions[0].emoji, '👍'),
    },
    {
      action: 'delete',
      body: { forEveryone: true },
      check: (frame, id) => assert.deepEqual(frame.removed, [id]),
    },
  ];
  for (const c of cases) {
    it(`carry a ${c.action} on one to a socket on the other, then the chat`, async () => {
      const message = await send(`for the ${c.action}`);
      // A new socket for each case matters because the wait below matches just type and chat; a
      // frame kept from an earlier case would fit as well.
      const onSecond = await FrameClient.connect(second, b.token);
      try {
        const answer = await act(message.id, c.action, c.body);
        assert.equal(answer.status, 200, answer.text);
        const frame = await onSecond.next((f) => f.type === 'messages' && f.chatId === chatId);
        c.check(frame, message.id);
        const at = onSecond.frames.indexOf(frame);
        // Starting after the frame's own position requires the chat to follow it, carrying the
        // same seq.
        const chat = await onSecond.next((f) => f.chat?.id === chatId, at + 1);
        assert.equal(chat.chat.seq, frame.seq);
        // Asking from one below the frame's seq returns that single step: for a frame with seq 8,
        // since=7 gives change 8 alone.
        const changes = await call(
          second,
          'GET',
          `/api/chats/${chatId}/changes?since=${frame.seq - 1}`,
          { token: b.token },
        );
        assert.equal(changes.body.seq, frame.seq);
        assert.deepEqual(changes.body.removed, frame.removed);
        // The ticks may have moved on since, with the chat's delivery: the rest is the same.
        const withoutStatus = (messages: Json[]) => messages.map(({ status: _, ...m }) => m);
        assert.deepEqual(withoutStatus(changes.body.changed), withoutStatus(frame.changed));
      } finally {
        await onSecond.close();
      }
    });
  }

  it("bring a reaction made on one to the sender's chat on the other", async () => {
    const message = await send('react on the second');
    const onFirst = await FrameClient.connect(first, a.token);
    try {
      // Taken before the reaction is posted, so its push cannot be missed and older chats are not
      // considered.
      const from = onFirst.frames.length;
      const reacted = await call(
        second,
        'POST',
        `/api/chats/${chatId}/messages/${message.id}/react`,
        { token: b.token, body: { emoji: '🙏' } },
      );
      assert.equal(reacted.status, 200, reacted.text);
      const pushed = await onFirst.next(
        (f) => f.chat?.id === chatId && f.chat.lastReaction !== undefined,
        from,
      );
      assert.equal(pushed.chat.lastReaction.emoji, '🙏');
      // Reading the chat must not clear lastReaction; it still has to name this message
      // afterwards.
      const read = await call(first, 'POST', `/api/chats/${chatId}/read`, { token: a.token });
      assert.equal(read.status, 200, read.text);
      const whole = await call(first, 'GET', `/api/chats/${chatId}`, { token: a.token });
      assert.equal(whole.body.lastReaction?.messageId, message.id);
    } finally {
      await onFirst.close();
    }
  });

  it('keep one reaction per person when both processes set it at once', async () => {
    const message = await send('contested');
    const emojis = ['👍', '❤️', '😂', '😮', '😢', '🙏'];
    // All six come from B, with the even positions going to the first process and the odd ones to
    // the second. Which one wins is not fixed, so the checks below look at the number of reactions
    // and not at the emoji.
    await Promise.all(
      emojis.map((emoji, i) =>
        call(
          i % 2 === 0 ? first : second,
          'POST',
          `/api/chats/${chatId}/messages/${message.id}/react`,
          {
            token: b.token,
            body: { emoji },
          },
        ),
      ),
    );
    // A limit of 1 around the message returns that message alone, so messages[0] is the contested
    // one.
    const page = await call(
      first,
      'GET',
      `/api/chats/${chatId}/messages?around=${message.id}&limit=1`,
      {
        token: b.token,
      },
    );
    const reactions = page.body.messages[0].reactions;
    assert.equal(reactions.length, 1);
    assert.equal(reactions[0].count, 1);
  });
});
