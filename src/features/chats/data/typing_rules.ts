import type { Chat } from '../models/chat';

/** How long somebody counts as typing after their last typing frame. */
export const typingShownForMs = 5_000;
/** The shortest time between two typing posts of the user in one chat. */
export const typingPostIntervalMs = 3_000;
/** How far back a changed chat is looked through for the messages that are new in it. */
const newMessagesLookBack = 50;

/** Who types in which chat: user ids per chat id, in the order their typing began. */
export type TypingByChat = ReadonlyMap<string, readonly string[]>;

export const nobodyTyping: TypingByChat = new Map();

/** `state` with `userId` typing in `chatId`; the same object when that is known already. */
export function withTyping(state: TypingByChat, chatId: string, userId: string): TypingByChat {
  const typing = state.get(chatId) ?? [];
  if (typing.includes(userId)) return state;
  const next = new Map(state);
  next.set(chatId, [...typing, userId]);
  return next;
}

/** `state` without `userIds` in `chatId`; the same object when none of them typed there. */
export function withoutTyping(
  state: TypingByChat,
  chatId: string,
  userIds: ReadonlySet<string>,
): TypingByChat {
  const typing = state.get(chatId);
  if (typing === undefined || !typing.some((id) => userIds.has(id))) return state;
  const next = new Map(state);
  const left = typing.filter((id) => !userIds.has(id));
  if (left.length === 0) next.delete(chatId);
  else next.set(chatId, left);
  return next;
}

/**
 * The senders of the messages that `next` has and `previous` had not (those after its newest
 * message); for a chat not seen before, the sender of its newest message alone.
 */
export function sendersOfNewMessages(previous: Chat | null, next: Chat): Set<string> {
  const senders = new Set<string>();
  const since = previous?.lastMessage?.id;
  const messages = next.messages;
  const oldest = previous === null ? messages.length - 1 : messages.length - newMessagesLookBack;
  for (let i = messages.length - 1; i >= Math.max(0, oldest); i--) {
    const message = messages[i];
    if (message.id === since) break;
    if (message.senderId !== null) senders.add(message.senderId);
  }
  return senders;
}

/** Whether a typing post may go now, the last one having gone at `lastPostAt`. */
export function isTypingPostDue(lastPostAt: number | undefined, now: number): boolean {
  return lastPostAt === undefined || now - lastPostAt >= typingPostIntervalMs || now < lastPostAt;
}
