import { MessageDeliveryStatus } from '../models/message';

export type BubbleSendState = MessageDeliveryStatus | 'sending' | 'failed';

/** The delivery state of the user's own message in words, as the ticks, clock or "!" show it. */
export function sendStateWords(state: BubbleSendState): string {
  switch (state) {
    case 'sending':
      return 'sending';
    case 'failed':
      return 'not sent';
    case MessageDeliveryStatus.read:
      return 'read';
    case MessageDeliveryStatus.delivered:
      return 'delivered';
    default:
      return 'sent';
  }
}

export interface BubbleLabelInput {
  isOutgoing: boolean;
  /** The sender's name for another person's message, when the conversation shows it. */
  senderName: string | null;
  text: string;
  time: string;
  state: BubbleSendState;
}

/** The parts a bubble is read as: sender (or "You"), text, time and, for the user's own, its state. */
export function bubbleLabelParts(input: BubbleLabelInput): string[] {
  const sender = input.isOutgoing ? 'You' : input.senderName;
  return [sender, input.text, input.time, input.isOutgoing ? sendStateWords(input.state) : null]
    .filter((part): part is string => part !== null)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}
