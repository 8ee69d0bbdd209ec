import type { UserLookup, UsersService } from '../accounts/users';
import type { Directory } from '../people/directory';
import {
  applyMessage,
  applyRead,
  hasReadAll,
  memberIds,
  newestId,
  type ChatState,
} from './chat_cache';
import { ChatLists } from './chat_list';
import { ChatStates, PAGE_IN_CHAT } from './chat_states';
import { ChatViews, type ChatText } from './chat_views';
import type { ChatSettingsService } from './chat_settings';
import type {
  ChatRow,
  ChatSettingsRow,
  ChatsService,
  DeliveryMark,
  MessageQuotes,
  MessageRow,
} from './chats';
import type { ChatDelta } from './delta_frames';
import type { SharedPeople } from './serialize';
import type { FeedDelta, FeedLinks, FeedSockets } from './feed_links';
import { FeedPushes, deltaOfNotice, unique, type Receivers } from './feed_pushes';
import { PresencePushes } from './presence_pushes';
import { TypingRelay } from './typing';
import { ChatSights } from './chat_sights';
import type { PrivacyRules } from '../accounts/privacy';
import { undeliverable } from '../rules/errors';

/** What the feed uses besides the live channel. */
export interface FeedOptions {
  /** Each account's settings of its chats; without it, sends bring nothing back from archives. */
  settings?: ChatSettingsService;
  /** The clock that mutes expire by. */
  now?: () => number;
}

/**
 * The chats of every receiver, built in each one's form and pushed: a new message, a read or a
 * delivery as the small change it is, a chat whose members or settings changed whole. Tells the
 * other processes of every change, so they push to their sockets.
 */
export class ChatFeed {
  private readonly cached: ChatStates;
  private readonly views: ChatViews;
  private readonly pushes: FeedPushes;
  private readonly lists: ChatLists;
  private readonly presencePushes: PresencePushes;
  private readonly log: (message: string) => void;
  private readonly typingRelay: TypingRelay;
  private readonly settings: ChatSettingsService | undefined;
  private readonly bus: FeedLinks['bus'];
  private readonly sights: ChatSights;

  constructor(
    private readonly chats: ChatsService,
    private readonly users: UsersService,
    hub: FeedSockets,
    directory: Directory,
    links: FeedLinks,
    options: FeedOptions = {},
    readonly privacy?: PrivacyRules,
  ) {
    this.settings = options.settings;
    const now = options.now ?? Date.now;
    this.bus = links.bus;
    this.log = links.log ?? (() => {});
    this.typingRelay = new TypingRelay(hub);
    this.cached = new ChatStates(chats);
    const isOnline = (userId: number) => links.presence.isOnline(userId);
    this.sights = new ChatSights(privacy, directory);
    this.views = new ChatViews(directory, isOnline, links.media, now, this.sights);
    this.pushes = new FeedPushes(chats, users, hub, this.cached, this.views, links);
    this.lists = new ChatLists(chats, directory, this.pushes, links.media, now, {
      sights: this.sights,
      privacy,
    });
    this.presencePushes = new PresencePushes(
      chats,
      users,
      directory,
      this.pushes,
      this.log,
      privacy,
    );
  }

  /** Drops what this process keeps of the chat: for changes another process wrote. */
  forget(chatId: number): void {
    this.cached.forget(chatId);
  }

  /**
   * Another process changed the chat: what is kept of it is stale, and its members here get
   * the change, small when it was.
   */
  changedElsewhere(chatId: number, userIds: readonly number[], delta?: FeedDelta): void {
    if (!delta) {
      this.changed(chatId, userIds);
      return;
    }
    this.cached.forget(chatId);
    this.pushes.deltaSoon(chatId, userIds, deltaOfNotice(delta));
  }

  /**
   * Messages already sent changed (here or elsewhere): what is kept of the chat is read again
   * and these members here get it pushed. The other processes hear of it from the caller.
   */
  changed(chatId: number, userIds: readonly number[]): void {
    this.cached.forget(chatId);
    this.pushes.publishSoon(new Map([[chatId, [...userIds]]]));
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
          this.pushes.publishSoon(receivers);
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
    await Promise.all([this.pushes.idle(), this.presencePushes.idle()]);
    await this.pushes.idle();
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

  /** The small change in the user's form, as a push to them would carry it. */
  private async deltaOf(state: ChatState, delta: ChatDelta, userId: number): Promise<ChatText> {
    let frame: ChatText | undefined;
    await this.views.renderDelta(state, delta, [userId], (_, text) => (frame = text));
    return frame!;
  }

  /**
   * The user's chats for the list, the one with the newest message first; with `users`, their
   * participants by id, each written once into it.
   */
  list(
    userId: number,
    lookup: UserLookup = this.users.lookup(),
    users?: SharedPeople,
  ): Promise<ChatText[]> {
    return this.lists.list(userId, lookup, users);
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
    this.pushes.announce(chatId, [...userIds]);
  }

  async othersIn(chatId: number, userId: number): Promise<number[]> {
    return this.othersOf(await this.state(chatId), userId);
  }

  /** `send`, answering what the sender's devices are pushed. */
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

  /**
   * One transaction stores the message with the delivery marks of the members online, who get
   * it pushed: the message and their counters. A repeat of a send (a `clientId` the sender used
   * here before) changes and pushes nothing. Answers the sender's form of the push and the
   * message stored (or found stored under its `clientId`).
   */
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
    const { message } = sent;
    if (!sent.created) {
      const repeat: ChatDelta = { messageId: message.id, message, moves: [] };
      return { chat: await this.deltaOf(state, repeat, senderId), message };
    }
    await this.bringBack(state, senderId);
    // Someone's first words show the others their details: the chat goes whole then.
    const firstWords = (message.kind ?? 'text') === 'text' && !state.writers.has(senderId);
    if (sent.previousId === newestId(state)) {
      applyMessage(state, message, [], PAGE_IN_CHAT);
    } else {
      // Someone else wrote to the chat meanwhile: what was kept of it is out of date.
      this.cached.forget(chatId);
      state = await this.state(chatId);
    }
    const here = memberIds(state).filter(this.pushes.hasSocket);
    // It stays "sent" until a receiving device acknowledges it.
    const delta: ChatDelta = { messageId: message.id, moves: [] };
    // Every member, the sender included: their other devices may be on other processes.
    this.pushes.announce(chatId, memberIds(state), firstWords ? undefined : delta);
    // A chat the receiver does not hold yet comes whole: a new one, or one they had deleted.
    const whole = here.filter((id) => {
      const cleared = state.settings.get(id)?.cleared_seq ?? 0;
      return firstWords || sent.previousId === 0 || (cleared > 0 && cleared >= sent.previousId);
    });
    if (whole.length > 0)
      await this.pushes.pushWhole(state, whole, new Set(whole), senderId, lookup);
    const wholeIds = new Set(whole);
    const small = wholeIds.size === 0 ? here : here.filter((id) => !wholeIds.has(id));
    await this.pushes.pushDelta(state, delta, small);
    return { chat: await this.deltaOf(state, delta, senderId), message };
  }

  /**
   * Moves the user's read mark to the newest message; the others see their ticks change. Answers
   * the reader's form of the push: the ticks and the reader's counters.
   */
  async markRead(
    chatId: number,
    userId: number,
    // Kept for callers that pass one: the answer names nobody.
    _lookup?: UserLookup,
  ): Promise<ChatText> {
    let state = await this.state(chatId);
    const unmarked = await this.unmark(state, userId);
    const skip = !this.pushes.shared && hasReadAll(state, userId);
    const from = state.members.find((m) => m.user_id === userId)?.read_seq ?? 0;
    const upTo = skip ? null : await this.chats.readTo(chatId, userId);
    if (upTo === null) {
      const own: ChatDelta = { moves: [], readers: [userId] };
      if (unmarked) await this.pushOwnDelta(state, own, userId);
      return this.deltaOf(state, own, userId);
    }
    if (upTo === newestId(state)) {
      applyRead(state, userId, upTo);
    } else {
      this.cached.forget(chatId);
      state = await this.state(chatId);
    }
    const delta: ChatDelta = { moves: [{ userId, from, to: upTo }], readers: [userId] };
    await this.pushes.pushDelta(state, delta, memberIds(state).filter(this.pushes.hasSocket));
    this.pushes.announce(chatId, memberIds(state), delta);
    return this.deltaOf(state, delta, userId);
  }

  private async pushOwnDelta(state: ChatState, delta: ChatDelta, userId: number): Promise<void> {
    if (this.pushes.hasSocket(userId)) await this.pushes.pushDelta(state, delta, [userId]);
    this.pushes.announce(state.chat.id, [userId], delta);
  }

  /** A new message brings the chat back from the archives of those who have not muted it. */
  private async bringBack(state: ChatState, senderId: number): Promise<void> {
    if (!this.settings) return;
    const archived = [...state.settings].some(([id, s]) => s.archived === 1 && id !== senderId);
    if (!this.pushes.shared && !archived) return;
    for (const id of await this.settings.unarchive(state.chat.id, senderId)) {
      const kept = state.settings.get(id);
      if (kept) state.settings.set(id, { ...kept, archived: 0 });
    }
  }

  /** Opening a chat marked unread takes the mark away; true when there was one. */
  private async unmark(state: ChatState, userId: number): Promise<boolean> {
    if (!this.settings) return false;
    if (!this.pushes.shared && state.settings.get(userId)?.marked_unread !== 1) return false;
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
    this.pushes.announce(chatId, [userId]);
    const pushed = new Set(this.pushes.hasSocket(userId) ? [userId] : []);
    return this.pushes.pushWhole(state, [userId], pushed, userId, lookup);
  }

  /**
   * The chat's members, roles or title changed: it is read afresh and pushed whole to every
   * member, and to those who have just left it, whose last push shows them the line that says
   * so. A group deleted with its last member leaves `gone` to answer and push. Answers the chat
   * in `userId`'s form.
   */
  async groupChanged(
    chatId: number,
    userId: number,
    formerIds: readonly number[] = [],
    gone?: ChatRow,
    lookup: UserLookup = this.users.lookup(),
  ): Promise<ChatText> {
    this.cached.forget(chatId);
    const found = (await this.cached.many([chatId])).get(chatId);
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
    const here = memberIds(state).filter(this.pushes.hasSocket);
    const formersHere = formerIds.filter(this.pushes.hasSocket);
    // Every member, the actor included: their other devices may be on other processes.
    this.pushes.announce(chatId, [...memberIds(state), ...formerIds]);
    const pushed = new Set([...here, ...formersHere]);
    return this.pushes.pushWhole(state, unique(pushed), pushed, userId, lookup);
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
        const moves = this.pushes.acknowledged(state, moved);
        const ackers = new Set(moved.map((m) => m.user_id));
        await this.pushes.tellMoves(state, moves, [...ackers]);
      } catch (error) {
        // The marks are stored: the senders see them with the chat's next push or load.
        this.cached.forget(chatId);
        this.log(`push failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  /** A user came online or went offline: see `PresencePushes`. */
  presenceChanged(userId: number): void {
    this.presencePushes.changed(userId);
  }
}
