/*
 * Tests typing notices on two levels: first `TypingRelay` alone, with a fake sender and a clock
 * moved by hand, then the HTTP endpoint on a running server with real sockets. The relay cases
 * check who gets a push, how repeats are limited and that old entries are dropped. The endpoint
 * cases check who hears of a post and which posts are refused. To prove that a frame did not come,
 * they send an ordinary message afterwards and wait for it on each socket before looking at the
 * typing frames collected.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ChatsService } from '../src/chats/chats';
import type { RunningServer } from '../src/server';
import { TYPING_PUSH_INTERVAL_MS, TypingRelay } from '../src/chats/typing';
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

describe('typing relay', () => {
  // Each step: [time, chat, typist, receivers]; the pushes it makes as `receiver<-chat:typist`.
  type Step = [number, number, number, number[]];
  // The second case posts at 0, 1, interval - 1 and interval: only the first and last are pushed,
  // so the limit ends exactly at the interval and dropped posts do not extend it. In the third,
  // the limit belongs to a chat and typist together: of four posts only the last, which repeats
  // chat 1 and typist 7, is dropped.
  const cases: { name: string; steps: Step[]; pushes: string[] }[] = [
    {
      name: 'pushes to the receivers but never to the typist',
      steps: [[0, 1, 7, [7, 8, 9]]],
      pushes: ['8<-1:7', '9<-1:7'],
    },
    {
      name: 'drops posts of the same typist and chat within the interval',
      steps: [
        [0, 1, 7, [8]],
        [1, 1, 7, [8]],
        [TYPING_PUSH_INTERVAL_MS - 1, 1, 7, [8]],
        [TYPING_PUSH_INTERVAL_MS, 1, 7, [8]],
      ],
      pushes: ['8<-1:7', '8<-1:7'],
    },
    {
      name: 'keeps typists and chats apart',
      steps: [
        [0, 1, 7, [8]],
        [1, 1, 8, [7]],
        [2, 2, 7, [9]],
        [3, 1, 7, [8]],
      ],
      pushes: ['8<-1:7', '7<-1:8', '9<-2:7'],
    },
  ];
  for (const { name, steps, pushes } of cases) {
    it(name, () => {
      const sent: string[] = [];
      // The relay reads this through the closure, so it must be set before each call, and no case
      // has to wait for real time.
      let now = 0;
      const relay = new TypingRelay(
        {
          send: (userId, text) => {
            const { chatId, userId: typist } = JSON.parse(text).typing;
            sent.push(`${userId}<-${chatId}:${typist}`);
          },
        },
        () => now,
      );
      for (const [at, chat, typist, receivers] of steps) {
        now = at;
        relay.typing(chat, typist, receivers);
      }
      // Compares the full list in order, so an extra, missing or misdirected push fails.
      assert.deepEqual(sent, pushes);
    });
  }

  it('forgets pushes older than the interval', () => {
    let now = 0;
    const relay = new TypingRelay({ send: () => undefined }, () => now);
    // The receiver lists are empty, yet a push with no receivers is still remembered: the one
    // entry left at the end comes from such a call.
    for (let user = 1; user <= 100; user++) relay.typing(1, user, []);
    // At exactly the interval the 100 earlier entries have expired, and the next call clears them,
    // leaving its own entry alone.
    now = TYPING_PUSH_INTERVAL_MS;
    relay.typing(2, 1, []);
    assert.equal(relay.remembered, 1);
  });
});

describe('POST /api/chats/{chatId}/typing', () => {
  let server: RunningServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // `body` is unknown so that a case can send something other than an object.
  const post = (token: string | undefined, chatId: string, body: unknown = {}) =>
    call(server, 'POST', `/api/chats/${chatId}/typing`, { token, body });

  /** A socket that also keeps the typing frames it receives. */
  async function listen(who: Account) {
    // Frames are collected only from here on, so callers must await this before they post.
    const client = await PushClient.connect(server, who.token);
    const typing: Json[] = [];
    client.ws.on('message', (data) => {
      const frame = JSON.parse(String(data));
      if ('typing' in frame) typing.push(frame);
    });
    return { client, typing };
  }

  it('tells every other member of a group, on each of their sockets, and not the typist', async () => {
    const [a, b, c, outsider] = [
      await register(server),
      await register(server),
      await register(server),
      await register(server),
    ];
    // The group is made through the service on the server's own store. It takes numeric ids, while
    // the HTTP side uses strings, hence the conversions both ways.
    const group = String(
      await new ChatsService(server.store.chats).createGroup(
        'Team',
        [a, b, c].map((u) => Number(u.user.id)),
      ),
    );
    // The outsider gets nothing from the group, so this chat supplies a later message to wait for
    // on that socket too.
    const elsewhere = (await openChat(server, a, outsider)).id;
    // Two sockets each for `a` and `b`: every socket of a receiver must get the frame, and none of
    // the typist's, not even the one in another window.
    const sockets = {
      a: await listen(a),
      aAgain: await listen(a),
      b: await listen(b),
      bAgain: await listen(b),
      c: await listen(c),
      outsider: await listen(outsider),
    };
    try {
      const answer = await post(a.token, group);
      assert.deepEqual([answer.status, answer.body], [200, {}]);

      // Frames arrive in order: once a later message is in, a typing frame would be too.
      const mark = (chatId: string) =>
        call(server, 'POST', `/api/chats/${chatId}/messages`, {
          token: a.token,
          body: { text: 'after' },
        });
      await Promise.all([mark(group), mark(elsewhere)]);
      // Without this wait the empty lists below could simply mean that the frames were still on
      // their way.
      await Promise.all(
        Object.values(sockets).map((s) => s.client.next((chat) => lastText(chat) === 'after')),
      );
      const frame = { typing: { chatId: group, userId: a.user.id } };
      assert.deepEqual(
        Object.fromEntries(Object.entries(sockets).map(([who, s]) => [who, s.typing])),
        {
          a: [],
          aAgain: [],
          b: [frame],
          bAgain: [frame],
          c: [frame],
          outsider: [],
        },
      );
    } finally {
      await Promise.all(Object.values(sockets).map((s) => s.client.close()));
    }
  });

  // The chat id is a function because the chat exists only once the case runs. Someone outside the
  // chat gets the same 404 as for an unknown chat, so the status does not tell them that it
  // exists.
  const refused: [
    string,
    (chat: string) => string,
    'member' | 'outsider' | 'none',
    unknown,
    number,
  ][] = [
    ['without a token', (chat) => chat, 'none', {}, 401],
    ['from someone outside the chat', (chat) => chat, 'outsider', {}, 404],
    ['for a chat that does not exist', () => '999999', 'member', {}, 404],
    ['for a chat id that is no id', () => 'abc', 'member', {}, 404],
    ['with a body that is no object', (chat) => chat, 'member', [1], 400],
  ];
  for (const [name, chatOf, caller, body, status] of refused) {
    it(`is refused ${name}, and nobody hears of it`, async () => {
      const [a, b, outsider] = [
        await register(server),
        await register(server),
        await register(server),
      ];
      const chat = (await openChat(server, a, b)).id;
      const sockets = [await listen(a), await listen(b)];
      try {
        const token = { none: undefined, member: a.token, outsider: outsider.token }[caller];
        const answer = await post(token, chatOf(chat), body);
        assert.equal(answer.status, status);
        assert.equal(typeof answer.body.message, 'string');

        // Goes to the real chat even when the refused post named another, because both sockets
        // belong to its members and need a message to wait for.
        await call(server, 'POST', `/api/chats/${chat}/messages`, {
          token: a.token,
          body: { text: 'after' },
        });
        await Promise.all(sockets.map((s) => s.client.next((c) => lastText(c) === 'after')));
        assert.deepEqual(
          sockets.map((s) => s.typing),
          [[], []],
        );
      } finally {
        await Promise.all(sockets.map((s) => s.client.close()));
      }
    });
  }
});
