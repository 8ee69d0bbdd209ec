/*
 * Checks how a list's window of built rows follows messages that slide down when older ones load
 * in front. Short layout strings become rows, `rowsAddedInFront` is tested on before and after
 * pairs, and `BuiltRowsKeeper` is driven against a plain object shaped like the web list's record.
 * The keeper changes that object in place, so the assertions read the indexes and offset back from
 * it.
 */
import { Message, MessageDeliveryStatus } from '../models/message';
import type { ConversationItem } from './conversation_rules';
import { BuiltRowsKeeper, rowsAddedInFront } from './list_window';

/** "b" is the load button, anything else a message. */
const rows = (layout: string): ConversationItem[] =>
  layout.split(' ').map((id) =>
    id === 'b'
      ? { kind: 'loadEarlier', key: 'load-earlier' }
      : {
          kind: 'message',
          key: `m:${id}`,
          message: new Message(id, id, new Date(2024, 2, 1), false, MessageDeliveryStatus.sent),
        },
  );

// `added` is the shift in index of the first old message, not the number of messages loaded. When
// the button goes, "5" moves from index 1 to 4, so four new messages give 3.
describe('rowsAddedInFront', () => {
  test.each([
    ['an older page under the button', 'b 5 6', 'b 1 2 3 4 5 6', { from: 1, added: 4 }],
    ['the last page: the button goes', 'b 5 6', '1 2 3 4 5 6', { from: 1, added: 3 }],
    ['a new message at the end', 'b 5 6', 'b 5 6 7', null],
    ['the same rows', 'b 5 6', 'b 5 6', null],
    ['the first message gone', 'b 5 6', 'b 1 2 6', null],
    ['a list that had no message yet', 'b', 'b 1 2', null],
  ])('%s', (_, before, after, front) => {
    expect(rowsAddedInFront(rows(before), rows(after))).toEqual(front);
  });
});

describe('BuiltRowsKeeper', () => {
  const webList = (first: number, last: number, offset: number) => ({
    _listRef: { state: { cellsAroundViewport: { first, last } }, _scrollMetrics: { offset } },
  });

  test('older rows in front move the built messages and the offset with the rows in view', () => {
    const keeper = new BuiltRowsKeeper();
    // The load button and the three messages are built.
    const list = webList(0, 3, 40);
    keeper.attach(list);
    // The first call only stores the rows to compare with later; its offset callback is not run.
    keeper.willShow(rows('b 5 6 7'), () => null);
    keeper.willShow(rows('b 1 2 3 4 5 6 7'), () => 460);
    // The button at index 0 is not a message, so the window starts from 1: 1 + 4 = 5 and 3 + 4 =
    // 7.
    expect(list._listRef.state.cellsAroundViewport).toEqual({ first: 5, last: 7 });
    expect(list._listRef._scrollMetrics.offset).toBe(460);
    // Drawn again with the same rows, nothing moves twice.
    keeper.willShow(rows('b 1 2 3 4 5 6 7'), () => 460);
    // `rows` builds a new array, so the identity check doesn't stop this call; the equal row count
    // does.
    expect(list._listRef.state.cellsAroundViewport).toEqual({ first: 5, last: 7 });
  });

  test('the new rows in view above the kept ones are built too, and the old speed is dropped', () => {
    const keeper = new BuiltRowsKeeper();
    const list = webList(0, 3, 40);
    (list._listRef._scrollMetrics as { velocity?: number }).velocity = -3;
    keeper.attach(list);
    keeper.willShow(rows('b 5 6 7'), () => null);
    // Rows 100 high: at 460 the view starts in row 4, the last of the new page.
    const rowAt = (index: number) => ({ index, offset: index * 100, length: 100 });
    keeper.willShow(rows('b 1 2 3 4 5 6 7'), () => 460, rowAt);
    // Row 3 ends at 400, above 460, while row 4 ends at 500, so the window begins at 4 instead of
    // 5.
    expect(list._listRef.state.cellsAroundViewport).toEqual({ first: 4, last: 7 });
    expect(list._listRef._scrollMetrics).toMatchObject({ offset: 460, velocity: 0 });
  });

  // In the last case the built range ends before the first message, so even the known offset 10 is
  // not written.
  test.each([
    ['a new message at the end leaves them', 'b 5 6 7 8', [1, 3], () => 0, [1, 3], 40],
    ['an unknown place moves the rows only', 'b 3 4 5 6 7', [1, 3], () => null, [3, 5], 40],
    ['only the button built: nothing moves', 'b 3 4 5 6 7', [0, 0], () => 10, [0, 0], 40],
  ])('%s', (_, next, [first, last], offset, [movedFirst, movedLast], scrolled) => {
    const keeper = new BuiltRowsKeeper();
    const list = webList(first, last, 40);
    keeper.attach(list);
    keeper.willShow(rows('b 5 6 7'), () => null);
    keeper.willShow(rows(next), offset);
    expect(list._listRef.state.cellsAroundViewport).toEqual({ first: movedFirst, last: movedLast });
    expect(list._listRef._scrollMetrics.offset).toBe(scrolled);
  });

  test('a list without the web list’s record is left alone', () => {
    const keeper = new BuiltRowsKeeper();
    const list = { scrollToOffset: jest.fn() };
    keeper.attach(list);
    keeper.willShow(rows('b 5 6'), () => null);
    expect(() => keeper.willShow(rows('b 1 2 5 6'), () => 100)).not.toThrow();
    expect(list).toEqual({ scrollToOffset: expect.any(Function) });
  });
});
