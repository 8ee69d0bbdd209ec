import type { OutboxEntry } from '../data/outbox_entry';
import { Message, MessageDeliveryStatus } from '../models/message';
import type { ConversationItem } from './conversation_rules';

/** A message of the outbox drawn after the chat's messages, as the user's own bubble. */
export interface PendingItem {
  readonly kind: 'pending';
  readonly key: string;
  readonly entry: OutboxEntry;
  /** The bubble's content: the entry's text and time on the user's side. */
  readonly message: Message;
}

/**
 * The row key of a message. The user's own message with a client id shares its key with the
 * outbox entry it came from, so when the server's copy takes the entry's place the list keeps
 * the row (and its measured height) and only redraws its ticks.
 */
export function messageRowKey(message: Message): string {
  return message.isOutgoing && message.clientId !== null
    ? sendRowKey(message.clientId)
    : `m:${message.id}`;
}

const sendRowKey = (clientId: string) => `c:${clientId}`;

/** The id of a pending bubble, apart from every server message's. */
export const pendingBubbleId = (clientId: string) => `pending-${clientId}`;

// Entries are immutable and replaced on every change, so a row made for one stays right for it;
// the same entry gives the same row object, and unchanged rows are not drawn again.
const rowsByEntry = new WeakMap<OutboxEntry, PendingItem>();

/** Rows for the outbox entries, oldest first. */
export function pendingItems(entries: readonly OutboxEntry[]): PendingItem[] {
  return entries.map((entry) => {
    let item = rowsByEntry.get(entry);
    if (item === undefined) rowsByEntry.set(entry, (item = pendingItem(entry)));
    return item;
  });
}

function pendingItem(entry: OutboxEntry): PendingItem {
  return {
    kind: 'pending',
    key: sendRowKey(entry.clientId),
    entry,
    message: new Message(
      pendingBubbleId(entry.clientId),
      entry.text,
      entry.createdAt,
      true,
      MessageDeliveryStatus.sent,
      entry.clientId,
    ),
  };
}

/**
 * The message list's rows: the chat's rows, then the pending ones. With no pending rows it is
 * the chat's own array, so the list sees no change.
 */
export function withPendingRows(
  items: ConversationItem[],
  pending: readonly PendingItem[],
): ConversationItem[] {
  return pending.length === 0 ? items : [...items, ...pending];
}

/**
 * Whether a change of the chat's entries put a message at the bottom that was not there: a
 * new send, or a refused one sent again. Deliveries and deletions only take entries away.
 */
export function bringsNewSend(
  previous: readonly OutboxEntry[] | undefined,
  next: readonly OutboxEntry[],
): boolean {
  const newest = (entries: readonly OutboxEntry[]) =>
    entries.reduce((latest, e) => Math.max(latest, e.createdAt.getTime()), -Infinity);
  return next.length > 0 && newest(next) > newest(previous ?? []);
}
