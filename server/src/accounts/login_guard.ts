import crypto from 'node:crypto';
import { phoneDigits } from '../rules/phone_numbers';
import { PHONE_LOGIN_PATTERN } from '../rules/validation';

/**
 * The account a typed login names, in the form the lookup compares: a phone number by the
 * digits of its E.164 form (national forms read in `region`), an e-mail address or a username without case, a username without its "@". So spacing,
 * case or a leading "@" make no new identifier. Hashed: fixed in size whatever was typed.
 */
export function loginKey(login: string, region?: string): string {
  const typed = login.trim();
  let key: string;
  if (PHONE_LOGIN_PATTERN.test(typed)) key = `phone:${phoneDigits(typed, region)}`;
  else if (typed.includes('@') && !typed.startsWith('@')) key = `email:${typed.toLowerCase()}`;
  else key = `username:${(typed.startsWith('@') ? typed.slice(1) : typed).toLowerCase()}`;
  return crypto.createHash('sha256').update(key).digest('base64url');
}

export interface LoginLimits {
  /** Failures of one identifier within `identifierWindowMs` that lock it. */
  identifierFailures: number;
  identifierWindowMs: number;
  /** How long a locked identifier refuses every attempt, a right password included. */
  lockMs: number;
  /** Failures from one address within `addressWindowMs` past which its failures answer 429. */
  addressFailures: number;
  addressWindowMs: number;
  /** Keys kept per table; the least recently failed go first, so memory stays bounded. */
  maxKeys: number;
  /** Devices and addresses remembered per account as having signed in to it. */
  knownPerAccount: number;
  /** The longest a repeated lock grows to: each lock of a key lasts twice the one before. */
  maxLockMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  identifierFailures: 10,
  identifierWindowMs: 15 * 60_000,
  lockMs: 15 * 60_000,
  addressFailures: 30,
  addressWindowMs: 60_000,
  maxKeys: 100_000,
  knownPerAccount: 20,
  maxLockMs: 24 * 60 * 60_000,
};

/** Where an attempt comes from: the address, and the id the app keeps per install, if sent. */
export interface LoginSource {
  address: string;
  deviceId?: string;
  /** The account the login names, when one does: every form of it counts as one. */
  accountId?: number;
}

/** The recent failure times per key, oldest key first. */
class FailureLog {
  private readonly byKey = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    /** Only this many are needed to tell whether a limit is reached. */
    private readonly keep: number,
    private readonly maxKeys: number,
  ) {}

  count(key: string, now: number): number {
    return this.recent(key, now).length;
  }

  /** Adds a failure; the count afterwards. */
  add(key: string, now: number): number {
    const times = this.recent(key, now);
    times.push(now);
    if (times.length > this.keep) times.shift();
    // Re-inserted, so the map stays ordered by the latest failure.
    this.byKey.delete(key);
    this.byKey.set(key, times);
    this.prune(now);
    return times.length;
  }

  clear(key: string): void {
    this.byKey.delete(key);
  }

  private recent(key: string, now: number): number[] {
    const times = this.byKey.get(key) ?? [];
    while (times.length > 0 && times[0] <= now - this.windowMs) times.shift();
    return times;
  }

  private prune(now: number): void {
    for (const [key, times] of this.byKey) {
      const stale = times[times.length - 1] <= now - this.windowMs;
      if (!stale && this.byKey.size <= this.maxKeys) break;
      this.byKey.delete(key);
    }
  }
}

export type LoginRefusal = { retryAfterMs: number };

/** One attempt let through; exactly one of its methods is called when it is decided. */
export interface LoginAttempt {
  succeeded(): void;
  /** A wrong login or password: the refusal to answer instead of a 401, if any. */
  failed(): LoginRefusal | undefined;
  /** Decided neither way (an error of the server): counts for nothing. */
  abandoned(): void;
}

/**
 * Limits failed sign-ins per account (whatever form of its login was typed; per typed login for
 * one that names no account), and per address. A locked account refuses, without a password
 * check, every attempt but those from a device or address that has signed in to it before and
 * has not failed since: so guessing a public username cannot shut its owner out. Each lock of
 * an account lasts twice the one before. An address past its limit is refused, a right password
 * like a wrong one, so guessing from one address stops there; only a known device passes.
 */
export class LoginGuard {
  private readonly identifiers: FailureLog;
  private readonly addresses: FailureLog;
  /** Locked identifiers and when each lock ends, in the order they were locked. */
  private readonly locks = new Map<string, number>();
  /** How many locks each identifier had lately, and when the last one ended. */
  private readonly lockCounts = new Map<string, { count: number; until: number }>();
  /** Per identifier: "device:…" and "address:…" entries that signed in and have not failed since. */
  private readonly known = new Map<string, string[]>();
  /** Attempts still being checked: they count against the limit, so parallel guesses do not slip past it. */
  private readonly pending = new Map<string, number>();

  constructor(
    private readonly limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {
    this.identifiers = new FailureLog(
      limits.identifierWindowMs,
      limits.identifierFailures,
      limits.maxKeys,
    );
    this.addresses = new FailureLog(limits.addressWindowMs, limits.addressFailures, limits.maxKeys);
  }

  /** An attempt to check the password of, or the refusal to answer at once. */
  begin(login: string, from: string | LoginSource, region?: string): LoginAttempt | LoginRefusal {
    const source: LoginSource = typeof from === 'string' ? { address: from } : from;
    const address = source.address;
    const now = this.now();
    const key =
      source.accountId === undefined ? loginKey(login, region) : `account:${source.accountId}`;
    const entries = [
      `address:${address}`,
      ...(source.deviceId === undefined ? [] : [`device:${source.deviceId}`]),
    ];
    const knownHere = this.known.get(key) ?? [];
    const knownDevice =
      source.deviceId !== undefined && knownHere.includes(`device:${source.deviceId}`);
    const knownSource = knownDevice || knownHere.includes(`address:${address}`);
    this.expireLocks(now, key);
    if (!knownDevice && this.addresses.count(address, now) >= this.limits.addressFailures) {
      return { retryAfterMs: this.limits.addressWindowMs };
    }
    const lockedUntil = this.locks.get(key);
    if (lockedUntil !== undefined && !knownSource) return { retryAfterMs: lockedUntil - now };
    const inFlight = this.pending.get(key) ?? 0;
    if (
      !knownSource &&
      this.identifiers.count(key, now) + inFlight >= this.limits.identifierFailures
    ) {
      // Only guesses still being checked fill the budget; they are decided within moments.
      return { retryAfterMs: 1000 };
    }
    this.pending.set(key, inFlight + 1);
    let decided = false;
    const decide = () => {
      if (decided) return false;
      decided = true;
      const left = (this.pending.get(key) ?? 1) - 1;
      if (left > 0) this.pending.set(key, left);
      else this.pending.delete(key);
      return true;
    };
    return {
      succeeded: () => {
        decide();
        this.remember(key, entries);
      },
      abandoned: () => {
        decide();
      },
      failed: () => {
        if (!decide()) return undefined;
        const at = this.now();
        const addressWasLimited = this.addresses.count(address, at) >= this.limits.addressFailures;
        this.addresses.add(address, at);
        // A device or address that fails is not trusted past a lock any more.
        const left = (this.known.get(key) ?? []).filter((e) => !entries.includes(e));
        if (left.length > 0) this.known.set(key, left);
        else this.known.delete(key);
        if (this.identifiers.add(key, at) >= this.limits.identifierFailures) {
          this.identifiers.clear(key);
          this.lock(key, at + this.lockLength(key, at));
        }
        return addressWasLimited ? { retryAfterMs: this.limits.addressWindowMs } : undefined;
      },
    };
  }

  /** Twice the previous lock of the key, if that ended within a lock's length of now. */
  private lockLength(key: string, now: number): number {
    const last = this.lockCounts.get(key);
    const count = last !== undefined && now - last.until < this.limits.lockMs ? last.count + 1 : 1;
    const length = Math.min(this.limits.maxLockMs, this.limits.lockMs * 2 ** (count - 1));
    this.lockCounts.delete(key);
    this.lockCounts.set(key, { count, until: now + length });
    for (const first of this.lockCounts.keys()) {
      if (this.lockCounts.size <= this.limits.maxKeys) break;
      this.lockCounts.delete(first);
    }
    return length;
  }

  private remember(key: string, entries: readonly string[]): void {
    const list = (this.known.get(key) ?? []).filter((e) => !entries.includes(e));
    list.push(...entries);
    if (list.length > this.limits.knownPerAccount)
      list.splice(0, list.length - this.limits.knownPerAccount);
    this.known.delete(key);
    this.known.set(key, list);
    for (const first of this.known.keys()) {
      if (this.known.size <= this.limits.maxKeys) break;
      this.known.delete(first);
    }
  }

  private lock(key: string, until: number): void {
    this.locks.delete(key);
    this.locks.set(key, until);
    for (const first of this.locks.keys()) {
      if (this.locks.size <= this.limits.maxKeys) break;
      this.locks.delete(first);
    }
  }

  /** Drops the key's lock if it has ended, and the ended ones at the front of the map. */
  private expireLocks(now: number, key: string): void {
    const until = this.locks.get(key);
    if (until !== undefined && until <= now) this.locks.delete(key);
    // Locks grow, so a later one may end first; the rest go when their key is next asked.
    for (const [first, ends] of this.locks) {
      if (ends > now) break;
      this.locks.delete(first);
    }
  }
}

export const isRefusal = (value: LoginAttempt | LoginRefusal): value is LoginRefusal =>
  'retryAfterMs' in value;
