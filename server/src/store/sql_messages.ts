/*
 * Reads and changes single messages and works out what changed in a chat. Each change goes through
 * one wrapper that opens a transaction, claims the client's key, raises the chat's change_seq and
 * hands the new number to the work, which stores it on the rows it touches. Readers then go by
 * those numbers: changesAt collects one change, and changesSince lists what came after a number
 * the caller already has. Messages are returned with their attachments and, except from visible,
 * with reactions and hidden_by filled in.
 */
import { recountUnread } from './unread_counts';
import type { SqlDb } from './sql';
import { messageColumns, seenBy } from './sql_chats';
import { loadAttachments } from './sql_media';
import type {
  ActionKey,
  ChangeOutcome,
  ChangeRows,
  ChangesSince,
  MessageRow,
  MessageStore,
  ReactionNoteRow,
  ReactionRow,
  SidePage,
} from './store';

const COLUMNS = messageColumns();

/** Thrown inside a change's transaction when it turns out to change nothing: rolls it back. */
class NothingChanged extends Error {}

export class SqlMessages implements MessageStore {
  constructor(private readonly db: SqlDb) {}

  async visible(
    chatId: number,
    messageId: number,
    viewerId: number,
  ): Promise<MessageRow | undefined> {
    const row = await this.db.get<MessageRow>(
      `SELECT ${messageColumns('m')} FROM messages m
         WHERE m.id = ? AND m.chat_id = ? AND ${seenBy('m', '?')}`,
      [messageId, chatId, viewerId],
    );
    if (row) await loadAttachments(this.db, [row]);
    return row;
  }

  /**
   * Deleted messages count too, since their emptied rows stay in the table.
   */
  async existsIn(chatId: number, messageId: number): Promise<boolean> {
    const row = await this.db.get('SELECT 1 AS one FROM messages WHERE id = ? AND chat_id = ?', [
      messageId,
      chatId,
    ]);
    return row !== undefined;
  }

  async withMarks(rows: readonly MessageRow[]): Promise<void> {
    if (rows.length === 0) return;
    const d = this.db.dialect;
    const ids = d.ids(rows.map((r) => r.id));
    // One statement fetches both sorts of mark. Kind 0 is a reaction and 1 a hiding, whose emoji
    // and time are fillers that make the columns line up.
    const marks = await this.db.all<ReactionRow & { kind: number }>(
      `SELECT message_id, user_id, emoji, 0 AS kind, created_at AS at FROM message_reactions
           WHERE message_id IN ${d.idList}
         UNION ALL
         SELECT message_id, user_id, '' AS emoji, 1 AS kind, 0 AS at FROM message_hidden
           WHERE message_id IN ${d.idList}
         ORDER BY kind, at, user_id`,
      [ids, ids],
    );
    const byId = new Map(rows.map((r) => [r.id, r]));
    // Reset on every row, so a message without marks gets empty arrays and a second call doesn't
    // add to the first.
    for (const row of rows) {
      row.reactions = [];
      row.hidden_by = [];
    }
    for (const mark of marks) {
      const row = byId.get(mark.message_id);
      if (!row) continue;
      if (mark.kind === 0) {
        row.reactions!.push({
          message_id: mark.message_id,
          user_id: mark.user_id,
          emoji: mark.emoji,
        });
      } else {
        row.hidden_by!.push(mark.user_id);
      }
    }
  }

  async seqOf(chatId: number): Promise<number> {
    const row = await this.db.get<{ change_seq: number }>(
      'SELECT change_seq FROM chats WHERE id = ?',
      [chatId],
    );
    return row?.change_seq ?? 0;
  }

  async side(
    chatId: number,
    viewerId: number,
    fromId: number,
    direction: 'older' | 'newer',
    limit: number,
  ): Promise<SidePage> {
    const older = direction === 'older';
    // One row more than asked for shows whether the side goes on: with a limit of 50, a 51st row
    // sets more and is then cut off.
    const rows = await this.db.all<MessageRow>(
      `SELECT ${messageColumns('m')} FROM messages m
         WHERE m.chat_id = ? AND m.id ${older ? '<' : '>'} ? AND ${seenBy('m', '?')}
         ORDER BY m.id ${older ? 'DESC' : 'ASC'} LIMIT ?`,
      [chatId, fromId, viewerId, limit + 1],
    );
    const more = rows.length > limit;
    const page = rows.slice(0, limit);
    // Older messages are read newest first so that the limit keeps those nearest to fromId. From
    // 100 with a limit of 3 that may be 99, 98, 97, turned round to 97, 98, 99.
    if (older) page.reverse();
    await loadAttachments(this.db, page);
    await this.withMarks(page);
    return { messages: page, more };
  }

  /**
   * One change in one transaction: the actor's key is claimed, the chat's change number moves
   * on (which also holds the chat, as a send does), and `work` writes under that number. A key
   * used before, or work that changes nothing, leaves everything as it was.
   */
  private async change<T extends object>(
    key: ActionKey,
    now: number,
    work: (tx: SqlDb, seq: number) => Promise<T | null>,
  ): Promise<ChangeOutcome<T>> {
    try {
      return await this.db.transaction(async (tx) => {
        // Without a client id there is nothing to recognise a repeat by, and the change simply
        // runs.
        if (key.clientId !== null) {
          const fresh = await tx.get(
            `INSERT INTO message_actions (chat_id, user_id, client_id, created_at)
               VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING chat_id`,
            [key.chatId, key.userId, key.clientId, now],
          );
          if (!fresh) return 'repeat' as const;
        }
        const bumped = await tx.get<{ change_seq: number }>(
          'UPDATE chats SET change_seq = change_seq + 1 WHERE id = ? RETURNING change_seq',
          [key.chatId],
        );
        // Throwing matters here and below: returning null would commit the claimed key, and a
        // later try with it would be taken for a repeat.
        if (!bumped) throw new NothingChanged();
        const done = await work(tx, bumped.change_seq);
        if (done === null) throw new NothingChanged();
        return { seq: bumped.change_seq, ...done };
      });
    } catch (error) {
      // The caller gets null for a change that changed nothing; any other error goes on to them.
      if (error instanceof NothingChanged) return null;
      throw error;
    }
  }

  edit(
    key: ActionKey,
    messageId: number,
    text: string,
    now: number,
    sentAfter: number,
  ): Promise<ChangeOutcome> {
    return this.change(key, now, async (tx, seq) => {
      // The WHERE clause holds the rules: the sender's own message, not deleted, not forwarded,
      // sent at sentAfter or later, and a text that differs. If one fails, no row changes and the
      // transaction is undone.
      const changed = await tx.run(
        `UPDATE messages SET text = ?, edited_at = ?, change_seq = ?
           WHERE id = ? AND chat_id = ? AND sender_id = ? AND deleted_at IS NULL
             AND forwarded_from_name IS NULL AND created_at >= ? AND text != ?`,
        [text, now, seq, messageId, key.chatId, key.userId, sentAfter, text],
      );
      return changed === 1 ? {} : null;
    });
  }

  deleteForEveryone(
    key: ActionKey,
    messageId: number,
    now: number,
    sentAfter: number,
  ): Promise<ChangeOutcome<{ changed: number[] }>> {
    return this.change(key, now, async (tx, seq) => {
      // The row stays, empty, as the mark that tells devices to drop the message.
      const erased = await tx.run(
        `UPDATE messages SET text = '', reply_sender_name = NULL, reply_text = NULL,
             forwarded_from_name = NULL, edited_at = NULL,
             deleted_at = ?, change_seq = ?
           WHERE id = ? AND chat_id = ? AND sender_id = ? AND deleted_at IS NULL
             AND created_at >= ?`,
        [now, seq, messageId, key.chatId, key.userId, sentAfter],
      );
      if (erased !== 1) return null;
      // Unread for those who had not read it: no longer.
      await tx.run(recountUnread('chat_id = ? AND read_seq < ?'), [key.chatId, messageId]);
      await tx.run('DELETE FROM message_reactions WHERE message_id = ?', [messageId]);
      await tx.run('DELETE FROM message_hidden WHERE message_id = ?', [messageId]);
      // Its uploads are let go; the media sweep removes the bytes no other message holds.
      await tx.run('DELETE FROM message_media WHERE message_id = ?', [messageId]);
      await tx.run('UPDATE messages SET attachment_count = 0 WHERE id = ?', [messageId]);
      // Replies carry a copy of the quoted text, which has to go too. They get the same number as
      // the deletion, so both are found as one change.
      const replies = await tx.all<{ id: number }>(
        `UPDATE messages SET reply_sender_name = NULL, reply_text = NULL, change_seq = ?
           WHERE reply_to_id = ? AND chat_id = ? AND deleted_at IS NULL
           RETURNING id`,
        [seq, messageId, key.chatId],
      );
      // The comparator sorts by number; the default would put 10 before 9.
      return { changed: replies.map((r) => r.id).sort((a, b) => a - b) };
    });
  }

  hide(key: ActionKey, messageId: number): Promise<ChangeOutcome> {
    return this.change(key, Date.now(), async (tx, seq) => {
      // A missing or deleted message selects no row, and one already hidden conflicts; either way
      // the change is undone. The message's own change_seq stays as it is, because only this
      // user's view changes: changesSince finds the hiding through the seq stored here.
      const hidden = await tx.get(
        `INSERT INTO message_hidden (message_id, user_id, chat_id, seq)
           SELECT m.id, ?, m.chat_id, ? FROM messages m
             WHERE m.id = ? AND m.chat_id = ? AND m.deleted_at IS NULL
           ON CONFLICT DO NOTHING RETURNING message_id`,
        [key.userId, seq, messageId, key.chatId],
      );
      if (!hidden) return null;
      await tx.run(recountUnread('chat_id = ? AND user_id = ?'), [key.chatId, key.userId]);
      return {};
    });
  }

  react(key: ActionKey, messageId: number, emoji: string, now: number): Promise<ChangeOutcome> {
    return this.change(key, now, async (tx, seq) => {
      // Stamps the message first, which also checks that it is there and tells who sent it. If the
      // reaction then changes nothing, the rollback takes the stamp back.
      const touched = await tx.get<{ sender_id: number }>(
        `UPDATE messages SET change_seq = ? WHERE id = ? AND chat_id = ? AND deleted_at IS NULL
           RETURNING sender_id`,
        [seq, messageId, key.chatId],
      );
      if (!touched) return null;
      // An empty emoji takes the reaction away, any other sets it. Repeating the same emoji fails
      // the WHERE of the upsert, and removing a reaction that isn't there deletes nothing; both
      // return no row.
      const done =
        emoji === ''
          ? await tx.get(
              'DELETE FROM message_reactions WHERE message_id = ? AND user_id = ? RETURNING emoji',
              [messageId, key.userId],
            )
          : await tx.get(
              `INSERT INTO message_reactions (message_id, user_id, emoji, created_at)
                 VALUES (?, ?, ?, ?)
                 ON CONFLICT (message_id, user_id) DO UPDATE
                   SET emoji = excluded.emoji, created_at = excluded.created_at
                   WHERE message_reactions.emoji != excluded.emoji
                 RETURNING emoji`,
              [messageId, key.userId, emoji, now],
            );
      if (!done) return null;
      const senderId = touched.sender_id;
      // Reacting to one's own message leaves no note.
      if (senderId !== key.userId) {
        if (emoji === '') {
          // Only the note about this very reaction is removed; if another reaction has replaced it
          // since, that one stays.
          await tx.run(
            `DELETE FROM reaction_notes
               WHERE chat_id = ? AND user_id = ? AND message_id = ? AND reactor_id = ?`,
            [key.chatId, senderId, messageId, key.userId],
          );
        } else {
          // There is one note per person and chat: after user 2 and then user 3 react, only user
          // 3's is kept.
          await tx.run(
            `INSERT INTO reaction_notes
                 (chat_id, user_id, message_id, reactor_id, emoji, created_at)
               VALUES (?, ?, ?, ?, ?, ?)
               ON CONFLICT (chat_id, user_id) DO UPDATE
                 SET message_id = excluded.message_id, reactor_id = excluded.reactor_id,
                   emoji = excluded.emoji, created_at = excluded.created_at`,
            [key.chatId, senderId, messageId, key.userId, emoji, now],
          );
        }
      }
      return {};
    });
  }

  async reactionNotes(chatIds: readonly number[], userId?: number): Promise<ReactionNoteRow[]> {
    if (chatIds.length === 0) return [];
    const d = this.db.dialect;
    // Notes of messages that were deleted, or that their receiver hid, are left out here, not
    // removed from the table. The userId placeholder and its parameter must come and go together.
    return this.db.all<ReactionNoteRow>(
      `SELECT n.chat_id, n.user_id, n.message_id, n.reactor_id, n.emoji, n.created_at, m.text
         FROM reaction_notes n JOIN messages m ON m.id = n.message_id
         WHERE n.chat_id IN ${d.idList} ${userId === undefined ? '' : 'AND n.user_id = ?'}
           AND m.deleted_at IS NULL
           AND NOT EXISTS (SELECT 1 FROM message_hidden h
             WHERE h.message_id = n.message_id AND h.user_id = n.user_id)`,
      userId === undefined ? [d.ids(chatIds)] : [d.ids(chatIds), userId],
    );
  }

  async changesAt(chatId: number, seq: number): Promise<ChangeRows> {
    // A row holds only its latest change number, so a message changed again since then no longer
    // shows up under the older seq.
    const rows = await this.db.all<MessageRow & { deleted_at: number | null }>(
      `SELECT ${COLUMNS}, deleted_at FROM messages WHERE chat_id = ? AND change_seq = ?
         ORDER BY id`,
      [chatId, seq],
    );
    const hidden = await this.db.all<{ message_id: number; user_id: number }>(
      'SELECT message_id, user_id FROM message_hidden WHERE chat_id = ? AND seq = ? ORDER BY message_id, user_id',
      [chatId, seq],
    );
    const changed = rows.filter((r) => r.deleted_at === null).map(withoutDeletedAt);
    await loadAttachments(this.db, changed);
    await this.withMarks(changed);
    return { changed, deleted: rows.filter((r) => r.deleted_at !== null).map((r) => r.id), hidden };
  }

  async changesSince(
    chatId: number,
    viewerId: number,
    since: number,
    limit: number,
  ): Promise<ChangesSince> {
    // Read first: what the changes below hold is at least as new as the number answered.
    const current = await this.seqOf(chatId);
    // Joins changed messages and those the viewer hid into one stream ordered by seq; gone is 1
    // for a deleted or hidden one. A bound pages through what follows since, while seqOnly fetches
    // one change whole. The parameters must follow the order of the placeholders, the optional
    // ones last.
    const list = (bound: number | null, seqOnly: number | null) =>
      this.db.all<{ id: number; seq: number; gone: number }>(
        `SELECT id, seq, gone FROM (
             SELECT m.id, m.change_seq AS seq,
                 CASE WHEN m.deleted_at IS NULL THEN 0 ELSE 1 END AS gone
               FROM messages m
               WHERE m.chat_id = ? AND m.change_seq > ? AND m.change_seq > 0
                 AND (m.deleted_at IS NOT NULL OR NOT EXISTS (SELECT 1 FROM message_hidden h
                   WHERE h.message_id = m.id AND h.user_id = ?))
             UNION ALL
             SELECT message_id AS id, seq, 1 AS gone FROM message_hidden
               WHERE chat_id = ? AND user_id = ? AND seq > ?
           ) c
           ${seqOnly === null ? '' : 'WHERE seq = ?'}
           ORDER BY seq, id ${bound === null ? '' : 'LIMIT ?'}`,
        [
          chatId,
          since,
          viewerId,
          chatId,
          viewerId,
          since,
          ...(seqOnly === null ? [] : [seqOnly]),
          ...(bound === null ? [] : [bound]),
        ],
      );
    // The extra entry shows whether more follow. limit must be at least 1, because the entry at
    // limit - 1 is read below.
    let entries = await list(limit + 1, null);
    let more = false;
    if (entries.length > limit) {
      more = true;
      // A change is never split between two answers: the one cut short waits for the next.
      const cut = entries[limit - 1].seq;
      // With limit 3, numbers 5, 6, 6, 6 keep only the 5, as change 6 runs on past the end; 5, 6,
      // 6, 7 keep the first three, as 6 is complete.
      const whole = entries
        .slice(0, limit)
        .filter((e) => e.seq !== cut || entries[limit].seq !== cut);
      // When one change is larger than the limit, as 5, 5, 5, 5 with limit 3, nothing whole is
      // left. That change is then read in full, over the limit, so the caller still moves forward.
      entries = whole.length > 0 ? whole : await list(null, cut);
    }
    const removed = new Set<number>();
    const changedIds: number[] = [];
    for (const e of entries) {
      if (e.gone === 1) removed.add(e.id);
      else changedIds.push(e.id);
    }
    // byIds answers in id order, so the order of changes is kept aside: if message 9 changed
    // before message 4, 9 comes first.
    const order = new Map(changedIds.map((id, i) => [id, i]));
    const changed = (
      await this.byIds(
        changedIds.filter((id) => !removed.has(id)),
        chatId,
      )
    ).sort((x, y) => order.get(x.id)! - order.get(y.id)!);
    // With more to come, the last number listed is where the next call starts. Otherwise the
    // higher of the two is answered, since a change may land after current was read: 12 read, 13
    // listed, 13 answered.
    const last = entries.at(-1)?.seq ?? current;
    return {
      changed,
      removed: [...removed].sort((a, b) => a - b),
      seq: more ? last : Math.max(current, last),
      more,
    };
  }

  private async byIds(ids: readonly number[], chatId: number): Promise<MessageRow[]> {
    if (ids.length === 0) return [];
    const d = this.db.dialect;
    const rows = await this.db.all<MessageRow>(
      `SELECT ${COLUMNS} FROM messages WHERE chat_id = ? AND id IN ${d.idList} ORDER BY id`,
      [chatId, d.ids(ids)],
    );
    await loadAttachments(this.db, rows);
    await this.withMarks(rows);
    return rows;
  }
}

/**
 * deleted_at is read only to tell changed rows from deleted ones, so it is dropped before they are
 * returned.
 */
function withoutDeletedAt(row: MessageRow & { deleted_at: number | null }): MessageRow {
  const { deleted_at: _, ...rest } = row;
  return rest;
}
