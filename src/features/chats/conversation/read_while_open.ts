import type { Chat } from '../models/chat';
import type { Message } from '../models/message';

/** The newest message someone else wrote, or null when the chat holds none. */
export function newestIncoming(chat: Chat): Message | null {
  const messages = chat.messages;
  for (let i = messages.length - 1; i >= 0; i--) {
    if (!messages[i].isOutgoing) return messages[i];
  }
  return null;
}

function isNewer(message: Message, than: Message | null): boolean {
  if (than === null) return true;
  const time = message.createdAtTime;
  const seenTime = than.createdAtTime;
  return time > seenTime || (time === seenTime && message.id !== than.id);
}

/**
 * Whether the open conversation should be marked read, given the chat as it is now and `seen`,
 * the newest message from someone else that the screen has already marked.
 * - `change` (the chat changed while in view): it brings a newer message from someone else. An
 *   older page, a status tick or the user's own message does not; nor a chat the server already
 *   counts as read (read on another device, or by the mark whose answer this is).
 * - `visible` (the app came back into view): the server counts unread messages, whether they
 *   came while hidden or an earlier mark failed.
 */
export function readMarkDue(
  chat: Chat | null,
  seen: Message | null,
  trigger: 'change' | 'visible',
): boolean {
  if (chat === null || chat.unreadCount <= 0) return false;
  if (trigger === 'visible') return true;
  const newest = newestIncoming(chat);
  return newest !== null && isNewer(newest, seen);
}
