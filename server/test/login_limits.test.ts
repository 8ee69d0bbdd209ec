/*
 * Checks the sign-in limits through the login route of an in-process server, then the key function
 * and the guard on their own. The server reads its time from the shared `clock`, so tests end
 * locks and windows by adding to that variable instead of waiting. Tests stay apart by using newly
 * registered accounts and, unless they pass an address, a new client address for each login. The
 * usual pattern is to fail up to the limit, then try the right password: 429 means the lock held,
 * 200 that it did not apply.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEFAULT_LOGIN_LIMITS, LoginGuard, isRefusal, loginKey } from '../src/accounts/login_guard';
import type { RunningServer } from '../src/server';
import { call, register, startTestServer, type Account } from './helpers';

const MINUTE = 60_000;
/**
 * The loops below follow the configured defaults instead of repeating their values, so a changed
 * limit needs no edits here as long as `identifierFailures` stays above 2, which the
 * sliding-window test divides by.
 */
const { identifierFailures, identifierWindowMs, lockMs } = DEFAULT_LOGIN_LIMITS;

/**
 * Only ever moved forward, and shared by every server started here, so a test inherits the time
 * the one before it reached.
 */
let clock = Date.now();
let server: RunningServer;
before(async () => {
  // Passed as a function, so the server sees each later change to `clock`; a plain number would
  // freeze its time at start.
  server = await startTestServer({ now: () => clock });
});
after(() => server.close());

let addresses = 0;
/** A client address never used before in this file. */
const freshAddress = () => {
  addresses += 1;
  return `10.${(addresses >> 16) & 255}.${(addresses >> 8) & 255}.${addresses & 255}`;
};

/**
 * The default address is evaluated on each call, so leaving it out, or passing undefined to reach
 * `deviceId`, makes the attempt come from a stranger. Without a device id the key is absent from
 * the body.
 */
async function login(login: string, password: string, address = freshAddress(), deviceId?: string) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { login, password, ...(deviceId === undefined ? {} : { deviceId }) },
    remoteAddress: address,
  });
  return { status: res.statusCode, body: res.json(), headers: res.headers };
}

/**
 * The username is built from the user's id, so it is as unique as the id and tests cannot collide
 * on it.
 */
async function accountWithUsername(): Promise<Account & { username: string }> {
  const account = await register(server);
  const username = `limit_${account.user.id}`;
  await call(server, 'POST', '/api/me/username', { token: account.token, body: { username } });
  return { ...account, username };
}

/**
 * Compared with the whole body, so a refusal may not carry an extra field, such as which limit was
 * hit.
 */
const REFUSAL = { message: 'Too many attempts, please try again later' };

describe('failed sign-ins per identifier', () => {
  // Each spells the same identifier differently on every attempt.
  const spellings: [string, (a: Account & { username: string }, i: number) => string][] = [
    ['a phone number', (a, i) => [a.reg.phone, a.reg.phone.slice(1), ` ${a.reg.phone} `][i % 3]],
    ['an e-mail address', (a, i) => (i % 2 ? a.reg.email.toUpperCase() : ` ${a.reg.email}`)],
    ['a username', (a, i) => (i % 2 ? `@${a.username.toUpperCase()}` : a.username)],
    ['an unknown login', (_a, i) => (i % 2 ? 'Nobody@Nowhere.test' : 'nobody@nowhere.test ')],
  ];
  for (const [kind, spell] of spellings) {
    it(`lock ${kind} for every address, however it is spelled`, async () => {
      // Two base lock lengths move time well past a first lock set in the test before.
      clock += 2 * lockMs;
      const account = await accountWithUsername();
      for (let i = 0; i < identifierFailures; i++) {
        const answer = await login(spell(account, i), 'wrong-password');
        assert.equal(answer.status, 401, `failure ${i + 1}`);
      }
      // The right password is used on purpose: a 429 here shows that the lock decides before the
      // password can.
      const refused = await login(spell(account, identifierFailures), account.password);
      assert.deepEqual([refused.status, refused.body], [429, REFUSAL]);
      // The clock has not moved since the last failure, so the full lock is still ahead. The
      // header counts in seconds, hence the division.
      assert.equal(refused.headers['retry-after'], String(lockMs / 1000));
    });
  }

  it('lets the identifier in again when the lock ends, not before', async () => {
    clock += 2 * lockMs;
    const account = await accountWithUsername();
    for (let i = 0; i < identifierFailures; i++) await login(account.reg.email, 'wrong-password');
    // One millisecond short of the end must still refuse, and exactly `lockMs` must let in. The
    // refused attempt in between must not prolong the lock, or the sign-in after it would fail.
    clock += lockMs - 1;
    assert.equal((await login(account.reg.email, account.password)).status, 429);
    clock += 1;
    assert.equal((await login(account.reg.email, account.password)).status, 200);
    assert.equal((await login(account.reg.email, 'wrong-password')).status, 401, 'a fresh count');
  });

  it('counts only the failures of the last fifteen minutes', async () => {
    clock += 2 * lockMs;
    const account = await accountWithUsername();
    for (let i = 0; i < 2 * identifierFailures; i++) {
      assert.equal((await login(account.reg.email, 'wrong-password')).status, 401, `${i + 1}`);
      // The step keeps the count just under the limit. With a limit of 10 it is an eighth of the
      // window, so one window spans at most nine failures, both ends included. Twice the limit is
      // reached in total, and a counter that never dropped old failures would lock halfway.
      clock += identifierWindowMs / (identifierFailures - 2);
    }
    assert.equal((await login(account.reg.email, account.password)).status, 200);
  });

  it('leaves the other identifiers alone', async () => {
    clock += 2 * lockMs;
    const [locked, other] = [await accountWithUsername(), await accountWithUsername()];
    // Both accounts are tried from this one address, so the 429 and the 200 below can differ only
    // by identifier.
    const address = freshAddress();
    for (let i = 0; i < identifierFailures; i++) {
      await login(locked.reg.email, 'wrong-password', address);
    }
    assert.equal((await login(locked.reg.email, locked.password, address)).status, 429);
    assert.equal((await login(other.reg.email, other.password, address)).status, 200);
  });

  it('holds against guesses sent all at once', async () => {
    clock += 2 * lockMs;
    const account = await accountWithUsername();
    // The requests start together, before earlier ones have answered. An attempt therefore has to
    // count from its start: if it counted only once its password proved wrong, many more than the
    // limit could slip through.
    const answers = await Promise.all(
      Array.from({ length: 3 * identifierFailures }, () =>
        login(account.reg.email, 'wrong-password'),
      ),
    );
    const checked = answers.filter((a) => a.status === 401).length;
    assert.equal(checked, identifierFailures, 'no more passwords checked than the limit');
    assert.ok(answers.every((a) => a.status === 401 || a.status === 429));
    assert.equal((await login(account.reg.email, account.password)).status, 429);
  });
});

describe('failed sign-ins per account', () => {
  it('count every form of its login together', async () => {
    clock += 2 * lockMs;
    const account = await accountWithUsername();
    const forms = [account.reg.email, account.reg.phone, account.username];
    // The forms take turns so that no single one reaches the limit: ten failures split into 4, 3
    // and 3. Only a count kept for the account itself can explain the lock on all three.
    for (let i = 0; i < identifierFailures; i++) {
      assert.equal((await login(forms[i % 3], 'wrong-password')).status, 401, `failure ${i + 1}`);
    }
    for (const form of forms) assert.equal((await login(form, account.password)).status, 429);
  });

  it('leave the owner’s known device and address signing in while strangers are locked out', async () => {
    clock += 2 * lockMs;
    const owner = await accountWithUsername();
    const home = freshAddress();
    const device = `install-${owner.user.id}-abcdef`;
    // This successful sign-in is what makes both the device and the home address known; it has to
    // come before the guessing starts.
    assert.equal((await login(owner.reg.email, owner.password, home, device)).status, 200);
    for (let i = 0; i < identifierFailures; i++) await login(owner.username, 'wrong-password');
    // The attempts run one after another in the order written, and comparing them as one object
    // shows all four statuses when any is wrong.
    const answers = {
      stranger: (await login(owner.username, owner.password)).status,
      madeUpDevice: (await login(owner.username, owner.password, undefined, 'made-up-1234')).status,
      knownDeviceElsewhere: (await login(owner.reg.email, owner.password, undefined, device))
        .status,
      knownAddress: (await login(owner.reg.phone, owner.password, home)).status,
    };
    assert.deepEqual(answers, {
      stranger: 429,
      madeUpDevice: 429,
      knownDeviceElsewhere: 200,
      knownAddress: 200,
    });
  });

  it('stop trusting a known device once it fails', async () => {
    clock += 2 * lockMs;
    const owner = await accountWithUsername();
    const device = `install-${owner.user.id}-xyz123`;
    await login(owner.reg.email, owner.password, undefined, device);
    for (let i = 0; i < identifierFailures; i++) await login(owner.username, 'wrong-password');
    // A 401 instead of 429 shows that the known device still gets its password checked during the
    // lock. That one failure costs it the exception, so the right password is refused next.
    assert.equal((await login(owner.username, 'wrong', undefined, device)).status, 401);
    assert.equal((await login(owner.username, owner.password, undefined, device)).status, 429);
  });

  it('lock for longer each time the guessing goes on', async () => {
    clock += 2 * lockMs;
    const account = await accountWithUsername();
    // Returns the wait announced after a full round of failures. Had the round not locked the
    // account, the header would be missing and the comparison would fail.
    const lockOnce = async () => {
      for (let i = 0; i < identifierFailures; i++) await login(account.username, 'wrong');
      return (await login(account.username, account.password)).headers['retry-after'];
    };
    assert.equal(await lockOnce(), String(lockMs / 1000));
    // Moves exactly to the end of the running lock, so the next round starts at once. The waits
    // double: one, two, then four times `lockMs`.
    clock += lockMs;
    assert.equal(await lockOnce(), String((2 * lockMs) / 1000));
    clock += 2 * lockMs;
    assert.equal(await lockOnce(), String((4 * lockMs) / 1000));
  });

  it('refuse a device id that is not one', async () => {
    const account = await register(server);
    // The password is right each time, so the 400 can only come from the device id. The request is
    // built by hand because `login` takes only strings and 42 would not compile.
    for (const deviceId of ['', 'short', 'x'.repeat(129), 'with space 123', 42]) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { login: account.reg.email, password: account.password, deviceId },
        remoteAddress: freshAddress(),
      });
      assert.equal(res.statusCode, 400, JSON.stringify(deviceId));
    }
  });
});

describe('failed sign-ins per address', () => {
  it('refuse everything past the limit, a right password too, but a known device', async () => {
    // A server of its own keeps the limit of three away from the other tests. It is closed in the
    // finally block, since the `after` hook closes only the shared one.
    const limited = await startTestServer({ authRateLimit: 3, now: () => clock });
    try {
      const account = await register(limited);
      const device = 'known-device-0001';
      const attempt = async (login: string, password: string, deviceId?: string) => {
        const res = await limited.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { login, password, ...(deviceId === undefined ? {} : { deviceId }) },
          remoteAddress: '192.0.2.7',
        });
        return res.statusCode;
      };
      assert.equal(await attempt(account.reg.email, account.password, device), 200);
      const statuses = [];
      // A different login each time keeps every identifier count at one, so the fourth answer can
      // only come from the address limit. The earlier successful sign-in did not use up any of the
      // three.
      for (const login of ['a@nowhere.test', 'b@nowhere.test', 'c@nowhere.test', 'd@x.test']) {
        statuses.push(await attempt(login, 'wrong-password'));
      }
      assert.deepEqual(statuses, [401, 401, 401, 429]);
      assert.equal(await attempt(account.reg.email, account.password), 429, 'like a wrong one');
      assert.equal(await attempt(account.reg.email, 'wrong-password'), 429);
      assert.equal(await attempt(account.reg.email, account.password, device), 200);
      clock += MINUTE;
      assert.equal(await attempt('e@nowhere.test', 'wrong-password'), 401, 'the minute has passed');
    } finally {
      await limited.close();
    }
  });
});

describe('login keys', () => {
  const same: [string, string][] = [
    ['+7 (900) 123-45-67', '79001234567'],
    ['  +79001234567 ', '+7-900-123-45-67'],
    ['Ivan@Mail.Test', ' ivan@mail.test'],
    ['@Nick_Name', 'nick_name'],
    [' @nick_name ', 'NICK_NAME'],
  ];
  for (const [a, b] of same) {
    it(`${JSON.stringify(a)} and ${JSON.stringify(b)} are one identifier`, () => {
      assert.equal(loginKey(a), loginKey(b));
    });
  }
  // The last pair shows that a leading @ is not simply dropped from every login: it is ignored for
  // a username but matters before an e-mail address.
  const different: [string, string][] = [
    ['79001234567', '79001234568'],
    ['ivan@mail.test', 'ivan@mail.tes'],
    ['nick', 'nick2'],
    ['@ivan@mail.test', 'ivan@mail.test'],
  ];
  for (const [a, b] of different) {
    it(`${JSON.stringify(a)} and ${JSON.stringify(b)} are two`, () => {
      assert.notEqual(loginKey(a), loginKey(b));
    });
  }

  it('stay small for a long login', () => {
    // The guard caps how many keys it holds, and a bounded key length keeps a 65,536-character
    // login from making one of them large.
    assert.ok(loginKey('x'.repeat(64 * 1024)).length < 100);
  });
});

describe('the guard', () => {
  it('forgets the least recently failed identifier beyond its size', () => {
    const guard = new LoginGuard(
      { ...DEFAULT_LOGIN_LIMITS, identifierFailures: 2, maxKeys: 2 },
      () => 0,
    );
    const fail = (login: string) => {
      const attempt = guard.begin(login, 'address');
      assert.ok(!isRefusal(attempt));
      attempt.failed();
    };
    // With room for two keys, c pushes out a. Failing a again starts it at one and pushes out b,
    // and the second failure of c then reaches the limit of two. So a is let through and c
    // refused.
    for (const login of ['a', 'b', 'c']) fail(login);
    fail('a');
    fail('c');
    assert.equal(
      isRefusal(guard.begin('a', 'address')),
      false,
      'a was forgotten before it failed again',
    );
    assert.equal(isRefusal(guard.begin('c', 'address')), true);
  });

  it('counts an attempt that ended in a server error for nothing', () => {
    // With a limit of one, a single counted failure would lock, so the second `begin` passes only
    // if the abandoned attempt left no trace.
    const guard = new LoginGuard({ ...DEFAULT_LOGIN_LIMITS, identifierFailures: 1 }, () => 0);
    const attempt = guard.begin('a', 'address');
    assert.ok(!isRefusal(attempt));
    attempt.abandoned();
    assert.equal(isRefusal(guard.begin('a', 'address')), false);
  });
});
