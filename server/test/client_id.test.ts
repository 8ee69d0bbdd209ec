/*
 * Checks that a message sent with a clientId is stored once, however often the same sender repeats
 * it in the same chat. Sends go to one shared server, and the result is examined in three places:
 * the answers, the chat as read back by a given user, and the frames that reach open push sockets.
 * Later cases cover the scope of the key, who gets to see it and which values are allowed. The
 * last one goes past the server with a second connection to its database, to show that the rule is
 * kept there and not in the memory of one process.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ChatsService } from '../src/chats/chats';
import { UniqueViolation } from '../src/store/sql';
import type { RunningServer } from '../src/server';
import {
  call,
  lastText,
  openChat,
  PushClient,
  register,
  startTestServer,
  type Account,
  type Json,
} from './helpers';
import { reopenStore } from './support/stores';

let server: RunningServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * Takes the whole body, so that a test can give a clientId of any type or leave the key out
 * altogether.
 */
const send = (who: Account, chatId: string, body: Json) =>
  call(server, 'POST', `/api/chats/${chatId}/messages`, { token: who.token, body });

/** Every message of the chat as the server stores it, oldest first. */
async function stored(who: Account, chatId: string): Promise<Json[]> {
  // One page is taken as the whole chat and no cursor is followed, so the tests here must keep
  // their chats at 100 messages or fewer.
  const page = await call(server, 'GET', `/api/chats/${chatId}/messages?limit=100`, {
    token: who.token,
  });
  assert.equal(page.status, 200);
  return page.body.messages;
}

/**
 * Gives undefined for a chat without messages, so a push of an empty chat matches no message id.
 */
const newestId = (chat: Json): string | undefined => chat.messages.at(-1)?.id;

describe('a send repeated with the same clientId', () => {
  // The texts are used in turn, by i % texts.length. With two texts, send 0 carries 'first words'
  // and send 1 'second thoughts'; with one text every repeat is identical.
  const cases: { name: string; repeats: number; together: boolean; texts: string[] }[] = [
    { name: 'twice in a row', repeats: 2, together: false, texts: ['hello', 'hello'] },
    {
      name: 'again with another text',
      repeats: 2,
      together: false,
      texts: ['first words', 'second thoughts'],
    },
    { name: '20 times at once', repeats: 20, together: true, texts: ['all at once'] },
  ];
  for (const { name, repeats, together, texts } of cases) {
    it(`${name} stores, answers and pushes one message`, async () => {
      const [a, b] = [await register(server), await register(server)];
      const chat = await openChat(server, a, b);
      // Both sockets are open before the first send, so the push of the first message cannot be
      // missed and the count further down is complete.
      const [pa, pb] = await Promise.all([
        PushClient.connect(server, a.token),
        PushClient.connect(server, b.token),
      ]);
      try {
        const body = (i: number) => ({ text: texts[i % texts.length], clientId: 'key-1' });
        const answers = [];
        if (together) {
          // All requests are started before any is awaited. They compete to store the same key,
          // which a look-up followed by an insert would not survive on its own.
          const all = Array.from({ length: repeats }, (_, i) => send(a, chat.id, body(i)));
          answers.push(...(await Promise.all(all)));
        } else {
          for (let i = 0; i < repeats; i++) answers.push(await send(a, chat.id, body(i)));
        }

        // A repeat is answered with 200 like the first send, not with a conflict, so a client that
        // retries needs no special case.
        assert.deepEqual(
          answers.map((x) => x.status),
          answers.map(() => 200),
        );
        // Keeps the message of an answer only if it carries the key, so a length of 1 also proves
        // that the sender gets the clientId back.
        const keyed = answers.map((x) =>
          [x.body.message].filter((m: Json) => m.clientId === 'key-1'),
        );
        for (const found of keyed) assert.equal(found.length, 1, 'one message holds the key');
        const ids = new Set(keyed.map((found) => found[0].id));
        assert.equal(ids.size, 1, 'every answer holds the same message');
        const [id] = ids;
        // The first text wins: after 'first words' and 'second thoughts' under one key, the chat
        // holds only 'first words'.
        assert.deepEqual(
          (await stored(a, chat.id)).map((m) => [m.id, m.text]),
          [[id, texts[0]]],
        );

        // Frames arrive in order, so once this one is in, any push from the repeats would be too.
        await send(a, chat.id, { text: 'after' });
        // Inside this block the name hides the imported hook. It matches the push whose newest
        // message is the closing one.
        const after = (c: Json) => c.id === chat.id && lastText(c) === 'after';
        await Promise.all([pa.next(after), pb.next(after)]);
        for (const client of [pa, pb]) {
          // Counts the pushes that had the keyed message as their newest. One is right for the
          // sender's socket as well as for the receiver's; the push of 'after' has another newest
          // id and is not counted.
          assert.equal(client.chats.filter((c) => newestId(c) === id).length, 1);
        }
      } finally {
        await Promise.all([pa.close(), pb.close()]);
      }
    });
  }

  it('keeps the first delivery status: the repeat marks nothing', async () => {
    const [a, b] = [await register(server), await register(server)];
    const chat = await openChat(server, a, b);
    const first = await send(a, chat.id, { text: 'while b is away', clientId: 'k' });
    assert.equal(first.body.message.status, 'sent');
    // The receiver comes online between the first send and its repeat. A repeat handled like a new
    // message could now count as delivered, so the status has to stay 'sent'.
    const pb = await PushClient.connect(server, b.token);
    try {
      const again = await send(a, chat.id, { text: 'while b is away', clientId: 'k' });
      assert.equal(again.body.message.status, 'sent', 'b has not fetched it yet');
    } finally {
      await pb.close();
    }
  });
});

describe('a clientId', () => {
  // A key belongs to one sender in one chat. Each row changes one of the two and keeps the key
  // 'shared', which must then give a second message.
  const cases: { name: string; sender: 'a' | 'b'; chat: 'ab' | 'ac' }[] = [
    { name: 'the same sender in another chat', sender: 'a', chat: 'ac' },
    { name: 'another sender in the same chat', sender: 'b', chat: 'ab' },
  ];
  for (const { name, sender, chat } of cases) {
    it(`used again by ${name} makes a new message`, async () => {
      const users = { a: await register(server), b: await register(server) };
      const c = await register(server);
      const chats = {
        ab: (await openChat(server, users.a, users.b)).id as string,
        ac: (await openChat(server, users.a, c)).id as string,
      };
      const first = await send(users.a, chats.ab, { text: 'one', clientId: 'shared' });
      const second = await send(users[sender], chats[chat], { text: 'two', clientId: 'shared' });
      assert.equal(second.status, 200);
      assert.notEqual(second.body.message.id, first.body.message.id);
      assert.equal(second.body.message.text, 'two');
      const expected = chat === 'ab' ? ['one', 'two'] : ['two'];
      // Read as users.a, who is a member of both chats. In chat ab both texts stand side by side;
      // chat ac holds only the second.
      assert.deepEqual(
        (await stored(users.a, chats[chat])).map((m) => m.text),
        expected,
      );
    });
  }

  it('shows in the sender view only, and is absent from messages sent without one', async () => {
    const [a, b] = [await register(server), await register(server)];
    const chat = await openChat(server, a, b);
    const pb = await PushClient.connect(server, b.token);
    try {
      await send(a, chat.id, { text: 'keyed', clientId: 'mine' });
      const answer = await send(a, chat.id, { text: 'plain' });
      // Tests for the presence of the key, so a clientId sent out as null or undefined would not
      // pass for 'none'.
      const keyOf = (m: Json) => ('clientId' in m ? m.clientId : 'none');
      assert.equal(keyOf(answer.body.message), 'none');
      assert.deepEqual((await stored(a, chat.id)).map(keyOf), ['mine', 'none']);
      // The same two messages as read by b: the sender's key is left out of the receiver's view,
      // in the page as well as in the push below.
      assert.deepEqual((await stored(b, chat.id)).map(keyOf), ['none', 'none']);
      // The push for 'plain' carries the earlier keyed message too, so one frame is enough to
      // check both.
      const pushed = await pb.next((c) => lastText(c) === 'plain');
      assert.deepEqual(pushed.messages.map(keyOf), ['none', 'none']);
    } finally {
      await pb.close();
    }
  });
});

describe('clientId values', () => {
  let a: Account;
  let chatId: string;
  // One account and one chat serve all values below, so the chat grows as the accepted cases run
  // and no test may rely on its exact content.
  before(async () => {
    a = await register(server);
    chatId = (await openChat(server, a, await register(server))).id;
  });

  // Lengths are counted in characters: 65 of these emoji are 130 UTF-16 units. A lone surrogate is
  // half of such a pair and has no UTF-8 form; replacing it on the way to the database could make
  // two different keys equal.
  const refused: [string, unknown][] = [
    ['a number', 42],
    ['a boolean', true],
    ['an array', ['k']],
    ['an object', { id: 'k' }],
    ['empty', ''],
    ['65 characters', 'x'.repeat(65)],
    ['65 characters beyond the basic plane', '😀'.repeat(65)],
    ['a lone high surrogate', 'key-\uD800'],
    ['a lone low surrogate', '\uDC00-key'],
  ];
  for (const [name, clientId] of refused) {
    it(`refuses ${name} and stores nothing`, async () => {
      // A count taken just before the send, since the chat is shared by all these cases.
      const before = (await stored(a, chatId)).length;
      const answer = await send(a, chatId, { text: 'hi', clientId });
      assert.deepEqual(
        [answer.status, answer.body],
        [400, { message: 'clientId must be a string of 1 to 64 characters' }],
      );
      assert.equal((await stored(a, chatId)).length, before);
    });
  }

  // The third column is what the sender gets back. The 64 emoji are 128 UTF-16 units and still
  // pass. A null means no key: the field must be undefined in the answer, and the strict
  // comparison would not take null for it.
  const accepted: [string, unknown, string | undefined][] = [
    ['a UUID', '0b7e4c1a-9f3d-4e2b-8a61-5c0d2f9e7b34', '0b7e4c1a-9f3d-4e2b-8a61-5c0d2f9e7b34'],
    ['one character', 'k', 'k'],
    ['64 characters', 'y'.repeat(64), 'y'.repeat(64)],
    ['64 characters beyond the basic plane', '😀'.repeat(64), '😀'.repeat(64)],
    ['null, as none', null, undefined],
  ];
  for (const [name, clientId, kept] of accepted) {
    it(`accepts ${name}`, async () => {
      const answer = await send(a, chatId, { text: 'hi', clientId });
      assert.equal(answer.status, 200);
      assert.equal(answer.body.message.clientId, kept);
    });
  }
});

describe('the unique index', () => {
  it('holds for a second connection to the same database', async () => {
    const [a, b] = [await register(server), await register(server)];
    const chat = await openChat(server, a, b);
    const first = await send(a, chat.id, { text: 'over http', clientId: 'both' });
    // The new connection shares only the database with the server, so nothing the server remembers
    // can help to recognise the repeat.
    const other = await reopenStore(server.store);
    try {
      // The service works with numeric ids while the HTTP answers carry them as strings, hence the
      // conversions here and in the comparison.
      const sent = await new ChatsService(other.chats).addMessageOnce(
        Number(chat.id),
        Number(a.user.id),
        'from elsewhere',
        'both',
      );
      // The service reports the message as not created and hands back the one sent over HTTP; the
      // text 'from elsewhere' is dropped.
      assert.deepEqual([sent.created, String(sent.message.id)], [false, first.body.message.id]);
      // A plain insert goes around the service altogether. The database itself must refuse a
      // second row with this chat, sender and key.
      await assert.rejects(
        other.db.run(
          'INSERT INTO messages (chat_id, sender_id, text, created_at, client_id) VALUES (?, ?, ?, ?, ?)',
          [Number(chat.id), Number(a.user.id), 'raw', 0, 'both'],
        ),
        UniqueViolation,
      );
      assert.deepEqual(
        (await stored(a, chat.id)).map((m) => m.text),
        ['over http'],
      );
    } finally {
      await other.close();
    }
  });
});
