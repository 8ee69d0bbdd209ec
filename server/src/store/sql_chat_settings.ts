/*
 * Stores one account's settings of one chat: mute, pin, archive, unread mark and cleared position.
 * A missing row reads as a fresh copy of NO_SETTINGS, so no row has to exist before the first
 * change. A change is merged into the stored row and written back whole, in one transaction that
 * also checks the pin limit. The two bulk methods work on many accounts of one chat and judge
 * mutes by the caller's now.
 */
import type { SqlDb } from './sql';
import {
  NO_SETTINGS,
  type ChatSettingsRow,
  type ChatSettingsStore,
  type SettingsChange,
} from './store';

const COLUMNS = 'muted_until, pinned_at, archived, marked_unread, cleared_seq';

export class SqlChatSettings implements ChatSettingsStore {
  constructor(private readonly db: SqlDb) {}

  async of(chatId: number, userId: number): Promise<ChatSettingsRow> {
    const row = await this.db.get<ChatSettingsRow>(
      `SELECT ${COLUMNS} FROM chat_settings WHERE chat_id = ? AND user_id = ?`,
      [chatId, userId],
    );
    return row ?? { ...NO_SETTINGS };
  }

  update(
    chatId: number,
    userId: number,
    change: SettingsChange,
    pinLimit: number,
  ): Promise<ChatSettingsRow | 'pin-limit'> {
    return this.db.transaction(async (tx) => {
      const d = tx.dialect;
      // One user's pins go one at a time, so two at once cannot pass the limit together.
      if (d.forUpdate) await tx.get(`SELECT id FROM users WHERE id = ?${d.forUpdate}`, [userId]);
      const before = await new SqlChatSettings(tx).of(chatId, userId);
      // An undefined field keeps the stored value while null is written, so null is how a mute or
      // a pin is taken off.
      const pick = <K extends keyof ChatSettingsRow>(key: K): ChatSettingsRow[K] =>
        change[key] === undefined ? before[key] : (change[key] as ChatSettingsRow[K]);
      const after: ChatSettingsRow = {
        muted_until: pick('muted_until'),
        pinned_at: pick('pinned_at'),
        archived: pick('archived'),
        marked_unread: pick('marked_unread'),
        cleared_seq: pick('cleared_seq'),
      };
      // Only a chat going from unpinned to pinned is counted; changing an existing pin passes even
      // at the limit. With pinLimit 5 and five other chats pinned, 5 >= 5 returns 'pin-limit'
      // before the settings are written.
      if (after.pinned_at !== null && before.pinned_at === null) {
        const pinned = await tx.get<{ n: number }>(
          `SELECT COUNT(*) AS n FROM chat_settings
             WHERE user_id = ? AND pinned_at IS NOT NULL AND chat_id != ?`,
          [userId, chatId],
        );
        if (Number(pinned?.n ?? 0) >= pinLimit) return 'pin-limit';
      }
      await tx.run(
        `INSERT INTO chat_settings (chat_id, user_id, ${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (chat_id, user_id) DO UPDATE SET muted_until = excluded.muted_until,
             pinned_at = excluded.pinned_at, archived = excluded.archived,
             marked_unread = excluded.marked_unread, cleared_seq = excluded.cleared_seq`,
        [
          chatId,
          userId,
          after.muted_until,
          after.pinned_at,
          after.archived,
          after.marked_unread,
          after.cleared_seq,
        ],
      );
      return after;
    });
  }

  /**
   * A running mute keeps its chat archived; one that ends exactly at now is already over. Returns
   * the accounts whose row changed.
   */
  async unarchive(chatId: number, senderId: number, now: number): Promise<number[]> {
    const rows = await this.db.all<{ user_id: number }>(
      `UPDATE chat_settings SET archived = 0
         WHERE chat_id = ? AND archived = 1 AND user_id != ?
           AND (muted_until IS NULL OR muted_until <= ?)
         RETURNING user_id`,
      [chatId, senderId, now],
    );
    return rows.map((r) => r.user_id).sort((a, b) => a - b);
  }

  /**
   * NULL > now is not true, so accounts that never muted the chat drop out.
   */
  async mutedAmong(chatId: number, userIds: readonly number[], now: number) {
    if (userIds.length === 0) return new Set<number>();
    const d = this.db.dialect;
    const rows = await this.db.all<{ user_id: number }>(
      `SELECT user_id FROM chat_settings
         WHERE chat_id = ? AND user_id IN ${d.idList} AND muted_until > ?`,
      [chatId, d.ids(userIds), now],
    );
    return new Set(rows.map((r) => r.user_id));
  }
}
