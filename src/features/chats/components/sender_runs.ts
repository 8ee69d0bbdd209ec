import type { Message } from '../models/message';
import type { User } from '../models/user';
import { localDayNumber } from './russian_dates';

/** Colours of senders' names in a group; each reads on the dark bubbles and wallpaper. */
export const senderPalette = [
  '#FF8A80',
  '#FFB74D',
  '#FFE082',
  '#81C784',
  '#4DD0E1',
  '#82B1FF',
  '#CE93D8',
] as const;

/**
 * The colour of a sender's name, the same on every device and every opening. Ids are mostly
 * consecutive numbers: a polynomial hash gives neighbours neighbouring colours, not one colour.
 */
export function senderColor(senderId: string): string {
  let hash = 0;
  for (let i = 0; i < senderId.length; i++)
    hash = (Math.imul(hash, 31) + senderId.charCodeAt(i)) | 0;
  return senderPalette[(hash >>> 0) % senderPalette.length];
}

/** How a group's bubble from another participant shows its sender. */
export interface SenderLook {
  readonly senderId: string | null;
  /** None when the chat does not list the sender. */
  readonly name: string | null;
  readonly color: string;
  readonly isOnline: boolean;
  readonly showName: boolean;
  readonly showAvatar: boolean;
}

/** Whether two looks draw the same. */
export function sameSenderLook(a: SenderLook | null, b: SenderLook | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  return (
    a.senderId === b.senderId &&
    a.name === b.name &&
    a.color === b.color &&
    a.isOnline === b.isOnline &&
    a.showName === b.showName &&
    a.showAvatar === b.showAvatar
  );
}

export interface SenderMarks {
  /** The sender's name above the text: the first bubble of a run. */
  readonly showName: boolean;
  /** The sender's small avatar at the bubble's left: the last bubble of a run. */
  readonly showAvatar: boolean;
}

const noMarks: SenderMarks = Object.freeze({ showName: false, showAvatar: false });

/** Whether two neighbouring messages belong to one run: one other sender, on one day. */
function sameRun(a: Message | null, b: Message): boolean {
  return (
    a !== null &&
    !a.isOutgoing &&
    a.kind !== 'service' &&
    b.kind !== 'service' &&
    a.senderId !== null &&
    a.senderId === b.senderId &&
    localDayNumber(a.createdAt) === localDayNumber(b.createdAt)
  );
}

/**
 * What a group's bubble shows of its sender, from its neighbours in the list: a run is a stretch
 * of messages from the same other participant, broken by a new day (where a day pill stands).
 * The user's own messages and every message of a personal chat show nothing.
 */
export function senderMarks(
  previous: Message | null,
  message: Message,
  next: Message | null,
  isGroup: boolean,
): SenderMarks {
  if (!isGroup || message.isOutgoing) return noMarks;
  const showName = !sameRun(previous, message);
  const showAvatar = next === null || !sameRun(message, next);
  if (!showName && !showAvatar) return noMarks;
  return { showName, showAvatar };
}

/** The participant who wrote a message, or null when the chat does not list them. */
export function senderOf(participants: readonly User[], senderId: string | null): User | null {
  if (senderId === null) return null;
  return participants.find((user) => user.id === senderId) ?? null;
}
