import { HttpError } from '../rules/errors';

/** Counts in fixed windows per key, in bounded memory: past `capacity` keys the least used go. */
export class WindowCounter {
  private readonly entries = new Map<string, { start: number; count: number }>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
    readonly capacity = 100_000,
  ) {}

  /** Counts one for the key; false, counting nothing, when its window is already full. */
  take(key: string): boolean {
    const at = this.now();
    let entry = this.entries.get(key);
    if (entry === undefined || at - entry.start >= this.windowMs) entry = { start: at, count: 0 };
    // Map order is use order, so the first key is the one to let go.
    this.entries.delete(key);
    this.entries.set(key, entry);
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.capacity) break;
      this.entries.delete(oldest);
    }
    if (entry.count >= this.max) return false;
    entry.count += 1;
    return true;
  }

  /** Whether the key's window is full, counting nothing. */
  full(key: string): boolean {
    const entry = this.entries.get(key);
    return (
      entry !== undefined && this.now() - entry.start < this.windowMs && entry.count >= this.max
    );
  }

  get size(): number {
    return this.entries.size;
  }
}

export interface LimitSettings {
  searchesPerMinute: number;
  searchesPerDay: number;
  /** Searches by a whole phone number or e-mail. */
  exactLookupsPerMinute: number;
  /** New personal chats an account under a day old may start per hour. */
  newChatsPerHourNewAccount: number;
  newChatsPerDay: number;
  sendsPerSecond: number;
  sendsPerHour: number;
  /** Most keys any one counter keeps. */
  capacity: number;
}

export const DEFAULT_LIMITS: LimitSettings = {
  searchesPerMinute: 60,
  searchesPerDay: 1000,
  exactLookupsPerMinute: 5,
  newChatsPerHourNewAccount: 20,
  newChatsPerDay: 100,
  sendsPerSecond: 30,
  sendsPerHour: 2000,
  capacity: 100_000,
};

/** Accounts younger than this start fewer chats. */
export const NEW_ACCOUNT_MS = 24 * 60 * 60 * 1000;

export const TOO_MANY_SEARCHES = 'Too many searches, please try again later';
export const TOO_MANY_NEW_CHATS = 'Слишком много новых чатов. Попробуйте позже.';
export const TOO_MANY_SENDS = 'Too many messages, please slow down';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The limits of signed-in work, each counted per account: only a request whose token checked
 * out is counted, so made-up tokens can neither fill these counters nor reset an account's.
 * Each process counts its own requests.
 */
export class AccountLimits {
  private readonly searchMinute: WindowCounter;
  private readonly searchDay: WindowCounter;
  private readonly exactMinute: WindowCounter;
  private readonly chatsHourNew: WindowCounter;
  private readonly chatsDay: WindowCounter;
  private readonly sendSecond: WindowCounter;
  private readonly sendHour: WindowCounter;

  constructor(
    readonly settings: LimitSettings = DEFAULT_LIMITS,
    private readonly now: () => number = Date.now,
  ) {
    const counter = (max: number, windowMs: number) =>
      new WindowCounter(max, windowMs, now, settings.capacity);
    this.searchMinute = counter(settings.searchesPerMinute, MINUTE);
    this.searchDay = counter(settings.searchesPerDay, DAY);
    this.exactMinute = counter(settings.exactLookupsPerMinute, MINUTE);
    this.chatsHourNew = counter(settings.newChatsPerHourNewAccount, HOUR);
    this.chatsDay = counter(settings.newChatsPerDay, DAY);
    this.sendSecond = counter(settings.sendsPerSecond, 1000);
    this.sendHour = counter(settings.sendsPerHour, HOUR);
  }

  /** Counts a search of the account; a whole phone or e-mail counts as a lookup too. */
  search(userId: number, exact: boolean): void {
    const key = String(userId);
    if (this.searchDay.full(key) || (exact && this.exactMinute.full(key))) {
      throw new HttpError(429, TOO_MANY_SEARCHES);
    }
    if (!this.searchMinute.take(key)) throw new HttpError(429, TOO_MANY_SEARCHES);
    this.searchDay.take(key);
    if (exact) this.exactMinute.take(key);
  }

  /** Refuses a new chat past the account's limits; `commit` counts one that was made. */
  checkNewChat(userId: number, createdAt: number): { commit(): void } {
    const key = String(userId);
    const young = this.now() - createdAt < NEW_ACCOUNT_MS;
    if (this.chatsDay.full(key) || (young && this.chatsHourNew.full(key))) {
      throw new HttpError(429, TOO_MANY_NEW_CHATS);
    }
    return {
      commit: () => {
        this.chatsDay.take(key);
        if (young) this.chatsHourNew.take(key);
      },
    };
  }

  /** Counts a send of the account. */
  send(userId: number): void {
    const key = String(userId);
    if (this.sendHour.full(key) || !this.sendSecond.take(key)) {
      throw new HttpError(429, TOO_MANY_SENDS);
    }
    this.sendHour.take(key);
  }
}
