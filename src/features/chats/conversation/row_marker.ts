import type { Message } from '../models/message';
import type { ConversationItem } from './conversation_rules';
import {
  noMarks,
  rowMarks,
  sameMarks,
  sameMarksContext,
  type MarksContext,
  type MessageRowMarks,
} from './message_row_marks';

type MessageItem = Extract<ConversationItem, { kind: 'message' }>;

/** A message row with what it draws besides its bubble; a row without marks has none. */
export type MarkedItem = ConversationItem & { readonly marks?: MessageRowMarks };

export function marksOf(item: ConversationItem): MessageRowMarks {
  return (item as MarkedItem).marks ?? noMarks;
}

interface Marked {
  readonly row: ConversationItem;
  /** The neighbours the marks were worked out from. */
  readonly previous: MessageItem | null;
  readonly next: MessageItem | null;
  /** The context they were worked out in. */
  readonly context: number;
}

/**
 * Gives the message rows their marks (day pills, the unread bar, group senders), keeping the
 * marked row of a message whose row and neighbours are the rows they were last time: a push
 * that adds a message at the end makes new marks for it and its neighbour only, and every
 * other row stays the same object, so the list finds nothing to draw there.
 */
export class RowMarker {
  private readonly _marked = new WeakMap<ConversationItem, Marked>();
  private _context: MarksContext | null = null;
  /** Counts the contexts, so marks of an earlier one are worked out again. */
  private _generation = 0;
  private _input: readonly ConversationItem[] | null = null;
  /** The rows of the call before, against which the rows kept are found. */
  private _previous: readonly ConversationItem[] | null = null;
  private _output: ConversationItem[] = [];

  mark(items: readonly ConversationItem[], context: MarksContext): ConversationItem[] {
    const sameContext = this._context !== null && sameMarksContext(this._context, context);
    if (sameContext && items === this._input) return this._output;
    if (!sameContext) this._generation++;
    this._context = context;
    this._previous = this._input;
    this._input = items;

    // Rows at the same places as last time with the same rows on both sides keep their marks
    // without a look-up: a push changes the end of the list, a page its start.
    const before = sameContext ? (this._previous ?? []) : [];
    const shared = Math.min(items.length, before.length);
    let front = 0;
    while (front < shared && items[front] === before[front]) front++;
    let back = 0;
    while (
      back < shared - front &&
      items[items.length - 1 - back] === before[before.length - 1 - back]
    ) {
      back++;
    }
    const lastKept = this._output;
    // Kept: rows before the last of the same front, rows after the first of the same end.
    const head = Math.max(0, front - 1);
    const tail = Math.min(Math.max(0, back - 1), items.length - head);
    const output = lastKept.slice(0, head);
    let previous: MessageItem | null = null;
    const lastHead = head > 0 ? items[head - 1] : null;
    if (lastHead !== null && lastHead.kind === 'message') previous = lastHead;
    let changed = items.length !== lastKept.length;
    for (let i = head; i < items.length - tail; i++) {
      const item = items[i];
      let row: ConversationItem = item;
      if (item.kind === 'message') {
        const nextItem = items[i + 1];
        const next = nextItem?.kind === 'message' ? nextItem : null;
        row = this._markedRow(item, previous, next, context);
        previous = item;
      }
      if (row !== lastKept[i]) changed = true;
      output.push(row);
    }
    for (let i = lastKept.length - tail; i < lastKept.length; i++) output.push(lastKept[i]);
    if (changed) this._output = output;
    return this._output;
  }

  private _markedRow(
    item: MessageItem,
    previous: MessageItem | null,
    next: MessageItem | null,
    context: MarksContext,
  ): ConversationItem {
    const before = this._marked.get(item);
    const generation = this._generation;
    if (
      before !== undefined &&
      before.context === generation &&
      before.previous === previous &&
      before.next === next
    ) {
      return before.row;
    }
    const marks = rowMarks(message(previous), item.message, message(next), context);
    let row: ConversationItem;
    if (before !== undefined && sameMarks(marksOf(before.row), marks)) row = before.row;
    else row = marks === noMarks ? item : ({ ...item, marks } as MarkedItem);
    this._marked.set(item, { row, previous, next, context: generation });
    return row;
  }
}

function message(item: MessageItem | null): Message | null {
  return item === null ? null : item.message;
}
