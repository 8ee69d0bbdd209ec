import { messageSummary } from '../models/message_summary';
import type { Chat } from '../models/chat';
import type { Message } from '../models/message';
import type { MessageChangeSet } from '../models/message_page';

/** What the rule needs to know about the moment a chat changed. */
export interface NotificationMoment {
  /** The switch is on and the platform allows notifications. */
  readonly enabled: boolean;
  /**
   * The user can see the app: the page is visible, or the app is in front on a phone. The app
   * itself then shows what arrives, so the system is not asked to say it again.
   */
  readonly appInFront: boolean;
  /**
   * The server pushes to this phone, which then shows its own notification while the app is
   * not in front: one from the app as well would say the same twice.
   */
  readonly pushesWhileAway: boolean;
  /** A muted chat stays quiet about a message, unless it mentions the user. */
  readonly isQuiet?: (chat: Chat, message: Message) => boolean;
}

export type NotificationDecision =
  | {
      readonly kind: 'show';
      readonly chatId: string;
      readonly title: string;
      readonly body: string;
      /** The message it tells of, so that an edit or a delete of it can follow. */
      readonly messageId?: string;
    }
  /** The chat has nothing unread any more: its notification, if any, is old news. */
  | { readonly kind: 'dismiss'; readonly chatId: string };

/** Between the sender's first name and the group's title in a group's notification. */
export const groupTitleSeparator = ' · ';

function isNewer(message: Message, than: Message | null): boolean {
  if (than === null) return true;
  if (message.id === than.id) return false;
  return message.createdAtTime >= than.createdAtTime;
}

/**
 * The notification's title: a personal chat's title is the other person; a group's says who
 * wrote there, by first name (the first word of the name, all the records carry).
 */
export function notificationTitle(chat: Chat, message: Message): string {
  if (!chat.isGroup) return chat.title;
  const sender = chat.participants.find((person) => person.id === message.senderId);
  const firstName = sender?.name.trim().split(/\s+/)[0] ?? '';
  return firstName === '' ? chat.title : `${firstName}${groupTitleSeparator}${chat.title}`;
}

/**
 * What a new copy of one chat calls for, given the copy it replaces (null for a chat new to the
 * list): a notification when it brings a newer message from someone else that is still unread
 * and the user is not looking at the app; a dismissal once nothing in it is unread.
 */
export function chatNotification(
  previous: Chat | null,
  next: Chat,
  moment: NotificationMoment,
): NotificationDecision | null {
  if (next.unreadCount <= 0) return { kind: 'dismiss', chatId: next.id };
  const newest = next.lastMessage;
  if (!moment.enabled || newest === null || newest.isOutgoing) return null;
  if (previous !== null && !isNewer(newest, previous.lastMessage)) return null;
  if (moment.appInFront || moment.pushesWhileAway) return null;
  if (moment.isQuiet?.(next, newest) === true) return null;
  return messageNotification(next, newest);
}

function messageNotification(chat: Chat, message: Message): NotificationDecision {
  return {
    kind: 'show',
    chatId: chat.id,
    title: notificationTitle(chat, message),
    body: messageSummary(message.text, message.attachments),
    messageId: message.id,
  };
}

/** What a shown notification tells: the message and the text it says. */
export interface ShownNotice {
  readonly messageId: string;
  readonly body: string;
}

/**
 * What a change to messages calls for when a notification of the chat tells of `shown`: the
 * notification says the edited text in its place, or goes with a message deleted for everyone
 * (or by the user on another device). Nothing for changes to other messages, nor for one that
 * leaves its text as it was (a reaction), which would only alert the user again.
 */
export function messageChangeNotification(
  shown: ShownNotice,
  changes: MessageChangeSet,
  chat: Chat | null,
): NotificationDecision | null {
  if (changes.removed.includes(shown.messageId)) {
    return { kind: 'dismiss', chatId: changes.chatId };
  }
  const edited = changes.changed.find((message) => message.id === shown.messageId);
  if (edited === undefined || chat === null) return null;
  const next = messageNotification(chat, edited);
  return next.kind === 'show' && next.body !== shown.body ? next : null;
}

/**
 * The decisions for a change of the whole list. A list that was not there before (the first
 * load, a reload) shows nothing: what it holds did not just arrive.
 */
export function listNotifications(
  previous: readonly Chat[] | undefined,
  next: readonly Chat[] | undefined,
  moment: NotificationMoment,
): NotificationDecision[] {
  if (previous === undefined || next === undefined || previous === next) return [];
  const before = new Map<string, Chat>();
  for (const chat of previous) if (!before.has(chat.id)) before.set(chat.id, chat);
  const decisions: NotificationDecision[] = [];
  for (const chat of next) {
    const old = before.get(chat.id) ?? null;
    // The same copy again (a list re-sorted around another chat) brings nothing.
    if (old === chat) continue;
    const decision = chatNotification(old, chat, moment);
    if (decision !== null) decisions.push(decision);
  }
  return decisions;
}
