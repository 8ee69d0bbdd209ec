/**
 * Runs an action at most once per interval: a request within the interval of the last run is
 * not dropped but made once at its end, however many came meanwhile.
 */
export class Throttle {
  private _lastRun = Number.NEGATIVE_INFINITY;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _run: () => void,
    private readonly _intervalMs: number,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Whether a run waits for the end of the interval. */
  get isPending(): boolean {
    return this._timer !== null;
  }

  request(): void {
    if (this._timer !== null) return;
    const wait = this._lastRun + this._intervalMs - this._now();
    if (wait <= 0) {
      this._fire();
      return;
    }
    this._timer = setTimeout(() => {
      this._timer = null;
      this._fire();
    }, wait);
  }

  /** Counts a run made another way, so the next request keeps the interval from it. */
  noteRun(): void {
    this._lastRun = this._now();
  }

  /** Drops a waiting run; the interval since the last one still holds. */
  cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _fire(): void {
    this._lastRun = this._now();
    this._run();
  }
}
