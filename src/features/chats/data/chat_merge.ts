import { Chat } from '../models/chat';
import type { Message } from '../models/message';
import { keepHeldMessages } from '../models/message_equality';

/**
 * What becomes of a loaded chat when a copy of it comes from the server: one chat to show, or
 * a gap, when the server's copy starts after the loaded messages end and older messages than
 * it carries exist, so the messages between the two are held by neither.
 */
export type ChatMerge = { readonly kind: 'merged'; readonly chat: Chat } | { readonly kind: 'gap' };

const gap: ChatMerge = Object.freeze({ kind: 'gap' });

/** How many loaded messages of one instant are looked through for a repeat before a set is kept. */
const maxRunLookBack = 16;

/**
 * Merges `server`, a copy of a chat the server just sent (its newest page of messages), into
 * `loaded`, the copy the list holds (none when the list does not have the chat).
 *
 * The chat's fields are the server's. Its messages are the union of both by id, oldest first,
 * the server's copy of a message winning (its status is newer) unless it equals the held one. The older-page cursor is the
 * one of whichever copy holds the oldest message; when both hold it, a copy that says nothing
 * older remains is believed, since no message is ever inserted into the past.
 *
 * Linear in the two message counts: a push into a 5,000-message history stays cheap.
 */
export function mergeChat(loaded: Chat | null, copy: Chat): ChatMerge {
  if (loaded === null || loaded.messages.length === 0) return merged(copy);
  // Messages the copy brings unchanged stay the held records, so their rows are not redrawn.
  const kept = keepHeldMessages(loaded.messages, copy.messages);
  const server = kept === copy.messages ? copy : copy.withMessages(kept, copy.messagesNextCursor);
  const joined = joinAligned(loaded.messages, server.messages);
  if (joined !== null) return unionOf(loaded, server, joined.messages, joined.oldestIsLoadedOnly);

  const { messages: serverMessages, ids: serverIds } = indexById(server.messages);

  const loadedOnly: Message[] = [];
  // Ids of the loaded messages kept, once many share one instant (see `repeatsLast`).
  let keptIds: Set<string> | null = null;
  let shared = false;
  for (const message of loaded.messages) {
    if (serverIds.has(message.id)) {
      shared = true;
      continue;
    }
    if (keptIds === null) {
      const repeated = repeatsLast(loadedOnly, message);
      if (repeated === true) continue;
      if (repeated === undefined) keptIds = new Set(loadedOnly.map((kept) => kept.id));
    }
    if (keptIds !== null) {
      if (keptIds.has(message.id)) continue;
      keptIds.add(message.id);
    }
    loadedOnly.push(message);
  }

  if (!shared && serverMessages.length > 0) {
    const loadedNewest = timeOf(loadedOnly[loadedOnly.length - 1]);
    const serverOldest = timeOf(serverMessages[0]);
    if (serverOldest >= loadedNewest) {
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
  return unionOf(loaded, server, messages, oldestIsLoadedOnly);
}

/** The merged chat: the server's fields, `messages`, and the cursor of the oldest of them. */
function unionOf(
  loaded: Chat,
  server: Chat,
  messages: readonly Message[],
  oldestIsLoadedOnly: boolean,
): ChatMerge {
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
  return fields.withMessages(messages, cursor);
}

/** An instant to order by; an unusable date counts as the earliest, so nothing breaks. */
function timeOf(message: Message): number {
  const time = message.createdAtTime;
  return Number.isFinite(time) ? time : -Infinity;
}

/**
 * The union in the usual shape, without sets of ids: the loaded copy's newest messages are the
 * server's oldest, in the same order, and each copy's times rise strictly (so neither repeats a
 * message, which always keeps its instant). None when the copies are not of that shape.
 */
function joinAligned(
  loaded: readonly Message[],
  server: readonly Message[],
): { messages: readonly Message[]; oldestIsLoadedOnly: boolean } | null {
  if (server.length === 0) return null;
  const firstId = server[0].id;
  // The shared run is at most as long as the server's copy.
  let start = loaded.length - 1;
  const stop = Math.max(0, loaded.length - server.length);
  while (start >= stop && loaded[start].id !== firstId) start--;
  if (start < stop) return null;
  for (let i = start + 1; i < loaded.length; i++) {
    if (loaded[i].id !== server[i - start].id) return null;
  }
  if (!risesStrictly(server, 0, server.length) || !risesStrictly(loaded, 0, start + 1)) return null;
  if (start === 0) return { messages: server, oldestIsLoadedOnly: false };
  return { messages: loaded.slice(0, start).concat(server), oldestIsLoadedOnly: true };
}

function risesStrictly(messages: readonly Message[], from: number, to: number): boolean {
  let previous = -Infinity;
  for (let i = from; i < to; i++) {
    const time = timeOf(messages[i]);
    if (!(time > previous)) return false;
    previous = time;
  }
  return true;
}

/**
 * The messages without repeated ids (the first of each kept; the same array when none repeat)
 * and the set of their ids.
 */
function indexById(all: readonly Message[]): { messages: readonly Message[]; ids: Set<string> } {
  const ids = new Set<string>();
  let unique: Message[] | null = null;
  for (let i = 0; i < all.length; i++) {
    const message = all[i];
    if (!ids.has(message.id)) {
      ids.add(message.id);
      unique?.push(message);
    } else if (unique === null) {
      unique = all.slice(0, i);
    }
  }
  return { messages: unique ?? all, ids };
}

/**
 * Whether `message` is already among the last messages of `list` written at its instant. A
 * message repeated within one copy is the same message at the same instant, so that short run
 * finds it without a set of the thousands of loaded ids; a run too long to look through gives
 * undefined, and the caller keeps a set instead.
 */
function repeatsLast(list: readonly Message[], message: Message): boolean | undefined {
  const time = timeOf(message);
  const stop = Math.max(-1, list.length - 1 - maxRunLookBack);
  let i = list.length - 1;
  for (; i > stop && timeOf(list[i]) === time; i--) {
    if (list[i].id === message.id) return true;
  }
  return i === stop && i >= 0 && timeOf(list[i]) === time ? undefined : false;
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

/**
 * `chat` with changes to its messages applied by id: a loaded message that changed is replaced
 * by its new form (unless the loaded copy is of a later change), a removed one leaves. Changes
 * to messages that are not loaded are of no use here and are dropped; nothing is reordered, so
 * the rows that stay keep their order and the reader's place. The same chat when nothing
 * applied.
 */
export function applyMessageChanges(
  chat: Chat,
  changed: readonly Message[],
  removed: readonly string[],
): Chat {
  const messages = changedMessages(chat.messages, changed, removed);
  return messages === chat.messages ? chat : withMessages(chat, messages, chat.messagesNextCursor);
}

/** The messages with the changes applied by id; the same array when none applied. */
export function changedMessages(
  messages: readonly Message[],
  changed: readonly Message[],
  removed: readonly string[],
): readonly Message[] {
  if (changed.length === 0 && removed.length === 0) return messages;
  const gone = new Set(removed);
  const byId = new Map<string, Message>();
  for (const message of changed) if (!gone.has(message.id)) byId.set(message.id, message);
  let result: Message[] | null = null;
  for (let i = 0; i < messages.length; i++) {
    const message = messages[i];
    let next: Message | null = message;
    if (gone.has(message.id)) next = null;
    else {
      const update = byId.get(message.id);
      if (update !== undefined && update.extras.seq >= message.extras.seq) next = update;
    }
    if (next === message) {
      result?.push(message);
      continue;
    }
    result ??= messages.slice(0, i);
    if (next !== null) result.push(next);
  }
  return result ?? messages;
}
