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
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  identifierFailures: 10,
  identifierWindowMs: 15 * 60_000,
  lockMs: 15 * 60_000,
  addressFailures: 30,
  addressWindowMs: 60_000,
  maxKeys: 100_000,
};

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
 * Limits failed sign-ins per login identifier, whatever the address, and per address. A locked
 * identifier refuses every attempt without a password check. An address past its limit is only
 * told so on its failures: its right passwords still sign in, so a shared address (a carrier's
 * NAT) where someone guesses does not lock out the honest people behind it.
 */
export class LoginGuard {
  private readonly identifiers: FailureLog;
  private readonly addresses: FailureLog;
  /** Locked identifiers and when each lock ends, in the order they were locked. */
  private readonly locks = new Map<string, number>();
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
  begin(login: string, address: string, region?: string): LoginAttempt | LoginRefusal {
    const now = this.now();
    const key = loginKey(login, region);
    this.expireLocks(now);
    const lockedUntil = this.locks.get(key);
    if (lockedUntil !== undefined) return { retryAfterMs: lockedUntil - now };
    const inFlight = this.pending.get(key) ?? 0;
    if (this.identifiers.count(key, now) + inFlight >= this.limits.identifierFailures) {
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
      },
      abandoned: () => {
        decide();
      },
      failed: () => {
        if (!decide()) return undefined;
        const at = this.now();
        const addressWasLimited = this.addresses.count(address, at) >= this.limits.addressFailures;
        this.addresses.add(address, at);
        if (this.identifiers.add(key, at) >= this.limits.identifierFailures) {
          this.identifiers.clear(key);
          this.lock(key, at + this.limits.lockMs);
        }
        return addressWasLimited ? { retryAfterMs: this.limits.addressWindowMs } : undefined;
      },
    };
  }

  private lock(key: string, until: number): void {
    this.locks.delete(key);
    this.locks.set(key, until);
    // Every lock lasts as long, so the first in the map ends first.
    for (const first of this.locks.keys()) {
      if (this.locks.size <= this.limits.maxKeys) break;
      this.locks.delete(first);
    }
  }

  private expireLocks(now: number): void {
    for (const [key, until] of this.locks) {
      if (until > now) break;
      this.locks.delete(key);
    }
  }
}

export const isRefusal = (value: LoginAttempt | LoginRefusal): value is LoginRefusal =>
  'retryAfterMs' in value;
