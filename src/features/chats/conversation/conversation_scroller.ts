/** The part of a scrolling list that the scroller moves. */
export interface ScrollTarget {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

export interface FrameClock {
  now(): number;
  requestFrame(cb: () => void): number;
  cancelFrame(handle: number): void;
}

const browserClock: FrameClock = {
  now: () => Date.now(),
  requestFrame: (cb) => requestAnimationFrame(cb),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

export const bottomAnimationMs = 240;

/** Cubic Bézier (0.215, 0.61), (0.355, 1.0): the standard ease-out cubic curve. */
export function easeOutCubic(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const [x1, y1, x2, y2] = [0.215, 0.61, 0.355, 1.0];
  const coord = (s: number, a: number, b: number) =>
    3 * (1 - s) * (1 - s) * s * a + 3 * (1 - s) * s * s * b + s * s * s;
  // Find the curve parameter whose x is t by bisection; the curve is monotonic in x.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i += 1) {
    const mid = (lo + hi) / 2;
    if (coord(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  return coord((lo + hi) / 2, y1, y2);
}

type PendingMove = 'jump' | 'animate';

/**
 * Keeps the message list's metrics and moves it to the bottom, at once or over 240 ms.
 * A move asked for before the list has content and a viewport is kept and made as soon as it
 * has both. After a move the list stays pinned to the bottom (rows measured late still grow
 * the content) until the user takes hold of it.
 */
export class ConversationScroller {
  private target: ScrollTarget | null = null;
  private contentHeight = 0;
  private viewportHeight = 0;
  private offset = 0;
  private animation: { handle: number } | null = null;
  private pinned = false;
  private pending: PendingMove | null = null;
  /** The platform asks for less motion: every move is a jump. */
  private reduceMotion = false;

  constructor(private readonly clock: FrameClock = browserClock) {}

  setReducedMotion(reduce: boolean): void {
    this.reduceMotion = reduce;
    if (reduce && this.animation) {
      this.stop();
      this.moveTo(this.maxScrollExtent);
    }
  }

  attach(target: ScrollTarget | null): void {
    if (target === this.target) return;
    // A list that goes away while held at the bottom comes back at the bottom.
    if (this.pinned || this.animation) this.pending = 'jump';
    this.stop();
    this.target = target;
    // A new list measures itself afresh.
    this.contentHeight = 0;
    this.viewportHeight = 0;
    this.offset = 0;
  }

  get isAttached(): boolean {
    return this.target !== null;
  }

  get maxScrollExtent(): number {
    return Math.max(0, this.contentHeight - this.viewportHeight);
  }

  /** Whether the list is held at the bottom or waits to be moved there. */
  get followsNewest(): boolean {
    return this.pinned || this.pending !== null;
  }

  onScroll(offset: number): void {
    this.offset = offset;
  }

  onViewportHeight(height: number): void {
    this.viewportHeight = height;
    this.settle();
  }

  onContentHeight(height: number): void {
    this.contentHeight = height;
    this.settle();
  }

  /** The user took hold of the list: it stays where the user puts it. */
  onUserScroll(): void {
    this.pinned = false;
    this.pending = null;
    this.stop();
  }

  /**
   * A new message is about to be drawn at the end. A list held at the bottom takes its place
   * there at once, cutting short a move still on its way, so the new bubble is drawn at the
   * list's lower edge in its very first frame and the move that follows has only that bubble
   * to bring in. A list the user has taken hold of stays where it is.
   */
  holdAtBottom(): void {
    if (!this.pinned || this.pending !== null || !this.hasLayout) return;
    this.stop();
    if (this.offset !== this.maxScrollExtent) this.moveTo(this.maxScrollExtent);
  }

  scrollToBottom({ jump = false }: { jump?: boolean } = {}): void {
    if (!this.target) {
      this.remember(jump);
      return;
    }
    this.pinned = true;
    if (!this.hasLayout) {
      this.remember(jump);
      return;
    }
    this.pending = null;
    this.run(jump);
  }

  dispose(): void {
    this.stop();
    this.target = null;
    this.pinned = false;
    this.pending = null;
  }

  private get hasLayout(): boolean {
    return this.target !== null && this.contentHeight > 0 && this.viewportHeight > 0;
  }

  private remember(jump: boolean): void {
    // A jump already waiting wins over a later animated move: nothing is on screen to animate.
    this.pending = jump || this.pending === 'jump' ? 'jump' : 'animate';
  }

  private run(jump: boolean): void {
    if (jump || this.reduceMotion) {
      this.stop();
      this.moveTo(this.maxScrollExtent);
    } else {
      this.animate();
    }
  }

  private settle(): void {
    if (!this.hasLayout) return;
    if (this.pending) {
      const move = this.pending;
      this.pending = null;
      this.pinned = true;
      this.run(move === 'jump');
      return;
    }
    // A running animation picks up the new end by itself on its next frame.
    if (this.pinned && !this.animation && this.offset !== this.maxScrollExtent) {
      this.moveTo(this.maxScrollExtent);
    }
  }

  private animate(): void {
    this.stop();
    const from = this.offset;
    const start = this.clock.now();
    const step = () => {
      if (!this.target || !this.animation) return;
      const t = (this.clock.now() - start) / bottomAnimationMs;
      const end = this.maxScrollExtent;
      if (t >= 1) {
        this.animation = null;
        this.moveTo(end);
        return;
      }
      this.moveTo(from + (end - from) * easeOutCubic(t));
      this.animation.handle = this.clock.requestFrame(step);
    };
    this.animation = { handle: this.clock.requestFrame(step) };
  }

  private stop(): void {
    if (this.animation) this.clock.cancelFrame(this.animation.handle);
    this.animation = null;
  }

  private moveTo(offset: number): void {
    this.offset = offset;
    this.target?.scrollToOffset({ offset, animated: false });
  }
}
