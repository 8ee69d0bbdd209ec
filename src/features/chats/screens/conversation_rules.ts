import type { AsyncValue } from '../../../core/state';
import type { Chat } from '../models/chat';
import type { Message } from '../models/message';

/** The chat with `chatId` from a state in its data case; null otherwise. */
export function _chatFromValue(state: AsyncValue<Chat[]> | undefined, chatId: string): Chat | null {
  const chats = state?.valueOrUndefined;
  return chats?.find((chat) => chat.id === chatId) ?? null;
}

/**
 * Whether a change of the chat list brought a new newest message into this chat, so the list
 * should follow it. An older page (same newest message) or a shrunk chat never scrolls.
 */
export function bringsNewMessage(
  previous: AsyncValue<Chat[]> | undefined,
  next: AsyncValue<Chat[]>,
  chatId: string,
): boolean {
  const before = _chatFromValue(previous, chatId);
  const after = _chatFromValue(next, chatId);
  if (!before || !after) return false;
  if ((after.lastMessage?.id ?? null) === (before.lastMessage?.id ?? null)) return false;
  return after.messages.length >= before.messages.length;
}

export type ConversationItem =
  { kind: 'loadEarlier'; key: string } | { kind: 'message'; key: string; message: Message };

/** The rows of the message list: the load-earlier button first while a cursor exists. */
export function conversationItems(chat: Chat): ConversationItem[] {
  const items: ConversationItem[] = chat.messages.map((message) => ({
    kind: 'message',
    key: `m:${message.id}`,
    message,
  }));
  if (chat.messagesNextCursor !== null) items.unshift({ kind: 'loadEarlier', key: 'load-earlier' });
  return items;
}

export type ConversationView =
  | { kind: 'loading' }
  | { kind: 'notFound' }
  | { kind: 'connectionIssue' }
  | { kind: 'chat'; chat: Chat };

export function conversationView(chat: Chat | null, state: AsyncValue<Chat[]>): ConversationView {
  if (chat) return { kind: 'chat', chat };
  if (state.isLoading) return { kind: 'loading' };
  return state.hasError ? { kind: 'connectionIssue' } : { kind: 'notFound' };
}
