/*
 * Keeps chats, their members and their messages in SQL, for SQLite and PostgreSQL alike, from
 * opening a chat and sending into it to listing, paging and marking what members received and
 * read. Message ids serve as positions: read_seq, delivered_seq and cleared_seq are compared with
 * them directly. A send holds its chat's lock while it stores the row, takes the uploads and
 * raises the others' unread_count, the counter that the chat list later reads instead of counting.
 * The SQL fragments at the top are shared by the queries below, and several of them expect fixed
 * table aliases.
 */
import type { GroupCommit } from './group_commit';
import type { Dialect, SqlDb } from './sql';
import { loadAttachments } from './sql_media';
import { recountUnread } from './unread_counts';
import type {
  ChatMemberRow,
  ChatSettingsRow,
  ChatRow,
  ChatStore,
  CountedMemberRow,
  DeliveryMark,
  ListRow,
  MemberRow,
  MessageKind,
  MessagePage,
  MessageRow,
  NewMessage,
  ReplySnapshot,
} from './store';
import { AttachmentRefused } from './store';

/** The newest message's own columns beyond the first few, under their `last_` names. */
const LAST_EXTRAS = [
  'reply_to_id',
  'reply_sender_name',
  'reply_text',
  'forwarded_from_name',
  'edited_at',
  'change_seq',
  'kind',
]
  .map((c) => `l.${c} AS last_${c}`)
  .join(', ');
/**
 * What LAST_EXTRAS selects. These types hold only where last_id is not null: a chat without a
 * visible message has NULL in all of them, so listOf tests last_id before using any.
 */
interface LastExtras {
  last_reply_to_id: number | null;
  last_reply_sender_name: string | null;
  last_reply_text: string | null;
  last_forwarded_from_name: string | null;
  last_edited_at: number | null;
  last_change_seq: number;
  last_kind: MessageKind;
}

/** The columns of a message row, of the table named `m` or of `messages` itself. */
export const messageColumns = (m = '') =>
  ['id', 'chat_id', 'sender_id', 'text', 'created_at', 'client_id', 'attachment_count']
    .concat(['reply_to_id', 'reply_sender_name', 'reply_text', 'forwarded_from_name'])
    .concat(['edited_at', 'change_seq', 'kind'])
    .map((c) => (m === '' ? c : `${m}.${c}`))
    .join(', ');
const MESSAGE_COLUMNS = messageColumns();
const CHAT_COLUMNS = 'id, is_group, title, created_at, change_seq, photo_id';

/** Messages of `m` that the member `userId` still sees: not deleted for everyone or by them. */
export const seenBy = (m: string, userId: string) =>
  `${m}.deleted_at IS NULL AND NOT EXISTS (SELECT 1 FROM message_hidden h
     WHERE h.message_id = ${m}.id AND h.user_id = ${userId})`;

// Service lines tell of a change someone made; only what they typed counts as writing.
const WROTE = `CASE WHEN EXISTS (SELECT 1 FROM messages w
    WHERE w.chat_id = cm.chat_id AND w.sender_id = cm.user_id AND w.kind = 'text') THEN 1 ELSE 0 END`;
// One account's settings of the chat of `cm`, empty where it has none.
const SETTINGS_JOIN = (cm: string) =>
  `LEFT JOIN chat_settings s ON s.chat_id = ${cm}.chat_id AND s.user_id = ${cm}.user_id`;
/**
 * Needs the alias s of SETTINGS_JOIN. That join gives NULLs where no row exists, so the flags and
 * cleared_seq fall back to 0, while a NULL muted_until or pinned_at already means unset.
 */
const SETTINGS_COLUMNS = `s.muted_until, s.pinned_at, COALESCE(s.archived, 0) AS archived,
  COALESCE(s.marked_unread, 0) AS marked_unread, COALESCE(s.cleared_seq, 0) AS cleared_seq`;

// Marks everything of a chat received: only where a message of someone else is past the mark,
// so the mark says whether the ticks of others changed.
const FRESH_EXISTS = `EXISTS (SELECT 1 FROM messages f WHERE f.chat_id = chat_members.chat_id
  AND f.id > chat_members.delivered_seq AND f.sender_id != chat_members.user_id)`;
// The same test as a value per row: PostgreSQL would run the EXISTS as one join hashing the
// whole messages table, where a seek per chat is what a user's few thousand chats need.
const FRESH_SEEK = `(SELECT f.id FROM messages f WHERE f.chat_id = chat_members.chat_id
  AND f.sender_id != chat_members.user_id ORDER BY f.id DESC LIMIT 1) > chat_members.delivered_seq`;
/**
 * Both forms refer to chat_members by its full name, so they fit only statements that update that
 * table without an alias. Where nobody else has written, the seek yields NULL, the comparison is
 * not true and the row stays untouched, just as with EXISTS.
 */
const fresh = (d: Dialect) => (d.name === 'postgres' ? FRESH_SEEK : FRESH_EXISTS);
/**
 * Counts the member's own messages too, unlike the freshness test. With a mark of 38, someone
 * else's newest at 40 and the member's own at 42, 40 > 38 moves the mark to 42; with a mark of 41
 * nothing is fresh and it stays.
 */
const NEWEST = '(SELECT MAX(n.id) FROM messages n WHERE n.chat_id = chat_members.chat_id)';

/**
 * A zero chat difference falls through to the user id. The methods below sort with this because
 * RETURNING promises no row order.
 */
const byChatThenUser = (a: DeliveryMark, b: DeliveryMark) =>
  a.chat_id - b.chat_id || a.user_id - b.user_id;

/**
 * Holds the chats' rows until the transaction ends, in id order, so batches of sends lock
 * them in one order. SQLite's one writer holds everything already.
 */
export async function lockChats(tx: SqlDb, chatIds: readonly number[]): Promise<void> {
  const d = tx.dialect;
  if (!d.forUpdate) return;
  await tx.all(`SELECT id FROM chats WHERE id IN ${d.idList} ORDER BY id${d.forUpdate}`, [
    d.ids(chatIds),
  ]);
}

export class SqlChats implements ChatStore {
  constructor(
    private readonly db: SqlDb,
    /** Where sends share their transactions; without it (inside a transaction) each has its own. */
    private readonly sends?: GroupCommit,
  ) {}

  /**
   * The inner join on membership gives undefined both for a chat that does not exist and for one
   * the user is not in, so callers cannot tell the two apart. Use byId where membership does not
   * matter.
   */
  ofMember(chatId: number, userId: number): Promise<ChatRow | undefined> {
    return this.db.get<ChatRow>(
      `SELECT c.id, c.is_group, c.title, c.created_at, c.change_seq, c.photo_id FROM chats c
         JOIN chat_members m ON m.chat_id = c.id AND m.user_id = ?
         WHERE c.id = ?`,
      [userId, chatId],
    );
  }

  byId(chatId: number): Promise<ChatRow | undefined> {
    return this.db.get<ChatRow>(`SELECT ${CHAT_COLUMNS} FROM chats WHERE id = ?`, [chatId]);
  }

  /**
   * Most recently active first: the time of the newest message, or the chat's creation if it has
   * none, then the newest id, then the chat id to settle ties. Deleted messages count as activity,
   * and cleared chats are not left out, so the result can differ from listOf in both order and
   * content.
   */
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

  /**
   * Starts from the user's memberships and joins each chat's newest message that this user still
   * sees, so two members may get a different last message for the same chat. With cleared_seq 50,
   * a chat whose newest visible message is 50 is left out; message 51 brings it back, with
   * hasOlder false because older messages count only above 50.
   */
  async listOf(userId: number): Promise<ListRow[]> {
    const rows = await this.db.all<
      ChatRow & {
        unread: number;
        last_id: number | null;
        last_sender_id: number;
        last_text: string;
        last_created_at: number;
        last_client_id: string | null;
        last_attachment_count: number;
        has_older: number;
      } & LastExtras &
        ChatSettingsRow
    >(
      `SELECT c.id, c.is_group, c.title, c.created_at, c.change_seq, c.photo_id, ${SETTINGS_COLUMNS},
           me.unread_count AS unread,
           l.id AS last_id, l.sender_id AS last_sender_id, l.text AS last_text,
           l.created_at AS last_created_at, l.client_id AS last_client_id,
           ${LAST_EXTRAS},
           l.attachment_count AS last_attachment_count,
           CASE WHEN EXISTS (SELECT 1 FROM messages o WHERE o.chat_id = c.id AND o.id < l.id
               AND o.deleted_at IS NULL AND o.id > COALESCE(s.cleared_seq, 0))
             THEN 1 ELSE 0 END AS has_older
         FROM chat_members me
         JOIN chats c ON c.id = me.chat_id
         ${SETTINGS_JOIN('me')}
         ${this.db.dialect.newestMessageJoin('me.chat_id', `AND ${seenBy('x', 'me.user_id')}`)}
         WHERE me.user_id = ?
           -- A chat deleted from the list comes back with its next message.
           AND (COALESCE(s.cleared_seq, 0) = 0 OR COALESCE(l.id, 0) > s.cleared_seq)
         ORDER BY COALESCE(l.created_at, c.created_at) DESC, COALESCE(l.id, 0) DESC, c.id DESC`,
      [userId],
    );
    // Splits each flat row into chat, last message and settings. The chat's change_seq and the
    // message's last_change_seq are separate values and must not be swapped.
    const list: ListRow[] = rows.map((r) => ({
      id: r.id,
      is_group: r.is_group,
      title: r.title,
      created_at: r.created_at,
      change_seq: r.change_seq,
      photo_id: r.photo_id,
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
              reply_to_id: r.last_reply_to_id,
              reply_sender_name: r.last_reply_sender_name,
              reply_text: r.last_reply_text,
              forwarded_from_name: r.last_forwarded_from_name,
              edited_at: r.last_edited_at,
              change_seq: r.last_change_seq,
              attachment_count: r.last_attachment_count,
              kind: r.last_kind,
            },
      hasOlder: r.has_older === 1,
      settings: {
        muted_until: r.muted_until,
        pinned_at: r.pinned_at,
        archived: r.archived,
        marked_unread: r.marked_unread,
        cleared_seq: r.cleared_seq,
      },
    }));
    // These are the same objects that sit in list, so the attachments loaded onto them show in the
    // result. Collecting them first allows one call for the whole list instead of one per chat.
    const lasts: MessageRow[] = [];
    for (const row of list) if (row.last) lasts.push(row.last);
    await loadAttachments(this.db, lasts);
    return list;
  }

  /**
   * The self join starts from the user's own rows and fans out to everybody in those chats, so the
   * user's own membership is among the results. Members come in joining order, with the user id
   * settling ties.
   */
  membersOfChatsOf(userId: number): Promise<ChatMemberRow[]> {
    return this.db.all<ChatMemberRow>(
      `SELECT cm.chat_id, cm.user_id, cm.read_seq, cm.delivered_seq, cm.role
         FROM chat_members me JOIN chat_members cm ON cm.chat_id = me.chat_id
         WHERE me.user_id = ?
         ORDER BY cm.chat_id, cm.joined_at, cm.user_id`,
      [userId],
    );
  }

  byIds(chatIds: readonly number[]): Promise<ChatRow[]> {
    const d = this.db.dialect;
    return this.db.all<ChatRow>(
      `SELECT ${CHAT_COLUMNS} FROM chats WHERE id IN ${d.idList} ORDER BY id`,
      [d.ids(chatIds)],
    );
  }

  membersOfChats(chatIds: readonly number[]): Promise<CountedMemberRow[]> {
    const d = this.db.dialect;
    return this.db.all<CountedMemberRow>(
      `SELECT cm.chat_id, cm.user_id, cm.read_seq, cm.delivered_seq, ${WROTE} AS wrote,
           cm.unread_count AS unread,
           cm.role, ${SETTINGS_COLUMNS}
         FROM chat_members cm ${SETTINGS_JOIN('cm')} WHERE cm.chat_id IN ${d.idList}
         ORDER BY cm.chat_id, cm.joined_at, cm.user_id`,
      [d.ids(chatIds)],
    );
  }

  /**
   * Pages run oldest first. Take limit 2 and messages 10, 11, 12, 13: OFFSET 2 finds 11 as the
   * bound, so 11, 12 and 13 are read. A chat with two messages or fewer has no such row, gets the
   * bound 0 and is read whole.
   */
  async newestPages(chatIds: readonly number[], limit: number): Promise<Map<number, MessagePage>> {
    const d = this.db.dialect;
    // Each chat's (limit + 1)-th newest id bounds an index range, so no chat is read further
    // than its page, and one row more than the page tells whether older ones exist.
    const rows = await this.db.all<MessageRow>(
      `WITH bounds AS MATERIALIZED (
           SELECT c.id AS chat_id,
             COALESCE((SELECT b.id FROM messages b WHERE b.chat_id = c.id AND b.deleted_at IS NULL
                         ORDER BY b.id DESC LIMIT 1 OFFSET ?), 0) AS low
           FROM chats c WHERE c.id IN ${d.idList}
         )
         SELECT ${messageColumns('m')}
         FROM bounds JOIN messages m ON m.chat_id = bounds.chat_id AND m.id >= bounds.low
         WHERE m.deleted_at IS NULL
         ORDER BY m.chat_id, m.id`,
      [limit, d.ids(chatIds)],
    );
    await loadAttachments(this.db, rows);
    // Seeded from the requested ids, so a chat without messages still gets an empty page rather
    // than a missing entry.
    const pages = new Map<number, MessagePage>(
      chatIds.map((id) => [id, { messages: [], hasOlder: false }]),
    );
    for (const row of rows) pages.get(row.chat_id)?.messages.push(row);
    for (const page of pages.values()) {
      // The extra row is the oldest, hence at the front. In the example above 11 is dropped, 12
      // and 13 remain and hasOlder turns true.
      if (page.messages.length > limit) {
        page.messages.shift();
        page.hasOlder = true;
      }
    }
    return pages;
  }

  /**
   * Gives one row for each pairing of a shared chat with one of the others. The user is excluded
   * even when listed in otherIds, since they trivially share every chat with themselves.
   */
  async sharedWith(userId: number, otherIds: readonly number[]) {
    if (otherIds.length === 0) return [];
    const d = this.db.dialect;
    // Led by the others, who are few next to the chats of a user with thousands of them.
    return this.db.all<{ chat_id: number; user_id: number }>(
      `SELECT o.chat_id, o.user_id FROM chat_members o
         WHERE o.user_id IN ${d.idList} AND o.user_id != ?
           AND EXISTS (SELECT 1 FROM chat_members mu WHERE mu.chat_id = o.chat_id AND mu.user_id = ?)
         ORDER BY o.chat_id, o.user_id`,
      [d.ids(otherIds), userId, userId],
    );
  }

  members(chatId: number): Promise<MemberRow[]> {
    return this.db.all<MemberRow>(
      `SELECT user_id, read_seq, delivered_seq FROM chat_members WHERE chat_id = ?
         ORDER BY joined_at, user_id`,
      [chatId],
    );
  }

  membersIn(chatIds: readonly number[]): Promise<(MemberRow & { chat_id: number })[]> {
    const d = this.db.dialect;
    return this.db.all<MemberRow & { chat_id: number }>(
      `SELECT chat_id, user_id, read_seq, delivered_seq FROM chat_members
         WHERE chat_id IN ${d.idList} ORDER BY chat_id, joined_at, user_id`,
      [d.ids(chatIds)],
    );
  }

  /**
   * The same test as WROTE, for one chat. A text deleted for everyone still counts as writing,
   * since deleted_at is not looked at.
   */
  async writersIn(chatId: number): Promise<Set<number>> {
    const rows = await this.db.all<{ user_id: number }>(
      `SELECT user_id FROM chat_members c WHERE chat_id = ?
         AND EXISTS (SELECT 1 FROM messages m WHERE m.chat_id = c.chat_id AND m.sender_id = c.user_id
                       AND m.kind = 'text')`,
      [chatId],
    );
    return new Set(rows.map((r) => r.user_id));
  }

  async openPersonal(userId: number, contactId: number, now: number): Promise<number> {
    // The smaller id goes first, so both sides build the same key: users 12 and 7 get 7:12 whoever
    // opens the chat.
    const key = userId < contactId ? `${userId}:${contactId}` : `${contactId}:${userId}`;
    const find = async (db: SqlDb) =>
      (await db.get<{ id: number }>('SELECT id FROM chats WHERE personal_key = ?', [key]))?.id;
    // Most opens are of a chat that exists, and this lookup answers them without a transaction. It
    // decides nothing when it finds none, as another open may insert the chat right after it.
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
      // Reached only when the insert hit an existing key, so the chat must be there; finding none
      // means a broken assumption and is raised rather than returned.
      const existing = await find(tx);
      if (existing === undefined) throw new Error(`personal chat ${key} neither created nor found`);
      return existing;
    });
  }

  /**
   * The order of memberIds matters: the first becomes the owner and the rest follow in joining
   * order. An empty list makes a group without members or owner. Everything shares one
   * transaction, so a group never shows up half filled.
   */
  createGroup(title: string, memberIds: readonly number[], now: number): Promise<number> {
    return this.db.transaction(async (tx) => {
      const row = await tx.get<{ id: number }>(
        'INSERT INTO chats (is_group, title, personal_key, created_at) VALUES (1, ?, NULL, ?) RETURNING id',
        [title, now],
      );
      await this.addMembers(tx, row!.id, memberIds, now);
      // The first member made it, so owns it.
      if (memberIds.length > 0) {
        await tx.run(`UPDATE chat_members SET role = 'owner' WHERE chat_id = ? AND user_id = ?`, [
          row!.id,
          memberIds[0],
        ]);
      }
      return row!.id;
    });
  }

  /**
   * Each member joins one tick after the one before, which keeps the given order in queries sorted
   * by joined_at: with now 1000, three members get 1000, 1001 and 1002. Runs on the caller's
   * transaction, together with the insert of the chat itself.
   */
  private async addMembers(tx: SqlDb, chatId: number, userIds: readonly number[], now: number) {
    for (let i = 0; i < userIds.length; i++) {
      await tx.run('INSERT INTO chat_members (chat_id, user_id, joined_at) VALUES (?, ?, ?)', [
        chatId,
        userIds[i],
        now + i,
      ]);
    }
  }

  /**
   * Stores one message, or finds the one already stored when a client repeats a send. The steps
   * depend on their order: the newest message is read under the lock, the row is inserted to get
   * its id, and only then are uploads attached and the members' counters raised with that id.
   */
  addMessage(
    m: NewMessage,
  ): Promise<{ message: MessageRow; created: boolean; previousId: number }> {
    const d = this.db.dialect;
    // Sends to one chat go one at a time, so ids and times rise together: each holds its
    // chat's lock, which a batch of sends takes for all its chats at once, before any of them.
    const commit = <T>(work: (tx: SqlDb) => Promise<T>) => {
      if (this.sends) return this.sends.transaction(m.chatId, work);
      return this.db.transaction(async (tx) => {
        await lockChats(tx, [m.chatId]);
        return work(tx);
      });
    };
    return commit(async (tx) => {
      // The newest by id is also the latest by time, since each send keeps it so.
      const last = await tx.get<{ id: number; created_at: number }>(
        'SELECT id, created_at FROM messages WHERE chat_id = ? ORDER BY id DESC LIMIT 1',
        [m.chatId],
      );
      // The chat's newest id before this insert, deleted messages included, or 0 in an empty chat.
      // For a repeated send it is simply the newest id now, which may be the stored message
      // itself.
      const previousId = last?.id ?? 0;
      // Keeps times from running backwards when clocks differ: if the last message is at 5000 and
      // now is 4990, this one is stored at 5000. Equal times are fine, since the id settles the
      // order.
      const createdAt = Math.max(m.now, last?.created_at ?? 0);
      const reply = m.replyTo ? await this.quoteOf(tx, m.chatId, m.replyTo) : null;
      const attachmentIds = m.attachmentIds ?? [];
      const kind = m.kind ?? 'text';
      // A conflict returns no row instead of failing, which would abort the transaction on
      // PostgreSQL and rule out the lookup below.
      const inserted = await tx.get<{ id: number }>(
        `INSERT INTO messages (chat_id, sender_id, text, created_at, client_id, attachment_count,
             reply_to_id, reply_sender_name, reply_text, forwarded_from_name, kind)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING id`,
        [
          m.chatId,
          m.senderId,
          m.text,
          createdAt,
          m.clientId,
          attachmentIds.length,
          reply?.reply_to_id ?? null,
          reply?.reply_sender_name ?? null,
          reply?.reply_text ?? null,
          m.forwardedFromName ?? null,
          kind,
        ],
      );
      // A repeat leaves here, before uploads are taken or unread_count is raised, so sending twice
      // has the effect of sending once. The sender and client_id find the first copy, and created
      // false tells the caller it is not new. A null client_id matches nothing in this lookup and
      // ends in the error.
      if (!inserted) {
        const stored = await tx.get<MessageRow>(
          `SELECT ${MESSAGE_COLUMNS} FROM messages
             WHERE chat_id = ? AND sender_id = ? AND client_id = ?`,
          [m.chatId, m.senderId, m.clientId],
        );
        if (!stored) throw new Error(`message insert into chat ${m.chatId} changed nothing`);
        await loadAttachments(tx, [stored]);
        return { message: stored, created: false, previousId };
      }
      // Taking an upload is one conditional write, so two sends never both take it.
      for (let position = 0; position < attachmentIds.length; position++) {
        const mediaId = attachmentIds[position];
        const taken = await tx.run(
          `UPDATE media SET sent_at = ? WHERE id = ? AND owner_id = ? AND state = 'ready'
             AND sent_at IS NULL`,
          [m.now, mediaId, m.senderId],
        );
        // Zero rows changed means the upload is missing, belongs to someone else, is not ready or
        // was already sent. The message row is inserted by now, so the error must leave this
        // callback for the transaction to undo it; do not catch it here.
        if (taken !== 1) throw new AttachmentRefused(mediaId);
        await tx.run(
          'INSERT INTO message_media (message_id, position, media_id) VALUES (?, ?, ?)',
          [inserted.id, position, mediaId],
        );
      }
      let attachmentCount = attachmentIds.length;
      if (m.attachmentsOf) {
        // A forwarded copy holds the original's uploads too; the sweep keeps them while it does.
        const shared = await tx.all<{ position: number }>(
          `INSERT INTO message_media (message_id, position, media_id)
             SELECT ?, position, media_id FROM message_media WHERE message_id = ?
             RETURNING position`,
          [inserted.id, m.attachmentsOf],
        );
        // The count comes from the rows really copied, not from the request. A forward of a
        // message with three uploads is inserted with 0 and corrected to 3; one without uploads
        // needs no second write.
        attachmentCount = shared.length;
        if (attachmentCount > 0) {
          await tx.run('UPDATE messages SET attachment_count = ? WHERE id = ?', [
            attachmentCount,
            inserted.id,
          ]);
        }
      }
      // One statement marks it unread for the others and received by those online.
      await tx.run(
        `UPDATE chat_members SET unread_count = unread_count + 1,
             delivered_seq = CASE WHEN user_id IN ${d.idList}
               THEN ${d.greatest}(delivered_seq, ?) ELSE delivered_seq END
           WHERE chat_id = ? AND user_id != ?`,
        [d.ids(m.deliveredTo), inserted.id, m.chatId, m.senderId],
      );
      // Built from the values just written, which saves reading the row back; a new column of
      // messages has to be added here as well as in messageColumns. createdAt is the adjusted
      // time, not m.now. Spreading a null reply adds no fields.
      const message: MessageRow = {
        id: inserted.id,
        chat_id: m.chatId,
        sender_id: m.senderId,
        text: m.text,
        created_at: createdAt,
        client_id: m.clientId,
        ...reply,
        forwarded_from_name: m.forwardedFromName ?? null,
        edited_at: null,
        change_seq: 0,
        attachment_count: attachmentCount,
        kind,
      };
      await loadAttachments(tx, [message]);
      return { message, created: true, previousId };
    });
  }

  /**
   * The quote a reply stores. Read under the chat's lock, which a delete for everyone also
   * takes, so a quote never keeps the text of a message deleted before the reply commits.
   */
  private async quoteOf(tx: SqlDb, chatId: number, quoted: ReplySnapshot) {
    // The chat is part of the condition, so a quoted id from another chat finds no row and is
    // treated like a deleted message.
    const row = await tx.get<{ deleted_at: number | null }>(
      'SELECT deleted_at FROM messages WHERE id = ? AND chat_id = ?',
      [quoted.id, chatId],
    );
    // A gone message still leaves its id in the reply, so the reply stays recognisable as one,
    // only without name and text. Otherwise both come from the caller's snapshot, not from the row
    // read here.
    const gone = !row || row.deleted_at !== null;
    return {
      reply_to_id: quoted.id,
      reply_sender_name: gone ? null : quoted.senderName,
      reply_text: gone ? null : quoted.text,
    };
  }

  /**
   * Includes deleted messages, so the position does not fall back when the newest one is deleted
   * for everyone. An empty chat gives 0.
   */
  async newestId(chatId: number): Promise<number> {
    const row = await this.db.get<{ id: number | null }>(
      'SELECT MAX(id) AS id FROM messages WHERE chat_id = ?',
      [chatId],
    );
    return row?.id ?? 0;
  }

  /**
   * Moves the read mark to the chat's newest message and empties the counter in one statement.
   * From read_seq 40 with newest 45 it returns 45; a second call finds nothing below 45 and
   * returns null. Null also stands for an empty chat and for a user who is not a member, so it
   * means only that no mark moved.
   */
  async readTo(chatId: number, userId: number): Promise<number | null> {
    const d = this.db.dialect;
    const row = await this.db.get<{ read_seq: number }>(
      `UPDATE chat_members SET read_seq = n.id, delivered_seq = ${d.greatest}(delivered_seq, n.id),
           unread_count = 0
         FROM (SELECT COALESCE(MAX(id), 0) AS id FROM messages WHERE chat_id = ?) AS n
         WHERE chat_id = ? AND user_id = ? AND read_seq < n.id
         RETURNING read_seq`,
      [chatId, chatId, userId],
    );
    return row ? row.read_seq : null;
  }

  /**
   * Returns only the marks that moved, so members who were already up to date do not appear and
   * nobody needs to be told about them.
   */
  async markDeliveredTo(chatId: number, userIds: readonly number[]): Promise<DeliveryMark[]> {
    if (userIds.length === 0) return [];
    const d = this.db.dialect;
    const rows = await this.db.all<DeliveryMark>(
      `UPDATE chat_members SET delivered_seq = ${NEWEST}
         WHERE chat_id = ? AND user_id IN ${d.idList} AND ${fresh(d)}
         RETURNING chat_id, user_id, delivered_seq`,
      [chatId, d.ids(userIds)],
    );
    return rows.sort(byChatThenUser);
  }

  /**
   * The same step for one user across all their chats, returning the ids of the chats where the
   * mark moved, in ascending order.
   */
  async markAllDelivered(userId: number): Promise<number[]> {
    const d = this.db.dialect;
    const rows = await this.db.all<{ chat_id: number }>(
      `UPDATE chat_members SET delivered_seq = ${NEWEST}
         WHERE user_id = ? AND ${fresh(d)}
         RETURNING chat_id`,
      [userId],
    );
    return rows.map((r) => r.chat_id).sort((a, b) => a - b);
  }

  async markDeliveredIn(
    chatIds: readonly number[],
    userIds: readonly number[],
  ): Promise<DeliveryMark[]> {
    if (chatIds.length === 0 || userIds.length === 0) return [];
    const d = this.db.dialect;
    // The unary plus leaves the key to the chats alone: SQLite would otherwise probe it with
    // every chat and user of the two lists; elsewhere it changes nothing.
    const rows = await this.db.all<DeliveryMark>(
      `UPDATE chat_members SET delivered_seq = ${NEWEST}
         WHERE chat_id IN ${d.idList} AND +user_id IN ${d.idList} AND ${fresh(d)}
         RETURNING chat_id, user_id, delivered_seq`,
      [d.ids(chatIds), d.ids(userIds)],
    );
    return rows.sort(byChatThenUser);
  }

  /**
   * Raises the mark to the highest acknowledged id in each chat. Acknowledging 12 and 15 in one
   * chat marked 13 and 20 in another marked 25 moves the first to 15 and leaves the second alone
   * and unreported. The user's own messages are ignored, and a non-null chatId drops ids from
   * other chats. Its placeholder sits between the two uses of userId, so the parameter lists must
   * keep that order.
   */
  async ackDelivered(
    userId: number,
    messageIds: readonly number[],
    chatId: number | null,
  ): Promise<DeliveryMark[]> {
    if (messageIds.length === 0) return [];
    const d = this.db.dialect;
    // Joined on the user's own membership, so a chat they are not in is never touched.
    const rows = await this.db.all<DeliveryMark>(
      `UPDATE chat_members SET delivered_seq = a.upto
         FROM (SELECT m.chat_id AS acked_chat, MAX(m.id) AS upto FROM messages m
                 WHERE m.id IN ${d.idList} AND m.sender_id != ?
                   ${chatId === null ? '' : 'AND m.chat_id = ?'}
                 GROUP BY m.chat_id) AS a
         WHERE chat_members.chat_id = a.acked_chat AND chat_members.user_id = ?
           AND chat_members.delivered_seq < a.upto
         RETURNING chat_members.chat_id, chat_members.user_id, chat_members.delivered_seq`,
      chatId === null
        ? [d.ids(messageIds), userId, userId]
        : [d.ids(messageIds), userId, chatId, userId],
    );
    return rows.sort(byChatThenUser);
  }

  /**
   * read_seq is set exactly as given and may move back, while delivered_seq can only rise.
   */
  async setMarks(chatId: number, userId: number, readSeq: number, deliveredSeq: number) {
    const d = this.db.dialect;
    await this.db.run(
      `UPDATE chat_members SET read_seq = ?, delivered_seq = ${d.greatest}(delivered_seq, ?)
         WHERE chat_id = ? AND user_id = ?`,
      [readSeq, deliveredSeq, chatId, userId],
    );
    // Comes after the update because unread_count depends on read_seq; recounting first would use
    // the old mark.
    await this.db.run(recountUnread('chat_id = ? AND user_id = ?'), [chatId, userId]);
  }

  /**
   * Reads the messages before beforeId, which is itself excluded; null starts at the newest. With
   * limit 3 and rows 9, 8, 7, 6, the fourth only proves that older ones exist, and the page is 7,
   * 8, 9. No user is involved, so messages that a member hid for themselves are still included.
   */
  async page(chatId: number, beforeId: number | null, limit: number): Promise<MessagePage> {
    const rows = await this.db.all<MessageRow>(
      `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE chat_id = ? AND id < ? AND deleted_at IS NULL
         ORDER BY id DESC LIMIT ?`,
      [chatId, beforeId ?? Number.MAX_SAFE_INTEGER, limit + 1],
    );
    await loadAttachments(this.db, rows);
    const hasOlder = rows.length > limit;
    return { messages: rows.slice(0, limit).reverse(), hasOlder };
  }

  /**
   * Counts from the messages rather than the stored unread_count, so it can answer for any
   * readSeq. seenBy is given a placeholder here, which is why userId is passed twice.
   */
  async unreadCount(chatId: number, userId: number, readSeq: number): Promise<number> {
    const row = await this.db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM messages m WHERE chat_id = ? AND id > ? AND sender_id != ?
         AND ${seenBy('m', '?')}`,
      [chatId, readSeq, userId, userId],
    );
    return row?.n ?? 0;
  }

  /**
   * Ascending by id, with afterId itself excluded, so the last id received can be passed back to
   * continue.
   */
  async sentAfter(chatId: number, senderId: number, afterId: number) {
    const rows = await this.db.all<{ id: number; text: string; attachment_count?: number }>(
      `SELECT id, text, attachment_count FROM messages
         WHERE chat_id = ? AND sender_id = ? AND id > ? ORDER BY id`,
      [chatId, senderId, afterId],
    );
    return loadAttachments(this.db, rows);
  }
}
