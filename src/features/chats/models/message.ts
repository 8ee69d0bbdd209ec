import {
  parseIsoDateTime,
  readOptionalBool,
  readOptionalString,
  readRequiredString,
  requireJsonObject,
  type JsonObject,
} from '../../../core/json';

/** Delivery state of a message; the order matters (one tick for `sent`, two above it). */
export enum MessageDeliveryStatus {
  sent = 0,
  delivered = 1,
  read = 2,
}

export const MessageDeliveryStatusX = {
  /** Exact, case-sensitive match; everything else, none included, is `sent`. */
  fromJson(value: string | null | undefined): MessageDeliveryStatus {
    if (value === 'read') return MessageDeliveryStatus.read;
    if (value === 'delivered') return MessageDeliveryStatus.delivered;
    return MessageDeliveryStatus.sent;
  },
} as const;

/** One text message of a chat. `createdAt` is an instant, shown in local time. */
export class Message {
  constructor(
    readonly id: string,
    readonly text: string,
    readonly createdAt: Date,
    readonly isOutgoing: boolean,
    readonly status: MessageDeliveryStatus,
  ) {}

  static fromJson(json: JsonObject): Message {
    const object = requireJsonObject(json, 'Message');
    const id = readRequiredString(object, 'id', 'Message');
    readRequiredString(object, 'chatId', 'Message');
    readRequiredString(object, 'senderId', 'Message');
    const text = readRequiredString(object, 'text', 'Message');
    const createdAt = parseIsoDateTime(readRequiredString(object, 'createdAt', 'Message'));
    const isOutgoing = readOptionalBool(object, 'isOutgoing', 'Message');
    const status = MessageDeliveryStatusX.fromJson(readOptionalString(object, 'status', 'Message'));
    return new Message(id, text, createdAt, isOutgoing, status);
  }
}
