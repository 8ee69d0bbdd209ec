import type { UserLookup, UsersService } from '../accounts/users';
import type { Directory } from '../people/directory';
import {
  applyDelivered,
  applyMessage,
  applyRead,
  hasReadAll,
  memberIds,
  newestId,
  type ChatState,
} from './chat_cache';
import { ChatStates, PAGE_IN_CHAT } from './chat_states';
import { ChatViews, type ChatText, type ViewJob } from './chat_views';
import type { ChatSettingsService } from './chat_settings';
import type {
  ChatMemberRow,
  ChatRow,
  ChatSettingsRow,
  ChatsService,
  DeliveryMark,
  MemberRole,
  MemberRow,
  MessageQuotes,
  MessageRow,
} from './chats';
import type { FeedLinks, FeedSockets } from './feed_links';
import { ChatWriter, messageStatus, type ChatSnapshot } from './serialize';
import { TypingRelay } from './typing';
import { ChatSights } from './chat_sights';
import { withoutReads } from './chat_views';
import type { PrivacyRules } from '../accounts/privacy';
import { undeliverable } from '../rules/errors';

/**
 * Chats built per turn of the event loop when one change reaches many of them: reading and
 * writing 25 chats of 30 messages takes a few milliseconds, so other work waits no longer.
 */
const CHATS_PER_TURN = 25;

/** Who receives which chat. */
type Receivers = Map<number, number[]>;

/** What the feed uses besides the live channel. */
export interface FeedOptions {
  /** Each account's settings of its chats; without it, sends bring nothing back from archives. */
  settings?: ChatSettingsService;
  /** The clock that mutes expire by. */
  now?: () => number;
}

const unique = (ids: Iterable<number>) => [...new Set(ids)];

/**
 * Builds chats in each receiver's form and pushes them to the sockets of this process; tells
 * the other processes of every change, so they push to theirs.
 */
export class ChatFeed {
  private readonly cached: ChatStates;
  private readonly views: ChatViews;
  /** Pushes still to build, in order of arrival, merged per chat. */
  private readonly pending: Receivers = new Map();
  private draining: Promise<void> | undefined;
  /** Presence pushes still being worked out. */
  private readonly working = new Set<Promise<void>>();
  /** The latest presence push of each user, which the next one of theirs waits for. */
  private readonly presenceWork = new Map<number, Promise<void>>();
  private readonly presence: FeedLinks['presence'];
  private readonly bus: FeedLinks['bus'];
  private readonly log: (message: string) => void;
  private readonly typingRelay: TypingRelay;
  private readonly shared: boolean;
  private readonly settings: ChatSettingsService | undefined;
  private readonly now: () => number;
  private readonly links: FeedLinks['media'];
  private readonly sights: ChatSights;

  constructor(
    private readonly chats: ChatsService,
    private readonly users: UsersService,
    private readonly hub: FeedSockets,
    private readonly directory: Directory,
    links: FeedLinks,
    options: FeedOptions = {},
    readonly privacy?: PrivacyRules,
  ) {
    this.settings = options.settings;
    this.now = options.now ?? Date.now;
    this.presence = links.presence;
    this.bus = links.bus;
    this.log = links.log ?? (() => {});
    this.shared = links.shared ?? false;
    this.typingRelay = new TypingRelay(hub);
    this.cached = new ChatStates(chats);
    this.links = links.media;
    this.sights = new ChatSights(privacy, directory);
    this.views = new ChatViews(directory, this.isOnline, this.links, this.now, this.sights);
  }

  /** Online anywhere: what chats show. */
  private readonly isOnline = (userId: number) => this.presence.isOnline(userId);
  /** With a socket on this process: whom this process pushes to. */
  private readonly hasSocket = (userId: number) => this.hub.isOnline(userId);

  /** Drops what this process keeps of the chat: for changes another process wrote. */
  forget(chatId: number): void {
    this.cached.forget(chatId);
  }

  /** Tells the others that the chat changed for these members. */
  private announce(chatId: number, userIds: readonly number[]): void {
    if (userIds.length > 0) this.bus.broadcast({ type: 'chat', chatId, userIds: unique(userIds) });
  }

  /** Another process changed the chat: what is kept of it is stale, and its members here get it. */
  changedElsewhere(chatId: number, userIds: readonly number[]): void {
    this.changed(chatId, userIds);
  }

  /**
   * Messages already sent changed (here or elsewhere): what is kept of the chat is read again
   * and these members here get it pushed. The other processes hear of it from the caller.
   */
  changed(chatId: number, userIds: readonly number[]): void {
    this.cached.forget(chatId);
    this.publishSoon(new Map([[chatId, [...userIds]]]));
  }

  /**
   * The channel to the other processes was lost and is back: their notices of the gap are gone,
   * so nothing kept is trusted and each given user gets every chat of theirs afresh.
   */
  resync(userIds: readonly number[]): void {
    this.cached.clear();
    void (async () => {
      for (const userId of userIds) {
        try {
          const receivers: Receivers = new Map();
          for (const chatId of await this.chats.idsOf(userId)) receivers.set(chatId, [userId]);
          this.publishSoon(receivers);
        } catch (error) {
          this.log(`resync failed: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
    })();
  }

  /** Tells the other members that the user types, here and on the other processes. */
  typing(chatId: number, userId: number, receivers: number[]): void {
    if (this.typingRelay.typing(chatId, userId, receivers)) {
      this.bus.broadcast({ type: 'typing', chatId, userId, userIds: receivers });
    }
  }

  /** Resolves once every push queued so far has been built. */
  async idle(): Promise<void> {
    while (this.draining || this.working.size > 0) {
      await Promise.all([this.draining, ...this.working]);
    }
  }

  private states(chatIds: readonly number[]): Promise<Map<number, ChatState>> {
    return this.cached.many(chatIds);
  }

  private state(chatId: number): Promise<ChatState> {
    return this.cached.one(chatId);
  }

  /** The chat in the user's form, as a push to them would carry it now. */
  async view(
    chatId: number,
    userId: number,
    lookup: UserLookup = this.users.lookup(),
  ): Promise<ChatText> {
    return this.viewOf(await this.state(chatId), userId, lookup);
  }

  private async viewOf(state: ChatState, viewerId: number, lookup: UserLookup): Promise<ChatText> {
    let view: ChatText | undefined;
    await this.views.render([{ state, viewers: [viewerId] }], lookup, (_, chat) => (view = chat));
    return view!;
  }

  /**
   * Devices of these members acknowledged messages up to their new marks: the other members
   * see the ticks of those messages change, here and on the other processes.
   */
  async delivered(marks: readonly DeliveryMark[]): Promise<void> {
    const byChat = new Map<number, DeliveryMark[]>();
    for (const mark of marks) byChat.set(mark.chat_id, [...(byChat.get(mark.chat_id) ?? []), mark]);
    for (const [chatId, moved] of byChat) {
      try {
        const state = await this.state(chatId);
        applyDelivered(state, moved);
        // Marks past what is kept: another process wrote meanwhile, and its notice is on its way.
        if (moved.some((m) => m.delivered_seq > newestId(state))) this.cached.forget(chatId);
        const ackers = new Set(moved.map((m) => m.user_id));
        const others = memberIds(state).filter((id) => !ackers.has(id));
        this.publishSoon(new Map([[chatId, others]]));
        this.announce(chatId, others);
      } catch (error) {
        // The marks are stored: the senders see them with the chat's next push or load.
        this.cached.forget(chatId);
        this.log(`push failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  /**
   * Pushes each chat to those of its receivers who have a socket here. Nothing is read or built
   * for a chat none of whose receivers has. A push is not a delivery: that waits for the
   * receiving device's acknowledgement.
   */
  private async publish(
    receivers: Receivers,
    lookup: UserLookup,
    shown: (userId: number) => boolean = this.isOnline,
  ): Promise<void> {
    const online = new Map<number, number[]>();
    for (const [chatId, userIds] of receivers) {
      const ids = unique(userIds).filter(this.hasSocket);
      if (ids.length > 0) online.set(chatId, ids);
    }
    if (online.size === 0) return;
    const states = await this.states([...online.keys()]);
    const jobs: ViewJob[] = [];
    for (const [chatId, ids] of online) {
      const state = states.get(chatId);
      if (state) jobs.push({ state, viewers: ids });
    }
    await this.views.render(
      jobs,
      lookup,
      (viewer, chat) => this.hub.send(viewer, `{"chat":${chat}}`),
      shown,
    );
  }

  /** Pushes the chat to its online members, then answers it to `userId`. */
  private async publishAndAnswer(
    state: ChatState,
    userId: number,
    lookup: UserLookup,
  ): Promise<ChatText> {
    const here = memberIds(state).filter(this.hasSocket);
    // Every member, the actor included: their other devices may be on other processes.
    this.announce(state.chat.id, memberIds(state));
    let answer: ChatText | undefined;
    await this.views.render(
      [{ state, viewers: unique([...here, userId]) }],
      lookup,
      (viewer, chat) => {
        if (viewer === userId) answer = chat;
        if (here.includes(viewer)) this.hub.send(viewer, `{"chat":${chat}}`);
      },
    );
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
    this.draining = this.drain();
  }

  private async drain(): Promise<void> {
    while (this.pending.size > 0) {
      await new Promise((resolve) => setImmediate(resolve));
      const batch: Receivers = new Map();
      for (const [chatId, userIds] of this.pending) {
        this.pending.delete(chatId);
        batch.set(chatId, userIds);
        if (batch.size >= CHATS_PER_TURN) break;
      }
      try {
        await this.publish(batch, this.users.lookup());
      } catch (error) {
        // Clients catch up on their next list load; a failed push must not end the process.
        this.log(`push failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    this.draining = undefined;
  }

  /**
   * The user's chats for the list, the one with the newest message first, each with its newest
   * message only, in a fixed number of statements.
   */
  async list(userId: number, lookup: UserLookup = this.users.lookup()): Promise<ChatText[]> {
    const byChat = new Map<number, ChatMemberRow[]>();
    const roles = new Map<number, Map<number, MemberRole>>();
    for (const m of await this.chats.membersOfChatsOf(userId)) {
      const list = byChat.get(m.chat_id);
      if (list) list.push(m);
      else byChat.set(m.chat_id, [m]);
      if (m.role !== 'member') {
        const chatRoles = roles.get(m.chat_id) ?? new Map<number, MemberRole>();
        chatRoles.set(m.user_id, m.role);
        roles.set(m.chat_id, chatRoles);
      }
    }
    const [rows, users, revealed] = await Promise.all([
      this.chats.listOf(userId),
      lookup.many(unique([...byChat.values()].flat().map((m) => m.user_id))),
      this.directory.revealedTo(userId),
    ]);
    const [, notes] = await Promise.all([
      this.chats.withMarks(rows.flatMap((row) => (row.last ? [row.last] : []))),
      this.chats.reactionNotes(
        rows.map((row) => row.id),
        userId,
      ),
    ]);
    const personal = rows.filter((row) => row.is_group !== 1).map((row) => row.id);
    const writersOf = this.privacy ? await this.privacy.writersIn(personal) : new Map();
    const sightOf = await this.sights.of(
      rows.map((row) => ({
        chat: row,
        memberIds: (byChat.get(row.id) ?? []).map((m) => m.user_id),
        writers: writersOf.get(row.id) ?? new Set<number>(),
        viewers: [userId],
      })),
    );
    const sees = (id: number) => revealed.has(id);
    const writer = new ChatWriter(this.links);
    // Who sees whom is `revealed`, so the list needs no chat's own writers.
    const noWriters: ReadonlySet<number> = new Set();
    const now = this.now();
    const views = rows.map((row) => {
      const members: MemberRow[] = byChat.get(row.id) ?? [];
      const snap: ChatSnapshot = {
        chat: row,
        members,
        users,
        writers: noWriters,
        messages: row.last ? [{ row: row.last, status: messageStatus(row.last, members) }] : [],
        hasOlder: row.hasOlder,
        roles: roles.get(row.id),
        settings: new Map([[userId, row.settings]]),
        notes: notes.get(row.id),
        now,
      };
      const sight = sightOf(row.id, userId);
      const shown = sight.capReads ? withoutReads(snap) : snap;
      return writer.chat(shown, userId, this.isOnline, row.unread, sees, undefined, sight);
    });
    return views;
  }

  /** The chat as the user fetched it. */
  async fetch(
    chatId: number,
    userId: number,
    lookup: UserLookup = this.users.lookup(),
  ): Promise<ChatText> {
    return this.viewOf(await this.state(chatId), userId, lookup);
  }

  private othersOf(state: ChatState, userId: number): number[] {
    return memberIds(state).filter((id) => id !== userId);
  }

  /**
   * Those told that the user types: nobody while the chat is a request the user has not
   * answered, and never anyone across a block.
   */
  async typingReceivers(chatId: number, userId: number): Promise<number[]> {
    const state = await this.state(chatId);
    const others = this.othersOf(state, userId);
    const sightOf = await this.sights.of([
      { chat: state.chat, memberIds: memberIds(state), writers: state.writers, viewers: [userId] },
    ]);
    const sight = sightOf(chatId, userId);
    if (sight.isRequest) return [];
    return others.filter((id) => !sight.lens.blocked(id));
  }

  /** Of these members, those to whom the chat is a message request. */
  async requestsTo(chatId: number, userIds: readonly number[]): Promise<Set<number>> {
    const state = await this.state(chatId);
    const sightOf = await this.sights.of([
      { chat: state.chat, memberIds: memberIds(state), writers: state.writers, viewers: userIds },
    ]);
    return new Set(userIds.filter((id) => sightOf(chatId, id).isRequest));
  }

  /** Of these viewers, those whose messages in the chat show no read ticks. */
  async readsHiddenFrom(chatId: number, viewerIds: readonly number[]): Promise<Set<number>> {
    const state = await this.state(chatId);
    const sightOf = await this.sights.of([
      { chat: state.chat, memberIds: memberIds(state), writers: state.writers, viewers: viewerIds },
    ]);
    return new Set(viewerIds.filter((id) => sightOf(chatId, id).capReads));
  }

  /** Pushes the chat afresh to these members, here and on the other processes. */
  refresh(chatId: number, userIds: readonly number[]): void {
    this.changed(chatId, userIds);
    this.announce(chatId, [...userIds]);
  }

  async othersIn(chatId: number, userId: number): Promise<number[]> {
    return this.othersOf(await this.state(chatId), userId);
  }

  /**
   * Stores the message; the members with a socket get it pushed from the chat's kept state, and
   * it stays "sent" until a device of theirs acknowledges it. A repeat of a send (a `clientId` the sender used here
   * before) changes and pushes nothing.
   */
  async sendMessage(
    chatId: number,
    senderId: number,
    text: string,
    clientId: string | null = null,
    lookup: UserLookup = this.users.lookup(),
    attachmentIds: readonly string[] = [],
    quoted: MessageQuotes = {},
  ): Promise<ChatText> {
    return (await this.send(chatId, senderId, text, clientId, lookup, attachmentIds, quoted)).chat;
  }

  /** `sendMessage`, with the message stored (or found stored under its `clientId`). */
  async send(
    chatId: number,
    senderId: number,
    text: string,
    clientId: string | null,
    lookup: UserLookup,
    attachmentIds: readonly string[] = [],
    quoted: MessageQuotes = {},
  ): Promise<{ chat: ChatText; message: MessageRow }> {
    let state = await this.state(chatId);
    // Nothing is stored for someone who blocked the sender, or whom the sender blocked.
    if (
      this.privacy &&
      state.chat.is_group !== 1 &&
      (await this.privacy.anyBlock(senderId, this.othersOf(state, senderId)))
    ) {
      throw undeliverable();
    }
    const sent = await this.chats.addMessageOnce(
      chatId,
      senderId,
      text,
      clientId,
      [],
      Date.now(),
      attachmentIds,
      quoted,
    );
    if (!sent.created) {
      // Its first send may have committed in the same batch and not be kept here yet.
      if (sent.message.id > newestId(state)) {
        this.cached.forget(chatId);
        state = await this.state(chatId);
      }
      return { chat: await this.viewOf(state, senderId, lookup), message: sent.message };
    }
    await this.bringBack(state, senderId);
    if (sent.previousId === newestId(state)) {
      applyMessage(state, sent.message, [], PAGE_IN_CHAT);
    } else {
      // Someone else wrote to the chat meanwhile: what was kept of it is out of date.
      this.cached.forget(chatId);
      state = await this.state(chatId);
    }
    return { chat: await this.publishAndAnswer(state, senderId, lookup), message: sent.message };
  }

  async markRead(
    chatId: number,
    userId: number,
    lookup: UserLookup = this.users.lookup(),
  ): Promise<ChatText> {
    let state = await this.state(chatId);
    const unmarked = await this.unmark(state, userId);
    const skip = !this.shared && hasReadAll(state, userId);
    const upTo = skip ? null : await this.chats.readTo(chatId, userId);
    if (upTo === null) {
      return unmarked ? this.pushOwn(state, userId, lookup) : this.viewOf(state, userId, lookup);
    }
    if (upTo === newestId(state)) {
      applyRead(state, userId, upTo);
    } else {
      this.cached.forget(chatId);
      state = await this.state(chatId);
    }
    return this.publishAndAnswer(state, userId, lookup);
  }

  /** A new message brings the chat back from the archives of those who have not muted it. */
  private async bringBack(state: ChatState, senderId: number): Promise<void> {
    if (!this.settings) return;
    const archived = [...state.settings].some(([id, s]) => s.archived === 1 && id !== senderId);
    if (!this.shared && !archived) return;
    for (const id of await this.settings.unarchive(state.chat.id, senderId)) {
      const kept = state.settings.get(id);
      if (kept) state.settings.set(id, { ...kept, archived: 0 });
    }
  }

  /** Opening a chat marked unread takes the mark away; true when there was one. */
  private async unmark(state: ChatState, userId: number): Promise<boolean> {
    if (!this.settings) return false;
    if (!this.shared && state.settings.get(userId)?.marked_unread !== 1) return false;
    const after = await this.settings.clearMarkedUnread(state.chat.id, userId);
    if (after) state.settings.set(userId, after);
    return after !== null;
  }

  /**
   * The account changed its own settings of the chat: its devices get the chat, nobody else
   * does. Answers the chat in the account's form.
   */
  async settingsChanged(
    chatId: number,
    userId: number,
    settings: ChatSettingsRow,
    lookup: UserLookup = this.users.lookup(),
  ): Promise<ChatText> {
    const state = await this.state(chatId);
    state.settings.set(userId, settings);
    return this.pushOwn(state, userId, lookup);
  }

  /** Pushes the chat to the user's own devices only, here and elsewhere; answers it. */
  private async pushOwn(state: ChatState, userId: number, lookup: UserLookup): Promise<ChatText> {
    this.announce(state.chat.id, [userId]);
    let answer: ChatText | undefined;
    await this.views.render([{ state, viewers: [userId] }], lookup, (viewer, chat) => {
      answer = chat;
      this.hub.send(viewer, `{"chat":${chat}}`);
    });
    return answer!;
  }

  /**
   * The chat's members, roles or title changed: it is read afresh and pushed to every member,
   * and to those who have just left it, whose last push shows them the line that says so. A
   * group deleted with its last member leaves `gone` to answer and push. Answers the chat in
   * `userId`'s form.
   */
  async groupChanged(
    chatId: number,
    userId: number,
    formerIds: readonly number[] = [],
    gone?: ChatRow,
    lookup: UserLookup = this.users.lookup(),
  ): Promise<ChatText> {
    this.cached.forget(chatId);
    const found = (await this.states([chatId])).get(chatId);
    const state: ChatState = found ?? {
      chat: gone ?? { id: chatId, is_group: 1, title: null, created_at: 0 },
      members: [],
      writers: new Set(),
      unread: new Map(),
      messages: [],
      hasOlder: false,
      texts: new Map(),
      roles: new Map(),
      settings: new Map(),
    };
    const here = memberIds(state).filter(this.hasSocket);
    const formersHere = formerIds.filter(this.hasSocket);
    // Every member, the actor included: their other devices may be on other processes.
    this.announce(chatId, [...memberIds(state), ...formerIds]);
    const pushed = new Set([...here, ...formersHere]);
    let answer: ChatText | undefined;
    await this.views.render(
      [{ state, viewers: unique([...pushed, userId]) }],
      lookup,
      (viewer, chat) => {
        if (viewer === userId) answer = chat;
        if (pushed.has(viewer)) this.hub.send(viewer, `{"chat":${chat}}`);
      },
    );
    return answer!;
  }

  /**
   * A user came online or went offline: those who see the user's presence (those the user has
   * written to) and have a socket open get their chats with the user. Nobody else gets a
   * push, which would tell them as much.
   */
  presenceChanged(userId: number): void {
    // The pushes show the user as the change left them, even when built after the next
    // change; and one change's pushes all go before the next one's.
    const online = this.isOnline(userId);
    const work = (this.presenceWork.get(userId) ?? Promise.resolve())
      .then(() => this.pushPresence(userId, online))
      .catch((error: unknown) => {
        this.log(`presence push failed: ${error instanceof Error ? error.message : String(error)}`);
      })
      .finally(() => {
        this.working.delete(work);
        if (this.presenceWork.get(userId) === work) this.presenceWork.delete(userId);
      });
    this.presenceWork.set(userId, work);
    this.working.add(work);
  }

  private async pushPresence(userId: number, online: boolean): Promise<void> {
    // Each process tells the watchers whose sockets it holds.
    let watchers = [...(await this.directory.watchersOf(userId))].filter(this.hasSocket);
    if (watchers.length === 0) return;
    if (this.privacy) {
      // Those the privacy rule keeps from seeing it get no push, which would tell them as much.
      const lenses = await this.privacy.lenses(watchers, [userId]);
      watchers = watchers.filter((id) => lenses.get(id)?.presence(userId, true) ?? true);
      if (watchers.length === 0) return;
    }
    const receivers: Receivers = new Map();
    for (const { chat_id, user_id } of await this.chats.sharedWith(userId, watchers)) {
      const list = receivers.get(chat_id);
      if (list) list.push(user_id);
      else receivers.set(chat_id, [user_id]);
    }
    const seen = (id: number) => (id === userId ? online : this.isOnline(id));
    // A batch of chats per turn of the event loop, as for any change reaching many of them.
    const chats = [...receivers];
    for (let start = 0; start < chats.length; start += CHATS_PER_TURN) {
      // The first batch too: finding the watchers took a turn of its own.
      await new Promise((resolve) => setImmediate(resolve));
      const batch = new Map(chats.slice(start, start + CHATS_PER_TURN));
      await this.publish(batch, this.users.lookup(), seen);
    }
  }
}
