import type { ChatsService } from './chats';
import type { Directory } from './directory';
import { chatJson, messageStatus, type ChatJson, type ChatSnapshot } from './serialize';
import type { SocketHub } from './socket_hub';
import type { UsersService } from './users';

const PAGE_IN_CHAT = 30;

/** Builds chats in each receiver's form and pushes them to open sockets. */
export class ChatFeed {
  constructor(
    private readonly chats: ChatsService,
    private readonly users: UsersService,
    private readonly hub: SocketHub,
    private readonly directory: Directory,
  ) {}

  snapshot(chatId: number): ChatSnapshot {
    const chat = this.chats.byId(chatId);
    if (!chat) throw new Error(`chat ${chatId} vanished`);
    const members = this.chats.members(chatId);
    const users = this.users.byIds(members.map((m) => m.user_id));
    const page = this.chats.page(chatId, null, PAGE_IN_CHAT);
    return {
      chat,
      members,
      users,
      messages: page.messages.map((row) => ({ row, status: messageStatus(row, members) })),
      hasOlder: page.hasOlder,
      writers: this.chats.writersIn(chatId),
    };
  }

  /** Built anew for each receiver: what a participant shows depends on who looks. */
  viewFor(snap: ChatSnapshot, userId: number): ChatJson {
    const member = snap.members.find((m) => m.user_id === userId);
    const unread = member ? this.chats.unreadCount(snap.chat.id, userId, member.read_seq) : 0;
    // Those silent here may still have written to the receiver in another chat.
    const silent = snap.members
      .map((m) => m.user_id)
      .filter((id) => id !== userId && !snap.writers.has(id));
    const elsewhere = this.directory.revealedAmong(userId, silent);
    const revealed = (id: number) => snap.writers.has(id) || elsewhere.has(id);
    return chatJson(snap, userId, this.hub.isOnline, unread, revealed);
  }

  /**
   * Pushes the chat to those of the given users who are online; receiving it counts as delivery.
   */
  publish(chatId: number, userIds: number[]): ChatSnapshot {
    const online = userIds.filter(this.hub.isOnline);
    for (const userId of online) this.chats.markDelivered(chatId, userId);
    const snap = this.snapshot(chatId);
    for (const userId of online) {
      this.hub.send(userId, JSON.stringify({ chat: this.viewFor(snap, userId) }));
    }
    return snap;
  }

  /** The chat as the user fetched it; the others see their messages delivered. */
  fetch(chatId: number, userId: number): ChatJson {
    const snap = this.chats.markDelivered(chatId, userId)
      ? this.publish(chatId, this.othersIn(chatId, userId))
      : this.snapshot(chatId);
    return this.viewFor(snap, userId);
  }

  memberIds(chatId: number): number[] {
    return this.chats.members(chatId).map((m) => m.user_id);
  }

  othersIn(chatId: number, userId: number): number[] {
    return this.memberIds(chatId).filter((id) => id !== userId);
  }

  /** A repeat of a send (a `clientId` the sender used here before) changes and pushes nothing. */
  sendMessage(
    chatId: number,
    senderId: number,
    text: string,
    clientId: string | null = null,
  ): ChatJson {
    const everyone = this.memberIds(chatId);
    const onlineOthers = everyone.filter((id) => id !== senderId && this.hub.isOnline(id));
    const sent = this.chats.addMessageOnce(chatId, senderId, text, clientId, onlineOthers);
    const snap = sent.created ? this.publish(chatId, everyone) : this.snapshot(chatId);
    return this.viewFor(snap, senderId);
  }

  markRead(chatId: number, userId: number): ChatJson {
    const snap = this.chats.markRead(chatId, userId)
      ? this.publish(chatId, this.memberIds(chatId))
      : this.snapshot(chatId);
    return this.viewFor(snap, userId);
  }

  /**
   * A user came online or went offline: those who see the user's presence see it at once.
   * Nobody else gets a push, which would tell them as much.
   */
  presenceChanged(userId: number): void {
    const watchers = [...this.directory.watchersOf(userId)].filter(this.hub.isOnline);
    if (watchers.length === 0) return;
    const watching = new Set(watchers);
    for (const chatId of this.chats.chatIdsOf(userId)) {
      const receivers = this.othersIn(chatId, userId).filter((id) => watching.has(id));
      if (receivers.length > 0) this.publish(chatId, receivers);
    }
  }
}
