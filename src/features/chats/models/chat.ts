import {
  decodeObjectElements,
  readOptionalArray,
  readOptionalBool,
  readOptionalInt,
  readOptionalString,
  readRequiredString,
  requireJsonObject,
  type JsonObject,
} from '../../../core/json';
import { Message } from './message';
import { User } from './user';

/** A personal or group conversation with the messages the client holds of it, oldest first. */
export class Chat {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly participants: readonly User[],
    readonly messages: readonly Message[],
    readonly messagesNextCursor: string | null,
    readonly isGroup: boolean,
    readonly isOnline: boolean,
    readonly unreadCount: number,
  ) {}

  /** The newest message, or null when there are none. */
  get lastMessage(): Message | null {
    const messages = this.messages;
    return messages.length === 0 ? null : messages[messages.length - 1];
  }

  static fromJson(json: JsonObject): Chat {
    const object = requireJsonObject(json, 'Chat');
    const participantsJson = readOptionalArray(object, 'participants', 'Chat');
    const messagesJson = readOptionalArray(object, 'messages', 'Chat');
    const id = readRequiredString(object, 'id', 'Chat');
    const title = readRequiredString(object, 'title', 'Chat');
    const participants = decodeObjectElements(participantsJson, User.fromJson);
    const messages = decodeObjectElements(messagesJson, Message.fromJson);
    return new Chat(
      id,
      title,
      participants,
      messages,
      readOptionalString(object, 'messagesNextCursor', 'Chat'),
      readOptionalBool(object, 'isGroup', 'Chat'),
      readOptionalBool(object, 'isOnline', 'Chat'),
      readOptionalInt(object, 'unreadCount', 'Chat'),
    );
  }
}
