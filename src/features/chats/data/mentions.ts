import type { Chat } from '../models/chat';
import type { Message } from '../models/message';

/** "@name" where it starts a word: letters, digits and "_" after the "@", as usernames are. */
const mentionPattern = /(^|[^\p{L}\p{N}_@])@([\p{L}\p{N}_]{1,64})/gu;

/** Where the mentions of a text are: the "@" and the name after it, by code unit offsets. */
export interface MentionSpan {
  readonly start: number;
  readonly end: number;
  readonly username: string;
}

export function mentionSpans(text: string): MentionSpan[] {
  const spans: MentionSpan[] = [];
  for (const match of text.matchAll(mentionPattern)) {
    const start = (match.index ?? 0) + match[1].length;
    spans.push({ start, end: start + 1 + match[2].length, username: match[2] });
  }
  return spans;
}

/** Whether a message names the user with "@"; usernames compare without case. */
export function mentionsUser(message: Message, username: string | null | undefined): boolean {
  if (!username || message.kind === 'service') return false;
  const own = username.toLowerCase();
  return mentionSpans(message.text).some((span) => span.username.toLowerCase() === own);
}

/**
 * Whether a chat stays quiet about `message`: muted now, unless the message mentions the
 * user, which is said even in a muted group.
 */
export function quietFor(chat: Chat, message: Message | null, username: string | null, now: number) {
  if (!chat.settings.isMutedAt(now)) return false;
  return message === null || !mentionsUser(message, username);
}

/** How many of the chat's unread messages (those it holds) mention the user, in a group. */
export function unreadMentionCount(chat: Chat, username: string | null | undefined): number {
  if (!chat.isGroup || chat.unreadCount <= 0 || !username) return 0;
  const messages = chat.messages;
  const from = Math.max(0, messages.length - chat.unreadCount);
  let count = 0;
  for (let i = messages.length - 1; i >= from; i--) {
    const message = messages[i];
    if (!message.isOutgoing && mentionsUser(message, username)) count++;
  }
  return count;
}

/** Whether one of the chat's unread messages mentions the user: its row shows "@". */
export function hasUnreadMention(chat: Chat, username: string | null | undefined): boolean {
  return unreadMentionCount(chat, username) > 0;
}
