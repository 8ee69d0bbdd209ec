import { DIACRITIC_PATTERN, wordRanges } from '../rules/search_text';
import type { Dialect } from './sql';

/**
 * The message search index of each database, kept by the database itself as `messages` rows
 * are written, edited or deleted, whoever writes them.
 *
 * SQLite: an FTS5 table of each message's folded words (`message_search_text`, the app's own
 * function that `SqliteDatabase` registers), filled by triggers. It is contentless with deletes
 * by rowid, since what it holds is the folded form rather than a column of `messages`; the
 * ascii tokenizer then only splits at the single spaces between words.
 *
 * PostgreSQL: the same folding written in SQL, a generated `tsvector` of the folded words with
 * their positions, built without a text search parser (whose idea of a word follows the
 * database's locale), and a GIN index on it.
 *
 * The triggers and the generated column are where the index began; the next step
 * (`search_queue_schema.ts`) replaces them with a queue indexed after the send. The folding
 * functions stay: that indexing and the first filling use them.
 */
export const SQLITE_WORDS_FUNCTION = 'message_search_text';

function regexCode(code: number): string {
  return code > 0xffff
    ? `\\U${code.toString(16).padStart(8, '0')}`
    : `\\u${code.toString(16).padStart(4, '0')}`;
}

/** A bracket of every character that is no part of a word. */
function nonWordBracket(): string {
  const parts = wordRanges().map(([a, b]) =>
    a === b ? regexCode(a) : `${regexCode(a)}-${regexCode(b)}`,
  );
  return `[^${parts.join('')}]+`;
}

const SQLITE_SCHEMA = `
  CREATE VIRTUAL TABLE message_search USING fts5(
    words, content = '', contentless_delete = 1, tokenize = 'ascii', prefix = '2 3 4'
  );
  INSERT INTO message_search (rowid, words) SELECT id, ${SQLITE_WORDS_FUNCTION}(text) FROM messages;
  CREATE TRIGGER message_search_insert AFTER INSERT ON messages BEGIN
    INSERT INTO message_search (rowid, words) VALUES (new.id, ${SQLITE_WORDS_FUNCTION}(new.text));
  END;
  CREATE TRIGGER message_search_update AFTER UPDATE OF text ON messages BEGIN
    DELETE FROM message_search WHERE rowid = old.id;
    INSERT INTO message_search (rowid, words) VALUES (new.id, ${SQLITE_WORDS_FUNCTION}(new.text));
  END;
  CREATE TRIGGER message_search_delete AFTER DELETE ON messages BEGIN
    DELETE FROM message_search WHERE rowid = old.id;
  END;
`;

/** Positions past this one all count as this one: PostgreSQL keeps no larger. */
const MAX_POSITION = 16383;
/** PostgreSQL refuses longer lexemes; such a word is left out of the index. */
const MAX_LEXEME_BYTES = 2047;

function postgresSchema(): string {
  return `
  DO $check$ BEGIN
    IF current_setting('server_version_num')::int < 130000
       OR current_setting('server_encoding') <> 'UTF8'
       OR NOT EXISTS (SELECT 1 FROM pg_collation WHERE collname = 'und-x-icu') THEN
      RAISE EXCEPTION 'Message search needs PostgreSQL 13 or newer with ICU (the "und-x-icu" collation) and a UTF8 database';
    END IF;
  END $check$;
  CREATE FUNCTION message_search_text(t text) RETURNS text
    LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $fold$
    SELECT btrim(regexp_replace(
      translate(normalize(regexp_replace(normalize(lower(t COLLATE "und-x-icu"), NFD),
        '${DIACRITIC_PATTERN}', '', 'g'), NFC), 'ς', 'σ'),
      '${nonWordBracket()}', ' ', 'g'))
  $fold$;
  -- PL/pgSQL keeps the plan of its query for the connection's life, where a SQL function
  -- with a FROM would plan it again on every insert.
  CREATE FUNCTION message_search_vector(t text) RETURNS tsvector
    LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE AS $vector$
    BEGIN
      RETURN (SELECT COALESCE(
          CAST(string_agg('''' || w || ''':' || LEAST(n, ${MAX_POSITION}), ' ') AS tsvector),
          CAST('' AS tsvector))
        FROM unnest(string_to_array(message_search_text(t), ' ')) WITH ORDINALITY AS x(w, n)
        WHERE w <> '' AND octet_length(w) <= ${MAX_LEXEME_BYTES});
    END
  $vector$;
  ALTER TABLE messages ADD COLUMN search_vector tsvector
    GENERATED ALWAYS AS (message_search_vector(text)) STORED;
  CREATE INDEX messages_search ON messages USING gin (search_vector);
`;
}

export function searchSchema(d: Dialect): string {
  return d.name === 'sqlite' ? SQLITE_SCHEMA : postgresSchema();
}
