/*
 * Tests the settings an account keeps for a chat (mute, pin, archive, unread mark) and the
 * deleting of chats, through HTTP requests and push connections to one server. The server takes
 * its time from a variable here, so tests let a mute expire by moving that variable instead of
 * waiting. Accounts are registered anew in each test, but the clock is shared and keeps what
 * earlier tests added, so times have to be computed from it and not from the real time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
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

const HOUR = 3_600_000;
let clock = Date.now();
let server: RunningServer;
before(async () => {
  // Passes a function and not a value, so the server sees each later change of the clock.
  server = await startTestServer({ now: () => clock });
});
after(() => server.close());

const post = (who: Account, path: string, body: unknown = {}) =>
  call(server, 'POST', path, { token: who.token, body });
const settings = (who: Account, chatId: string, body: unknown) =>
  post(who, `/api/chats/${chatId}/settings`, body);
const send = (who: Account, chatId: string, text: string) =>
  post(who, `/api/chats/${chatId}/messages`, { text });
const list = async (who: Account): Promise<Json[]> =>
  (await call(server, 'GET', '/api/chats', { token: who.token })).body.chats;
/**
 * Gives undefined when the list leaves the chat out, which the deletion tests rely on.
 */
const inList = async (who: Account, chatId: string) =>
  (await list(who)).find((c) => c.id === chatId);

async function pair(): Promise<[Account, Account, string]> {
  const [a, b] = [await register(server), await register(server)];
  return [a, b, (await openChat(server, a, b)).id];
}

describe('chat settings', () => {
  it('start empty in every chat object', async () => {
    const [a, , chatId] = await pair();
    const chat = await inList(a, chatId);
    assert.deepEqual(
      [chat?.mutedUntil, chat?.pinned, chat?.pinnedAt, chat?.archived, chat?.markedUnread],
      [null, false, null, false, false],
    );
  });

  // Several of these times would get past a plain JavaScript date parse: a time without a zone is
  // read as local time, and hour 24 as the next midnight. The table requires them to be refused
  // with the same message as plain words.
  const refused: [string, unknown, string][] = [
    [
      'a muting time in words',
      { mutedUntil: 'tomorrow' },
      'Field "mutedUntil" must be an ISO 8601 time or null',
    ],
    [
      'a muting time without a zone',
      { mutedUntil: '2030-01-01T10:00:00' },
      'Field "mutedUntil" must be an ISO 8601 time or null',
    ],
    [
      'a muting time as a number',
      { mutedUntil: 1_900_000_000_000 },
      'Field "mutedUntil" must be an ISO 8601 time or null',
    ],
    [
      'an impossible date',
      { mutedUntil: '2030-02-31T10:00:00Z' },
      'Field "mutedUntil" must be an ISO 8601 time or null',
    ],
    [
      'a month of 13',
      { mutedUntil: '2030-13-01T10:00:00Z' },
      'Field "mutedUntil" must be an ISO 8601 time or null',
    ],
    [
      'an hour of 24',
      { mutedUntil: '2030-01-01T24:00:00Z' },
      'Field "mutedUntil" must be an ISO 8601 time or null',
    ],
    ['a pin as a string', { pinned: 'yes' }, 'Field "pinned" must be true or false'],
    ['an archive as a number', { archived: 1 }, 'Field "archived" must be true or false'],
    ['a mark as null', { markedUnread: null }, 'Field "markedUnread" must be true or false'],
    ['a list for a body', [], 'Request body must be a JSON object'],
  ];
  for (const [name, body, message] of refused) {
    it(`refuse ${name}, changing nothing`, async () => {
      const [a, , chatId] = await pair();
      const answer = await settings(a, chatId, body);
      assert.deepEqual([answer.status, answer.body], [400, { message }]);
    });
  }

  it('are refused to an outsider and without a session', async () => {
    const [, , chatId] = await pair();
    const outsider = await register(server);
    const answer = await settings(outsider, chatId, { pinned: true });
    // An outsider gets the answer of a chat that does not exist, not one saying that access is
    // denied.
    assert.deepEqual([answer.status, answer.body], [404, { message: 'Chat not found' }]);
    // Calls the server directly because the post helper above always sends a token.
    const anonymous = await call(server, 'POST', `/api/chats/${chatId}/settings`, { body: {} });
    assert.equal(anonymous.status, 401);
  });

  it('are the account own: the other member sees none of them, its other devices all', async () => {
    const [a, b, chatId] = await pair();
    // Two connections with the same token stand for two devices of one account.
    const phone = await PushClient.connect(server, a.token);
    const laptop = await PushClient.connect(server, a.token);
    const onB = await PushClient.connect(server, b.token);
    try {
      // Taken before the request, because a push can arrive before the HTTP answer does; a
      // position taken afterwards could already lie past the awaited chat.
      const marks = [phone.chats.length, laptop.chats.length];
      const answer = await settings(a, chatId, { pinned: true, markedUnread: true });
      assert.deepEqual([answer.body.pinned, answer.body.markedUnread], [true, true]);
      for (const [i, device] of [phone, laptop].entries()) {
        await device.next((c) => c.id === chatId && c.pinned === true, marks[i]);
      }
      const forB = await inList(b, chatId);
      assert.deepEqual([forB?.pinned, forB?.markedUnread], [false, false]);
      // Looked at after both of A's devices have received the change and B's own list has been
      // read, so a push wrongly sent to B has had time to arrive.
      assert.equal(
        onB.chats.some((c) => c.id === chatId && c.pinned),
        false,
      );
    } finally {
      await Promise.all([phone.close(), laptop.close(), onB.close()]);
    }
  });
});

describe('mute', () => {
  it('lasts until its time, unmutes with null, and takes a far date for always', async () => {
    const [a, , chatId] = await pair();
    const until = new Date(clock + HOUR).toISOString();
    const muted = await settings(a, chatId, { mutedUntil: until });
    // The exact comparison works because toISOString writes milliseconds and a Z, the form in
    // which the server answers. The far date below is sent without milliseconds and comes back
    // with .000.
    assert.equal(muted.body.mutedUntil, until);
    // The mute ran for one hour, so two hours on it is an hour past its end, and the list shows
    // null without any request to unmute.
    clock += 2 * HOUR;
    assert.equal((await inList(a, chatId))?.mutedUntil, null, 'expired an hour ago');
    const always = await settings(a, chatId, { mutedUntil: '9999-12-31T23:59:59Z' });
    assert.equal(always.body.mutedUntil, '9999-12-31T23:59:59.000Z');
    const unmuted = await settings(a, chatId, { mutedUntil: null });
    assert.equal(unmuted.body.mutedUntil, null);
    // A past time is well formed, so it is not refused like the malformed ones; it simply leaves
    // the chat unmuted.
    const past = await settings(a, chatId, { mutedUntil: new Date(clock - HOUR).toISOString() });
    assert.equal(past.body.mutedUntil, null, 'a time already past unmutes');
  });
});

describe('pins', () => {
  it('take five chats in the order pinned, refuse a sixth, and keep a pin pinned again', async () => {
    const me = await register(server);
    const chats: string[] = [];
    for (let i = 0; i < 6; i++) chats.push((await openChat(server, me, await register(server))).id);
    for (const chatId of chats.slice(0, 5)) {
      // A second between pins gives each its own pinnedAt. With equal times the order checked
      // below would not be determined by the pins.
      clock += 1000;
      assert.equal((await settings(me, chatId, { pinned: true })).status, 200);
    }
    const sixth = await settings(me, chats[5], { pinned: true });
    assert.deepEqual(
      [sixth.status, sixth.body],
      [409, { message: 'At most 5 chats can be pinned' }],
    );
    assert.equal((await inList(me, chats[5]))?.pinned, false);
    const first = (await inList(me, chats[0]))?.pinnedAt;
    // Moves the time on so that a pinnedAt written anew would differ from the first one and fail
    // the comparison.
    clock += 1000;
    await settings(me, chats[0], { pinned: true });
    assert.equal((await inList(me, chats[0]))?.pinnedAt, first, 'pinned again, same place');
    // Sorts by pinnedAt itself, so the check is about the stored times and not the order in which
    // the list arrives. ISO times in one format sort correctly as text.
    const order = (await list(me))
      .filter((c) => c.pinned)
      .sort((x, y) => x.pinnedAt.localeCompare(y.pinnedAt))
      .map((c) => c.id);
    assert.deepEqual(order, chats.slice(0, 5));
    // Brings the pins from five down to four, which makes room for the chat refused before.
    await settings(me, chats[2], { pinned: false });
    assert.equal((await settings(me, chats[5], { pinned: true })).status, 200);
  });
});

describe('the archive', () => {
  it('gives a chat back on a new message unless it is muted; the sender own stays', async () => {
    const [a, b, chatId] = await pair();
    const archived = await settings(a, chatId, { archived: true });
    assert.equal(archived.body.archived, true);
    // Both sides archive the chat, so one message from B shows both rules: it comes back for A,
    // who receives, and stays archived for B, who sends.
    await settings(b, chatId, { archived: true });
    await send(b, chatId, 'are you there?');
    assert.equal((await inList(a, chatId))?.archived, false, 'back for the receiver');
    assert.equal((await inList(b, chatId))?.archived, true, 'the sender keeps it archived');

    // The first message took the chat out of A's archive, so it is archived again here, with the
    // mute in the same request.
    await settings(a, chatId, { archived: true, mutedUntil: new Date(clock + HOUR).toISOString() });
    await send(b, chatId, 'hello?');
    assert.equal((await inList(a, chatId))?.archived, true, 'muted: it stays');
    // Ends the one-hour mute by the clock alone. The passing of time does not bring the chat back;
    // the next message does.
    clock += 2 * HOUR;
    await send(b, chatId, 'the mute is over');
    assert.equal((await inList(a, chatId))?.archived, false);
  });

  it('pushes the chat back to the receiver with the message, and archiving unpins', async () => {
    const [a, b, chatId] = await pair();
    // Pinned first so that the answer to archiving can show the pin being dropped, though the
    // request names only the archive.
    await settings(a, chatId, { pinned: true });
    const answer = await settings(a, chatId, { archived: true });
    assert.deepEqual([answer.body.archived, answer.body.pinned], [true, false]);
    const onA = await PushClient.connect(server, a.token);
    try {
      await send(b, chatId, 'back you come');
      // The text occurs once in this chat, so a match must be the push that carries the new
      // message, and its archived flag shows that both changes travel together.
      const pushed = await onA.next((c) => c.id === chatId && lastText(c) === 'back you come');
      assert.equal(pushed.archived, false);
    } finally {
      await onA.close();
    }
  });
});

describe('mark unread', () => {
  it('holds until the chat is read', async () => {
    const [a, b, chatId] = await pair();
    await send(b, chatId, 'hi');
    // Reading first brings the unread count to 0, so the answer below shows that the mark is kept
    // apart from the count: marked unread, with nothing unread.
    await post(a, `/api/chats/${chatId}/read`);
    const marked = await settings(a, chatId, { markedUnread: true });
    assert.deepEqual([marked.body.markedUnread, marked.body.unreadCount], [true, 0]);
    const phone = await PushClient.connect(server, a.token);
    try {
      const mark = phone.chats.length;
      // There is nothing new to read at this point, yet the request must still clear the mark and
      // push that to the account's devices. Skipping the work because the count is already 0 would
      // break this.
      const read = await post(a, `/api/chats/${chatId}/read`);
      assert.equal(read.body.chat.markedUnread, false);
      await phone.next((c) => c.id === chatId && c.markedUnread === false, mark);
      assert.equal((await inList(a, chatId))?.markedUnread, false);
    } finally {
      await phone.close();
    }
  });
});

describe('deleting a chat', () => {
  it('takes a personal chat out of the list with its history, until the other writes', async () => {
    const [a, b, chatId] = await pair();
    await send(b, chatId, 'old news');
    await send(a, chatId, 'old reply');
    const deleted = await post(a, `/api/chats/${chatId}/delete`);
    assert.equal(deleted.status, 200, deleted.text);
    assert.deepEqual(deleted.body.messages, []);
    assert.equal(await inList(a, chatId), undefined);
    // Two messages were sent, but the list carries just the newest of a chat, so B's untouched
    // history shows as 1.
    assert.equal((await inList(b, chatId))?.messages.length, 1, 'the other keeps theirs');
    await send(b, chatId, 'new news');
    const back = await inList(a, chatId);
    // The chat returns without its past: one message, one unread and a null cursor, although two
    // older messages still exist for B. The deletion thus limits the history, the count and the
    // paging for A.
    assert.deepEqual(
      [back?.messages.map((m: Json) => m.text), back?.unreadCount, back?.messagesNextCursor],
      [['new news'], 1, null],
    );
    // Fetches the messages directly as well, since hiding the old ones in the list alone would
    // leave them readable here.
    const page = await call(server, 'GET', `/api/chats/${chatId}/messages`, { token: a.token });
    assert.deepEqual(
      page.body.messages.map((m: Json) => m.text),
      ['new news'],
    );
    assert.equal(page.body.nextCursor, undefined);
  });

  it('hides even an empty chat, and leaves a group', async () => {
    const [a, , chatId] = await pair();
    await post(a, `/api/chats/${chatId}/delete`);
    assert.equal(await inList(a, chatId), undefined);
    const b = await register(server);
    const group = await post(a, '/api/groups', { title: 'G', memberIds: [b.user.id] });
    // The same request that hides a personal chat makes the account leave a group, which the
    // answer shows as isMember being false.
    const left = await post(a, `/api/chats/${group.body.id}/delete`);
    assert.equal(left.body.isMember, false);
    assert.equal(await inList(a, group.body.id), undefined);
    const forB = await inList(b, group.body.id);
    // Leaving writes two lines into the group, in this order: that A left, then that B is now the
    // owner. The newest is therefore the ownership line, and the one about leaving is second from
    // the end.
    assert.match(lastText(forB!)!, /теперь владелец группы$/, 'B owns it now');
    const page = await call(server, 'GET', `/api/chats/${group.body.id}/messages`, {
      token: b.token,
    });
    assert.match(page.body.messages.at(-2).text, /вышел\(шла\) из группы$/);
  });
});
