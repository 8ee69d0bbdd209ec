import type { SqlDb } from './sql';
import type { ChatRow, ChatStore, MemberRow, MessagePage, MessageRow, NewMessage } from './store';

const MESSAGE_COLUMNS = 'id, chat_id, sender_id, text, created_at, client_id';

export class SqlChats implements ChatStore {
  constructor(private readonly db: SqlDb) {}

  ofMember(chatId: number, userId: number): Promise<ChatRow | undefined> {
    return this.db.get<ChatRow>(
      `SELECT c.id, c.is_group, c.title, c.created_at FROM chats c
         JOIN chat_members m ON m.chat_id = c.id AND m.user_id = ?
         WHERE c.id = ?`,
      [userId, chatId],
    );
  }

  byId(chatId: number): Promise<ChatRow | undefined> {
    return this.db.get<ChatRow>('SELECT id, is_group, title, created_at FROM chats WHERE id = ?', [
      chatId,
    ]);
  }

  async idsOf(userId: number): Promise<number[]> {
    const rows = await this.db.all<{ id: number }>(
      `SELECT c.id,
           COALESCE((SELECT created_at FROM messages WHERE chat_id = c.id ORDER BY id DESC LIMIT 1),
                    c.created_at) AS activity,
           COALESCE((SELECT MAX(id) FROM messages WHERE chat_id = c.id), 0) AS last_id
         FROM chats c JOIN chat_members m ON m.chat_id = c.id
         WHERE m.user_id = ?
         ORDER BY activity DESC, last_id DESC, c.id DESC`,
      [userId],
    );
    return rows.map((r) => r.id);
  }

  members(chatId: number): Promise<MemberRow[]> {
    return this.db.all<MemberRow>(
      `SELECT user_id, read_seq, delivered_seq FROM chat_members WHERE chat_id = ?
         ORDER BY joined_at, user_id`,
      [chatId],
    );
  }

  async writersIn(chatId: number): Promise<Set<number>> {
    const rows = await this.db.all<{ user_id: number }>(
      `SELECT user_id FROM chat_members c WHERE chat_id = ?
         AND EXISTS (SELECT 1 FROM messages m WHERE m.chat_id = c.chat_id AND m.sender_id = c.user_id)`,
      [chatId],
    );
    return new Set(rows.map((r) => r.user_id));
  }

  async openPersonal(userId: number, contactId: number, now: number): Promise<number> {
    const key = userId < contactId ? `${userId}:${contactId}` : `${contactId}:${userId}`;
    const find = async (db: SqlDb) =>
      (await db.get<{ id: number }>('SELECT id FROM chats WHERE personal_key = ?', [key]))?.id;
    const known = await find(this.db);
    if (known !== undefined) return known;
    return this.db.transaction(async (tx) => {
      // The unique key decides: a simultaneous open waits for the first one's commit, then
      // inserts nothing and finds its chat.
      const created = await tx.get<{ id: number }>(
        `INSERT INTO chats (is_group, title, personal_key, created_at) VALUES (0, NULL, ?, ?)
           ON CONFLICT (personal_key) DO NOTHING RETURNING id`,
        [key, now],
      );
      if (created) {
        await this.addMembers(tx, created.id, [userId, contactId], now);
        return created.id;
      }
      const existing = await find(tx);
      if (existing === undefined) throw new Error(`personal chat ${key} neither created nor found`);
      return existing;
    });
  }

  createGroup(title: string, memberIds: readonly number[], now: number): Promise<number> {
    return this.db.transaction(async (tx) => {
      const row = await tx.get<{ id: number }>(
        'INSERT INTO chats (is_group, title, personal_key, created_at) VALUES (1, ?, NULL, ?) RETURNING id',
        [title, now],
      );
      await this.addMembers(tx, row!.id, memberIds, now);
      return row!.id;
    });
  }

  private async addMembers(tx: SqlDb, chatId: number, userIds: readonly number[], now: number) {
    for (let i = 0; i < userIds.length; i++) {
      await tx.run('INSERT INTO chat_members (chat_id, user_id, joined_at) VALUES (?, ?, ?)', [
        chatId,
        userIds[i],
        now + i,
      ]);
    }
  }

  addMessage(m: NewMessage): Promise<{ message: MessageRow; created: boolean }> {
    const d = this.db.dialect;
    return this.db.transaction(async (tx) => {
      // Sends to one chat go one at a time, so ids and times rise together.
      if (d.forUpdate) await tx.get(`SELECT id FROM chats WHERE id = ?${d.forUpdate}`, [m.chatId]);
      const last = await tx.get<{ t: number | null }>(
        'SELECT MAX(created_at) AS t FROM messages WHERE chat_id = ?',
        [m.chatId],
      );
      const createdAt = Math.max(m.now, last?.t ?? 0);
      const inserted = await tx.get<{ id: number }>(
        `INSERT INTO messages (chat_id, sender_id, text, created_at, client_id)
           VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING id`,
        [m.chatId, m.senderId, m.text, createdAt, m.clientId],
      );
      if (!inserted) {
        const stored = await tx.get<MessageRow>(
          `SELECT ${MESSAGE_COLUMNS} FROM messages
             WHERE chat_id = ? AND sender_id = ? AND client_id = ?`,
          [m.chatId, m.senderId, m.clientId],
        );
        if (!stored) throw new Error(`message insert into chat ${m.chatId} changed nothing`);
        return { message: stored, created: false };
      }
      if (m.deliveredTo.length > 0) {
        await tx.run(
          `UPDATE chat_members SET delivered_seq = ${d.greatest}(delivered_seq, ?)
             WHERE chat_id = ? AND user_id IN ${d.idList}`,
          [inserted.id, m.chatId, d.ids(m.deliveredTo)],
        );
      }
      const message: MessageRow = {
        id: inserted.id,
        chat_id: m.chatId,
        sender_id: m.senderId,
        text: m.text,
        created_at: createdAt,
        client_id: m.clientId,
      };
      return { message, created: true };
    });
  }

  async newestId(chatId: number): Promise<number> {
    const row = await this.db.get<{ id: number | null }>(
      'SELECT MAX(id) AS id FROM messages WHERE chat_id = ?',
      [chatId],
    );
    return row?.id ?? 0;
  }

  async markRead(chatId: number, userId: number): Promise<boolean> {
    const d = this.db.dialect;
    const changed = await this.db.run(
      `UPDATE chat_members SET read_seq = n.id, delivered_seq = ${d.greatest}(delivered_seq, n.id)
         FROM (SELECT COALESCE(MAX(id), 0) AS id FROM messages WHERE chat_id = ?) AS n
         WHERE chat_id = ? AND user_id = ? AND read_seq < n.id`,
      [chatId, chatId, userId],
    );
    return changed > 0;
  }

  markDelivered(chatId: number, userId: number): Promise<boolean> {
    const d = this.db.dialect;
    return this.db.transaction(async (tx) => {
      const member = await tx.get<{ delivered_seq: number }>(
        'SELECT delivered_seq FROM chat_members WHERE chat_id = ? AND user_id = ?',
        [chatId, userId],
      );
      if (!member) return false;
      const fresh = await tx.get<{ id: number | null }>(
        'SELECT MAX(id) AS id FROM messages WHERE chat_id = ? AND id > ? AND sender_id != ?',
        [chatId, member.delivered_seq, userId],
      );
      if (fresh?.id == null) return false;
      await tx.run(
        `UPDATE chat_members SET delivered_seq = ${d.greatest}(delivered_seq,
             (SELECT COALESCE(MAX(id), 0) FROM messages WHERE chat_id = ?))
           WHERE chat_id = ? AND user_id = ?`,
        [chatId, chatId, userId],
      );
      return true;
    });
  }

  async setMarks(chatId: number, userId: number, readSeq: number, deliveredSeq: number) {
    const d = this.db.dialect;
    await this.db.run(
      `UPDATE chat_members SET read_seq = ?, delivered_seq = ${d.greatest}(delivered_seq, ?)
         WHERE chat_id = ? AND user_id = ?`,
      [readSeq, deliveredSeq, chatId, userId],
    );
  }

  async page(chatId: number, beforeId: number | null, limit: number): Promise<MessagePage> {
    const rows = await this.db.all<MessageRow>(
      `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE chat_id = ? AND id < ?
         ORDER BY id DESC LIMIT ?`,
      [chatId, beforeId ?? Number.MAX_SAFE_INTEGER, limit + 1],
    );
    const hasOlder = rows.length > limit;
    return { messages: rows.slice(0, limit).reverse(), hasOlder };
  }

  async unreadCount(chatId: number, userId: number, readSeq: number): Promise<number> {
    const row = await this.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM messages WHERE chat_id = ? AND id > ? AND sender_id != ?',
      [chatId, readSeq, userId],
    );
    return row?.n ?? 0;
  }

  sentAfter(chatId: number, senderId: number, afterId: number) {
    return this.db.all<{ id: number; text: string }>(
      'SELECT id, text FROM messages WHERE chat_id = ? AND sender_id = ? AND id > ? ORDER BY id',
      [chatId, senderId, afterId],
    );
  }
}
