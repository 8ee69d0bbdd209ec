import type { ConversationItem } from './conversation_rules';
import type { RowLayout } from './conversation_row_heights';
import type { ConversationScroller, ScrollTarget } from './conversation_scroller';
import {
  afterNewMessages,
  afterScroll,
  atNewest,
  type JumpToNewest,
  type NewMessages,
} from './jump_to_newest';
import { offsetKeeping, placeAnchor, type PlaceAnchor, type PlaceRows } from './kept_place';
import { heightAboveBubble, unreadBarInset } from './message_row_marks';
import { marksOf } from './row_marker';
import { openingOffset } from './unread_marker';

/** The list's own padding below its last row. */
const listPaddingBottom = 8;

interface Frames {
  requestAnimationFrame(callback: () => void): number;
  cancelAnimationFrame(handle: number): void;
}

const screenFrames: Frames = {
  requestAnimationFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelAnimationFrame: (handle) => cancelAnimationFrame(handle),
};

/**
 * The rows as the place keeper sees them: a message's row starts at its bubble, since a day
 * pill above it comes and goes as older messages of the same day load.
 */
function rowsOf(items: readonly ConversationItem[], rowAt: (i: number) => RowLayout): PlaceRows {
  return {
    count: items.length,
    keyAt: (i) => items[i].key,
    rowAt: (i) => {
      const row = rowAt(i);
      const above = heightAboveBubble(marksOf(items[i]));
      return above === 0 ? row : { ...row, offset: row.offset + above, length: row.length - above };
    },
    holdsPlace: (i) => items[i].kind !== 'loadEarlier',
  };
}

/** Whether `next` is `previous` with older rows put in front of its first message. */
function olderRowsAdded(
  previous: readonly ConversationItem[],
  next: readonly ConversationItem[],
): boolean {
  const first = (items: readonly ConversationItem[]) =>
    items.find((item) => item.kind === 'message')?.key;
  const before = first(previous);
  const after = first(next);
  return (
    before !== undefined &&
    after !== undefined &&
    before !== after &&
    next.some((item) => item.key === before)
  );
}

/**
 * The keys of `next` when it is `previous` with rows taken out (fewer rows, the rest kept);
 * null otherwise. Rows that leave above the view would pull what the user reads up.
 */
function rowsLeft(
  previous: readonly ConversationItem[],
  next: readonly ConversationItem[],
): Set<string> | null {
  if (next.length >= previous.length || next.length === 0) return null;
  const keys = new Set<string>();
  for (const item of next) keys.add(item.key);
  return keys;
}

/**
 * Where the message list stands, beside the scroller that holds it at the newest message: it
 * opens the list at the unread bar when the unread messages do not fit, keeps the message at
 * the top of the view where it was when older ones come in front, says whether the
 * jump-to-newest button shows and what its badge counts, and decides whether a new message
 * moves the list.
 */
export class ListPlace {
  private _target: ScrollTarget | null = null;
  private _items: readonly ConversationItem[] = [];
  private _rowAt: (index: number) => RowLayout = () => ({ length: 0, offset: 0, index: 0 });
  private _offset = 0;
  private _content = 0;
  private _viewport = 0;
  /** A row held where it is in the view until the user moves the list. */
  private _held: PlaceAnchor | null = null;
  /** Taken before older rows come, put back once they are laid out. */
  private _beforeOlder: PlaceAnchor | null = null;
  private _opening = false;
  private _jump: JumpToNewest = atNewest;
  /** A message to bring into view once its row is laid out. */
  private _reveal: string | null = null;
  private readonly _listeners = new Set<() => void>();
  private _frame = 0;

  constructor(
    private readonly _scroller: ConversationScroller,
    private readonly _frames: Frames = screenFrames,
  ) {}

  attach(target: ScrollTarget | null): void {
    this._target = target;
    if (target === null) {
      this._held = null;
      this._frames.cancelAnimationFrame(this._frame);
    }
  }

  // The jump-to-newest button's state, for a store subscription.
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly jumpState = (): JumpToNewest => this._jump;

  /** The list's rows are about to become `items`; called while the old layout still stands. */
  willShowRows(items: readonly ConversationItem[]): void {
    // Taken once: a render done again before its layout is shown finds the rows' heights
    // already following the new rows.
    if (this._beforeOlder !== null) return;
    if (items === this._items || this._scroller.followsNewest) return;
    const older = olderRowsAdded(this._items, items);
    const left = older ? null : rowsLeft(this._items, items);
    if (!older && left === null) return;
    // A conversation shorter than its view sits at the bottom, below the room left above it.
    const rowsTop = this._offset - this._roomAboveRows();
    const rows = rowsOf(this._items, this._rowAt);
    if (left !== null) {
      // Rows removed (a message deleted): the place is held by a row that stays.
      const holds = rows.holdsPlace;
      const kept: PlaceRows = { ...rows, holdsPlace: (i) => holds(i) && left.has(rows.keyAt(i)) };
      const held = this._held !== null && left.has(this._held.key) ? this._held : null;
      this._beforeOlder = held ?? placeAnchor(kept, rowsTop);
      return;
    }
    this._beforeOlder = this._held ?? placeAnchor(rows, rowsTop);
  }

  /**
   * Where the list will stand once `items`, laid out by `rowAt`, are shown after older rows
   * came in front: at the kept place, or at the end while it follows the newest; null when
   * that is not known.
   */
  offsetAfterOlder(
    items: readonly ConversationItem[],
    rowAt: (index: number) => RowLayout,
  ): number | null {
    if (this._scroller.followsNewest) {
      if (this._viewport <= 0) return null;
      return Math.max(0, rowAt(items.length).offset + listPaddingBottom - this._viewport);
    }
    const anchor = this._beforeOlder ?? this._held;
    return anchor === null ? null : offsetKeeping(anchor, rowsOf(items, rowAt));
  }

  /** The rows as laid out now. */
  showRows(items: readonly ConversationItem[], rowAt: (index: number) => RowLayout): void {
    this._items = items;
    this._rowAt = rowAt;
    if (this._beforeOlder !== null) {
      this._held = this._beforeOlder;
      this._beforeOlder = null;
    }
    this._takeReveal();
    this._settle();
  }

  /**
   * Brings message `id` into view, a third down from the top, and holds it there while the rows
   * around it are measured; at once when its row is laid out, otherwise as soon as it is.
   */
  revealMessage(id: string): void {
    this._reveal = id;
    this._takeReveal();
    this._settle();
  }

  /** Whether the view is within a screen of the end of the rows (for a newer page to come). */
  isNearEnd(): boolean {
    if (this._viewport <= 0 || this._content <= 0) return false;
    return this._content - this._viewport - this._offset < this._viewport;
  }

  private _takeReveal(): void {
    const id = this._reveal;
    if (id === null || !this._hasLayout) return;
    const index = this._items.findIndex(
      (item) => item.kind === 'message' && item.message.id === id,
    );
    if (index < 0) return;
    this._reveal = null;
    // Taken away from the newest: a push no longer pulls the list down.
    this._scroller.onUserScroll();
    this._opening = false;
    const row = rowsOf(this._items, this._rowAt).rowAt(index);
    const fromTop = Math.max(0, Math.min(this._viewport / 3, this._viewport - row.length));
    this._held = { key: this._items[index].key, fromTop };
  }

  /** A built row's height changed: rows below it moved, and a held row goes back in place. */
  onRowMeasured(): void {
    if (this._held === null && !this._opening) return;
    this._frames.cancelAnimationFrame(this._frame);
    this._frame = this._frames.requestAnimationFrame(() => this._settle());
  }

  onScroll(offset: number): void {
    // Moved from where the place was put, by a scroll bar or the browser itself: whoever moved
    // it keeps it where they put it.
    if (this._held !== null && Math.abs(offset - this._offset) > 1) this.onUserScroll();
    this._offset = offset;
    this._updateJump();
  }

  onContentHeight(height: number): void {
    this._content = height;
    this._takeReveal();
    this._settle();
    this._updateJump();
  }

  onViewportHeight(height: number): void {
    this._viewport = height;
    this._takeReveal();
    this._settle();
    this._updateJump();
  }

  /** The user moved the list: nothing is held for them any more. */
  onUserScroll(): void {
    this._held = null;
    this._opening = false;
    this._reveal = null;
  }

  /**
   * The conversation opens: at the unread bar when what lies below it does not fit on one
   * screen, otherwise at the newest message. Waits for the list's layout when it has none yet.
   */
  open(): void {
    const hasBar = this._barRow() !== null;
    // Until the layout tells otherwise, the list goes to the newest message as it would anyway.
    if (!hasBar || !this._hasLayout) this.scrollToNewest({ jump: true });
    if (!hasBar) return;
    this._opening = true;
    this._settle();
  }

  /** To the newest message, as the button, a send or a followed push moves there. */
  scrollToNewest({ jump = false }: { jump?: boolean } = {}): void {
    this._held = null;
    this._opening = false;
    this._reveal = null;
    if (jump) this._scroller.scrollToBottom({ jump: true });
    else this._scroller.scrollToBottom();
  }

  /**
   * New messages arrived: whether the list should follow them to the newest. While the user
   * reads further up, it stays and the badge counts the ones from others.
   */
  onNewMessages(added: NewMessages): boolean {
    const { state, scrollToNewest } = afterNewMessages(this._jump, added);
    this._setJump(state);
    if (scrollToNewest) this._held = null;
    return scrollToNewest;
  }

  dispose(): void {
    this._frames.cancelAnimationFrame(this._frame);
    this._listeners.clear();
    this._target = null;
  }

  private get _hasLayout(): boolean {
    return this._target !== null && this._content > 0 && this._viewport > 0;
  }

  /** The empty room above rows that do not fill the view, which sit at its bottom. */
  private _roomAboveRows(): number {
    if (this._viewport <= 0) return 0;
    const rowsEnd = this._rowAt(this._items.length).offset + listPaddingBottom;
    return Math.max(0, this._viewport - rowsEnd);
  }

  private _barRow(): { index: number; inset: number } | null {
    const items = this._items;
    for (let i = items.length - 1; i >= 0; i--) {
      const marks = marksOf(items[i]);
      if (marks.unreadBar) return { index: i, inset: unreadBarInset(marks) };
    }
    return null;
  }

  private _settle(): void {
    if (!this._hasLayout) return;
    if (this._opening) this._settleOpening();
    const held = this._held;
    if (held === null) return;
    const offset = offsetKeeping(held, rowsOf(this._items, this._rowAt));
    if (offset === null) {
      this._held = null;
      return;
    }
    if (Math.abs(offset - this._offset) < 0.5) return;
    this._offset = offset;
    this._target?.scrollToOffset({ offset, animated: false });
    this._updateJump();
  }

  /**
   * Until the user moves the list, the opening is decided again as pages come in (an open chat
   * may hold only its newest message at first): at the bar once what lies below it does not
   * fit, at the newest message while it does.
   */
  private _settleOpening(): void {
    const bar = this._barRow();
    const row = bar === null ? null : this._rowAt(bar.index);
    // What lies from the bar down is measured on the rows themselves.
    const rowsEnd = this._rowAt(this._items.length).offset + listPaddingBottom;
    const at =
      bar === null || row === null
        ? 'bottom'
        : openingOffset(row.offset + bar.inset, rowsEnd, this._viewport);
    if (at === 'bottom') {
      this._held = null;
      if (!this._scroller.followsNewest) this._scroller.scrollToBottom({ jump: true });
      return;
    }
    const item = this._items[bar!.index];
    if (this._held?.key === item.key) return;
    // Held at the bar, the list is no longer held at the bottom.
    this._scroller.onUserScroll();
    this._held = { key: item.key, fromTop: row!.offset + heightAboveBubble(marksOf(item)) - at };
  }

  private _updateJump(): void {
    if (this._viewport <= 0 || this._content <= 0) return;
    const distance = Math.max(0, this._content - this._viewport - this._offset);
    this._setJump(afterScroll(this._jump, distance, this._viewport));
  }

  private _setJump(state: JumpToNewest): void {
    if (state === this._jump) return;
    this._jump = state;
    for (const listener of this._listeners) listener();
  }
}
