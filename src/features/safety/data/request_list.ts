import type { Chat } from '../../chats/models/chat';

/** The "Запросы" row: how many requests wait, and how many of their messages are unread. */
export interface RequestsSummary {
  readonly count: number;
  readonly unread: number;
}

export interface RequestSplit {
  /** Everything else, in the order given. */
  readonly chats: readonly Chat[];
  /** Message requests, in the order given (newest first on a sorted list). */
  readonly requests: readonly Chat[];
  readonly summary: RequestsSummary | null;
}

/** Takes the message requests out of a list, for a row of their own. */
export function splitRequests(chats: readonly Chat[]): RequestSplit {
  if (!chats.some((chat) => chat.isRequest)) return { chats, requests: [], summary: null };
  const rest: Chat[] = [];
  const requests: Chat[] = [];
  let unread = 0;
  for (const chat of chats) {
    if (!chat.isRequest) rest.push(chat);
    else {
      requests.push(chat);
      unread += chat.unreadCount;
    }
  }
  return { chats: rest, requests, summary: { count: requests.length, unread } };
}

/** The other person of a personal chat: the participant who is not the user. */
export function otherPersonId(chat: Chat, selfId: string | null): string | null {
  if (chat.isGroup) return null;
  return chat.participants.find((person) => person.id !== selfId)?.id ?? null;
}
