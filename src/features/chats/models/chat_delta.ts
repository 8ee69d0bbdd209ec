import * as json from '../../../core/json';
import type { JsonObject } from '../../../core/json';
import { Chat } from './chat';
import { Message, MessageDeliveryStatus, MessageDeliveryStatusX } from './message';

const { decodeObjectElements, optionalArray, optionalBool, optionalInt, requiredString } = json;
const { requireJsonObject } = json;

/** A message's new ticks. */
export interface StatusChange {
  readonly id: string;
  readonly status: MessageDeliveryStatus;
}

/** Who of a chat is online now, as the viewer may see it. */
export interface PresenceChange {
  /** Whether anyone of the chat but the viewer is online. */
  readonly isOnline: boolean;
  readonly participants: readonly { readonly id: string; readonly isOnline: boolean }[];
}

/** The viewer's counters and flags of a chat that a small push may change; missing ones stay. */
export interface ChatSummaryChange {
  readonly unreadCount?: number;
  readonly seq?: number;
  readonly archived?: boolean;
  readonly markedUnread?: boolean;
}

/**
 * What changed in one chat, as the server pushes or answers it when small: a new message (with
 * the id of the one before it, by which a lost push shows), ticks that moved, the viewer's
 * counters, or who is online. `previousId` is undefined when the server does not say, null for
 * the chat's first.
 */
export class ChatDelta {
  constructor(
    readonly chatId: string,
    readonly message: Message | null,
    readonly previousId: string | null | undefined,
    readonly statuses: readonly StatusChange[],
    readonly summary: ChatSummaryChange,
    readonly presence: PresenceChange | null = null,
  ) {}

  static fromJson(json: JsonObject): ChatDelta {
    const object = requireJsonObject(json, 'Chat change');
    const chatId = requiredString(object.chatId, 'chatId', 'Chat change');
    let message: Message | null = null;
    let previousId: string | null | undefined;
    let statusesJson: readonly unknown[];
    if (object.type === 'message') {
      message = Message.fromJson(requireJsonObject(object.message, 'Chat change message'));
      if (object.previousId === null) previousId = null;
      else if (object.previousId !== undefined) {
        previousId = requiredString(object.previousId, 'previousId', 'Chat change');
      }
      statusesJson = optionalArray(object.statuses, 'statuses', 'Chat change');
    } else if (object.type === 'statuses') {
      statusesJson = optionalArray(object.messages, 'messages', 'Chat change');
    } else if (object.type === 'presence') {
      return new ChatDelta(chatId, null, undefined, [], {}, presenceFromJson(object, chatId));
    } else {
      throw new TypeError('Chat change: unknown type');
    }
    const statuses = decodeObjectElements(statusesJson, statusChangeFromJson);
    let summary: ChatSummaryChange = {};
    if (object.chat !== undefined && object.chat !== null) {
      const chat = requireJsonObject(object.chat, 'Chat change summary');
      if (requiredString(chat.id, 'id', 'Chat change summary') !== chatId) {
        throw new TypeError('Chat change: summary of another chat');
      }
      summary = summaryFromJson(chat);
    }
    return new ChatDelta(chatId, message, previousId, statuses, summary);
  }
}

function presenceFromJson(object: JsonObject, chatId: string): PresenceChange {
  const chat = requireJsonObject(object.chat, 'Presence change');
  if (requiredString(chat.id, 'id', 'Presence change') !== chatId) {
    throw new TypeError('Presence change: of another chat');
  }
  const participants = decodeObjectElements(
    optionalArray(object.participants, 'participants', 'Presence change'),
    (p) => ({
      id: requiredString(p.id, 'id', 'Presence change participant'),
      isOnline: optionalBool(p.isOnline, 'isOnline', 'Presence change participant'),
    }),
  );
  return { isOnline: optionalBool(chat.isOnline, 'isOnline', 'Presence change'), participants };
}

function statusChangeFromJson(json: JsonObject): StatusChange {
  const object = requireJsonObject(json, 'Status change');
  const id = requiredString(object.id, 'id', 'Status change');
  const status = requiredString(object.status, 'status', 'Status change');
  // Ticks only go up: a status this client does not know must not take one back to "sent".
  if (status !== 'sent' && status !== 'delivered' && status !== 'read') {
    throw new TypeError('Status change: unknown status');
  }
  return { id, status: MessageDeliveryStatusX.fromJson(status) };
}

function summaryFromJson(chat: JsonObject): ChatSummaryChange {
  const summary: {
    unreadCount?: number;
    seq?: number;
    archived?: boolean;
    markedUnread?: boolean;
  } = {};
  if (chat.unreadCount !== undefined) {
    summary.unreadCount = optionalInt(chat.unreadCount, chat, 'unreadCount', 'Chat change');
  }
  if (chat.seq !== undefined) summary.seq = optionalInt(chat.seq, chat, 'seq', 'Chat change');
  if (chat.archived !== undefined) {
    summary.archived = optionalBool(chat.archived, 'archived', 'Chat change');
  }
  if (chat.markedUnread !== undefined) {
    summary.markedUnread = optionalBool(chat.markedUnread, 'markedUnread', 'Chat change');
  }
  return summary;
}

/** What the server answers to a send or a read: the chat whole, or what changed in it. */
export type ChatUpdate = Chat | ChatDelta;

/** A chat whole or a chat's change, told apart by the change's `type`. */
export function chatUpdateFromJson(json: JsonObject): ChatUpdate {
  return isChatChange(json) ? ChatDelta.fromJson(json) : Chat.fromJson(json);
}

/** Whether a frame or an answer is a chat's small change rather than the chat whole. */
export function isChatChange(json: JsonObject): boolean {
  return json.type === 'message' || json.type === 'statuses' || json.type === 'presence';
}

/** The message an answer to a send brings: the change's, or the chat's newest. */
export function sentMessageOf(update: ChatUpdate): Message | null {
  return update instanceof ChatDelta ? update.message : update.lastMessage;
}
