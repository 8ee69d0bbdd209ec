import * as json from '../../../core/json';
import type { JsonObject } from '../../../core/json';
import { Chat } from './chat';

const { decodeObjectElements, isJsonObject, readOptionalArray } = json;

/**
 * The chats of a list answer. A chat lists its participants itself, or names them by id
 * (`participantIds`, with `participantRoles` beside them in a group) into the answer's `users`,
 * where each person is written once; both read the same. An id the map does not hold names
 * nobody.
 */
export function chatsFromListJson(answer: JsonObject, record = 'Chats answer'): Chat[] {
  const chats = readOptionalArray(answer, 'chats', record);
  const users = isJsonObject(answer.users) ? answer.users : null;
  if (users === null) return decodeObjectElements(chats, Chat.fromJson);
  return decodeObjectElements(chats, (chat) => Chat.fromJson(withParticipants(chat, users)));
}

function withParticipants(chat: JsonObject, users: JsonObject): JsonObject {
  const ids = chat.participantIds;
  if (chat.participants !== undefined || !Array.isArray(ids)) return chat;
  const roles = Array.isArray(chat.participantRoles) ? chat.participantRoles : null;
  const participants: JsonObject[] = [];
  for (let i = 0; i < ids.length; i++) {
    const id = ids[i];
    const person = typeof id === 'string' ? users[id] : undefined;
    if (!isJsonObject(person)) continue;
    const role = roles?.[i];
    participants.push(role === undefined ? person : { ...person, role });
  }
  return { ...chat, participants };
}
