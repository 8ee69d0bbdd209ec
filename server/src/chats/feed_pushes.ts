import type { UserLookup, UsersService } from '../accounts/users';
import { applyDelivered, memberIds, newestId, type ChatState } from './chat_cache';
import type { ChatStates } from './chat_states';
import type { ChatText, ChatViews } from './chat_views';
import type { ChatsService, DeliveryMark } from './chats';
import { mergeDeltas, type ChatDelta, type MarkMove } from './delta_frames';
import type { FeedDelta, FeedLinks, FeedSockets } from './feed_links';

/**
 * Chats built per turn of the event loop when one change reaches many of them: reading and
 * writing 25 chats of 30 messages takes a few milliseconds, so other work waits no longer.
 */
export const CHATS_PER_TURN = 25;

/** Who receives which chat. */
export type Receivers = Map<number, number[]>;

/** Pushes of one chat still to build: whole chats for some, small changes for others. */
interface PendingChat {
  whole: number[];
  deltas: { delta: ChatDelta; viewers: number[] }[];
}

export const unique = (ids: Iterable<number>) => [...new Set(ids)];

/** A delta as the other processes hear of it: the range of marks that moved, not each mark. */
export function deltaNotice(delta: ChatDelta): FeedDelta {
  const notice: FeedDelta = {};
  if (delta.messageId !== undefined) notice.messageId = delta.messageId;
  if (delta.moves.length > 0) {
    notice.after = Math.min(...delta.moves.map((m) => m.from));
    notice.upTo = Math.max(...delta.moves.map((m) => m.to));
  }
  if (delta.readers !== undefined) notice.readers = delta.readers;
  return notice;
}

/** The delta another process announced, its range read as a move of nobody's mark. */
export function deltaOfNotice(notice: FeedDelta): ChatDelta {
  const moves: MarkMove[] =
    notice.after !== undefined && notice.upTo !== undefined
      ? [{ userId: 0, from: notice.after, to: notice.upTo }]
      : [];
  return { messageId: notice.messageId, moves, readers: notice.readers };
}

/**
 * Writes and sends the pushes of chats to the sockets of this process, and tells the other
 * processes of every change, so they push to theirs. Pushes of many chats are queued and built
 * a batch per turn of the event loop.
 */
export class FeedPushes {
  private readonly pending = new Map<number, PendingChat>();
  private draining: Promise<void> | undefined;
  private readonly bus: FeedLinks['bus'];
  private readonly presence: FeedLinks['presence'];
  private readonly log: (message: string) => void;
  readonly shared: boolean;

  constructor(
    private readonly chats: ChatsService,
    private readonly users: UsersService,
    private readonly hub: FeedSockets,
    readonly cached: ChatStates,
    readonly views: ChatViews,
    links: FeedLinks,
  ) {
    this.bus = links.bus;
    this.presence = links.presence;
    this.log = links.log ?? (() => {});
    this.shared = links.shared ?? false;
  }

  /** Online anywhere: what chats show and what counts as delivered. */
  readonly isOnline = (userId: number) => this.presence.isOnline(userId);
  /** With a socket on this process: whom this process pushes to. */
  readonly hasSocket = (userId: number) => this.hub.isOnline(userId);

  send(userId: number, text: string): void {
    this.hub.send(userId, text);
  }

  /** Tells the others that the chat changed for these members, with what changed if small. */
  announce(chatId: number, userIds: readonly number[], delta?: ChatDelta): void {
    if (userIds.length === 0) return;
    this.bus.broadcast({
      type: 'chat',
      chatId,
      userIds: unique(userIds),
      ...(delta ? { delta: deltaNotice(delta) } : {}),
    });
  }

  /**
   * Devices of these members acknowledged messages up to their new marks: the kept state
   * follows, and the marks that moved, from where to where, are answered.
   */
  acknowledged(state: ChatState, marks: readonly DeliveryMark[]): MarkMove[] {
    const before = new Map(state.members.map((m) => [m.user_id, m.delivered_seq]));
    applyDelivered(state, marks);
    // Marks past what is kept: another process wrote meanwhile, and its notice is on its way.
    if (marks.some((m) => m.delivered_seq > newestId(state))) this.cached.forget(state.chat.id);
    return marks.map((m) => ({
      userId: m.user_id,
      from: before.get(m.user_id) ?? 0,
      to: m.delivered_seq,
    }));
  }

  /**
   * The moved marks change the ticks others see: those here get the statuses, the other
   * processes hear of it for theirs.
   */
  async tellMoves(
    state: ChatState,
    moves: readonly MarkMove[],
    except: readonly number[],
  ): Promise<void> {
    if (moves.length === 0) return;
    const delta: ChatDelta = { moves: [...moves] };
    const told = new Set(except);
    const others = memberIds(state).filter((id) => !told.has(id));
    this.announce(state.chat.id, others, delta);
    await this.pushDelta(state, delta, others.filter(this.hasSocket));
  }

  /** Sends the chat's small change to each viewer here who sees something change. */
  pushDelta(state: ChatState, delta: ChatDelta, viewers: readonly number[]): Promise<void> {
    return this.views.renderDelta(state, delta, viewers, (viewer, frame) =>
      this.hub.send(viewer, frame),
    );
  }

  /**
   * Pushes each chat whole to those of its receivers who have a socket here. Nothing is read or
   * built for a chat none of whose receivers has. A push is not a delivery: that waits for the
   * receiving device's acknowledgement.
   */
  async publish(
    receivers: Receivers,
    lookup: UserLookup,
    shown: (userId: number) => boolean = this.isOnline,
    form: 'chat' | 'presence' = 'chat',
  ): Promise<void> {
    const online = new Map<number, number[]>();
    for (const [chatId, userIds] of receivers) {
      const ids = unique(userIds).filter(this.hasSocket);
      if (ids.length > 0) online.set(chatId, ids);
    }
    if (online.size === 0) return;
    const states = await this.cached.many([...online.keys()]);
    const jobs: { state: ChatState; viewers: number[] }[] = [];
    for (const [chatId, ids] of online) {
      const state = states.get(chatId);
      if (state) jobs.push({ state, viewers: ids });
    }
    await this.views.render(
      jobs,
      lookup,
      (viewer, text) => this.hub.send(viewer, form === 'chat' ? `{"chat":${text}}` : text),
      shown,
      form,
    );
  }

  /** Renders the chat for `viewers`, pushing it to those of them in `pushed`; answers `userId`'s. */
  async pushWhole(
    state: ChatState,
    viewers: readonly number[],
    pushed: ReadonlySet<number>,
    userId: number,
    lookup: UserLookup,
  ): Promise<ChatText> {
    let answer: ChatText | undefined;
    await this.views.render(
      [{ state, viewers: unique([...viewers, userId]) }],
      lookup,
      (v, chat) => {
        if (v === userId) answer = chat;
        if (pushed.has(v)) this.hub.send(v, `{"chat":${chat}}`);
      },
    );
    return answer!;
  }

  /** Queues whole chats for these receivers, built when their turn comes. */
  publishSoon(receivers: Receivers): void {
    for (const [chatId, userIds] of receivers) this.entry(chatId).whole.push(...userIds);
    this.startDrain();
  }

  /** Queues a small change of the chat for these members. */
  deltaSoon(chatId: number, userIds: readonly number[], delta: ChatDelta): void {
    const entry = this.entry(chatId);
    const last = entry.deltas.at(-1);
    // Marks alone merge; each message stays a push of its own.
    if (last && last.delta.messageId === undefined && delta.messageId === undefined) {
      last.delta = mergeDeltas(last.delta, delta);
      last.viewers.push(...userIds);
    } else entry.deltas.push({ delta, viewers: [...userIds] });
    this.startDrain();
  }

  private entry(chatId: number): PendingChat {
    let entry = this.pending.get(chatId);
    if (!entry) {
      entry = { whole: [], deltas: [] };
      this.pending.set(chatId, entry);
    }
    return entry;
  }

  private startDrain(): void {
    if (this.draining || this.pending.size === 0) return;
    this.draining = this.drain();
  }

  /** Resolves once every push queued so far has been built. */
  async idle(): Promise<void> {
    while (this.draining) await this.draining;
  }

  private async drain(): Promise<void> {
    while (this.pending.size > 0) {
      await new Promise((resolve) => setImmediate(resolve));
      const batch = new Map<number, PendingChat>();
      for (const [chatId, entry] of this.pending) {
        this.pending.delete(chatId);
        batch.set(chatId, entry);
        if (batch.size >= CHATS_PER_TURN) break;
      }
      try {
        await this.publishBatch(batch);
      } catch (error) {
        // Clients catch up on their next list load; a failed push must not end the process.
        this.log(`push failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    this.draining = undefined;
  }

  private async publishBatch(batch: Map<number, PendingChat>): Promise<void> {
    const whole: Receivers = new Map();
    const small: { chatId: number; delta: ChatDelta; viewers: number[] }[] = [];
    for (const [chatId, entry] of batch) {
      // A whole chat holds every change before it was built.
      const wholeIds = new Set(entry.whole);
      if (wholeIds.size > 0) whole.set(chatId, [...wholeIds]);
      for (const { delta, viewers } of entry.deltas) {
        const ids = unique(viewers).filter((id) => !wholeIds.has(id) && this.hasSocket(id));
        if (ids.length > 0) small.push({ chatId, delta, viewers: ids });
      }
    }
    if (small.length > 0) {
      const states = await this.cached.many(unique(small.map((s) => s.chatId)));
      for (const { chatId, delta, viewers } of small) {
        const state = states.get(chatId);
        if (!state) continue;
        const id = delta.messageId;
        if (id !== undefined && !state.messages.some((m) => m.id === id)) {
          // Gone from the page meanwhile (deleted, or far behind): the chat whole says so.
          whole.set(chatId, unique([...(whole.get(chatId) ?? []), ...viewers]));
          continue;
        }
        await this.pushDelta(state, delta, viewers);
      }
    }
    if (whole.size > 0) await this.publish(whole, this.users.lookup());
  }
}
