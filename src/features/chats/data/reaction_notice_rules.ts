import type { Chat } from '../models/chat';
import type { Message } from '../models/message';
import { reactionRowText } from './quote_text';

/** Someone else's reaction to the user's message, for the chat row to tell. */
export interface ReactionNotice {
  readonly messageId: string;
  readonly userId: string;
  readonly emoji: string;
  /** The text of the message reacted to. */
  readonly text: string;
  /** When the device heard of it, or when it was made, for the server's note. */
  readonly at: Date;
  /** The reactor's name, where the server gave it. */
  readonly name?: string;
}

const pairs = (message: Message | undefined): Set<string> => {
  const set = new Set<string>();
  for (const reaction of message?.reactions ?? []) {
    for (const userId of reaction.userIds) set.add(`${reaction.emoji}\u0000${userId}`);
  }
  return set;
};

/**
 * The newest reaction that another person put on one of the user's own messages in `changed`,
 * compared with the same messages as they were (`before`); none when nobody new reacted.
 */
export function addedReaction(
  before: readonly Message[],
  changed: readonly Message[],
  myUserId: string | null,
  at: Date,
): ReactionNotice | null {
  let found: ReactionNotice | null = null;
  for (const message of changed) {
    if (!message.isOutgoing) continue;
    const had = pairs(before.find((m) => m.id === message.id));
    for (const reaction of message.reactions) {
      for (const userId of reaction.userIds) {
        if (userId === myUserId || had.has(`${reaction.emoji}\u0000${userId}`)) continue;
        found = { messageId: message.id, userId, emoji: reaction.emoji, text: message.text, at };
      }
    }
  }
  return found;
}

/** Whether `notice` still stands after `changed`: its reaction was not taken back. */
export function stillStands(notice: ReactionNotice, changed: readonly Message[]): boolean {
  const message = changed.find((m) => m.id === notice.messageId);
  if (message === undefined) return true;
  return message.reactions.some((r) => r.emoji === notice.emoji && r.userIds.includes(notice.userId));
}

/**
 * The reaction the chat row tells of: the newer of the one heard while the app ran and the one
 * the server keeps for the chat (`lastReaction`), which outlives a restart or a new sign-in.
 */
export function rowReaction(
  heard: ReactionNotice | undefined,
  chat: Chat,
): ReactionNotice | undefined {
  const kept = chat.lastReaction ?? undefined;
  if (heard === undefined || kept === undefined) return heard ?? kept;
  return kept.at.getTime() >= heard.at.getTime() ? kept : heard;
}

/**
 * The chat row's line for a reaction, while it is the newest thing in the chat: a message
 * written after it takes its place.
 */
export function reactionRowLine(notice: ReactionNotice | undefined, chat: Chat): string | null {
  if (notice === undefined) return null;
  const last = chat.lastMessage;
  if (last !== null && last.createdAtTime > notice.at.getTime()) return null;
  // A large group lists only some of its members; the server's note names the reactor itself.
  const listed = chat.participants.find((p) => p.id === notice.userId)?.name;
  const name = listed ?? (notice.name !== undefined && notice.name !== '' ? notice.name : chat.title);
  return reactionRowText(name, notice.emoji, notice.text);
}

/**
 * A notification for a reaction that just came, while the user does not look at the app and
 * the chat is not muted: the chat's title over the row's line. None otherwise.
 */
export function reactionNotification(
  before: ReactionNotice | undefined,
  after: ReactionNotice | undefined,
  chat: Chat | null,
  moment: { enabled: boolean; appInFront: boolean; now: number },
): { kind: 'show'; chatId: string; title: string; body: string } | null {
  if (after === undefined || after === before || chat === null) return null;
  if (!moment.enabled || moment.appInFront || chat.settings.isMutedAt(moment.now)) return null;
  const body = reactionRowLine(after, chat);
  return body === null ? null : { kind: 'show', chatId: chat.id, title: chat.title, body };
}
