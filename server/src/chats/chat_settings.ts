import { HttpError, badRequest } from '../rules/errors';
import { bodyObject } from '../rules/validation';
import type { ChatSettingsRow, ChatSettingsStore, SettingsChange } from '../store/store';

/** Chats one account may pin. */
export const PIN_LIMIT = 5;

/** An ISO 8601 time with its zone; the year keeps to four digits. */
const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):(\d{2}))$/;

/** Epoch ms of an ISO 8601 time, or null when its fields name no real moment (31 February). */
function isoTime(text: string): number | null {
  const match = ISO_TIME.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second, zoneHour, zoneMinute] = match
    .slice(1)
    .map((part) => (part === undefined ? 0 : Number(part)));
  // Date.parse rolls such fields over into the next month instead of refusing them.
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > days) return null;
  if (hour > 23 || minute > 59 || second > 59 || zoneHour > 23 || zoneMinute > 59) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

/** What a settings request asks for, read from its body; absent keys change nothing. */
export interface SettingsRequest {
  /** Epoch ms, or null to unmute. */
  mutedUntil?: number | null;
  pinned?: boolean;
  archived?: boolean;
  markedUnread?: boolean;
}

function flag(body: Record<string, unknown>, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw badRequest(`Field "${key}" must be true or false`);
  return value;
}

export function parseSettingsRequest(raw: unknown): SettingsRequest {
  const body = bodyObject(raw);
  const request: SettingsRequest = {
    pinned: flag(body, 'pinned'),
    archived: flag(body, 'archived'),
    markedUnread: flag(body, 'markedUnread'),
  };
  const muted = body.mutedUntil;
  if (muted === null) request.mutedUntil = null;
  else if (muted !== undefined) {
    const refused = () => badRequest('Field "mutedUntil" must be an ISO 8601 time or null');
    const ms = typeof muted === 'string' && muted.length <= 40 ? isoTime(muted) : null;
    if (ms === null) throw refused();
    request.mutedUntil = ms;
  }
  return request;
}

/** Each account's own settings of its chats: mute, pin, archive, mark unread, delete. */
export class ChatSettingsService {
  constructor(
    private readonly store: ChatSettingsStore,
    private readonly now: () => number = Date.now,
  ) {}

  of(chatId: number, userId: number): Promise<ChatSettingsRow> {
    return this.store.of(chatId, userId);
  }

  /** Applies a request; a pin past the limit is refused with nothing changed. */
  async apply(chatId: number, userId: number, request: SettingsRequest): Promise<ChatSettingsRow> {
    const now = this.now();
    const before = await this.store.of(chatId, userId);
    const change: SettingsChange = {};
    if (request.mutedUntil !== undefined) {
      // A time already past unmutes; a far one is "always".
      change.muted_until =
        request.mutedUntil === null || request.mutedUntil <= now ? null : request.mutedUntil;
    }
    if (request.archived !== undefined) {
      change.archived = request.archived ? 1 : 0;
      // The archive is out of the main list, and so out of its pins.
      if (request.archived) change.pinned_at = null;
    }
    if (request.pinned !== undefined) {
      // A pin keeps its place among the others when pinned again.
      change.pinned_at = request.pinned ? (before.pinned_at ?? now) : null;
    }
    if (request.markedUnread !== undefined) change.marked_unread = request.markedUnread ? 1 : 0;
    const after = await this.store.update(chatId, userId, change, PIN_LIMIT);
    if (after === 'pin-limit') {
      throw new HttpError(409, `At most ${PIN_LIMIT} chats can be pinned`);
    }
    return after;
  }

  /**
   * The chat leaves the account's list with its history so far; it comes back, with what is
   * written after, on its next message.
   */
  async clearHistory(chatId: number, userId: number, newestId: number): Promise<ChatSettingsRow> {
    const change: SettingsChange = {
      // Above 0 even for an empty chat, which has no message to hide it behind.
      cleared_seq: Math.max(newestId, 1),
      pinned_at: null,
      archived: 0,
      marked_unread: 0,
    };
    const after = await this.store.update(chatId, userId, change, PIN_LIMIT);
    return after === 'pin-limit' ? this.store.of(chatId, userId) : after;
  }

  /** Opening the chat takes the unread mark away; true when there was one. */
  async clearMarkedUnread(chatId: number, userId: number): Promise<ChatSettingsRow | null> {
    const before = await this.store.of(chatId, userId);
    if (before.marked_unread !== 1) return null;
    const after = await this.store.update(chatId, userId, { marked_unread: 0 }, PIN_LIMIT);
    return after === 'pin-limit' ? null : after;
  }

  /** A new message brings the chat back from the archive of those who have not muted it. */
  unarchive(chatId: number, senderId: number): Promise<number[]> {
    return this.store.unarchive(chatId, senderId, this.now());
  }

  mutedAmong(chatId: number, userIds: readonly number[]): Promise<Set<number>> {
    return this.store.mutedAmong(chatId, userIds, this.now());
  }
}
