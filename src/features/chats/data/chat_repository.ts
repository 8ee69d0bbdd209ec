import type { EventStream } from '../../../core/events';
import type { Contact } from '../../contacts/models/contact';
import type { Chat } from '../models/chat';
import type { User } from '../models/user';

/** What a chat repository publishes. `ChatUpsertedEvent` is the only kind. */
export abstract class ChatRepositoryEvent {}

/** A chat pushed by the server in its full current form, to replace any chat with its id. */
export class ChatUpsertedEvent extends ChatRepositoryEvent {
  constructor(readonly chat: Chat) {
    super();
  }
}

/** Every chat, contact and current-user operation of one session. */
export interface ChatRepository {
  readonly events: EventStream<ChatRepositoryEvent>;
  getChats(): Promise<Chat[]>;
  getContacts(): Promise<Contact[]>;
  getCurrentUser(): Promise<User>;
  openOrCreatePersonalChat(contact: Contact): Promise<Chat>;
  sendMessage(chatId: string, text: string): Promise<Chat>;
  markChatRead(chatId: string): Promise<Chat>;
  loadOlderMessages(chat: Chat): Promise<Chat>;
  /** Closes the socket, the HTTP client and the event stream; harmless when repeated. */
  dispose(): Promise<void>;
}
