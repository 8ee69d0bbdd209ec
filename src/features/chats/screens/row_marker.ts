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
  private _output: ConversationItem[] = [];

  mark(items: readonly ConversationItem[], context: MarksContext): ConversationItem[] {
    const sameContext = this._context !== null && sameMarksContext(this._context, context);
    if (sameContext && items === this._input) return this._output;
    if (!sameContext) this._generation++;
    this._context = context;
    this._input = items;

    const output = new Array<ConversationItem>(items.length);
    let changed = items.length !== this._output.length;
    let previous: MessageItem | null = null;
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      if (item.kind !== 'message') {
        output[i] = item;
      } else {
        const nextItem = items[i + 1];
        const next = nextItem?.kind === 'message' ? nextItem : null;
        output[i] = this._markedRow(item, previous, next, context);
        previous = item;
      }
      if (output[i] !== this._output[i]) changed = true;
    }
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
