import type { Chat } from '../models/chat';

/**
 * Chats the user took off the list: a deleted personal chat, a group they left. Copies that
 * arrive afterwards stay off until something new happens there: a message after the one they
 * had, or, for a group, being a member again.
 */
export class RemovedChats {
  private readonly removed = new Map<string, string | null>();

  remember(chat: Chat): void {
    this.removed.set(chat.id, chat.lastMessage?.id ?? null);
  }

  has(chatId: string): boolean {
    return this.removed.has(chatId);
  }

  /** Whether `chat` stays off the list; a chat that comes back is forgotten here. */
  keepsOff(chat: Chat): boolean {
    if (!this.removed.has(chat.id)) return false;
    const newest = chat.lastMessage;
    const nothingNew = chat.isGroup
      ? !chat.isMember
      : newest === null || newest.id === this.removed.get(chat.id);
    if (nothingNew) return true;
    this.removed.delete(chat.id);
    return false;
  }
}
