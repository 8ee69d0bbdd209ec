/*
 * Fills one chat with 157 numbered messages over HTTP, then pages back through it to check order,
 * completeness and the refusal of bad queries. The server, both accounts and the chat are set once
 * before the tests and shared by them, so the expected texts hold as long as no test sends a
 * message. Reads go through one helper that asks as the first account, which is why outgoing flags
 * are seen from that side.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { encodeCursor } from '../src/rules/cursor';
import type { RunningServer } from '../src/server';
import { call, openChat, register, startTestServer, type Account, type Json } from './helpers';

let server: RunningServer;
let a: Account;
let b: Account;
let chat: Json;
const TOTAL = 157;

before(async () => {
  server = await startTestServer();
  a = await register(server);
  b = await register(server);
  chat = await openChat(server, a, b);
  for (let i = 1; i <= TOTAL; i++) {
    // Odd numbers come from a and even ones from b, so the sender can be worked out from the text.
    const who = i % 2 ? a : b;
    const answer = await call(server, 'POST', `/api/chats/${chat.id}/messages`, {
      token: who.token,
      body: { text: `message ${i}` },
    });
    assert.equal(answer.status, 200);
  }
});
after(() => server.close());

const page = (query: string) =>
  call(server, 'GET', `/api/chats/${chat.id}/messages${query}`, { token: a.token });

describe('paging a long chat', () => {
  for (const limit of [undefined, 1, 7, 50, 100]) {
    it(`walks every message exactly once with limit ${limit ?? 'default'}`, async () => {
      const opened = await openChat(server, a, b);
      // Opening the chat already hands over the newest 30, so the cursor walk has 127 left: with
      // limit 50 that is pages of 50, 50 and 27.
      assert.equal(opened.messages.length, 30);
      const texts: string[] = opened.messages.map((m: Json) => m.text);
      let cursor: string | undefined = opened.messagesNextCursor;
      let pages = 0;
      while (cursor !== undefined) {
        // An undefined limit is left out, since URLSearchParams would send it as the word
        // "undefined".
        const q = new URLSearchParams(
          limit === undefined ? { cursor } : { limit: String(limit), cursor },
        );
        const answer = await page(`?${q}`);
        assert.equal(answer.status, 200);
        assert.ok(answer.body.messages.length <= (limit ?? 50));
        assert.ok(answer.body.messages.length > 0, 'a page with a cursor is never empty');
        // Pages run from newer to older but are oldest first inside, so putting them in front
        // keeps the whole list ascending.
        texts.unshift(...answer.body.messages.map((m: Json) => m.text));
        assert.ok(!('nextCursor' in answer.body) || typeof answer.body.nextCursor === 'string');
        cursor = answer.body.nextCursor;
        pages += 1;
        // Limit 1 needs 127 pages, so 200 stops a cursor that loops without cutting a valid walk
        // short.
        assert.ok(pages < 200, 'paging ends');
      }
      assert.deepEqual(
        texts,
        Array.from({ length: TOTAL }, (_, i) => `message ${i + 1}`),
      );
    });
  }

  it('starts from the newest messages without a cursor, oldest first', async () => {
    const answer = await page('?limit=3');
    assert.deepEqual(
      answer.body.messages.map((m: Json) => m.text),
      [`message ${TOTAL - 2}`, `message ${TOTAL - 1}`, `message ${TOTAL}`],
    );
    // Messages 155 and 157 are odd and so from a, the reader; 156 is from b.
    assert.deepEqual(
      answer.body.messages.map((m: Json) => m.isOutgoing),
      [true, false, true],
    );
  });

  it('leaves nextCursor out on the oldest page', async () => {
    // The first page takes 57 and leaves exactly 100, so the last page is full and must still
    // carry no cursor.
    const newest = await page(`?limit=${TOTAL - 100}`);
    const last = await page(`?limit=100&cursor=${newest.body.nextCursor}`);
    assert.equal(last.body.messages.length, 100);
    assert.equal(last.body.messages[0].text, 'message 1');
    assert.equal('nextCursor' in last.body, false);
  });

  const badQueries: [string, string][] = [
    ['limit 0', '?limit=0'],
    ['limit 101', '?limit=101'],
    ['a fractional limit', '?limit=1.5'],
    ['a word as limit', '?limit=ten'],
    ['a cursor that is no base64url', '?cursor=%2B%2F%3D'],
    ['a cursor of foreign text', `?cursor=${Buffer.from('hello').toString('base64url')}`],
    ['a cursor with a zero id', `?cursor=${Buffer.from('before:0').toString('base64url')}`],
    ['an empty cursor', '?cursor='],
    ['a cursor given twice', `?cursor=${encodeCursor(5)}&cursor=${encodeCursor(6)}`],
    ['a non-canonical cursor', `?cursor=${encodeCursor(12)}A`],
  ];
  for (const [name, query] of badQueries) {
    it(`answers 400 for ${name}`, async () => {
      const answer = await page(query);
      assert.equal(answer.status, 400);
      assert.equal(typeof answer.body.message, 'string');
    });
  }
});
