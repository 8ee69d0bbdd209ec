import { attachmentBlock } from '../components/attachment_block';
import { senderGutter } from '../components/row_mark_metrics';
import type { ConversationItem } from './conversation_rules';
import { marksHeight } from './message_row_marks';
import { marksOf } from './row_marker';

/** The message list's own padding above its first row. */
export const listPaddingTop = 12;

// The bubble's box (message_bubble): 9 above and 6 below the content, 7 under the bubble, a
// gap of 4 between the text and the time line; the text is 16 units at line height 1.28.
const bubbleChrome = 9 + 6 + 7 + 4;
const textLine = 16 * 1.28;
const outgoingMetaLine = 16;
const incomingMetaLine = 13;
const bubblePaddingX = 13 + 10;
const listPaddingX = 10 + 10;
/** An average glyph of the body font at 16 units, wide enough not to undercount lines. */
const averageGlyph = 8;
/** The load-earlier button and the space below it. */
export const loadEarlierHeight = 40 + 10;

/**
 * A row's expected height before it has been built, for a list `listWidth` wide whose text is
 * grown by `fontScale` (the user's text size): its lines are taller and fewer letters fit one.
 */
export function estimateRowHeight(
  item: ConversationItem,
  listWidth: number,
  fontScale = 1,
): number {
  const scale = Number.isFinite(fontScale) && fontScale > 0 ? fontScale : 1;
  if (item.kind === 'loadEarlier') return loadEarlierHeight;
  const { text, isOutgoing, attachments } = item.message;
  // Day pills, the unread bar and a sender's name stand above the bubble; a group's other
  // senders leave room for their avatar beside it.
  const marks = marksOf(item);
  const gutter = marks.sender !== null ? senderGutter : 0;
  const textWidth = Math.max(
    averageGlyph,
    Math.min(0.82 * listWidth, listWidth - listPaddingX - gutter) - bubblePaddingX,
  );
  const perLine = Math.max(1, Math.floor(textWidth / (averageGlyph * scale)));
  // Photos and files have their final size from the message alone, text size or not.
  const block = attachmentBlock(text, attachments, listWidth);
  let lines = 0;
  if (block === null || text !== '') {
    for (const paragraph of text.split('\n')) {
      lines += Math.max(1, Math.ceil(paragraph.length / perLine));
    }
  }
  const metaLine = isOutgoing ? outgoingMetaLine : incomingMetaLine;
  if (block !== null) {
    const below = block.timeOnPhoto ? -4 : metaLine * scale;
    return (
      marksHeight(marks) * Math.max(1, scale) +
      bubbleChrome +
      block.height +
      lines * textLine * scale +
      below
    );
  }
  // The marks' boxes are floors their text outgrows only above the usual size.
  return (
    marksHeight(marks) * Math.max(1, scale) + bubbleChrome + (lines * textLine + metaLine) * scale
  );
}

export interface RowLayout {
  length: number;
  offset: number;
  index: number;
}

/**
 * Heights of the message list's rows by key: measured where a row has been built, estimated
 * where not, so the list knows its whole length and where every row lies without building it.
 * Keys survive older pages being put in front, so measurements stay valid.
 *
 * The rows are kept in step with the list one change at a time: rows that are the same objects
 * as before keep their heights, so a new message costs work for its own row only, and a
 * measurement moves the rows below it the next time one of them is asked for.
 */
export class ConversationRowHeights {
  private readonly measured = new Map<string, number>();
  private items: readonly ConversationItem[] = [];
  private listWidth = 0;
  private fontScale = 1;
  private lengths = new Float64Array(0);
  /** `offsets[i]` is the top of row i; one more than the rows, for the end of the last. */
  private offsets = Float64Array.of(listPaddingTop);
  /** Offsets from this index on wait to be worked out again. */
  private staleFrom = 0;
  /** Row index by key, made only when a measurement's own index does not fit. */
  private indexByKey: Map<string, number> | null = null;

  /**
   * Records a built row's height, `index` being where the row was when it was drawn; true when
   * that changes what the list should assume.
   */
  measure(key: string, height: number, index = -1): boolean {
    if (!(height > 0)) return false;
    const before = this.measured.get(key);
    if (before !== undefined && Math.abs(before - height) < 0.5) return false;
    this.measured.set(key, height);
    const at = this.indexOf(key, index);
    if (at >= 0) {
      this.lengths[at] = height;
      this.staleFrom = Math.min(this.staleFrom, at + 1);
    }
    return true;
  }

  /**
   * Brings the rows in line with `items` in a list `listWidth` wide at text scale `fontScale`,
   * and gives where each row lies from the top of the list's content (always up to date with
   * later measurements).
   */
  layout(
    items: readonly ConversationItem[],
    listWidth: number,
    fontScale = 1,
  ): (index: number) => RowLayout {
    if (items !== this.items || listWidth !== this.listWidth || fontScale !== this.fontScale) {
      this.follow(items, listWidth, fontScale);
    }
    return this.rowAt;
  }

  /** Where row `index` of the rows last laid out lies. */
  readonly rowAt = (index: number): RowLayout => {
    const count = this.items.length;
    const inside = index >= 0 && index < count;
    if (this.staleFrom <= (inside ? index : count)) this.settleOffsets();
    if (!inside) return { length: 0, offset: this.offsets[count], index };
    return { length: this.lengths[index], offset: this.offsets[index], index };
  };

  private heightOf(item: ConversationItem): number {
    return this.measured.get(item.key) ?? estimateRowHeight(item, this.listWidth, this.fontScale);
  }

  private follow(items: readonly ConversationItem[], listWidth: number, fontScale: number): void {
    const previous = this.items;
    const count = items.length;
    const oldCount = previous.length;
    // Estimates depend on the width and the text size: a new one leaves no row as it was.
    const same = listWidth === this.listWidth && fontScale === this.fontScale;
    const shared = same ? Math.min(count, oldCount) : 0;
    let front = 0;
    while (front < shared && items[front] === previous[front]) front++;
    let back = 0;
    while (back < shared - front && items[count - 1 - back] === previous[oldCount - 1 - back]) {
      back++;
    }

    let lengths = this.lengths;
    if (lengths.length < count) {
      lengths = new Float64Array(Math.max(count, 2 * lengths.length, 64));
      lengths.set(this.lengths.subarray(0, front));
      lengths.set(this.lengths.subarray(oldCount - back, oldCount), count - back);
    } else if (back > 0 && count !== oldCount) {
      lengths.copyWithin(count - back, oldCount - back, oldCount);
    }
    if (this.offsets.length < lengths.length + 1) {
      const offsets = new Float64Array(lengths.length + 1);
      offsets.set(this.offsets.subarray(0, front + 1));
      this.offsets = offsets;
    }
    this.lengths = lengths;
    this.items = items;
    this.listWidth = listWidth;
    this.fontScale = fontScale;
    this.indexByKey = null;
    for (let i = front; i < count - back; i++) lengths[i] = this.heightOf(items[i]);
    this.offsets[0] = listPaddingTop;
    this.staleFrom = Math.min(this.staleFrom, front + 1);
  }

  private settleOffsets(): void {
    const { lengths, offsets } = this;
    const count = this.items.length;
    for (let i = Math.max(1, this.staleFrom); i <= count; i++) {
      offsets[i] = offsets[i - 1] + lengths[i - 1];
    }
    this.staleFrom = count + 1;
  }

  private indexOf(key: string, hint: number): number {
    if (hint >= 0 && hint < this.items.length && this.items[hint].key === key) return hint;
    if (this.indexByKey === null) {
      this.indexByKey = new Map(this.items.map((item, i) => [item.key, i]));
    }
    return this.indexByKey.get(key) ?? -1;
  }
}
