/*
 * Sends generated requests and socket upgrades to one running server, checking the answers and
 * that no batch holds the event loop too long. The setup fills world with real accounts, chats and
 * tokens, from which the generators build their requests. Batches go through measured, which times
 * them, and then the answers are checked. The order of the tests matters: the socket test counts
 * on earlier logouts, and the last one inspects the database the others left behind.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { after, before, describe, it } from 'node:test';
import * as fc from 'fast-check';
import WebSocket from 'ws';
import { SqliteDatabase } from '../src/store/sqlite_db';
import { BODY_LIMIT_BYTES } from '../src/config';
import type { RunningServer } from '../src/server';
import { isWellFormedText } from '../src/rules/text_rules';
import { parseMessageText, parseUsername } from '../src/rules/validation';
import {
  accountRequests,
  describeRequest,
  signedInRequests,
  socketQueries,
  strayRequests,
  type FuzzRequest,
  type FuzzWorld,
} from './fuzz_requests';
import { call, openChat, register, startTestServer, wsUrl, type Account } from './helpers';

/** Longest time one batch of requests may hold the event loop. */
const MAX_HOLD_MS = 100;
/**
 * With FUZZ_SEED set, fast-check generates the same cases again; unset, it picks a seed itself.
 */
const RUN = {
  includeErrorInReport: true,
  seed: process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : undefined,
};

let server: RunningServer;
let world: FuzzWorld;
let people: Account[];
/**
 * Shared by all batches, so they must not overlap: measured resets it before each run.
 */
const loopDelay = monitorEventLoopDelay({ resolution: 5 });
// A connection per request: every answer is then the answer to exactly that request.
const agent = new http.Agent({ keepAlive: false });

before(async () => {
  server = await startTestServer();
  people = [];
  // One after another, so ids rise in this order; the last test compares userIds with the table
  // sorted by id.
  for (let i = 0; i < 3; i++) people.push(await register(server));
  const [alice, bob, carol] = people;
  const chats = [await openChat(server, alice, bob), await openChat(server, alice, carol)];
  for (const [account, chat, text] of [
    [alice, chats[0], 'hello bob'],
    [bob, chats[0], 'hello alice'],
    [alice, chats[1], 'hi carol'],
  ] as const) {
    await call(server, 'POST', `/api/chats/${chat.id}/messages`, {
      token: account.token,
      body: { text },
    });
  }
  const spareTokens: string[] = [];
  // Three more sessions for bob, which logout requests can spend without ending those in tokens.
  // The first is revoked right away, so a spent token is there from the start.
  for (let i = 0; i < 3; i++) {
    const answer = await call(server, 'POST', '/api/auth/login', {
      body: { login: bob.reg.phone, password: bob.password },
    });
    spareTokens.push(answer.body.token);
  }
  await call(server, 'POST', '/api/auth/logout', { token: spareTokens[0], body: {} });
  // takenRegistration is carol's with alice's phone and bob's e-mail. With two taken fields, a
  // generator may replace either one and the other still prevents a new account.
  world = {
    tokens: people.map((p) => p.token),
    spareTokens,
    userIds: people.map((p) => p.user.id),
    chatIds: chats.map((c) => c.id),
    logins: [alice.reg.phone, alice.reg.email, alice.reg.phone.slice(1), '@alice', 'nobody'],
    password: alice.password,
    takenRegistration: { ...people[2].reg, phone: alice.reg.phone, email: bob.reg.email },
  };
  loopDelay.enable();
});

after(async () => {
  loopDelay.disable();
  agent.destroy();
  await server.close();
});

interface Answer {
  status: number;
  text: string;
  /** Set when the connection ended without an answer. */
  error?: string;
}

/**
 * Resolves even when the connection fails, with the error's text, so that checkAnswer can name the
 * request. A promise settles once, so an error after a full answer changes nothing.
 */
function send(req: FuzzRequest): Promise<Answer> {
  const url = new URL(server.url);
  return new Promise((resolve) => {
    const outgoing = http.request(
      {
        host: url.hostname,
        port: url.port,
        method: req.method,
        path: req.path,
        // Node frames a body of GET, HEAD, DELETE or OPTIONS only with an explicit length.
        headers:
          req.body === undefined
            ? req.headers
            : { ...req.headers, 'content-length': String(req.body.length) },
        agent,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', (e) =>
          resolve({ status: res.statusCode ?? 0, text: '', error: e.message }),
        );
      },
    );
    outgoing.on('error', (e) => resolve({ status: 0, text: '', error: e.message }));
    outgoing.end(req.body);
  });
}

function checkAnswer(req: FuzzRequest, answer: Answer) {
  const what = describeRequest(req);
  if (answer.error !== undefined) {
    // A body past the limit may be cut off once its refusal is sent.
    assert.ok((req.body?.length ?? 0) > BODY_LIMIT_BYTES, `${what}: ${answer.error}`);
    return;
  }
  assert.ok(answer.status < 500, `${what}: answered ${answer.status} ${answer.text}`);
  if (req.method === 'HEAD' || answer.status === 204) return;
  let body: unknown;
  assert.doesNotThrow(() => (body = JSON.parse(answer.text)), `${what}: not JSON ${answer.text}`);
  assert.ok(body !== null && typeof body === 'object', `${what}: not an object ${answer.text}`);
  if (answer.status >= 400) {
    const message = (body as { message?: unknown }).message;
    assert.ok(typeof message === 'string' && message !== '', `${what}: no message ${answer.text}`);
  }
}

/**
 * Runs a batch and gives its answers and the longest hold of the event loop meanwhile. A batch
 * over the bound runs again, three times in all at most: a pause of the whole process on a
 * loaded machine does not repeat, slow code does.
 */
async function measured<T>(run: () => Promise<T>): Promise<{ result: T; heldMs: number }> {
  let attempt: { result: T; heldMs: number } | undefined;
  // A run under the bound ends the loop: holds of 140, 120 and 30 ms return the third run, 140 and
  // 20 ms the second. After three slow runs the last is returned and the caller's check fails.
  // Each repeat sends the same requests again, and only the last run's answers are returned.
  for (let i = 0; i < 3 && (attempt === undefined || attempt.heldMs >= MAX_HOLD_MS); i++) {
    loopDelay.reset();
    const result = await run();
    // The histogram counts nanoseconds: 30,000,000 becomes 30 ms.
    attempt = { result, heldMs: loopDelay.max / 1e6 };
  }
  return attempt!;
}

/** Sends a batch at once and checks every answer and the longest hold of the event loop. */
async function sendBatch(batch: FuzzRequest[]) {
  const { result: answers, heldMs } = await measured(() => Promise.all(batch.map(send)));
  batch.forEach((req, i) => checkAnswer(req, answers[i]));
  assert.ok(heldMs < MAX_HOLD_MS, `event loop held ${heldMs.toFixed(0)} ms by this batch`);
}

const batches = (requests: fc.Arbitrary<FuzzRequest>) =>
  fc.array(requests, { minLength: 1, maxLength: 12 });

/**
 * Reports an upgrade in the same form as a request: 101 once opened and closed again, the HTTP
 * status and body when refused, status 0 with an error on other failures.
 */
function upgrade(query: string): Promise<Answer> {
  return new Promise((resolve) => {
    const ws = new WebSocket(wsUrl(server) + query, { handshakeTimeout: 5000 });
    // With this listener, ws leaves the refused response to the caller, so its body can be read
    // and the socket must be ended by hand. Resolving comes before terminate, so the error
    // terminate raises on a socket not yet open changes nothing.
    ws.once('unexpected-response', (_req, res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') });
        ws.terminate();
      });
    });
    ws.once('open', () => {
      // Clients only listen; whatever they send must be ignored or refused, never fatal.
      ws.send(Buffer.alloc(8192, 0xff));
      ws.send('{"chat": null}');
      ws.once('close', () => resolve({ status: 101, text: '' }));
      ws.close();
    });
    ws.once('error', (e) => {
      if (!String(e.message).includes('Unexpected server response')) {
        resolve({ status: 0, text: '', error: e.message });
      }
    });
  });
}

describe('generated requests', () => {
  it('signed-in endpoints, with good, foreign, spent and malformed tokens', async () => {
    // world is filled by the setup, so the generators are made inside the test, not while the
    // suite is declared.
    await fc.assert(fc.asyncProperty(batches(signedInRequests(world)), sendBatch), {
      ...RUN,
      numRuns: 400,
    });
  });

  it('sign-in and registration', async () => {
    await fc.assert(fc.asyncProperty(batches(accountRequests(world)), sendBatch), {
      ...RUN,
      numRuns: 40,
    });
  });

  it('paths, methods and queries that no route expects', async () => {
    await fc.assert(fc.asyncProperty(batches(strayRequests(world)), sendBatch), {
      ...RUN,
      numRuns: 150,
    });
  });

  it('WebSocket upgrades with good, spent, forged and malformed tokens', async () => {
    // Only these queries are expected to open a socket. Spare tokens should give 401: one was
    // revoked in the setup, and the others are left to the logout requests of the first test.
    const valid = new Set(world.tokens.map((t) => `?token=${encodeURIComponent(t)}`));
    await fc.assert(
      fc.asyncProperty(
        fc.array(socketQueries(world), { minLength: 1, maxLength: 6 }),
        async (qs) => {
          const { result: answers, heldMs } = await measured(() => Promise.all(qs.map(upgrade)));
          qs.forEach((q, i) => {
            const answer = answers[i];
            assert.equal(answer.error, undefined, `${q}: ${answer.error}`);
            if (valid.has(q)) return assert.equal(answer.status, 101, q);
            assert.equal(answer.status, 401, `${q}: ${answer.status} ${answer.text}`);
            assert.equal(typeof JSON.parse(answer.text).message, 'string');
          });
          assert.ok(heldMs < MAX_HOLD_MS, `event loop held ${heldMs.toFixed(0)} ms`);
        },
      ),
      { ...RUN, numRuns: 40 },
    );
  });

  it('leaves a whole database holding only what its rules allow', async () => {
    const db = server.store.db;
    const rows = (sql: string) => db.all<Record<string, unknown>>(sql);
    if (db instanceof SqliteDatabase) {
      assert.deepEqual(db.raw.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
      assert.deepEqual(db.raw.pragma('foreign_key_check'), []);
    }

    // No generated registration may have added a user, and none may be gone.
    assert.deepEqual(
      (await rows('SELECT id FROM users ORDER BY id')).map((r) => String(r.id)),
      world.userIds,
    );
    assert.deepEqual(
      await rows('SELECT 1 FROM sessions WHERE user_id NOT IN (SELECT id FROM users)'),
      [],
    );
    assert.deepEqual(
      await rows(`SELECT m.id FROM messages m WHERE NOT EXISTS (
              SELECT 1 FROM chat_members c WHERE c.chat_id = m.chat_id AND c.user_id = m.sender_id)`),
      [],
      'messages from someone outside the chat',
    );
    // The left join keeps a chat without members as one row with a null user, so it fails the
    // count of two instead of vanishing.
    const personal = await rows(`SELECT c.id, c.personal_key, m.user_id
                                   FROM chats c LEFT JOIN chat_members m ON m.chat_id = c.id
                                   WHERE c.is_group = 0 ORDER BY c.id, m.user_id`);
    for (const chatId of new Set(personal.map((r) => r.id))) {
      const members = personal.filter((r) => r.id === chatId);
      const ids = members.map((r) => Number(r.user_id));
      assert.equal(ids.length, 2, `personal chat ${chatId} has members ${ids}`);
      // The key is both ids in rising order, as the query sorts them: members 3 and 7 give "3:7".
      assert.equal(members[0].personal_key, ids.join(':'));
    }
    // A chat without messages counts as 0, so a mark above 0 there is reported; a plain MAX would
    // give null and hide it.
    assert.deepEqual(
      await rows(`SELECT m.chat_id FROM chat_members m
              WHERE m.read_seq > (SELECT COALESCE(MAX(id), 0) FROM messages WHERE chat_id = m.chat_id)
                 OR m.delivered_seq > (SELECT COALESCE(MAX(id), 0) FROM messages
                                       WHERE chat_id = m.chat_id)`),
      [],
      'read or delivery marks past the newest message',
    );
    // IS DISTINCT FROM also matches when the join finds no session and its user is null; with <>
    // that row would drop out.
    assert.deepEqual(
      await rows(`SELECT d.token FROM devices d LEFT JOIN sessions s ON s.token_hash = d.session_hash
              WHERE s.user_id IS DISTINCT FROM d.user_id`),
      [],
      'phones registered under another user or no session',
    );

    // Everything stored is what the server's own rules accept, unchanged.
    for (const m of await rows('SELECT text, client_id FROM messages')) {
      assert.equal(parseMessageText({ text: m.text }), m.text);
      if (m.client_id !== null) assert.ok(isWellFormedText(String(m.client_id)));
    }
    const named = await rows(
      'SELECT username, username_lower FROM users WHERE username IS NOT NULL',
    );
    for (const u of named) {
      assert.equal(parseUsername({ username: u.username }), u.username);
      // Lowercased again here, so a row whose two columns have drifted apart is found.
      assert.equal(u.username_lower, String(u.username).toLowerCase());
    }

    // And the server still answers as usual.
    assert.equal((await call(server, 'GET', '/api/me', { token: people[0].token })).status, 200);
  });
});
