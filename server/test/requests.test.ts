/*
 * Checks how a chat started by someone the recipient never wrote to is treated as a request, and
 * how that state ends. `strangerWrites` sets up such a chat with both people connected, and the
 * cases then compare what the two sides see in the chat list, the message page and the pushed
 * frames. Until the request ends, the writer must learn nothing of reading, presence or typing.
 * Cases that open sockets close them in `finally`, whether or not their assertions hold.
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

/**
 * The body defaults to an empty object, for routes such as `accept` that are called with nothing
 * to say.
 */
const post = (who: Account, path: string, body: unknown = {}) =>
  call(server, 'POST', path, { token: who.token, body });
const send = (who: Account, chatId: string, text: string) =>
  post(who, `/api/chats/${chatId}/messages`, { text });
/**
 * Reads the chat from the list as `who` sees it, so the same id can give different fields to its
 * two members.
 */
const chatOf = async (who: Account, chatId: string): Promise<Json> => {
  const list = await call(server, 'GET', '/api/chats', { token: who.token });
  return list.body.chats.find((c: Json) => c.id === chatId);
};
const lastStatus = async (who: Account, chatId: string) =>
  (await chatOf(who, chatId)).messages.at(-1).status;
/**
 * The status of the newest message once more, this time from the page of messages, so that the
 * list and the page cannot disagree about read ticks unnoticed.
 */
const pageStatus = async (who: Account, chatId: string) => {
  const page = await call(server, 'GET', `/api/chats/${chatId}/messages`, { token: who.token });
  return page.body.messages.at(-1).status;
};

/** A stranger writes to `me`, who has never written to them; both online. */
async function strangerWrites() {
  const me = await register(server);
  const stranger = await register(server);
  const chat = await openChat(server, stranger, me);
  await send(stranger, chat.id, 'hi, buy this');
  // The order is relied on by the cases: first the socket of `me`, then the stranger's. Being
  // connected also matters for presence, since an offline person would look the same as a hidden
  // one.
  const sockets = [
    await FrameClient.connect(server, me.token),
    await FrameClient.connect(server, stranger.token),
  ];
  return { me, stranger, chatId: chat.id as string, sockets };
}

describe('message requests', () => {
  it('mark the chat a request to the one written to, never to the writer', async () => {
    const { me, stranger, chatId, sockets } = await strangerWrites();
    try {
      assert.equal((await chatOf(me, chatId)).isRequest, true);
      assert.equal((await chatOf(stranger, chatId)).isRequest, undefined);
      // `me` opens the chat from the other side here; opening alone does not count as accepting or
      // answering.
      const opened = await openChat(server, me, stranger);
      assert.equal(opened.isRequest, true, 'opening it again keeps it a request');
    } finally {
      await Promise.all(sockets.map((s) => s.close()));
    }
  });

  // Each way out of a request, and what the writer sees afterwards.
  const endings: [string, (me: Account, stranger: Account, chatId: string) => Promise<unknown>][] =
    [
      ['accepting it', (me, _s, chatId) => post(me, `/api/chats/${chatId}/accept`)],
      ['answering it', (me, _s, chatId) => send(me, chatId, 'who are you?')],
      ['saving the writer', (me, s) => post(me, '/api/contacts', { userId: s.user.id })],
    ];
  for (const [name, end] of endings) {
    it(`hide read ticks and presence from the writer until ${name}`, async () => {
      const { me, stranger, chatId, sockets } = await strangerWrites();
      try {
        // With last seen open to everyone, the privacy setting cannot be what hides presence,
        // which leaves the request as the reason.
        await post(me, '/api/me/privacy', { lastSeenVisibleTo: 'everyone' });
        assert.equal((await post(me, `/api/chats/${chatId}/read`)).status, 200);
        // `me` has read the chat and is online, yet the writer still sees 'delivered' and offline.
        // This name and `after` below hide the imported hooks within the case.
        const before = await chatOf(stranger, chatId);
        assert.equal(before.messages.at(-1).status, 'delivered');
        assert.equal(await pageStatus(stranger, chatId), 'delivered');
        assert.equal(before.isOnline, false);

        await end(me, stranger, chatId);
        const after = await chatOf(me, chatId);
        assert.equal(after.isRequest, undefined);
        const page = await call(server, 'GET', `/api/chats/${chatId}/messages`, {
          token: stranger.token,
        });
        // Looked up by its text and not taken as the last one, because in the answering case the
        // newest message is the reply. The read made earlier now shows, without a second read.
        const mine = page.body.messages.find((m: Json) => m.text === 'hi, buy this');
        assert.equal(mine.status, 'read');
        assert.equal((await chatOf(stranger, chatId)).isOnline, true);
      } finally {
        await Promise.all(sockets.map((s) => s.close()));
      }
    });
  }

  it('push the accepted chat to both, and tell the writer nothing of typing before', async () => {
    const { me, stranger, chatId, sockets } = await strangerWrites();
    const [mine, theirs] = sockets;
    try {
      // The caller gets 200 although the writer is told nothing; the check on the writer's frames
      // comes further down.
      assert.equal((await post(me, `/api/chats/${chatId}/typing`)).status, 200);
      const accepted = await post(me, `/api/chats/${chatId}/accept`);
      assert.equal(accepted.status, 200);
      assert.equal(accepted.body.isRequest, undefined);
      assert.equal(accepted.body.id, chatId);
      // An earlier frame may carry the same chat while it is still a request, so the wait is for
      // one without the mark.
      await mine.next((f) => f.chat?.id === chatId && f.chat.isRequest === undefined);
      // Absence cannot be waited for, so a later message serves as a marker: once it has arrived,
      // a typing frame from before would be among the frames as well.
      await send(stranger, chatId, 'sentinel');
      // The text may come in a message frame or as the last message of a pushed chat; both are
      // accepted.
      await theirs.next((f) => (f.message ?? f.chat?.messages?.at(-1))?.text === 'sentinel');
      assert.deepEqual(
        theirs.frames.filter((f) => f.typing !== undefined),
        [],
      );
      await post(me, `/api/chats/${chatId}/typing`);
      // The same call that stayed silent before now reaches the writer, which shows that the
      // request was what held it back.
      await theirs.next((f) => f.typing?.userId === me.user.id);
    } finally {
      await Promise.all(sockets.map((s) => s.close()));
    }
  });

  it('are never made of a chat between people who wrote to each other in a group', async () => {
    const me = await register(server);
    const friend = await register(server);
    // Made directly in the store, which takes numeric user ids and a time, whereas the HTTP
    // answers give ids as strings.
    const group = await server.store.chats.createGroup(
      'Club',
      [Number(me.user.id), Number(friend.user.id)],
      Date.now(),
    );
    // Only `me` writes in the group, and that is enough: the friend's private chat is no request
    // afterwards.
    await send(me, String(group), 'hello club');
    const chat = await openChat(server, friend, me);
    await send(friend, chat.id, 'hi in private');
    assert.equal((await chatOf(me, chat.id)).isRequest, undefined);
  });

  it('accept only chats of the caller', async () => {
    const { me, chatId, sockets } = await strangerWrites();
    const outsider = await register(server);
    try {
      assert.equal((await post(outsider, `/api/chats/${chatId}/accept`)).status, 404);
      assert.equal((await post(me, '/api/chats/nope/accept')).status, 404);
      assert.equal((await call(server, 'POST', `/api/chats/${chatId}/accept`)).status, 401);
      // The refused calls must also leave the request as it was.
      assert.equal((await chatOf(me, chatId)).isRequest, true);
    } finally {
      await Promise.all(sockets.map((s) => s.close()));
    }
  });

  it('show read ticks as before between people who wrote to each other', async () => {
    const me = await register(server);
    const friend = await register(server);
    const chat = await openChat(server, friend, me);
    await send(friend, chat.id, 'one');
    // Writing back ends the request, so the friend's read shows on this message as 'read'.
    await send(me, chat.id, 'two');
    await post(friend, `/api/chats/${chat.id}/read`);
    assert.equal(await lastStatus(me, chat.id), 'read');
  });
});
