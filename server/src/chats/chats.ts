import { HttpError, badRequest, chatNotFound } from '../rules/errors';
import { AttachmentRefused, NO_SETTINGS } from '../store/store';
import type {
  ChatMemberRow,
  ChatRow,
  ChatSettingsRow,
  MemberRole,
  ChatStore,
  CountedMemberRow,
  DeliveryMark,
  ListRow,
  MemberRow,
  MessagePage,
  MessageRow,
  MessageStore,
  ReactionNoteRow,
  ReplySnapshot,
} from '../store/store';

export { NO_SETTINGS };
export type {
  ChatMemberRow,
  ChatRow,
  ChatSettingsRow,
  MemberRole,
  CountedMemberRow,
  DeliveryMark,
  ListRow,
  MemberRow,
  MessagePage,
  MessageRow,
  ReactionNoteRow,
};

/** Per chat, each member's reaction note (see `reactionNotes`). */
export type NotesByChat = Map<number, Map<number, ReactionNoteRow>>;

/** What a new message keeps of another: the message it replies to, or whom it forwards. */
export interface MessageQuotes {
  replyTo?: ReplySnapshot | null;
  forwardedFromName?: string | null;
  /** The message whose photos and files a forwarded copy shares. */
  attachmentsOf?: number | null;
}

/** Chats, their members' read and delivery marks, and messages, with the rules around them. */
export class ChatsService {
  constructor(
    private readonly store: ChatStore,
    /** Reactions and who hid what; without it messages are read without them (demo data). */
    private readonly messages?: MessageStore,
  ) {}

  /** Reads the reactions of the messages, and who deleted them for themselves, into them. */
  async withMarks(rows: readonly MessageRow[]): Promise<void> {
    await this.messages?.withMarks(rows);
  }

  /** Per chat and member, the latest reaction of someone else to the member's messages. */
  async reactionNotes(chatIds: readonly number[], userId?: number): Promise<NotesByChat> {
    const byChat: NotesByChat = new Map();
    for (const note of (await this.messages?.reactionNotes(chatIds, userId)) ?? []) {
      let notes = byChat.get(note.chat_id);
      if (notes === undefined) byChat.set(note.chat_id, (notes = new Map()));
      notes.set(note.user_id, note);
    }
    return byChat;
  }

  /** The chat if the user takes part in it; otherwise the same refusal as for a missing chat. */
  async requireChat(chatId: number | null, userId: number): Promise<ChatRow> {
    if (chatId === null) throw chatNotFound();
    const chat = await this.store.ofMember(chatId, userId);
    if (!chat) throw chatNotFound();
    return chat;
  }

  byId(chatId: number): Promise<ChatRow | undefined> {
    return this.store.byId(chatId);
  }

  /**
   * The user's chats, the one with the newest message first, each with its newest message and
   * the user's unread count: one statement for the whole list.
   */
  listOf(userId: number): Promise<ListRow[]> {
    return this.store.listOf(userId);
  }

  /** The user's chats, the one with the newest message first. */
  idsOf(userId: number): Promise<number[]> {
    return this.store.idsOf(userId);
  }

  /** The members of every chat of the user, each chat's in the order they joined. */
  membersOfChatsOf(userId: number): Promise<ChatMemberRow[]> {
    return this.store.membersOfChatsOf(userId);
  }

  chatsByIds(chatIds: readonly number[]): Promise<ChatRow[]> {
    return this.store.byIds(chatIds);
  }

  /** The members of the given chats with their unread counts, each chat's in joining order. */
  membersOfChats(chatIds: readonly number[]): Promise<CountedMemberRow[]> {
    return this.store.membersOfChats(chatIds);
  }

  /** The newest `limit` messages of each given chat, oldest first, in one statement. */
  newestPages(chatIds: readonly number[], limit: number): Promise<Map<number, MessagePage>> {
    return this.store.newestPages(chatIds, limit);
  }

  /** The user's chats with the given others in them: which chat holds which of them. */
  sharedWith(userId: number, otherIds: readonly number[]) {
    return this.store.sharedWith(userId, otherIds);
  }

  members(chatId: number): Promise<MemberRow[]> {
    return this.store.members(chatId);
  }

  /** The members who have sent at least one message in the chat. */
  writersIn(chatId: number): Promise<Set<number>> {
    return this.store.writersIn(chatId);
  }

  /** The one personal chat of two users, created on first use. */
  openPersonal(userId: number, contactId: number, now = Date.now()): Promise<number> {
    if (userId === contactId) throw new HttpError(400, 'Cannot open a chat with yourself');
    return this.store.openPersonal(userId, contactId, now);
  }

  createGroup(title: string, memberIds: readonly number[], now = Date.now()): Promise<number> {
    return this.store.createGroup(title, memberIds, now);
  }

  /**
   * Stores a message and marks it delivered to the given members (those with an open socket),
   * in one transaction.
   */
  async addMessage(
    chatId: number,
    senderId: number,
    text: string,
    deliveredTo: readonly number[] = [],
    now = Date.now(),
  ): Promise<MessageRow> {
    return (await this.addMessageOnce(chatId, senderId, text, null, deliveredTo, now)).message;
  }

  /**
   * Like `addMessage`, but a `clientId` the sender already used in this chat stores nothing and
   * marks nothing: it gives the message stored under it, with `created` false. The unique index
   * decides, so this holds across connections and processes too. `previousId` is the chat's
   * newest message before the send (0 for none).
   */
  async addMessageOnce(
    chatId: number,
    senderId: number,
    text: string,
    clientId: string | null,
    deliveredTo: readonly number[] = [],
    now = Date.now(),
    attachmentIds: readonly string[] = [],
    quoted: MessageQuotes = {},
  ): Promise<{ message: MessageRow; created: boolean; previousId: number }> {
    try {
      return await this.store.addMessage({
        chatId,
        senderId,
        text,
        clientId,
        deliveredTo,
        attachmentIds,
        now,
        ...quoted,
      });
    } catch (error) {
      // Unknown, someone else's, unfinished or already sent: one answer, so ids reveal nothing.
      if (error instanceof AttachmentRefused) {
        throw badRequest(
          `Attachment ${error.mediaId} is not an upload of yours waiting to be sent`,
        );
      }
      throw error;
    }
  }

  /** Moves the read mark to the newest message; true when it moved. */
  async markRead(chatId: number, userId: number): Promise<boolean> {
    return (await this.readTo(chatId, userId)) !== null;
  }

  /** Moves the read mark to the newest message: the id it moved to, or null when it stayed. */
  readTo(chatId: number, userId: number): Promise<number | null> {
    return this.store.readTo(chatId, userId);
  }

  /** The user's device received these messages; the delivery marks this moved. */
  ackDelivered(
    userId: number,
    messageIds: readonly number[],
    chatId: number | null = null,
  ): Promise<DeliveryMark[]> {
    return this.store.ackDelivered(userId, messageIds, chatId);
  }

  /** Up to `limit` messages older than `beforeId` (or the newest ones), oldest first. */
  page(chatId: number, beforeId: number | null, limit: number): Promise<MessagePage> {
    return this.store.page(chatId, beforeId, limit);
  }

  unreadCount(chatId: number, userId: number, readSeq: number): Promise<number> {
    return this.store.unreadCount(chatId, userId, readSeq);
  }

  /** The chat's newest message id, 0 when it has none. */
  newestId(chatId: number): Promise<number> {
    return this.store.newestId(chatId);
  }

  /** The sender's messages in the chat after `afterId`, oldest first. */
  sentAfter(chatId: number, senderId: number, afterId: number) {
    return this.store.sentAfter(chatId, senderId, afterId);
  }

  /** Sets both marks as given (demo data). */
  setMarks(chatId: number, userId: number, readSeq: number, deliveredSeq: number) {
    return this.store.setMarks(chatId, userId, readSeq, deliveredSeq);
  }
}
