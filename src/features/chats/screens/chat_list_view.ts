import type { AsyncValue } from '../../../core/state';
import { listedChats } from '../data/listed_chats';
import { trimMessageText } from '../data/message_text';
import { chatListSections, type ArchiveSummary } from '../data/chat_list_sections';
import { unreadTotalOf } from '../data/unread_counts';
import { splitRequests, type RequestsSummary } from '../../safety/data/request_list';
import type { Chat } from '../models/chat';

/** Chats whose title or newest message contains the trimmed, lower-cased query; all for a blank one. */
export function _filterChats(chats: readonly Chat[], query: string): readonly Chat[] {
  const needle = trimMessageText(query).toLowerCase();
  if (needle === '') return chats;
  return chats.filter(
    (chat) =>
      chat.title.toLowerCase().includes(needle) ||
      (chat.lastMessage?.text ?? '').toLowerCase().includes(needle),
  );
}

export type ChatsBody = 'loading' | 'error' | 'empty' | 'list';

export interface ChatListView {
  shown: readonly Chat[];
  shownCount: number;
  /** Unread messages over every chat, not only the shown ones, counted as the tab's badge. */
  unreadTotal: number;
  body: ChatsBody;
  /** The "Архив" row at the top of the main list; none in the archive or while searching. */
  archiveRow: ArchiveSummary | null;
  /** The "Запросы" row above it, on the same terms. */
  requestsRow: RequestsSummary | null;
}

export interface ChatListOptions {
  /** The archive's own list instead of the main one. */
  readonly archive?: boolean;
  /** The message requests' own list instead of the main one. */
  readonly requests?: boolean;
  /** The time mutes are checked against. */
  readonly now?: number;
  /** The user's username, whose mentions count even in a muted chat. */
  readonly username?: string | null;
}

const nothingUnsent: ReadonlySet<string> = new Set();

/**
 * What the chats screen shows for the controller's state and the search text; `unsent` are the
 * chats with a draft or a message on its way, which are listed even before they have a message.
 */
export function chatListView(
  state: AsyncValue<Chat[]>,
  query: string,
  unsent: ReadonlySet<string> = nothingUnsent,
  options: ChatListOptions = {},
): ChatListView {
  const all = state.valueOrUndefined ?? [];
  const base = listedChats(all, unsent);
  const searching = trimMessageText(query) !== '';
  const now = options.now ?? Date.now();
  const username = options.username ?? null;
  const split = splitRequests(base);
  const sections = chatListSections(split.chats, now, username);
  // A search looks through every chat, the archived ones and the requests too.
  const listed = searching
    ? base
    : options.requests
      ? split.requests
      : options.archive
        ? sections.archived
        : sections.main;
  const shown = _filterChats(listed, query);
  const onMain = !searching && !options.archive && !options.requests;
  const archiveRow = onMain ? sections.archive : null;
  const requestsRow = onMain ? split.summary : null;
  // Over the whole list, as the tab's badge counts.
  const unreadTotal = unreadTotalOf(all, username, now);
  let body: ChatsBody;
  if (state.isLoading && base.length === 0) body = 'loading';
  else if (state.hasError && base.length === 0) body = 'error';
  // A search lists the messages found below the chats, so it never shows the empty view.
  else if (shown.length === 0 && archiveRow === null && requestsRow === null && !searching) {
    body = 'empty';
  } else body = 'list';
  return { shown, shownCount: shown.length, unreadTotal, body, archiveRow, requestsRow };
}
