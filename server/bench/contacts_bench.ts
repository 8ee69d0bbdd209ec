/**
 * The contact list and the directory search against a directory of 100,000 people (set by
 * BENCH_USERS). Prints the answer size and the time of each request, which in this one process
 * is also how long it held the event loop.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { nameKey } from '../src/rules/search_key';
import { startServer } from '../src/server';
import type { SqliteDatabase } from '../src/store/sqlite_db';

/**
 * The searches near the end look up person 54321 by phone and person 777 by e-mail, so both match
 * a stored row only when more than 54,321 people are inserted.
 */
const USERS = Number(process.env.BENCH_USERS ?? 100_000);
/**
 * Kept even because the median is read at index ROUNDS / 2: 20 gives times[10], while 21 would
 * give times[10.5], which is undefined.
 */
const ROUNDS = 20;
const FIRST = ['Anna', 'Boris', 'Clara', 'David', 'Елена', 'Фёдор', 'Ivan', 'Olga', 'Pavel', 'Zoe'];
const LAST = ['Smirnova', 'Ivanov', 'Jensen', 'Miller', 'Петрова', 'Ёлкин', 'Kuznetsov', 'Lee'];

type Json = Record<string, any>;

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trevo-contacts-bench-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: path.join(dir, 'trevo.db'),
    databaseUrl: null,
    webRoot: null,
    authRateLimit: 100_000,
  });
  try {
    // The cast relies on databaseUrl being null above. Writing through the raw handle costs no
    // request per person and hashes no password: the column just holds 'x'.
    const db = (server.store.db as SqliteDatabase).raw;
    const insert = db.prepare(
      `INSERT INTO users (first_name, last_name, phone, phone_digits, email, email_lower,
         country_code, country_name, language_code, password_hash, created_at, name_key, last_name_key)
       VALUES (?, ?, ?, ?, ?, ?, 'RU', 'Russia', 'ru', 'x', 0, ?, ?)`,
    );
    const filled = performance.now();
    // transaction() returns a function, and the trailing call runs it. One transaction covers the
    // whole loop; without it each insert would commit separately, which is far slower.
    db.transaction(() => {
      for (let i = 0; i < USERS; i++) {
        // Every seventh person gets no number. Person 14 is plain Елена, person 2 is Clara2 Jensen
        // and so is person 1002, so full names repeat while phones and e-mails stay unique.
        const first = `${FIRST[i % FIRST.length]}${i % 7 === 0 ? '' : String(i % 1000)}`;
        const last = LAST[i % LAST.length];
        const digits = String(10_000_000_000 + i);
        insert.run(
          first,
          last,
          `+${digits}`,
          digits,
          `u${i}@bench.test`,
          `u${i}@bench.test`,
          nameKey(first, last),
          nameKey('', last),
        );
      }
    })();
    console.log(`${USERS} people stored in ${(performance.now() - filled).toFixed(0)} ms`);

    // A status outside 2xx throws, so a refused request can't pass for a fast one in the timings.
    const call = async (route: string, token: string, body?: unknown) => {
      const res = await fetch(server.url + route, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`${route}: ${res.status} ${text}`);
      return { json: JSON.parse(text) as Json, bytes: text.length };
    };
    const register = async (n: number) => {
      const res = await fetch(server.url + '/api/auth/register', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          countryCode: 'RU',
          countryName: 'Russia',
          languageCode: 'ru',
          phone: `+7999${String(n).padStart(7, '0')}`,
          email: `viewer${n}@bench.test`,
          firstName: 'Viewer',
          lastName: String(n),
          password: 'secret-pass',
        }),
      });
      return (await res.json()) as Json;
    };
    const viewer = await register(0);
    // Twenty people the viewer talks with, half of whom have answered.
    for (let i = 1; i <= 20; i++) {
      const peer = await register(i);
      const chat = await call('/api/chats/open', viewer.token, { contactId: peer.user.id });
      await call(`/api/chats/${chat.json.id}/messages`, viewer.token, { text: 'hi' });
      // Peers 2, 4 and so on up to 20 answer, which leaves ten chats with a message from each
      // side.
      if (i % 2 === 0)
        await call(`/api/chats/${chat.json.id}/messages`, peer.token, { text: 'hey' });
    }

    // Requests run one after another and no round is dropped as warm-up, so a slow first request
    // shows in the worst time.
    const measure = async (label: string, route: string) => {
      const times: number[] = [];
      let last = { json: {} as Json, bytes: 0 };
      for (let i = 0; i < ROUNDS; i++) {
        const t = performance.now();
        last = await call(route, viewer.token);
        times.push(performance.now() - t);
      }
      // Without the comparison function, sort would compare the numbers as text and put 10 before
      // 9.
      times.sort((a, b) => a - b);
      const count = (last.json.contacts ?? last.json.chats ?? []).length;
      console.log(
        `${label.padEnd(34)} ${String(count).padStart(4)} entries ${String(last.bytes).padStart(7)} B` +
          `  median ${times[ROUNDS / 2].toFixed(1)} ms  worst ${times.at(-1)!.toFixed(1)} ms`,
      );
    };
    await measure('GET /api/contacts', '/api/contacts');
    await measure('search "ann" (common prefix)', '/api/contacts?q=ann');
    await measure('search "smirnova" (a last name)', '/api/contacts?q=smirnova');
    await measure('search "фёд" (Cyrillic, ё)', `/api/contacts?q=${encodeURIComponent('фёд')}`);
    await measure('search "zzzz" (no match)', '/api/contacts?q=zzzz');
    // %2B is an encoded plus; a bare + in a query string is read as a space.
    await measure('search by a whole phone', '/api/contacts?q=%2B10000054321');
    await measure('search by a whole e-mail', '/api/contacts?q=u777%40bench.test');
    await measure('GET /api/chats (20 chats)', '/api/chats');
  } finally {
    // The server is closed before the folder holding its database is deleted, and both steps also
    // run when a request has failed.
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
