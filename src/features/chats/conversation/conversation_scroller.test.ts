/*
 * Drives the scroller with a hand-moved clock and a fake list that records the offsets it is sent,
 * so moves can be checked without a real list or real frames. A test reports heights and scrolls
 * as a list would, asks for a move, and ticks the clock where the move is animated. Attaching a
 * list resets its heights to 0, so they have to be reported after it, and a move asked for earlier
 * waits for them. The easing curve is checked on its own at the end.
 */
import { ConversationScroller, easeOutCubic, type FrameClock } from './conversation_scroller';

/**
 * Time stands still until tick moves it, and a callback runs only if it is still in the map by
 * then, so a cancelled frame never runs.
 */
class FakeClock implements FrameClock {
  time = 0;
  private frames = new Map<number, () => void>();
  private next = 1;
  now = () => this.time;
  requestFrame = (cb: () => void) => {
    this.frames.set(this.next, cb);
    return this.next++;
  };
  cancelFrame = (handle: number) => {
    this.frames.delete(handle);
  };
  /** Advances by `ms` and runs the frames that were waiting. */
  tick(ms: number) {
    this.time += ms;
    // Copied and cleared before running: an animation step asks for its next frame from inside its
    // callback, and that one has to wait for the next tick. Walking the live map instead would
    // visit the new frame at once, with the time unchanged, and never end.
    const due = [...this.frames.values()];
    this.frames.clear();
    due.forEach((cb) => cb());
  }
  get pending() {
    return this.frames.size;
  }
}

/**
 * The bottom lies at 2000 - 500 = 1500. Nothing is pinned or waiting yet, so reporting the heights
 * moves nothing and offsets starts out empty.
 */
function setup() {
  const clock = new FakeClock();
  const scroller = new ConversationScroller(clock);
  const offsets: number[] = [];
  const target = {
    scrollToOffset: ({ offset }: { offset: number }) => {
      offsets.push(offset);
      // Echoes the move back as a list reports its scrolling. onScroll only stores the offset;
      // letting go of the bottom takes onUserScroll.
      scroller.onScroll(offset);
    },
  };
  scroller.attach(target);
  scroller.onViewportHeight(500);
  scroller.onContentHeight(2000);
  return { clock, scroller, offsets };
}

describe('ConversationScroller', () => {
  test('without a list it does nothing', () => {
    const clock = new FakeClock();
    const scroller = new ConversationScroller(clock);
    scroller.onContentHeight(2000);
    scroller.scrollToBottom({ jump: true });
    scroller.scrollToBottom();
    // Without a target the moves are only remembered, so no frame is asked for.
    expect(clock.pending).toBe(0);
  });

  test('a jump moves to the largest offset at once', () => {
    const { scroller, offsets } = setup();
    scroller.scrollToBottom({ jump: true });
    expect(offsets).toEqual([1500]);
  });

  test('content shorter than the viewport has nowhere to go', () => {
    const { scroller, offsets } = setup();
    // 300 - 500 is negative and is clamped to 0, the top of the list.
    scroller.onContentHeight(300);
    scroller.scrollToBottom({ jump: true });
    expect(offsets).toEqual([0]);
  });

  test('an animated move eases out and ends exactly at the bottom', () => {
    const { clock, scroller, offsets } = setup();
    scroller.onScroll(100);
    scroller.scrollToBottom();
    expect(offsets).toEqual([]);
    // The move takes 240 ms, so it ends on the 15th tick of 16 ms; the limit of 20 keeps an
    // animation that never finishes from hanging the test.
    for (let i = 0; i < 20 && clock.pending > 0; i += 1) clock.tick(16);
    expect(offsets[offsets.length - 1]).toBe(1500);
    const steps = offsets.slice(1).map((o, i) => o - offsets[i]);
    expect(steps.every((d) => d >= 0)).toBe(true);
    // Ease-out: the first step is the largest.
    expect(steps[0]).toBeGreaterThan(steps[steps.length - 1]);
  });

  test('rows measured late after the jump keep the list at the bottom', () => {
    const { scroller, offsets } = setup();
    scroller.scrollToBottom({ jump: true });
    scroller.onContentHeight(2600);
    expect(offsets).toEqual([1500, 2100]);
  });

  test('once the user scrolls, growing content leaves the list where it is', () => {
    const { scroller, offsets } = setup();
    scroller.scrollToBottom({ jump: true });
    scroller.onUserScroll();
    scroller.onContentHeight(2600);
    expect(offsets).toEqual([1500]);
  });

  test('after the user took hold, an older page loaded later does not pull the list down', () => {
    const { clock, scroller, offsets } = setup();
    scroller.scrollToBottom({ jump: true });
    // The hold on the bottom does not run out with time: growth after 5 seconds is still followed,
    // from 1500 to 2100, until the user scrolls.
    clock.tick(5000);
    scroller.onContentHeight(2600);
    scroller.onUserScroll();
    scroller.onContentHeight(4000);
    expect(offsets).toEqual([1500, 2100]);
  });

  // A slow start: the move is asked for before the list exists or has been laid out.
  test.each([
    ['no list yet', ['jump'], ['attach', 'viewport', 'content'], [1500]],
    ['a list without layout', ['attach', 'jump'], ['content', 'viewport'], [1500]],
    ['a list with a viewport only', ['attach', 'viewport', 'jump'], ['content'], [1500]],
    [
      'an animated move before the jump',
      ['animate', 'jump'],
      ['attach', 'viewport', 'content'],
      [1500],
    ],
  ])('%s: the jump is made once content and layout are there', (_, before, after, expected) => {
    const clock = new FakeClock();
    const scroller = new ConversationScroller(clock);
    const offsets: number[] = [];
    const target = {
      scrollToOffset: ({ offset }: { offset: number }) => {
        offsets.push(offset);
        scroller.onScroll(offset);
      },
    };
    const steps: Record<string, () => void> = {
      attach: () => scroller.attach(target),
      viewport: () => scroller.onViewportHeight(500),
      content: () => scroller.onContentHeight(2000),
      jump: () => scroller.scrollToBottom({ jump: true }),
      animate: () => scroller.scrollToBottom(),
    };
    before.forEach((step) => steps[step]());
    // Waiting neither drops the remembered move nor makes it early; it is made when the last of
    // target, viewport and content arrives.
    clock.tick(10_000);
    expect(offsets).toEqual([]);
    after.forEach((step) => steps[step]());
    expect(offsets).toEqual(expected);
    // Rows measured after the jump still land at the bottom, however late.
    clock.tick(10_000);
    scroller.onContentHeight(2600);
    expect(offsets).toEqual([...expected, 2100]);
  });

  test('a list rebuilt while held at the bottom comes back at the bottom', () => {
    const { scroller, offsets } = setup();
    const again: number[] = [];
    scroller.scrollToBottom({ jump: true });
    // Going away while pinned leaves a jump waiting. The new list gets it once both heights are
    // known, at 1000 - 400 = 600, and the old one gets nothing more.
    scroller.attach(null);
    scroller.attach({ scrollToOffset: ({ offset }) => again.push(offset) });
    scroller.onViewportHeight(400);
    scroller.onContentHeight(1000);
    expect(offsets).toEqual([1500]);
    expect(again).toEqual([600]);
  });

  test('a list the user had scrolled away stays put when rebuilt', () => {
    const { scroller, offsets } = setup();
    scroller.scrollToBottom({ jump: true });
    scroller.onUserScroll();
    scroller.attach(null);
    // Writes to the same array as the first list, so a move sent to either would show up.
    scroller.attach({ scrollToOffset: ({ offset }) => offsets.push(offset) });
    scroller.onViewportHeight(400);
    scroller.onContentHeight(1000);
    expect(offsets).toEqual([1500]);
  });

  test('content that grows during the animation becomes its end', () => {
    const { clock, scroller, offsets } = setup();
    scroller.scrollToBottom();
    clock.tick(16);
    // Sends nothing by itself while the animation runs; the next frame reads the new end, 2300 -
    // 500 = 1800.
    scroller.onContentHeight(2300);
    for (let i = 0; i < 20 && clock.pending > 0; i += 1) clock.tick(16);
    expect(offsets[offsets.length - 1]).toBe(1800);
  });

  describe('a new message on its way', () => {
    test('a list held at the bottom stays there, and the move after it starts from there', () => {
      const { clock, scroller, offsets } = setup();
      scroller.scrollToBottom({ jump: true });
      scroller.holdAtBottom();
      expect(offsets).toEqual([1500]);
      // The move is asked for after the frame that drew the bubble, then the list reports it.
      scroller.scrollToBottom();
      // The animation started at 1500 with nowhere to go; this moves its end to 2060 - 500 = 1560
      // before the first frame. One frame of 16 ms then covers only part of those 60.
      scroller.onContentHeight(2060);
      clock.tick(16);
      expect(offsets[1]).toBeGreaterThan(1500);
      expect(offsets[1]).toBeLessThan(1560);
      for (let i = 0; i < 20 && clock.pending > 0; i += 1) clock.tick(16);
      expect(offsets[offsets.length - 1]).toBe(1560);
    });

    test('a move still on its way is cut short at the bottom it was heading for', () => {
      const { clock, scroller, offsets } = setup();
      scroller.onScroll(1000);
      scroller.scrollToBottom();
      clock.tick(16);
      clock.tick(16);
      expect(offsets[offsets.length - 1]).toBeLessThan(1500);
      // Only 32 of the 240 ms have passed. The waiting frame is cancelled as well, or it would
      // pull the list back up to a point on the way.
      scroller.holdAtBottom();
      expect(offsets[offsets.length - 1]).toBe(1500);
      expect(clock.pending).toBe(0);
    });

    test.each([
      ['the user took hold of the list', (s: ConversationScroller) => s.onUserScroll()],
      ['the first jump still waits for the list', (s: ConversationScroller) => s.attach(null)],
    ])('nothing moves when %s', (_, before) => {
      const { clock, scroller, offsets } = setup();
      scroller.onScroll(700);
      scroller.scrollToBottom({ jump: true });
      // Drops the 1500 of the jump above, so only moves made from here on count.
      offsets.length = 0;
      before(scroller);
      scroller.holdAtBottom();
      clock.tick(16);
      expect(offsets).toEqual([]);
    });
  });

  describe('with reduced motion asked for', () => {
    test.each([
      ['the move to the newest', (scroller: ConversationScroller) => scroller.scrollToBottom()],
      [
        'a push followed at the bottom',
        (scroller: ConversationScroller) => {
          scroller.holdAtBottom();
          scroller.scrollToBottom();
        },
      ],
      [
        'a move asked before the list had grown',
        (scroller: ConversationScroller) => {
          // A content height of 0 takes the layout away, so the move is remembered as an animated
          // one. Reduced motion is looked at when the move is made, which turns it into a jump.
          scroller.onContentHeight(0);
          scroller.scrollToBottom();
          scroller.onContentHeight(2000);
        },
      ],
    ])('%s jumps to the bottom at once', (_, move) => {
      const { clock, scroller, offsets } = setup();
      scroller.setReducedMotion(true);
      scroller.onScroll(100);
      move(scroller);
      expect(offsets).toEqual([1500]);
      expect(clock.pending).toBe(0);
    });

    test('turned on during a move, the move ends at the bottom at once', () => {
      const { clock, scroller, offsets } = setup();
      scroller.onScroll(100);
      scroller.scrollToBottom();
      clock.tick(16);
      scroller.setReducedMotion(true);
      expect(offsets[offsets.length - 1]).toBe(1500);
      clock.tick(16);
      expect(clock.pending).toBe(0);
    });

    test('turned off again, moves glide', () => {
      const { clock, scroller, offsets } = setup();
      scroller.setReducedMotion(true);
      scroller.setReducedMotion(false);
      scroller.onScroll(100);
      scroller.scrollToBottom();
      expect(offsets).toEqual([]);
      expect(clock.pending).toBe(1);
    });
  });

  test('detaching stops a running animation', () => {
    const { clock, scroller, offsets } = setup();
    scroller.scrollToBottom();
    // The 300 ms that follow exceed the whole animation, so a move still running would have
    // reached its end by then.
    scroller.attach(null);
    clock.tick(300);
    expect(offsets).toEqual([]);
  });
});

describe('easeOutCubic', () => {
  // The ends are returned directly, without the bisection, so they are exact and toBe holds.
  test.each([
    [0, 0],
    [1, 1],
  ])('at %p is %p', (t, v) => {
    expect(easeOutCubic(t)).toBe(v);
  });

  test('rises fast and then slows down', () => {
    // A straight line would give 0.25 here; being past half the way after a quarter of the time is
    // what makes it an ease-out.
    expect(easeOutCubic(0.25)).toBeGreaterThan(0.5);
    expect(easeOutCubic(0.5)).toBeGreaterThan(easeOutCubic(0.25));
    expect(easeOutCubic(0.5)).toBeLessThan(1);
  });
});
