import type { Chat } from '../models/chat';
import { messageSummary } from '../models/message_summary';
import type { MessageDeliveryStatus } from '../models/message';
import { withoutLinks } from '../../safety/components/message_guard';
import { draftPreviewText } from './draft_preview';
import { dayAndMonth, hoursAndMinutes, isSameLocalDay } from './local_time_text';

const outgoingPreview = '#8EA7FF';
const plainPreview = '#9CA3AF';
/** Who types: in the chat row in place of the last message, in the header for the presence. */
export const typingLineColor = '#8EA7FF';

/** The time column of a chat row: the time for a message of today, else day and month. */
export function _formatDate(t: Date, now: Date = new Date()): string {
  return isSameLocalDay(t, now) ? hoursAndMinutes(t) : dayAndMonth(t);
}

/** What the unread capsule says: the count up to 99, then "99+". */
export function _unreadBadgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

export interface ChatRowValues {
  preview: string;
  previewColor: string;
  /** The status whose ticks the row draws (the user's own last message), or null for none. */
  ticks: MessageDeliveryStatus | null;
  dateText: string;
  /** The count for the badge, or null when no badge is shown. */
  badge: number | null;
  /** The preview is the user's unsent draft, after the red "Черновик: ". */
  isDraft: boolean;
  /** Muted now: the bell-off icon, and the badge in grey. */
  muted: boolean;
  pinned: boolean;
  /** Marked unread by the user with nothing unread: a dot stands in for the badge. */
  unreadDot: boolean;
}

/**
 * Everything a chat row shows, read from the chat and its newest message; while somebody types
 * there, `typing` (what to say about it) stands in for the message, and otherwise the user's
 * unsent `draft` does, without the ticks of the message it stands in for; after those, someone's
 * `reaction` to the user's message, while it is the newest thing there.
 */
export function chatRowValues(
  chat: Chat,
  now: Date = new Date(),
  typing: string | null = null,
  draft: string | null = null,
  reaction: string | null = null,
): ChatRowValues {
  const last = chat.lastMessage;
  if (typing !== null) {
    return { ...chatRowValues(chat, now), preview: typing, previewColor: typingLineColor };
  }
  const draftLine = draft === null ? null : draftPreviewText(draft);
  if (draftLine !== null) {
    return {
      ...chatRowValues(chat, now),
      preview: draftLine,
      previewColor: plainPreview,
      ticks: null,
      isDraft: true,
    };
  }
  if (reaction !== null) {
    return {
      ...chatRowValues(chat, now),
      preview: reaction,
      previewColor: plainPreview,
      ticks: null,
    };
  }
  return {
    preview: last ? lastMessageLine(chat) : 'No messages yet',
    previewColor: last?.isOutgoing && last.kind !== 'service' ? outgoingPreview : plainPreview,
    // A service line is nobody's message: it has no ticks.
    ticks: last?.isOutgoing === true && last.kind !== 'service' ? last.status : null,
    dateText: last ? _formatDate(last.createdAt, now) : '',
    badge: chat.unreadCount > 0 ? chat.unreadCount : null,
    isDraft: false,
    muted: chat.settings.isMutedAt(now.getTime()),
    pinned: chat.settings.pinned,
    unreadDot: chat.settings.markedUnread && chat.unreadCount <= 0,
  };
}

/** A request's links stay closed in its row as in its messages, until it is accepted. */
function lastMessageLine(chat: Chat): string {
  const last = chat.lastMessage!;
  const line = messageSummary(last.text, last.attachments);
  return chat.isRequest && !last.isOutgoing && last.kind !== 'service' ? withoutLinks(line) : line;
}
