/*
 * Follows a message from its write, which leaves its id in `message_search_queue`, to the index,
 * where a background pass or the next search puts its words. The tests use the HTTP API for
 * sending and searching, but read the queue and the index tables directly, so a correct search
 * answer cannot hide a stale index entry. A search empties the queue, so a look at what is queued
 * has to come before it. An interval of 0 keeps background passes from emptying the queue first,
 * and 10 lets them run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import type { RunningServer } from '../src/server';
import { PgDatabase } from '../src/store/pg_pool';
import type { SqlParam } from '../src/store/sql';
import { fts5Query, tsQuery } from '../src/store/sql_search';
import type { SqlStore } from '../src/store/sql_store';
import {
  call,
  newTestDatabase,
  openChat,
  register,
  startTestServer,
  type Account,
  type Json,
} from './helpers';
import { startServerProcess } from './support/server_process';
import { reopenStore, testStoreKind } from './support/stores';

/** The ids the index itself holds for a word's beginning, read past every search rule. */
async function indexed(store: SqlStore, word: string): Promise<number[]> {
  // The word must come already folded, as it goes into the query unchanged. For FTS5, черновик
  // becomes the quoted word followed by an asterisk, which matches any word beginning with it.
  const terms = [{ kind: 'prefix' as const, words: [word] }];
  const rows =
    store.kind === 'sqlite'
      ? await store.db.all<{ id: number }>(
          'SELECT rowid AS id FROM message_search WHERE message_search MATCH ? ORDER BY rowid',
          [fts5Query(terms)],
        )
      : await store.db.all<{ id: number }>(
          `SELECT message_id AS id FROM message_words WHERE words @@ CAST(? AS tsquery)
             ORDER BY message_id`,
          [tsQuery(terms)],
        );
  return rows.map((r) => r.id);
}

/**
 * Sorted by id so that the result can be compared with an exact list.
 */
async function queued(store: SqlStore): Promise<number[]> {
  const rows = await store.db.all<{ id: number }>(
    'SELECT message_id AS id FROM message_search_queue ORDER BY message_id',
  );
  return rows.map((r) => r.id);
}

/** Indexes the whole queue, as a search does before it looks. */
async function flush(store: SqlStore): Promise<void> {
  // Each call takes at most 100 messages, so it repeats until one finds nothing. It uses 'wait'
  // because a 'skip' pass can return 0 while another transaction still holds a queued row, which
  // would end the loop too early.
  while ((await store.searchQueue.indexBatch(100, 'wait')) > 0);
}

/**
 * Turns the id into a number, because the answers are compared strictly with numeric ids read from
 * the tables.
 */
async function send(server: Target, who: Account, chatId: string, text: string): Promise<number> {
  const answer = await call(server, 'POST', `/api/chats/${chatId}/messages`, {
    token: who.token,
    body: { text },
  });
  assert.equal(answer.status, 200, answer.text);
  return Number(answer.body.message.id);
}

/**
 * Just the address, so the helpers work both with a server in this process and with one started as
 * a child process.
 */
type Target = { url: string };

async function found(server: Target, who: Account, q: string): Promise<string[]> {
  const answer = await call(server, 'GET', `/api/search/messages?${new URLSearchParams({ q })}`, {
    token: who.token,
  });
  assert.equal(answer.status, 200, answer.text);
  return answer.body.results.map((r: Json) => r.message.text);
}

describe('without background indexing, every search indexes what was sent before it', () => {
  let server: RunningServer;
  let ana: Account;
  let bob: Account;
  let chat: string;
  before(async () => {
    // The tests below share this server and chat. Each of them leaves the queue empty through its
    // searches, which the next one needs when it expects exactly its own id there, and each uses
    // words of its own.
    server = await startTestServer({ searchIndexIntervalMs: 0 });
    ana = await register(server, { firstName: 'Ana', lastName: 'Lee' });
    bob = await register(server, { firstName: 'Bob', lastName: 'Ray' });
    chat = (await openChat(server, ana, bob)).id;
  });
  after(() => server.close());

  it('finds a message right after its send answer', async () => {
    const id = await send(server, bob, chat, 'сразу найденное слово');
    assert.deepEqual(await queued(server.store), [id]);
    assert.deepEqual(await found(server, ana, 'сразу'), ['сразу найденное слово']);
    assert.deepEqual(await queued(server.store), []);
  });

  it('finds an edit and drops a delete for everyone at once', async () => {
    const edited = await send(server, bob, chat, 'черновик текста');
    const deleted = await send(server, bob, chat, 'черновик удаляемый');
    const action = (id: number, what: string, body: Json) =>
      call(server, 'POST', `/api/chats/${chat}/messages/${id}/${what}`, { token: bob.token, body });
    assert.equal((await action(edited, 'edit', { text: 'чистовик текста' })).status, 200);
    assert.equal((await action(deleted, 'delete', { forEveryone: true })).status, 200);
    // The deleted one left the queue with its delete; the edited one waits with its new text.
    assert.deepEqual(await queued(server.store), [edited]);
    // This search also indexes the waiting edit, so the checks after it see the index brought up
    // to date.
    assert.deepEqual(await found(server, ana, 'черновик'), []);
    assert.deepEqual(await found(server, ana, 'чистовик'), ['чистовик текста']);
    // Reads the index itself, since an empty search answer could also come from a rule that
    // filters out the deleted message.
    assert.deepEqual(await indexed(server.store, 'черновик'), []);
  });

  it('indexes an edit of a message indexed before it', async () => {
    const id = await send(server, bob, chat, 'первая редакция');
    await found(server, ana, 'первая');
    // Plain SQL rather than the edit route, so the id appearing in the queue shows that queueing
    // follows from the table write itself.
    await server.store.db.run('UPDATE messages SET text = ? WHERE id = ?', ['вторая редакция', id]);
    assert.deepEqual(await queued(server.store), [id]);
    // This word stands in both versions, so the single result shows that the message was replaced
    // and not indexed twice.
    assert.deepEqual(await found(server, ana, 'редакция'), ['вторая редакция']);
    assert.deepEqual(await indexed(server.store, 'первая'), []);
  });
});

describe('writers racing an indexing pass', () => {
  let server: RunningServer;
  let writer: SqlStore;
  let ana: Account;
  let bob: Account;
  let chat: string;
  before(async () => {
    server = await startTestServer({ searchIndexIntervalMs: 0 });
    // On PostgreSQL the writer is another connection, as another process would be; SQLite's
    // writes queue behind the pass's transaction in this process.
    writer = server.store.kind === 'postgres' ? await reopenStore(server.store) : server.store;
    ana = await register(server, { firstName: 'Ana', lastName: 'Lee' });
    bob = await register(server, { firstName: 'Bob', lastName: 'Ray' });
    chat = (await openChat(server, ana, bob)).id;
  });
  after(async () => {
    // On SQLite the writer is the server's own store, so only a separately opened one is closed
    // here.
    if (writer !== server.store) await writer.close();
    await server.close();
  });

  /** Starts `write` inside the pass, and lets the pass go on once it waits or is done. */
  function inThePass(write: () => Promise<unknown>): {
    /**
     * Passed to `indexBatch`, which calls it in the middle of its pass.
     */
    hook: () => Promise<void>;
    /**
     * Has a promise to give only after the hook has run, and passes on the write's error if it
     * failed.
     */
    done: () => Promise<unknown>;
  } {
    let running: Promise<unknown> | undefined;
    return {
      async hook() {
        // Not awaited: on SQLite the write cannot run until the pass's transaction ends, so
        // waiting for it inside the pass would block both forever.
        running = write();
        if (server.store.kind !== 'postgres') return;
        let settled = false;
        // Handles failure as well as success, so a rejected write ends the polling below instead
        // of surfacing as an unhandled rejection. The error itself still reaches the test through
        // `done`.
        void running.then(
          () => (settled = true),
          () => (settled = true),
        );
        // Looks every 5 ms for a connection to this database waiting on a lock. The `settled`
        // check is needed for a write that meets no lock, which would otherwise keep the loop
        // going forever.
        for (;;) {
          const row = await server.store.db.get<{ n: number }>(
            `SELECT count(*)::int AS n FROM pg_stat_activity
               WHERE datname = current_database() AND wait_event_type = 'Lock'`,
          );
          if (settled || (row?.n ?? 0) > 0) return;
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      },
      done: () => running!,
    };
  }

  // Each case holds its name, the text sent, the statement that races the pass, and whether the
  // word слова must still lead to the message. That word is in both the old and the new text, so
  // it survives the edit but neither of the deletions.
  const cases: [string, string, (id: number) => [string, SqlParam[]], boolean][] = [
    [
      'an edit keeps its new words, never the old ones',
      'старые слова',
      (id) => ['UPDATE messages SET text = ? WHERE id = ?', ['новые слова', id]],
      true,
    ],
    [
      'a delete for everyone leaves nothing behind',
      'старые слова',
      (id) => ["UPDATE messages SET text = '', deleted_at = 1 WHERE id = ?", [id]],
      false,
    ],
    [
      'a removed row leaves nothing behind',
      'старые слова',
      (id) => ['DELETE FROM messages WHERE id = ?', [id]],
      false,
    ],
  ];
  for (const [name, text, statement, kept] of cases) {
    it(name, async () => {
      const id = await send(server, bob, chat, text);
      const race = inThePass(() => writer.db.run(...statement(id)));
      // Exactly 1, because the flush in each earlier case left nothing else queued.
      assert.equal(await server.store.searchQueue.indexBatch(100, 'skip', race.hook), 1);
      // The write must be finished before the flush, or what it changes could be queued after the
      // flush has ended.
      await race.done();
      await flush(server.store);
      // Asks about this id only, because the message edited in the first case stays in the index
      // and matches слова in the later ones.
      const of = async (word: string) => (await indexed(server.store, word)).includes(id);
      assert.equal(await of('старые'), false);
      assert.equal(await of('слова'), kept);
      assert.deepEqual(await queued(server.store), []);
    });
  }

  it('a pass leaves an edit not yet committed to later, and a search waits for it', async (t) => {
    if (!(server.store.db instanceof PgDatabase)) {
      return t.skip('SQLite lets no writer stay open beside the pass');
    }
    // Queued and not yet indexed: the edit then holds the queue row it updates.
    const id = await send(server, bob, chat, 'до правки');
    // A connection of its own, so that one transaction can stay open across the steps below.
    const client = new pg.Client({ connectionString: server.store.db.connectionString });
    await client.connect();
    try {
      await client.query('BEGIN');
      await client.query('UPDATE messages SET text = $1 WHERE id = $2', ['после правки', id]);
      // The uncommitted edit holds the queue row, so the pass skips it and counts nothing instead
      // of indexing the text about to be replaced.
      assert.equal(await server.store.searchQueue.indexBatch(100, 'skip'), 0);
      // Left unawaited, because the search waits for the edit and the edit is committed only on
      // the next line. Awaiting here would hang the test.
      const searching = found(server, ana, 'после');
      await client.query('COMMIT');
      assert.deepEqual(await searching, ['после правки']);
      assert.deepEqual(await indexed(server.store, 'до'), []);
    } finally {
      // Closing the connection also rolls back a transaction left open by a failed assertion,
      // which releases its locks.
      await client.end();
    }
  });
});

describe('a crash between a send and its indexing', () => {
  it('leaves the message queued, and the next start indexes it', async () => {
    const db = await newTestDatabase();
    // With no background pass and no search in this process, the message is sure to be still
    // queued when the process dies.
    const first = startServerProcess({ ...db.env, TREVO_SEARCH_INDEX_INTERVAL_MS: '0' });
    let id: number;
    let ana: Account;
    try {
      const target = { url: await first.url };
      ana = await register(target, { firstName: 'Ana', lastName: 'Lee' });
      const bob = await register(target, { firstName: 'Bob', lastName: 'Ray' });
      const chat = (await openChat(target, ana, bob)).id;
      id = await send(target, bob, chat, 'пережившее сбой сообщение');
    } finally {
      // SIGKILL cannot be caught, so no shutdown work gets to empty the queue.
      await first.kill('SIGKILL');
    }
    const server = await startTestServer({ ...db.options, searchIndexIntervalMs: 10 });
    try {
      // Waits for the background pass; no search runs before the index holds it.
      for (let i = 0; i < 500 && (await queued(server.store)).length > 0; i++) {
        // Up to 500 waits of 10 ms, about five seconds. Running out is caught by the assertion
        // after the loop.
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      assert.deepEqual(await queued(server.store), []);
      assert.deepEqual(await indexed(server.store, 'пережившее'), [id]);
      // The token was issued by the killed process, so this also needs the account's session to
      // outlast it.
      assert.deepEqual(await found(server, ana, 'сбой'), ['пережившее сбой сообщение']);
    } finally {
      await server.close();
    }
  });
});

describe(`the ${testStoreKind()} indexer's background passes`, () => {
  it('index many sends in batches with no search asking', async () => {
    const server = await startTestServer({ searchIndexIntervalMs: 10 });
    try {
      const ana = await register(server, { firstName: 'Ana', lastName: 'Lee' });
      const bob = await register(server, { firstName: 'Bob', lastName: 'Ray' });
      const chat = (await openChat(server, ana, bob)).id;
      // One statement stores 1200 messages, from "пачка 1" to "пачка 1200", without going through
      // the send route. Both ways of unpacking the list name their column `value`, so the rest of
      // the SQL is shared.
      await server.store.db.run(
        `INSERT INTO messages (chat_id, sender_id, text, created_at)
           SELECT ?, ?, 'пачка ' || value, 0 FROM ${server.store.kind === 'sqlite' ? 'json_each(?)' : 'unnest(CAST(? AS bigint[])) AS value'}`,
        [Number(chat), Number(bob.user.id), server.store.db.dialect.ids(range(1200))],
      );
      for (let i = 0; i < 500 && (await queued(server.store)).length > 0; i++) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      assert.deepEqual(await queued(server.store), []);
      assert.equal((await indexed(server.store, 'пачка')).length, 1200);
    } finally {
      await server.close();
    }
  });
});

/**
 * Counts from 1 to n inclusive: 3 gives 1, 2, 3.
 */
function range(n: number): number[] {
  return Array.from({ length: n }, (_, i) => i + 1);
}
