import type {
  ChatRow,
  ChatSettingsRow,
  MemberRole,
  MemberRow,
  MessageRow,
  ReactionNoteRow,
} from './chats';
import type { MessageTexts } from './serialize';

/** What every push of a chat is built from, the same for each receiver. */
export interface ChatState {
  chat: ChatRow;
  /** In the order they joined, with their marks. */
  members: MemberRow[];
  /** Members who have sent a message here. */
  writers: Set<number>;
  /** Per member: messages of others after their read mark. */
  unread: Map<number, number>;
  /** The newest page, oldest first. */
  messages: MessageRow[];
  hasOlder: boolean;
  /** The page's messages as already written, for each side and status. */
  texts: MessageTexts;
  /** Members' roles in a group; those missing are members. */
  roles: Map<number, MemberRole>;
  /** Members' own settings of the chat; those missing have none. */
  settings: Map<number, ChatSettingsRow>;
  /** Per member, the latest reaction of someone else to their messages; those missing have none. */
  notes?: ReadonlyMap<number, ReactionNoteRow>;
}

/**
 * The states of recently used chats, kept up to date by the writes of this process, so that a
 * send or a read builds its pushes without reading the chat again. A write this process did not
 * make (another process's) must `forget` the chat.
 */
export class ChatCache {
  private readonly entries = new Map<number, ChatState>();

  constructor(
    readonly pageSize: number,
    private readonly capacity: number,
  ) {}

  get(chatId: number): ChatState | undefined {
    const state = this.entries.get(chatId);
    if (state === undefined) return undefined;
    // Map order is use order: the first entry is the least recently used.
    this.entries.delete(chatId);
    this.entries.set(chatId, state);
    return state;
  }

  put(state: ChatState): void {
    this.entries.delete(state.chat.id);
    this.entries.set(state.chat.id, state);
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.capacity) break;
      this.entries.delete(oldest);
    }
  }

  forget(chatId: number): void {
    this.entries.delete(chatId);
  }

  get size(): number {
    return this.entries.size;
  }
}

const member = (state: ChatState, userId: number) =>
  state.members.find((m) => m.user_id === userId);

/** A message stored with the given members marked as having received it. */
export function applyMessage(
  state: ChatState,
  message: MessageRow,
  deliveredTo: readonly number[],
  pageSize: number,
): void {
  state.messages.push(message);
  if (state.messages.length > pageSize) {
    state.messages.splice(0, state.messages.length - pageSize);
    state.hasOlder = true;
  }
  if ((message.kind ?? 'text') === 'text') state.writers.add(message.sender_id);
  // Texts of messages gone from the page, or of statuses passed, are let go now and then.
  if (state.texts.size > 4 * pageSize) state.texts.clear();
  for (const m of state.members) {
    if (m.user_id !== message.sender_id)
      state.unread.set(m.user_id, (state.unread.get(m.user_id) ?? 0) + 1);
  }
  // One pass over the members: a large group has a thousand of both.
  const received = new Set(deliveredTo);
  for (const m of state.members) {
    if (received.has(m.user_id)) m.delivered_seq = Math.max(m.delivered_seq, message.id);
  }
}

/** The member's read mark moved to `upTo`, the chat's newest message. */
export function applyRead(state: ChatState, userId: number, upTo: number): void {
  const m = member(state, userId);
  if (!m) return;
  m.read_seq = upTo;
  m.delivered_seq = Math.max(m.delivered_seq, upTo);
  state.unread.set(userId, 0);
}

export function applyDelivered(
  state: ChatState,
  marks: readonly { user_id: number; delivered_seq: number }[],
): void {
  if (marks.length === 0) return;
  const byUser = new Map(marks.map((mark) => [mark.user_id, mark.delivered_seq]));
  for (const m of state.members) {
    const seq = byUser.get(m.user_id);
    if (seq !== undefined) m.delivered_seq = seq;
  }
}

/** The newest message id of the chat, 0 when it has none. */
export const newestId = (state: ChatState): number => state.messages.at(-1)?.id ?? 0;

export const memberIds = (state: ChatState): number[] => state.members.map((m) => m.user_id);

/**
 * Whether a message of someone else lies past the member's delivery mark, so marking the chat
 * received would move it; undefined when the page does not reach back to the mark.
 */
export function hasFresh(state: ChatState, userId: number): boolean | undefined {
  const m = member(state, userId);
  if (!m) return false;
  // Ids grow across all chats, so only a message at or below the mark shows the page reaches it.
  let reached = !state.hasOlder;
  for (let i = state.messages.length - 1; i >= 0; i--) {
    const message = state.messages[i];
    if (message.id <= m.delivered_seq) {
      reached = true;
      break;
    }
    if (message.sender_id !== userId) return true;
  }
  return reached ? false : undefined;
}

/** Whether the member has read up to the newest message. */
export function hasReadAll(state: ChatState, userId: number): boolean {
  const m = member(state, userId);
  return m !== undefined && m.read_seq >= newestId(state);
}
