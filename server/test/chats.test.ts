/*
 * Drives the chat, message and contact endpoints with requests to a running server and judges them
 * by their answers alone. One server is started for the whole file. Each test registers accounts
 * of its own, so tests share the store but no chats, and a list read by a fresh account holds only
 * what its test made. The usual path is register, open a chat, send, then read the result back as
 * one of the two users, since titles, direction and unread counts depend on who asks.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RunningServer } from '../src/server';
import { call, lastText, openChat, register, startTestServer, type Account } from './helpers';

let server: RunningServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * The text is unknown on purpose, so that numbers and null can be sent too. The status is not
 * checked here: a test about refusals reads it from the answer, and a failed send in a setup step
 * shows only in a later assertion.
 */
const send = (who: Account, chatId: string, text: unknown) =>
  call(server, 'POST', `/api/chats/${chatId}/messages`, { token: who.token, body: { text } });

describe('access to a chat of two others', () => {
  it('is refused to a third user on read, send, page and mark read alike', async () => {
    const [a, b, outsider] = [
      await register(server),
      await register(server),
      await register(server),
    ];
    const chat = await openChat(server, a, b);
    await send(a, chat.id, 'private');
    // The four requests are already under way when the loop below awaits them, so they reach the
    // server side by side.
    const attempts = [
      call(server, 'POST', `/api/chats/${chat.id}/messages`, {
        token: outsider.token,
        body: { text: 'let me in' },
      }),
      call(server, 'GET', `/api/chats/${chat.id}/messages`, { token: outsider.token }),
      call(server, 'POST', `/api/chats/${chat.id}/read`, { token: outsider.token, body: {} }),
      call(server, 'GET', `/api/chats/${chat.id}/messages?limit=10`, { token: outsider.token }),
    ];
    // The answer is the same 404 as for a chat id that does not exist, so a third user cannot tell
    // from it whether the chat is there.
    for (const answer of await Promise.all(attempts)) {
      assert.deepEqual([answer.status, answer.body], [404, { message: 'Chat not found' }]);
    }
    const list = await call(server, 'GET', '/api/chats', { token: outsider.token });
    assert.deepEqual(list.body, { chats: [] });
    // Read as b, a real member: had the refused send been stored all the same, the list would be
    // 'private' followed by 'let me in'.
    const page = await call(server, 'GET', `/api/chats/${chat.id}/messages`, { token: b.token });
    assert.deepEqual(
      page.body.messages.map((m: { text: string }) => m.text),
      ['private'],
      'the outsider wrote nothing',
    );
  });

  // Malformed ids get the same 404 as a well-formed id without a chat, not a 400. '01' is in the
  // list because Number('01') is 1, which looks like a proper id once it is converted.
  for (const id of ['999999', 'abc', '0', '-1', '1.5', '01']) {
    it(`answers "Chat not found" for the chat id ${id}`, async () => {
      const a = await register(server);
      const answer = await send(a, id, 'hi');
      assert.deepEqual([answer.status, answer.body], [404, { message: 'Chat not found' }]);
    });
  }
});

describe('open', () => {
  it('gives one personal chat to both users, also when they open it at the same moment', async () => {
    const [a, b] = [await register(server), await register(server)];
    // Both users open from both sides at once, so several requests can find no chat yet and try to
    // create it. All four must still end with one id; a second chat would make the set size 2.
    const opened = await Promise.all([
      openChat(server, a, b),
      openChat(server, b, a),
      openChat(server, a, b),
      openChat(server, b, a),
    ]);
    assert.equal(new Set(opened.map((c) => c.id)).size, 1);
    assert.equal((await openChat(server, b, a)).id, opened[0].id);
    // Counts the chats themselves: a duplicate that none of the answers named would still show up
    // in this list.
    const forA = await call(server, 'GET', '/api/chats', { token: a.token });
    assert.equal(forA.body.chats.length, 1);
  });

  it('answers the chat in the opener form', async () => {
    const a = await register(server, { firstName: 'Alice', lastName: 'Able' });
    // The empty last name checks the joining of names: the title must be 'Bob', without a trailing
    // space.
    const b = await register(server, { firstName: 'Bob', lastName: '' });
    const forA = await openChat(server, a, b);
    const forB = await openChat(server, b, a);
    assert.equal(forA.title, 'Bob');
    assert.equal(forB.title, 'Alice Able');
    // Both sides are sorted because the order of participants is not promised. The opener is among
    // them, although the title names only the other user.
    assert.deepEqual(
      forA.participants.map((p: { id: string }) => p.id).sort(),
      [a.user.id, b.user.id].sort(),
    );
    assert.deepEqual(
      {
        messages: forA.messages,
        cursor: forA.messagesNextCursor,
        group: forA.isGroup,
        unread: forA.unreadCount,
      },
      { messages: [], cursor: null, group: false, unread: 0 },
    );
  });

  // Each row is a name, the contactId to send and the status expected. 'self' is a marker replaced
  // inside the test, since the account's id is known only after registration. The id 1 as a number
  // is refused for its type with 400, while '987654' has the right form and fails at the lookup
  // with 404.
  const refused: [string, unknown, number][] = [
    ['itself', 'self', 400],
    ['an unknown user', '987654', 404],
    ['a numeric id', 1, 400],
    ['a missing id', undefined, 400],
  ];
  for (const [name, contactId, status] of refused) {
    it(`refuses ${name}`, async () => {
      const a = await register(server);
      const answer = await call(server, 'POST', '/api/chats/open', {
        token: a.token,
        body: { contactId: contactId === 'self' ? a.user.id : contactId },
      });
      assert.equal(answer.status, status);
      // Only the presence of a text is checked, so the wording of these refusals can change
      // freely.
      assert.equal(typeof answer.body.message, 'string');
    });
  }
});

describe('messages', () => {
  it('stores the trimmed text and answers the chat in the sender form', async () => {
    const [a, b] = [await register(server), await register(server)];
    const chat = await openChat(server, a, b);
    // Two spaces on each side must go, while the single space between the sentences and the
    // Cyrillic letters must stay.
    const answer = await send(a, chat.id, '  Привет! Как дела?  ');
    assert.equal(answer.status, 200);
    const message = answer.body.message;
    assert.deepEqual(
      {
        text: message.text,
        chatId: message.chatId,
        senderId: message.senderId,
        out: message.isOutgoing,
      },
      { text: 'Привет! Как дела?', chatId: chat.id, senderId: a.user.id, out: true },
    );
    // The time is UTC text with exactly three digits of milliseconds, the form
    // Date.prototype.toISOString gives, and not a number.
    assert.match(message.createdAt, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    assert.equal(typeof message.id, 'string');
  });

  // The blank text is refused because nothing is left of it after trimming, and 4001 characters
  // are one past the limit that the next test accepts.
  const badTexts: [string, unknown][] = [
    ['empty', ''],
    ['blank', ' \n\t '],
    ['longer than 4000 characters', 'x'.repeat(4001)],
    ['a number', 5],
    ['null', null],
  ];
  for (const [name, text] of badTexts) {
    it(`refuses a text that is ${name}`, async () => {
      const [a, b] = [await register(server), await register(server)];
      const chat = await openChat(server, a, b);
      const answer = await send(a, chat.id, text);
      assert.equal(answer.status, 400);
      assert.equal(typeof answer.body.message, 'string');
    });
  }

  it('accepts exactly 4000 characters, counting letters beyond the basic plane as one', async () => {
    const [a, b] = [await register(server), await register(server)];
    const chat = await openChat(server, a, b);
    assert.equal((await send(a, chat.id, 'я'.repeat(4000))).status, 200);
    // Each of these letters takes two UTF-16 units, so the string has a length of 8000. A limit
    // checked with .length would refuse it; counting code points gives 4000.
    assert.equal((await send(a, chat.id, '😀'.repeat(4000))).status, 200);
  });

  it("moves the status from sent to delivered on the receiver's acknowledgement and to read on mark read", async () => {
    const [a, b] = [await register(server), await register(server)];
    const chat = await openChat(server, a, b);
    // b knows a: no message request, whose reads a would not see.
    await call(server, 'POST', '/api/contacts', { token: b.token, body: { userId: a.user.id } });
    // Reads the status as the sender sees it. The newest message is the last of the page, hence
    // at(-1).
    const status = async () => {
      const list = await call(server, 'GET', `/api/chats/${chat.id}/messages`, { token: a.token });
      return list.body.messages.at(-1).status;
    };
    const sent = await send(a, chat.id, 'one');
    assert.equal(sent.body.message.status, 'sent');

    const forB = await call(server, 'GET', '/api/chats', { token: b.token });
    assert.equal(forB.body.chats[0].unreadCount, 1);
    assert.equal(forB.body.chats[0].messages.at(-1).isOutgoing, false);
    assert.equal(await status(), 'sent', 'fetched, but no device has said it has it');
    // Delivery is acknowledged by message id, which b takes from its own list. The fetch of that
    // list has left the status at 'sent'.
    const ack = await call(server, 'POST', `/api/chats/${chat.id}/delivered`, {
      token: b.token,
      body: { ids: [forB.body.chats[0].messages.at(-1).id] },
    });
    assert.equal(ack.status, 200);
    assert.equal(await status(), 'delivered');

    // No message is named in the body, and the mark still covers the waiting one: the unread count
    // falls from 1 to 0.
    const read = await call(server, 'POST', `/api/chats/${chat.id}/read`, {
      token: b.token,
      body: {},
    });
    assert.equal(read.status, 200);
    assert.equal(read.body.chat.unreadCount, 0);
    assert.equal(await status(), 'read');
  });

  it('counts only the others messages after the read mark as unread', async () => {
    const [a, b] = [await register(server), await register(server)];
    const chat = await openChat(server, a, b);
    await send(b, chat.id, 'b1');
    await call(server, 'POST', `/api/chats/${chat.id}/read`, { token: a.token, body: {} });
    await send(b, chat.id, 'b2');
    await send(b, chat.id, 'b3');
    const mine = await send(a, chat.id, 'a1');
    // The mark set by a lies after b1, so b2 and b3 count and b1 does not. The a1 just sent is a's
    // own and adds nothing, which gives 2.
    assert.equal(mine.body.chat.unreadCount, 2);
    const forB = await openChat(server, b, a);
    // For b, who has marked nothing as read, the three messages of its own are left out and only
    // a1 counts.
    assert.equal(forB.unreadCount, 1);
  });
});

describe('lists', () => {
  it('orders chats by their newest message, newest first', async () => {
    const [a, b, c, d] = [
      await register(server),
      await register(server),
      await register(server),
      await register(server),
    ];
    const withB = await openChat(server, a, b);
    const withC = await openChat(server, a, c);
    const withD = await openChat(server, a, d);
    // The chats were opened in the order b, c, d but are written to in the order b, d, c. Sorting
    // by the time of opening would give second, third, first, so only sorting by message time
    // passes.
    await send(b, withB.id, 'first');
    await send(d, withD.id, 'second');
    await send(c, withC.id, 'third');
    const list = await call(server, 'GET', '/api/chats', { token: a.token });
    assert.deepEqual(list.body.chats.map(lastText), ['third', 'second', 'first']);
  });

  it('lists the contacts saved, ordered by name', async () => {
    // This server is closed in the finally below, because the hook at the top closes only the
    // shared one.
    const fresh = await startTestServer();
    try {
      const me = await register(fresh, { firstName: 'Mike', lastName: 'Me' });
      for (const [firstName, lastName] of [
        ['zoe', 'Z'],
        ['Anna', 'B'],
        ['Борис', ''],
        ['anna', 'A'],
      ]) {
        const other = await register(fresh, { firstName, lastName });
        await call(fresh, 'POST', '/api/contacts', {
          token: me.token,
          body: { userId: other.user.id },
        });
      }
      // Registered but never saved as a contact; if the list held all users, this name would
      // appear between 'Anna B' and 'zoe Z'.
      await register(fresh, { firstName: 'Stranger', lastName: 'S' });
      const answer = await call(fresh, 'GET', '/api/contacts', { token: me.token });
      // Case is ignored: by plain character codes 'Anna B' would come before 'anna A', as capitals
      // sort first. The Cyrillic name follows the Latin ones, and its empty last name leaves no
      // trailing space.
      assert.deepEqual(
        answer.body.contacts.map((c: { name: string }) => c.name),
        ['anna A', 'Anna B', 'zoe Z', 'Борис'],
      );
      // The whole set of keys is compared, so a field added to or dropped from a contact fails
      // here until this list is changed as well.
      assert.deepEqual(Object.keys(answer.body.contacts[0]).sort(), [
        'email',
        'emailOrPhone',
        'id',
        'isContact',
        'isOnline',
        'name',
        'phone',
        'username',
      ]);
    } finally {
      await fresh.close();
    }
  });
});
