/*
 * Checks the drawn shift and the outcome of a swipe together, one row per distance.
 */
import { replySwipeDistance, swipeOutcome, swipeShift } from './swipe_rules';

describe('swiping a bubble to reply', () => {
  // Past 64 the bubble moves a third as fast: 100 gives 64 + 36 / 3 = 76, and 400 would give 176
  // but stops at 88.
  it.each([
    [-40, 0, 'none'],
    [0, 0, 'none'],
    [30, 30, 'none'],
    [replySwipeDistance, replySwipeDistance, 'reply'],
    [100, replySwipeDistance + 12, 'reply'],
    [400, 88, 'reply'],
    [Number.NaN, 0, 'none'],
  ])('a swipe of %d draws the bubble %d along and does %s', (dx, shift, outcome) => {
    expect(swipeShift(dx)).toBe(shift);
    expect(swipeOutcome(dx)).toBe(outcome);
  });
});
