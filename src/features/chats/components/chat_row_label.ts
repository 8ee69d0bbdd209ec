import type { Chat } from '../models/chat';
import { sendStateWords } from './bubble_label';
import type { ChatRowValues } from './chat_row_values';
import { draftLabel } from './draft_preview';

/** Who wrote a message as a row reads it: the user, a group member by name, or the other person. */
export function lastSenderName(chat: Chat): string | null {
  const last = chat.lastMessage;
  // A service line names whoever acted itself.
  if (last === null || last.kind === 'service') return null;
  if (last.isOutgoing) return 'You';
  const member = chat.participants.find((p) => p.id === last.senderId);
  if (member !== undefined) return member.name;
  return chat.isGroup ? null : chat.title;
}

/** The unread count in words; none for nothing unread. */
export function unreadWords(count: number | null): string | null {
  if (count === null || count <= 0) return null;
  return count === 1 ? '1 unread message' : `${count} unread messages`;
}

/**
 * The parts a chat row is read as, in the order a listener needs them: who, whether they are
 * online, how much is unread, the last message with its sender (or the typing line or draft
 * standing in for it), what became of the user's own message (as its ticks show), and when.
 */
export function chatRowLabelParts(
  chat: Chat,
  values: ChatRowValues,
  typing: string | null = null,
  presenceCurrent = true,
): string[] {
  const sender = typing === null && !values.isDraft ? lastSenderName(chat) : null;
  const message = values.isDraft
    ? `${draftLabel}${values.preview}`
    : sender === null
      ? values.preview
      : `${sender}: ${values.preview}`;
  return [
    chat.title,
    chat.isOnline && presenceCurrent ? 'online' : null,
    values.pinned ? 'pinned' : null,
    values.muted ? 'muted' : null,
    unreadWords(values.badge),
    values.unreadDot ? 'marked unread' : null,
    message,
    values.ticks !== null && typing === null ? sendStateWords(values.ticks) : null,
    values.dateText,
  ].filter((part): part is string => part !== null && part.trim() !== '');
}
