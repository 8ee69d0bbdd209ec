import type { Message } from '../models/message';

/** What the conversation knew of the unread messages when it opened. */
export interface UnreadAtOpening {
  /** The chat's `unreadCount` then. */
  readonly count: number;
  /** The newest message then; messages after it arrived while the chat was open. */
  readonly newestId: string | null;
}

/**
 * The message above which the "Непрочитанные сообщения" bar stands: of the messages up to the
 * newest one at opening, the `count`-th from the end among those from others. Messages that
 * arrive later do not move it; while older pages are still to come and the loaded ones hold
 * fewer unread messages than the count, it stands above the oldest loaded one from others and
 * goes up as pages load. None when nothing was unread or the newest message is not loaded.
 */
export function unreadBarMessageId(
  messages: readonly Message[],
  opening: UnreadAtOpening,
): string | null {
  if (opening.count <= 0 || opening.newestId === null) return null;
  let end = messages.length - 1;
  while (end >= 0 && messages[end].id !== opening.newestId) end--;
  let found: string | null = null;
  let seen = 0;
  for (let i = end; i >= 0 && seen < opening.count; i--) {
    if (messages[i].isOutgoing) continue;
    found = messages[i].id;
    seen++;
  }
  return found;
}

/**
 * Where the list opens, from the bar's top and the list's metrics: at the bar, a little below
 * the top of the view, when what lies from the bar down does not fit on one screen; otherwise
 * at the bottom, where every unread message is in view.
 */
export function openingOffset(
  barTop: number | null,
  contentHeight: number,
  viewportHeight: number,
  margin = 8,
): number | 'bottom' {
  const maxOffset = Math.max(0, contentHeight - viewportHeight);
  if (barTop === null) return 'bottom';
  const atBar = Math.max(0, barTop - margin);
  return atBar < maxOffset ? atBar : 'bottom';
}
