import * as json from '../../../core/json';
import type { JsonObject } from '../../../core/json';
import { Message } from './message';

const {
  decodeObjectElements,
  optionalArray,
  optionalBool,
  optionalInt,
  optionalString,
  requiredString,
  requireJsonObject,
} = json;

/**
 * A run of a chat's messages, oldest first, with the cursors that go on from it: `olderCursor`
 * to the messages before it, `newerCursor` to those after it (none where the run reaches the
 * chat's start or its newest message). `seq` is the chat's change number when it was read.
 */
export interface MessagePage {
  readonly messages: readonly Message[];
  readonly olderCursor: string | null;
  readonly newerCursor: string | null;
  readonly seq: number;
}

export function messagePageFromJson(value: unknown): MessagePage {
  const object = requireJsonObject(value, 'Messages page');
  return {
    messages: decodeObjectElements(
      optionalArray(object.messages, 'messages', 'Messages page'),
      Message.fromJson,
    ),
    olderCursor: optionalString(object.nextCursor, 'nextCursor', 'Messages page'),
    newerCursor: optionalString(object.newerCursor, 'newerCursor', 'Messages page'),
    seq: optionalInt(object.seq, object, 'seq', 'Messages page'),
  };
}

/**
 * Messages of one chat changed after a change number: each changed message in its current
 * form, and the ids of those removed from the user's view. `seq` is the number of the last
 * change it holds; `hasMore` says that later ones remain to be asked for.
 */
export interface MessageChangeSet {
  readonly chatId: string;
  readonly changed: readonly Message[];
  readonly removed: readonly string[];
  readonly seq: number;
  readonly hasMore: boolean;
}

/** A change set from the catch-up's answer or from a "messages" push frame. */
export function messageChangeSetFromJson(value: JsonObject): MessageChangeSet {
  const object = requireJsonObject(value, 'Message changes');
  const removed = optionalArray(object.removed, 'removed', 'Message changes');
  return {
    chatId: requiredString(object.chatId, 'chatId', 'Message changes'),
    changed: decodeObjectElements(
      optionalArray(object.changed, 'changed', 'Message changes'),
      Message.fromJson,
    ),
    removed: removed.map((id) => requiredString(id, 'removed', 'Message changes')),
    seq: optionalInt(object.seq, object, 'seq', 'Message changes'),
    hasMore: optionalBool(object.hasMore, 'hasMore', 'Message changes'),
  };
}
