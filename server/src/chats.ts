import { statements, type Db } from './db';
import { HttpError, chatNotFound } from './errors';

export interface ChatRow {
  id: number;
  is_group: number;
  title: string | null;
  created_at: number;
}

export interface MemberRow {
  user_id: number;
  read_seq: number;
  delivered_seq: number;
}

export interface MessageRow {
  id: number;
  chat_id: number;
  sender_id: number;
  text: string;
  created_at: number;
  /** The sender's own key of the send, when the sender gave one. */
  client_id?: string | null;
}

export interface MessagePage {
  /** Oldest first. */
  messages: MessageRow[];
  /** Whether messages older than the first one exist. */
  hasOlder: boolean;
}

const MESSAGE_COLUMNS = 'id, chat_id, sender_id, text, created_at, client_id';

/** Storage of chats, their members' read and delivery marks, and messages. */
export class ChatsService {
  private readonly sql: ReturnType<typeof statements>;

  constructor(private readonly db: Db) {
    this.sql = statements(db);
  }

  /** The chat if the user takes part in it; otherwise the same refusal as for a missing chat. */
  requireChat(chatId: number | null, userId: number): ChatRow {
    if (chatId === null) throw chatNotFound();
    const chat = this.sql(
      `SELECT c.id, c.is_group, c.title, c.created_at FROM chats c
         JOIN chat_members m ON m.chat_id = c.id AND m.user_id = ?
         WHERE c.id = ?`,
    ).get(userId, chatId) as ChatRow | undefined;
    if (!chat) throw chatNotFound();
    return chat;
  }

  byId(chatId: number): ChatRow | undefined {
    return this.sql('SELECT id, is_group, title, created_at FROM chats WHERE id = ?').get(
      chatId,
    ) as ChatRow | undefined;
  }

  /** The user's chats, the one with the newest message first. */
  chatIdsOf(userId: number): number[] {
    const rows = this.sql(
      `SELECT c.id,
           COALESCE((SELECT created_at FROM messages WHERE chat_id = c.id ORDER BY id DESC LIMIT 1),
                    c.created_at) AS activity,
           COALESCE((SELECT MAX(id) FROM messages WHERE chat_id = c.id), 0) AS last_id
         FROM chats c JOIN chat_members m ON m.chat_id = c.id
         WHERE m.user_id = ?
         ORDER BY activity DESC, last_id DESC, c.id DESC`,
    ).all(userId) as { id: number }[];
    return rows.map((r) => r.id);
  }

  members(chatId: number): MemberRow[] {
    return this.sql(
      'SELECT user_id, read_seq, delivered_seq FROM chat_members WHERE chat_id = ? ORDER BY joined_at, user_id',
    ).all(chatId) as MemberRow[];
  }

  /** The members who have sent at least one message in the chat. */
  writersIn(chatId: number): Set<number> {
    const rows = this.sql(
      `SELECT user_id FROM chat_members c WHERE chat_id = ?
         AND EXISTS (SELECT 1 FROM messages m WHERE m.chat_id = c.chat_id AND m.sender_id = c.user_id)`,
    ).all(chatId) as { user_id: number }[];
    return new Set(rows.map((r) => r.user_id));
  }

  /** The one personal chat of two users, created on first use. */
  openPersonal(userId: number, contactId: number, now = Date.now()): number {
    if (userId === contactId) throw new HttpError(400, 'Cannot open a chat with yourself');
    const key = userId < contactId ? `${userId}:${contactId}` : `${contactId}:${userId}`;
    return this.db
      .transaction(() => {
        const existing = this.sql('SELECT id FROM chats WHERE personal_key = ?').get(key) as
          { id: number } | undefined;
        if (existing) return existing.id;
        const info = this.sql(
          'INSERT INTO chats (is_group, title, personal_key, created_at) VALUES (0, NULL, ?, ?)',
        ).run(key, now);
        const chatId = Number(info.lastInsertRowid);
        this.addMembers(chatId, [userId, contactId], now);
        return chatId;
      })
      .immediate();
  }

  createGroup(title: string, memberIds: number[], now = Date.now()): number {
    return this.db.transaction(() => {
      const info = this.sql(
        'INSERT INTO chats (is_group, title, personal_key, created_at) VALUES (1, ?, NULL, ?)',
      ).run(title, now);
      const chatId = Number(info.lastInsertRowid);
      this.addMembers(chatId, memberIds, now);
      return chatId;
    })();
  }

  private addMembers(chatId: number, userIds: number[], now: number) {
    const insert = this.sql(
      'INSERT INTO chat_members (chat_id, user_id, joined_at) VALUES (?, ?, ?)',
    );
    userIds.forEach((id, i) => insert.run(chatId, id, now + i));
  }

  /**
   * Stores a message and marks it delivered to the given members (those with an open socket),
   * in one transaction.
   */
  addMessage(
    chatId: number,
    senderId: number,
    text: string,
    deliveredTo: number[] = [],
    now = Date.now(),
  ): MessageRow {
    return this.addMessageOnce(chatId, senderId, text, null, deliveredTo, now).message;
  }

  /**
   * Like `addMessage`, but a `clientId` the sender already used in this chat stores nothing and
   * marks nothing: it gives the message stored under it, with `created` false. The unique index
   * decides, so this holds across connections and processes too.
   */
  addMessageOnce(
    chatId: number,
    senderId: number,
    text: string,
    clientId: string | null,
    deliveredTo: number[] = [],
    now = Date.now(),
  ): { message: MessageRow; created: boolean } {
    // Immediate: it reads before it writes, and a deferred one could not wait for another
    // process's write lock.
    return this.db
      .transaction(() => {
        // Keeps the time order of a chat equal to its id order even if the clock steps back.
        const last = this.sql('SELECT MAX(created_at) AS t FROM messages WHERE chat_id = ?').get(
          chatId,
        ) as { t: number | null };
        const createdAt = Math.max(now, last.t ?? 0);
        const info = this.sql(
          `INSERT INTO messages (chat_id, sender_id, text, created_at, client_id)
             VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
        ).run(chatId, senderId, text, createdAt, clientId);
        if (info.changes === 0) {
          const stored = this.sql(
            `SELECT ${MESSAGE_COLUMNS} FROM messages
               WHERE chat_id = ? AND sender_id = ? AND client_id = ?`,
          ).get(chatId, senderId, clientId) as MessageRow | undefined;
          if (!stored) throw new Error(`message insert into chat ${chatId} changed nothing`);
          return { message: stored, created: false };
        }
        const id = Number(info.lastInsertRowid);
        const mark = this.sql(
          `UPDATE chat_members SET delivered_seq = MAX(delivered_seq, ?)
           WHERE chat_id = ? AND user_id = ?`,
        );
        for (const userId of deliveredTo) mark.run(id, chatId, userId);
        const message: MessageRow = {
          id,
          chat_id: chatId,
          sender_id: senderId,
          text,
          created_at: createdAt,
          client_id: clientId,
        };
        return { message, created: true };
      })
      .immediate();
  }

  private newestId(chatId: number): number {
    const row = this.sql('SELECT MAX(id) AS id FROM messages WHERE chat_id = ?').get(chatId) as {
      id: number | null;
    };
    return row.id ?? 0;
  }

  /** Moves the read mark to the newest message; true when it moved. */
  markRead(chatId: number, userId: number): boolean {
    const newest = this.newestId(chatId);
    const info = this.sql(
      `UPDATE chat_members SET read_seq = ?, delivered_seq = MAX(delivered_seq, ?)
         WHERE chat_id = ? AND user_id = ? AND read_seq < ?`,
    ).run(newest, newest, chatId, userId, newest);
    return info.changes > 0;
  }

  /**
   * Marks everything in the chat as received by the user. True when this covered a message
   * of someone else, whose ticks therefore changed.
   */
  markDelivered(chatId: number, userId: number): boolean {
    return this.db.transaction(() => {
      const member = this.sql(
        'SELECT delivered_seq FROM chat_members WHERE chat_id = ? AND user_id = ?',
      ).get(chatId, userId) as { delivered_seq: number } | undefined;
      if (!member) return false;
      const fresh = this.sql(
        'SELECT MAX(id) AS id FROM messages WHERE chat_id = ? AND id > ? AND sender_id != ?',
      ).get(chatId, member.delivered_seq, userId) as { id: number | null };
      if (fresh.id === null) return false;
      this.sql('UPDATE chat_members SET delivered_seq = ? WHERE chat_id = ? AND user_id = ?').run(
        this.newestId(chatId),
        chatId,
        userId,
      );
      return true;
    })();
  }

  /** Up to `limit` messages older than `beforeId` (or the newest ones), oldest first. */
  page(chatId: number, beforeId: number | null, limit: number): MessagePage {
    const rows = this.sql(
      `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE chat_id = ? AND id < ?
         ORDER BY id DESC LIMIT ?`,
    ).all(chatId, beforeId ?? Number.MAX_SAFE_INTEGER, limit + 1) as MessageRow[];
    const hasOlder = rows.length > limit;
    return { messages: rows.slice(0, limit).reverse(), hasOlder };
  }

  unreadCount(chatId: number, userId: number, readSeq: number): number {
    const row = this.sql(
      'SELECT COUNT(*) AS n FROM messages WHERE chat_id = ? AND id > ? AND sender_id != ?',
    ).get(chatId, readSeq, userId) as { n: number };
    return row.n;
  }
}
