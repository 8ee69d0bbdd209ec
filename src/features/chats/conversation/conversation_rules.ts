import type { AsyncValue } from '../../../core/state';
import type { Chat } from '../models/chat';
import { sameBubbleLook } from '../components/message_values';
import type { Message } from '../models/message';
import { sameExtras } from '../models/message_extras';
import { messageRowKey, type PendingItem } from './pending_rows';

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
  | { kind: 'loadEarlier'; key: string }
  | { kind: 'message'; key: string; message: Message }
  | PendingItem;

type MessageItem = Extract<ConversationItem, { kind: 'message' }>;

const loadEarlierItem: ConversationItem = Object.freeze({
  kind: 'loadEarlier',
  key: 'load-earlier',
});

/**
 * Whether two records of a message hold the same values, so either stands for the other. A
 * push brings the newest messages again as new records, most of them unchanged.
 */
export function sameMessageRecord(a: Message, b: Message): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof Message)[];
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    const x = a[key];
    const y = b[key];
    if (x === y) continue;
    if (key === 'extras' && sameExtras(a.extras, b.extras)) continue;
    if (!(x instanceof Date && y instanceof Date && x.getTime() === y.getTime())) return false;
  }
  return true;
}

/**
 * The rows of the message list: the load-earlier button first while a cursor exists. Rows of
 * `previous` whose message is the same record, or one of the same values, are kept as they are,
 * so a push that adds a message at the end (or a page that adds older ones in front) leaves
 * every other row the same object and costs work only for the rows it changed.
 */
export function conversationItems(
  chat: Chat,
  previous: readonly ConversationItem[] = [],
): ConversationItem[] {
  const { messages } = chat;
  const head = chat.messagesNextCursor !== null ? 1 : 0;
  const items: ConversationItem[] = new Array(head + messages.length);
  if (head === 1) items[0] = loadEarlierItem;

  const before = previous.length > 0 && previous[0].kind === 'loadEarlier' ? 1 : 0;
  const oldRows = previous.length - before;
  const shared = Math.min(oldRows, messages.length);
  // Most rows hold the very record again; only the others are compared value by value. The
  // loops run over thousands of rows on every push, so they call nothing else on the way.
  let front = 0;
  while (front < shared) {
    const old = previous[before + front] as MessageItem;
    const next = messages[front];
    if (old.message !== next && !sameMessageRecord(old.message, next)) break;
    items[head + front] = old;
    front++;
  }
  let back = 0;
  while (back < shared - front) {
    const old = previous[before + oldRows - 1 - back] as MessageItem;
    const next = messages[messages.length - 1 - back];
    if (old.message !== next && !sameMessageRecord(old.message, next)) break;
    items[head + messages.length - 1 - back] = old;
    back++;
  }
  for (let i = front; i < messages.length - back; i++) {
    items[head + i] = { kind: 'message', key: messageRowKey(messages[i]), message: messages[i] };
  }
  return items;
}

/** Whether two rows draw the same: the same button, or bubbles of the same look. */
export function sameItemLook(a: ConversationItem, b: ConversationItem): boolean {
  if (a === b) return true;
  if (a.kind === 'loadEarlier' || b.kind === 'loadEarlier') return a.kind === b.kind;
  // An entry is replaced as a whole by every change of it.
  if (a.kind === 'pending' || b.kind === 'pending') {
    return a.kind === 'pending' && b.kind === 'pending' && a.entry === b.entry;
  }
  return sameBubbleLook(a.message, b.message);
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
