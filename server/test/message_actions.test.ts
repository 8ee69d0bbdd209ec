/*
 * Exercises what people can do to a message that is already sent: edit, react, delete, forward,
 * reply and page around it. One server, three accounts and two chats are set up once and shared by
 * all the blocks, so messages and unread counts pile up from test to test, and a test that needs a
 * known state makes it first. `send` creates messages and insists on success, `act` returns the
 * raw answer so refusals can be checked, and `page`, `listed` and `rows` read the outcome back
 * from the history, the chat list and the database. Time-limited rules are reached by moving the
 * server's clock through `offset`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RunningServer } from '../src/server';
import { call, openChat, register, startTestServer, type Account, type Json } from './helpers';

const HOUR = 3_600_000;

let server: RunningServer;
/** Added to the server's clock of actions: lets a test step past the edit window. */
let offset = 0;
let a: Account;
let b: Account;
let outsider: Account;
let chatId: string;
/** The outsider's own chat, with a stranger: somewhere they may forward to. */
let outsiderChat: string;

before(async () => {
  server = await startTestServer({ now: () => Date.now() + offset });
  [a, b, outsider] = await Promise.all([register(server), register(server), register(server)]);
  chatId = (await openChat(server, a, b)).id;
  // The stranger's account isn't kept, since it is needed only to give the outsider a chat.
  outsiderChat = (await openChat(server, outsider, await register(server))).id;
});

after(() => server.close());

/**
 * Fails the test at once unless the message is accepted, so tests of refused messages use `call`
 * directly. `extra` adds further body fields, such as `replyToId`.
 */
async function send(who: Account, text: string, extra: Json = {}, chat = chatId): Promise<Json> {
  const answer = await call(server, 'POST', `/api/chats/${chat}/messages`, {
    token: who.token,
    body: { text, ...extra },
  });
  assert.equal(answer.status, 200, answer.text);
  return answer.body.message;
}

/**
 * The status is left unchecked, since many callers expect a refusal.
 */
const act = (who: Account, messageId: string, action: string, body: Json, chat = chatId) =>
  call(server, 'POST', `/api/chats/${chat}/messages/${messageId}/${action}`, {
    token: who.token,
    body,
  });

/**
 * Reads the shared chat only. `query` must bring its own question mark.
 */
const page = async (who: Account, query = '') => {
  const answer = await call(server, 'GET', `/api/chats/${chatId}/messages${query}`, {
    token: who.token,
  });
  assert.equal(answer.status, 200, answer.text);
  return answer.body;
};

/**
 * The chat's row as this person sees it, with their own unread count; undefined if the chat isn't
 * in their list.
 */
const listed = async (who: Account) => {
  const list = await call(server, 'GET', '/api/chats', { token: who.token });
  return list.body.chats.find((c: Json) => c.id === chatId);
};

/** The raw rows: what the store still holds, whatever the answers show. */
const rows = (sql: string, params: (string | number)[] = []) =>
  server.store.db.all<Json>(sql, params);

describe('who may do what to a message', () => {
  type Actor = 'sender' | 'participant' | 'outsider';
  // Functions rather than accounts, because this block's body runs before `before` has filled `a`,
  // `b` and `outsider`.
  const actors: Record<Actor, () => Account> = {
    sender: () => a,
    participant: () => b,
    outsider: () => outsider,
  };
  // Eight actions by three actors make 24 tests. A participant who can see the message but may not
  // change it gets 403; the outsider gets 404, which doesn't reveal that the message exists.
  const cases: {
    action: string;
    run: (who: Account, id: string) => Promise<{ status: number; body: Json }>;
    expect: Record<Actor, number>;
  }[] = [
    {
      action: 'edit',
      run: (who, id) => act(who, id, 'edit', { text: 'changed' }),
      expect: { sender: 200, participant: 403, outsider: 404 },
    },
    {
      action: 'edit by PATCH',
      run: (who, id) =>
        call(server, 'PATCH', `/api/chats/${chatId}/messages/${id}`, {
          token: who.token,
          body: { text: 'patched' },
        }),
      expect: { sender: 200, participant: 403, outsider: 404 },
    },
    {
      action: 'delete for everyone',
      run: (who, id) => act(who, id, 'delete', { forEveryone: true }),
      expect: { sender: 200, participant: 403, outsider: 404 },
    },
    {
      action: 'delete for me',
      run: (who, id) => act(who, id, 'delete', { forEveryone: false }),
      expect: { sender: 200, participant: 200, outsider: 404 },
    },
    {
      action: 'react',
      run: (who, id) => act(who, id, 'react', { emoji: '👍' }),
      expect: { sender: 200, participant: 200, outsider: 404 },
    },
    {
      action: 'forward',
      // The outsider forwards to a chat of their own, so the 404 can only come from the source
      // message and not from the target.
      run: (who, id) =>
        act(who, id, 'forward', { chatIds: [who === outsider ? outsiderChat : chatId] }),
      expect: { sender: 200, participant: 200, outsider: 404 },
    },
    {
      action: 'reply',
      run: (who, id) =>
        call(server, 'POST', `/api/chats/${chatId}/messages`, {
          token: who.token,
          body: { text: 'answer', replyToId: id },
        }),
      expect: { sender: 200, participant: 200, outsider: 404 },
    },
    {
      action: 'page around',
      run: (who, id) =>
        call(server, 'GET', `/api/chats/${chatId}/messages?around=${id}`, { token: who.token }),
      expect: { sender: 200, participant: 200, outsider: 404 },
    },
  ];
  for (const c of cases) {
    for (const actor of Object.keys(actors) as Actor[]) {
      it(`${c.action} by the ${actor}: ${c.expect[actor]}`, async () => {
        // A fresh message for each test, sent by `a`, so that a deletion in one can't spoil the
        // next.
        const message = await send(a, `${c.action} target`);
        const answer = await c.run(actors[actor](), message.id);
        assert.equal(answer.status, c.expect[actor], JSON.stringify(answer.body));
        if (answer.status !== 200) assert.equal(typeof answer.body.message, 'string');
      });
    }
  }

  it('an outsider learns nothing of the chat from the catch-up', async () => {
    const answer = await call(server, 'GET', `/api/chats/${chatId}/changes?since=0`, {
      token: outsider.token,
    });
    assert.equal(answer.status, 404);
  });

  it('refuses a message of another chat as not found, and ids that name none', async () => {
    const elsewhere = await send(outsider, 'not in that chat', {}, outsiderChat);
    // A real id from another chat, an unused number, a word and zero are all answered alike, so
    // the reply doesn't show which of them exists.
    for (const id of [elsewhere.id, '999999999', 'abc', '0']) {
      assert.equal((await act(a, id, 'react', { emoji: '👍' })).status, 404, id);
    }
  });
});

describe('editing', () => {
  it('changes the text, marks it edited and numbers the change', async () => {
    const message = await send(a, 'first draft');
    // The chat's change number before the edit. An edit must raise it by exactly one, and `b` must
    // see the same new number in their row.
    const before = (await listed(a)).seq;
    // The spaces around the text are trimmed before it is stored.
    const edited = await act(a, message.id, 'edit', { text: '  second draft  ' });
    assert.equal(edited.status, 200);
    assert.equal(edited.body.text, 'second draft');
    assert.equal(typeof edited.body.editedAt, 'string');
    assert.equal(edited.body.seq, before + 1);
    const row = await listed(b);
    assert.equal(row.messages.at(-1).text, 'second draft', 'the row follows the newest message');
    assert.equal(row.seq, before + 1);
  });

  it('with the same text changes nothing', async () => {
    const message = await send(a, 'unchanged');
    const before = (await listed(a)).seq;
    const again = await act(a, message.id, 'edit', { text: 'unchanged' });
    assert.equal(again.status, 200);
    // A no-op edit succeeds, yet leaves no edited mark and uses up no change number.
    assert.equal(again.body.editedAt, undefined);
    assert.equal((await listed(a)).seq, before);
  });

  it('refuses empty text, a forwarded copy, and a message past the window', async () => {
    const message = await send(a, 'to edit');
    // Nothing but spaces is empty once trimmed, so it is refused just like an absent text.
    assert.equal((await act(a, message.id, 'edit', { text: '   ' })).status, 400);
    assert.equal((await act(a, message.id, 'edit', {})).status, 400);
    // `a` forwards their own message into the same chat. The copy is sent by `a` too, so the 403
    // on editing it comes from its being a forward.
    const forwarded = await act(a, message.id, 'forward', { chatIds: [chatId] });
    const copy = forwarded.body.messages[0];
    assert.deepEqual(copy.forwardedFrom, { name: a.user.name });
    assert.equal((await act(a, copy.id, 'edit', { text: 'no' })).status, 403);
    // The message was sent with `offset` at 0, so it now looks 49 hours old, one past the 48-hour
    // limit.
    offset = 49 * HOUR;
    try {
      const late = await act(a, message.id, 'edit', { text: 'too late' });
      assert.equal(late.status, 403);
      assert.match(late.body.message, /48 hours/);
      // Taking a message back for everyone has the same time limit as editing, while hiding it for
      // oneself has none.
      assert.equal((await act(a, message.id, 'delete', { forEveryone: true })).status, 403);
      assert.equal((await act(a, message.id, 'delete', { forEveryone: false })).status, 200);
    } finally {
      // Reset even after a failure, because the tests that follow use the same clock.
      offset = 0;
    }
  });

  it('is allowed until the window ends', async () => {
    const message = await send(a, 'nearly late');
    // One hour inside the limit, to pair with the 49 hours of the test above.
    offset = 47 * HOUR;
    try {
      assert.equal((await act(a, message.id, 'edit', { text: 'just in time' })).status, 200);
    } finally {
      offset = 0;
    }
  });
});

describe('reactions', () => {
  it('are one per person: replaced, repeated without change, and removed', async () => {
    const message = await send(a, 'react to me');
    // The steps build on each other on one message, and each expected value is the whole list as
    // the person acting sees it. In the third step `a` switches to 😂, so 👍 falls from 2 to 1 and
    // is no longer `mine`.
    const steps: [Account, unknown, Json[]][] = [
      [a, '👍', [{ emoji: '👍', count: 1, mine: true, userIds: [a.user.id] }]],
      [b, '👍', [{ emoji: '👍', count: 2, mine: true, userIds: [a.user.id, b.user.id] }]],
      [
        a,
        '😂',
        [
          { emoji: '👍', count: 1, mine: false, userIds: [b.user.id] },
          { emoji: '😂', count: 1, mine: true, userIds: [a.user.id] },
        ],
      ],
      [
        b,
        '❤',
        [
          { emoji: '❤️', count: 1, mine: true, userIds: [b.user.id] },
          { emoji: '😂', count: 1, mine: false, userIds: [a.user.id] },
        ],
      ],
      [b, '', [{ emoji: '😂', count: 1, mine: false, userIds: [a.user.id] }]],
    ];
    // The bare heart that `b` sends comes back with its variation selector, so both spellings
    // count as one reaction. It is listed before the older 😂, so the list isn't ordered by time.
    for (const [who, emoji, expected] of steps) {
      const answer = await act(who, message.id, 'react', { emoji });
      assert.equal(answer.status, 200, answer.text);
      assert.deepEqual(answer.body.reactions, expected, `${String(emoji)} by ${who.user.id}`);
    }
    const before = (await listed(a)).seq;
    const same = await act(a, message.id, 'react', { emoji: '😂' });
    assert.equal(same.body.seq, before, 'the same reaction again is no change');
    const none = await act(b, message.id, 'react', { emoji: '' });
    assert.equal(none.status, 200);
    assert.equal((await listed(a)).seq, before, 'removing no reaction is no change');
    const removed = await act(a, message.id, 'react', { emoji: '' });
    // With the last reaction gone the field itself disappears, rather than becoming an empty list.
    assert.equal(removed.body.reactions, undefined);
  });

  it('refuse anything but the six', async () => {
    const message = await send(a, 'only six');
    // The leading space isn't trimmed, unlike in edited text, and `undefined` drops out of the
    // JSON, which leaves the field out. An empty string isn't in this list because it means
    // removal.
    for (const emoji of ['🔥', '👍👍', ' 👍', 'like', 5, null, undefined, ['👍']]) {
      const answer = await act(b, message.id, 'react', { emoji });
      assert.equal(answer.status, 400, String(emoji));
    }
  });

  it('show in the pages and the chat as each viewer sees them', async () => {
    const message = await send(a, 'seen everywhere');
    await act(b, message.id, 'react', { emoji: '🙏' });
    const mine = (await page(b)).messages.find((m: Json) => m.id === message.id);
    assert.equal(mine.reactions[0].mine, true);
    const theirs = (await page(a)).messages.find((m: Json) => m.id === message.id);
    assert.equal(theirs.reactions[0].mine, false);
    // The chat row and the history page must agree for the same viewer, including on `mine`.
    assert.deepEqual((await listed(a)).messages.at(-1).reactions, theirs.reactions);
  });
});

describe('deleting', () => {
  it('for everyone erases the text, its quotes and its reactions from the store', async () => {
    // The number serves as a marker that the SQL search below can find wherever the text was
    // copied.
    const secret = await send(a, 'a secret 7731 to take back');
    // The reply stores its own copy of the quoted text, so erasing the original row alone would
    // leave the text readable in `reply_text`.
    const reply = await send(b, 'what secret?', { replyToId: secret.id });
    assert.deepEqual(reply.replyTo, {
      id: secret.id,
      senderName: a.user.name,
      text: 'a secret 7731 to take back',
    });
    await act(b, secret.id, 'react', { emoji: '😮' });
    assert.equal((await act(a, secret.id, 'delete', { forEveryone: true })).status, 200);
    const left = await rows(
      `SELECT id FROM messages WHERE text LIKE '%7731%' OR reply_text LIKE '%7731%'`,
    );
    assert.deepEqual(left, []);
    // Ids are strings in the API and numbers in the tables, hence the conversion.
    assert.deepEqual(
      await rows('SELECT * FROM message_reactions WHERE message_id = ?', [Number(secret.id)]),
      [],
    );
    const seen = (await page(b)).messages;
    assert.equal(
      seen.some((m: Json) => m.id === secret.id),
      false,
    );
    // The reply by `b` survives; its quote keeps the id but loses the name and text, and is
    // flagged as deleted.
    const quote = seen.find((m: Json) => m.id === reply.id).replyTo;
    assert.deepEqual(quote, { id: secret.id, senderName: '', text: '', deleted: true });
    // Gone already: a repeat is answered alike, other actions find nothing.
    assert.equal((await act(a, secret.id, 'delete', { forEveryone: true })).status, 200);
    assert.equal((await act(b, secret.id, 'react', { emoji: '👍' })).status, 404);
    assert.equal(
      (
        await call(server, 'POST', `/api/chats/${chatId}/messages`, {
          token: b.token,
          body: { text: 'late reply', replyToId: secret.id },
        })
      ).status,
      404,
    );
  });

  it('of the newest message shows the one before in the row, and unread counts follow', async () => {
    // Clears what earlier tests left unread in the shared chat, so the counts below start from
    // zero.
    await call(server, 'POST', `/api/chats/${chatId}/read`, { token: b.token });
    await send(a, 'stays');
    const gone = await send(a, 'goes');
    assert.equal((await listed(b)).unreadCount, 2);
    await act(a, gone.id, 'delete', { forEveryone: true });
    const row = await listed(b);
    assert.equal(row.messages.at(-1).text, 'stays');
    // The deleted message was still unread, so the count drops from 2 to 1 along with it.
    assert.equal(row.unreadCount, 1);
  });

  it('for me hides it from my pages, row and counts only', async () => {
    await call(server, 'POST', `/api/chats/${chatId}/read`, { token: b.token });
    await send(a, 'before it');
    const hidden = await send(a, 'hide me');
    assert.equal((await act(b, hidden.id, 'delete', { forEveryone: false })).status, 200);
    const row = await listed(b);
    assert.equal(row.messages.at(-1).text, 'before it');
    // Two messages arrived after the read mark, but the hidden one no longer counts.
    assert.equal(row.unreadCount, 1);
    assert.equal(
      (await page(b)).messages.some((m: Json) => m.id === hidden.id),
      false,
    );
    assert.equal((await listed(a)).messages.at(-1).text, 'hide me', 'the sender still has it');
    assert.equal(
      (
        await call(server, 'GET', `/api/chats/${chatId}/messages?around=${hidden.id}`, {
          token: b.token,
        })
      ).status,
      404,
    );
    // Hiding it again still succeeds, even though paging around it has just answered 404.
    assert.equal((await act(b, hidden.id, 'delete', { forEveryone: false })).status, 200);
  });

  it('refuses a forEveryone that is not a boolean', async () => {
    const message = await send(a, 'typed');
    // Values that merely look true are refused, not converted, so a mistyped request can't choose
    // the kind of deletion.
    for (const forEveryone of ['true', 1, {}]) {
      assert.equal((await act(a, message.id, 'delete', { forEveryone })).status, 400);
    }
  });
});

describe('a repeated clientId', () => {
  it('changes nothing, even after a later change', async () => {
    const message = await send(a, 'retried');
    await act(b, message.id, 'react', { emoji: '👍', clientId: 'r-1' });
    await act(b, message.id, 'react', { emoji: '', clientId: 'r-2' });
    // Comes after `r-2` removed the reaction. Applying it again would bring 👍 back, so the server
    // must recognise `r-1` and answer with the present state.
    const retry = await act(b, message.id, 'react', { emoji: '👍', clientId: 'r-1' });
    assert.equal(retry.status, 200);
    assert.equal(retry.body.reactions, undefined);
    await act(a, message.id, 'edit', { text: 'one', clientId: 'e-1' });
    await act(a, message.id, 'edit', { text: 'two', clientId: 'e-2' });
    const late = await act(a, message.id, 'edit', { text: 'one', clientId: 'e-1' });
    // The late repeat of `e-1` is answered with the current text, not with the one it carried.
    assert.equal(late.body.text, 'two');
  });

  it('makes one copy of a forward per chat', async () => {
    const other = (await openChat(server, a, outsider)).id;
    const message = await send(a, 'pass it on');
    // `chatId` is listed twice but gets one copy, so three entries make two messages, in the order
    // the chats are first named.
    const body = { chatIds: [chatId, other, chatId], clientId: 'fw-1' };
    const first = await act(a, message.id, 'forward', body);
    const again = await act(a, message.id, 'forward', body);
    assert.equal(first.status, 200);
    assert.equal(first.body.messages.length, 2);
    // Equal ids show that the repeat returned the first copies instead of making new ones.
    assert.deepEqual(
      again.body.messages.map((m: Json) => m.id),
      first.body.messages.map((m: Json) => m.id),
    );
    assert.deepEqual(
      first.body.messages.map((m: Json) => m.chatId),
      [chatId, other],
    );
  });

  it('refuses a forward to a chat the forwarder is not in, sending no copy', async () => {
    const message = await send(a, 'not there');
    // The newest message before the attempts. If it is still the newest afterwards, no copy
    // slipped into this chat.
    const before = (await page(a)).messages.at(-1).id;
    // In the first two lists a permitted chat comes before a bad one, so copying before the whole
    // list is checked would leave a message behind. The others are an empty list, a bare string
    // and a number in place of an id.
    for (const chatIds of [[chatId, outsiderChat], [chatId, 'x'], [], 'all', [5]]) {
      const answer = await act(a, message.id, 'forward', { chatIds });
      assert.ok([400, 404].includes(answer.status), JSON.stringify(chatIds));
    }
    assert.equal((await page(a)).messages.at(-1).id, before);
  });
});
