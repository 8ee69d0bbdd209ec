import type { EventStream } from '../../../core/events';
import type { Contact } from '../../contacts/models/contact';
import type { Chat } from '../models/chat';
import type { Message } from '../models/message';
import type { MessageChangeSet, MessagePage } from '../models/message_page';
import type { User } from '../models/user';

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

/**
 * How a repository's live channel stands:
 * - `idle`: no channel at all (no token, or disposed);
 * - `connecting`: a handshake, a wait before the next attempt, or a resync under way;
 * - `live`: open, and after a reconnection the resync has been published;
 * - `waitingForNetwork`: down while the platform reports no network;
 * - `signedOut`: the server ended the session; nothing more is tried with this token.
 */
export type ChannelState = 'idle' | 'connecting' | 'live' | 'waitingForNetwork' | 'signedOut';

/** Every chat, contact and current-user operation of one session. */
export interface ChatRepository {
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
   * back the message the first one made, and stores nothing new.
   */
  sendMessage(chatId: string, text: string, clientId?: string, replyToId?: string): Promise<Chat>;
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
  markChatRead(chatId: string): Promise<Chat>;
  loadOlderMessages(chat: Chat): Promise<Chat>;
  /** Closes the socket, the HTTP client and the event stream; harmless when repeated. */
  dispose(): Promise<void>;
}
