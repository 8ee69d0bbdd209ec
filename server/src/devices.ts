import { statements, type Db } from './db';
import { SESSION_IDLE_MS } from './users';

export type DevicePlatform = 'ios' | 'android';

/** The phones that get pushes, each kept as long as the session that registered it. */
export class DevicesService {
  private readonly sql: ReturnType<typeof statements>;

  constructor(
    db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.sql = statements(db);
  }

  /** A token moves to whoever registers it last: a phone has one user at a time. */
  register(token: string, userId: number, sessionHash: string, platform: DevicePlatform): void {
    this.sql(
      `INSERT INTO devices (token, user_id, session_hash, platform, created_at)
         VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id,
         session_hash = excluded.session_hash, platform = excluded.platform,
         created_at = excluded.created_at`,
    ).run(token, userId, sessionHash, platform, this.now());
  }

  /** Removes the token only where the given user holds it. */
  unregister(token: string, userId: number): void {
    this.sql('DELETE FROM devices WHERE token = ? AND user_id = ?').run(token, userId);
  }

  /** The push service said the app is gone from that phone. */
  forget(token: string): void {
    this.sql('DELETE FROM devices WHERE token = ?').run(token);
  }

  /** Tokens of the user's sessions that are still in use. */
  tokensOf(userId: number): string[] {
    const rows = this.sql(
      `SELECT d.token FROM devices d JOIN sessions s ON s.token_hash = d.session_hash
         WHERE d.user_id = ? AND s.last_used_at > ? ORDER BY d.created_at`,
    ).all(userId, this.now() - SESSION_IDLE_MS) as { token: string }[];
    return rows.map((row) => row.token);
  }
}
