/*
 * Checks how the server chooses its web root, reads the address a web build was made for and warns
 * when that address does not fit the one it serves. The first suites call the functions directly
 * with tables of values; the last two cases start the server as a process and look for the warning
 * in its output. They share one temporary folder for web roots and databases. Processes are
 * recorded as they start, so that the last hook can stop any that a failed case left running.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { webRootSetting } from '../src/config';
import { BUILD_INFO_FILE, buildAddressMismatch, readBuildInfo } from '../src/web/web_build_info';
import { startServerProcess, type ServerProcess } from './support/server_process';
import { storeIndependent } from './support/stores';

// Settings and files only: the SQLite pass covers them.
const skip = storeIndependent();

let dir: string;
before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trevo-build-info-'));
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A web root holding index.html and, unless null, `info` as its build file. */
function webRoot(name: string, info: string | null): string {
  // Each name may be used only once, because `mkdirSync` throws when the folder exists. `info` is
  // written as it is, so a case can supply broken JSON.
  const root = path.join(dir, name);
  fs.mkdirSync(root);
  fs.writeFileSync(path.join(root, 'index.html'), '<html></html>');
  if (info !== null) fs.writeFileSync(path.join(root, BUILD_INFO_FILE), info);
  return root;
}

describe('TREVO_WEB_ROOT', { skip }, () => {
  // Stands for the default build folder and applies only when the setting is absent. An empty or
  // blank setting is a choice of its own and gives null, for the API only.
  const built = () => '/repo/dist';
  for (const [value, expected] of [
    [undefined, '/repo/dist'],
    ['', null],
    ['   ', null],
    ['/srv/trevo-web', '/srv/trevo-web'],
    [' /srv/trevo-web ', '/srv/trevo-web'],
  ] as const) {
    // `JSON.stringify(undefined)` returns undefined, not a string, which is why the title needs a
    // fallback.
    it(`${JSON.stringify(value) ?? 'unset'} gives ${expected ?? 'the API only'}`, () => {
      assert.equal(webRootSetting(value, built), expected);
    });
  }
});

describe('the build file', { skip }, () => {
  // Gives each case a folder name of its own, as `webRoot` requires.
  let count = 0;
  // `new URL` accepts "localhost:8080", taking "localhost:" as the scheme, so catching parse
  // errors alone would not turn that row away; the scheme has to be checked as well.
  for (const [what, info, expected] of [
    ['missing', null, null],
    ['not JSON', '{apiBaseUrl:', null],
    ['a list', '["http://localhost:8080"]', null],
    ['null', 'null', null],
    ['without the address', '{}', null],
    ['with a number for the address', '{"apiBaseUrl":8080}', null],
    ['with an address that is not http', '{"apiBaseUrl":"ftp://localhost:8080"}', null],
    ['with an address that is no URL', '{"apiBaseUrl":"localhost:8080"}', null],
    ['with an http address', '{"apiBaseUrl":"http://localhost:8080"}', 'http://localhost:8080'],
  ] as const) {
    it(`${what} reads as ${expected ?? 'nothing'}`, () => {
      const read = readBuildInfo(webRoot(`read-${count++}`, info));
      assert.deepEqual(read, expected === null ? null : { apiBaseUrl: expected });
    });
  }
});

describe('a build made for another address', { skip }, () => {
  // The usual server, of which each row changes only what it names.
  const served = { port: 8080, host: '127.0.0.1', webConnectOrigins: [] as string[] };
  for (const [apiBaseUrl, at, warns] of [
    ['http://localhost:8080', {}, false],
    ['http://127.0.0.1:8080/', {}, false],
    ['http://localhost:8080', { port: 18804 }, true],
    ['http://127.0.0.1:18734', {}, true],
    ['http://[::1]:9000', {}, true],
    ['http://localhost', {}, true],
    ['http://localhost', { port: 80 }, false],
    ['https://localhost', { port: 443 }, false],
    ['http://192.168.1.20:8080', { host: '0.0.0.0', port: 8081 }, false],
    ['http://192.168.1.20:8080', { host: '192.168.1.20', port: 8081 }, true],
    ['http://[fe80::1]:8080', { host: 'fe80::1', port: 8081 }, true],
    // A proxy in front, or an API the page may reach by its policy.
    ['https://chat.example.com', {}, false],
    ['http://localhost:9000', { webConnectOrigins: ['http://localhost:9000'] }, false],
  ] as const) {
    it(`${apiBaseUrl} served on ${JSON.stringify(at)} ${warns ? 'warns' : 'is fine'}`, () => {
      const line = buildAddressMismatch({ apiBaseUrl }, { ...served, ...at });
      assert.equal(line !== null, warns, String(line));
    });
  }

  it('names the address it was built for and both ways out, on one line', () => {
    const line = buildAddressMismatch(
      { apiBaseUrl: 'http://localhost:8080' },
      { ...served, port: 18804 },
    );
    // Pins the exact text. The current port 18804 goes into the rebuild command and the built port
    // 8080 into the setting, so swapping them would fail.
    assert.equal(
      line,
      'Web app was built for http://localhost:8080, not port 18804: sign-in will fail. ' +
        'Rebuild it with EXPO_PUBLIC_TREVO_API_BASE_URL=http://localhost:18804 npm run build:web, ' +
        'or start the server with TREVO_PORT=8080.',
    );
  });

  it('is told by the server at start', async () => {
    // Port 1 is never the free port the server is given.
    const root = webRoot('started', '{"apiBaseUrl":"http://127.0.0.1:1"}');
    const { server, output } = start({ TREVO_WEB_ROOT: root, TREVO_DB: path.join(dir, 'a.db') });
    // Wait for the address before asking for the output, which stops the server. The port is
    // picked by the system, so the expected text is built from it.
    const url = await server.url;
    const port = new URL(url).port;
    const res = await fetch(`${url}/`);
    assert.equal(res.status, 200);
    // Filtering the lines and comparing the whole list also checks that the warning is printed
    // just once.
    const lines = (await output()).split('\n').filter((l) => l.includes('was built for'));
    assert.deepEqual(lines, [
      `Web app was built for http://127.0.0.1:1, not port ${port}: sign-in will fail. ` +
        `Rebuild it with EXPO_PUBLIC_TREVO_API_BASE_URL=http://127.0.0.1:${port} ` +
        'npm run build:web, or start the server with TREVO_PORT=1.',
    ]);
  });

  it('is not told when the server serves the API only', async () => {
    const { server, output } = start({ TREVO_WEB_ROOT: '', TREVO_DB: path.join(dir, 'b.db') });
    const url = await server.url;
    const res = await fetch(`${url}/`);
    assert.equal(res.status, 404);
    assert.deepEqual(await res.json(), { message: 'Not found' });
    const text = await output();
    // Finding this line first shows that the start-up output was captured, so the missing warning
    // below means something.
    assert.ok(text.includes('Web app: none (API only)'), text);
    assert.ok(!text.includes('was built for'), text);
  });
});

/**
 * Initialised after the suites above are described, so `start` may be called from a running case
 * but not directly in a `describe` body.
 */
const running = new Set<ServerProcess>();
after(async () => {
  // Harmless for a server already stopped: `kill` sends no signal then and its exit promise is
  // already resolved.
  for (const server of running) await server.kill();
});

/** A server process, and its whole output once it has been stopped. */
function start(env: Record<string, string>) {
  const server = startServerProcess(env);
  running.add(server);
  // "exit" can fire while output is still in the pipes; "close" comes after the streams have
  // ended, so the text is complete. Listening from the start means that the event cannot be
  // missed.
  const closed = new Promise<void>((resolve) => server.child.once('close', () => resolve()));
  const output = async () => {
    await server.kill();
    await closed;
    return server.output;
  };
  return { server, output };
}
