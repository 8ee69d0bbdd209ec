/** The rows of a laid-out list, as the place keeper reads them. */
export interface PlaceRows {
  readonly count: number;
  keyAt(index: number): string;
  /** The row's top from the top of the content, and its height. */
  rowAt(index: number): { offset: number; length: number };
  /** Whether the row stays in the list when older rows are put in front (a message does). */
  holdsPlace(index: number): boolean;
}

/** The row at the top of the view and how far its top lies from the view's top edge. */
export interface PlaceAnchor {
  readonly key: string;
  /** The row's top minus the list's offset: 0 or less for a row cut by the top edge. */
  readonly fromTop: number;
}

/** The first row that reaches into the view from its top edge, by bisection. */
function firstVisible(rows: PlaceRows, scrollOffset: number): number {
  let lo = 0;
  let hi = rows.count;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const { offset, length } = rows.rowAt(mid);
    if (offset + length <= scrollOffset) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The row that holds the place of a list scrolled to `scrollOffset`: the topmost row in view
 * that stays when older rows come, so that after they come it can be put back where it was.
 */
export function placeAnchor(rows: PlaceRows, scrollOffset: number): PlaceAnchor | null {
  for (let i = firstVisible(rows, scrollOffset); i < rows.count; i++) {
    if (rows.holdsPlace(i)) {
      return { key: rows.keyAt(i), fromTop: rows.rowAt(i).offset - scrollOffset };
    }
  }
  return null;
}

/**
 * The offset that puts the anchor's row back where it was in the view, in the list as it is
 * laid out now; none when the row is gone. Never above the top of the content.
 */
export function offsetKeeping(anchor: PlaceAnchor, rows: PlaceRows): number | null {
  for (let i = 0; i < rows.count; i++) {
    if (rows.keyAt(i) === anchor.key) return Math.max(0, rows.rowAt(i).offset - anchor.fromTop);
  }
  return null;
}
