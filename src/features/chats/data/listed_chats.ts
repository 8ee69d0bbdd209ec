import { provider } from '../../../core/state';
import type { Chat } from '../models/chat';
import { draftsControllerProvider } from './drafts_controller';
import { outboxControllerProvider } from './outbox_controller';

const noChats: ReadonlySet<string> = new Set();

/**
 * Whether the chat list shows a chat. Opening a contact makes the personal chat at once (the
 * conversation needs it), but until somebody writes in it, it is only a place to write: it shows
 * once it has a message, or something of the user's that waits to be one (a draft, a send).
 * A group is listed from the start, as being made a member is news.
 */
export function chatIsListed(chat: Chat, unsent: ReadonlySet<string>): boolean {
  return chat.isGroup || chat.lastMessage !== null || unsent.has(chat.id);
}

/** The listed chats of `chats`, in their order; the same list when all of them are. */
export function listedChats(chats: readonly Chat[], unsent: ReadonlySet<string>): readonly Chat[] {
  return chats.every((chat) => chatIsListed(chat, unsent))
    ? chats
    : chats.filter((chat) => chatIsListed(chat, unsent));
}

function sameMembers(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((id) => b.has(id));
}

/** The chats with a draft that is not blank or a message in the outbox. */
export function chatsWithUnsent(
  drafts: ReadonlyMap<string, string>,
  outbox: readonly { chatId: string }[],
): ReadonlySet<string> {
  const ids = new Set<string>();
  for (const [chatId, text] of drafts) if (text.trim() !== '') ids.add(chatId);
  for (const entry of outbox) ids.add(entry.chatId);
  return ids.size === 0 ? noChats : ids;
}

/** `chatsWithUnsent` of the drafts and the outbox; a new value only when its members change. */
export const chatsWithUnsentProvider = (() => {
  let last = noChats;
  return provider<ReadonlySet<string>>(
    (ref) => {
      const next = chatsWithUnsent(
        ref.watch(draftsControllerProvider),
        ref.watch(outboxControllerProvider),
      );
      if (!sameMembers(next, last)) last = next;
      return last;
    },
    { name: 'chatsWithUnsentProvider' },
  );
})();
