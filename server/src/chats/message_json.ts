import { REACTIONS } from '../rules/reactions';
import type { MessageRow } from './chats';

/** One reaction of a message as one viewer sees it: who chose it, in the order they did. */
export interface ReactionJson {
  emoji: string;
  count: number;
  mine: boolean;
  userIds: string[];
}

/** The viewer's own reaction to the message, "" for none. */
export function ownReaction(row: MessageRow, viewerId: number): string {
  return row.reactions?.find((r) => r.user_id === viewerId)?.emoji ?? '';
}

/** The reactions of a message, the most chosen first, ties in the menu's order. */
export function reactionsJson(row: MessageRow, viewerId: number): ReactionJson[] {
  const byEmoji = new Map<string, ReactionJson>();
  for (const r of row.reactions ?? []) {
    let entry = byEmoji.get(r.emoji);
    if (entry === undefined) {
      entry = { emoji: r.emoji, count: 0, mine: false, userIds: [] };
      byEmoji.set(r.emoji, entry);
    }
    entry.count += 1;
    entry.userIds.push(String(r.user_id));
    if (r.user_id === viewerId) entry.mine = true;
  }
  const rank = (emoji: string) => (REACTIONS as readonly string[]).indexOf(emoji);
  return [...byEmoji.values()].sort((a, b) => b.count - a.count || rank(a.emoji) - rank(b.emoji));
}

/** The quote of a reply; a quoted message deleted for everyone leaves only its id. */
function replyJson(row: MessageRow) {
  const id = String(row.reply_to_id);
  if (row.reply_text == null) return { id, senderName: '', text: '', deleted: true };
  return { id, senderName: row.reply_sender_name ?? '', text: row.reply_text };
}

/**
 * What replies, forwards, edits and reactions add to a message object, each key only where it
 * applies: `replyTo`, `forwardedFrom`, `editedAt`, `reactions`, and `seq`, the chat's change
 * number of the message's latest change, by which a device keeps the newer of two copies.
 */
export function messageExtrasJson(row: MessageRow, viewerId: number) {
  const reactions = reactionsJson(row, viewerId);
  return {
    ...(row.reply_to_id != null ? { replyTo: replyJson(row) } : {}),
    ...(row.forwarded_from_name != null
      ? { forwardedFrom: { name: row.forwarded_from_name } }
      : {}),
    ...(row.edited_at != null ? { editedAt: new Date(row.edited_at).toISOString() } : {}),
    ...(reactions.length > 0 ? { reactions } : {}),
    ...(row.change_seq ? { seq: row.change_seq } : {}),
  };
}
