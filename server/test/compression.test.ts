/*
 * Checks which answers leave the server compressed, and with which coding, by comparing them with
 * the same answer fetched without an Accept-Encoding header. Most requests are injected into the
 * app without a socket, which gives the raw bytes of the body; only the WebSocket case uses a real
 * connection. Two accounts supply chat lists of different size, one between the two thresholds and
 * one above both, and the size decides whether brotli is considered.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import WebSocket from 'ws';
import { BROTLI_FROM_BYTES } from '../src/http/answer_encoding';
import { COMPRESS_THRESHOLD_BYTES, type RunningServer } from '../src/server';
import { call, openChat, register, startTestServer, wsUrl, type Account } from './helpers';
import { tempDir } from './support/temp_dirs';

let server: RunningServer;
/**
 * The account with the small list: over the compression threshold but under the size for brotli.
 * Chats added to it before the table of cases has run could push it out of that range.
 */
let me: Account;
/** One whose list is past the size brotli is kept for. */
let many: Account;
let webRoot: string;
/**
 * About 4800 characters, well over 1 KB, so its size is not what keeps the page uncompressed in
 * the test of the web app files.
 */
const PAGE = '<!doctype html><html><body>' + 'Trevo '.repeat(800) + '</body></html>';

before(async () => {
  webRoot = tempDir('trevo-web-');
  fs.writeFileSync(path.join(webRoot, 'index.html'), PAGE);
  server = await startTestServer({ webRoot });
  me = await register(server);
  // Enough chats for a list well over the threshold.
  for (let i = 0; i < 6; i++) await openChat(server, me, await register(server));
  many = await register(server);
  for (let i = 0; i < 16; i++) await openChat(server, many, await register(server));
});
after(async () => {
  await server.close();
});

/**
 * With acceptEncoding undefined the header is left out entirely, which is a different case from
 * sending 'identity'.
 */
const get = (url: string, acceptEncoding?: string, who: Account = me) =>
  server.app.inject({
    method: 'GET',
    url,
    headers: {
      authorization: `Bearer ${who.token}`,
      ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
    },
  });

const decoders: Record<string, (body: Buffer) => Buffer> = {
  gzip: (body) => zlib.gunzipSync(body),
  br: (body) => zlib.brotliDecompressSync(body),
};

describe('compression of answers', () => {
  // A list of a few KB, and one past the size from which brotli pays.
  const cases: [string, 'small' | 'large', string | undefined, string | undefined][] = [
    ['no Accept-Encoding', 'large', undefined, undefined],
    ['identity', 'large', 'identity', undefined],
    ['gzip', 'large', 'gzip', 'gzip'],
    ['br', 'large', 'br', 'br'],
    ['what browsers send', 'large', 'gzip, deflate, br', 'br'],
    ['br refused by weight', 'large', 'br;q=0, gzip', 'gzip'],
    ['deflate alone', 'large', 'deflate', undefined],
    ['what browsers send, a small answer', 'small', 'gzip, deflate, br', 'gzip'],
    ['br first, a small answer', 'small', 'br, gzip;q=0.5', 'gzip'],
    ['br alone, a small answer', 'small', 'br', undefined],
    ['gzip, a small answer', 'small', 'gzip', 'gzip'],
  ];
  for (const [name, size, accept, encoding] of cases) {
    it(`gives the chat list ${encoding ?? 'as it is'} for ${name}`, async () => {
      const who = size === 'small' ? me : many;
      // The plain answer is the yardstick for size and content. The size checks make a case fail
      // if the list drifts across a threshold, instead of quietly testing the other branch.
      const plain = await get('/api/chats', undefined, who);
      assert.ok(plain.rawPayload.length > COMPRESS_THRESHOLD_BYTES);
      if (size === 'small') assert.ok(plain.rawPayload.length < BROTLI_FROM_BYTES);
      else assert.ok(plain.rawPayload.length >= BROTLI_FROM_BYTES);
      assert.equal(plain.headers['content-type'], 'application/json; charset=utf-8');
      const answer = await get('/api/chats', accept, who);
      assert.equal(answer.statusCode, 200);
      assert.equal(answer.headers['content-encoding'], encoding);
      const body =
        encoding === undefined ? answer.rawPayload : decoders[encoding](answer.rawPayload);
      assert.equal(String(body), plain.payload);
      if (encoding !== undefined) {
        assert.ok(answer.rawPayload.length < plain.rawPayload.length);
        // Vary tells caches to keep the codings apart, so that a stored gzip body is not handed to
        // a client that cannot read it.
        assert.match(String(answer.headers.vary), /accept-encoding/i);
      }
    });
  }

  it('leaves answers under 1 KB as they are', async () => {
    const answer = await get('/api/me', 'gzip, br');
    assert.ok(answer.rawPayload.length < COMPRESS_THRESHOLD_BYTES);
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(answer.json().id, me.user.id);
  });

  it('leaves refusals as they are', async () => {
    // No authorization header is sent, hence the 401. The client accepts gzip, yet the refusal
    // comes back plain.
    const answer = await server.app.inject({
      method: 'GET',
      url: '/api/chats',
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.deepEqual([answer.statusCode, answer.headers['content-encoding']], [401, undefined]);
  });

  it('leaves the web app files to the app server, which has its own compressed copies', async () => {
    const answer = await get('/', 'gzip, br');
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(answer.payload, PAGE);
  });

  it('does not inflate request bodies', async () => {
    const other = await register(server);
    // The packed JSON names a real user and would open a chat if it were inflated. The gzip bytes
    // are not JSON as they stand, so the answer is 400.
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/chats/open',
      headers: {
        authorization: `Bearer ${me.token}`,
        'content-type': 'application/json',
        'content-encoding': 'gzip',
      },
      payload: zlib.gzipSync(JSON.stringify({ contactId: other.user.id })),
    });
    assert.equal(answer.statusCode, 400);
  });

  it('leaves the WebSocket upgrade and its frames as they are', async () => {
    const other = await register(server);
    const chat = await openChat(server, me, other);
    // The client does not offer the WebSocket's own compression either, so the frame must arrive
    // as plain text.
    const ws = new WebSocket(wsUrl(server, other.token), {
      headers: { 'accept-encoding': 'gzip, br' },
      perMessageDeflate: false,
    });
    // The 'upgrade' event comes before 'open', so its listener has to be set before open is
    // awaited.
    const upgraded = new Promise<Record<string, unknown>>((resolve) =>
      ws.once('upgrade', (res) => resolve(res.headers)),
    );
    await new Promise((resolve) => ws.once('open', resolve));
    try {
      assert.equal((await upgraded)['content-encoding'], undefined);
      // Listens before the message is sent. Its 2000 characters make the frame larger than 1 KB,
      // and parsing it directly as JSON shows that it was not compressed.
      const frame = new Promise<string>((resolve) => ws.once('message', (d) => resolve(String(d))));
      await call(server, 'POST', `/api/chats/${chat.id}/messages`, {
        token: me.token,
        body: { text: 'x'.repeat(2000) },
      });
      assert.equal(JSON.parse(await frame).chat.id, chat.id);
    } finally {
      ws.close();
    }
  });
});
