import { dayLabel, localDayNumber } from '../components/russian_dates';
import {
  sameSenderLook,
  senderColor,
  senderMarks,
  senderOf,
  type SenderLook,
} from '../components/sender_runs';
import { dayPillHeight, senderNameHeight, unreadBarHeight } from '../components/row_mark_metrics';
import type { Message } from '../models/message';
import type { User } from '../models/user';

export type { SenderLook } from '../components/sender_runs';

/** What a message's row draws besides its bubble, worked out from its neighbours. */
export interface MessageRowMarks {
  /** The day pill above it, for the first message of a day. */
  readonly dayLabel: string | null;
  /** The "Непрочитанные сообщения" bar above it. */
  readonly unreadBar: boolean;
  /** Only for the other participants' messages in a group. */
  readonly sender: SenderLook | null;
}

export interface MarksContext {
  readonly isGroup: boolean;
  readonly participants: readonly User[];
  /** The message the unread bar stands above, if any. */
  readonly unreadBarId: string | null;
  /** The moment "Сегодня" and "Вчера" are counted from. */
  readonly now: Date;
}

export const noMarks: MessageRowMarks = Object.freeze({
  dayLabel: null,
  unreadBar: false,
  sender: null,
});

function senderLook(
  previous: Message | null,
  message: Message,
  next: Message | null,
  context: MarksContext,
): SenderLook | null {
  if (!context.isGroup || message.isOutgoing) return null;
  const { showName, showAvatar } = senderMarks(previous, message, next, true);
  const user = senderOf(context.participants, message.senderId);
  return {
    senderId: message.senderId,
    name: user?.name ?? null,
    color: senderColor(message.senderId ?? ''),
    isOnline: user?.isOnline ?? false,
    showName: showName && user !== null,
    showAvatar,
  };
}

/** The marks of `message`, from it and its neighbours in the list (none at either end). */
export function rowMarks(
  previous: Message | null,
  message: Message,
  next: Message | null,
  context: MarksContext,
): MessageRowMarks {
  const newDay =
    previous === null || localDayNumber(previous.createdAt) !== localDayNumber(message.createdAt);
  const day = newDay ? dayLabel(message.createdAt, context.now) : null;
  const unreadBar = context.unreadBarId === message.id;
  const sender = senderLook(previous, message, next, context);
  if (day === null && !unreadBar && sender === null) return noMarks;
  return { dayLabel: day, unreadBar, sender };
}

/** The marks of the message at `index`. */
export function messageRowMarks(
  messages: readonly Message[],
  index: number,
  context: MarksContext,
): MessageRowMarks {
  const previous = index > 0 ? messages[index - 1] : null;
  const next = index + 1 < messages.length ? messages[index + 1] : null;
  return rowMarks(previous, messages[index], next, context);
}

/** Whether two contexts give every row the same marks. */
export function sameMarksContext(a: MarksContext, b: MarksContext): boolean {
  if (a === b) return true;
  if (a.isGroup !== b.isGroup || a.unreadBarId !== b.unreadBarId) return false;
  if (localDayNumber(a.now) !== localDayNumber(b.now)) return false;
  // Participants only show in groups; a push brings them as new records every time.
  if (!a.isGroup) return true;
  const [x, y] = [a.participants, b.participants];
  return (
    x === y ||
    (x.length === y.length &&
      x.every((u, i) => u.id === y[i].id && u.name === y[i].name && u.isOnline === y[i].isOnline))
  );
}

/** Whether two rows' marks draw the same. */
export function sameMarks(a: MessageRowMarks, b: MessageRowMarks): boolean {
  return (
    a === b ||
    (a.dayLabel === b.dayLabel && a.unreadBar === b.unreadBar && sameSenderLook(a.sender, b.sender))
  );
}

/** The height the marks add above the bubble's own: pill, bar and the sender's name line. */
export function marksHeight(marks: MessageRowMarks): number {
  return (
    (marks.dayLabel !== null ? dayPillHeight : 0) +
    (marks.unreadBar ? unreadBarHeight : 0) +
    (marks.sender?.showName === true ? senderNameHeight : 0)
  );
}

/** The height above the bubble in its row: the day pill and the unread bar. */
export function heightAboveBubble(marks: MessageRowMarks): number {
  return (marks.dayLabel !== null ? dayPillHeight : 0) + (marks.unreadBar ? unreadBarHeight : 0);
}

/** Where the unread bar's top lies inside its row: under the day pill, if the row has one. */
export function unreadBarInset(marks: MessageRowMarks): number {
  return marks.dayLabel !== null ? dayPillHeight : 0;
}
