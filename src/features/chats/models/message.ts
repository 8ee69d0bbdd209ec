import * as json from '../../../core/json';
import type { JsonObject } from '../../../core/json';
import { MediaAttachment } from './media_attachment';
import { messageExtrasFromJson, noExtras, type MessageExtras } from './message_extras';

// Bound once: an imported name compiles to a getter call on every use, and the decoders run
// for each of the thousands of objects of an answer.
const {
  decodeObjectElements,
  optionalArray,
  optionalBool,
  optionalString,
  parseIsoInstant,
  requiredString,
  requireJsonObject,
} = json;

const noAttachments: readonly MediaAttachment[] = Object.freeze([]);

// A message's Date is built when first read: an answer holds thousands of messages and a screen
// draws a few. Kept aside, not on the record, so records equal in value stay equal.
const datesOf = new WeakMap<Message, Date>();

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

/** A person's text, or a line the server wrote about a change of the group. */
export type MessageKind = 'text' | 'service';

/**
 * One message of a chat: its text (a photo's or file's caption, then possibly empty) and its
 * `attachments`, oldest first as the sender picked them. `createdAt` is an instant, shown in local time. `clientId` is the
 * sender's own key of the send that made it (the server shows it to the sender only), by which a
 * pending send recognises its message; `senderId` says who wrote it. `extras` holds what
 * replies, forwards, edits and reactions add.
 */
export class Message {
  /** `createdAt` in milliseconds since the epoch: what ordering and comparisons read. */
  readonly createdAtTime: number;

  constructor(
    readonly id: string,
    readonly text: string,
    createdAt: Date | number,
    readonly isOutgoing: boolean,
    readonly status: MessageDeliveryStatus,
    readonly clientId: string | null = null,
    readonly senderId: string | null = null,
    readonly attachments: readonly MediaAttachment[] = noAttachments,
    readonly kind: MessageKind = 'text',
    readonly extras: MessageExtras = noExtras,
  ) {
    if (typeof createdAt === 'number') {
      this.createdAtTime = createdAt;
    } else {
      this.createdAtTime = createdAt.getTime();
      datesOf.set(this, createdAt);
    }
  }

  get createdAt(): Date {
    let date = datesOf.get(this);
    if (date === undefined) {
      date = new Date(this.createdAtTime);
      datesOf.set(this, date);
    }
    return date;
  }

  get replyTo() {
    return this.extras.replyTo;
  }

  get forwardedFrom() {
    return this.extras.forwardedFrom;
  }

  get editedAt() {
    return this.extras.editedAt;
  }

  get reactions() {
    return this.extras.reactions;
  }

  static fromJson(json: JsonObject): Message {
    const object = requireJsonObject(json, 'Message');
    const id = requiredString(object.id, 'id', 'Message');
    requiredString(object.chatId, 'chatId', 'Message');
    const senderId = requiredString(object.senderId, 'senderId', 'Message');
    const text = requiredString(object.text, 'text', 'Message');
    const createdAt = parseIsoInstant(requiredString(object.createdAt, 'createdAt', 'Message'));
    const isOutgoing = optionalBool(object.isOutgoing, 'isOutgoing', 'Message');
    const status = MessageDeliveryStatusX.fromJson(
      optionalString(object.status, 'status', 'Message'),
    );
    // Only a sender's own messages carry it, and an odd value must not cost the whole chat.
    const clientId = typeof object.clientId === 'string' ? object.clientId : null;
    const attachmentsJson = optionalArray(object.attachments, 'attachments', 'Message');
    const attachments =
      attachmentsJson.length === 0
        ? noAttachments
        : decodeObjectElements(attachmentsJson, MediaAttachment.fromJson);
    // Kinds this client does not know yet are shown as text rather than lost.
    const kind = optionalString(object.kind, 'kind', 'Message') === 'service' ? 'service' : 'text';
    return new Message(
      id,
      text,
      createdAt,
      isOutgoing,
      status,
      clientId,
      senderId,
      attachments,
      kind,
      messageExtrasFromJson(object),
    );
  }
}
