import type { ConversationItem } from './conversation_rules';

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
  _scrollMetrics?: { offset: number };
}

/**
 * Older rows are about to come in front of the messages: the list is told to go on building
 * the messages it builds now, at their new places (rows above them, the load button, are far
 * above once the page is in), and that it will stand at `offset`. It counts the rows it builds
 * by index, so it would otherwise build the new page's first rows, drop the ones in view, and
 * build those again once the kept place has moved it back to them. A list without that record
 * (another platform, another version) is left alone.
 */
function keepBuiltRows(list: unknown, front: RowsInFront, offset: number | null): void {
  const inner = (list as { _listRef?: BuiltRows } | null)?._listRef;
  const cells = inner?.state?.cellsAroundViewport;
  if (inner?.state === undefined || cells === undefined || cells.last < front.from) return;
  inner.state.cellsAroundViewport = {
    first: Math.max(cells.first, front.from) + front.added,
    last: cells.last + front.added,
  };
  if (offset !== null && inner._scrollMetrics !== undefined) inner._scrollMetrics.offset = offset;
}

/** Keeps the web list building the rows in view when older rows come in front of them. */
export class BuiltRowsKeeper {
  private _list: unknown = null;
  private _items: readonly ConversationItem[] | null = null;

  attach(list: unknown): void {
    this._list = list;
  }

  /** The list is about to show `items`; `offset` tells where it will then stand. */
  willShow(items: readonly ConversationItem[], offset: () => number | null): void {
    const previous = this._items;
    if (previous === items) return;
    this._items = items;
    if (previous === null || this._list === null) return;
    const front = rowsAddedInFront(previous, items);
    if (front !== null) keepBuiltRows(this._list, front, offset());
  }
}
