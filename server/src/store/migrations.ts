import { e164Phone } from '../rules/phone_numbers';
import { nameKey } from '../rules/search_key';
import { searchQueueSchema } from './search_queue_schema';
import { searchSchema } from './search_schema';
import type { Dialect, SqlDatabase, SqlDb } from './sql';
import { recountUnread } from './unread_counts';

/**
 * One step of the schema, written once for both databases: `sql` gets the dialect's column
 * types, and `backfill` fills new columns with values the app computes, so no database needs
 * functions of its own.
 */
export interface Migration {
  sql(d: Dialect): string;
  backfill?(db: SqlDb): Promise<void>;
}

// Phones in E.164, the form sign-in compares: a trunk prefix typed after the country code
// ("+7 8 916…") goes. One that would then read as another account's number stays as it was.
export const phonesInE164: Migration = {
  sql: () => 'SELECT 1',
  async backfill(db) {
    const rows = await db.all<{
      id: number;
      phone: string;
      phone_digits: string;
      country_code: string;
    }>('SELECT id, phone, phone_digits, country_code FROM users ORDER BY id');
    const taken = new Set(rows.map((row) => row.phone_digits));
    for (const row of rows) {
      const phone = e164Phone(row.phone, row.country_code);
      if (phone === null || phone === row.phone) continue;
      const digits = phone.slice(1);
      if (digits !== row.phone_digits && taken.has(digits)) continue;
      taken.delete(row.phone_digits);
      taken.add(digits);
      await db.run('UPDATE users SET phone = ?, phone_digits = ? WHERE id = ?', [
        phone,
        digits,
        row.id,
      ]);
    }
  },
};

// Each entry runs once, in order, inside its own transaction. Never edit one that has shipped:
// add the next.
export const MIGRATIONS: Migration[] = [
  {
    sql: ({ types: t }) => `
  CREATE TABLE users (
    id ${t.key},
    first_name ${t.text} NOT NULL,
    last_name ${t.text} NOT NULL,
    phone ${t.text} NOT NULL,
    phone_digits ${t.text} NOT NULL UNIQUE,
    email ${t.text},
    email_lower ${t.text} UNIQUE,
    username ${t.text},
    username_lower ${t.text} UNIQUE,
    country_code ${t.text} NOT NULL,
    country_name ${t.text} NOT NULL,
    language_code ${t.text} NOT NULL,
    password_hash ${t.text} NOT NULL,
    created_at ${t.int} NOT NULL
  );
  CREATE TABLE sessions (
    token_hash ${t.text} PRIMARY KEY,
    user_id ${t.int} NOT NULL REFERENCES users(id),
    created_at ${t.int} NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE chats (
    id ${t.key},
    is_group INTEGER NOT NULL,
    title ${t.text},
    personal_key ${t.text} UNIQUE,
    created_at ${t.int} NOT NULL
  );
  CREATE TABLE chat_members (
    chat_id ${t.int} NOT NULL REFERENCES chats(id),
    user_id ${t.int} NOT NULL REFERENCES users(id),
    read_seq ${t.int} NOT NULL DEFAULT 0,
    delivered_seq ${t.int} NOT NULL DEFAULT 0,
    joined_at ${t.int} NOT NULL,
    PRIMARY KEY (chat_id, user_id)
  );
  CREATE INDEX chat_members_user ON chat_members(user_id);
  CREATE TABLE messages (
    id ${t.serial},
    chat_id ${t.int} NOT NULL REFERENCES chats(id),
    sender_id ${t.int} NOT NULL REFERENCES users(id),
    text ${t.text} NOT NULL,
    created_at ${t.int} NOT NULL
  );
  CREATE INDEX messages_chat ON messages(chat_id, id);
  `,
  },
  // Name keys for the directory search; whether someone has written in a chat is one seek.
  {
    sql: ({ types: t }) => `
  ALTER TABLE users ADD COLUMN name_key ${t.text} NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN last_name_key ${t.text} NOT NULL DEFAULT '';
  CREATE INDEX users_name_key ON users(name_key);
  CREATE INDEX users_last_name_key ON users(last_name_key);
  CREATE INDEX messages_chat_sender ON messages(chat_id, sender_id);
  `,
    async backfill(db) {
      const rows = await db.all<{ id: number; first_name: string; last_name: string }>(
        'SELECT id, first_name, last_name FROM users',
      );
      for (const row of rows) {
        await db.run('UPDATE users SET name_key = ?, last_name_key = ? WHERE id = ?', [
          nameKey(row.first_name, row.last_name),
          nameKey('', row.last_name),
          row.id,
        ]);
      }
    },
  },
  // The sender's own key for a send: a repeated request finds its message instead of a twin.
  {
    sql: ({ types: t }) => `
  ALTER TABLE messages ADD COLUMN client_id ${t.text};
  CREATE UNIQUE INDEX messages_client ON messages(chat_id, sender_id, client_id)
    WHERE client_id IS NOT NULL;
  `,
  },
  // Sessions end after a while without use; those open at this upgrade count as used now.
  {
    sql: ({ types: t }) => `
  ALTER TABLE sessions ADD COLUMN last_used_at ${t.int} NOT NULL DEFAULT 0;
  CREATE INDEX sessions_last_used ON sessions(last_used_at);
  `,
    async backfill(db) {
      await db.run(`UPDATE sessions SET last_used_at = ${db.dialect.nowMs}`);
    },
  },
  // Phones that get pushes; a device goes with the session that registered it.
  {
    sql: ({ types: t }) => `
  CREATE TABLE devices (
    token ${t.text} PRIMARY KEY,
    user_id ${t.int} NOT NULL REFERENCES users(id),
    session_hash ${t.text} NOT NULL REFERENCES sessions(token_hash) ON DELETE CASCADE,
    platform ${t.text} NOT NULL,
    created_at ${t.int} NOT NULL
  );
  CREATE INDEX devices_user ON devices(user_id);
  CREATE INDEX devices_session ON devices(session_hash);
  `,
  },
  // Server processes sharing one database, each alive until its expiry unless it renews it,
  // and the users with a socket open on each.
  {
    sql: ({ types: t }) => `
  CREATE TABLE server_processes (
    id ${t.text} PRIMARY KEY,
    expires_at ${t.int} NOT NULL
  );
  CREATE TABLE process_users (
    process_id ${t.text} NOT NULL REFERENCES server_processes(id) ON DELETE CASCADE,
    user_id ${t.int} NOT NULL,
    PRIMARY KEY (process_id, user_id)
  );
  `,
  },
  phonesInE164,
  // Photos and files: each upload, the messages that hold it, and its bytes when they live in
  // the database (several processes then share them). A message counts its attachments, so
  // reading text-only messages never looks for any.
  {
    sql: ({ types: t }) => `
  CREATE TABLE media (
    id ${t.text} PRIMARY KEY,
    owner_id ${t.int} NOT NULL REFERENCES users(id),
    state ${t.text} NOT NULL,
    kind ${t.text},
    name ${t.text} NOT NULL,
    mime ${t.text},
    size ${t.int} NOT NULL DEFAULT 0,
    upload_length ${t.int},
    width ${t.int},
    height ${t.int},
    preview ${t.text},
    created_at ${t.int} NOT NULL,
    sent_at ${t.int}
  );
  CREATE INDEX media_unsent ON media(created_at) WHERE sent_at IS NULL;
  CREATE TABLE message_media (
    message_id ${t.int} NOT NULL REFERENCES messages(id),
    position ${t.int} NOT NULL,
    media_id ${t.text} NOT NULL REFERENCES media(id),
    PRIMARY KEY (message_id, position)
  );
  CREATE INDEX message_media_media ON message_media(media_id);
  ALTER TABLE messages ADD COLUMN attachment_count ${t.int} NOT NULL DEFAULT 0;
  CREATE TABLE media_chunks (
    media_key ${t.text} NOT NULL,
    pos ${t.int} NOT NULL,
    data ${t.bytes} NOT NULL,
    PRIMARY KEY (media_key, pos)
  );
  CREATE TABLE server_secrets (
    name ${t.text} PRIMARY KEY,
    value ${t.text} NOT NULL
  );
  `,
  },
  // Message actions: replies and forwards keep what they quote as it was; edits and deletes
  // for everyone change the row, each change numbered in its chat's own sequence so devices
  // catch up on what they missed; "delete for me" and reactions are rows per user.
  {
    sql: ({ types: t }) => `
  ALTER TABLE chats ADD COLUMN change_seq ${t.int} NOT NULL DEFAULT 0;
  ALTER TABLE messages ADD COLUMN reply_to_id ${t.int};
  ALTER TABLE messages ADD COLUMN reply_sender_name ${t.text};
  ALTER TABLE messages ADD COLUMN reply_text ${t.text};
  ALTER TABLE messages ADD COLUMN forwarded_from_name ${t.text};
  ALTER TABLE messages ADD COLUMN edited_at ${t.int};
  ALTER TABLE messages ADD COLUMN deleted_at ${t.int};
  ALTER TABLE messages ADD COLUMN change_seq ${t.int} NOT NULL DEFAULT 0;
  CREATE INDEX messages_chat_change ON messages(chat_id, change_seq) WHERE change_seq > 0;
  CREATE INDEX messages_reply_to ON messages(reply_to_id) WHERE reply_to_id IS NOT NULL;
  CREATE TABLE message_hidden (
    message_id ${t.int} NOT NULL REFERENCES messages(id),
    user_id ${t.int} NOT NULL REFERENCES users(id),
    chat_id ${t.int} NOT NULL,
    seq ${t.int} NOT NULL,
    PRIMARY KEY (message_id, user_id)
  );
  CREATE INDEX message_hidden_user ON message_hidden(chat_id, user_id, seq);
  CREATE TABLE message_reactions (
    message_id ${t.int} NOT NULL REFERENCES messages(id),
    user_id ${t.int} NOT NULL REFERENCES users(id),
    emoji ${t.text} NOT NULL,
    created_at ${t.int} NOT NULL,
    PRIMARY KEY (message_id, user_id)
  );
  CREATE TABLE message_actions (
    chat_id ${t.int} NOT NULL,
    user_id ${t.int} NOT NULL,
    client_id ${t.text} NOT NULL,
    created_at ${t.int} NOT NULL,
    PRIMARY KEY (chat_id, user_id, client_id)
  );
  `,
  },
  // Groups people make: each member's role, service lines beside typed messages, and each
  // account's own settings of a chat (mute, pin, archive, mark unread, history cleared up to).
  // The oldest member of each group made so far becomes its owner.
  {
    sql: ({ types: t }) => `
  ALTER TABLE chat_members ADD COLUMN role ${t.text} NOT NULL DEFAULT 'member';
  ALTER TABLE messages ADD COLUMN kind ${t.text} NOT NULL DEFAULT 'text';
  CREATE TABLE chat_settings (
    chat_id ${t.int} NOT NULL REFERENCES chats(id),
    user_id ${t.int} NOT NULL REFERENCES users(id),
    muted_until ${t.int},
    pinned_at ${t.int},
    archived INTEGER NOT NULL DEFAULT 0,
    marked_unread INTEGER NOT NULL DEFAULT 0,
    cleared_seq ${t.int} NOT NULL DEFAULT 0,
    PRIMARY KEY (chat_id, user_id)
  );
  CREATE INDEX chat_settings_user ON chat_settings(user_id);
  `,
    async backfill(db) {
      const owners = await db.all<{ chat_id: number; user_id: number }>(
        `SELECT cm.chat_id, cm.user_id FROM chat_members cm JOIN chats c ON c.id = cm.chat_id
           WHERE c.is_group = 1 ORDER BY cm.chat_id, cm.joined_at, cm.user_id`,
      );
      const seen = new Set<number>();
      for (const row of owners) {
        if (seen.has(row.chat_id)) continue;
        seen.add(row.chat_id);
        await db.run(`UPDATE chat_members SET role = 'owner' WHERE chat_id = ? AND user_id = ?`, [
          row.chat_id,
          row.user_id,
        ]);
      }
    },
  },
  // Full-text search of messages, kept by the database as rows are written, edited and
  // deleted; existing messages are indexed here.
  { sql: searchSchema },
  // A send only queues its message for the index; the indexer folds and indexes in batches.
  { sql: searchQueueSchema },
  // Safety and privacy: who blocked whom, saved contacts, the requests a person accepted, the
  // privacy choices of those who made any (the rest have the defaults) and the reports kept
  // for the operators, with the reported messages as they were.
  {
    sql: ({ types: t }) => `
  CREATE TABLE blocks (
    blocker_id ${t.int} NOT NULL REFERENCES users(id),
    blocked_id ${t.int} NOT NULL REFERENCES users(id),
    created_at ${t.int} NOT NULL,
    PRIMARY KEY (blocker_id, blocked_id)
  );
  CREATE INDEX blocks_blocked ON blocks(blocked_id);
  CREATE TABLE saved_contacts (
    owner_id ${t.int} NOT NULL REFERENCES users(id),
    contact_id ${t.int} NOT NULL REFERENCES users(id),
    created_at ${t.int} NOT NULL,
    PRIMARY KEY (owner_id, contact_id)
  );
  CREATE TABLE chat_accepts (
    chat_id ${t.int} NOT NULL REFERENCES chats(id),
    user_id ${t.int} NOT NULL REFERENCES users(id),
    created_at ${t.int} NOT NULL,
    PRIMARY KEY (user_id, chat_id)
  );
  CREATE TABLE user_privacy (
    user_id ${t.int} PRIMARY KEY REFERENCES users(id),
    phone_visible_to ${t.text} NOT NULL,
    findable ${t.text} NOT NULL,
    last_seen_visible_to ${t.text} NOT NULL,
    read_receipts INTEGER NOT NULL
  );
  CREATE TABLE reports (
    id ${t.serial},
    reporter_id ${t.int} NOT NULL REFERENCES users(id),
    reported_id ${t.int} NOT NULL REFERENCES users(id),
    reason ${t.text} NOT NULL,
    comment ${t.text} NOT NULL,
    messages ${t.text} NOT NULL,
    created_at ${t.int} NOT NULL
  );
  `,
  },
  // A group's photo: one of its admins' uploads, kept while the group shows it.
  { sql: ({ types: t }) => `ALTER TABLE chats ADD COLUMN photo_id ${t.text};` },
  // Per chat and member, the latest reaction someone else put on one of the member's messages,
  // so a chat's row can tell of it after a restart; filled from the reactions already there.
  {
    sql: ({ types: t }) => `
  CREATE TABLE reaction_notes (
    chat_id ${t.int} NOT NULL,
    user_id ${t.int} NOT NULL,
    message_id ${t.int} NOT NULL,
    reactor_id ${t.int} NOT NULL,
    emoji ${t.text} NOT NULL,
    created_at ${t.int} NOT NULL,
    PRIMARY KEY (chat_id, user_id)
  );
  INSERT INTO reaction_notes (chat_id, user_id, message_id, reactor_id, emoji, created_at)
    SELECT chat_id, sender_id, message_id, user_id, emoji, created_at FROM (
      SELECT m.chat_id, m.sender_id, r.message_id, r.user_id, r.emoji, r.created_at,
          ROW_NUMBER() OVER (
            PARTITION BY m.chat_id, m.sender_id ORDER BY r.created_at DESC, r.message_id DESC
          ) AS place
        FROM message_reactions r JOIN messages m ON m.id = r.message_id
        WHERE r.user_id != m.sender_id AND m.deleted_at IS NULL
    ) latest WHERE place = 1;
  `,
  },
  // Each member's unread count, kept by the writes that change it instead of counted per
  // chat on every list; filled here from the messages.
  {
    sql: ({ types: t }) => `
  ALTER TABLE chat_members ADD COLUMN unread_count ${t.int} NOT NULL DEFAULT 0;
  ${recountUnread('')};
  `,
  },
];

/**
 * Brings the schema up to date. Safe when several processes start at once: each step runs
 * under the database's exclusive hold and checks the version inside its transaction.
 */
export async function migrate(
  db: SqlDatabase,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<number> {
  return db.exclusive(async (conn) => {
    await conn.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    for (let next = 1; next <= migrations.length; next++) {
      await conn.transaction(async (tx) => {
        const row = await tx.get<{ version: number }>('SELECT version FROM schema_version');
        if (!row) await tx.run('INSERT INTO schema_version (version) VALUES (0)');
        const version = row?.version ?? 0;
        if (version >= next) return;
        const step = migrations[next - 1];
        await tx.exec(step.sql(tx.dialect));
        await step.backfill?.(tx);
        await tx.run('UPDATE schema_version SET version = ?', [next]);
      });
    }
    const row = await conn.get<{ version: number }>('SELECT version FROM schema_version');
    return row?.version ?? 0;
  });
}
