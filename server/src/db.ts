import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { nameKey } from './search_key';

export type Db = Database.Database;

// Each entry runs once, in order, inside its own transaction.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    phone TEXT NOT NULL,
    phone_digits TEXT NOT NULL UNIQUE,
    email TEXT,
    email_lower TEXT UNIQUE,
    username TEXT,
    username_lower TEXT UNIQUE,
    country_code TEXT NOT NULL,
    country_name TEXT NOT NULL,
    language_code TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE chats (
    id INTEGER PRIMARY KEY,
    is_group INTEGER NOT NULL,
    title TEXT,
    personal_key TEXT UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE chat_members (
    chat_id INTEGER NOT NULL REFERENCES chats(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    read_seq INTEGER NOT NULL DEFAULT 0,
    delivered_seq INTEGER NOT NULL DEFAULT 0,
    joined_at INTEGER NOT NULL,
    PRIMARY KEY (chat_id, user_id)
  );
  CREATE INDEX chat_members_user ON chat_members(user_id);
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    chat_id INTEGER NOT NULL REFERENCES chats(id),
    sender_id INTEGER NOT NULL REFERENCES users(id),
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX messages_chat ON messages(chat_id, id);
  `,
  // Name keys for the directory search; whether someone has written in a chat is one seek.
  `
  ALTER TABLE users ADD COLUMN name_key TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN last_name_key TEXT NOT NULL DEFAULT '';
  UPDATE users SET name_key = trevo_name_key(first_name, last_name),
                   last_name_key = trevo_name_key('', last_name);
  CREATE INDEX users_name_key ON users(name_key);
  CREATE INDEX users_last_name_key ON users(last_name_key);
  CREATE INDEX messages_chat_sender ON messages(chat_id, sender_id);
  `,
  // The sender's own key for a send: a repeated request finds its message instead of a twin.
  `
  ALTER TABLE messages ADD COLUMN client_id TEXT;
  CREATE UNIQUE INDEX messages_client ON messages(chat_id, sender_id, client_id)
    WHERE client_id IS NOT NULL;
  `,
  // Sessions end after a while without use; those open at this upgrade count as used now.
  `
  ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER);
  CREATE INDEX sessions_last_used ON sessions(last_used_at);
  `,
  // Phones that get pushes; a device goes with the session that registered it.
  `
  CREATE TABLE devices (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    session_hash TEXT NOT NULL REFERENCES sessions(token_hash) ON DELETE CASCADE,
    platform TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX devices_user ON devices(user_id);
  CREATE INDEX devices_session ON devices(session_hash);
  `,
];

export function migrate(db: Db): void {
  // Only migrations call it; the app computes the keys itself on every write.
  db.function('trevo_name_key', { deterministic: true }, (first, last) =>
    nameKey(String(first), String(last)),
  );
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = db.prepare('SELECT version FROM schema_version').get() as
    { version: number } | undefined;
  let version = row?.version ?? 0;
  if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (0)').run();
  for (; version < MIGRATIONS.length; version++) {
    const next = version + 1;
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.prepare('UPDATE schema_version SET version = ?').run(next);
    })();
  }
}

export function openDatabase(dbPath: string): Db {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  // With WAL, NORMAL keeps every committed transaction when the process dies.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Prepares each distinct statement once per connection. */
export function statements(db: Db): (sql: string) => Database.Statement {
  const cache = new Map<string, Database.Statement>();
  return (sql) => {
    let stmt = cache.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      cache.set(sql, stmt);
    }
    return stmt;
  };
}
