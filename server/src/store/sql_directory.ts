import { prefixBounds } from '../rules/search_key';
import { namedParams, type SqlDb } from './sql';
import { USER_COLUMNS } from './sql_users';
import type { ContactQuery, DirectoryStore, ListedRow, UserRow } from './store';

/**
 * A list such as 'id, name' would become 'u.id, u.name', so a statement using this must call the
 * users table u. The split relies on the separator being a comma and one space.
 */
const COLUMNS = USER_COLUMNS.split(', ')
  .map((c) => `u.${c}`)
  .join(', ');

// Service lines tell of a change someone made; only what they typed counts as writing.
const wrote = (member: string) =>
  `EXISTS (SELECT 1 FROM messages m WHERE m.chat_id = ${member}.chat_id AND m.sender_id = ${member}.user_id
     AND m.kind = 'text')`;

// Everyone sharing a chat with @viewer, and whether they have written in one of them (1 or 0).
const NEAR = `near AS (
    SELECT o.user_id AS id, MAX(CASE WHEN ${wrote('o')} THEN 1 ELSE 0 END) AS revealed
    FROM chat_members mv JOIN chat_members o ON o.chat_id = mv.chat_id AND o.user_id != mv.user_id
    WHERE mv.user_id = @viewer
    GROUP BY o.user_id
  )`;

/**
 * Tests people already near the viewer, so unlike the exact lookups in search it doesn't ask for
 * the findable setting. A NULL bound makes its comparison unknown, and that way of matching then
 * finds nobody.
 */
const MATCHES = (u: string) => `(
    (${u}.name_key >= @nameLow AND ${u}.name_key < @nameHigh)
    OR (${u}.last_name_key >= @nameLow AND ${u}.last_name_key < @nameHigh)
    OR (${u}.username_lower >= @userLow AND ${u}.username_lower < @userHigh)
    OR ${u}.phone_digits = @digits OR ${u}.email_lower = @email
  )`;

// A whole phone number or e-mail finds a stranger only if they let it.
const FINDABLE = (u: string) =>
  `NOT EXISTS (SELECT 1 FROM user_privacy p WHERE p.user_id = ${u}.id AND p.findable = 'nobody')`;

// The people the viewer saved, and those they have written to in a personal chat; not those
// they blocked.
const SAVED_OR_WRITTEN = `${NEAR},
  mine AS (
    SELECT o.user_id AS id FROM chat_members mv
      JOIN chats c ON c.id = mv.chat_id AND c.is_group = 0
      JOIN chat_members o ON o.chat_id = mv.chat_id AND o.user_id != mv.user_id
      WHERE mv.user_id = @viewer AND ${wrote('mv')}
    UNION SELECT contact_id AS id FROM saved_contacts WHERE owner_id = @viewer
  )
  SELECT ${COLUMNS}, COALESCE(n.revealed, 0) AS revealed
  FROM mine JOIN users u ON u.id = mine.id LEFT JOIN near n ON n.id = u.id
  WHERE u.id != @viewer
    AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @viewer AND b.blocked_id = u.id)
  ORDER BY u.name_key, u.id`;

// One index range per way of matching; a little over the limit, so the viewer and the people
// near them, ranked apart, never leave fewer strangers than could be shown.
const search = (limit: number) => {
  // With a limit of 20 each range reads up to 21 ids, so 20 remain when the viewer's own is among
  // them and is dropped below.
  const branch = limit + 1;
  // UNION drops duplicates, so a person matched by both name and phone appears once. People near
  // the viewer get a branch without a limit, since the capped ranges could cut them off before the
  // final ordering puts them first. The block test hides those who blocked the viewer, the reverse
  // of the saved list.
  return `WITH ${NEAR},
  hits AS (
    SELECT id FROM (SELECT id FROM users WHERE name_key >= @nameLow AND name_key < @nameHigh
                    ORDER BY name_key LIMIT ${branch}) AS by_name
    UNION SELECT id FROM (SELECT id FROM users WHERE last_name_key >= @nameLow AND last_name_key < @nameHigh
                          ORDER BY last_name_key LIMIT ${branch}) AS by_last_name
    UNION SELECT id FROM (SELECT id FROM users WHERE username_lower >= @userLow AND username_lower < @userHigh
                          ORDER BY username_lower LIMIT ${branch}) AS by_username
    UNION SELECT id FROM users WHERE phone_digits = @digits AND ${FINDABLE('users')}
    UNION SELECT id FROM users WHERE email_lower = @email AND ${FINDABLE('users')}
    UNION SELECT n.id FROM near n JOIN users u ON u.id = n.id WHERE ${MATCHES('u')}
  )
  SELECT ${COLUMNS}, COALESCE(n.revealed, 0) AS revealed,
      CASE WHEN n.id IS NULL THEN 0 ELSE 1 END AS is_near
  FROM hits h JOIN users u ON u.id = h.id LEFT JOIN near n ON n.id = u.id
  WHERE u.id != @viewer
    AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = u.id AND b.blocked_id = @viewer)
  ORDER BY revealed DESC, is_near DESC, u.name_key, u.id
  LIMIT ${limit}`;
};

type Flagged = UserRow & { revealed: number; is_near?: number };

/**
 * Splits the flags from the user's own columns; is_near, which only search selects, has done its
 * work in the ORDER BY and is dropped.
 */
function listed(row: Flagged): ListedRow {
  const { revealed, is_near: _near, ...user } = row;
  return { user, revealed: revealed === 1 };
}

export class SqlDirectory implements DirectoryStore {
  constructor(private readonly db: SqlDb) {}

  async revealedAmong(viewerId: number, userIds: readonly number[]): Promise<Set<number>> {
    if (userIds.length === 0) return new Set();
    const d = this.db.dialect;
    const rows = await this.db.all<{ id: number }>(
      `SELECT DISTINCT o.user_id AS id FROM chat_members mv
         JOIN chat_members o ON o.chat_id = mv.chat_id AND o.user_id != mv.user_id
         WHERE mv.user_id = ? AND o.user_id IN ${d.idList} AND ${wrote('o')}`,
      [viewerId, d.ids(userIds)],
    );
    return new Set(rows.map((r) => r.id));
  }

  /**
   * Led by the people's chats: the unary plus keeps SQLite from probing every chat with every
   * viewer, and changes nothing elsewhere.
   */
  async revealedAmongEach(
    viewerIds: readonly number[],
    userIds: readonly number[],
  ): Promise<Map<number, Set<number>>> {
    // Each viewer starts with an empty set, so one to whom nobody is revealed still has an entry.
    const found = new Map<number, Set<number>>(viewerIds.map((id) => [id, new Set()]));
    if (viewerIds.length === 0 || userIds.length === 0) return found;
    const d = this.db.dialect;
    const rows = await this.db.all<{ viewer: number; id: number }>(
      `SELECT DISTINCT mv.user_id AS viewer, o.user_id AS id FROM chat_members mv
         JOIN chat_members o ON o.chat_id = mv.chat_id AND o.user_id != mv.user_id
         WHERE +mv.user_id IN ${d.idList} AND o.user_id IN ${d.idList} AND ${wrote('o')}
         ORDER BY viewer, id`,
      [d.ids(viewerIds), d.ids(userIds)],
    );
    for (const row of rows) found.get(row.viewer)?.add(row.id);
    return found;
  }

  async revealedTo(viewerId: number): Promise<Set<number>> {
    const rows = await this.db.all<{ id: number }>(
      `SELECT DISTINCT o.user_id AS id FROM chat_members mv
         JOIN chat_members o ON o.chat_id = mv.chat_id AND o.user_id != mv.user_id
         WHERE mv.user_id = ? AND ${wrote('o')} ORDER BY id`,
      [viewerId],
    );
    return new Set(rows.map((r) => r.id));
  }

  /**
   * The reverse of revealedTo: the text test is on the user's own membership. If user 1 wrote in a
   * chat with 2 and 3 but stayed silent in one with 4, the answer is 2 and 3.
   */
  async watchersOf(userId: number): Promise<Set<number>> {
    const rows = await this.db.all<{ id: number }>(
      `SELECT DISTINCT o.user_id AS id FROM chat_members mp
         JOIN chat_members o ON o.chat_id = mp.chat_id AND o.user_id != mp.user_id
         WHERE mp.user_id = ? AND ${wrote('mp')}`,
      [userId],
    );
    return new Set(rows.map((r) => r.id));
  }

  async near(viewerId: number): Promise<ListedRow[]> {
    const { sql, params } = namedParams(
      `WITH ${NEAR}
       SELECT ${COLUMNS}, n.revealed FROM near n JOIN users u ON u.id = n.id
       ORDER BY n.revealed DESC, u.name_key, u.id`,
      { viewer: viewerId },
    );
    return (await this.db.all<Flagged>(sql, params)).map(listed);
  }

  /**
   * A saved contact with no shared chat has no row in near; the left join keeps them, with
   * revealed as 0.
   */
  async savedOrWritten(viewerId: number): Promise<ListedRow[]> {
    const { sql, params } = namedParams(`WITH ${SAVED_OR_WRITTEN}`, { viewer: viewerId });
    return (await this.db.all<Flagged>(sql, params)).map(listed);
  }

  /**
   * The people in except are left out before the limit applies, so they don't use up places; an
   * empty list leaves out only the viewer.
   */
  othersByName(viewerId: number, except: readonly number[], limit: number): Promise<UserRow[]> {
    const d = this.db.dialect;
    return this.db.all<UserRow>(
      `SELECT ${COLUMNS} FROM users u
         WHERE u.id != ? AND u.id NOT IN ${d.idList}
         ORDER BY u.name_key, u.id LIMIT ?`,
      [viewerId, d.ids(except), limit],
    );
  }

  async search(viewerId: number, query: ContactQuery, limit: number): Promise<ListedRow[]> {
    // No prefix gives NULL for both bounds, which switches that range off instead of opening it to
    // everyone.
    const [nameLow, nameHigh] =
      query.namePrefix === null ? [null, null] : prefixBounds(query.namePrefix);
    const [userLow, userHigh] =
      query.usernamePrefix === null ? [null, null] : prefixBounds(query.usernamePrefix);
    const { sql, params } = namedParams(search(limit), {
      viewer: viewerId,
      nameLow,
      nameHigh,
      userLow,
      userHigh,
      digits: query.phoneDigits,
      email: query.email,
    });
    return (await this.db.all<Flagged>(sql, params)).map(listed);
  }
}
