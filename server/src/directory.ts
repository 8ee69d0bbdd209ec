import type { ContactQuery } from './contact_query';
import { statements, type Db } from './db';
import { prefixBounds } from './search_key';
import { USER_COLUMNS, type UserRow } from './users';

/** A person as one viewer may see them: with their details, or by name only. */
export interface Listed {
  user: UserRow;
  /** The person has sent a message in a chat that the viewer shares. */
  revealed: boolean;
}

/** How many people without details the contact list names. */
export const STRANGERS_IN_CONTACTS = 200;
export const SEARCH_LIMIT = 50;

const COLUMNS = USER_COLUMNS.split(', ')
  .map((c) => `u.${c}`)
  .join(', ');

const wrote = (member: string) =>
  `EXISTS (SELECT 1 FROM messages m WHERE m.chat_id = ${member}.chat_id AND m.sender_id = ${member}.user_id)`;

// Everyone sharing a chat with @viewer, and whether they have written in one of them.
const NEAR = `near AS (
    SELECT o.user_id AS id, MAX(${wrote('o')}) AS revealed
    FROM chat_members mv JOIN chat_members o ON o.chat_id = mv.chat_id AND o.user_id != mv.user_id
    WHERE mv.user_id = @viewer
    GROUP BY o.user_id
  )`;

const MATCHES = (u: string) => `(
    (${u}.name_key >= @nameLow AND ${u}.name_key < @nameHigh)
    OR (${u}.last_name_key >= @nameLow AND ${u}.last_name_key < @nameHigh)
    OR (${u}.username_lower >= @userLow AND ${u}.username_lower < @userHigh)
    OR ${u}.phone_digits = @digits OR ${u}.email_lower = @email
  )`;

// One index range per way of matching; a little over the limit, so the viewer and the people
// near them, ranked apart, never leave fewer strangers than could be shown.
const BRANCH_LIMIT = SEARCH_LIMIT + 1;

const SEARCH = `WITH ${NEAR},
  hits AS (
    SELECT id FROM (SELECT id FROM users WHERE name_key >= @nameLow AND name_key < @nameHigh
                    ORDER BY name_key LIMIT ${BRANCH_LIMIT})
    UNION SELECT id FROM (SELECT id FROM users WHERE last_name_key >= @nameLow AND last_name_key < @nameHigh
                          ORDER BY last_name_key LIMIT ${BRANCH_LIMIT})
    UNION SELECT id FROM (SELECT id FROM users WHERE username_lower >= @userLow AND username_lower < @userHigh
                          ORDER BY username_lower LIMIT ${BRANCH_LIMIT})
    UNION SELECT id FROM users WHERE phone_digits = @digits
    UNION SELECT id FROM users WHERE email_lower = @email
    UNION SELECT n.id FROM near n JOIN users u ON u.id = n.id WHERE ${MATCHES('u')}
  )
  SELECT ${COLUMNS}, COALESCE(n.revealed, 0) AS revealed, n.id IS NOT NULL AS is_near
  FROM hits h JOIN users u ON u.id = h.id LEFT JOIN near n ON n.id = u.id
  WHERE u.id != @viewer
  ORDER BY revealed DESC, is_near DESC, u.name_key, u.id
  LIMIT ${SEARCH_LIMIT}`;

type Flagged = UserRow & { revealed: number; is_near?: number };

function listed(row: Flagged): Listed {
  const { revealed, is_near: _near, ...user } = row;
  return { user, revealed: revealed === 1 };
}

/**
 * Who sees whose details. A person's phone, e-mail, country and presence are shown to those
 * they have written to: the members of a chat in which they have sent a message. Everyone
 * else knows them by name and username only.
 */
export class Directory {
  private readonly sql: ReturnType<typeof statements>;

  constructor(db: Db) {
    this.sql = statements(db);
  }

  /** Of the given people, those whose details the viewer sees. */
  revealedAmong(viewerId: number, userIds: readonly number[]): Set<number> {
    if (userIds.length === 0) return new Set();
    const rows = this.sql(
      `SELECT DISTINCT o.user_id AS id FROM chat_members mv
         JOIN chat_members o ON o.chat_id = mv.chat_id AND o.user_id != mv.user_id
         WHERE mv.user_id = ? AND o.user_id IN (SELECT value FROM json_each(?)) AND ${wrote('o')}`,
    ).all(viewerId, JSON.stringify(userIds)) as { id: number }[];
    return new Set(rows.map((r) => r.id));
  }

  /** Everyone whose details the viewer sees. */
  revealedTo(viewerId: number): Set<number> {
    const rows = this.sql(
      `SELECT DISTINCT o.user_id AS id FROM chat_members mv
         JOIN chat_members o ON o.chat_id = mv.chat_id AND o.user_id != mv.user_id
         WHERE mv.user_id = ? AND ${wrote('o')}`,
    ).all(viewerId) as { id: number }[];
    return new Set(rows.map((r) => r.id));
  }

  /**
   * For each viewer, those of the given people whose details that viewer sees, in one
   * statement for all of them.
   */
  revealedAmongEach(
    viewerIds: readonly number[],
    userIds: readonly number[],
  ): Map<number, Set<number>> {
    const found = new Map<number, Set<number>>(viewerIds.map((id) => [id, new Set()]));
    if (viewerIds.length === 0 || userIds.length === 0) return found;
    const rows = this.sql(
      `SELECT DISTINCT mv.user_id AS viewer, o.user_id AS id FROM chat_members mv
         JOIN chat_members o ON o.chat_id = mv.chat_id AND o.user_id != mv.user_id
         WHERE mv.user_id IN (SELECT value FROM json_each(?))
           AND o.user_id IN (SELECT value FROM json_each(?)) AND ${wrote('o')}`,
    ).all(JSON.stringify(viewerIds), JSON.stringify(userIds)) as { viewer: number; id: number }[];
    for (const row of rows) found.get(row.viewer)?.add(row.id);
    return found;
  }

  /** The people who see this person's details (and so their presence). */
  watchersOf(userId: number): Set<number> {
    const rows = this.sql(
      `SELECT DISTINCT o.user_id AS id FROM chat_members mp
         JOIN chat_members o ON o.chat_id = mp.chat_id AND o.user_id != mp.user_id
         WHERE mp.user_id = ? AND ${wrote('mp')}`,
    ).all(userId) as { id: number }[];
    return new Set(rows.map((r) => r.id));
  }

  /**
   * The viewer's contact list: everyone who has written to them, with details; then, by name
   * only and at most `STRANGERS_IN_CONTACTS` of them, the others they share a chat with, then
   * the rest of the directory. Each group by name.
   */
  contactsOf(viewerId: number): Listed[] {
    const near = (
      this.sql(
        `WITH ${NEAR}
         SELECT ${COLUMNS}, n.revealed FROM near n JOIN users u ON u.id = n.id
         ORDER BY n.revealed DESC, u.name_key, u.id`,
      ).all({ viewer: viewerId }) as Flagged[]
    ).map(listed);
    const revealed = near.filter((p) => p.revealed);
    const quiet = near.filter((p) => !p.revealed).slice(0, STRANGERS_IN_CONTACTS);
    const room = STRANGERS_IN_CONTACTS - quiet.length;
    if (room === 0) return [...revealed, ...quiet];
    const rest = this.sql(
      `SELECT ${COLUMNS} FROM users u
         WHERE u.id != ? AND u.id NOT IN (SELECT value FROM json_each(?))
         ORDER BY u.name_key, u.id LIMIT ?`,
    ).all(viewerId, JSON.stringify(near.map((p) => p.user.id)), room) as UserRow[];
    return [...revealed, ...quiet, ...rest.map((user) => ({ user, revealed: false }))];
  }

  /**
   * Up to `SEARCH_LIMIT` people of the whole directory matching the query, the viewer left
   * out: those who have written to the viewer first, then others the viewer shares a chat
   * with, then the rest, each group by name.
   */
  search(viewerId: number, query: ContactQuery): Listed[] {
    const [nameLow, nameHigh] =
      query.namePrefix === null ? [null, null] : prefixBounds(query.namePrefix);
    const [userLow, userHigh] =
      query.usernamePrefix === null ? [null, null] : prefixBounds(query.usernamePrefix);
    const rows = this.sql(SEARCH).all({
      viewer: viewerId,
      nameLow,
      nameHigh,
      userLow,
      userHigh,
      digits: query.phoneDigits,
      email: query.email,
    }) as Flagged[];
    return rows.map(listed);
  }
}
