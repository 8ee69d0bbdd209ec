/*
 * Creates and changes groups, and records what happened as service messages in the chat itself.
 * Each change runs in one transaction, so the rows and the line telling of them are stored
 * together or not at all. Methods that change the members, roles or photo of an existing group
 * first lock its chat row, then write, then add the lines. Roles and line texts come from the
 * caller ready made and are only stored here.
 */
import type { SqlDb } from './sql';
import { SqlChats } from './sql_chats';
import { AttachmentRefused, type GroupStore, type RosterRow, type ServiceLine } from './store';

/** Writes a service line as the chat's next message, inside the caller's transaction. */
async function writeLine(tx: SqlDb, chatId: number, line: ServiceLine, now: number) {
  // SqlChats is built over the transaction's handle, so the line is undone along with the change
  // if a later step fails.
  await new SqlChats(tx).addMessage({
    chatId,
    senderId: line.senderId,
    text: line.text,
    clientId: null,
    deliveredTo: [],
    now,
    kind: 'service',
  });
}

/**
 * Gives the group the owner's finished photo. The upload counts as sent from then on, so the
 * sweep of unsent uploads leaves it, and the sweep of released ones keeps it while a group
 * shows it.
 */
async function takePhoto(tx: SqlDb, chatId: number, mediaId: string, ownerId: number, now: number) {
  // COALESCE keeps an earlier sending time: 500 stays 500 when now is 900, and only NULL becomes
  // 900.
  const taken = await tx.run(
    `UPDATE media SET sent_at = COALESCE(sent_at, ?)
       WHERE id = ? AND owner_id = ? AND state = 'ready' AND kind = 'photo'`,
    [now, mediaId, ownerId],
  );
  // No row changed means the upload is unknown, unfinished, not a photo or someone else's.
  // Throwing undoes the caller's whole transaction, a new group included.
  if (taken !== 1) throw new AttachmentRefused(mediaId);
  await tx.run('UPDATE chats SET photo_id = ? WHERE id = ?', [mediaId, chatId]);
}

/** Holds the chat's row until the transaction ends, so changes of one group go one at a time. */
async function lockChat(tx: SqlDb, chatId: number) {
  const d = tx.dialect;
  if (d.forUpdate) await tx.get(`SELECT id FROM chats WHERE id = ?${d.forUpdate}`, [chatId]);
}

export class SqlGroups implements GroupStore {
  constructor(private readonly db: SqlDb) {}

  roster(chatId: number): Promise<RosterRow[]> {
    return this.db.all<RosterRow>(
      'SELECT user_id, role FROM chat_members WHERE chat_id = ? ORDER BY joined_at, user_id',
      [chatId],
    );
  }

  create(
    creatorId: number,
    title: string,
    memberIds: readonly number[],
    line: ServiceLine,
    now: number,
    photoId: string | null = null,
  ): Promise<number> {
    return this.db.transaction(async (tx) => {
      const row = await tx.get<{ id: number }>(
        'INSERT INTO chats (is_group, title, personal_key, created_at) VALUES (1, ?, NULL, ?) RETURNING id',
        [title, now],
      );
      const chatId = row!.id;
      const d = tx.dialect;
      await tx.run(
        `INSERT INTO chat_members (chat_id, user_id, joined_at, role) VALUES (?, ?, ?, 'owner')`,
        [chatId, creatorId, now],
      );
      // One statement for all of them: a group may start with a thousand members.
      const others = memberIds.filter((id) => id !== creatorId);
      if (others.length > 0) {
        // With now at 1000 the members get 1001, so roster, which sorts by joined_at, puts the
        // owner first even if their id is higher. The casts give the bare parameters in the SELECT
        // list a type.
        await tx.run(
          `INSERT INTO chat_members (chat_id, user_id, joined_at, role)
             SELECT CAST(? AS BIGINT), v.value, CAST(? AS BIGINT), 'member' FROM ${d.idList} AS v`,
          [chatId, now + 1, d.ids(others)],
        );
      }
      // The chat row must exist by now, since takePhoto sets photo_id on it.
      if (photoId !== null) await takePhoto(tx, chatId, photoId, creatorId, now);
      await writeLine(tx, chatId, line, now);
      return chatId;
    });
  }

  add(
    chatId: number,
    userIds: readonly number[],
    limit: number,
    line: ServiceLine,
    now: number,
  ): Promise<'added' | 'full'> {
    return this.db.transaction(async (tx) => {
      // The lock comes before the count; otherwise two additions at once could both count 99
      // members and together pass a limit of 100.
      await lockChat(tx, chatId);
      const d = tx.dialect;
      const count = await tx.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM chat_members WHERE chat_id = ?',
        [chatId],
      );
      // With 98 members and a limit of 100, 2 more fit and 3 don't. Ids already in the group count
      // too, though the insert below skips them.
      if (Number(count?.n ?? 0) + userIds.length > limit) return 'full';
      // New members have read what was there: only what follows their joining is unread.
      await tx.run(
        `INSERT INTO chat_members (chat_id, user_id, joined_at, role, read_seq, delivered_seq)
           SELECT CAST(? AS BIGINT), v.value, CAST(? AS BIGINT), 'member', n.id, n.id
           FROM ${d.idList} AS v,
             (SELECT COALESCE(MAX(id), 0) AS id FROM messages WHERE chat_id = ?) AS n
           WHERE true
           ON CONFLICT (chat_id, user_id) DO NOTHING`,
        [chatId, now, d.ids(userIds), chatId],
      );
      // Written after the insert, so it is newer than the read_seq of the new members: if the
      // newest message was 40, they start at 40 and this line follows.
      await writeLine(tx, chatId, line, now);
      return 'added';
    });
  }

  remove(
    chatId: number,
    userIds: readonly number[],
    roles: readonly RosterRow[],
    lines: readonly ServiceLine[],
    now: number,
  ): Promise<void> {
    return this.db.transaction(async (tx) => {
      // Locked before counting who is left, so two last members leaving together can't each see
      // the other still there and keep an empty group.
      await lockChat(tx, chatId);
      const d = tx.dialect;
      const ids = d.ids(userIds);
      await tx.run(`DELETE FROM chat_settings WHERE chat_id = ? AND user_id IN ${d.idList}`, [
        chatId,
        ids,
      ]);
      await tx.run(`DELETE FROM chat_members WHERE chat_id = ? AND user_id IN ${d.idList}`, [
        chatId,
        ids,
      ]);
      const left = await tx.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM chat_members WHERE chat_id = ?',
        [chatId],
      );
      if (Number(left?.n ?? 0) === 0) {
        // Nobody is left to see it: the group goes with everything in it.
        await tx.run('DELETE FROM chat_settings WHERE chat_id = ?', [chatId]);
        // Rows that point at its messages first; the media sweep then takes photos nobody holds.
        const ofChat = 'message_id IN (SELECT id FROM messages WHERE chat_id = ?)';
        // These rows are found through the chat's message ids, so once the messages were gone the
        // subquery would match nothing.
        for (const table of ['message_media', 'message_reactions', 'message_hidden']) {
          await tx.run(`DELETE FROM ${table} WHERE ${ofChat}`, [chatId]);
        }
        await tx.run('DELETE FROM message_actions WHERE chat_id = ?', [chatId]);
        await tx.run('DELETE FROM reaction_notes WHERE chat_id = ?', [chatId]);
        await tx.run('DELETE FROM messages WHERE chat_id = ?', [chatId]);
        await tx.run('DELETE FROM chats WHERE id = ?', [chatId]);
        // Roles and lines have nowhere to go once the chat row is gone.
        return;
      }
      await this.writeRoles(tx, chatId, roles);
      for (const line of lines) await writeLine(tx, chatId, line, now);
    });
  }

  setRoles(
    chatId: number,
    roles: readonly RosterRow[],
    lines: readonly ServiceLine[],
    now: number,
  ): Promise<void> {
    return this.db.transaction(async (tx) => {
      await lockChat(tx, chatId);
      await this.writeRoles(tx, chatId, roles);
      for (const line of lines) await writeLine(tx, chatId, line, now);
    });
  }

  rename(chatId: number, title: string, line: ServiceLine, now: number): Promise<void> {
    // No lockChat here: the UPDATE of the chat row itself holds it until the transaction ends.
    return this.db.transaction(async (tx) => {
      await tx.run('UPDATE chats SET title = ? WHERE id = ?', [title, chatId]);
      await writeLine(tx, chatId, line, now);
    });
  }

  setPhoto(
    chatId: number,
    mediaId: string | null,
    ownerId: number,
    line: ServiceLine,
    now: number,
  ): Promise<void> {
    return this.db.transaction(async (tx) => {
      await lockChat(tx, chatId);
      // Only the reference is cleared; the media row stays until sweepReleased finds that nothing
      // uses it.
      if (mediaId === null) await tx.run('UPDATE chats SET photo_id = NULL WHERE id = ?', [chatId]);
      else await takePhoto(tx, chatId, mediaId, ownerId, now);
      await writeLine(tx, chatId, line, now);
    });
  }

  /**
   * Changes only the people listed; an id that is no longer a member matches no row. It runs on
   * the caller's transaction, after the lock.
   */
  private async writeRoles(tx: SqlDb, chatId: number, roles: readonly RosterRow[]) {
    for (const { user_id, role } of roles) {
      await tx.run('UPDATE chat_members SET role = ? WHERE chat_id = ? AND user_id = ?', [
        role,
        chatId,
        user_id,
      ]);
    }
  }
}
