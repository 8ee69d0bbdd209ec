/*
 * Keeps and reads the rows that decide what people may see of and do to one another, all through
 * one `SqlDb`. Single changes insert or delete one row and can be repeated without harm, except
 * reports, where every call adds a row. The bulk reads take lists of ids, encoded by the dialect,
 * and return bare rows; deciding what those rows permit is left to the caller. `facts` gathers
 * four of these reads in one round trip and sorts the mixed rows back into `SafetyFacts`. No state
 * is held between calls, and no method opens a transaction of its own.
 */
import type { SqlDb } from './sql';

/** A privacy choice as kept; people who made none have no row. */
export interface PrivacyRow {
  user_id: number;
  phone_visible_to: string;
  findable: string;
  last_seen_visible_to: string;
  read_receipts: number;
}

/**
 * Has a direction: the first person blocked the second. Two people who blocked each other make two
 * pairs.
 */
export interface BlockPair {
  blocker_id: number;
  blocked_id: number;
}

export interface ReportRow {
  id: number;
  reporter_id: number;
  reported_id: number;
  reason: string;
  comment: string;
  /** JSON of the reported messages as they were when reported. */
  messages: string;
  created_at: number;
}

/**
 * The database assigns the id, so a report has none until `addReport` returns it.
 */
export type NewReport = Omit<ReportRow, 'id'>;

/** Blocks, saved contacts, accepted requests, privacy choices and reports. */
export class SqlSafety {
  constructor(private readonly db: SqlDb) {}

  /**
   * Blocking someone again changes nothing: the first row stays with its first `created_at`, so
   * the person keeps their place in `blockedBy`.
   */
  async block(blockerId: number, blockedId: number, now: number): Promise<void> {
    await this.db.run(
      `INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)
         ON CONFLICT DO NOTHING`,
      [blockerId, blockedId, now],
    );
  }

  /**
   * Removes this direction only; a block the other person made stays. Without a matching row it
   * does nothing.
   */
  async unblock(blockerId: number, blockedId: number): Promise<void> {
    await this.db.run('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?', [
      blockerId,
      blockedId,
    ]);
  }

  /**
   * Latest block first. Blocks made at the same time are ordered by id, so the list doesn't shift
   * between calls.
   */
  async blockedBy(blockerId: number): Promise<number[]> {
    const rows = await this.db.all<{ id: number }>(
      'SELECT blocked_id AS id FROM blocks WHERE blocker_id = ? ORDER BY created_at DESC, blocked_id',
      [blockerId],
    );
    return rows.map((r) => r.id);
  }

  /** Blocks either way between any of `a` and any of `b`. */
  pairsBetween(a: readonly number[], b: readonly number[]): Promise<BlockPair[]> {
    if (a.length === 0 || b.length === 0) return Promise.resolve([]);
    // Each list is bound twice, in the order of the placeholders: a, b for blocks from `a` to `b`,
    // then a, b again for the reverse. With a = [1] and b = [2, 3], the rows 1→2 and 3→1 are both
    // found. A row that fits both halves still comes back once, since they are joined by OR in one
    // WHERE.
    const d = this.db.dialect;
    return this.db.all<BlockPair>(
      `SELECT blocker_id, blocked_id FROM blocks
         WHERE (blocker_id IN ${d.idList} AND blocked_id IN ${d.idList})
            OR (blocked_id IN ${d.idList} AND blocker_id IN ${d.idList})`,
      [d.ids(a), d.ids(b), d.ids(a), d.ids(b)],
    );
  }

  /**
   * One-sided: the owner saving a contact adds nothing for the contact. Saving again keeps the
   * first `created_at`.
   */
  async saveContact(ownerId: number, contactId: number, now: number): Promise<void> {
    await this.db.run(
      `INSERT INTO saved_contacts (owner_id, contact_id, created_at) VALUES (?, ?, ?)
         ON CONFLICT DO NOTHING`,
      [ownerId, contactId, now],
    );
  }

  async removeContact(ownerId: number, contactId: number): Promise<void> {
    await this.db.run('DELETE FROM saved_contacts WHERE owner_id = ? AND contact_id = ?', [
      ownerId,
      contactId,
    ]);
  }

  /** For each owner, those of `contactIds` they saved. */
  async contactsAmong(
    ownerIds: readonly number[],
    contactIds: readonly number[],
  ): Promise<{ owner_id: number; contact_id: number }[]> {
    // An empty list on either side can match nothing, so the database isn't asked.
    if (ownerIds.length === 0 || contactIds.length === 0) return [];
    const d = this.db.dialect;
    return this.db.all(
      `SELECT owner_id, contact_id FROM saved_contacts
         WHERE owner_id IN ${d.idList} AND contact_id IN ${d.idList}`,
      [d.ids(ownerIds), d.ids(contactIds)],
    );
  }

  /**
   * Accepting belongs to one user in one chat; other members need rows of their own. A repeat
   * keeps the first time.
   */
  async accept(chatId: number, userId: number, now: number): Promise<void> {
    await this.db.run(
      `INSERT INTO chat_accepts (chat_id, user_id, created_at) VALUES (?, ?, ?)
         ON CONFLICT DO NOTHING`,
      [chatId, userId, now],
    );
  }

  async forgetAccept(chatId: number, userId: number): Promise<void> {
    await this.db.run('DELETE FROM chat_accepts WHERE chat_id = ? AND user_id = ?', [
      chatId,
      userId,
    ]);
  }

  /**
   * Returns only pairs that exist, so a chat missing from the answer hasn't been accepted by that
   * user.
   */
  acceptsAmong(
    userIds: readonly number[],
    chatIds: readonly number[],
  ): Promise<{ chat_id: number; user_id: number }[]> {
    if (userIds.length === 0 || chatIds.length === 0) return Promise.resolve([]);
    const d = this.db.dialect;
    return this.db.all(
      `SELECT chat_id, user_id FROM chat_accepts
         WHERE user_id IN ${d.idList} AND chat_id IN ${d.idList}`,
      [d.ids(userIds), d.ids(chatIds)],
    );
  }

  /**
   * May return fewer rows than ids asked for, and in no set order: match them by `user_id`, and
   * supply the defaults for people without a row.
   */
  privacyOf(userIds: readonly number[]): Promise<PrivacyRow[]> {
    if (userIds.length === 0) return Promise.resolve([]);
    const d = this.db.dialect;
    return this.db.all<PrivacyRow>(
      `SELECT user_id, phone_visible_to, findable, last_seen_visible_to, read_receipts
         FROM user_privacy WHERE user_id IN ${d.idList}`,
      [d.ids(userIds)],
    );
  }

  /**
   * Writes the whole row, replacing all four choices of an existing one. To change a single
   * choice, the caller must pass the other three with their current values, or they are
   * overwritten.
   */
  async setPrivacy(row: PrivacyRow): Promise<void> {
    await this.db.run(
      `INSERT INTO user_privacy (user_id, phone_visible_to, findable, last_seen_visible_to, read_receipts)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET phone_visible_to = excluded.phone_visible_to,
           findable = excluded.findable, last_seen_visible_to = excluded.last_seen_visible_to,
           read_receipts = excluded.read_receipts`,
      [
        row.user_id,
        row.phone_visible_to,
        row.findable,
        row.last_seen_visible_to,
        row.read_receipts,
      ],
    );
  }

  /**
   * The insert itself returns the new id, so no second query is needed. A failed insert rejects
   * instead of giving no row, which is why `row!` holds.
   */
  async addReport(report: NewReport): Promise<number> {
    const row = await this.db.get<{ id: number }>(
      `INSERT INTO reports (reporter_id, reported_id, reason, comment, messages, created_at)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        report.reporter_id,
        report.reported_id,
        report.reason,
        report.comment,
        report.messages,
        report.created_at,
      ],
    );
    return Number(row!.id);
  }

  /** Newest first, those before `beforeId` when given. */
  reports(limit: number, beforeId: number | null): Promise<ReportRow[]> {
    // Paging goes by id, not by `created_at`. `beforeId` is exclusive: after a page ending in id
    // 41, passing 41 continues from 40 or the next lower id. Null becomes the largest safe
    // integer, so one statement serves the first page too.
    return this.db.all<ReportRow>(
      `SELECT id, reporter_id, reported_id, reason, comment, messages, created_at FROM reports
         WHERE id < ? ORDER BY id DESC LIMIT ?`,
      [beforeId ?? Number.MAX_SAFE_INTEGER, limit],
    );
  }

  /** Of the members of these chats, those who have sent a message there. */
  writersIn(chatIds: readonly number[]): Promise<{ chat_id: number; user_id: number }[]> {
    if (chatIds.length === 0) return Promise.resolve([]);
    // Starts from the current members, so someone who wrote and then left isn't returned. EXISTS
    // yields each member once, however many messages they sent.
    const d = this.db.dialect;
    return this.db.all(
      `SELECT cm.chat_id, cm.user_id FROM chat_members cm
         WHERE cm.chat_id IN ${d.idList}
           AND EXISTS (SELECT 1 FROM messages x WHERE x.chat_id = cm.chat_id AND x.sender_id = cm.user_id)`,
      [d.ids(chatIds)],
    );
  }

  async personalChatOf(a: number, b: number): Promise<number | undefined> {
    // The smaller id goes first, compared as numbers, so both argument orders give one key: (10,
    // 9) and (9, 10) both become `9:10`. It must match the form in which `personal_key` is stored.
    const key = a < b ? `${a}:${b}` : `${b}:${a}`;
    const row = await this.db.get<{ id: number }>('SELECT id FROM chats WHERE personal_key = ?', [
      key,
    ]);
    return row === undefined ? undefined : Number(row.id);
  }

  /** Of the given messages, those in chats the viewer is a member of, as they are now. */
  messagesSeenBy(
    viewerId: number,
    messageIds: readonly number[],
  ): Promise<
    { id: number; chat_id: number; sender_id: number; text: string; created_at: number }[]
  > {
    if (messageIds.length === 0) return Promise.resolve([]);
    // Ids that don't exist, or whose chat the viewer isn't in, are dropped silently. The rows come
    // in id order, not in the order asked.
    const d = this.db.dialect;
    return this.db.all(
      `SELECT m.id, m.chat_id, m.sender_id, m.text, m.created_at FROM messages m
         JOIN chat_members cm ON cm.chat_id = m.chat_id AND cm.user_id = ?
         WHERE m.id IN ${d.idList} ORDER BY m.id`,
      [viewerId, d.ids(messageIds)],
    );
  }

  async accountCreatedAt(userId: number): Promise<number> {
    const row = await this.db.get<{ created_at: number }>(
      'SELECT created_at FROM users WHERE id = ?',
      [userId],
    );
    // An unknown user gives 0, which can't be told from a stored 0.
    return Number(row?.created_at ?? 0);
  }

  /**
   * In one statement: the privacy choices of `people`, blocks either way between `viewers` and
   * `people`, whom `owners` saved among `people`, and which of `chats` the owners accepted.
   */
  async facts(
    viewers: readonly number[],
    owners: readonly number[],
    people: readonly number[],
    chats: readonly number[],
  ): Promise<SafetyFacts> {
    const d = this.db.dialect;
    const list = d.idList;
    // The first SELECT names the columns for the whole UNION ALL, so the other parts must return
    // seven values in the same order, padded with NULL and 0. The nine lists below are bound by
    // position: one for privacy, four for blocks, two for saved contacts, two for accepts. Adding
    // or moving a part means moving its lists too.
    const rows = await this.db.all<{
      kind: string;
      a: number;
      b: number;
      phone: string | null;
      findable: string | null;
      seen: string | null;
      receipts: number;
    }>(
      `SELECT 'p' AS kind, user_id AS a, 0 AS b, phone_visible_to AS phone, findable,
              last_seen_visible_to AS seen, read_receipts AS receipts
         FROM user_privacy WHERE user_id IN ${list}
       UNION ALL SELECT 'b', blocker_id, blocked_id, NULL, NULL, NULL, 0 FROM blocks
         WHERE (blocker_id IN ${list} AND blocked_id IN ${list})
            OR (blocked_id IN ${list} AND blocker_id IN ${list})
       UNION ALL SELECT 'c', owner_id, contact_id, NULL, NULL, NULL, 0 FROM saved_contacts
         WHERE owner_id IN ${list} AND contact_id IN ${list}
       UNION ALL SELECT 'a', user_id, chat_id, NULL, NULL, NULL, 0 FROM chat_accepts
         WHERE user_id IN ${list} AND chat_id IN ${list}`,
      [
        d.ids(people),
        d.ids(viewers),
        d.ids(people),
        d.ids(viewers),
        d.ids(people),
        d.ids(owners),
        d.ids(people),
        d.ids(owners),
        d.ids(chats),
      ],
    );
    const facts: SafetyFacts = { privacy: [], blocks: [], saved: [], accepted: [] };
    for (const row of rows) {
      const a = Number(row.a);
      const b = Number(row.b);
      // `kind` tells what `a` and `b` mean: a 'c' row with a = 3, b = 8 says that 3 saved 8, while
      // an 'a' row with the same numbers says that user 3 accepted chat 8. Only 'p' rows fill the
      // text columns, hence the `!` there.
      if (row.kind === 'p') {
        facts.privacy.push({
          user_id: a,
          phone_visible_to: row.phone!,
          findable: row.findable!,
          last_seen_visible_to: row.seen!,
          read_receipts: Number(row.receipts),
        });
      } else if (row.kind === 'b') facts.blocks.push({ blocker_id: a, blocked_id: b });
      else if (row.kind === 'c') facts.saved.push({ owner_id: a, contact_id: b });
      else facts.accepted.push({ user_id: a, chat_id: b });
    }
    return facts;
  }
}

/**
 * What `facts` returns. A list is empty when nothing matched, and people without a privacy row are
 * simply absent from `privacy`.
 */
export interface SafetyFacts {
  privacy: PrivacyRow[];
  blocks: BlockPair[];
  saved: { owner_id: number; contact_id: number }[];
  accepted: { user_id: number; chat_id: number }[];
}
