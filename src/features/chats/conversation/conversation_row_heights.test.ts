/*
 * Checks the guessed height of a row and the layout that `ConversationRowHeights` builds from
 * guesses and measurements. The first groups compare estimates with each other, by text, width,
 * text size and marks, so most of them hold no pixel values. The later ones measure rows by key
 * and read offsets back through the function that `layout` returns. The last group runs random
 * changes against one long-lived instance and compares it with a plain sum over all rows.
 */
import * as fc from 'fast-check';

import { Chat } from '../models/chat';
import { Message, MessageDeliveryStatus } from '../models/message';
import {
  ConversationRowHeights,
  estimateRowHeight,
  listPaddingTop,
  loadEarlierHeight,
} from './conversation_row_heights';
import { conversationItems, type ConversationItem } from './conversation_rules';
import type { MarkedItem } from './row_marker';

/**
 * The key is `m:` plus the id, which is why the tests measure 'm:1' to reach the row made by
 * `row('1')`.
 */
const row = (id: string, text = 'hi', isOutgoing = false): ConversationItem => ({
  kind: 'message',
  key: `m:${id}`,
  message: new Message(id, text, new Date(2024, 0, 1), isOutgoing, MessageDeliveryStatus.sent),
});
const button: ConversationItem = { kind: 'loadEarlier', key: 'load-earlier' };

describe('estimateRowHeight', () => {
  test('a longer text takes more lines, a line break starts one, and narrow lists wrap sooner', () => {
    const short = estimateRowHeight(row('1', 'hi'), 390);
    const long = estimateRowHeight(row('1', 'word '.repeat(60)), 390);
    const twoLines = estimateRowHeight(row('1', 'hi\nthere'), 390);
    expect(long).toBeGreaterThan(short * 3);
    expect(twoLines).toBeGreaterThan(short);
    expect(estimateRowHeight(row('1', 'word '.repeat(60)), 200)).toBeGreaterThan(long);
  });

  test('an outgoing row is at least as tall as an incoming one; the button has its own height', () => {
    expect(estimateRowHeight(row('1', 'hi', true), 390)).toBeGreaterThanOrEqual(
      estimateRowHeight(row('1', 'hi'), 390),
    );
    expect(estimateRowHeight(button, 390)).toBe(loadEarlierHeight);
  });
});

describe('estimateRowHeight at a larger text size', () => {
  test.each([
    ['a short text', 'hi'],
    ['a long text', 'word '.repeat(60)],
  ])('%s grows with the text: taller lines, and more of them when they wrap', (_, text) => {
    const usual = estimateRowHeight(row('1', text), 390);
    const doubled = estimateRowHeight(row('1', text), 390, 2);
    expect(doubled).toBeGreaterThan(usual * 1.3);
    expect(estimateRowHeight(row('1', text), 390, 1)).toBe(usual);
  });

  // Twice the lines at twice the height is about four times the row. The bounds of 3.5 and 4.5
  // leave room for rounding to whole lines and for any part of the row that does not scale.
  test('a long text at double size takes about twice the lines, each twice as tall', () => {
    const text = 'word '.repeat(200);
    const ratio =
      estimateRowHeight(row('1', text), 390, 2) / estimateRowHeight(row('1', text), 390);
    expect(ratio).toBeGreaterThan(3.5);
    expect(ratio).toBeLessThan(4.5);
  });

  test.each([0, NaN, -1])('a scale of %p counts as the usual size', (scale) => {
    expect(estimateRowHeight(row('1'), 390, scale)).toBe(estimateRowHeight(row('1'), 390));
  });

  test('a new text size estimates every unmeasured row again and keeps the measured ones', () => {
    const heights = new ConversationRowHeights();
    const items = [row('1'), row('2')];
    // The measurement comes before the first layout, so a height has to be kept for a key no
    // layout has seen yet. Row 2 is never measured and must follow the new scale, while row 1
    // stays at 70.
    heights.measure('m:1', 70);
    heights.layout(items, 390);
    const at = heights.layout(items, 390, 2);
    expect(at(0).length).toBe(70);
    expect(at(1).length).toBe(estimateRowHeight(row('2'), 390, 2));
    expect(at(1).offset).toBe(listPaddingTop + 70);
  });
});

describe('estimateRowHeight of marked rows', () => {
  const sender = {
    senderId: '7',
    name: 'Anna',
    color: '#81C784',
    isOnline: false,
    showName: true,
    showAvatar: true,
  };
  // The cast lets a test give marks alone; key and message stay those of `row('1')`, so any
  // difference in height comes from the marks.
  const marked = (marks: MarkedItem['marks'], text = 'hi'): ConversationItem =>
    ({ ...row('1', text), marks }) as MarkedItem;

  // The last column is the extra height over the same row without marks. Marks add up: all three
  // give 42 + 44 + 19 = 105. An avatar alone adds 0 here because 'hi' still fits on one line in
  // the narrower room.
  test.each([
    ['a day pill', { dayLabel: 'Сегодня', unreadBar: false, sender: null }, 42],
    ['the unread bar', { dayLabel: null, unreadBar: true, sender: null }, 44],
    ['a sender name', { dayLabel: null, unreadBar: false, sender }, 19],
    [
      'an avatar only',
      { dayLabel: null, unreadBar: false, sender: { ...sender, showName: false } },
      0,
    ],
    ['all of them', { dayLabel: 'Вчера', unreadBar: true, sender }, 42 + 44 + 19],
  ])('%s adds its height', (_, marks, extra) => {
    expect(estimateRowHeight(marked(marks), 390)).toBeCloseTo(
      estimateRowHeight(row('1'), 390) + extra,
    );
  });

  // The list is 250 wide and the text long, so the room lost to the avatar costs extra lines. The
  // name is off, which leaves wrapping as the only source of the difference.
  test("a group sender's avatar room narrows the text on a narrow list", () => {
    const text = 'word '.repeat(60);
    const plain = estimateRowHeight(row('1', text), 250);
    const withRoom = estimateRowHeight(
      marked({ dayLabel: null, unreadBar: false, sender: { ...sender, showName: false } }, text),
      250,
    );
    expect(withRoom).toBeGreaterThan(plain);
  });
});

describe('ConversationRowHeights', () => {
  test('rows lie one after another below the padding, measured ones at their real height', () => {
    const heights = new ConversationRowHeights();
    const items = [button, row('1'), row('2')];
    const guess = estimateRowHeight(row('1'), 390);
    expect(heights.measure('m:1', 100)).toBe(true);
    const at = heights.layout(items, 390);
    expect([0, 1, 2].map(at)).toEqual([
      { index: 0, offset: listPaddingTop, length: loadEarlierHeight },
      { index: 1, offset: listPaddingTop + loadEarlierHeight, length: 100 },
      { index: 2, offset: listPaddingTop + loadEarlierHeight + 100, length: guess },
    ]);
  });

  // Heights belong to keys, not to positions: the row measured as 'm:5' is found at index 2 once
  // two others stand before it.
  test('a measurement keeps its row when older rows are put in front', () => {
    const heights = new ConversationRowHeights();
    heights.measure('m:5', 80);
    const at = heights.layout([row('3'), row('4'), row('5')], 390);
    expect(at(2).length).toBe(80);
  });

  // `measure` answers whether the layout changed. A move from 40 to 40.2 is too small to count,
  // and a height of 0 is ignored, as it comes from a row not laid out.
  test.each([
    ['a first height', [], 40, true],
    ['the same height again', [40], 40.2, false],
    ['a new height', [40], 60, true],
    ['no height (not laid out)', [], 0, false],
  ])('%s changes the layout: %p', (_, before, height, changed) => {
    const heights = new ConversationRowHeights();
    before.forEach((h) => heights.measure('m:1', h));
    expect(heights.measure('m:1', height)).toBe(changed);
  });
});

describe('ConversationRowHeights kept in step with a changing list', () => {
  const at = (minutes: number) => new Date(2024, 0, 1, 0, minutes);
  const message = (n: number, text: string) =>
    new Message(String(n), text, at(n), n % 3 === 0, MessageDeliveryStatus.sent);
  const texts = ['ok', 'see you at seven', 'word '.repeat(40), 'two\nlines'];

  /** Every row as a layout made from nothing would place it. */
  function fromScratch(
    items: readonly ConversationItem[],
    width: number,
    measured: ReadonlyMap<string, number>,
  ) {
    // The simple model: each offset is the padding plus the lengths of all rows above, a measured
    // length winning over the estimate. `end` is where a row after the last would start.
    let offset = listPaddingTop;
    const rows = items.map((item, index) => {
      const length = measured.get(item.key) ?? estimateRowHeight(item, width);
      const row = { length, offset, index };
      offset += length;
      return row;
    });
    return { rows, end: offset };
  }

  type Step =
    | { kind: 'push'; count: number; replaceLast: number }
    | { kind: 'older'; count: number; lastPage: boolean }
    | { kind: 'measure'; pick: number; height: number; hint: 'right' | 'wrong' | 'none' }
    | { kind: 'width'; width: number }
    | { kind: 'peek'; pick: number };

  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({
      kind: fc.constant('push' as const),
      count: fc.integer({ min: 0, max: 3 }),
      replaceLast: fc.integer({ min: 0, max: 6 }),
    }),
    fc.record({
      kind: fc.constant('older' as const),
      count: fc.integer({ min: 1, max: 5 }),
      lastPage: fc.boolean(),
    }),
    fc.record({
      kind: fc.constant('measure' as const),
      pick: fc.nat(),
      height: fc.oneof(fc.constant(0), fc.double({ min: 10, max: 300, noNaN: true })),
      hint: fc.constantFrom('right' as const, 'wrong' as const, 'none' as const),
    }),
    fc.record({ kind: fc.constant('width' as const), width: fc.constantFrom(320, 390, 600) }),
    fc.record({ kind: fc.constant('peek' as const), pick: fc.nat() }),
  );

  test('every row lies where a layout from scratch puts it, after any sequence of changes', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
        // Ids grow both ways from the first five, 1000 to 1004: `oldest` is the lowest id in use
        // and `newest` the next free one, so pages and pushes never share an id.
        let oldest = 1000;
        let newest = 1005;
        let messages = Array.from({ length: newest - oldest }, (_, i) =>
          message(oldest + i, texts[i % texts.length]),
        );
        let cursor: string | null = 'cur';
        let width = 390;
        let items = conversationItems(new Chat('c', 'c', [], messages, cursor, false, false, 0));
        const heights = new ConversationRowHeights();
        const measured = new Map<string, number>();
        let rowAt = heights.layout(items, width);

        for (const s of steps) {
          if (s.kind === 'push') {
            // The server's copy brings its newest messages again as new records.
            const kept = messages.slice(0, Math.max(0, messages.length - s.replaceLast));
            // Same id and text in a new object, so the keys and heights must survive although the
            // records differ. `replaceLast` may exceed the list's length; the clamp to 0 then
            // replaces every message.
            const again = messages.slice(kept.length).map((m) => message(Number(m.id), m.text));
            // Arguments are evaluated left to right, so the id and the text index both use the
            // value before the increment: 1005 takes text 1, and the next message is 1006.
            const added = Array.from({ length: s.count }, () =>
              message(newest, texts[newest++ % texts.length]),
            );
            messages = [...kept, ...again, ...added];
          } else if (s.kind === 'older') {
            // Ids count down as the page is made, 999, 998, 997, so it is reversed to put the
            // oldest first, ahead of the messages already there.
            const page = Array.from({ length: s.count }, () =>
              message(--oldest, texts[oldest % texts.length]),
            ).reverse();
            messages = [...page, ...messages];
            cursor = s.lastPage ? null : 'cur';
          } else if (s.kind === 'measure') {
            const index = s.pick % items.length;
            const { key } = items[index];
            // A hint is the caller's guess at the row's index. The wrong one is a row too far,
            // past the end for the last row, and must not change the answer or the layout.
            const hint = s.hint === 'right' ? index : s.hint === 'wrong' ? index + 1 : undefined;
            // Repeats the rule expected of `measure`: the height is positive and differs by at
            // least 0.5 from the last accepted one. Skipped heights are not stored, so after 40
            // and 40.2 the next is still compared with 40.
            const before = measured.get(key);
            const changes =
              s.height > 0 && !(before !== undefined && Math.abs(before - s.height) < 0.5);
            if (changes) measured.set(key, s.height);
            expect(heights.measure(key, s.height, hint)).toBe(changes);
          } else if (s.kind === 'width') {
            width = s.width;
          } else {
            // Asking for a row before the rest settles only what lies above it.
            rowAt(s.pick % (items.length + 1));
          }
          // The previous items go in along with the new chat, as in a list that updates.
          // Measuring, resizing and peeking keep the same array, so `layout` also meets unchanged
          // items.
          if (s.kind === 'push' || s.kind === 'older') {
            items = conversationItems(
              new Chat('c', 'c', [], messages, cursor, false, false, 0),
              items,
            );
          }
          rowAt = heights.layout(items, width);
        }

        // Compared once, after the last step: reading every row along the way would settle them
        // all and hide mistakes in a partly settled layout.
        const expected = fromScratch(items, width, measured);
        expect(items.map((_, i) => rowAt(i))).toEqual(expected.rows);
        // The index just past the last row is valid too, and its offset is the end of the content.
        expect(rowAt(items.length).offset).toBe(expected.end);
      }),
      { numRuns: 300 },
    );
  });
});
