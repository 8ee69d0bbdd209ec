/*
 * Checks over HTTP and a push socket what a chat tells its viewer as `lastReaction`. The cases
 * share one running server, but `pair` gives each of them two new accounts and a chat, so they do
 * not disturb one another. `send` and `act` change the chat and insist on status 200; `seenBy`
 * then reads the outcome back for one viewer. The order of steps inside a case matters, because a
 * note lasts only while no newer message follows the reaction.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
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

let server: RunningServer;

before(async () => {
  server = await startTestServer();
});

after(() => server.close());

/** Two people with a chat of their own, so each case starts with no reaction in it. */
async function pair(): Promise<{ a: Account; b: Account; chatId: string }> {
  // Neither registration needs the other, so they run at once; the chat needs both accounts and
  // has to wait for them.
  const [a, b] = await Promise.all([register(server), register(server)]);
  return { a, b, chatId: (await openChat(server, a, b)).id };
}

async function send(who: Account, chatId: string, text: string): Promise<Json> {
  // Times are kept to the millisecond: a reaction and a message never share one here.
  await sleep(3);
  const answer = await call(server, 'POST', `/api/chats/${chatId}/messages`, {
    token: who.token,
    body: { text },
  });
  assert.equal(answer.status, 200, answer.text);
  return answer.body.message;
}

async function act(who: Account, chatId: string, messageId: string, action: string, body: Json) {
  // The same gap as in `send`, so that an action gets a later time than the message or reaction
  // before it.
  await sleep(3);
  const answer = await call(
    server,
    'POST',
    `/api/chats/${chatId}/messages/${messageId}/${action}`,
    {
      token: who.token,
      body,
    },
  );
  // A refused action stops the case here. Otherwise a case that expects no note could pass just
  // because nothing had happened.
  assert.equal(answer.status, 200, answer.text);
  return answer.body;
}

/** The chat as the list shows it and as a chat answer does (after a read): both must agree. */
async function seenBy(who: Account, chatId: string): Promise<Json | undefined> {
  // The list is fetched before the read and the single chat after it, so equal notes also show
  // that reading the chat does not clear the reaction. Keep this order.
  const list = await call(server, 'GET', '/api/chats', { token: who.token });
  const row = list.body.chats.find((c: Json) => c.id === chatId);
  const read = await call(server, 'POST', `/api/chats/${chatId}/read`, { token: who.token });
  assert.equal(read.status, 200, read.text);
  const own = await call(server, 'GET', `/api/chats/${chatId}`, { token: who.token });
  assert.equal(own.status, 200, own.text);
  // This also holds when both are undefined, as for a viewer who has no reaction to hear of.
  assert.deepEqual(own.body.lastReaction, row.lastReaction, 'list and chat agree');
  return row.lastReaction;
}

describe("a chat's lastReaction", () => {
  it("names someone else's latest reaction to the viewer's message, for the viewer only", async () => {
    const { a, b, chatId } = await pair();
    const message = await send(a, chatId, 'how was the trip?');
    await act(b, chatId, message.id, 'react', { emoji: '❤️' });
    const note = await seenBy(a, chatId);
    // The time cannot be known beforehand, so it is blanked on the left and listed as undefined on
    // the right. Strict equality tells a missing key from one set to undefined, so the expected
    // object needs the key too.
    assert.deepEqual(
      { ...note, at: undefined },
      {
        emoji: '❤️',
        userId: b.user.id,
        name: b.user.name,
        messageId: message.id,
        text: 'how was the trip?',
        at: undefined,
      },
    );
    assert.ok(Date.parse(note!.at) >= Date.parse(message.createdAt));
    assert.equal(await seenBy(b, chatId), undefined, 'the reactor has no news of it');
  });

  // Each case: what happens after b's 👍 on a's message, and whether a's chat still tells it.
  const cases: {
    name: string;
    /**
     * A function called `then` makes the whole entry a thenable: awaiting an entry, or returning
     * it from an async function, would call it. The loop below takes the entries apart instead.
     */
    then: (p: { a: Account; b: Account; chatId: string; messageId: string }) => Promise<unknown>;
    emoji: string | undefined;
  }[] = [
    { name: 'nothing more', then: async () => undefined, emoji: '👍' },
    {
      name: 'replaced by another emoji',
      // One person has one reaction on a message: 👍 followed by 😂 leaves a note with 😂 alone.
      then: (p) => act(p.b, p.chatId, p.messageId, 'react', { emoji: '😂' }),
      emoji: '😂',
    },
    {
      name: 'taken back',
      then: (p) => act(p.b, p.chatId, p.messageId, 'react', { emoji: '' }),
      emoji: undefined,
    },
    {
      name: 'a newer message from the other side',
      then: (p) => send(p.b, p.chatId, 'and one more thing'),
      emoji: undefined,
    },
    {
      name: 'a newer message of the viewer',
      then: (p) => send(p.a, p.chatId, 'thanks'),
      emoji: undefined,
    },
    {
      name: 'the message deleted for everyone',
      then: (p) => act(p.a, p.chatId, p.messageId, 'delete', { forEveryone: true }),
      emoji: undefined,
    },
    {
      name: 'the message deleted by the viewer for themselves',
      then: (p) => act(p.a, p.chatId, p.messageId, 'delete', { forEveryone: false }),
      emoji: undefined,
    },
    {
      name: "the viewer's own reaction after it",
      // This reaction is the later of the two, yet it neither replaces nor hides the 👍, since
      // one's own reaction is no news to oneself.
      then: (p) => act(p.a, p.chatId, p.messageId, 'react', { emoji: '🙏' }),
      emoji: '👍',
    },
  ];
  for (const { name, then, emoji } of cases) {
    it(`after ${name}: ${emoji ?? 'none'}`, async () => {
      const { a, b, chatId } = await pair();
      const message = await send(a, chatId, 'react to this');
      await act(b, chatId, message.id, 'react', { emoji: '👍' });
      await then({ a, b, chatId, messageId: message.id });
      // With no note at all, `?.` yields undefined, which is what the cases without an emoji
      // expect.
      assert.equal((await seenBy(a, chatId))?.emoji, emoji);
    });
  }

  it("is not given for one's own reaction to one's own message", async () => {
    const { a, chatId } = await pair();
    const message = await send(a, chatId, 'self-praise');
    await act(a, chatId, message.id, 'react', { emoji: '👍' });
    assert.equal(await seenBy(a, chatId), undefined);
  });

  it('covers a message far above the newest page', async () => {
    const { a, b, chatId } = await pair();
    const old = await send(a, chatId, 'the first of many');
    // These 35 messages push the first one off the page that the read returns, as the assertion
    // below confirms. They have to come before the reaction, because a newer message would drop
    // the note.
    for (let i = 0; i < 35; i++) await send(a, chatId, `filler ${i}`);
    const chat = await call(server, 'POST', `/api/chats/${chatId}/read`, { token: a.token });
    assert.equal(
      chat.body.messages.some((m: Json) => m.id === old.id),
      false,
      'the message is outside the page',
    );
    await act(b, chatId, old.id, 'react', { emoji: '😮' });
    const note = await seenBy(a, chatId);
    assert.equal(note?.messageId, old.id);
    assert.equal(note?.text, 'the first of many');
  });

  it('comes with the chat pushed after the reaction', async () => {
    const { a, b, chatId } = await pair();
    const message = await send(a, chatId, 'pushed');
    const socket = await PushClient.connect(server, a.token);
    try {
      // Counted before the reaction and handed to `next`, so that a chat pushed earlier is not
      // taken for the one this reaction causes.
      const from = socket.chats.length;
      await act(b, chatId, message.id, 'react', { emoji: '😢' });
      const pushed = await socket.next(
        (c) => c.id === chatId && c.lastReaction !== undefined,
        from,
      );
      assert.equal(pushed.lastReaction.emoji, '😢');
      assert.equal(pushed.lastReaction.messageId, message.id);
    } finally {
      // Closed even when an assertion fails, so the connection does not outlive its case.
      await socket.close();
    }
  });
});
