import type { AppIconName } from '../../../core/icons/app_icon';
import { trimMessageText } from '../data/message_text';
import { MessageDeliveryStatus } from '../models/message';
import { hoursAndMinutes } from './local_time_text';

/** The bubble's time text: hours and minutes only, never a date. */
export function _formatTime(createdAt: Date): string {
  return hoursAndMinutes(createdAt);
}

export interface DeliveryIconLook {
  icon: AppIconName;
  color: string;
}

const tickGrey = 'rgba(255, 255, 255, 0.76)';
const readGreen = '#22C55E';

/** One tick for `sent`, two above it; green only once read. */
export function deliveryIconLook(status: MessageDeliveryStatus): DeliveryIconLook {
  return {
    icon: status === MessageDeliveryStatus.sent ? 'check_rounded' : 'done_all_rounded',
    color: status === MessageDeliveryStatus.read ? readGreen : tickGrey,
  };
}

/** The composer offers sending once its content is more than white space. */
export function composerHasText(content: string): boolean {
  return trimMessageText(content) !== '';
}
