/*
 * Runs the account routes end to end: registering, signing in and out, setting a username, and the
 * refusals that guard them. Most tests share one server and register fresh accounts on it, so they
 * stay independent without clearing any data between them. Tokens returned by one call are fed
 * into the next to prove that they work or have been revoked. The rate limit tests need a low
 * limit and a fresh count, so each starts and closes its own server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RunningServer } from '../src/server';
import { call, register, registration, startTestServer } from './helpers';

let server: RunningServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('register', () => {
  it('answers a token and the user in the receiver form', async () => {
    // The padding is deliberate: the two names must come back trimmed and joined by one space, and
    // the e-mail must lose its outer spaces but keep its capitals.
    const reg = registration({
      firstName: '  Ivan ',
      lastName: ' Petrov  ',
      email: ' Ivan@Mail.Test ',
    });
    const answer = await call(server, 'POST', '/api/auth/register', { body: reg });
    assert.equal(answer.status, 200);
    // 43 characters of this alphabet is the length of 32 bytes in unpadded base64url: 256 bits at
    // 6 per character is 42.67, rounded up.
    assert.match(answer.body.token, /^[A-Za-z0-9_-]{43}$/);
    const user = answer.body.user;
    assert.equal(typeof user.id, 'string');
    assert.equal(user.name, 'Ivan Petrov');
    assert.equal(user.email, 'Ivan@Mail.Test');
    assert.equal(user.emailOrPhone, 'Ivan@Mail.Test');
    assert.equal(user.phone, reg.phone);
    assert.equal(user.isOnline, false);
    assert.equal(user.countryCode, 'RU');
    // Registration also signs the user in: the token works at once, with no login call between.
    const me = await call(server, 'GET', '/api/me', { token: answer.body.token });
    assert.equal(me.status, 200);
    assert.equal(me.body.id, user.id);
  });

  // Each row spoils one field of an otherwise valid registration, so the refusal can only concern
  // that field. ' A ' has three characters but one letter after trimming. The last two patterns
  // include quotation marks, because a value of the wrong type is reported under its JSON key and
  // not under a label such as "Phone".
  const invalid: [string, Record<string, unknown>, RegExp][] = [
    ['phone without plus that reads as no number', { phone: '7900123' }, /Phone/],
    ['phone too short', { phone: '+1234' }, /Phone/],
    ['phone too long', { phone: '+1234567890123456' }, /Phone/],
    ['phone with letters', { phone: '+7900abc4567' }, /Phone/],
    ['e-mail without dot', { email: 'a@b' }, /Email/],
    ['e-mail without at', { email: 'ab.cd' }, /Email/],
    ['first name of one letter', { firstName: ' A ' }, /First name/],
    ['short password', { password: '12345' }, /Password/],
    ['country code of three letters', { countryCode: 'RUS' }, /Country code/],
    ['country code of digits', { countryCode: '12' }, /Country code/],
    ['missing language', { languageCode: '  ' }, /Language code/],
    ['phone as a number', { phone: 79001234567 }, /"phone"/],
    ['first name as an object', { firstName: { a: 1 } }, /"firstName"/],
  ];
  for (const [name, overrides, message] of invalid) {
    it(`refuses ${name} with 400 naming the field`, async () => {
      const answer = await call(server, 'POST', '/api/auth/register', {
        body: registration(overrides),
      });
      assert.equal(answer.status, 400);
      assert.match(answer.body.message, message);
    });
  }

  it('refuses a phone or e-mail already registered', async () => {
    const first = await register(server);
    // Only the phone is reused and the other fields are new, so the conflict must come from the
    // phone. The e-mail case below mirrors this.
    const samePhone = await call(server, 'POST', '/api/auth/register', {
      body: registration({ phone: first.reg.phone }),
    });
    assert.deepEqual(
      [samePhone.status, samePhone.body],
      [409, { message: 'Phone number already registered' }],
    );
    // Upper case makes this a different string but the same address, so uniqueness has to ignore
    // case.
    const sameEmail = await call(server, 'POST', '/api/auth/register', {
      body: registration({ email: first.reg.email.toUpperCase() }),
    });
    assert.deepEqual(
      [sameEmail.status, sameEmail.body],
      [409, { message: 'Email already registered' }],
    );
  });
});

describe('login', () => {
  it('accepts the phone, the e-mail and the username in their loose forms', async () => {
    const account = await register(server);
    // Building the name from the user id keeps it from clashing with names set by other tests on
    // the shared server.
    const username = `u${account.user.id}_login`;
    await call(server, 'POST', '/api/me/username', { token: account.token, body: { username } });
    // Drops the leading plus, giving the bare digits that login must also accept.
    const phoneDigits = account.reg.phone.slice(1);
    const logins = [
      account.reg.phone,
      phoneDigits,
      account.reg.email.toUpperCase(),
      username,
      '@' + username.toUpperCase(),
    ];
    for (const login of logins) {
      const answer = await call(server, 'POST', '/api/auth/login', {
        body: { login, password: account.password },
      });
      assert.equal(answer.status, 200, login);
      assert.equal(answer.body.user.id, account.user.id, login);
      // A login opens a new session and does not hand back the token issued at registration.
      assert.notEqual(answer.body.token, account.token);
    }
  });

  it('gives the same 401 for a wrong password and an unknown login', async () => {
    const account = await register(server);
    // Each body has one right half: a real e-mail with a wrong password, then a real password with
    // an unknown login. Status and body must match exactly, so the answer does not reveal whether
    // a login exists.
    for (const body of [
      { login: account.reg.email, password: 'wrong-password' },
      { login: 'nobody@nowhere.test', password: account.password },
    ]) {
      const answer = await call(server, 'POST', '/api/auth/login', { body });
      assert.deepEqual(
        [answer.status, answer.body],
        [401, { message: 'Invalid login or password' }],
      );
    }
  });

  it('logout revokes only the token it was called with', async () => {
    const account = await register(server);
    const second = await call(server, 'POST', '/api/auth/login', {
      body: { login: account.reg.phone, password: account.password },
    });
    // The account holds two sessions here, one from registering and one from logging in. Ending
    // the first must turn its token into a 401 while the second still reads /api/me.
    const out = await call(server, 'POST', '/api/auth/logout', { token: account.token, body: {} });
    assert.equal(out.status, 200);
    assert.equal((await call(server, 'GET', '/api/me', { token: account.token })).status, 401);
    assert.equal((await call(server, 'GET', '/api/me', { token: second.body.token })).status, 200);
  });
});

describe('authorization', () => {
  const routes: ['GET' | 'POST', string][] = [
    ['GET', '/api/me'],
    ['POST', '/api/me/username'],
    ['POST', '/api/auth/logout'],
    ['GET', '/api/chats'],
    ['POST', '/api/chats/open'],
    ['GET', '/api/contacts'],
    ['POST', '/api/chats/1/messages'],
    ['POST', '/api/chats/1/read'],
    ['GET', '/api/chats/1/messages'],
  ];
  for (const [method, path] of routes) {
    it(`${method} ${path} needs a valid bearer token`, async () => {
      // Covers no header, a Bearer token the server never issued, and another scheme. The POST
      // bodies are empty, yet the answer must still be 401, so the token is checked before the
      // body is judged.
      for (const headers of [
        {},
        { authorization: 'Bearer not-a-token' },
        { authorization: 'Basic x' },
      ] as Record<string, string>[]) {
        const answer = await call(server, method, path, {
          headers,
          body: method === 'POST' ? {} : undefined,
        });
        assert.deepEqual([answer.status, answer.body], [401, { message: 'Unauthorized' }]);
      }
    });
  }
});

describe('username', () => {
  it('strips one "@", answers the updated user and is unique in any case', async () => {
    const a = await register(server);
    const b = await register(server);
    const name = `Nick_${a.user.id}`;
    const set = await call(server, 'POST', '/api/me/username', {
      token: a.token,
      body: { username: '@' + name },
    });
    assert.equal(set.status, 200);
    assert.equal(set.body.username, name);
    assert.equal(set.body.id, a.user.id);
    // The lower-case form equals the name this user already holds once case is ignored, so the
    // uniqueness check must leave out the user's own record. The stored name is now lower case,
    // and the other user's upper-case form below must still collide with it.
    const again = await call(server, 'POST', '/api/me/username', {
      token: a.token,
      body: { username: name.toLowerCase() },
    });
    assert.equal(again.status, 200, 'a user may change the case of their own name');
    const taken = await call(server, 'POST', '/api/me/username', {
      token: b.token,
      body: { username: name.toUpperCase() },
    });
    assert.deepEqual([taken.status, taken.body], [409, { message: 'Username is already taken' }]);
  });

  for (const username of [
    'abc',
    'a'.repeat(33),
    'with space',
    'dash-name',
    '@@twice',
    'имяимя',
    42,
  ]) {
    it(`refuses ${JSON.stringify(username)}`, async () => {
      const a = await register(server);
      const answer = await call(server, 'POST', '/api/me/username', {
        token: a.token,
        body: { username },
      });
      assert.equal(answer.status, 400);
      assert.match(answer.body.message, /username/i);
    });
  }
});

describe('rate limit', () => {
  // The number is the status each route gives before the limit is reached. Both bodies are bound
  // to be refused, which shows that failed attempts count towards the limit.
  const routes: [string, () => Record<string, unknown>, number][] = [
    ['/api/auth/login', () => ({ login: 'nobody', password: 'whatever' }), 401],
    ['/api/auth/register', () => registration({ phone: 'bad' }), 400],
  ];
  for (const [route, body, refused] of routes) {
    it(`answers 429 with a message once an address exceeds the limit of ${route}`, async () => {
      // A separate server keeps this low limit, and the attempts counted against it, away from the
      // other tests.
      const limited = await startTestServer({ authRateLimit: 3 });
      try {
        const statuses = [];
        for (let i = 0; i < 4; i++) {
          const answer = await call(limited, 'POST', route, { body: body() });
          statuses.push(answer.status);
          if (answer.status === 429) {
            assert.equal(answer.body.message, 'Too many attempts, please try again later');
          }
        }
        // With a limit of 3, attempts one to three get the route's own refusal and the fourth gets
        // 429, so the limit is the number still allowed.
        assert.deepEqual(statuses, [refused, refused, refused, 429]);
      } finally {
        await limited.close();
      }
    });
  }
});
