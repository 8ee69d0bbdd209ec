import type { ConversationItem } from './conversation_rules';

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

/** A row's expected height before it has been built, for a list `listWidth` wide. */
export function estimateRowHeight(item: ConversationItem, listWidth: number): number {
  if (item.kind === 'loadEarlier') return loadEarlierHeight;
  const { text, isOutgoing } = item.message;
  const textWidth = Math.max(
    averageGlyph,
    Math.min(0.82 * listWidth, listWidth - listPaddingX) - bubblePaddingX,
  );
  const perLine = Math.max(1, Math.floor(textWidth / averageGlyph));
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    lines += Math.max(1, Math.ceil(paragraph.length / perLine));
  }
  return bubbleChrome + lines * textLine + (isOutgoing ? outgoingMetaLine : incomingMetaLine);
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
 */
export class ConversationRowHeights {
  private readonly measured = new Map<string, number>();

  /** Records a built row's height; true when that changes what the list should assume. */
  measure(key: string, height: number): boolean {
    if (!(height > 0)) return false;
    const before = this.measured.get(key);
    if (before !== undefined && Math.abs(before - height) < 0.5) return false;
    this.measured.set(key, height);
    return true;
  }

  /** Where each row lies, from the top of the list's content. */
  layout(items: readonly ConversationItem[], listWidth: number): (index: number) => RowLayout {
    const lengths = new Float64Array(items.length);
    const offsets = new Float64Array(items.length);
    let offset = listPaddingTop;
    items.forEach((item, i) => {
      lengths[i] = this.measured.get(item.key) ?? estimateRowHeight(item, listWidth);
      offsets[i] = offset;
      offset += lengths[i];
    });
    return (index) => ({ length: lengths[index], offset: offsets[index], index });
  }
}
