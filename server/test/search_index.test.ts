/*
 * Checks that the words the database computes for its search index equal those the application
 * computes with `indexedWords`, and that messages stored before the index existed can be found
 * once it is made. Each test opens its own database and migrates it itself: the first runs all the
 * steps at once, the second stops before the index's step, stores rows, then runs the rest.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { indexedWords } from '../src/rules/search_text';
import { migrate, MIGRATIONS } from '../src/store/migrations';
import { PgDatabase } from '../src/store/pg_pool';
import { searchSchema } from '../src/store/search_schema';
import type { SqlDatabase } from '../src/store/sql';
import { SqliteDatabase } from '../src/store/sqlite_db';
import { SqlStore } from '../src/store/sql_store';
import { newPostgresDatabase, tempSqlitePath, testStoreKind } from './support/stores';

/**
 * Runs no migration, because the second test has to stop partway through the steps.
 */
async function emptyDatabase(): Promise<SqlDatabase> {
  return testStoreKind() === 'postgres'
    ? new PgDatabase(await newPostgresDatabase())
    : SqliteDatabase.open(tempSqlitePath());
}

/** Blocks of scripts people write in, and the symbols and emoji between their words. */
const BLOCKS: [number, number][] = [
  [0x20, 0x24f], // Basic Latin to Latin Extended-B
  [0x300, 0x52f], // diacritics, Greek, Cyrillic
  [0x530, 0x6ff], // Armenian, Hebrew, Arabic
  [0x900, 0x97f], // Devanagari
  [0x1e00, 0x1fff], // Latin Extended Additional, Greek Extended
  [0x2000, 0x27bf], // punctuation, symbols, dingbats
  [0x3000, 0x30ff], // CJK punctuation, kana
  [0x4e00, 0x4fff], // CJK ideographs, a sample
  [0xac00, 0xacff], // Hangul, a sample
  [0xfe00, 0xfe0f], // variation selectors
  [0x1d400, 0x1d4ff], // mathematical letters
  [0x1f300, 0x1faff], // emoji
];

describe(`the ${testStoreKind()} database's search words`, () => {
  it('are the app’s, character by character', async () => {
    const db = await emptyDatabase();
    after(() => db.close());
    await migrate(db);
    const texts: string[] = [];
    for (const [low, high] of BLOCKS) {
      for (let code = low; code <= high; code++) {
        // With letters on both sides, the result shows whether the character splits the word,
        // stays in it, is folded or is dropped. A combining mark lands right after Й, which itself
        // decomposes into и and a breve.
        texts.push(`qЙ${String.fromCodePoint(code)}Σq`);
      }
    }
    texts.push(
      'Привет, Ёжик! café\u0301 x😀y İSTANBUL ΟΔΟΣ.ΑΒ и\u0306од',
      '👨‍👩‍👧 🇷🇺flag ❤️love don’t 3.14 e-mail a_b',
      'x'.repeat(3000) + ' end',
    );
    // Takes a whole chunk as one parameter and gives a row per text. The ordering matters, because
    // rows are matched to their texts by position alone.
    const fold =
      db.dialect.name === 'postgres'
        ? 'SELECT message_search_text(t) AS w FROM unnest(CAST(? AS text[])) WITH ORDINALITY AS x(t, n) ORDER BY n'
        : 'SELECT message_search_text(value) AS w FROM json_each(?) ORDER BY key';
    // Mismatches are gathered rather than asserted one by one, so a failure lists them all.
    const wrong: string[] = [];
    for (let i = 0; i < texts.length; i += 2000) {
      const chunk = texts.slice(i, i + 2000);
      const param = db.dialect.name === 'postgres' ? (chunk as never) : JSON.stringify(chunk);
      const rows = await db.all<{ w: string }>(fold, [param]);
      rows.forEach((row, j) => {
        if (row.w !== indexedWords(chunk[j])) wrong.push(`${chunk[j]}: ${row.w}`);
      });
    }
    assert.deepEqual(wrong, []);
  });

  it('are those of messages stored before the index was made', async () => {
    const db = await emptyDatabase();
    after(() => db.close());
    // Every step before the index's own, however many come after it.
    await migrate(
      db,
      MIGRATIONS.slice(
        0,
        MIGRATIONS.findIndex((m) => m.sql === searchSchema),
      ),
    );
    // The rows below name user 1 and chat 1 outright, which relies on a fresh database numbering
    // from 1.
    await db.run(
      `INSERT INTO users (first_name, last_name, phone, phone_digits, country_code, country_name,
         language_code, password_hash, created_at) VALUES ('A', 'B', '+1', '1', 'US', 'X', 'en', 'x', 0)`,
    );
    await db.run(
      "INSERT INTO chats (is_group, title, personal_key, created_at) VALUES (1, 'G', NULL, 0)",
    );
    await db.run('INSERT INTO chat_members (chat_id, user_id, joined_at) VALUES (1, 1, 0)');
    for (const text of ['старое Сообщение', 'другое']) {
      await db.run(
        'INSERT INTO messages (chat_id, sender_id, text, created_at) VALUES (1, 1, ?, 0)',
        [text],
      );
    }
    // The result covers the steps run by the earlier call too, not just those run now.
    assert.equal(await migrate(db), MIGRATIONS.length);
    const store = new SqlStore(db);
    // The store takes words already folded, so the lower-case beginning has to match the
    // capitalised word in the stored text.
    const found = await store.search.search(1, {
      terms: [{ kind: 'prefix', words: ['сообщ'] }],
      chatId: null,
      beforeId: null,
      limit: 10,
    });
    assert.deepEqual(
      found.map((m) => m.text),
      ['старое Сообщение'],
    );
  });
});
