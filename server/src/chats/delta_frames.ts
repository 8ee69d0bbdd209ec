import type { ChatState } from './chat_cache';
import type { MediaLinks } from './media_links';
import { NO_SETTINGS, type MessageRow } from './chats';
import { ownReaction } from './message_json';
import { messageJson, messageStatus, type DeliveryStatus } from './serialize';

/** A member's delivery or read mark moved from `from` to `to`. */
export interface MarkMove {
  userId: number;
  from: number;
  to: number;
}

/**
 * What changed in a chat, for pushes that carry only that: a new message, and marks that
 * moved (whose messages may show other ticks now).
 */
export interface ChatDelta {
  messageId?: number;
  /** The message itself, where the kept page may not hold it (a repeated send's answer). */
  message?: MessageRow;
  moves: MarkMove[];
  /** Members who read the chat: their own counters changed too. */
  readers?: number[];
}

/** Two changes of one chat that carry no message as one: the marks and readers of both. */
export function mergeDeltas(a: ChatDelta, b: ChatDelta): ChatDelta {
  const readers = [...(a.readers ?? []), ...(b.readers ?? [])];
  return {
    messageId: a.messageId ?? b.messageId,
    moves: [...a.moves, ...b.moves],
    ...(readers.length > 0 ? { readers } : {}),
  };
}

/** How one viewer sees the statuses: without read ticks where the privacy rule says so. */
export type StatusLens = (status: DeliveryStatus) => DeliveryStatus;
export const PLAIN_STATUSES: StatusLens = (status) => status;

/**
 * The page's messages whose ticks the moves may have changed, with their status now. A
 * message still "sent" did not change: ticks only ever go up.
 */
export function movedStatuses(
  state: ChatState,
  moves: readonly MarkMove[],
  except = 0,
): { id: number; status: DeliveryStatus }[] {
  if (moves.length === 0) return [];
  // The range all moves cover, so that most messages are passed over without a look at each.
  let low = Infinity;
  let high = 0;
  for (const m of moves) {
    if (m.from < low) low = m.from;
    if (m.to > high) high = m.to;
  }
  const changed: { id: number; status: DeliveryStatus }[] = [];
  for (const row of state.messages) {
    if (row.id === except || row.id <= low || row.id > high) continue;
    const touched = moves.some(
      (m) => m.userId !== row.sender_id && row.id > m.from && row.id <= m.to,
    );
    if (!touched) continue;
    const status = messageStatus(row, state.members);
    if (status !== 'sent') changed.push({ id: row.id, status });
  }
  return changed;
}

/** The viewer's summary keys that a message or a read may change. */
function chatSummary(state: ChatState, viewerId: number): string {
  const settings = state.settings.get(viewerId) ?? NO_SETTINGS;
  const unread = state.unread.get(viewerId) ?? 0;
  return (
    `{"id":${JSON.stringify(String(state.chat.id))},"unreadCount":${unread},` +
    `"seq":${state.chat.change_seq ?? 0},"archived":${settings.archived === 1},` +
    `"markedUnread":${settings.marked_unread === 1}}`
  );
}

function statusesJson(
  statuses: readonly { id: number; status: DeliveryStatus }[],
  lens: StatusLens,
): string {
  return statuses.map((s) => `{"id":"${s.id}","status":"${lens(s.status)}"}`).join(',');
}

/**
 * Writes the small pushes of one chat change in each viewer's form: the new message with the
 * viewer's counters, or the ticks that moved. Texts shared by viewers are written once.
 */
export class DeltaWriter {
  private readonly texts = new Map<string, string>();
  private statuses: { id: number; status: DeliveryStatus }[] | undefined;
  /** The new message's ticks, the same for every viewer before their lens. */
  private status: DeliveryStatus | undefined;

  constructor(
    private readonly state: ChatState,
    private readonly delta: ChatDelta,
    private readonly links?: MediaLinks,
  ) {}

  /**
   * The id of the message before `row`, by which a device that does not hold it sees that it
   * missed something; nothing when the kept page does not say.
   */
  private previous(row: MessageRow): string {
    const at = this.state.messages.indexOf(row);
    if (at > 0) return `"previousId":"${this.state.messages[at - 1].id}",`;
    return at === 0 && !this.state.hasOlder ? '"previousId":null,' : '';
  }

  /** Whether some tick of the change reads "read": only those does a viewer's lens change. */
  showsRead(): boolean {
    const { state, delta } = this;
    this.statuses ??= movedStatuses(state, delta.moves, delta.messageId);
    if (this.statuses.some((s) => s.status === 'read')) return true;
    const row =
      delta.messageId === undefined
        ? undefined
        : (state.messages.find((m) => m.id === delta.messageId) ?? delta.message);
    if (row === undefined) return false;
    this.status ??= messageStatus(row, state.members);
    return this.status === 'read';
  }

  /** The viewer's frame; undefined when nothing the viewer sees changed. */
  frame(viewerId: number, lens: StatusLens = PLAIN_STATUSES): string | undefined {
    const { state, delta } = this;
    const chatId = JSON.stringify(String(state.chat.id));
    this.statuses ??= movedStatuses(state, delta.moves, delta.messageId);
    const moved = statusesJson(this.statuses, lens);
    const row =
      delta.messageId === undefined
        ? undefined
        : (state.messages.find((m) => m.id === delta.messageId) ?? delta.message);
    if (row !== undefined && !(row.hidden_by?.includes(viewerId) ?? false)) {
      this.status ??= messageStatus(row, state.members);
      const status = lens(this.status);
      const own = row.sender_id === viewerId;
      const key = `${own ? 1 : 0}|${status}|${ownReaction(row, viewerId)}`;
      let message = this.texts.get(key);
      if (message === undefined) {
        message = JSON.stringify(messageJson(row, viewerId, status, this.links));
        this.texts.set(key, message);
      }
      return (
        `{"type":"message","chatId":${chatId},"message":${message},${this.previous(row)}` +
        `"chat":${chatSummary(state, viewerId)}` +
        (moved === '' ? '}' : `,"statuses":[${moved}]}`)
      );
    }
    const reader = delta.readers?.includes(viewerId) ?? false;
    if (moved === '' && !reader) return undefined;
    return (
      `{"type":"statuses","chatId":${chatId},"messages":[${moved}]` +
      (reader ? `,"chat":${chatSummary(state, viewerId)}}` : '}')
    );
  }
}
