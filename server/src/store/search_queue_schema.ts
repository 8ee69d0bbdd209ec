import type { Dialect } from './sql';

/**
 * The message search index, filled after the send rather than inside it: a write of a
 * message's text only queues its id (`message_search_queue`), and the indexer
 * (`sql_search_queue.ts`) folds and indexes what is queued in batches. Writing the index in
 * the send's own transaction made every send pay for it: FTS5 writes a new segment, and merges
 * old ones, at every commit, however few the words; PostgreSQL folded the text in SQL and grew
 * its GIN index while the sender waited.
 *
 * A delete for everyone, or a removed row, leaves the index and the queue at once.
 *
 * On PostgreSQL the words move out of `messages` into `message_words`, so that indexing a
 * message never rewrites its row. An edit queues its message by an update of the queue row,
 * never by "do nothing": the row lock then keeps an indexer from taking the id before the edit
 * commits and reading the old text.
 */
export const SQLITE_QUEUE_TRIGGERS = `
  CREATE TRIGGER message_search_queue_insert AFTER INSERT ON messages
    WHEN new.kind = 'text' BEGIN
    INSERT OR IGNORE INTO message_search_queue (message_id) VALUES (new.id);
  END;
  CREATE TRIGGER message_search_queue_update AFTER UPDATE OF text ON messages
    WHEN new.kind = 'text' AND new.deleted_at IS NULL BEGIN
    INSERT OR IGNORE INTO message_search_queue (message_id) VALUES (new.id);
  END;
  CREATE TRIGGER message_search_deleted AFTER UPDATE OF deleted_at ON messages
    WHEN new.deleted_at IS NOT NULL BEGIN
    DELETE FROM message_search_queue WHERE message_id = new.id;
    DELETE FROM message_search WHERE rowid = new.id;
  END;
  CREATE TRIGGER message_search_removed AFTER DELETE ON messages BEGIN
    DELETE FROM message_search_queue WHERE message_id = old.id;
    DELETE FROM message_search WHERE rowid = old.id;
  END;
`;

/** The triggers of either database, under the same names. */
export const QUEUE_TRIGGER_NAMES = [
  'message_search_queue_insert',
  'message_search_queue_update',
  'message_search_deleted',
  'message_search_removed',
];

const SQLITE_SCHEMA = `
  DROP TRIGGER message_search_insert;
  DROP TRIGGER message_search_update;
  DROP TRIGGER message_search_delete;
  CREATE TABLE message_search_queue (message_id INTEGER PRIMARY KEY);
  ${SQLITE_QUEUE_TRIGGERS}
`;

export const POSTGRES_QUEUE_TRIGGERS = `
  CREATE TRIGGER message_search_queue_insert AFTER INSERT ON messages
    FOR EACH ROW WHEN (NEW.kind = 'text') EXECUTE FUNCTION message_search_enqueue();
  CREATE TRIGGER message_search_queue_update AFTER UPDATE OF text ON messages
    FOR EACH ROW WHEN (NEW.kind = 'text' AND NEW.deleted_at IS NULL)
    EXECUTE FUNCTION message_search_enqueue();
  CREATE TRIGGER message_search_deleted AFTER UPDATE OF deleted_at ON messages
    FOR EACH ROW WHEN (NEW.deleted_at IS NOT NULL) EXECUTE FUNCTION message_search_forget();
  CREATE TRIGGER message_search_removed AFTER DELETE ON messages
    FOR EACH ROW EXECUTE FUNCTION message_search_forget();
`;

const POSTGRES_SCHEMA = `
  CREATE TABLE message_words (message_id BIGINT PRIMARY KEY, words tsvector NOT NULL);
  INSERT INTO message_words (message_id, words)
    SELECT id, search_vector FROM messages WHERE kind = 'text' AND deleted_at IS NULL;
  ALTER TABLE messages DROP COLUMN search_vector;
  CREATE INDEX message_words_search ON message_words USING gin (words);
  CREATE TABLE message_search_queue (message_id BIGINT PRIMARY KEY);
  CREATE FUNCTION message_search_enqueue() RETURNS trigger LANGUAGE plpgsql AS $enqueue$
    BEGIN
      INSERT INTO message_search_queue (message_id) VALUES (NEW.id)
        ON CONFLICT (message_id) DO UPDATE SET message_id = EXCLUDED.message_id;
      RETURN NULL;
    END
  $enqueue$;
  -- The queue row first: while an indexer holds it, this waits for the indexer's words to
  -- commit, and then removes them.
  CREATE FUNCTION message_search_forget() RETURNS trigger LANGUAGE plpgsql AS $forget$
    BEGIN
      DELETE FROM message_search_queue WHERE message_id = OLD.id;
      DELETE FROM message_words WHERE message_id = OLD.id;
      RETURN NULL;
    END
  $forget$;
  ${POSTGRES_QUEUE_TRIGGERS}
`;

export function searchQueueSchema(d: Dialect): string {
  return d.name === 'sqlite' ? SQLITE_SCHEMA : POSTGRES_SCHEMA;
}
