import { indexedWords } from '../rules/search_text';
import type { SqlDb } from './sql';

/**
 * How an indexing pass treats queued messages that another pass, or a writer, holds: `skip`
 * leaves them to whoever holds them (the background indexer), `wait` waits for them (a search
 * that must see every message sent before it).
 */
export type QueueMode = 'skip' | 'wait';

/**
 * Indexes what the queue of `search_queue_schema` holds, a batch per transaction. SQLite folds
 * the words here, the one definition of `rules/search_text`, and writes them to FTS5; its
 * writes are serialised, so a pass never meets another. PostgreSQL folds in SQL; there the
 * queue rows a pass takes stay locked until its words commit.
 */
export class SqlSearchQueue {
  constructor(private readonly db: SqlDb) {}

  /** Whether anything waits to be indexed: one cheap read, before taking a write lock. */
  async pending(): Promise<boolean> {
    return (await this.db.get('SELECT 1 AS one FROM message_search_queue LIMIT 1')) !== undefined;
  }

  /**
   * Indexes up to `limit` queued messages, oldest first, and takes them off the queue; how
   * many it took. `beforeWrite` runs between taking them and writing their words, for tests
   * that put a writer there.
   */
  indexBatch(limit: number, mode: QueueMode, beforeWrite?: () => Promise<void>): Promise<number> {
    return this.db.transaction(async (tx) => {
      const sqlite = tx.dialect.name === 'sqlite';
      const ids = sqlite ? await takeSqlite(tx, limit) : await takePostgres(tx, limit, mode);
      if (ids.length === 0) return 0;
      await beforeWrite?.();
      await (sqlite ? writeSqlite(tx, ids) : writePostgres(tx, ids));
      return ids.length;
    });
  }
}

async function takeSqlite(tx: SqlDb, limit: number): Promise<number[]> {
  const rows = await tx.all<{ id: number }>(
    'SELECT message_id AS id FROM message_search_queue ORDER BY message_id LIMIT ?',
    [limit],
  );
  if (rows.length > 0) {
    await tx.run(`DELETE FROM message_search_queue WHERE message_id IN ${tx.dialect.idList}`, [
      tx.dialect.ids(rows.map((r) => r.id)),
    ]);
  }
  return rows.map((r) => r.id);
}

/** Reads the texts only now, so a writer that ran before `beforeWrite` is seen. */
async function writeSqlite(tx: SqlDb, ids: readonly number[]): Promise<void> {
  const texts = new Map(
    (
      await tx.all<{ id: number; text: string }>(
        `SELECT id, text FROM messages WHERE id IN ${tx.dialect.idList}
             AND kind = 'text' AND deleted_at IS NULL`,
        [tx.dialect.ids(ids)],
      )
    ).map((r) => [r.id, r.text]),
  );
  // Edited messages' old words go first, in one statement; new ones have none to delete.
  await tx.run(`DELETE FROM message_search WHERE rowid IN ${tx.dialect.idList}`, [
    tx.dialect.ids(ids),
  ]);
  for (const id of ids) {
    const text = texts.get(id);
    if (text !== undefined) {
      await tx.run('INSERT INTO message_search (rowid, words) VALUES (?, ?)', [
        id,
        indexedWords(text),
      ]);
    }
  }
}

async function takePostgres(tx: SqlDb, limit: number, mode: QueueMode): Promise<number[]> {
  const rows = await tx.all<{ id: number }>(
    `DELETE FROM message_search_queue WHERE message_id IN (
         SELECT message_id FROM message_search_queue ORDER BY message_id LIMIT ?
         FOR UPDATE${mode === 'skip' ? ' SKIP LOCKED' : ''})
       RETURNING message_id AS id`,
    [limit],
  );
  return rows.map((r) => r.id);
}

/**
 * A statement after the one that took the queue rows sees every writer that committed while
 * this pass waited for them: an edit or a delete racing it is never overwritten by old words.
 */
async function writePostgres(tx: SqlDb, ids: readonly number[]): Promise<void> {
  const list = tx.dialect.ids(ids);
  await tx.run(
    `INSERT INTO message_words (message_id, words)
         SELECT id, message_search_vector(text) FROM messages
           WHERE id IN ${tx.dialect.idList} AND kind = 'text' AND deleted_at IS NULL
       ON CONFLICT (message_id) DO UPDATE SET words = EXCLUDED.words`,
    [list],
  );
  await tx.run(
    `DELETE FROM message_words w WHERE w.message_id IN ${tx.dialect.idList}
         AND NOT EXISTS (SELECT 1 FROM messages m WHERE m.id = w.message_id
           AND m.kind = 'text' AND m.deleted_at IS NULL)`,
    [list],
  );
}
