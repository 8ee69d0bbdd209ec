import type { ConversationItem } from './conversation_rules';

/** How many rows came in front of the rows of `previous` in `next`; 0 when none did. */
export function rowsAddedInFront(
  previous: readonly ConversationItem[],
  next: readonly ConversationItem[],
): number {
  let from = 0;
  while (from < previous.length && previous[from].kind !== 'message') from++;
  if (from === previous.length || next.length <= previous.length) return 0;
  const key = previous[from].key;
  if (next[from]?.key === key) return 0;
  for (let i = from + 1; i < next.length; i++) if (next[i].key === key) return i - from;
  return 0;
}

/** The web list's own record of the rows it builds and of where it stands. */
interface BuiltRows {
  state?: { cellsAroundViewport?: { first: number; last: number } };
  _scrollMetrics?: { offset: number };
}

/**
 * Older rows are about to come in front of `added` rows' worth: the list is told to go on
 * building the rows it builds now, at their new places, and that it will stand at `offset`.
 * It counts the rows it builds by index, so it would otherwise build the new rows at the top,
 * drop the ones in view, and build those again once the kept place has moved it back to them.
 * A list without that record (another platform, another version) is left alone.
 */
function keepBuiltRows(list: unknown, added: number, offset: number | null): void {
  if (added <= 0) return;
  const inner = (list as { _listRef?: BuiltRows } | null)?._listRef;
  const cells = inner?.state?.cellsAroundViewport;
  if (inner?.state === undefined || cells === undefined) return;
  inner.state.cellsAroundViewport = { first: cells.first + added, last: cells.last + added };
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
    const added = rowsAddedInFront(previous, items);
    if (added > 0) keepBuiltRows(this._list, added, offset());
  }
}
