/*
 * Starts the server as a separate process with request logging on, sends it requests that carry
 * secrets in a body, a header and a query string, then searches what it printed. The process runs
 * for the whole suite, and `run.output` grows as its stdout and stderr arrive.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { call, newTestDatabase, PushClient, register, spawnServer, type Target } from './helpers';

describe('request logging', () => {
  let run: ReturnType<typeof spawnServer>;
  let server: Target;
  before(async () => {
    run = spawnServer(await newTestDatabase(), { quiet: false });
    server = { url: await run.url };
  });
  after(async () => {
    // The exit listener goes on before the signal is sent, so the event can't slip by unheard.
    const exited = new Promise((resolve) => run.child.once('exit', resolve));
    run.child.kill('SIGTERM');
    await exited;
  });

  it('writes paths and statuses, never a password, a token or a query string', async () => {
    const password = 'Pa55-word-never-logged';
    const account = await register(server, { password });
    await call(server, 'POST', '/api/auth/login', {
      body: { login: account.reg.email, password },
    });
    // The closing brace is left off on purpose: the body fails to parse as JSON, and this request
    // is the one behind the status 400 matched below.
    await call(server, 'POST', '/api/auth/login', { raw: `{"login":"x","password":"${password}` });
    await call(server, 'GET', `/api/nothing?token=${account.token}&password=${password}`);
    await call(server, 'GET', '/api/me', { token: account.token });
    const socket = await PushClient.connect(server, account.token);
    await socket.close();
    await call(server, 'POST', '/api/auth/logout', { token: account.token, body: {} });
    // The last request's line may be written just after its answer arrived.
    while (!run.output.includes('"path":"/api/auth/logout"')) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }

    assert.match(run.output, /"path":"\/api\/auth\/login","status":400/);
    assert.match(run.output, /"path":"\/api\/nothing","status":404/);
    // A bare `?` is searched for in the whole output, startup lines included, so any log text with
    // a question mark fails here.
    for (const secret of [password, account.token, 'token=', '?']) {
      assert.ok(!run.output.includes(secret), `the log holds ${JSON.stringify(secret)}`);
    }
  });
});
