import type { AppIconName } from '../../../core/icons/app_icon';
import { sendableText } from '../data/message_text';
import { MessageDeliveryStatus, type Message } from '../models/message';
import { sameExtras } from '../models/message_extras';
import { hoursAndMinutes } from './local_time_text';

/** The bubble's time text: hours and minutes only, never a date. */
export function _formatTime(createdAt: Date): string {
  return hoursAndMinutes(createdAt);
}

export interface DeliveryIconLook {
  icon: AppIconName;
  color: string;
}

export const tickGrey = 'rgba(255, 255, 255, 0.76)';
const readGreen = '#22C55E';

/**
 * One tick for `sent`, two above it; green only once read. `unreadColor` is the ticks' colour
 * before that, which depends on what they are drawn on (the bubble's gradient, the chat row).
 */
export function deliveryIconLook(
  status: MessageDeliveryStatus,
  unreadColor: string = tickGrey,
): DeliveryIconLook {
  return {
    icon: status === MessageDeliveryStatus.sent ? 'check_rounded' : 'done_all_rounded',
    color: status === MessageDeliveryStatus.read ? readGreen : unreadColor,
  };
}

/** The composer offers sending once its content has something that shows. */
export function composerHasText(content: string): boolean {
  return sendableText(content) !== null;
}

/**
 * Whether two records of a message draw the same bubble. Every push brings the whole chat as
 * new records, so identity says nothing; these are the fields a bubble shows.
 */
export function sameBubbleLook(a: Message, b: Message): boolean {
  return (
    a === b ||
    (a.id === b.id &&
      a.text === b.text &&
      a.status === b.status &&
      a.isOutgoing === b.isOutgoing &&
      a.createdAtTime === b.createdAtTime &&
      sameAttachments(a, b) &&
      sameExtras(a.extras, b.extras))
  );
}

/** The same items at the same addresses (a renewed signature is drawn again, from the cache). */
function sameAttachments(a: Message, b: Message): boolean {
  const x = a.attachments;
  const y = b.attachments;
  if (x === y) return true;
  if (x.length !== y.length) return false;
  return x.every((item, i) => item.id === y[i].id && item.url === y[i].url);
}
