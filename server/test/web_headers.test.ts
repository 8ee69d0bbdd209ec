/*
 * Checks the security headers sent with the web app, above all the sources its
 * Content-Security-Policy allows. Most requests go to one shared server with a fixed public
 * address and one extra origin, while the tests of how the public address is found start a server
 * per case. Policies are parsed into a map first, so that tests compare whole source lists instead
 * of searching text. The script hashing and the reading of the origins setting are called
 * directly.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/config';
import type { RunningServer } from '../src/server';
import { inlineScriptHashes } from '../src/web/web_headers';
import { startTestServer } from './helpers';
import { tempDir } from './support/temp_dirs';

const INLINE = 'window.__boot = 1;';
/**
 * The single quotes are part of the source expression. The digest covers the exact text between
 * the script tags, so one added space gives another hash.
 */
const sha256 = (text: string) =>
  `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;

/** Directive name to its sources. */
function directives(policy: string | undefined): Map<string, string[]> {
  // Callers cast the header to a string, so a missing one arrives here as undefined and fails with
  // this message.
  assert.ok(policy, 'no Content-Security-Policy');
  const map = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    // `object-src 'none'` becomes the name `object-src` with the list `["'none'"]`. A trailing
    // semicolon would add an entry with an empty name, which the size check further down would
    // count.
    const [name, ...sources] = part.trim().split(/\s+/);
    // Browsers keep the first of two directives with the same name, while a map would keep the
    // last and hide the repeat.
    assert.ok(!map.has(name), `${name} twice`);
    map.set(name, sources);
  }
  return map;
}

let web: RunningServer;
before(async () => {
  const root = tempDir('trevo-web-headers-');
  // The page holds a style, an inline script and a script with a `src`; the inline script alone
  // may add a hash to `script-src`.
  fs.writeFileSync(
    path.join(root, 'index.html'),
    `<html><head><style>body{margin:0}</style><script>${INLINE}</script></head>` +
      '<body><script src="/app.js" defer></script></body></html>',
  );
  fs.writeFileSync(path.join(root, 'app.js'), 'console.log(1)');
  web = await startTestServer({
    webRoot: root,
    publicUrl: 'https://app.example.test',
    webConnectOrigins: ['https://api.example.test'],
  });
});
after(() => web.close());

const get = (url: string, host = 'app.example.test') =>
  web.app.inject({ method: 'GET', url, headers: { host } });

describe('web app headers', () => {
  for (const url of ['/', '/chats/12', '/app.js', '/index.html']) {
    it(`are sent with ${url}`, async () => {
      const res = await get(url);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['x-frame-options'], 'DENY');
      assert.equal(res.headers['referrer-policy'], 'no-referrer');
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      const permissions = String(res.headers['permissions-policy']);
      // An empty list, as in `camera=()`, turns the feature off for the page and its frames alike.
      for (const feature of ['camera', 'microphone', 'geolocation', 'payment', 'usb']) {
        assert.ok(permissions.includes(`${feature}=()`), feature);
      }
      const csp = directives(res.headers['content-security-policy'] as string);
      assert.deepEqual(csp.get('default-src'), ["'self'"]);
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
      assert.deepEqual(csp.get('object-src'), ["'none'"]);
      assert.ok(!csp.get('script-src')!.some((s) => /unsafe|\*|data:/.test(s)));
      assert.deepEqual(csp.get('connect-src'), [
        "'self'",
        'https://app.example.test',
        'wss://app.example.test',
        'https://api.example.test',
        'wss://api.example.test',
      ]);
    });
  }

  it('let the page run its own inline scripts and no other', async () => {
    const page = directives((await get('/')).headers['content-security-policy'] as string);
    assert.deepEqual(page.get('script-src'), ["'self'", sha256(INLINE)]);
    // The hash belongs to the page that contains the script; the answer for a script file lists
    // `'self'` alone.
    const script = directives((await get('/app.js')).headers['content-security-policy'] as string);
    assert.deepEqual(script.get('script-src'), ["'self'"]);
  });

  it('are not sent with API answers and their refusals', async () => {
    const res = await get('/api/me');
    assert.equal(res.statusCode, 401);
    assert.equal(res.headers['content-security-policy'], undefined);
  });

  // Some of these carry characters with a meaning in a policy: a semicolon ends a directive, a
  // space separates sources and a comma separates whole policies.
  const hosts = [
    '127.0.0.1:8080',
    '[::1]:8080',
    'evil.test',
    'evil.test; script-src *',
    "x 'unsafe-inline'",
    'x,y',
  ];
  for (const host of hosts) {
    it(`take nothing from the Host ${JSON.stringify(host)}`, async () => {
      const res = await get('/', host);
      const policy = res.headers['content-security-policy'] as string;
      const csp = directives(policy);
      assert.deepEqual(csp.get('connect-src'), [
        "'self'",
        'https://app.example.test',
        'wss://app.example.test',
        'https://api.example.test',
        'wss://api.example.test',
      ]);
      // Searching the whole text also catches a host that ends up in a directive other than
      // `connect-src`.
      for (const part of ['evil', '127.0.0.1', '::1', 'x,y'])
        assert.ok(!policy.includes(part), part);
      // The count catches a new directive under any name; a second `script-src` would already have
      // failed in `directives`.
      assert.equal(csp.size, 10, 'no directive added or lost');
      assert.ok(!policy.includes('*'));
    });
  }
});

describe('the public address in the policy', () => {
  type Setup = { publicUrl?: string; build?: string };
  // The expected sources are a function of the port, which is known only once the server runs.
  const cases: [string, Setup, (port: number) => string[]][] = [
    [
      'TREVO_PUBLIC_URL when set',
      { publicUrl: 'http://chat.lan:8000' },
      () => ['http://chat.lan:8000', 'ws://chat.lan:8000'],
    ],
    [
      'else the address the build was made for',
      { build: 'https://trevo.example' },
      () => ['https://trevo.example', 'wss://trevo.example'],
    ],
    [
      'else this machine on the port it listens on',
      {},
      (port) => [
        `http://localhost:${port}`,
        `ws://localhost:${port}`,
        `http://127.0.0.1:${port}`,
        `ws://127.0.0.1:${port}`,
      ],
    ],
  ];
  for (const [name, options, expected] of cases) {
    it(name, async () => {
      // A case without `publicUrl` passes null, so the address has to come from the build file or
      // the port.
      const { build, publicUrl = null } = options;
      const root = tempDir('trevo-web-public-');
      fs.writeFileSync(path.join(root, 'index.html'), '<html></html>');
      // Only the second case writes this file; the third leaves the server with neither source and
      // expects both local names.
      if (build)
        fs.writeFileSync(path.join(root, 'build.json'), JSON.stringify({ apiBaseUrl: build }));
      const server = await startTestServer({ webRoot: root, publicUrl });
      try {
        // The foreign host shows that even without a configured address the request does not
        // supply one.
        const res = await server.app.inject({
          method: 'GET',
          url: '/',
          headers: { host: 'evil.test' },
        });
        const csp = directives(res.headers['content-security-policy'] as string);
        assert.deepEqual(csp.get('connect-src'), ["'self'", ...expected(server.port)]);
      } finally {
        // Closes the server even when an assertion fails, so that it does not keep listening after
        // the test.
        await server.close();
      }
    });
  }
});

describe('inline script hashes', () => {
  // The last case mixes upper-case tags, an attribute and a space before the closing bracket; both
  // scripts must be found, with hashes in page order.
  const cases: [string, string, string[]][] = [
    ['none in a page without scripts', '<p>hi</p>', []],
    ['none for a script file', '<script src="/a.js"></script>', []],
    ['none for an empty script', '<script></script>', []],
    [
      'one per inline script',
      '<script>a()</script><SCRIPT type="module">b()</SCRIPT >',
      [sha256('a()'), sha256('b()')],
    ],
  ];
  for (const [name, html, expected] of cases) {
    it(name, () => assert.deepEqual(inlineScriptHashes(html), expected));
  }
});

describe('TREVO_WEB_CONNECT_ORIGINS', () => {
  const cases: [string | undefined, string[] | 'throws'][] = [
    [undefined, []],
    ['https://api.trevo.test/', ['https://api.trevo.test']],
    [' http://10.0.0.2:8080/base , https://b.test ', ['http://10.0.0.2:8080', 'https://b.test']],
    ['ftp://files.test', 'throws'],
    ['not an address', 'throws'],
  ];
  for (const [value, expected] of cases) {
    it(`${JSON.stringify(value)} gives ${JSON.stringify(expected)}`, () => {
      // For undefined the variable is absent from the environment, not present without a value.
      const env = value === undefined ? {} : { TREVO_WEB_CONNECT_ORIGINS: value };
      if (expected === 'throws') {
        // The error has to name the variable, so that whoever set it can tell which setting was
        // refused.
        assert.throws(() => loadConfig(env), /TREVO_WEB_CONNECT_ORIGINS/);
      } else {
        assert.deepEqual(loadConfig(env).webConnectOrigins, expected);
      }
    });
  }
});
