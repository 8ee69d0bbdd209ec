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

/** A member of one of several chats. */
export interface ChatMemberRow extends MemberRow {
  chat_id: number;
  /** 1 when the member has sent a message in the chat. */
  wrote: number;
}

/** A member with the number of messages of others after their read mark. */
export interface CountedMemberRow extends ChatMemberRow {
  unread: number;
}

/** One chat of a user's list, with its newest message (none for an empty chat). */
export interface ListRow extends ChatRow {
  /** The viewer's messages of others after their read mark. */
  unread: number;
  last: MessageRow | null;
  /** Whether messages older than `last` exist. */
  hasOlder: boolean;
}

export interface MessagePage {
  /** Oldest first. */
  messages: MessageRow[];
  /** Whether messages older than the first one exist. */
  hasOlder: boolean;
}

const MESSAGE_COLUMNS = 'id, chat_id, sender_id, text, created_at, client_id';

// The ids bound to one parameter as a JSON array: the same text for any number of ids.
const IDS = '(SELECT value FROM json_each(?))';
const ids = (list: readonly number[]) => JSON.stringify(list);

const CHAT_MEMBER_COLUMNS = `cm.chat_id, cm.user_id, cm.read_seq, cm.delivered_seq,
  EXISTS (SELECT 1 FROM messages w WHERE w.chat_id = cm.chat_id AND w.sender_id = cm.user_id) AS wrote,
  (SELECT COUNT(*) FROM messages u
     WHERE u.chat_id = cm.chat_id AND u.id > cm.read_seq AND u.sender_id != cm.user_id) AS unread`;

// Marks everything of a chat received: only where a message of someone else is past the mark,
// so the mark says whether the ticks of others changed.
const FRESH = `EXISTS (SELECT 1 FROM messages f WHERE f.chat_id = chat_members.chat_id
  AND f.id > chat_members.delivered_seq AND f.sender_id != chat_members.user_id)`;
const NEWEST = '(SELECT MAX(n.id) FROM messages n WHERE n.chat_id = chat_members.chat_id)';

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

  /**
   * The user's chats, the one with the newest message first, each with its newest message and
   * the user's unread count: one statement for the whole list.
   */
  listOf(userId: number): ListRow[] {
    const rows = this.sql(
      `SELECT c.id, c.is_group, c.title, c.created_at,
           (SELECT COUNT(*) FROM messages u
              WHERE u.chat_id = c.id AND u.id > me.read_seq AND u.sender_id != me.user_id) AS unread,
           l.id AS last_id, l.sender_id AS last_sender_id, l.text AS last_text,
           l.created_at AS last_created_at, l.client_id AS last_client_id,
           EXISTS (SELECT 1 FROM messages o WHERE o.chat_id = c.id AND o.id < l.id) AS has_older
         FROM chat_members me
         JOIN chats c ON c.id = me.chat_id
         LEFT JOIN messages l ON l.id = (SELECT MAX(x.id) FROM messages x WHERE x.chat_id = me.chat_id)
         WHERE me.user_id = ?
         ORDER BY COALESCE(l.created_at, c.created_at) DESC, COALESCE(l.id, 0) DESC, c.id DESC`,
    ).all(userId) as (ChatRow & {
      unread: number;
      last_id: number | null;
      last_sender_id: number;
      last_text: string;
      last_created_at: number;
      last_client_id: string | null;
      has_older: number;
    })[];
    return rows.map((r) => ({
      id: r.id,
      is_group: r.is_group,
      title: r.title,
      created_at: r.created_at,
      unread: r.unread,
      last:
        r.last_id === null
          ? null
          : {
              id: r.last_id,
              chat_id: r.id,
              sender_id: r.last_sender_id,
              text: r.last_text,
              created_at: r.last_created_at,
              client_id: r.last_client_id,
            },
      hasOlder: Boolean(r.has_older),
    }));
  }

  /** The members of every chat of the user, each chat's in the order they joined. */
  membersOfChatsOf(userId: number): ChatMemberRow[] {
    return this.sql(
      `SELECT cm.chat_id, cm.user_id, cm.read_seq, cm.delivered_seq,
           EXISTS (SELECT 1 FROM messages w WHERE w.chat_id = cm.chat_id AND w.sender_id = cm.user_id) AS wrote
         FROM chat_members me JOIN chat_members cm ON cm.chat_id = me.chat_id
         WHERE me.user_id = ?
         ORDER BY cm.chat_id, cm.joined_at, cm.user_id`,
    ).all(userId) as ChatMemberRow[];
  }

  chatsByIds(chatIds: readonly number[]): ChatRow[] {
    return this.sql(
      `SELECT id, is_group, title, created_at FROM chats WHERE id IN ${IDS} ORDER BY id`,
    ).all(ids(chatIds)) as ChatRow[];
  }

  /** The members of the given chats with their unread counts, each chat's in joining order. */
  membersOfChats(chatIds: readonly number[]): CountedMemberRow[] {
    return this.sql(
      `SELECT ${CHAT_MEMBER_COLUMNS} FROM chat_members cm WHERE cm.chat_id IN ${IDS}
         ORDER BY cm.chat_id, cm.joined_at, cm.user_id`,
    ).all(ids(chatIds)) as CountedMemberRow[];
  }

  /** The newest `limit` messages of each given chat, oldest first, in one statement. */
  newestPages(chatIds: readonly number[], limit: number): Map<number, MessagePage> {
    // Each chat's (limit + 1)-th newest id bounds an index range, so no chat is read further
    // than its page, and one row more than the page tells whether older ones exist.
    const rows = this.sql(
      `WITH bounds AS MATERIALIZED (
           SELECT c.id AS chat_id,
             COALESCE((SELECT b.id FROM messages b WHERE b.chat_id = c.id
                         ORDER BY b.id DESC LIMIT 1 OFFSET ?), 0) AS low
           FROM chats c WHERE c.id IN ${IDS}
         )
         SELECT m.id, m.chat_id, m.sender_id, m.text, m.created_at, m.client_id
         FROM bounds JOIN messages m ON m.chat_id = bounds.chat_id AND m.id >= bounds.low
         ORDER BY m.chat_id, m.id`,
    ).all(limit, ids(chatIds)) as MessageRow[];
    const pages = new Map<number, MessagePage>(
      chatIds.map((id) => [id, { messages: [], hasOlder: false }]),
    );
    for (const row of rows) pages.get(row.chat_id)?.messages.push(row);
    for (const page of pages.values()) {
      if (page.messages.length > limit) {
        page.messages.shift();
        page.hasOlder = true;
      }
    }
    return pages;
  }

  /** The user's chats with the given others in them: which chat holds which of them. */
  sharedWith(userId: number, otherIds: readonly number[]): { chat_id: number; user_id: number }[] {
    if (otherIds.length === 0) return [];
    return this.sql(
      `SELECT mu.chat_id, o.user_id FROM chat_members mu
         JOIN chat_members o ON o.chat_id = mu.chat_id AND o.user_id != mu.user_id
         WHERE mu.user_id = ? AND o.user_id IN ${IDS}
         ORDER BY mu.chat_id, o.user_id`,
    ).all(userId, ids(otherIds)) as { chat_id: number; user_id: number }[];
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
    deliveredTo: readonly number[] = [],
    now = Date.now(),
  ): MessageRow {
    return this.addMessageOnce(chatId, senderId, text, null, deliveredTo, now).message;
  }

  /**
   * Like `addMessage`, but a `clientId` the sender already used in this chat stores nothing and
   * marks nothing: it gives the message stored under it, with `created` false. The unique index
   * decides, so this holds across connections and processes too. `previousId` is the chat's
   * newest message before the send (0 for none).
   */
  addMessageOnce(
    chatId: number,
    senderId: number,
    text: string,
    clientId: string | null,
    deliveredTo: readonly number[] = [],
    now = Date.now(),
  ): { message: MessageRow; created: boolean; previousId: number } {
    // Immediate: it reads before it writes, and a deferred one could not wait for another
    // process's write lock.
    return this.db
      .transaction(() => {
        // Keeps the time order of a chat equal to its id order even if the clock steps back; so
        // the newest message by id is also the latest by time.
        const last = this.sql(
          'SELECT id, created_at FROM messages WHERE chat_id = ? ORDER BY id DESC LIMIT 1',
        ).get(chatId) as { id: number; created_at: number } | undefined;
        const previousId = last?.id ?? 0;
        const createdAt = Math.max(now, last?.created_at ?? 0);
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
          return { message: stored, created: false, previousId };
        }
        const id = Number(info.lastInsertRowid);
        if (deliveredTo.length > 0) {
          this.sql(
            `UPDATE chat_members SET delivered_seq = MAX(delivered_seq, ?)
               WHERE chat_id = ? AND user_id IN ${IDS}`,
          ).run(id, chatId, ids(deliveredTo));
        }
        const message: MessageRow = {
          id,
          chat_id: chatId,
          sender_id: senderId,
          text,
          created_at: createdAt,
          client_id: clientId,
        };
        return { message, created: true, previousId };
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
    return this.readTo(chatId, userId) !== null;
  }

  /** Moves the read mark to the newest message: the id it moved to, or null when it stayed. */
  readTo(chatId: number, userId: number): number | null {
    const newest = this.newestId(chatId);
    const info = this.sql(
      `UPDATE chat_members SET read_seq = ?, delivered_seq = MAX(delivered_seq, ?)
         WHERE chat_id = ? AND user_id = ? AND read_seq < ?`,
    ).run(newest, newest, chatId, userId, newest);
    return info.changes > 0 ? newest : null;
  }

  /**
   * Marks everything in the chat as received by the user. True when this covered a message
   * of someone else, whose ticks therefore changed.
   */
  markDelivered(chatId: number, userId: number): boolean {
    return this.markDeliveredTo(chatId, [userId]).length > 0;
  }

  /**
   * Marks everything in the chat as received by each given member; the members whose mark
   * this moved (past a message of someone else), with their new mark.
   */
  markDeliveredTo(
    chatId: number,
    userIds: readonly number[],
  ): { user_id: number; delivered_seq: number }[] {
    if (userIds.length === 0) return [];
    return this.sql(
      `UPDATE chat_members SET delivered_seq = ${NEWEST}
         WHERE chat_id = ? AND user_id IN ${IDS} AND ${FRESH}
         RETURNING user_id, delivered_seq`,
    ).all(chatId, ids(userIds)) as { user_id: number; delivered_seq: number }[];
  }

  /**
   * Marks everything received by the user in each of the user's chats; the chats where this
   * covered a message of someone else.
   */
  markAllDelivered(userId: number): number[] {
    const rows = this.sql(
      `UPDATE chat_members SET delivered_seq = ${NEWEST}
         WHERE user_id = ? AND ${FRESH}
         RETURNING chat_id`,
    ).all(userId) as { chat_id: number }[];
    return rows.map((r) => r.chat_id);
  }

  /**
   * Marks everything received by each given user in each given chat they are members of; the
   * marks this moved. The caller passes users who should receive all of those chats.
   */
  markDeliveredIn(
    chatIds: readonly number[],
    userIds: readonly number[],
  ): { chat_id: number; user_id: number; delivered_seq: number }[] {
    if (chatIds.length === 0 || userIds.length === 0) return [];
    return this.sql(
      `UPDATE chat_members SET delivered_seq = ${NEWEST}
         WHERE chat_id IN ${IDS} AND user_id IN ${IDS} AND ${FRESH}
         RETURNING chat_id, user_id, delivered_seq`,
    ).all(ids(chatIds), ids(userIds)) as {
      chat_id: number;
      user_id: number;
      delivered_seq: number;
    }[];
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
