import type { Chat } from '../models/chat';
import { countedUnread } from './unread_counts';

/** At most this many chats are pinned at once. */
export const maxPinnedChats = 5;

/** The "Архив" row: how many chats it holds and their unread messages, counted as the badge counts. */
export interface ArchiveSummary {
  readonly count: number;
  readonly unread: number;
}

export interface ChatListSections {
  /** The main list: pinned chats in the order they were pinned, then the rest newest first. */
  readonly main: readonly Chat[];
  /** Archived chats, newest first; a pin does not hold in the archive. */
  readonly archived: readonly Chat[];
  readonly archive: ArchiveSummary | null;
}

/**
 * Splits a newest-first list into the main list and the archive. `now` decides which mutes
 * still run (they end by themselves, without a push); `username` finds mentions of the user.
 */
export function chatListSections(
  chats: readonly Chat[],
  now: number,
  username: string | null = null,
): ChatListSections {
  const pinned: Chat[] = [];
  const rest: Chat[] = [];
  const archived: Chat[] = [];
  let unread = 0;
  for (const chat of chats) {
    const { settings } = chat;
    if (settings.archived) {
      archived.push(chat);
      unread += countedUnread(chat, username, now);
    } else if (settings.pinned) pinned.push(chat);
    else rest.push(chat);
  }
  // Stable: pins of one instant keep the list's order.
  const order = pinned.map((chat, index) => ({ chat, index }));
  order.sort(
    (a, b) =>
      (a.chat.settings.pinnedAt?.getTime() ?? 0) - (b.chat.settings.pinnedAt?.getTime() ?? 0) ||
      a.index - b.index,
  );
  return {
    main: [...order.map((o) => o.chat), ...rest],
    archived,
    archive: archived.length === 0 ? null : { count: archived.length, unread },
  };
}

/** Whether another chat may be pinned: the archive's pins do not count. */
export function canPinAnother(chats: readonly Chat[]): boolean {
  return chats.filter((c) => c.settings.pinned && !c.settings.archived).length < maxPinnedChats;
}
