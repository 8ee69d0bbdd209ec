/*
 * Feeds the server oversized, malformed, wrongly typed and misdirected requests and checks that
 * each is refused with the right status and a plain JSON message. One signed-in account and one
 * real chat are prepared first, so that the message routes have nothing but the body to object to.
 * Nearly all refusals go through a shared check on the shape of the error body. The last group
 * starts its own server over a temporary folder to test how static files, app routes and API paths
 * are told apart.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { RunningServer } from '../src/server';
import { call, openChat, register, startTestServer, type Account } from './helpers';
import { tempDir } from './support/temp_dirs';

let server: RunningServer;
let a: Account;
let chatId: string;
before(async () => {
  server = await startTestServer();
  a = await register(server);
  chatId = (await openChat(server, a, await register(server))).id;
});
after(() => server.close());

/**
 * An error body may hold the message and nothing else, so an added field such as a stack or a code
 * fails the key check. The pattern then rejects text that looks like a stack line, a module path
 * or a raw error name.
 */
const onlyMessage = (body: Record<string, unknown>) => {
  assert.deepEqual(Object.keys(body), ['message']);
  assert.equal(typeof body.message, 'string');
  assert.doesNotMatch(String(body.message), /at .*\.ts|node_modules|Error:/);
};

describe('bad input', () => {
  it('answers 413 with a message for a body over 64 KiB', async () => {
    // 70 * 1024 is 71,680 one-byte characters, already past the limit of 65,536 bytes before the
    // JSON around them is counted.
    const answer = await call(server, 'POST', `/api/chats/${chatId}/messages`, {
      token: a.token,
      body: { text: 'x'.repeat(70 * 1024) },
    });
    assert.equal(answer.status, 413);
    onlyMessage(answer.body);
  });

  // CHAT is a placeholder filled in when the test runs, because chatId is not yet set while this
  // table is built. The last row parses as JSON, unlike the others, and must be refused all the
  // same.
  const malformed: [string, string, string][] = [
    ['/api/auth/login', '{"login": "a", ', 'truncated JSON'],
    ['/api/auth/register', "{'phone': 1}", 'single quotes'],
    [`/api/chats/CHAT/messages`, '{"text": "a"}}', 'trailing brace'],
    ['/api/auth/login', '{"__proto__": {"x": 1}}', 'a prototype key'],
  ];
  for (const [route, raw, name] of malformed) {
    it(`answers 400 for ${name}`, async () => {
      const answer = await call(server, 'POST', route.replace('CHAT', chatId), {
        token: a.token,
        raw,
      });
      assert.equal(answer.status, 400);
      onlyMessage(answer.body);
    });
  }

  // These bodies are valid JSON of the wrong shape, either in a field or as a whole: an array, a
  // string or null where an object belongs. Each must end in a 400 and not in a server error.
  const wrongTypes: [string, unknown][] = [
    ['/api/auth/login', { login: 123, password: 'x' }],
    ['/api/auth/login', { login: 'someone', password: ['x'] }],
    ['/api/auth/login', ['login', 'password']],
    ['/api/auth/login', 'just text'],
    ['/api/auth/register', null],
    ['/api/chats/open', { contactId: { id: '1' } }],
    [`/api/chats/CHAT/messages`, { text: ['hi'] }],
    [`/api/chats/CHAT/messages`, [{ text: 'hi' }]],
    ['/api/me/username', { username: true }],
  ];
  for (const [route, body] of wrongTypes) {
    it(`answers 400 for ${JSON.stringify(body)} on ${route.replace('CHAT', ':id')}`, async () => {
      const answer = await call(server, 'POST', route.replace('CHAT', chatId), {
        token: a.token,
        body,
      });
      assert.equal(answer.status, 400);
      onlyMessage(answer.body);
    });
  }

  it('answers 415 for a body that is not JSON', async () => {
    const answer = await call(server, 'POST', '/api/auth/login', {
      raw: 'login=a&password=b',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(answer.status, 415);
    onlyMessage(answer.body);
  });

  it('answers a preflight without an origin with a JSON message', async () => {
    const res = await fetch(server.url + '/api/me', { method: 'OPTIONS' });
    assert.equal(res.status, 400);
    assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
    onlyMessage(await res.json());
  });

  for (const [method, route] of [
    ['GET', '/api/nothing'],
    ['POST', '/api/chats/1/nothing'],
    ['PUT', '/api/me'],
    ['GET', '/nothing-without-web-app'],
  ] as const) {
    it(`answers 404 with a message for ${method} ${route}`, async () => {
      // The token is sent so that a missing sign-in cannot be the cause of the refusal. PUT on
      // /api/me shows that a known path with an unhandled method also answers 404.
      const answer = await call(server, method, route, { token: a.token });
      assert.equal(answer.status, 404);
      onlyMessage(answer.body);
    });
  }
});

describe('web app', () => {
  it('serves files, falls back to index.html for app routes, and keeps API 404s', async () => {
    const root = tempDir('trevo-web-');
    fs.writeFileSync(path.join(root, 'index.html'), '<html>trevo app</html>');
    fs.mkdirSync(path.join(root, 'assets'));
    fs.writeFileSync(path.join(root, 'assets', 'app.js'), 'console.log(1)');
    const web = await startTestServer({ webRoot: root });
    try {
      const get = (p: string) => call(web, 'GET', p);
      // Only '/' has a matching file, through index.html. The others are routes inside the app, so
      // the server answers the same page for them. A missing file under /assets gets a 404 below,
      // so a script request is not answered with HTML.
      for (const p of ['/', '/chats/12', '/chats/12/info', '/settings']) {
        const answer = await get(p);
        assert.deepEqual([answer.status, answer.text], [200, '<html>trevo app</html>'], p);
      }
      assert.equal((await get('/assets/app.js')).text, 'console.log(1)');
      assert.equal((await get('/assets/missing.js')).status, 404);
      // In these paths %2e stands for a dot, %2F for a slash and %00 for a zero byte. A 404 or the
      // app page is acceptable; the content of a file outside the web root is not.
      for (const p of [
        '/../package.json',
        '/%2e%2e/%2e%2e/etc/passwd',
        '/assets/..%2F..%2Fetc%2Fpasswd',
        '/%00',
      ]) {
        const answer = await get(p);
        assert.ok(answer.status === 404 || answer.text === '<html>trevo app</html>', p);
      }
      // The fallback page must not swallow API paths: an unknown one keeps its JSON 404, and a
      // known one still asks for a token.
      const api = await get('/api/unknown');
      assert.deepEqual([api.status, api.body], [404, { message: 'Not found' }]);
      assert.equal((await get('/api/me')).status, 401);
    } finally {
      await web.close();
    }
  });
});
