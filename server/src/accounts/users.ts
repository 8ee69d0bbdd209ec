import { HttpError, unauthorized } from '../rules/errors';
import { nameKey } from '../rules/search_key';
import { dummyPasswordHash, hashPassword, hashToken, newToken, verifyPassword } from './secrets';
import type { LoginColumn, SessionStore, UserRow, UserStore } from '../store/store';
import { phoneDigits } from '../rules/phone_numbers';
import { PHONE_LOGIN_PATTERN, type Registration } from '../rules/validation';

export type { UserRow };

export function displayName(user: UserRow): string {
  return `${user.first_name} ${user.last_name}`.trim();
}

const digitsOf = (phone: string) => phone.replace(/\D/g, '');

const INVALID_LOGIN = 'Invalid login or password';

/** A session ends after this long without use. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
/** Use is written down at most this often per session, so a request seldom costs a write. */
export const SESSION_TOUCH_MS = 60_000;

/** Whether a token could be one this server issued; any other is unknown without a lookup. */
export const mayBeToken = (token: string) => token !== '' && token.length <= 200;

const phoneTaken = () => new HttpError(409, 'Phone number already registered');
const emailTaken = () => new HttpError(409, 'Email already registered');

export class UsersService {
  constructor(
    private readonly users: UserStore,
    private readonly sessions: SessionStore,
    private readonly now: () => number = Date.now,
  ) {}

  byId(id: number): Promise<UserRow | undefined> {
    return this.users.byId(id);
  }

  /** In one statement, however many ids. */
  byIds(ids: readonly number[]): Promise<Map<number, UserRow>> {
    return this.users.byIds(ids);
  }

  /** A lookup that reads each user at most once, starting with those already at hand. */
  lookup(...known: UserRow[]): UserLookup {
    return new UserLookup(this, known);
  }

  async register(reg: Registration): Promise<{ token: string; user: UserRow }> {
    const user = await this.createAccount(reg);
    return { token: await this.createSession(user.id), user };
  }

  /** A new account without a session. */
  async createAccount(reg: Registration): Promise<UserRow> {
    const passwordHash = await hashPassword(reg.password);
    if (await this.users.loginRow('phone_digits', digitsOf(reg.phone))) throw phoneTaken();
    if (await this.users.loginRow('email_lower', reg.email.toLowerCase())) throw emailTaken();
    // The unique indexes decide between two registrations that passed the checks together.
    const created = await this.users.create({
      first_name: reg.firstName,
      last_name: reg.lastName,
      phone: reg.phone,
      phone_digits: digitsOf(reg.phone),
      email: reg.email,
      email_lower: reg.email.toLowerCase(),
      country_code: reg.countryCode,
      country_name: reg.countryName,
      language_code: reg.languageCode,
      password_hash: passwordHash,
      created_at: this.now(),
      name_key: nameKey(reg.firstName, reg.lastName),
      last_name_key: nameKey('', reg.lastName),
    });
    if ('taken' in created) throw created.taken === 'phone' ? phoneTaken() : emailTaken();
    return created;
  }

  /** `region` reads a phone number typed in its national form ("8 916 123-45-67" for RU). */
  async login(
    loginRaw: string,
    password: string,
    region?: string,
  ): Promise<{ token: string; user: UserRow }> {
    const found = await this.findByLogin(loginRaw.trim(), region);
    const hash = found?.password_hash ?? (await dummyPasswordHash());
    const ok = await verifyPassword(password, hash);
    if (!found || !ok) throw new HttpError(401, INVALID_LOGIN);
    const token = await this.createSession(found.id);
    const user = await this.byId(found.id);
    if (!user) throw new HttpError(401, INVALID_LOGIN);
    return { token, user };
  }

  /** The id of the account a typed login names, if any. */
  async accountIdFor(loginRaw: string, region?: string): Promise<number | undefined> {
    return (await this.findByLogin(loginRaw.trim(), region))?.id;
  }

  private async findByLogin(login: string, region: string | undefined) {
    if (login === '') return undefined;
    const query = (column: LoginColumn, value: string) => this.users.loginRow(column, value);
    // A username always holds a letter, so a login shaped like a phone number is never one.
    if (PHONE_LOGIN_PATTERN.test(login)) return query('phone_digits', phoneDigits(login, region));
    if (login.includes('@') && !login.startsWith('@')) {
      const byEmail = await query('email_lower', login.toLowerCase());
      if (byEmail) return byEmail;
    }
    const username = login.startsWith('@') ? login.slice(1) : login;
    return username === '' ? undefined : query('username_lower', username.toLowerCase());
  }

  private async createSession(userId: number): Promise<string> {
    const token = newToken();
    const now = this.now();
    // Sign-ins are rare enough to carry the clean-up of sessions that ended unused.
    await this.sessions.create(hashToken(token), userId, now, now - SESSION_IDLE_MS);
    return token;
  }

  /** The user a token belongs to, or undefined, also when its session has ended unused. */
  async userForToken(token: string): Promise<UserRow | undefined> {
    if (!mayBeToken(token)) return undefined;
    const tokenHash = hashToken(token);
    const row = await this.sessions.find(tokenHash);
    if (!row) return undefined;
    const now = this.now();
    if (now - row.last_used_at >= SESSION_IDLE_MS) {
      await this.sessions.remove(tokenHash);
      return undefined;
    }
    if (now - row.last_used_at >= SESSION_TOUCH_MS) await this.sessions.touch(tokenHash, now);
    return this.byId(row.user_id);
  }

  async requireUser(token: string | undefined): Promise<UserRow> {
    const user = token === undefined ? undefined : await this.userForToken(token);
    if (!user) throw unauthorized();
    return user;
  }

  async logout(token: string): Promise<void> {
    await this.sessions.remove(hashToken(token));
  }

  async setUsername(userId: number, username: string): Promise<UserRow> {
    const renamed = await this.users.setUsername(userId, username);
    if (renamed === 'taken') throw new HttpError(409, 'Username is already taken');
    return renamed;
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
  async many(ids: readonly number[]): Promise<Map<number, UserRow>> {
    const missing = [...new Set(ids.filter((id) => !this.known.has(id)))];
    if (missing.length > 0) {
      for (const [id, user] of await this.users.byIds(missing)) this.known.set(id, user);
    }
    const found = new Map<number, UserRow>();
    for (const id of ids) {
      const user = this.known.get(id);
      if (user) found.set(id, user);
    }
    return found;
  }
}
