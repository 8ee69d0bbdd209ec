/** How far right a bubble is swiped before letting go answers it. */
export const replySwipeDistance = 64;
/** The furthest the bubble follows the finger. */
const maxShift = 88;

/** Where the bubble is drawn for a swipe of `dx`: rightwards only, slowing towards its end. */
export function swipeShift(dx: number): number {
  if (!(dx > 0)) return 0;
  return dx <= replySwipeDistance
    ? dx
    : Math.min(maxShift, replySwipeDistance + (dx - replySwipeDistance) / 3);
}

/** What letting go after a swipe of `dx` does. */
export function swipeOutcome(dx: number): 'reply' | 'none' {
  return dx >= replySwipeDistance ? 'reply' : 'none';
}
