import { Chat } from '../models/chat';
import type { Message } from '../models/message';

/**
 * What becomes of a loaded chat when a copy of it comes from the server: one chat to show, or
 * a gap, when the server's copy starts after the loaded messages end and older messages than
 * it carries exist, so the messages between the two are held by neither.
 */
export type ChatMerge = { readonly kind: 'merged'; readonly chat: Chat } | { readonly kind: 'gap' };

const gap: ChatMerge = Object.freeze({ kind: 'gap' });

/**
 * Merges `server`, a copy of a chat the server just sent (its newest page of messages), into
 * `loaded`, the copy the list holds (none when the list does not have the chat).
 *
 * The chat's fields are the server's. Its messages are the union of both by id, oldest first,
 * the server's copy of a message winning (its status is newer). The older-page cursor is the
 * one of whichever copy holds the oldest message; when both hold it, a copy that says nothing
 * older remains is believed, since no message is ever inserted into the past.
 *
 * Linear in the two message counts: a push into a 5,000-message history stays cheap.
 */
export function mergeChat(loaded: Chat | null, server: Chat): ChatMerge {
  if (loaded === null || loaded.messages.length === 0) return merged(server);
  const serverMessages = uniqueById(server.messages);
  const serverIds = new Set<string>();
  for (const message of serverMessages) serverIds.add(message.id);

  const loadedOnly: Message[] = [];
  const loadedOnlyIds = new Set<string>();
  let shared = false;
  for (const message of loaded.messages) {
    if (serverIds.has(message.id)) {
      shared = true;
    } else if (!loadedOnlyIds.has(message.id)) {
      loadedOnlyIds.add(message.id);
      loadedOnly.push(message);
    }
  }

  if (!shared && serverMessages.length > 0) {
    const loadedNewest = timeOf(loadedOnly[loadedOnly.length - 1]);
    const serverOldest = timeOf(serverMessages[0]);
    if (serverOldest > loadedNewest) {
      if (server.messagesNextCursor !== null) return gap;
    } else if (timeOf(serverMessages[serverMessages.length - 1]) < timeOf(loadedOnly[0])) {
      // A late copy from before the loaded messages were sent: keeping both would show a hole
      // between them, so the loaded messages stay and the late ones load again as older pages.
      if (loaded.messagesNextCursor !== null) {
        return merged(withMessages(server, loadedOnly, loaded.messagesNextCursor));
      }
    }
  }

  const { messages, oldestIsLoadedOnly } = mergeByTime(loadedOnly, serverMessages);
  let cursor = server.messagesNextCursor;
  if (oldestIsLoadedOnly) cursor = loaded.messagesNextCursor;
  else if (loaded.messagesNextCursor === null && loaded.messages[0].id === messages[0]?.id) {
    cursor = null;
  }
  if (messages === server.messages && cursor === server.messagesNextCursor) return merged(server);
  return merged(withMessages(server, messages, cursor));
}

function merged(chat: Chat): ChatMerge {
  return { kind: 'merged', chat };
}

function withMessages(fields: Chat, messages: readonly Message[], cursor: string | null): Chat {
  return new Chat(
    fields.id,
    fields.title,
    fields.participants,
    messages,
    cursor,
    fields.isGroup,
    fields.isOnline,
    fields.unreadCount,
  );
}

/** An instant to order by; an unusable date counts as the earliest, so nothing breaks. */
function timeOf(message: Message): number {
  const time = message.createdAt.getTime();
  return Number.isFinite(time) ? time : -Infinity;
}

/** The messages without repeated ids (the first of each kept); the same array when none repeat. */
function uniqueById(messages: readonly Message[]): readonly Message[] {
  const seen = new Set<string>();
  let unique: Message[] | null = null;
  for (let i = 0; i < messages.length; i++) {
    const message = messages[i];
    if (!seen.has(message.id)) {
      seen.add(message.id);
      unique?.push(message);
    } else if (unique === null) {
      unique = messages.slice(0, i);
    }
  }
  return unique ?? messages;
}

/**
 * The two oldest-first lists as one, oldest first; at equal times the loaded message goes first,
 * as it was there before. Returns `server` itself when `loaded` is empty.
 */
function mergeByTime(
  loaded: readonly Message[],
  server: readonly Message[],
): { messages: readonly Message[]; oldestIsLoadedOnly: boolean } {
  if (loaded.length === 0) return { messages: server, oldestIsLoadedOnly: false };
  const messages: Message[] = new Array(loaded.length + server.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < loaded.length && j < server.length) {
    if (timeOf(loaded[i]) <= timeOf(server[j])) messages[k++] = loaded[i++];
    else messages[k++] = server[j++];
  }
  while (i < loaded.length) messages[k++] = loaded[i++];
  while (j < server.length) messages[k++] = server[j++];
  return { messages, oldestIsLoadedOnly: messages[0] === loaded[0] };
}
