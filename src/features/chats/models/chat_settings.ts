import * as json from '../../../core/json';
import type { JsonObject } from '../../../core/json';

const { optionalBool, optionalString, parseIsoDateTime } = json;

/**
 * The viewer's own settings of a chat, the same on all of the account's devices. `mutedUntil`
 * is the end of a mute still running (the server drops ended ones); `pinnedAt` orders pins.
 */
export class ChatSettings {
  constructor(
    readonly mutedUntil: Date | null = null,
    readonly pinnedAt: Date | null = null,
    readonly archived: boolean = false,
    readonly markedUnread: boolean = false,
  ) {}

  static readonly none = new ChatSettings();

  get pinned(): boolean {
    return this.pinnedAt !== null;
  }

  /** Whether the mute still runs at `now`; a mute ends by itself, without a push. */
  isMutedAt(now: number): boolean {
    return this.mutedUntil !== null && this.mutedUntil.getTime() > now;
  }

  /** Read from a chat object's keys; missing ones are the defaults, wrong types are errors. */
  static fromChatJson(object: JsonObject): ChatSettings {
    const muted = optionalString(object.mutedUntil, 'mutedUntil', 'Chat');
    const pinned = optionalBool(object.pinned, 'pinned', 'Chat');
    const pinnedAtText = optionalString(object.pinnedAt, 'pinnedAt', 'Chat');
    const archived = optionalBool(object.archived, 'archived', 'Chat');
    const markedUnread = optionalBool(object.markedUnread, 'markedUnread', 'Chat');
    if (muted === null && !pinned && !archived && !markedUnread) return ChatSettings.none;
    // A pin without its time still pins; it sorts as the oldest pin.
    const pinnedAt = pinned
      ? pinnedAtText === null
        ? new Date(0)
        : parseIsoDateTime(pinnedAtText)
      : null;
    return new ChatSettings(
      muted === null ? null : parseIsoDateTime(muted),
      pinnedAt,
      archived,
      markedUnread,
    );
  }
}
