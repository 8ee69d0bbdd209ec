import type { Chat } from '../models/chat';
import type { Message } from '../models/message';
import type { MessagePage } from '../models/message_page';
import { changedMessages } from '../data/chat_merge';

/**
 * A run of a conversation's messages away from its newest ones (opened at a quoted message),
 * with the cursors that go on from it either way. While it is shown the list draws it in place
 * of the chat's own messages; once it reaches them it joins them and is gone.
 */
export interface ConversationWindow {
  readonly messages: readonly Message[];
  readonly olderCursor: string | null;
  readonly newerCursor: string | null;
}

export function windowOfPage(page: MessagePage): ConversationWindow {
  return {
    messages: page.messages,
    olderCursor: page.olderCursor,
    newerCursor: page.newerCursor,
  };
}

/** The window with an older page in front; repeats of messages it holds are dropped. */
export function withOlderPage(window: ConversationWindow, page: MessagePage): ConversationWindow {
  const held = new Set(window.messages.map((m) => m.id));
  const older = page.messages.filter((m) => !held.has(m.id));
  return { ...window, messages: [...older, ...window.messages], olderCursor: page.olderCursor };
}

/** The window with a newer page after it. */
export function withNewerPage(window: ConversationWindow, page: MessagePage): ConversationWindow {
  const held = new Set(window.messages.map((m) => m.id));
  const newer = page.messages.filter((m) => !held.has(m.id));
  return { ...window, messages: [...window.messages, ...newer], newerCursor: page.newerCursor };
}

/** The window with changes to its messages applied by id; the same window when none apply. */
export function withChanges(
  window: ConversationWindow,
  changed: readonly Message[],
  removed: readonly string[],
): ConversationWindow {
  const messages = changedMessages(window.messages, changed, removed);
  return messages === window.messages ? window : { ...window, messages };
}

/**
 * Whether the window reaches the chat's own messages: it holds one of them, or nothing newer
 * than it remains, or its newest message is no older than the chat's oldest loaded one.
 */
export function reachesNewest(window: ConversationWindow, chat: Chat): boolean {
  if (window.newerCursor === null) return true;
  const loaded = chat.messages;
  if (loaded.length === 0) return false;
  const ids = new Set(loaded.map((m) => m.id));
  if (window.messages.some((m) => ids.has(m.id))) return true;
  const last = window.messages.at(-1);
  return last !== undefined && last.createdAtTime >= loaded[0].createdAtTime;
}

/**
 * The chat with the window joined to its messages: the window's messages, then the chat's
 * newer than them, the older-page cursor the window's. For a window that reaches the chat.
 */
export function joinedChat(window: ConversationWindow, chat: Chat): Chat {
  const last = window.messages.at(-1);
  const ids = new Set(window.messages.map((m) => m.id));
  const after =
    last === undefined
      ? chat.messages
      : chat.messages.filter((m) => !ids.has(m.id) && m.createdAtTime >= last.createdAtTime);
  return withMessages(chat, [...window.messages, ...after], window.olderCursor);
}

/** The chat as the list draws it while the window is shown: the window's messages. */
export function windowedChat(window: ConversationWindow, chat: Chat): Chat {
  return withMessages(chat, window.messages, window.olderCursor);
}

function withMessages(chat: Chat, messages: readonly Message[], cursor: string | null): Chat {
  return chat.withMessages(messages, cursor);
}
