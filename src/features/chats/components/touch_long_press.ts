/** How long a finger rests on a bubble before its menu opens, as on phones. */
export const longPressMs = 500;
/** How far a finger may drift and still be holding, not scrolling. */
export const touchSlop = 10;

interface Timers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: Timers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * A finger held still on one spot. Browsers on iOS fire no context-menu event for it, and
 * those that do (Android) fire it at about the same moment: whichever comes first opens the
 * menu, and the other is swallowed.
 */
export class TouchLongPress {
  private _timer: unknown = null;
  private _start: { x: number; y: number } | null = null;
  private _fired = false;
  private _menuShown = false;

  constructor(
    private readonly _onLongPress: (x: number, y: number) => void,
    private readonly _timers: Timers = realTimers,
  ) {}

  /** A finger came down; a second one makes it a gesture, not a hold. */
  start(x: number, y: number, touches = 1): void {
    this._stop();
    this._fired = false;
    this._menuShown = false;
    if (touches !== 1) return;
    this._start = { x, y };
    this._timer = this._timers.set(() => {
      this._timer = null;
      if (this._menuShown) return;
      this._fired = true;
      this._onLongPress(x, y);
    }, longPressMs);
  }

  /** The finger moved: past the slop it scrolls the list, and no menu comes. */
  move(x: number, y: number): void {
    const from = this._start;
    if (from === null) return;
    if (Math.hypot(x - from.x, y - from.y) > touchSlop) this._stop();
  }

  /** The finger lifted. True when the hold opened the menu, so the tap it ends is no tap. */
  end(): boolean {
    this._stop();
    const fired = this._fired;
    this._fired = false;
    return fired;
  }

  cancel(): void {
    this._stop();
    this._fired = false;
  }

  /**
   * The browser's own context-menu event came. True when the hold opened the menu already;
   * otherwise the event opens it, and the hold does not open it again.
   */
  contextMenu(): boolean {
    if (this._fired) return true;
    this._menuShown = true;
    this._stop();
    return false;
  }

  private _stop(): void {
    if (this._timer !== null) this._timers.clear(this._timer);
    this._timer = null;
    this._start = null;
  }
}
