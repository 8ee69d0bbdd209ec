/*
 * Writes a small web root to a temporary folder, starts one test server on it and injects requests
 * to check which copy of a file is sent and which caching headers go with it. The server is shared
 * by the request tests, which only read from it, and is closed once they are done. The rules for
 * choosing an encoding and a cache policy are also called directly with tables of inputs, without
 * a request.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import type { RunningServer } from '../src/server';
import { cacheControlFor, IMMUTABLE, REVALIDATE } from '../src/web/web_cache';
import { pickEncoding } from '../src/web/web_encoding';
import { startTestServer } from './helpers';
import { tempDir } from './support/temp_dirs';

/**
 * 32 hex digits. The table of file names below also tries 31 of them, which must not count as a
 * hash.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const LOGO = `/assets/assets/images/trevo_logo.${HASH}@2x.webp`;
const SCRIPT = 'console.log("trevo");\n'.repeat(200);

let web: RunningServer;
before(async () => {
  const root = tempDir('trevo-web-files-');
  // The URL's leading slash does no harm: `path.join` keeps the file under `root`.
  const write = (url: string, body: string | Buffer) => {
    const file = path.join(root, url);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, body);
  };
  write('/index.html', `<html><body><script src="${BUNDLE}" defer></script></body></html>`);
  write(BUNDLE, SCRIPT);
  // The compressed copies lie beside the bundle under its full name plus a suffix. The logo and
  // the icon get none, which the test of an uncompressed file relies on.
  write(`${BUNDLE}.br`, zlib.brotliCompressSync(SCRIPT));
  write(`${BUNDLE}.gz`, zlib.gzipSync(SCRIPT));
  write(LOGO, Buffer.from('RIFF....WEBP'));
  write('/favicon.ico', Buffer.from([0, 0, 1, 0]));
  web = await startTestServer({ webRoot: root });
});
after(() => web.close());

/**
 * Without `acceptEncoding` the header is left out altogether rather than sent empty.
 */
const get = (url: string, acceptEncoding?: string) =>
  web.app.inject({
    method: 'GET',
    url,
    headers: {
      host: 'app.example.test',
      ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
    },
  });

describe('compressed web files', () => {
  // Weights come before the preference for br: gzip at 0.5 beats br at 0.4, and `q=0` rules br
  // out.
  for (const [accept, encoding] of [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.4', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ] as const) {
    it(`Accept-Encoding ${accept ?? '(none)'} gets ${encoding ?? 'the file as it is'}`, async () => {
      const res = await get(BUNDLE, accept);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], encoding);
      // The raw bytes are needed here, as decoding compressed data to a string would damage it.
      const body = res.rawPayload;
      const plain =
        encoding === 'br'
          ? zlib.brotliDecompressSync(body)
          : encoding === 'gzip'
            ? zlib.gunzipSync(body)
            : body;
      assert.equal(plain.toString(), SCRIPT);
      // The length must count the compressed bytes sent, not the 4400 of the script.
      if (encoding) assert.equal(Number(res.headers['content-length']), body.length);
      assert.match(String(res.headers['content-type']), /^text\/javascript/);
      // Caches keep one copy per encoding; the headers of the app stay on every answer.
      assert.match(String(res.headers.vary), /accept-encoding/i);
      assert.ok(res.headers['content-security-policy']);
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
    });
  }

  it('a file without compressed copies is sent as it is and does not vary', async () => {
    const res = await get(LOGO, 'gzip, br');
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], undefined);
    assert.doesNotMatch(String(res.headers.vary ?? ''), /accept-encoding/i);
  });
});

describe('web file caching', () => {
  // No file is written for `/chats/12`, yet it must answer 200 and be revalidated like the index
  // page.
  for (const [url, cacheControl] of [
    [BUNDLE, IMMUTABLE],
    [LOGO, IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/chats/12', REVALIDATE],
    ['/favicon.ico', REVALIDATE],
  ] as const) {
    it(`${url}: ${cacheControl}`, async () => {
      const res = await get(url, 'br');
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['cache-control'], cacheControl);
    });
  }

  for (const [name, cacheControl] of [
    [`index-${HASH}.js`, IMMUTABLE],
    [`chat_details_screen-${HASH}.js`, IMMUTABLE],
    [`roboto_700.${HASH}.woff2`, IMMUTABLE],
    [`clear-icon.${HASH}@3x.png`, IMMUTABLE],
    [`logo.${HASH}@1.5x.png`, IMMUTABLE],
    ['index.html', REVALIDATE],
    ['metadata.json', REVALIDATE],
    [`index-${HASH.slice(1)}.js`, REVALIDATE],
    [`${HASH}`, REVALIDATE],
  ] as const) {
    it(`a file named ${name}: ${cacheControl}`, () => {
      assert.equal(cacheControlFor(path.join('/srv/web', name)), cacheControl);
    });
  }
});

describe('pickEncoding', () => {
  const both = ['br', 'gzip'] as const;
  // With `*;q=0.1, br;q=0` the wildcard gives gzip 0.1 while br stays refused, so gzip wins. A
  // weight above 1 or one that is not a number drops that entry alone, and an overlong header
  // yields null although it ends in br.
  for (const [header, available, expected] of [
    ['gzip, deflate, br', both, 'br'],
    ['br', ['gzip'], null],
    ['GZIP', both, 'gzip'],
    ['*', both, 'br'],
    ['*;q=0.1, br;q=0', both, 'gzip'],
    ['gzip;q=1, br;q=0.9', both, 'gzip'],
    ['br;q=0.000, gzip;q=0', both, null],
    ['br;q=2', both, null],
    ['br;q=abc, gzip', both, 'gzip'],
    ['br;q=1.000', both, 'br'],
    ['br;level=5', both, 'br'],
    [';;,,', both, null],
    ['', both, null],
    [undefined, both, null],
    [['gzip', 'br'], both, 'br'],
    [`${'x'.repeat(2000)}, br`, both, null],
  ] as const) {
    // `JSON.stringify(undefined)` returns undefined, hence the `?.`; the cut keeps the
    // 2000-character header out of the test's name.
    it(`${JSON.stringify(header)?.slice(0, 40)} with ${available.join('+')}: ${expected}`, () => {
      assert.equal(pickEncoding(header as string | string[] | undefined, available), expected);
    });
  }
});
