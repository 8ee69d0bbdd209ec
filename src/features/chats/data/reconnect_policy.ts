/** The timing rules of a live channel that heals itself. */
export interface ReconnectTiming {
  /** The first wait's ceiling; each failure doubles it. */
  readonly baseDelayMs: number;
  /** The largest ceiling a wait can reach. */
  readonly maxDelayMs: number;
  /** A connection open this long counts as healthy: the next wait starts from the bottom again. */
  readonly stableAfterMs: number;
  /** This long without any frame, an open connection counts as dead. */
  readonly silenceLimitMs: number;
}

export const reconnectTiming: ReconnectTiming = {
  baseDelayMs: 500,
  maxDelayMs: 30_000,
  stableAfterMs: 30_000,
  silenceLimitMs: 60_000,
};

/** The server closes a socket with this code when its session has ended. */
export const sessionEndedCloseCode = 1008;

/**
 * Exponential backoff with full jitter: each wait is uniform between zero and a ceiling that
 * doubles from `baseDelayMs` up to `maxDelayMs`, so many clients cut off at once do not all come
 * back at the same instant.
 */
export class ReconnectBackoff {
  private _failures = 0;

  constructor(
    private readonly _random: () => number = Math.random,
    private readonly _timing: ReconnectTiming = reconnectTiming,
  ) {}

  /** The ceiling of the next wait. */
  get ceilingMs(): number {
    const { baseDelayMs, maxDelayMs } = this._timing;
    // Past 2^20 the ceiling is the cap anyway; the bound keeps the power finite.
    return Math.min(maxDelayMs, baseDelayMs * 2 ** Math.min(this._failures, 20));
  }

  /** The wait before the next attempt; each call counts one more failure. */
  nextDelayMs(): number {
    const ceiling = this.ceilingMs;
    this._failures++;
    const draw = this._random();
    const fraction = Number.isFinite(draw) ? Math.min(Math.max(draw, 0), 1) : 1;
    return Math.floor(fraction * ceiling);
  }

  reset(): void {
    this._failures = 0;
  }
}

/** One backoff per key (a chat, say), made on first use, all started from the bottom at once. */
export class KeyedBackoffs {
  private readonly _byKey = new Map<string, ReconnectBackoff>();

  constructor(
    private readonly _random: () => number = Math.random,
    private readonly _timing: ReconnectTiming = reconnectTiming,
  ) {}

  of(key: string): ReconnectBackoff {
    let backoff = this._byKey.get(key);
    if (backoff === undefined) {
      backoff = new ReconnectBackoff(this._random, this._timing);
      this._byKey.set(key, backoff);
    }
    return backoff;
  }

  resetAll(): void {
    for (const backoff of this._byKey.values()) backoff.reset();
  }
}
