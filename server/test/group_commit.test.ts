/*
 * Checks that message sends made close together can share one database transaction and still each
 * get their own correct outcome. The first suite calls the store directly and compares batch
 * counters, returned ids and stored rows. Its tests share one store, three users and two chats,
 * and rows stay from test to test, so the one expecting empty chats has to run first. The second
 * suite drives a spawned server over HTTP, kills it, and compares its own record of sent and
 * answered clientIds with what the database holds, before and after sending the unanswered ones
 * again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { nameKey } from '../src/rules/search_key';
import { openPostgresStore } from '../src/store/postgres_store';
import { openSqliteStore } from '../src/store/sqlite_store';
import type { GroupCommitSettings } from '../src/store/group_commit';
import { SqlStore } from '../src/store/sql_store';
import type { NewMessage } from '../src/store/store';
import {
  call,
  newTestDatabase,
  openChat,
  register,
  spawnServer,
  startTestServer,
  type Account,
  type TestDatabase,
} from './helpers';
import { openTestStore, postgresUnavailable, reopenStore, testStoreKind } from './support/stores';

const kind = testStoreKind();
/**
 * On SQLite this is false and the suites run. On PostgreSQL a reason returned by the check skips
 * them, and a nullish result becomes false.
 */
const skip = kind === 'postgres' && (postgresUnavailable() ?? false);

let serial = 0;
async function user(store: SqlStore, first: string) {
  // The counter keeps phones and emails distinct across calls: serial 1 gives the digits
  // 79550000001.
  serial += 1;
  const digits = `7955${String(serial).padStart(7, '0')}`;
  const row = await store.users.create({
    first_name: first,
    last_name: 'Batch',
    phone: `+${digits}`,
    phone_digits: digits,
    email: `batch${serial}@example.test`,
    email_lower: `batch${serial}@example.test`,
    country_code: 'RU',
    country_name: 'Russia',
    language_code: 'ru',
    password_hash: 'x',
    created_at: 1_700_000_000_000 + serial,
    name_key: nameKey(first, 'Batch'),
    last_name_key: nameKey('', 'Batch'),
  });
  // A create that hits an existing value comes back as an object with `taken` instead of a row, so
  // this turns it into a failure and narrows the type for the return.
  if ('taken' in row) throw new Error('taken');
  return row;
}

/**
 * Returns the promise without waiting, so several calls made in a row are pending together and can
 * land in one batch. The spread comes last, which lets a test override any default, such as `now`
 * or `clientId`.
 */
const send = (
  store: SqlStore,
  chatId: number,
  senderId: number,
  text: string,
  extra: Partial<NewMessage> = {},
) =>
  store.chats.addMessage({
    chatId,
    senderId,
    text,
    clientId: null,
    deliveredTo: [],
    now: 1_800_000_000_000,
    ...extra,
  });

/** Every row of the chat's messages, oldest first. */
const rows = (store: SqlStore, chatId: number) =>
  store.db.all<{ id: number; text: string; client_id: string | null }>(
    'SELECT id, text, client_id FROM messages WHERE chat_id = ? ORDER BY id',
    [chatId],
  );

/**
 * Makes the COMMIT of any transaction that stored a message with the text `poison` fail, the
 * way a deferred constraint does: the statements all succeed and only the commit refuses.
 */
async function poisonCommits(store: SqlStore) {
  if (store.kind === 'sqlite') {
    // No chat has the id -1, so the trigger's row breaks the foreign key. Being deferred, the key
    // is checked at COMMIT and not at the insert. SQLite does this only on a connection with
    // foreign keys switched on.
    await store.db.exec(`
      CREATE TABLE poison (chat_id INTEGER REFERENCES chats (id) DEFERRABLE INITIALLY DEFERRED);
      CREATE TRIGGER poison_commit AFTER INSERT ON messages WHEN NEW.text = 'poison'
        BEGIN INSERT INTO poison VALUES (-1); END;`);
  } else {
    // PostgreSQL triggers have to call a function. Returning NULL is harmless here, since the
    // result of an AFTER row trigger is ignored and the message insert stands until the commit.
    await store.db.exec(`
      CREATE TABLE poison (chat_id BIGINT REFERENCES chats (id) DEFERRABLE INITIALLY DEFERRED);
      CREATE FUNCTION poison_row() RETURNS trigger LANGUAGE plpgsql AS
        $$ BEGIN INSERT INTO poison VALUES (-1); RETURN NULL; END $$;
      CREATE TRIGGER poison_commit AFTER INSERT ON messages
        FOR EACH ROW WHEN (NEW.text = 'poison') EXECUTE FUNCTION poison_row();`);
  }
}

describe(`sends sharing a transaction (${kind})`, { skip }, () => {
  let store: SqlStore;
  let anna: { id: number };
  let boris: { id: number };
  let clara: { id: number };
  let first: number;
  let second: number;

  before(async () => {
    store = await openTestStore(kind);
    // Anna belongs to both chats, so one sender can fill a batch that spans them. Boris is only in
    // the first chat and Clara only in the second.
    anna = await user(store, 'Anna');
    boris = await user(store, 'Boris');
    clara = await user(store, 'Clara');
    first = await store.chats.openPersonal(anna.id, boris.id, 1000);
    second = await store.chats.openPersonal(anna.id, clara.id, 1000);
  });
  after(() => store.close());

  it('commits sends made together in one batch, each chat in the order sent', async () => {
    // Copied, so the baseline holds even if the store updates the same object in place.
    const before = { ...store.sends.stats };
    const texts = ['one', 'two', 'three', 'four', 'five', 'six'];
    // The map starts all six sends before anything is awaited. Even indexes go to the first chat
    // and odd ones to the second, so the two chats alternate within the batch.
    const sent = await Promise.all(
      texts.map((text, i) => send(store, i % 2 ? second : first, anna.id, text)),
    );
    assert.equal(store.sends.stats.batches - before.batches, 1);
    assert.equal(store.sends.stats.writes - before.writes, texts.length);
    assert.deepEqual(
      (await rows(store, first)).map((r) => r.text),
      ['one', 'three', 'five'],
    );
    assert.deepEqual(
      (await rows(store, second)).map((r) => r.text),
      ['two', 'four', 'six'],
    );
    // Each answer is what was stored, and names the chat's message before it.
    const ids = sent.map((s) => s.message.id);
    // The first send to each chat has no predecessor and gets 0. After that the chats interleave:
    // 'three' at index 2 follows 'one', so it names ids[0], not the id of 'two'. The zeros need
    // both chats to be empty when this test starts.
    assert.deepEqual(
      sent.map((s) => s.previousId),
      [0, 0, ids[0], ids[1], ids[2], ids[3]],
    );
  });

  it('lets two processes batch sends to the same chats in opposite orders', async () => {
    const other = await reopenStore(store);
    try {
      // One store sends to the first chat and then the second, the other the reverse, which would
      // deadlock if each batch held one chat while waiting for the other. The clocks disagree too:
      // in round 4 one passes a time 4 ms back and the other 4 ms ahead.
      const rounds = await Promise.all(
        Array.from({ length: 5 }, (_, r) =>
          Promise.all([
            send(store, first, anna.id, `p1 ${r} a`, { now: Date.now() - r }),
            send(store, second, anna.id, `p1 ${r} b`, { now: Date.now() - r }),
            send(other, second, anna.id, `p2 ${r} b`, { now: Date.now() + r }),
            send(other, first, anna.id, `p2 ${r} a`, { now: Date.now() + r }),
          ]),
        ),
      );
      // Five rounds of four sends. Getting here already shows that none was rejected, as
      // Promise.all would have thrown.
      assert.equal(rounds.flat().length, 20);
      for (const chatId of [first, second]) {
        // The chats still hold messages sent with `now` at 1_800_000_000_000. While the real clock
        // is behind that, the order below holds only if a stored time cannot fall under the
        // earlier ones in its chat.
        const stored = await store.db.all<{ id: number; created_at: number }>(
          'SELECT id, created_at FROM messages WHERE chat_id = ? ORDER BY id',
          [chatId],
        );
        const times = stored.map((r) => r.created_at);
        // Sorting a copy keeps `times` as read. Equal times pass, so they need not be strictly
        // rising.
        assert.deepEqual(
          times,
          [...times].sort((x, y) => x - y),
          'time order is id order',
        );
      }
    } finally {
      await other.close();
    }
  });

  it('splits a burst into batches of at most the set size, and waits out a set window', async () => {
    // Each case gives the settings, the number of sends and the batches expected. Ten sends with
    // at most 4 to a batch make 4 + 4 + 2, so three batches.
    const cases: [GroupCommitSettings, number, number][] = [
      [{ windowMs: 0, maxBatch: 4, maxInFlight: 1 }, 10, 3],
      [{ windowMs: 0, maxBatch: 1, maxInFlight: 1 }, 3, 3],
      // Sends a few milliseconds apart still share one commit.
      [{ windowMs: 1000, maxBatch: 64, maxInFlight: 1 }, 3, 1],
    ];
    for (const [settings, count, batches] of cases) {
      // A new store over the same connection has its own counters starting at zero, so they can be
      // compared whole and not as a difference.
      const small = new SqlStore(store.db, settings);
      const sent: Promise<unknown>[] = [];
      for (let i = 0; i < count; i++) {
        sent.push(send(small, first, anna.id, `burst ${i}`));
        // Only the case with a window spaces its sends out. The others are queued without a pause,
        // so that the size limit alone decides the split.
        if (settings.windowMs > 0) await new Promise((resolve) => setTimeout(resolve, 5));
      }
      await Promise.all(sent);
      assert.deepEqual(small.sends.stats, { batches, writes: count }, JSON.stringify(settings));
    }
  });

  it('stores one message for a clientId sent twice in one batch', async () => {
    const [a, b, c] = await Promise.all([
      send(store, first, boris.id, 'twice', { clientId: 'c-twice' }),
      send(store, first, boris.id, 'twice', { clientId: 'c-twice' }),
      send(store, first, boris.id, 'other', { clientId: 'c-other' }),
    ]);
    assert.equal(a.message.id, b.message.id);
    // The second send with the same clientId resolves to the first one's message and reports that
    // it created nothing.
    assert.deepEqual([a.created, b.created, c.created], [true, false, true]);
    const stored = (await rows(store, first)).filter((r) => r.client_id?.startsWith('c-'));
    assert.deepEqual(
      stored.map((r) => r.client_id),
      ['c-twice', 'c-other'],
    );
  });

  it('fails only the send that is refused, and commits the rest of its batch', async () => {
    // Waits for every outcome, where Promise.all would stop at the first rejection and hide what
    // happened to the neighbours.
    const outcomes = await Promise.allSettled([
      send(store, second, clara.id, 'kept 1'),
      send(store, second, clara.id, 'refused', { attachmentIds: ['no-such-upload'] }),
      send(store, second, clara.id, 'kept 2'),
    ]);
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['fulfilled', 'rejected', 'fulfilled'],
    );
    const texts = (await rows(store, second)).map((r) => r.text);
    // Earlier tests left rows in this chat, so only the last two are compared. They are adjacent,
    // which shows the refused send between them left nothing behind.
    assert.deepEqual(texts.slice(-2), ['kept 1', 'kept 2']);
    assert.ok(!texts.includes('refused'));
  });

  it('fails every send of a batch whose commit fails, and stores none of them', async () => {
    // The trigger stays in the database from here on, but only a message whose text is 'poison'
    // sets it off.
    await poisonCommits(store);
    const before = (await rows(store, first)).length;
    // One poisoned send among four, spread over two chats and two senders: all share the
    // transaction, so all must be told it failed.
    const outcomes = await Promise.allSettled([
      send(store, first, anna.id, 'innocent 1'),
      send(store, second, anna.id, 'innocent 2', { clientId: 'c-innocent' }),
      send(store, first, boris.id, 'poison'),
      send(store, first, anna.id, 'innocent 3'),
    ]);
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['rejected', 'rejected', 'rejected', 'rejected'],
    );
    assert.equal((await rows(store, first)).length, before);
    assert.ok(!(await rows(store, second)).some((r) => r.text === 'innocent 2'));
    // The next batch commits as usual, and the failed clientId can be sent again.
    const again = await send(store, second, anna.id, 'innocent 2', { clientId: 'c-innocent' });
    // Had the failed commit left any trace of this clientId, the send would count as a repeat and
    // `created` would be false.
    assert.equal(again.created, true);
  });
});

/** How many messages the database holds under each clientId. */
async function storedCopies(database: TestDatabase): Promise<Map<string, number>> {
  const store = database.options.databaseUrl
    ? await openPostgresStore(database.options.databaseUrl)
    : await openSqliteStore(database.options.dbPath!);
  try {
    const stored = await store.db.all<{ client_id: string; copies: number }>(
      `SELECT client_id, COUNT(*) AS copies FROM messages WHERE client_id IS NOT NULL
         GROUP BY client_id`,
    );
    // A PostgreSQL COUNT is a 64-bit integer, which a driver may hand over as a string, so it is
    // converted before being compared.
    return new Map(stored.map((r) => [r.client_id, Number(r.copies)]));
  } finally {
    await store.close();
  }
}

/** Sends over HTTP in a loop, each with its own clientId, noting those answered 200. */
async function sender(
  url: string,
  account: Account,
  chatId: number,
  prefix: string,
  acked: Set<string>,
  sentIds: Map<string, { account: Account; chatId: number }>,
) {
  // Only a failed request ends the loop. An answer other than 200 is left out of `acked` and the
  // stream goes on.
  for (let n = 0; ; n++) {
    const clientId = `${prefix}-${n}`;
    // Noted before the request goes out. Otherwise a message stored just before the kill, whose
    // answer was lost, would look like one never sent.
    sentIds.set(clientId, { account, chatId });
    try {
      const answer = await call({ url }, 'POST', `/api/chats/${chatId}/messages`, {
        token: account.token,
        body: { text: `message ${clientId}`, clientId },
      });
      if (answer.status === 200) acked.add(clientId);
    } catch {
      // The server is gone: the stream ends.
      return;
    }
  }
}

describe(`a server killed in the middle of a stream of sends (${kind})`, { skip }, () => {
  it('keeps every send it answered, once, and nothing it never received', async () => {
    const database = await newTestDatabase();
    // A window wide enough that the kill lands among batches of many sends.
    const run = spawnServer({
      ...database,
      env: {
        ...database.env,
        TREVO_GROUP_COMMIT_MS: '2',
        // Every stream sends as fast as it is answered, far past a person's limits.
        TREVO_LIMIT_SENDS_PER_SECOND: '1000000',
        TREVO_LIMIT_SENDS_PER_HOUR: '1000000',
      },
    });
    const url = await run.url;
    const people = await Promise.all(Array.from({ length: 6 }, () => register({ url })));
    const chats = await Promise.all(
      [0, 2, 4].map((i) => openChat({ url }, people[i], people[i + 1])),
    );
    const acked = new Set<string>();
    const sentIds = new Map<string, { account: Account; chatId: number }>();
    const streams: Promise<void>[] = [];
    for (let s = 0; s < 24; s++) {
      const pair = s % 3;
      // Stream 7 has pair 1 and an odd number, so it is people[3] writing to the second chat. Each
      // of the six people runs four of the 24 streams.
      const who = people[pair * 2 + (s % 2)];
      streams.push(sender(url, who, chats[pair].id, `s${s}`, acked, sentIds));
    }
    // Killed once a few hundred sends were answered, with many more on their way.
    const deadline = Date.now() + 30_000;
    while (acked.size < 300) {
      if (Date.now() > deadline) {
        // The child has to be stopped before throwing, or it would outlive the failed test.
        run.child.kill('SIGKILL');
        throw new Error(`only ${acked.size} sends answered in 30 s`);
      }
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // The listener is attached before the kill, so the exit event cannot be missed.
    const exited = new Promise((resolve) => run.child.once('exit', resolve));
    run.child.kill('SIGKILL');
    await exited;
    // Once the streams have ended, nothing adds to `acked` or `sentIds` any more, and the
    // comparisons work on settled sets.
    await Promise.all(streams);
    const answered = new Set(acked);

    const lost = (copies: Map<string, number>) => [...answered].filter((id) => !copies.has(id));
    const doubled = (copies: Map<string, number>) =>
      [...copies].filter(([, n]) => n > 1).map(([id]) => id);
    const afterKill = await storedCopies(database);
    // A send that was stored but never answered is allowed and appears in none of these lists.
    // Each stream had at most one request under way, so the kill leaves at most 24 such cases.
    assert.deepEqual(
      {
        lost: lost(afterKill),
        doubled: doubled(afterKill),
        unknown: [...afterKill.keys()].filter((id) => !sentIds.has(id)),
      },
      { lost: [], doubled: [], unknown: [] },
    );
    assert.ok(answered.size >= 300);

    // The app sends again what was never answered, under the same clientIds: each lands once.
    const again = await startTestServer(database.options);
    try {
      for (const [clientId, { account, chatId }] of sentIds) {
        // The sender cannot know whether an unanswered message was stored. Both cases must answer
        // 200, and the counts below show that the stored ones were not added again.
        if (answered.has(clientId)) continue;
        const answer = await call(again, 'POST', `/api/chats/${chatId}/messages`, {
          token: account.token,
          body: { text: `message ${clientId}`, clientId },
        });
        assert.equal(answer.status, 200);
      }
    } finally {
      await again.close();
    }
    const afterRetry = await storedCopies(database);
    assert.deepEqual(doubled(afterRetry), []);
    // Now every id ever sent must be present, not just the answered ones.
    assert.deepEqual(
      [...sentIds.keys()].filter((id) => !afterRetry.has(id)),
      [],
    );
  });
});
