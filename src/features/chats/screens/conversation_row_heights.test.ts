/*
 * Covers the two sources of a row's height, the estimate from its text and the height measured
 * once it is built, and how both add up to offsets. The estimate tests compare heights instead of
 * fixing pixel values, so the bubble's constants can change without breaking them. The class tests
 * pass measurements by key and read positions back through the function `layout` returns.
 */
import { Message, MessageDeliveryStatus } from '../models/message';
import {
  ConversationRowHeights,
  estimateRowHeight,
  listPaddingTop,
  loadEarlierHeight,
} from './conversation_row_heights';
import type { ConversationItem } from './conversation_rules';

/**
 * The key has to keep the `m:` form that `conversationItems` gives, since the tests call `measure`
 * with it by hand.
 */
const row = (id: string, text = 'hi', isOutgoing = false): ConversationItem => ({
  kind: 'message',
  key: `m:${id}`,
  message: new Message(id, text, new Date(2024, 0, 1), isOutgoing, MessageDeliveryStatus.sent),
});
const button: ConversationItem = { kind: 'loadEarlier', key: 'load-earlier' };

describe('estimateRowHeight', () => {
  // At 390 wide a line holds 37 characters, so the 300 characters of the long text take 9 lines,
  // about 223 high against 59 for "hi". At 200 wide a line holds 17 and the same text takes 18
  // lines.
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

describe('ConversationRowHeights', () => {
  test('rows lie one after another below the padding, measured ones at their real height', () => {
    const heights = new ConversationRowHeights();
    const items = [button, row('1'), row('2')];
    const guess = estimateRowHeight(row('1'), 390);
    expect(heights.measure('m:1', 100)).toBe(true);
    const at = heights.layout(items, 390);
    // The offsets come to 12, 62 and 162: the padding, then the button's 50, then the measured
    // 100. The last row was never measured and falls back to the estimate.
    expect([0, 1, 2].map(at)).toEqual([
      { index: 0, offset: listPaddingTop, length: loadEarlierHeight },
      { index: 1, offset: listPaddingTop + loadEarlierHeight, length: 100 },
      { index: 2, offset: listPaddingTop + loadEarlierHeight + 100, length: guess },
    ]);
  });

  test('a measurement keeps its row when older rows are put in front', () => {
    const heights = new ConversationRowHeights();
    heights.measure('m:5', 80);
    const at = heights.layout([row('3'), row('4'), row('5')], 390);
    expect(at(2).length).toBe(80);
  });

  // A difference under 0.5 counts as the same height, so 40.2 after 40 reports no change; 0 is
  // refused before any comparison.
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
