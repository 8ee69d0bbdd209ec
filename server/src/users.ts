import { statements, type Db } from './db';
import { HttpError, unauthorized } from './errors';
import { nameKey } from './search_key';
import { dummyPasswordHash, hashPassword, hashToken, newToken, verifyPassword } from './secrets';
import { PHONE_LOGIN_PATTERN, type Registration } from './validation';

export interface UserRow {
  id: number;
  first_name: string;
  last_name: string;
  phone: string;
  email: string | null;
  username: string | null;
  country_code: string;
  country_name: string;
  language_code: string;
}

export const USER_COLUMNS =
  'id, first_name, last_name, phone, email, username, country_code, country_name, language_code';

export function displayName(user: UserRow): string {
  return `${user.first_name} ${user.last_name}`.trim();
}

const digitsOf = (phone: string) => phone.replace(/\D/g, '');

const INVALID_LOGIN = 'Invalid login or password';

/** A session ends after this long without use. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
/** Use is written down at most this often per session, so a request seldom costs a write. */
export const SESSION_TOUCH_MS = 60_000;

export class UsersService {
  private readonly sql: ReturnType<typeof statements>;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.sql = statements(db);
  }

  byId(id: number): UserRow | undefined {
    return this.sql(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as
      UserRow | undefined;
  }

  /** In one statement, however many ids. */
  byIds(ids: readonly number[]): Map<number, UserRow> {
    if (ids.length === 0) return new Map();
    const rows = this.sql(
      `SELECT ${USER_COLUMNS} FROM users WHERE id IN (SELECT value FROM json_each(?))`,
    ).all(JSON.stringify(ids)) as UserRow[];
    return new Map(rows.map((user) => [user.id, user]));
  }

  /** A lookup that reads each user at most once, starting with those already at hand. */
  lookup(...known: UserRow[]): UserLookup {
    return new UserLookup(this, known);
  }

  async register(reg: Registration): Promise<{ token: string; user: UserRow }> {
    const user = await this.createAccount(reg);
    return { token: this.createSession(user.id), user };
  }

  /** A new account without a session. */
  async createAccount(reg: Registration): Promise<UserRow> {
    const passwordHash = await hashPassword(reg.password);
    // Checked after hashing so no await separates the checks from the insert.
    if (this.sql('SELECT 1 FROM users WHERE phone_digits = ?').get(digitsOf(reg.phone))) {
      throw new HttpError(409, 'Phone number already registered');
    }
    if (this.sql('SELECT 1 FROM users WHERE email_lower = ?').get(reg.email.toLowerCase())) {
      throw new HttpError(409, 'Email already registered');
    }
    const info = this.sql(
      `INSERT INTO users (first_name, last_name, phone, phone_digits, email, email_lower,
             country_code, country_name, language_code, password_hash, created_at,
             name_key, last_name_key)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      reg.firstName,
      reg.lastName,
      reg.phone,
      digitsOf(reg.phone),
      reg.email,
      reg.email.toLowerCase(),
      reg.countryCode,
      reg.countryName,
      reg.languageCode,
      passwordHash,
      this.now(),
      nameKey(reg.firstName, reg.lastName),
      nameKey('', reg.lastName),
    );
    return this.byId(Number(info.lastInsertRowid))!;
  }

  async login(loginRaw: string, password: string): Promise<{ token: string; user: UserRow }> {
    const found = this.findByLogin(loginRaw.trim());
    const hash = found?.password_hash ?? (await dummyPasswordHash());
    const ok = await verifyPassword(password, hash);
    if (!found || !ok) throw new HttpError(401, INVALID_LOGIN);
    const token = this.createSession(found.id);
    return { token, user: this.byId(found.id)! };
  }

  private findByLogin(login: string): { id: number; password_hash: string } | undefined {
    if (login === '') return undefined;
    const query = (where: string, value: string) =>
      this.sql(`SELECT id, password_hash FROM users WHERE ${where} = ?`).get(value) as
        { id: number; password_hash: string } | undefined;
    // A username always holds a letter, so a login shaped like a phone number is never one.
    if (PHONE_LOGIN_PATTERN.test(login)) return query('phone_digits', digitsOf(login));
    if (login.includes('@') && !login.startsWith('@')) {
      const byEmail = query('email_lower', login.toLowerCase());
      if (byEmail) return byEmail;
    }
    const username = login.startsWith('@') ? login.slice(1) : login;
    return username === '' ? undefined : query('username_lower', username.toLowerCase());
  }

  private createSession(userId: number): string {
    const token = newToken();
    const now = this.now();
    // Sign-ins are rare enough to carry the clean-up of sessions that ended unused.
    this.sql('DELETE FROM sessions WHERE last_used_at <= ?').run(now - SESSION_IDLE_MS);
    this.sql(
      'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    ).run(hashToken(token), userId, now, now);
    return token;
  }

  /** The user a token belongs to, or undefined, also when its session has ended unused. */
  userForToken(token: string): UserRow | undefined {
    if (token === '' || token.length > 200) return undefined;
    const tokenHash = hashToken(token);
    const row = this.sql('SELECT user_id, last_used_at FROM sessions WHERE token_hash = ?').get(
      tokenHash,
    ) as { user_id: number; last_used_at: number } | undefined;
    if (!row) return undefined;
    const now = this.now();
    if (now - row.last_used_at >= SESSION_IDLE_MS) {
      this.sql('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
      return undefined;
    }
    if (now - row.last_used_at >= SESSION_TOUCH_MS) {
      this.sql('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, tokenHash);
    }
    return this.byId(row.user_id);
  }

  requireUser(token: string | undefined): UserRow {
    const user = token === undefined ? undefined : this.userForToken(token);
    if (!user) throw unauthorized();
    return user;
  }

  logout(token: string): void {
    this.sql('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
  }

  setUsername(userId: number, username: string): UserRow {
    const taken = this.sql('SELECT id FROM users WHERE username_lower = ? AND id != ?').get(
      username.toLowerCase(),
      userId,
    );
    if (taken) throw new HttpError(409, 'Username is already taken');
    this.sql('UPDATE users SET username = ?, username_lower = ? WHERE id = ?').run(
      username,
      username.toLowerCase(),
      userId,
    );
    return this.byId(userId)!;
  }
}

/** User records for the life of one request (or one push), each read at most once. */
export class UserLookup {
  private readonly known = new Map<number, UserRow>();

  constructor(
    private readonly users: UsersService,
    known: readonly UserRow[] = [],
  ) {
    for (const user of known) this.known.set(user.id, user);
  }

  /** The given users that exist; those not yet known are read in one statement. */
  many(ids: readonly number[]): Map<number, UserRow> {
    const missing = [...new Set(ids.filter((id) => !this.known.has(id)))];
    if (missing.length > 0) {
      for (const [id, user] of this.users.byIds(missing)) this.known.set(id, user);
    }
    const found = new Map<number, UserRow>();
    for (const id of ids) {
      const user = this.known.get(id);
      if (user) found.set(id, user);
    }
    return found;
  }
}
