/** Runs a callback at the next frame; returns how to call it off. */
export type FrameScheduler = (run: () => void) => () => void;

// A hidden browser tab draws no frames, and pushes must still reach the list (and the
// notifications that watch it): a timer runs the batch then, whichever comes first.
const hiddenFallbackMs = 100;

/** Without frames (a test, a script), the next turn of the event loop stands for the next frame. */
function nextTurn(run: () => void): () => void {
  if (typeof setImmediate === 'function') {
    const immediate = setImmediate(run);
    return () => clearImmediate(immediate);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

export const nextFrame: FrameScheduler = (run) => {
  if (typeof requestAnimationFrame !== 'function') return nextTurn(run);
  let done = false;
  const cancel = () => {
    done = true;
    clearTimeout(timer);
    cancelAnimationFrame(frame);
  };
  const once = () => {
    if (done) return;
    cancel();
    run();
  };
  const frame = requestAnimationFrame(once);
  const timer = setTimeout(once, hiddenFallbackMs);
  return cancel;
};

/**
 * Items gathered until the next frame and handed over together, so that what arrives within one
 * frame is applied as one change. `drain` hands them over at once, for work that must follow
 * them in order.
 */
export class FrameBatch<T> {
  private _items: T[] = [];
  private _cancel: (() => void) | null = null;

  constructor(
    private readonly _apply: (items: readonly T[]) => void,
    private readonly _schedule: FrameScheduler = nextFrame,
  ) {}

  add(item: T): void {
    this._items.push(item);
    if (this._cancel === null) this._cancel = this._schedule(() => this.drain());
  }

  drain(): void {
    this._cancel?.();
    this._cancel = null;
    if (this._items.length === 0) return;
    const items = this._items;
    this._items = [];
    this._apply(items);
  }
}
