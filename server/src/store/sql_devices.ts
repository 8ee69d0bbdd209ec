/*
 * Records which push tokens belong to which user, and which server processes are alive with which
 * users online. A device row is tied to a login session, and that session's last use decides
 * whether its token is still used or still held. Processes renew an expiry time, and the rows of
 * those that stop are swept; the users of each process are kept in a table of their own. Expiry is
 * both set and tested by the database's clock, so processes with differing clocks agree on it.
 */
import type { SqlDb } from './sql';
import type { DeviceStore, ProcessStore } from './store';

export class SqlDevices implements DeviceStore {
  constructor(private readonly db: SqlDb) {}

  async register(
    token: string,
    userId: number,
    sessionHash: string,
    platform: string,
    now: number,
    limits?: { maxPerUser: number; liveAfter: number },
  ): Promise<void | 'held'> {
    return this.db.transaction(async (tx) => {
      // With limits, a token that another user holds through a recently used session is refused
      // before anything is written. An idle or missing session does not hold it, and the upsert
      // below then moves the token to the new user.
      if (limits) {
        const holder = await tx.get<{ user_id: number }>(
          `SELECT d.user_id FROM devices d JOIN sessions s ON s.token_hash = d.session_hash
             WHERE d.token = ? AND d.user_id != ? AND s.last_used_at > ?${tx.dialect.forUpdate}`,
          [token, userId, limits.liveAfter],
        );
        if (holder) return 'held';
      }
      await tx.run(
        `INSERT INTO devices (token, user_id, session_hash, platform, created_at)
           VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id,
           session_hash = excluded.session_hash, platform = excluded.platform,
           created_at = excluded.created_at`,
        [token, userId, sessionHash, platform, now],
      );
      // Keeps the user's newest maxPerUser tokens: with 3 allowed and 4 stored, the one with the
      // oldest created_at goes. The upsert renews created_at, so registering again moves a token
      // back to the front. It has to run after the upsert to count the new token.
      if (limits) {
        await tx.run(
          `DELETE FROM devices WHERE user_id = ? AND token NOT IN (
             SELECT token FROM devices WHERE user_id = ?
               ORDER BY created_at DESC, token DESC LIMIT ?)`,
          [userId, userId, limits.maxPerUser],
        );
      }
    });
  }

  async unregister(token: string, userId: number) {
    await this.db.run('DELETE FROM devices WHERE token = ? AND user_id = ?', [token, userId]);
  }

  async forget(token: string) {
    await this.db.run('DELETE FROM devices WHERE token = ?', [token]);
  }

  /**
   * The inner join drops devices whose session row is gone, and the time test those whose session
   * has been idle since usedAfter.
   */
  async tokensOf(userId: number, usedAfter: number): Promise<string[]> {
    const rows = await this.db.all<{ token: string }>(
      `SELECT d.token FROM devices d JOIN sessions s ON s.token_hash = d.session_hash
         WHERE d.user_id = ? AND s.last_used_at > ? ORDER BY d.created_at, d.token`,
      [userId, usedAfter],
    );
    return rows.map((row) => row.token);
  }
}

export class SqlProcesses implements ProcessStore {
  constructor(private readonly db: SqlDb) {}

  /**
   * True means the row was still there and got extended; false means it was missing, on a first
   * start or after a sweep, and has been created anew.
   */
  async renew(processId: string, ttlMs: number): Promise<boolean> {
    const d = this.db.dialect;
    const renewed = await this.db.run(
      `UPDATE server_processes SET expires_at = ${d.nowMs} + ? WHERE id = ?`,
      [ttlMs, processId],
    );
    if (renewed > 0) return true;
    await this.db.run(
      `INSERT INTO server_processes (id, expires_at) VALUES (?, ${d.nowMs} + ?)
         ON CONFLICT (id) DO UPDATE SET expires_at = excluded.expires_at`,
      [processId, ttlMs],
    );
    return false;
  }

  async sweep(): Promise<string[]> {
    const rows = await this.db.all<{ id: string }>(
      `DELETE FROM server_processes WHERE expires_at < ${this.db.dialect.nowMs} RETURNING id`,
    );
    return rows.map((r) => r.id).sort();
  }

  async remove(processId: string) {
    await this.db.run('DELETE FROM server_processes WHERE id = ?', [processId]);
  }

  async setUser(processId: string, userId: number, online: boolean) {
    await this.db.run(
      online
        ? `INSERT INTO process_users (process_id, user_id) VALUES (?, ?)
             ON CONFLICT (process_id, user_id) DO NOTHING`
        : 'DELETE FROM process_users WHERE process_id = ? AND user_id = ?',
      [processId, userId],
    );
  }

  /**
   * Deleting and inserting in one transaction keeps others from seeing the process without users
   * in between. An empty list stops after the delete, which leaves nobody online there.
   */
  replaceUsers(processId: string, userIds: readonly number[]): Promise<void> {
    const d = this.db.dialect;
    return this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM process_users WHERE process_id = ?', [processId]);
      if (userIds.length === 0) return;
      await tx.run(
        // The WHERE lets SQLite read the ON CONFLICT as the insert's own.
        `INSERT INTO process_users (process_id, user_id)
           SELECT ?, value FROM ${d.idList} AS ids WHERE value IS NOT NULL
           ON CONFLICT DO NOTHING`,
        [processId, d.ids(userIds)],
      );
    });
  }

  async usersOf(processId: string): Promise<number[]> {
    const rows = await this.db.all<{ user_id: number }>(
      'SELECT user_id FROM process_users WHERE process_id = ? ORDER BY user_id',
      [processId],
    );
    return rows.map((r) => r.user_id);
  }

  usersElsewhere(except: string) {
    return this.db.all<{ process_id: string; user_id: number }>(
      `SELECT process_id, user_id FROM process_users WHERE process_id != ?
         ORDER BY process_id, user_id`,
      [except],
    );
  }
}
