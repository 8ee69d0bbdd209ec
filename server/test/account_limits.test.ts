/*
 * Checks the per-account limits on directory searches, new chats and message sends through a
 * running test server, and then the window counter class on its own. Each server test starts a
 * fresh server with small limits where the defaults would be slow to reach, spends the allowance,
 * and expects 429 on the next request. Where time matters, a clock held in a local variable is
 * passed in and moved by hand, so no test waits for a window to pass.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import { TOO_MANY_NEW_CHATS, WindowCounter } from '../src/http/limits';
import type { RunningServer, StartOptions } from '../src/server';
import { call, register, startTestServer, type Account } from './helpers';

const HOUR = 60 * 60_000;

/**
 * Closes the server even when an assertion in the body throws, so a failing test leaves none
 * running for the next.
 */
async function withServer(options: StartOptions, body: (server: RunningServer) => Promise<void>) {
  const server = await startTestServer(options);
  try {
    await body(server);
  } finally {
    await server.close();
  }
}

const search = (server: RunningServer, token: string, q = 'abc') =>
  call(server, 'GET', `/api/contacts?q=${encodeURIComponent(q)}`, { token }).then((a) => a.status);

describe('the directory search limit', () => {
  it('is not reset or filled by a flood of made-up tokens', async () => {
    await withServer({}, async (server) => {
      const me = await register(server);
      // Uses up the whole allowance of 60 searches, so one more would be refused.
      for (let i = 0; i < 60; i++) assert.equal(await search(server, me.token), 200);
      // In waves, so the flood's size tests the counters rather than the pool's queue.
      const flood = new Set<number>();
      // 15 waves of 200 make 3000 requests, each with its own random token.
      for (let wave = 0; wave < 15; wave++) {
        const statuses = await Promise.all(
          Array.from({ length: 200 }, () =>
            server.app
              .inject({
                method: 'GET',
                url: '/api/contacts?q=abc',
                headers: { authorization: `Bearer ${randomBytes(24).toString('base64url')}` },
              })
              .then((r) => r.statusCode),
          ),
        );
        for (const status of statuses) flood.add(status);
      }
      // The set holds distinct statuses, so this proves that every made-up token got 401 and none
      // reached a 429.
      assert.deepEqual(flood, new Set([401]));
      // If the flood had pushed this account's count out of memory, the search would be allowed
      // again.
      assert.equal(await search(server, me.token), 429, 'still counted');
    });
  });

  it('is one count for all sessions of an account', async () => {
    await withServer({}, async (server) => {
      const me = await register(server);
      const tokens = [me.token];
      // Registration gave the first token, so 299 logins follow, each adding a session to the same
      // account.
      while (tokens.length < 300) {
        const answer = await server.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { login: me.reg.email, password: me.password },
        });
        assert.equal(answer.statusCode, 200);
        tokens.push(answer.json().token);
      }
      const statuses = [];
      // With 300 tokens and 61 searches, each search uses a different session; counting per
      // session would let them all through.
      for (let i = 0; i < 61; i++) statuses.push(await search(server, tokens[i % tokens.length]));
      assert.deepEqual(statuses.slice(0, 60), Array(60).fill(200));
      assert.equal(statuses[60], 429);
      // This last token has not searched before, yet it is refused because the account's count is
      // spent.
      assert.equal(await search(server, tokens[299]), 429);
    });
  });

  it('allows few whole-number lookups a minute, and a daily total', async () => {
    let clock = Date.now();
    await withServer({ now: () => clock, limits: { searchesPerDay: 12 } }, async (server) => {
      const me = await register(server);
      const other = await register(server);
      const lookups = [];
      // The clock stands still, so all six lookups by full phone number fall in the same minute;
      // five pass.
      for (let i = 0; i < 6; i++) lookups.push(await search(server, me.token, other.reg.phone));
      assert.deepEqual(lookups, [200, 200, 200, 200, 200, 429]);
      assert.equal(await search(server, me.token, 'name'), 200, 'a name search still goes');
      // Just over a minute, enough to free the lookup allowance while the daily total keeps
      // running.
      clock += 61_000;
      assert.equal(await search(server, me.token, other.reg.email), 200);
      const rest = [];
      for (let i = 0; i < 6; i++) rest.push(await search(server, me.token, 'name'));
      // The day so far holds five phone lookups, one name search and one email lookup, seven in
      // all. Five more reach twelve and the sixth is refused. The phone lookup refused earlier
      // must not have counted, or only four would pass here.
      assert.deepEqual(rest, [200, 200, 200, 200, 200, 429], 'twelve a day');
      clock += 24 * HOUR;
      assert.equal(await search(server, me.token), 200);
    });
  });
});

describe('new chats', () => {
  const open = (server: RunningServer, who: Account, other: Account) =>
    call(server, 'POST', '/api/chats/open', {
      token: who.token,
      body: { contactId: other.user.id },
    });

  it('are fewer for an account under a day old, and reopening one is no new chat', async () => {
    let clock = Date.now();
    // The hourly limit is below the daily one, so the third chat is refused by the new-account
    // rule while the day still has room.
    const limits = { newChatsPerHourNewAccount: 2, newChatsPerDay: 3 };
    await withServer({ now: () => clock, limits }, async (server) => {
      const me = await register(server);
      const people = [];
      for (let i = 0; i < 5; i++) people.push(await register(server));
      assert.equal((await open(server, me, people[0])).status, 200);
      assert.equal((await open(server, me, people[1])).status, 200);
      const refused = await open(server, me, people[2]);
      assert.deepEqual([refused.status, refused.body.message], [429, TOO_MANY_NEW_CHATS]);
      // The allowance is already spent, so this passes only because reopening is not counted.
      assert.equal((await open(server, me, people[0])).status, 200, 'an old chat opens');
      assert.equal((await open(server, people[2], me)).status, 200, 'others are not counted');
    });
  });

  it('are limited per day for every account', async () => {
    // The hourly limit is set far out of reach, leaving the daily one to cause the refusal.
    const limits = { newChatsPerHourNewAccount: 100, newChatsPerDay: 2 };
    await withServer({ limits }, async (server) => {
      const me = await register(server);
      const statuses = [];
      // A newly registered contact each time makes every opening a new chat.
      for (let i = 0; i < 3; i++)
        statuses.push((await open(server, me, await register(server))).status);
      assert.deepEqual(statuses, [200, 200, 429]);
    });
  });
});

describe('sends', () => {
  it('are limited per account in bursts, storing nothing past the limit', async () => {
    // Frozen until moved below, so the four sends share one second however slowly the test runs.
    let clock = Date.now();
    await withServer({ now: () => clock, limits: { sendsPerSecond: 3 } }, async (server) => {
      const me = await register(server);
      const other = await register(server);
      const chat = await call(server, 'POST', '/api/chats/open', {
        token: me.token,
        body: { contactId: other.user.id },
      });
      const send = (text: string) =>
        call(server, 'POST', `/api/chats/${chat.body.id}/messages`, {
          token: me.token,
          body: { text },
        }).then((a) => a.status);
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push(await send(`m${i}`));
      assert.deepEqual(statuses, [200, 200, 200, 429]);
      // Reads the table itself, since a 429 alone would not show that the fourth message was left
      // out.
      const row = await server.store.db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM messages WHERE chat_id = ?',
        [Number(chat.body.id)],
      );
      assert.equal(Number(row!.n), 3);
      clock += 1000;
      assert.equal(await send('later'), 200);
    });
  });
});

describe('window counters', () => {
  it('keep at most their capacity of keys, the least used going first', () => {
    // One take per key, at most 100 keys. The clock stays at 0, so no window ends and keys can
    // only leave through the capacity.
    const counter = new WindowCounter(1, 60_000, () => 0, 100);
    counter.take('kept');
    for (let i = 0; i < 10_000; i++) {
      counter.take(`k${i}`);
      // At most 50 new keys arrive between two touches, fewer than the capacity, so "kept" never
      // becomes the least used. The take returns false because its single use is spent, but it
      // still counts as use.
      if (i % 50 === 0) assert.equal(counter.take('kept'), false);
    }
    assert.equal(counter.size, 100);
    assert.equal(counter.full('kept'), true);
    // A dropped key loses its count, so "k0" may take again although it was used once.
    assert.equal(counter.full('k0'), false, 'forgotten');
  });

  it('start afresh when the window passes', () => {
    let now = 0;
    const counter = new WindowCounter(2, 1000, () => now);
    assert.deepEqual(
      [counter.take('a'), counter.take('a'), counter.take('a')],
      [true, true, false],
    );
    // The window opened at 0 and lasts 1000 ms: 999 is still inside it, 1000 starts a new one.
    now = 999;
    assert.equal(counter.take('a'), false);
    now = 1000;
    assert.equal(counter.take('a'), true);
  });
});
