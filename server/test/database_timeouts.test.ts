/*
 * Freezes a PostgreSQL cluster of its own under a running server and checks that requests are
 * refused in time, then that the same server answers again. The setup registers two accounts and
 * opens their chat while the database still moves, because the requests need both. The two tests
 * run in order: the second relies on the first having thawed the cluster.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RunningServer } from '../src/server';
import { call, openChat, register, startTestServer, type Account, type Answer } from './helpers';
import { PgCluster } from './support/pg_cluster';
import { postgresUnavailable, storeIndependent } from './support/stores';

/**
 * A nullish answer about PostgreSQL becomes false, so the suite runs.
 */
const skip = storeIndependent() || (postgresUnavailable() ?? false);

/** What the issue promises a client of a frozen database: a clear refusal within this. */
const PATIENCE_MS = 5_000;

describe('a frozen PostgreSQL', { skip }, () => {
  let cluster: PgCluster;
  let server: RunningServer;
  let a: Account;
  let b: Account;
  let chatId: string;

  before(async () => {
    // Its own cluster: the test stops every one of its processes.
    cluster = await PgCluster.start();
    server = await startTestServer({ databaseUrl: cluster.url('postgres'), dbPath: undefined });
    a = await register(server);
    b = await register(server);
    chatId = (await openChat(server, a, b)).id;
  });
  after(async () => {
    // Thawed first, so that closing the server and stopping the cluster do not meet frozen
    // processes; the optional calls cover a setup that failed halfway.
    cluster?.thaw();
    await server?.close();
    await cluster?.stop();
  });

  // Functions, not started calls: the tokens and the chat id exist only after the setup has run.
  const requests: [string, () => Promise<Answer>][] = [
    ['the current user', () => call(server, 'GET', '/api/me', { token: a.token })],
    ['the chat list', () => call(server, 'GET', '/api/chats', { token: a.token })],
    [
      'a send',
      () =>
        call(server, 'POST', `/api/chats/${chatId}/messages`, {
          token: a.token,
          body: { text: 'into the void' },
        }),
    ],
    [
      'a sign-in',
      () =>
        call(server, 'POST', '/api/auth/login', {
          body: { login: b.reg.email, password: b.password },
        }),
    ],
  ];

  it('fails each request with 503 and a message within 5 s, more requests than connections too', async () => {
    cluster.freeze();
    try {
      // The 20 calls cycle through the 4 requests, so each is sent 5 times.
      const started = Date.now();
      // Twice the pool: half of them wait for a connection that never frees.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) => requests[i % requests.length][1]()),
      );
      const took = Date.now() - started;
      for (const answer of answers) {
        assert.equal(answer.status, 503, answer.text);
        assert.match(answer.body.message, /database/);
      }
      assert.ok(took < PATIENCE_MS, `answered after ${took} ms`);
    } finally {
      // Also after a failed assertion, or the next test would meet a frozen database.
      cluster.thaw();
    }
  });

  it('serves again once the database moves again', async () => {
    for (const [name, send] of requests) {
      const answer = await send();
      assert.equal(answer.status, 200, `${name}: ${answer.text}`);
    }
  });
});
