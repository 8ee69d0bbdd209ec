import {
  applyDelivered,
  applyMessage,
  applyRead,
  ChatCache,
  hasFresh,
  hasReadAll,
  newestId,
  type ChatState,
} from './chat_cache';
import type { ChatMemberRow, ChatsService, MemberRow } from './chats';
import type { Directory } from './directory';
import { chatJson, messageStatus, type ChatJson, type ChatSnapshot } from './serialize';
import type { SocketHub } from './socket_hub';
import type { UserLookup, UserRow, UsersService } from './users';

/** Messages of a chat that is pushed or answered to an action: its newest page. */
export const PAGE_IN_CHAT = 30;
/** Chats whose state stays in memory between requests. */
const CACHED_CHATS = 2000;
/** Chats built per turn of the event loop when one change reaches many of them. */
const CHATS_PER_TURN = 100;

/** Who receives which chat. */
type Receivers = Map<number, number[]>;

interface Job {
  state: ChatState;
  viewers: number[];
}

const unique = (ids: Iterable<number>) => [...new Set(ids)];
const memberIds = (state: ChatState) => state.members.map((m) => m.user_id);

function snapshotOf(state: ChatState, users: Map<number, UserRow>): ChatSnapshot {
  return {
    chat: state.chat,
    members: state.members,
    users,
    writers: state.writers,
    messages: state.messages.map((row) => ({ row, status: messageStatus(row, state.members) })),
    hasOlder: state.hasOlder,
  };
}

/** Builds chats in each receiver's form and pushes them to open sockets. */
export class ChatFeed {
  private readonly cache = new ChatCache(PAGE_IN_CHAT, CACHED_CHATS);
  /** Pushes still to build, in order of arrival, merged per chat. */
  private readonly pending: Receivers = new Map();
  private draining = false;

  constructor(
    private readonly chats: ChatsService,
    private readonly users: UsersService,
    private readonly hub: SocketHub,
    private readonly directory: Directory,
    private readonly log: (message: string) => void = () => {},
  ) {}

  /** Drops what this process keeps of the chat: for changes another process wrote. */
  forget(chatId: number): void {
    this.cache.forget(chatId);
  }

  /** States of the given chats: those kept, and the others read in one batch. */
  private states(chatIds: readonly number[]): Map<number, ChatState> {
    const found = new Map<number, ChatState>();
    const missing: number[] = [];
    for (const id of chatIds) {
      const state = this.cache.get(id);
      if (state) found.set(id, state);
      else missing.push(id);
    }
    if (missing.length === 0) return found;
    const pages = this.chats.newestPages(missing, PAGE_IN_CHAT);
    const read = new Map<number, ChatState>();
    for (const chat of this.chats.chatsByIds(missing)) {
      const page = pages.get(chat.id) ?? { messages: [], hasOlder: false };
      read.set(chat.id, {
        chat,
        members: [],
        writers: new Set(),
        unread: new Map(),
        messages: page.messages,
        hasOlder: page.hasOlder,
      });
    }
    for (const m of this.chats.membersOfChats(missing)) {
      const state = read.get(m.chat_id);
      if (!state) continue;
      state.members.push({
        user_id: m.user_id,
        read_seq: m.read_seq,
        delivered_seq: m.delivered_seq,
      });
      if (m.wrote) state.writers.add(m.user_id);
      state.unread.set(m.user_id, m.unread);
    }
    for (const state of read.values()) {
      this.cache.put(state);
      found.set(state.chat.id, state);
    }
    return found;
  }

  private state(chatId: number): ChatState {
    const state = this.states([chatId]).get(chatId);
    if (!state) throw new Error(`chat ${chatId} vanished`);
    return state;
  }

  /**
   * Each chat in the form of each of its viewers: what a participant shows depends on who
   * looks. Users are looked up once for all chats, and so are the details of those who are
   * silent in a chat but may have written to a viewer in another one.
   */
  private render(
    jobs: readonly Job[],
    lookup: UserLookup,
    each: (viewerId: number, chat: ChatJson) => void,
  ): void {
    const users = lookup.many(unique(jobs.flatMap((job) => memberIds(job.state))));
    const askers = new Set<number>();
    const silent = new Set<number>();
    for (const { state, viewers } of jobs) {
      const quiet = memberIds(state).filter((id) => !state.writers.has(id));
      for (const viewer of viewers) {
        for (const id of quiet) {
          if (id === viewer) continue;
          askers.add(viewer);
          silent.add(id);
        }
      }
    }
    const elsewhere = this.directory.revealedAmongEach([...askers], [...silent]);
    for (const { state, viewers } of jobs) {
      const snap = snapshotOf(state, users);
      for (const viewer of viewers) {
        const seen = elsewhere.get(viewer);
        const revealed = (id: number) => state.writers.has(id) || (seen?.has(id) ?? false);
        each(
          viewer,
          chatJson(snap, viewer, this.hub.isOnline, state.unread.get(viewer) ?? 0, revealed),
        );
      }
    }
  }

  /** The chat in the user's form, as a push to them would carry it now. */
  view(chatId: number, userId: number, lookup: UserLookup = this.users.lookup()): ChatJson {
    return this.viewOf(this.state(chatId), userId, lookup);
  }

  private viewOf(state: ChatState, viewerId: number, lookup: UserLookup): ChatJson {
    let view: ChatJson | undefined;
    this.render([{ state, viewers: [viewerId] }], lookup, (_, chat) => (view = chat));
    return view!;
  }

  /** Marks the chat received by those of the members whose mark that moves. */
  private deliver(state: ChatState, userIds: readonly number[]): number {
    const due = userIds.filter((id) => hasFresh(state, id) !== false);
    if (due.length === 0) return 0;
    const marks = this.chats.markDeliveredTo(state.chat.id, due);
    applyDelivered(state, marks);
    return marks.length;
  }

  /**
   * Pushes each chat to those of its receivers who are online; receiving it counts as
   * delivery. Nothing is read or built for a chat none of whose receivers is online.
   */
  private publish(receivers: Receivers, lookup: UserLookup): void {
    const online = new Map<number, number[]>();
    for (const [chatId, userIds] of receivers) {
      const ids = unique(userIds).filter(this.hub.isOnline);
      if (ids.length > 0) online.set(chatId, ids);
    }
    if (online.size === 0) return;
    const states = this.states([...online.keys()]);
    const jobs: Job[] = [];
    for (const [chatId, ids] of online) {
      const state = states.get(chatId);
      if (!state) continue;
      this.deliver(state, ids);
      jobs.push({ state, viewers: ids });
    }
    this.render(jobs, lookup, (viewer, chat) => this.hub.send(viewer, JSON.stringify({ chat })));
  }

  /** Pushes the chat to its online members, then answers it to `userId`. */
  private publishAndAnswer(state: ChatState, userId: number, lookup: UserLookup): ChatJson {
    const online = memberIds(state).filter(this.hub.isOnline);
    this.deliver(state, online);
    let answer: ChatJson | undefined;
    this.render([{ state, viewers: unique([...online, userId]) }], lookup, (viewer, chat) => {
      if (viewer === userId) answer = chat;
      if (online.includes(viewer)) this.hub.send(viewer, JSON.stringify({ chat }));
    });
    return answer!;
  }

  /**
   * Publishes a batch of chats per turn of the event loop, so that a change reaching thousands
   * of chats never holds the loop for long. Each is built when its turn comes, from the state
   * of that moment.
   */
  private publishSoon(receivers: Receivers): void {
    for (const [chatId, userIds] of receivers) {
      const waiting = this.pending.get(chatId);
      if (waiting) waiting.push(...userIds);
      else this.pending.set(chatId, [...userIds]);
    }
    if (this.draining || this.pending.size === 0) return;
    this.draining = true;
    setImmediate(() => this.drain());
  }

  private drain(): void {
    const batch: Receivers = new Map();
    for (const [chatId, userIds] of this.pending) {
      this.pending.delete(chatId);
      batch.set(chatId, userIds);
      if (batch.size >= CHATS_PER_TURN) break;
    }
    try {
      this.publish(batch, this.users.lookup());
    } catch (error) {
      // Clients catch up on their next list load; a failed push must not end the process.
      this.log(`push failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (this.pending.size > 0) setImmediate(() => this.drain());
    else this.draining = false;
  }

  /**
   * The user's chats for the list, the one with the newest message first, each with its newest
   * message only, in a fixed number of statements. Receiving them counts as delivery: those
   * whose ticks that changes get the chat pushed.
   */
  list(userId: number, lookup: UserLookup = this.users.lookup()): ChatJson[] {
    const changed = this.chats.markAllDelivered(userId);
    const byChat = new Map<number, ChatMemberRow[]>();
    for (const m of this.chats.membersOfChatsOf(userId)) {
      const list = byChat.get(m.chat_id);
      if (list) list.push(m);
      else byChat.set(m.chat_id, [m]);
    }
    const others: Receivers = new Map();
    for (const chatId of changed) {
      this.cache.forget(chatId);
      const ids = (byChat.get(chatId) ?? []).map((m) => m.user_id).filter((id) => id !== userId);
      others.set(chatId, ids);
    }
    // Those online receive these chats now, so they count as having received them.
    const onlineOthers = unique([...others.values()].flat()).filter(this.hub.isOnline);
    for (const mark of this.chats.markDeliveredIn(changed, onlineOthers)) {
      const m = byChat.get(mark.chat_id)?.find((row) => row.user_id === mark.user_id);
      if (m) m.delivered_seq = mark.delivered_seq;
    }
    const rows = this.chats.listOf(userId);
    const users = lookup.many(unique([...byChat.values()].flat().map((m) => m.user_id)));
    const revealed = this.directory.revealedTo(userId);
    const sees = (id: number) => revealed.has(id);
    const views = rows.map((row) => {
      const rowMembers = byChat.get(row.id) ?? [];
      const members: MemberRow[] = rowMembers.map((m) => ({
        user_id: m.user_id,
        read_seq: m.read_seq,
        delivered_seq: m.delivered_seq,
      }));
      const snap: ChatSnapshot = {
        chat: row,
        members,
        users,
        writers: new Set(rowMembers.filter((m) => m.wrote).map((m) => m.user_id)),
        messages: row.last ? [{ row: row.last, status: messageStatus(row.last, members) }] : [],
        hasOlder: row.hasOlder,
      };
      return chatJson(snap, userId, this.hub.isOnline, row.unread, sees);
    });
    this.publishSoon(others);
    return views;
  }

  /** The chat as the user fetched it; the others see their messages delivered. */
  fetch(chatId: number, userId: number, lookup: UserLookup = this.users.lookup()): ChatJson {
    const state = this.state(chatId);
    if (this.deliver(state, [userId]) > 0) {
      this.publish(new Map([[chatId, this.othersOf(state, userId)]]), lookup);
    }
    return this.viewOf(state, userId, lookup);
  }

  private othersOf(state: ChatState, userId: number): number[] {
    return memberIds(state).filter((id) => id !== userId);
  }

  othersIn(chatId: number, userId: number): number[] {
    return this.othersOf(this.state(chatId), userId);
  }

  /**
   * One transaction stores the message with the delivery marks of the members online, who get
   * it pushed from the chat's kept state. A repeat of a send (a `clientId` the sender used here
   * before) changes and pushes nothing.
   */
  sendMessage(
    chatId: number,
    senderId: number,
    text: string,
    clientId: string | null = null,
    lookup: UserLookup = this.users.lookup(),
  ): ChatJson {
    let state = this.state(chatId);
    const receivers = this.othersOf(state, senderId).filter(this.hub.isOnline);
    const sent = this.chats.addMessageOnce(chatId, senderId, text, clientId, receivers);
    if (!sent.created) return this.viewOf(state, senderId, lookup);
    if (sent.previousId === newestId(state)) {
      applyMessage(state, sent.message, receivers, PAGE_IN_CHAT);
    } else {
      // Someone else wrote to the chat meanwhile: what was kept of it is out of date.
      this.cache.forget(chatId);
      state = this.state(chatId);
    }
    return this.publishAndAnswer(state, senderId, lookup);
  }

  markRead(chatId: number, userId: number, lookup: UserLookup = this.users.lookup()): ChatJson {
    let state = this.state(chatId);
    const upTo = hasReadAll(state, userId) ? null : this.chats.readTo(chatId, userId);
    if (upTo === null) return this.viewOf(state, userId, lookup);
    if (upTo === newestId(state)) {
      applyRead(state, userId, upTo);
    } else {
      this.cache.forget(chatId);
      state = this.state(chatId);
    }
    return this.publishAndAnswer(state, userId, lookup);
  }

  /**
   * A user came online or went offline: those who see the user's presence (those the user has
   * written to) and have a socket open get their chats with the user. Nobody else gets a
   * push, which would tell them as much.
   */
  presenceChanged(userId: number): void {
    const watchers = [...this.directory.watchersOf(userId)].filter(this.hub.isOnline);
    if (watchers.length === 0) return;
    const receivers: Receivers = new Map();
    for (const { chat_id, user_id } of this.chats.sharedWith(userId, watchers)) {
      const list = receivers.get(chat_id);
      if (list) list.push(user_id);
      else receivers.set(chat_id, [user_id]);
    }
    this.publishSoon(receivers);
  }
}
