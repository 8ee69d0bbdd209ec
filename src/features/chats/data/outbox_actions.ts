import type { Chat } from '../models/chat';
import { Message } from '../models/message';

/** A change to a message the user made that the server does not have yet. */
export interface OutboxAction {
  /** The action's own key: every try carries it, so the server applies it once. */
  readonly clientId: string;
  readonly chatId: string;
  readonly kind: 'edit' | 'delete';
  /** The server's id of the message; none while it is a send still in the outbox. */
  readonly messageId: string | null;
  /** The key of the send that makes the message, for one the server may not have yet. */
  readonly sendClientId: string | null;
  /** An edit's new text, trimmed; empty for a delete. */
  readonly text: string;
  /** A delete's choice: for everyone, or for the user alone. */
  readonly forEveryone: boolean;
  readonly createdAt: Date;
  /** Tries that ended without the server's answer. */
  readonly attempts: number;
  /** When the first try the server failed began (see `retriesRunOut`); none before. */
  readonly failingSince: Date | null;
  /** App starts with the action still on its way since `failingSince`. */
  readonly restarts: number;
}

/** Where an action's message is now. */
export type ActionTarget =
  | { readonly kind: 'ready'; readonly messageId: string }
  /** Its send is still in the outbox or on its way: the action goes after it. */
  | { readonly kind: 'waiting' }
  /** Its send is gone without the message reaching the list: nothing is left to change. */
  | { readonly kind: 'gone' };

/** The user's own message of the chat that the send `clientId` made, newest first. */
export function messageOfSend(chat: Chat | null, clientId: string): Message | null {
  const messages = chat?.messages ?? [];
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i];
    if (message.isOutgoing && message.clientId === clientId) return message;
  }
  return null;
}

/**
 * The message an action changes: by its id, or once its send has put it on the list. While the
 * outbox `holdsSend` the send, the action waits behind it.
 */
export function actionTarget(
  action: OutboxAction,
  chat: Chat | null,
  holdsSend: (clientId: string) => boolean,
): ActionTarget {
  if (action.messageId !== null) return { kind: 'ready', messageId: action.messageId };
  const sendClientId = action.sendClientId ?? '';
  if (holdsSend(sendClientId)) return { kind: 'waiting' };
  const message = messageOfSend(chat, sendClientId);
  return message === null ? { kind: 'gone' } : { kind: 'ready', messageId: message.id };
}

/** Whether two actions change the same message. */
export function sameTarget(a: OutboxAction, b: OutboxAction): boolean {
  if (a.chatId !== b.chatId) return false;
  if (a.messageId !== null && a.messageId === b.messageId) return true;
  return a.sendClientId !== null && a.sendClientId === b.sendClientId;
}

/**
 * The queue with `action` added. Tries not yet begun that it makes pointless go: an edit takes
 * the place of an earlier edit of the same message, and a delete drops the edits before it.
 */
export function enqueueAction(
  actions: readonly OutboxAction[],
  action: OutboxAction,
  begun: (clientId: string) => boolean,
): OutboxAction[] {
  const kept = actions.filter(
    (queued) =>
      begun(queued.clientId) ||
      queued.kind !== 'edit' ||
      !sameTarget(queued, action),
  );
  return [...kept, action];
}

/**
 * The next actions to try: for each chat, its oldest action, unless that chat is `busy`.
 * Actions of one chat thus go one after another, in the order the user made them.
 */
export function nextActions(
  actions: readonly OutboxAction[],
  busy: (chatId: string) => boolean,
): OutboxAction[] {
  const seen = new Set<string>();
  const next: OutboxAction[] = [];
  for (const action of actions) {
    if (seen.has(action.chatId)) continue;
    seen.add(action.chatId);
    if (!busy(action.chatId)) next.push(action);
  }
  return next;
}

function matches(message: Message, action: OutboxAction): boolean {
  if (action.messageId !== null) return message.id === action.messageId;
  return message.isOutgoing && action.sendClientId !== null && message.clientId === action.sendClientId;
}

/**
 * The messages as the user expects them with the queued actions done: an edit shows its text
 * (marked edited), a delete takes the message away. Unchanged, the same array comes back.
 */
export function withQueuedActions(
  messages: readonly Message[],
  actions: readonly OutboxAction[],
): readonly Message[] {
  if (actions.length === 0) return messages;
  let result: Message[] | null = null;
  for (const action of actions) {
    const list: readonly Message[] = result ?? messages;
    const at = list.findIndex((message) => matches(message, action));
    if (at < 0) continue;
    const next = [...list];
    if (action.kind === 'delete') next.splice(at, 1);
    else next[at] = editedCopy(list[at], action.text, action.createdAt);
    result = next;
  }
  return result ?? messages;
}

function editedCopy(message: Message, text: string, at: Date): Message {
  return new Message(
    message.id,
    text,
    message.createdAt,
    message.isOutgoing,
    message.status,
    message.clientId,
    message.senderId,
    message.attachments,
    message.kind,
    { ...message.extras, editedAt: at },
  );
}

const shownCopies = new WeakMap<Chat, { actions: readonly OutboxAction[]; chat: Chat }>();

/**
 * The chat as the conversation shows it with the queued actions done (see `withQueuedActions`);
 * the same copy for the same chat and actions, so the list does not redraw for nothing.
 */
export function chatWithQueuedActions(chat: Chat, actions: readonly OutboxAction[]): Chat {
  if (actions.length === 0) return chat;
  const cached = shownCopies.get(chat);
  if (cached?.actions === actions) return cached.chat;
  const messages = withQueuedActions(chat.messages, actions);
  const shown =
    messages === chat.messages ? chat : chat.withMessages(messages, chat.messagesNextCursor);
  shownCopies.set(chat, { actions, chat: shown });
  return shown;
}
