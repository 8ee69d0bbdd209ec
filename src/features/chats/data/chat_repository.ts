import type { EventStream } from '../../../core/events';
import type { LocalFile } from '../../../core/platform/local_file';
import type { Contact } from '../../contacts/models/contact';
import type { Chat } from '../models/chat';
import type { ChatDelta, ChatUpdate } from '../models/chat_delta';
import type { MediaAttachment } from '../models/media_attachment';
import type { Message } from '../models/message';
import type { MessageChangeSet, MessagePage } from '../models/message_page';
import type { MemberRole, User } from '../models/user';
import type { UploadOptions } from './media_wire';

/**
 * What a chat repository publishes: a pushed chat, the whole list after a reconnection, or
 * somebody typing.
 */
export abstract class ChatRepositoryEvent {}

/** A chat pushed by the server in its full current form, to replace any chat with its id. */
export class ChatUpsertedEvent extends ChatRepositoryEvent {
  constructor(readonly chat: Chat) {
    super();
  }
}

/**
 * A small change of a chat pushed by the server: a new message, ticks that moved, the viewer's
 * counters. Applied to the chat held; a chat not held, or a gap, is asked for whole.
 */
export class ChatChangedEvent extends ChatRepositoryEvent {
  constructor(readonly delta: ChatDelta) {
    super();
  }
}

/**
 * The whole chat list as the server answered it right after a reconnection, so that whatever
 * was pushed while the channel was down is applied in one step.
 */
export class ChatsResyncedEvent extends ChatRepositoryEvent {
  constructor(readonly chats: readonly Chat[]) {
    super();
  }
}

/**
 * Messages already sent were edited, reacted to or deleted: the changed ones in their new form,
 * the ids of the removed ones, and the chat's change number after it.
 */
export class MessagesChangedEvent extends ChatRepositoryEvent {
  constructor(readonly changes: MessageChangeSet) {
    super();
  }
}

/** Another participant of a chat is typing in it now (the server says so at most every second). */
export class TypingEvent extends ChatRepositoryEvent {
  constructor(
    readonly chatId: string,
    readonly userId: string,
  ) {
    super();
  }
}

/** The people the account blocks now, pushed to each of its devices whenever that changes. */
export class BlocksChangedEvent extends ChatRepositoryEvent {
  constructor(readonly userIds: readonly string[]) {
    super();
  }
}

/**
 * How a repository's live channel stands:
 * - `idle`: no channel at all (no token, or disposed);
 * - `connecting`: a handshake, a wait before the next attempt, or a resync under way;
 * - `live`: open, and after a reconnection the resync has been published;
 * - `waitingForNetwork`: down while the platform reports no network;
 * - `signedOut`: the server ended the session; nothing more is tried with this token.
 */
export type ChannelState = 'idle' | 'connecting' | 'live' | 'waitingForNetwork' | 'signedOut';

/**
 * A change of the viewer's own settings of a chat; keys left out stay as they are. A null
 * `mutedUntil` unmutes; a far date mutes for good.
 */
export interface ChatSettingsChange {
  readonly mutedUntil?: Date | null;
  readonly pinned?: boolean;
  readonly archived?: boolean;
  readonly markedUnread?: boolean;
}

/** Group and chat-list operations; each answers the chat as the server now has it. */
export interface GroupOperations {
  /** `photoId` is an upload of the user, a finished photo, that becomes the group's photo. */
  createGroup(title: string, memberIds: readonly string[], photoId?: string): Promise<Chat>;
  addGroupMembers(chatId: string, userIds: readonly string[]): Promise<Chat>;
  removeGroupMember(chatId: string, userId: string): Promise<Chat>;
  setMemberRole(chatId: string, userId: string, role: MemberRole): Promise<Chat>;
  renameGroup(chatId: string, title: string): Promise<Chat>;
  /** Makes an upload of the user, a finished photo, the group's photo. */
  setGroupPhoto(chatId: string, mediaId: string): Promise<Chat>;
  removeGroupPhoto(chatId: string): Promise<Chat>;
  leaveGroup(chatId: string): Promise<Chat>;
  /** The whole roster of a group, roles included; chat objects of large groups list only some. */
  getGroupMembers(chatId: string): Promise<User[]>;
  updateChatSettings(chatId: string, change: ChatSettingsChange): Promise<Chat>;
  /** Takes a personal chat off the user's list (until the next message); leaves a group. */
  deleteChat(chatId: string): Promise<Chat>;
}

/** Who reaches the user: message requests and blocks, kept per account on the server. */
export interface SafetyOperations {
  /** Makes a message request a normal chat; answers the chat as it now is. */
  acceptRequest(chatId: string): Promise<Chat>;
  blockUser(userId: string): Promise<void>;
  unblockUser(userId: string): Promise<void>;
  /** The ids of the people the account blocks. */
  getBlockedUserIds(): Promise<string[]>;
}

/** Every chat, contact and current-user operation of one session. */
export interface ChatRepository extends GroupOperations, SafetyOperations {
  readonly events: EventStream<ChatRepositoryEvent>;
  /** The channel's state now; its changes follow on `channelStates`. */
  readonly channelState: ChannelState;
  /** Each change of `channelState`, delivered after the events published before it. */
  readonly channelStates: EventStream<ChannelState>;
  getChats(): Promise<Chat[]>;
  getContacts(): Promise<Contact[]>;
  /** People of the server's whole directory found by `query`, which holds 3 characters or more. */
  searchContacts(query: string): Promise<Contact[]>;
  getCurrentUser(): Promise<User>;
  openOrCreatePersonalChat(contact: Contact): Promise<Chat>;
  /**
   * Posts a message. With a `clientId`, a repeat of the same send (after a lost answer) gives
   * back the message the first one made, and stores nothing new. `attachmentIds` are uploads
   * of the user not sent yet; the text is then their caption and may be empty. Answers what
   * changed in the chat (older servers answer the chat whole).
   */
  sendMessage(
    chatId: string,
    text: string,
    clientId?: string,
    attachmentIds?: readonly string[],
    replyToId?: string,
  ): Promise<ChatUpdate>;
  /** Uploads a photo or file, reporting its progress; resolves with the server's object. */
  uploadMedia(file: LocalFile, options?: UploadOptions): Promise<MediaAttachment>;
  /** Changes the text of the user's own message; answers the message as it is now. */
  editMessage(chatId: string, messageId: string, text: string, clientId: string): Promise<Message>;
  /** Deletes a message from the user's view, or, `forEveryone`, from everybody's. */
  deleteMessage(
    chatId: string,
    messageId: string,
    forEveryone: boolean,
    clientId: string,
  ): Promise<void>;
  /** Sets the user's one reaction to a message; "" takes it back. */
  reactToMessage(
    chatId: string,
    messageId: string,
    emoji: string,
    clientId: string,
  ): Promise<Message>;
  /** Sends a copy of a message into each of `chatIds`; answers the new messages. */
  forwardMessage(
    chatId: string,
    messageId: string,
    chatIds: readonly string[],
    clientId: string,
  ): Promise<Message[]>;
  /** The messages around one message, with cursors both ways. */
  loadMessagesAround(chatId: string, messageId: string): Promise<MessagePage>;
  /** The page a cursor of an earlier page points to, older or newer. */
  loadMessagePage(chatId: string, cursor: string): Promise<MessagePage>;
  /** What changed in a chat's messages after the change number `since`. */
  getMessageChanges(chatId: string, since: number): Promise<MessageChangeSet>;
  /** Tells the chat's other participants that the user is typing. */
  sendTyping(chatId: string): Promise<void>;
  /** Marks the chat read; answers the change (or, from older servers, the chat whole). */
  markChatRead(chatId: string): Promise<ChatUpdate>;
  /** The chat whole, as the list would hold it with its newest page. */
  getChat(chatId: string): Promise<Chat>;
  loadOlderMessages(chat: Chat): Promise<Chat>;
  /** Closes the socket, the HTTP client and the event stream; harmless when repeated. */
  dispose(): Promise<void>;
}
