import { decodeObjectElements, readOptionalArray, type JsonObject } from '../../../core/json';
import { Chat } from '../models/chat';

/** The chats of a `/api/chats` answer, in the server's order. */
export function decodeChatList(answer: JsonObject): Chat[] {
  return decodeObjectElements(readOptionalArray(answer, 'chats', 'Chats answer'), Chat.fromJson);
}
