/*
 * Checks that a list can remember the row at the top of its view and find the scroll offset that
 * puts it back after rows change above it. `placeAnchor` reads the old layout and `offsetKeeping`
 * the new one; only the anchor's key and distance pass between them, so row indexes may shift
 * freely.
 */
import { offsetKeeping, placeAnchor, type PlaceRows } from './kept_place';

/** Rows by key and height, laid out from `top`; keys starting with "m" hold the place. */
function rows(layout: [string, number][], top = 12): PlaceRows {
  const offsets: number[] = [];
  let offset = top;
  for (const [, height] of layout) {
    offsets.push(offset);
    offset += height;
  }
  return {
    count: layout.length,
    keyAt: (i) => layout[i][0],
    rowAt: (i) => ({ offset: offsets[i], length: layout[i][1] }),
    holdsPlace: (i) => layout[i][0].startsWith('m'),
  };
}

/**
 * From the top of 12 the rows start at 12, 62, 102, 162 and 262, and the last one ends at 322.
 */
const before = rows([
  ['load', 50],
  ['day', 40],
  ['m1', 60],
  ['m2', 100],
  ['m3', 60],
]);

describe('placeAnchor', () => {
  // Rows that don't hold the place are skipped, so offset 0 gives m1 at 102. At 162 the bottom of
  // m1 only touches the edge, which doesn't count as in view, so m2 is taken.
  test.each([
    ['the top of the list: the first message under the button', 0, { key: 'm1', fromTop: 102 }],
    ['a message cut by the top edge', 130, { key: 'm1', fromTop: -28 }],
    ['exactly at a row boundary', 162, { key: 'm2', fromTop: 0 }],
    ['inside a tall message', 200, { key: 'm2', fromTop: -38 }],
    ['past the end', 1000, null],
  ])('%s', (_, offset, anchor) => {
    expect(placeAnchor(before, offset)).toEqual(anchor);
  });
});

describe('offsetKeeping', () => {
  // An older page in front: a new button, older messages, a day pill, then the same rows.
  const after = rows([
    ['load', 50],
    ['day0', 40],
    ['m-2', 80],
    ['m-1', 60],
    ['day', 40],
    ['m1', 60],
    ['m2', 100],
    ['m3', 60],
  ]);

  // The new rows day0, m-2 and m-1 add 40 + 80 + 60 = 180 above the old ones, so each offset grows
  // by 180.
  test.each([
    ['a message cut by the top edge stays cut the same', 130, 130 + 180],
    ['the top of the list', 0, 180],
    ['inside a tall message', 200, 380],
  ])('%s', (_, offset, expected) => {
    const anchor = placeAnchor(before, offset)!;
    const kept = offsetKeeping(anchor, after)!;
    expect(kept).toBe(expected);
    // The anchor's row is where it was in the view.
    const index = [...Array(after.count).keys()].find((i) => after.keyAt(i) === anchor.key)!;
    expect(after.rowAt(index).offset - kept).toBe(anchor.fromTop);
  });

  test('the last page: the button goes, and the rest moves up by its height', () => {
    const last = rows([
      ['m0', 70],
      ['day', 40],
      ['m1', 60],
      ['m2', 100],
    ]);
    // The anchor is m2 with distance 0. It now starts at 12 + 70 + 40 + 60 = 182: the button's 50
    // is gone and m0 adds 70.
    expect(offsetKeeping(placeAnchor(before, 162)!, last)).toBe(162 - 50 + 70);
  });

  test('a row that is gone keeps nothing; nothing goes above the top', () => {
    expect(offsetKeeping({ key: 'm9', fromTop: 0 }, before)).toBeNull();
    // Here 102 - 500 would be -398, which is held at 0.
    expect(offsetKeeping({ key: 'm1', fromTop: 500 }, before)).toBe(0);
  });
});
