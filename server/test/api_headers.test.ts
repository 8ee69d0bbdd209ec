/*
 * Sends real requests to a test server and checks what the answers show through their headers and
 * status: caching and sniffing headers on successes and refusals alike, the spellings of the
 * Bearer scheme that are accepted, and the origins that get a CORS header. The first two groups
 * share one server and one account, set up before the tests and released after them. The CORS
 * origin cases start a server per row instead, because the options under test are given at start.
 * Each table row becomes one test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/config';
import type { RunningServer } from '../src/server';
import { register, startTestServer, type Account } from './helpers';

let server: RunningServer;
let account: Account;
before(async () => {
  server = await startTestServer();
  account = await register(server);
});
after(() => server.close());

const fetchAt = (path: string, init: RequestInit = {}) => fetch(server.url + path, init);

describe('every API answer is kept by no cache and sniffed by no browser', () => {
  // Requests are kept as functions because the table is built before the hook above has filled
  // server and account. The auth constant, declared at the bottom, is likewise read only when a
  // test sends its request.
  const answers: [string, () => Promise<Response>, number][] = [
    ['a signed-in read', () => fetchAt('/api/me', { headers: auth(account.token) }), 200],
    ['a sign-in', () => signIn(account), 200],
    ['a refusal without a token', () => fetchAt('/api/chats'), 401],
    ['a bad body', () => post('/api/auth/login', '{'), 400],
    ['an unknown API path', () => fetchAt('/api/nothing'), 404],
    ['an unknown path without a web app', () => fetchAt('/nothing'), 404],
    [
      'a CORS preflight',
      () =>
        fetchAt('/api/me', {
          method: 'OPTIONS',
          headers: { origin: 'https://evil.test', 'access-control-request-method': 'GET' },
        }),
      204,
    ],
  ];
  for (const [name, send, status] of answers) {
    it(name, async () => {
      const res = await send();
      // Reads the body to its end so that an unread answer does not hold its connection open.
      await res.arrayBuffer();
      assert.equal(res.status, status);
      assert.equal(res.headers.get('cache-control'), 'no-store');
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    });
  }
});

describe('the Bearer scheme', () => {
  // Two spaces before the token still give 200, while a word after the token gives 401: extra room
  // is tolerated, extra content is not.
  const headers: [string, (token: string) => string, number][] = [
    ['as written in the standard', (t) => `Bearer ${t}`, 200],
    ['in lower case', (t) => `bearer ${t}`, 200],
    ['in upper case', (t) => `BEARER ${t}`, 200],
    ['in mixed case, with two spaces', (t) => `bEaReR  ${t}`, 200],
    ['another scheme', (t) => `Basic ${t}`, 401],
    ['no space', (t) => `Bearer${t}`, 401],
    ['a second word', (t) => `Bearer ${t} x`, 401],
    ['the scheme alone', () => 'Bearer', 401],
  ];
  for (const [name, header, status] of headers) {
    it(`${name}: ${status}`, async () => {
      const res = await fetchAt('/api/me', { headers: { authorization: header(account.token) } });
      await res.arrayBuffer();
      assert.equal(res.status, status);
    });
  }
});

describe('CORS', () => {
  const origins: [string, { devOrigins?: boolean; corsOrigins?: string[] }, string, boolean][] = [
    ['the Expo dev server, unasked', {}, 'http://localhost:8081', false],
    ['the Expo dev server, when allowed', { devOrigins: true }, 'http://localhost:8081', true],
    ['the web dev port, when allowed', { devOrigins: true }, 'http://127.0.0.1:19006', true],
    ['a listed origin', { corsOrigins: ['https://app.test'] }, 'https://app.test', true],
    ['another origin, dev origins allowed', { devOrigins: true }, 'https://evil.test', false],
  ];
  for (const [name, options, origin, allowed] of origins) {
    it(`${allowed ? 'allows' : 'refuses'} ${name}`, async () => {
      const s = await startTestServer(options);
      try {
        const res = await fetch(s.url + '/api/me', { headers: { origin } });
        await res.arrayBuffer();
        // A refused origin shows as a missing header, which get() reports as null, not as an error
        // status. An allowed one must come back exactly as sent, so a wildcard would fail here.
        assert.equal(res.headers.get('access-control-allow-origin'), allowed ? origin : null);
      } finally {
        await s.close();
      }
    });
  }

  // loadConfig takes the variables as a plain object, so these cases leave the process environment
  // alone. An unset variable means off, and an unreadable value must stop with an error that names
  // the variable.
  const settings: [Record<string, string>, boolean | 'throws'][] = [
    [{}, false],
    [{ TREVO_CORS_DEV_ORIGINS: '1' }, true],
    [{ TREVO_CORS_DEV_ORIGINS: 'true' }, true],
    [{ TREVO_CORS_DEV_ORIGINS: '0' }, false],
    [{ TREVO_CORS_DEV_ORIGINS: 'yes please' }, 'throws'],
  ];
  for (const [env, expected] of settings) {
    it(`TREVO_CORS_DEV_ORIGINS=${JSON.stringify(env.TREVO_CORS_DEV_ORIGINS)}`, () => {
      if (expected === 'throws') {
        assert.throws(() => loadConfig(env), /TREVO_CORS_DEV_ORIGINS/);
        return;
      }
      assert.equal(loadConfig(env).corsOrigins.includes('http://localhost:8081'), expected);
    });
  }
});

const auth = (token: string) => ({ authorization: `Bearer ${token}` });

function post(path: string, body: string) {
  return fetchAt(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
}

function signIn(a: Account) {
  return post('/api/auth/login', JSON.stringify({ login: a.reg.email, password: a.password }));
}
