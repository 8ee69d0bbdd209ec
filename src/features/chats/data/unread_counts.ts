import type { Chat } from '../models/chat';
import { unreadMentionCount } from './mentions';

/**
 * What one chat adds to the unread totals (the tab's badge, the "Новые" pill, the archive's
 * row): all of its unread while it is not muted, and one for a chat marked unread by hand;
 * while muted, only the messages that mention the user, which are said even in a muted group.
 * Message requests add nothing: strangers wait in their own row, with its own count.
 */
export function countedUnread(chat: Chat, username: string | null | undefined, now: number) {
  if (chat.isRequest) return 0;
  if (!chat.settings.isMutedAt(now)) {
    return chat.unreadCount > 0 ? chat.unreadCount : chat.settings.markedUnread ? 1 : 0;
  }
  return unreadMentionCount(chat, username);
}

export function unreadTotalOf(
  chats: readonly Chat[],
  username: string | null | undefined,
  now: number,
): number {
  let total = 0;
  for (const chat of chats) total += countedUnread(chat, username, now);
  return total;
}

/** Timers wait at most this long (about 24.8 days); a longer mute is as good as "always". */
const longestTimer = 2 ** 31 - 1;

/**
 * When the next running mute ends, so totals are counted again then (a mute ends by itself,
 * without a push); null when none ends within a timer's reach.
 */
export function nextMuteEnd(chats: readonly Chat[], now: number): number | null {
  let next: number | null = null;
  for (const chat of chats) {
    const until = chat.settings.mutedUntil?.getTime();
    if (until === undefined || until <= now || until - now > longestTimer) continue;
    if (next === null || until < next) next = until;
  }
  return next;
}
