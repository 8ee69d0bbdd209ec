import type { JsonObject } from '../../../core/json';
import type { Chat } from '../models/chat';
import { chatsFromListJson } from '../models/chat_list_json';

/**
 * The chats of a `/api/chats` answer, in the server's order: each listing its participants, or
 * naming them by id into the answer's `users`.
 */
export function decodeChatList(answer: JsonObject): Chat[] {
  return chatsFromListJson(answer);
}
