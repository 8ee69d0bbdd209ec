import type { Chat } from '../models/chat';
import { mergeChat } from './chat_merge';
import type { ChatRepository } from './chat_repository';

/** How many older pages an open chat loads to join a pushed copy to what the user reads. */
export const maxGapFillPages = 3;

/** What the fills need of the chat list they work for. */
export interface GapFillList {
  chatById(chatId: string): Chat | null;
  /** Puts the chat in place of its namesake (or adds it). */
  upsert(chat: Chat): void;
  /** Whether a screen shows the chat now. */
  isOpen(chatId: string): boolean;
  /** Whether answers of `repository` still belong to the list's account. */
  isCurrentSession(repository: ChatRepository): boolean;
  /** Whether `repository` is still the one the list uses. */
  isCurrentRepository(repository: ChatRepository): boolean;
}

/** A gap being filled for one chat; copies of it that arrive meanwhile wait here. */
interface GapFill {
  /** The newest copy that arrived during the fill, applied when it ends. */
  latest: Chat | null;
  done: Promise<void>;
}

const applied: Promise<void> = Promise.resolve();

/**
 * Joins pushed copies of open chats to the messages the user reads. A copy whose newest page
 * no longer reaches the loaded messages would cut the history above the reader; for a chat on
 * screen the pages between are loaded first, and copies arriving meanwhile wait their turn.
 */
export class GapFills {
  private readonly _fills = new Map<string, GapFill>();
  /** Bumped whenever a load replaces the whole list; fills begun before it are not applied. */
  private _generation = 0;

  constructor(private readonly _list: GapFillList) {}

  /** Forgets every fill: those under way end on their own, for a list that is gone. */
  clear(): void {
    this._fills.clear();
  }

  /** A load replaced the list: copies waiting for a fill are older than it. */
  listReplaced(): void {
    this._generation++;
    for (const fill of this._fills.values()) fill.latest = null;
  }

  /** Whether a fill of the chat is under way. */
  has(chatId: string): boolean {
    return this._fills.has(chatId);
  }

  /**
   * When a fill of the chat is under way, keeps `chat` to apply after it and answers when it
   * ends; otherwise none.
   */
  wait(chat: Chat): Promise<void> | null {
    const fill = this._fills.get(chat.id);
    if (fill === undefined) return null;
    fill.latest = chat;
    return fill.done;
  }

  /**
   * Where a server copy goes: merged with the loaded copy; on a gap, the server's copy alone,
   * or none for a chat on screen, whose gap is filled first.
   */
  place(loaded: Chat | null, chat: Chat): Chat | null {
    const merge = mergeChat(loaded, chat);
    if (merge.kind === 'merged') return merge.chat;
    return this._list.isOpen(chat.id) ? null : chat;
  }

  /**
   * A whole list from the server (a resync) against the `loaded` one: each chat merged as a
   * single copy would be, the first copy of each id only, chats `keepsOff` names left out.
   * Chats on screen whose copy leaves a gap keep their loaded copy and come back in `gaps`, for
   * the caller to fill once the list is set.
   */
  placeAll(
    loaded: readonly Chat[],
    chats: readonly Chat[],
    keepsOff: (chat: Chat) => boolean,
  ): { list: Chat[]; gaps: Chat[] } {
    const loadedById = new Map<string, Chat>();
    for (const chat of loaded) if (!loadedById.has(chat.id)) loadedById.set(chat.id, chat);
    const list: Chat[] = [];
    const seen = new Set<string>();
    const gaps: Chat[] = [];
    for (const chat of chats) {
      if (seen.has(chat.id)) continue;
      seen.add(chat.id);
      if (keepsOff(chat)) continue;
      const current = loadedById.get(chat.id) ?? null;
      if (this.wait(chat) !== null) {
        list.push(current ?? chat);
        continue;
      }
      const placed = this.place(current, chat);
      if (placed === null) gaps.push(chat);
      list.push(placed ?? (current as Chat));
    }
    return { list, gaps };
  }

  start(repository: ChatRepository, chat: Chat): Promise<void> {
    const fill: GapFill = { latest: null, done: applied };
    this._fills.set(chat.id, fill);
    fill.done = this._fill(repository, fill, chat).finally(() => {
      if (this._fills.get(chat.id) === fill) this._fills.delete(chat.id);
    });
    return fill.done;
  }

  /**
   * Loads older pages of `first` until it meets the list's copy, then applies it; then applies
   * the copies that arrived meanwhile, filling again when the newest one leaves a gap too.
   */
  private async _fill(repository: ChatRepository, fill: GapFill, first: Chat): Promise<void> {
    const list = this._list;
    let copy: Chat | null = first;
    while (copy !== null) {
      const generation = this._generation;
      const extended = await this._loadUntilJoined(repository, copy);
      if (!list.isCurrentSession(repository)) return;
      const loaded = generation === this._generation ? list.chatById(copy.id) : null;
      // A load of the list meanwhile replaced everything, or a resync dropped the chat.
      if (loaded !== null) {
        const merge = mergeChat(loaded, extended);
        // Still apart after the last page: the server's copy alone, with its cursor.
        list.upsert(merge.kind === 'merged' ? merge.chat : extended);
      }
      copy = fill.latest;
      fill.latest = null;
      if (copy === null) return;
      const placed = this.place(list.chatById(copy.id), copy);
      if (placed !== null) {
        list.upsert(placed);
        return;
      }
    }
  }

  /** `copy` with older pages in front, until it reaches the list's copy or a limit is met. */
  private async _loadUntilJoined(repository: ChatRepository, copy: Chat): Promise<Chat> {
    const list = this._list;
    let extended = copy;
    for (let page = 0; page < maxGapFillPages; page++) {
      if (!list.isOpen(copy.id) || !list.isCurrentRepository(repository)) break;
      const loaded = list.chatById(copy.id);
      if (loaded === null || mergeChat(loaded, extended).kind === 'merged') break;
      try {
        extended = await repository.loadOlderMessages(extended);
      } catch {
        // Shown without the join then: the newest messages count more than the place.
        break;
      }
    }
    return extended;
  }
}
