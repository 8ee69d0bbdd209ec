/*
 * Tests when an unused session stops working, on a real server whose clock is a variable moved by
 * hand, so nothing waits. Each test registers its own account, advances the clock and asks whether
 * the token still passes. The clock is shared and runs only forward, so checks rest on time since
 * that account's last use.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RunningServer } from '../src/server';
import { SESSION_IDLE_MS, SESSION_TOUCH_MS } from '../src/accounts/users';
import { call, register, startTestServer, upgradeStatus, wsUrl, type Account } from './helpers';

const DAY = 24 * 60 * 60 * 1000;

let clock = Date.now();
let server: RunningServer;
before(async () => {
  server = await startTestServer({ now: () => clock });
});
after(() => server.close());

const me = (account: Account) => call(server, 'GET', '/api/me', { token: account.token });

/**
 * Selects by phone, not by token, so it suits an account with one session; with two, nothing fixes
 * which row is read.
 */
const lastUsed = async (account: Account) =>
  (await server.store.db.get<{ last_used_at: number }>(
    'SELECT last_used_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.phone = ?',
    [account.reg.phone],
  ))!.last_used_at;

describe('session expiry', () => {
  // The limit itself is already too late: one millisecond less still passes.
  const cases: [string, number, number][] = [
    ['a day unused', DAY, 200],
    ['a moment short of the limit unused', SESSION_IDLE_MS - 1, 200],
    ['the limit unused', SESSION_IDLE_MS, 401],
    ['longer than the limit unused', SESSION_IDLE_MS + 7 * DAY, 401],
  ];
  for (const [name, idle, status] of cases) {
    it(`${name} answers ${status} over HTTP and the socket`, async () => {
      const account = await register(server);
      clock += idle;
      const answer = await me(account);
      assert.equal(answer.status, status);
      if (status === 401) {
        assert.deepEqual(answer.body, { message: 'Unauthorized' }, 'the same as an unknown token');
        assert.equal(await upgradeStatus(wsUrl(server, account.token)), 401);
      } else {
        assert.equal(await upgradeStatus(wsUrl(server, account.token)), 101);
      }
    });
  }

  it('slides with each use', async () => {
    const account = await register(server);
    for (let i = 0; i < 3; i++) {
      // With a limit of L days, the second use falls 2(L - 1) days after sign-in, past the limit
      // for L of 2 or more, so it passes only if the first use restarted the count.
      clock += SESSION_IDLE_MS - DAY;
      assert.equal((await me(account)).status, 200, `use ${i + 1}`);
    }
    clock += SESSION_IDLE_MS - DAY;
    assert.equal(
      await upgradeStatus(wsUrl(server, account.token)),
      101,
      'a socket handshake is use too',
    );
    clock += SESSION_IDLE_MS;
    assert.equal((await me(account)).status, 401);
  });

  it('writes the use down at most once a minute', async () => {
    const account = await register(server);
    const signedInAt = await lastUsed(account);
    // The gap is measured from the stored time: at SESSION_TOUCH_MS - 1 nothing is written, and
    // one millisecond later the current clock is.
    clock += SESSION_TOUCH_MS - 1;
    await me(account);
    assert.equal(await lastUsed(account), signedInAt);
    clock += 1;
    await me(account);
    assert.equal(await lastUsed(account), clock);
  });

  it('ends only the unused session of an account', async () => {
    const account = await register(server);
    clock += SESSION_IDLE_MS / 2;
    const second = await call(server, 'POST', '/api/auth/login', {
      body: { login: account.reg.phone, password: account.password },
    });
    clock += SESSION_IDLE_MS / 2;
    assert.equal((await me(account)).status, 401);
    assert.equal((await call(server, 'GET', '/api/me', { token: second.body.token })).status, 200);
  });
});
