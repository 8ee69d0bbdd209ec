import type { ConversationItem } from './conversation_rules';
import type { RowLayout } from './conversation_row_heights';

/** Where the rows of `previous` start (its first message) and how many rows came before it. */
export interface RowsInFront {
  readonly from: number;
  readonly added: number;
}

/** The rows that came in front of the messages of `previous` in `next`; null when none did. */
export function rowsAddedInFront(
  previous: readonly ConversationItem[],
  next: readonly ConversationItem[],
): RowsInFront | null {
  let from = 0;
  while (from < previous.length && previous[from].kind !== 'message') from++;
  if (from === previous.length || next.length <= previous.length) return null;
  const key = previous[from].key;
  if (next[from]?.key === key) return null;
  for (let i = from + 1; i < next.length; i++)
    if (next[i].key === key) return { from, added: i - from };
  return null;
}

/** The web list's own record of the rows it builds and of where it stands. */
interface BuiltRows {
  state?: { cellsAroundViewport?: { first: number; last: number } };
  _scrollMetrics?: { offset: number; velocity?: number; dOffset?: number };
}

/** The first row of `0..until` that reaches below `offset`: the top row in view there. */
function rowAtOffset(offset: number, until: number, rowAt: (index: number) => RowLayout): number {
  let low = 0;
  let high = until;
  while (low < high) {
    const mid = (low + high) >> 1;
    const row = rowAt(mid);
    if (row.offset + row.length > offset) high = mid;
    else low = mid + 1;
  }
  return low;
}

/**
 * Older rows are about to come in front of the messages: the list is told to go on building
 * the messages it builds now, at their new places, and the new rows that will be in view above
 * them, and that it will stand at `offset`, still. It counts the rows it builds by index, so it
 * would otherwise build the new page's first rows, drop the ones in view, and build those again
 * once the kept place has moved it back to them; and a speed left over from before the page
 * would have it build a whole batch of rows above at once, in the page's own frame, rather
 * than in the frames after it. A list without that record (another platform, another version)
 * is left alone.
 */
function keepBuiltRows(
  list: unknown,
  front: RowsInFront,
  offset: number | null,
  rowAt: ((index: number) => RowLayout) | undefined,
): void {
  const inner = (list as { _listRef?: BuiltRows } | null)?._listRef;
  const cells = inner?.state?.cellsAroundViewport;
  if (inner?.state === undefined || cells === undefined || cells.last < front.from) return;
  let first = Math.max(cells.first, front.from) + front.added;
  if (offset !== null && rowAt !== undefined) first = rowAtOffset(offset, first, rowAt);
  inner.state.cellsAroundViewport = { first, last: cells.last + front.added };
  const metrics = inner._scrollMetrics;
  if (offset === null || metrics === undefined) return;
  metrics.offset = offset;
  metrics.velocity = 0;
  metrics.dOffset = 0;
}

/** Keeps the web list building the rows in view when older rows come in front of them. */
export class BuiltRowsKeeper {
  private _list: unknown = null;
  private _items: readonly ConversationItem[] | null = null;

  attach(list: unknown): void {
    this._list = list;
  }

  /**
   * The list is about to show `items`, laid out by `rowAt`; `offset` tells where it will then
   * stand.
   */
  willShow(
    items: readonly ConversationItem[],
    offset: () => number | null,
    rowAt?: (index: number) => RowLayout,
  ): void {
    const previous = this._items;
    if (previous === items) return;
    this._items = items;
    if (previous === null || this._list === null) return;
    const front = rowsAddedInFront(previous, items);
    if (front !== null) keepBuiltRows(this._list, front, offset(), rowAt);
  }
}
