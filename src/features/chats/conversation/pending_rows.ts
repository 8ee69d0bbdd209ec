import { partsOf, type OutboxEntry } from '../data/outbox_entry';
import { MediaAttachment } from '../models/media_attachment';
import { Message, MessageDeliveryStatus } from '../models/message';
import { noExtras } from '../models/message_extras';
import type { ConversationItem } from './conversation_rules';
import {
  noMarks,
  rowMarks,
  sameMarks,
  type MarksContext,
  type MessageRowMarks,
} from './message_row_marks';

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
      null,
      localAttachments(entry),
      'text',
      entry.replyTo === undefined ? noExtras : { ...noExtras, replyTo: entry.replyTo },
    ),
  };
}

/** The entry's items drawn from the device, each under its part's id. */
function localAttachments(entry: OutboxEntry): MediaAttachment[] {
  return partsOf(entry).map(({ id, file, media }) => {
    // Once uploaded, a photo whose bytes were lost on the device is drawn from the server.
    const uri = file.uri !== '' ? file.uri : (media?.thumbUrl ?? media?.url ?? '');
    return new MediaAttachment(
      id,
      file.kind,
      file.name,
      file.size,
      file.mime,
      uri,
      file.width,
      file.height,
      media?.preview ?? null,
      uri,
    );
  });
}

/** A pending row with the marks its message will have once the server has it. */
export type MarkedPendingItem = PendingItem & { readonly marks?: MessageRowMarks };

const markedByItem = new WeakMap<PendingItem, MarkedPendingItem>();

/**
 * The pending rows with the marks the server's copies will bring, worked out by the same rule
 * from the message before each (the chat's newest, then the pending one before): the first
 * message of a new day shows its day pill at once. A row whose marks stay is the same object.
 */
export function markPendingRows(
  items: readonly ConversationItem[],
  pending: readonly PendingItem[],
  context: MarksContext,
): MarkedPendingItem[] {
  if (pending.length === 0) return [];
  let previous: Message | null = null;
  for (let i = items.length - 1; i >= 0 && previous === null; i--) {
    const item = items[i];
    if (item.kind === 'message') previous = item.message;
  }
  return pending.map((item) => {
    const marks = rowMarks(previous, item.message, null, context);
    previous = item.message;
    const kept = markedByItem.get(item);
    if (kept !== undefined && sameMarks(kept.marks ?? noMarks, marks)) return kept;
    const row: MarkedPendingItem = marks === noMarks ? item : { ...item, marks };
    markedByItem.set(item, row);
    return row;
  });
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
