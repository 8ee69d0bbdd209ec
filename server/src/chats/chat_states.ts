import { ChatCache, type ChatState } from './chat_cache';
import type { ChatsService } from './chats';

/** Messages of a chat that is pushed or answered to an action: its newest page. */
export const PAGE_IN_CHAT = 30;
/** Chats whose state stays in memory between requests. */
const CACHED_CHATS = 2000;

/**
 * What each push of a chat is built from: the states of recently used chats kept in memory,
 * the others read from the store in one batch when asked for.
 */
export class ChatStates {
  private cache = new ChatCache(PAGE_IN_CHAT, CACHED_CHATS);

  constructor(private readonly chats: ChatsService) {}

  /** Drops what is kept of the chat: it changed in a way this process did not follow. */
  forget(chatId: number): void {
    this.cache.forget(chatId);
  }

  /** Drops everything kept: none of it can be trusted any more. */
  clear(): void {
    this.cache = new ChatCache(PAGE_IN_CHAT, CACHED_CHATS);
  }

  /** States of the given chats: those kept, and the others read in one batch. */
  async many(chatIds: readonly number[]): Promise<Map<number, ChatState>> {
    const found = new Map<number, ChatState>();
    const missing: number[] = [];
    for (const id of chatIds) {
      const state = this.cache.get(id);
      if (state) found.set(id, state);
      else missing.push(id);
    }
    if (missing.length === 0) return found;
    // The chats first: their change numbers are then no newer than the messages read after.
    const chats = await this.chats.chatsByIds(missing);
    const [pages, members, notes] = await Promise.all([
      this.chats.newestPages(missing, PAGE_IN_CHAT),
      this.chats.membersOfChats(missing),
      this.chats.reactionNotes(missing),
    ]);
    await this.chats.withMarks([...pages.values()].flatMap((page) => page.messages));
    const read = new Map<number, ChatState>();
    for (const chat of chats) {
      const page = pages.get(chat.id) ?? { messages: [], hasOlder: false };
      read.set(chat.id, {
        chat,
        members: [],
        writers: new Set(),
        unread: new Map(),
        messages: page.messages,
        hasOlder: page.hasOlder,
        texts: new Map(),
        roles: new Map(),
        settings: new Map(),
        notes: notes.get(chat.id),
      });
    }
    for (const m of members) {
      const state = read.get(m.chat_id);
      if (!state) continue;
      state.members.push({
        user_id: m.user_id,
        read_seq: m.read_seq,
        delivered_seq: m.delivered_seq,
      });
      if (m.wrote) state.writers.add(m.user_id);
      state.unread.set(m.user_id, m.unread);
      if (m.role !== 'member') state.roles.set(m.user_id, m.role);
      if (
        m.muted_until !== null ||
        m.pinned_at !== null ||
        m.archived ||
        m.marked_unread ||
        m.cleared_seq
      ) {
        state.settings.set(m.user_id, {
          muted_until: m.muted_until,
          pinned_at: m.pinned_at,
          archived: m.archived,
          marked_unread: m.marked_unread,
          cleared_seq: m.cleared_seq,
        });
      }
    }
    for (const state of read.values()) {
      this.cache.put(state);
      found.set(state.chat.id, state);
    }
    return found;
  }

  async one(chatId: number): Promise<ChatState> {
    const state = (await this.many([chatId])).get(chatId);
    if (!state) throw new Error(`chat ${chatId} vanished`);
    return state;
  }
}
