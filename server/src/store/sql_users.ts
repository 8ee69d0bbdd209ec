/*
 * Stores accounts and their sign-in sessions. The database's unique constraints decide who holds a
 * phone, email or username: writes are simply attempted, and a UniqueViolation is turned into a
 * result the caller can act on, while other errors pass through. Sessions are keyed by token hash,
 * and creating one also clears out those idle too long.
 */
import { UniqueViolation, type SqlDb } from './sql';
import type { LoginColumn, NewUser, SessionStore, UserRow, UserStore } from './store';

/**
 * Every query returning a UserRow selects this list, which leaves out password_hash and the lookup
 * keys. The directory splits it on comma and space, so keep that form.
 */
export const USER_COLUMNS =
  'id, first_name, last_name, phone, email, username, country_code, country_name, language_code';

const LOGIN_COLUMNS: readonly LoginColumn[] = ['phone_digits', 'email_lower', 'username_lower'];

export class SqlUsers implements UserStore {
  constructor(private readonly db: SqlDb) {}

  byId(id: number): Promise<UserRow | undefined> {
    return this.db.get<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`, [id]);
  }

  /**
   * Ids without an account have no entry in the map, and a repeated id has one.
   */
  async byIds(ids: readonly number[]): Promise<Map<number, UserRow>> {
    const map = new Map<number, UserRow>();
    if (ids.length === 0) return map;
    const rows = await this.db.all<UserRow>(
      `SELECT ${USER_COLUMNS} FROM users WHERE id IN ${this.db.dialect.idList}`,
      [this.db.dialect.ids(ids)],
    );
    for (const row of rows) map.set(row.id, row);
    return map;
  }

  async create(user: NewUser): Promise<UserRow | { taken: 'phone' | 'email' }> {
    try {
      const row = await this.db.get<UserRow>(
        `INSERT INTO users (first_name, last_name, phone, phone_digits, email, email_lower,
             country_code, country_name, language_code, password_hash, created_at,
             name_key, last_name_key)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           RETURNING ${USER_COLUMNS}`,
        [
          user.first_name,
          user.last_name,
          user.phone,
          user.phone_digits,
          user.email,
          user.email_lower,
          user.country_code,
          user.country_name,
          user.language_code,
          user.password_hash,
          user.created_at,
          user.name_key,
          user.last_name_key,
        ],
      );
      // An insert that does not throw returns its row, hence the assertion.
      return row!;
    } catch (error) {
      if (!(error instanceof UniqueViolation)) throw error;
      // A violation naming email_lower reports the email; any other unique column is reported as
      // the phone. A new unique column on users would need its own case here.
      return { taken: error.columns.includes('email_lower') ? 'email' : 'phone' };
    }
  }

  loginRow(column: LoginColumn, value: string) {
    // The column comes from a fixed list, never from the request.
    if (!LOGIN_COLUMNS.includes(column)) throw new Error(`not a login column: ${column}`);
    return this.db.get<{ id: number; password_hash: string }>(
      `SELECT id, password_hash FROM users WHERE ${column} = ?`,
      [value],
    );
  }

  async setUsername(userId: number, username: string): Promise<UserRow | 'taken'> {
    try {
      // The name is kept as typed beside a lower-case copy: "Ann" is stored with "ann". An account
      // can therefore change the case of its own name, since it conflicts only with other rows.
      const row = await this.db.get<UserRow>(
        `UPDATE users SET username = ?, username_lower = ? WHERE id = ? RETURNING ${USER_COLUMNS}`,
        [username, username.toLowerCase(), userId],
      );
      // No row means the id matched no account. The error is thrown inside the try but is not a
      // UniqueViolation, so the catch rethrows it.
      if (!row) throw new Error(`user ${userId} vanished`);
      return row;
    } catch (error) {
      if (error instanceof UniqueViolation) return 'taken';
      throw error;
    }
  }

  async any(): Promise<boolean> {
    return (await this.db.get('SELECT 1 AS one FROM users LIMIT 1')) !== undefined;
  }
}

export class SqlSessions implements SessionStore {
  constructor(private readonly db: SqlDb) {}

  create(tokenHash: string, userId: number, now: number, idleBefore: number): Promise<void> {
    // The clean-up and the insert commit or roll back together. The bound is inclusive: with
    // idleBefore at 1000, a session last used at 1000 goes and one used at 1001 stays.
    return this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM sessions WHERE last_used_at <= ?', [idleBefore]);
      await tx.run(
        'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
        [tokenHash, userId, now, now],
      );
    });
  }

  find(tokenHash: string) {
    return this.db.get<{ user_id: number; last_used_at: number }>(
      'SELECT user_id, last_used_at FROM sessions WHERE token_hash = ?',
      [tokenHash],
    );
  }

  /**
   * An unknown hash updates nothing and still resolves, so a session removed meanwhile is not
   * brought back.
   */
  async touch(tokenHash: string, now: number): Promise<void> {
    await this.db.run('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?', [
      now,
      tokenHash,
    ]);
  }

  async remove(tokenHash: string): Promise<void> {
    await this.db.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash]);
  }
}
