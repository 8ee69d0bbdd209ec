import type { Message } from '../models/message';

/**
 * The messages of `after` that arrived after the newest one of `before`, oldest first: those
 * after it while it is still in the list, else, the list having been replaced, the newer ones
 * by time at its end. An older page put in front adds nothing at the end, so it brings none; a
 * list that had no messages brings all of its own.
 */
export function arrivedMessages(
  before: readonly Message[],
  after: readonly Message[],
): readonly Message[] {
  if (before.length === 0) return after;
  const newest = before[before.length - 1];
  for (let i = after.length - 1; i >= 0; i--) {
    if (after[i].id === newest.id) return after.slice(i + 1);
  }
  const since = newest.createdAtTime;
  let start = after.length;
  while (start > 0 && after[start - 1].createdAtTime > since) start--;
  return after.slice(start);
}
