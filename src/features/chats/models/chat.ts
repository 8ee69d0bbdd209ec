import * as json from '../../../core/json';
import type { JsonObject } from '../../../core/json';
import { ChatSettings } from './chat_settings';
import { lastReactionFromJson, type LastReaction } from './last_reaction';
import { Message } from './message';
import { User } from './user';

// Bound once: an imported name compiles to a getter call on every use, and the decoders run
// for each of the thousands of objects of an answer.
const {
  decodeObjectElements,
  optionalArray,
  optionalBool,
  optionalInt,
  optionalString,
  requiredString,
  requireJsonObject,
} = json;

/** A group's photo: the picture and its small copy, addresses relative to the API. */
export interface ChatPhoto {
  readonly id: string;
  readonly url: string;
  readonly thumbUrl: string;
}

function chatPhotoOf(value: unknown): ChatPhoto | null {
  if (value === undefined || value === null) return null;
  const object = requireJsonObject(value, 'Chat photo');
  return {
    id: requiredString(object.id, 'id', 'Chat photo'),
    url: requiredString(object.url, 'url', 'Chat photo'),
    // An older copy without the small one draws the picture itself.
    thumbUrl:
      optionalString(object.thumbUrl, 'thumbUrl', 'Chat photo') ??
      requiredString(object.url, 'url', 'Chat photo'),
  };
}

/** A personal or group conversation with the messages the client holds of it, oldest first. */
export class Chat {
  /**
   * The instant of the newest message, NaN without one. Copies are immutable, so it is read
   * once per copy rather than on every reordering of the list.
   */
  readonly newestMessageTime: number;

  constructor(
    readonly id: string,
    readonly title: string,
    readonly participants: readonly User[],
    readonly messages: readonly Message[],
    readonly messagesNextCursor: string | null,
    readonly isGroup: boolean,
    readonly isOnline: boolean,
    readonly unreadCount: number,
    /** The viewer's own mute, pin, archive and unread mark. */
    readonly settings: ChatSettings = ChatSettings.none,
    /** False once the viewer left a group or was removed from it: the chat stays, read-only. */
    readonly isMember: boolean = true,
    /** Everybody in the chat; a large group lists only some of them in `participants`. */
    readonly memberCount: number = participants.length,
    /** The chat's change number when the server wrote this copy; 0 when it says none. */
    readonly seq: number = 0,
    /**
     * Someone the user never wrote to, and has not saved, opened the chat: it waits among the
     * requests until the user answers or accepts it.
     */
    readonly isRequest: boolean = false,
    /** A group's photo, drawn as its avatar; null without one. */
    readonly photo: ChatPhoto | null = null,
    /** Someone else's latest reaction to the viewer's message, newer than the last message. */
    readonly lastReaction: LastReaction | null = null,
  ) {
    this.newestMessageTime =
      messages.length === 0 ? NaN : messages[messages.length - 1].createdAtTime;
  }

  /** This chat with another page of messages, every other field kept. */
  withMessages(messages: readonly Message[], messagesNextCursor: string | null): Chat {
    return new Chat(
      this.id,
      this.title,
      this.participants,
      messages,
      messagesNextCursor,
      this.isGroup,
      this.isOnline,
      this.unreadCount,
      this.settings,
      this.isMember,
      this.memberCount,
      this.seq,
      this.isRequest,
      this.photo,
      this.lastReaction,
    );
  }

  /**
   * This chat with `messages` and the viewer's counters, flags and presence as given (those
   * left out kept): what a small push from the server changes.
   */
  withChanges(
    messages: readonly Message[],
    change: {
      readonly unreadCount?: number;
      readonly seq?: number;
      readonly archived?: boolean;
      readonly markedUnread?: boolean;
      readonly isOnline?: boolean;
      readonly participants?: readonly User[];
    },
  ): Chat {
    const { settings } = this;
    const archived = change.archived ?? settings.archived;
    const markedUnread = change.markedUnread ?? settings.markedUnread;
    const sameSettings = archived === settings.archived && markedUnread === settings.markedUnread;
    return new Chat(
      this.id,
      this.title,
      change.participants ?? this.participants,
      messages,
      this.messagesNextCursor,
      this.isGroup,
      change.isOnline ?? this.isOnline,
      change.unreadCount ?? this.unreadCount,
      sameSettings
        ? settings
        : new ChatSettings(settings.mutedUntil, settings.pinnedAt, archived, markedUnread),
      this.isMember,
      this.memberCount,
      change.seq ?? this.seq,
      this.isRequest,
      this.photo,
    );
  }

  /** The newest message, or null when there are none. */
  get lastMessage(): Message | null {
    const messages = this.messages;
    return messages.length === 0 ? null : messages[messages.length - 1];
  }

  static fromJson(json: JsonObject): Chat {
    const object = requireJsonObject(json, 'Chat');
    const participantsJson = optionalArray(object.participants, 'participants', 'Chat');
    const messagesJson = optionalArray(object.messages, 'messages', 'Chat');
    const id = requiredString(object.id, 'id', 'Chat');
    const title = requiredString(object.title, 'title', 'Chat');
    const participants = decodeObjectElements(participantsJson, User.fromJson);
    const messages = decodeObjectElements(messagesJson, Message.fromJson);
    // Older servers send neither key: a member of a chat of its listed participants.
    const isMember =
      object.isMember === undefined || object.isMember === null
        ? true
        : optionalBool(object.isMember, 'isMember', 'Chat');
    const memberCount =
      object.memberCount === undefined || object.memberCount === null
        ? participants.length
        : optionalInt(object.memberCount, object, 'memberCount', 'Chat');
    return new Chat(
      id,
      title,
      participants,
      messages,
      optionalString(object.messagesNextCursor, 'messagesNextCursor', 'Chat'),
      optionalBool(object.isGroup, 'isGroup', 'Chat'),
      optionalBool(object.isOnline, 'isOnline', 'Chat'),
      optionalInt(object.unreadCount, object, 'unreadCount', 'Chat'),
      ChatSettings.fromChatJson(object),
      isMember,
      memberCount,
      optionalInt(object.seq, object, 'seq', 'Chat'),
      optionalBool(object.isRequest, 'isRequest', 'Chat'),
      chatPhotoOf(object.photo),
      lastReactionFromJson(object.lastReaction),
    );
  }
}
