import { Message, MessageDeliveryStatus } from '../models/message';
import type { ConversationItem } from './conversation_rules';
import type { RowLayout } from './conversation_row_heights';
import { ConversationScroller, type FrameClock } from './conversation_scroller';
import { ListPlace } from './list_place';
import { noMarks } from './message_row_marks';

/** Frames run when the test says. */
class Frames implements FrameClock {
  private queue = new Map<number, () => void>();
  private next = 1;
  now = () => 0;
  requestFrame = (cb: () => void) => {
    this.queue.set(this.next, cb);
    return this.next++;
  };
  cancelFrame = (handle: number) => void this.queue.delete(handle);
  requestAnimationFrame = (cb: () => void) => this.requestFrame(cb);
  cancelAnimationFrame = (handle: number) => this.cancelFrame(handle);
  run() {
    const due = [...this.queue.values()];
    this.queue.clear();
    due.forEach((cb) => cb());
  }
}

const message = (id: string) =>
  new Message(id, id, new Date(2024, 2, 1), false, MessageDeliveryStatus.sent);
/** "b" is the load button, "u" a message with the unread bar, anything else a message. */
function rows(layout: string[]): ConversationItem[] {
  return layout.map((id) =>
    id === 'b'
      ? { kind: 'loadEarlier', key: 'load-earlier' }
      : id.startsWith('u')
        ? ({
            kind: 'message',
            key: `m:${id}`,
            message: message(id),
            marks: { ...noMarks, unreadBar: true },
          } as ConversationItem)
        : { kind: 'message', key: `m:${id}`, message: message(id) },
  );
}

/** Row heights by key, laid out from 12 like the list; changing one moves those below. */
function layout(items: ConversationItem[], heights: Map<string, number>) {
  return (index: number): RowLayout => {
    let offset = 12;
    for (let i = 0; i < index; i++) offset += heights.get(items[i].key) ?? 100;
    return { offset, length: heights.get(items[index]?.key) ?? 0, index };
  };
}

function setup(viewport = 500) {
  const frames = new Frames();
  const scroller = new ConversationScroller(frames);
  const place = new ListPlace(scroller, frames);
  const moves: number[] = [];
  const target = {
    scrollToOffset: ({ offset }: { offset: number }) => {
      moves.push(offset);
      scroller.onScroll(offset);
      place.onScroll(offset);
    },
  };
  scroller.attach(target);
  place.attach(target);
  const heights = new Map<string, number>();
  const show = (items: ConversationItem[]) => {
    place.willShowRows(items);
    const rowAt = layout(items, heights);
    place.showRows(items, rowAt);
    const end = rowAt(items.length).offset + 8;
    scroller.onContentHeight(end);
    place.onContentHeight(end);
  };
  const laidOut = () => {
    scroller.onViewportHeight(viewport);
    place.onViewportHeight(viewport);
  };
  const userScrollTo = (offset: number) => {
    scroller.onUserScroll();
    place.onUserScroll();
    scroller.onScroll(offset);
    place.onScroll(offset);
  };
  return { frames, scroller, place, moves, heights, show, laidOut, userScrollTo };
}

const ids = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

describe('ListPlace opening', () => {
  test('without an unread bar it jumps to the newest message', () => {
    const { place, show, laidOut, moves } = setup();
    show(rows(ids(1, 20)));
    laidOut();
    place.open();
    // 20 rows of 100 from 12, plus 8 below: 2020 tall in a view of 500.
    expect(moves).toEqual([1520]);
  });

  test('with more unread below the bar than fits, it opens at the bar, and holds it there', () => {
    const { place, show, laidOut, moves, heights, frames } = setup();
    const items = rows([...ids(1, 9), 'u10', ...ids(11, 20)]);
    show(items);
    laidOut();
    place.open();
    // The bar's row starts at 12 + 9 * 100; the view opens 8 above it.
    expect(moves).toEqual([904]);
    expect(place.jumpState()).toMatchObject({ away: true, shown: true, badge: 0 });
    // A row above it turns out taller when it is built: the bar stays in its place.
    heights.set('m:9', 160);
    show(items);
    place.onRowMeasured();
    frames.run();
    expect(moves).toEqual([904, 964]);
  });

  test('when everything from the bar down fits, it opens at the newest message', () => {
    const { place, show, laidOut, moves } = setup();
    show(rows([...ids(1, 17), 'u18', '19', '20']));
    laidOut();
    place.open();
    expect(moves).toEqual([1520]);
  });

  test('opened with only its newest message, it goes to the bar once the unread ones come', () => {
    const { place, show, laidOut, moves } = setup();
    show(rows(['b', 'u30']));
    laidOut();
    place.open();
    expect(place.jumpState().shown).toBe(false);
    show(rows(['b', ...ids(1, 9), 'u10', ...ids(11, 30)]));
    // The bar's row starts below the button and nine messages, 100 units each here.
    expect(moves[moves.length - 1]).toBe(12 + 100 + 900 - 8);
    expect(place.jumpState()).toMatchObject({ away: true, shown: true });
  });

  test('asked before the list has its layout, it opens once it has', () => {
    const { place, show, laidOut, moves } = setup();
    show(rows([...ids(1, 9), 'u10', ...ids(11, 20)]));
    place.open();
    expect(moves).toEqual([]);
    laidOut();
    // Laid out, the jump to the newest that waited for it gives way to the bar.
    expect(moves[moves.length - 1]).toBe(904);
    expect(place.jumpState()).toMatchObject({ away: true, shown: true });
  });
});

describe('ListPlace keeping the place', () => {
  test('a conversation shorter than its view, drawn at its bottom, keeps its rows there when older ones come', () => {
    const { place, scroller, moves, heights, laidOut, userScrollTo } = setup();
    // Like the list's content, which is never shorter than the view.
    const showGrown = (items: ConversationItem[]) => {
      place.willShowRows(items);
      const rowAt = layout(items, heights);
      place.showRows(items, rowAt);
      const end = Math.max(500, rowAt(items.length).offset + 8);
      scroller.onContentHeight(end);
      place.onContentHeight(end);
    };
    // 12 + 3 * 100 + 8 = 320 units of rows, 180 below the view's top.
    showGrown(rows(['b', '4', '5']));
    laidOut();
    userScrollTo(0);
    showGrown(rows(['b', ...ids(1, 5)]));
    // 620 units now: the rows that were in view stay at its bottom.
    expect(moves).toEqual([120]);
  });

  test('older rows in front leave the top message where it was, through late measurements', () => {
    const { show, laidOut, userScrollTo, moves, heights, place, frames } = setup();
    const first = rows(['b', ...ids(10, 20)]);
    show(first);
    laidOut();
    // The user reads near the top: row 11 is cut 38 units by the top edge.
    userScrollTo(12 + 100 + 100 + 38);
    show(rows(['b', ...ids(5, 20)]));
    // Five rows of 100 came in front of it.
    expect(moves).toEqual([750]);
    heights.set('m:7', 130);
    show(rows(['b', ...ids(5, 20)]));
    place.onRowMeasured();
    frames.run();
    expect(moves).toEqual([750, 780]);
  });

  test('a render done twice before its layout shows takes the place from the old layout', () => {
    const { place, scroller, moves, laidOut, userScrollTo } = setup();
    // The older rows are short ones.
    const heights = new Map(ids(5, 9).map((id) => [`m:${id}`, 40]));
    const before = rows(['b', ...ids(10, 20)]);
    // Like the list's row heights: one object that follows the newest rows it was given.
    let current = layout(before, heights);
    const rowAt = (i: number) => current(i);
    place.showRows(before, rowAt);
    scroller.onContentHeight(1320);
    place.onContentHeight(1320);
    laidOut();
    userScrollTo(250);
    const after = rows(['b', ...ids(5, 20)]);
    place.willShowRows(after);
    current = layout(after, heights);
    // The render again, the heights already following the new rows.
    place.willShowRows(after);
    place.showRows(after, rowAt);
    // Five rows of 40 came in front of the row cut by the top edge.
    expect(moves).toEqual([450]);
  });

  test('once the user moves the list, nothing is put back', () => {
    const { show, laidOut, userScrollTo, moves, heights, place, frames } = setup();
    show(rows(['b', ...ids(10, 20)]));
    laidOut();
    userScrollTo(100);
    show(rows(['b', ...ids(5, 20)]));
    userScrollTo(300);
    heights.set('m:7', 130);
    show(rows(['b', ...ids(5, 20)]));
    place.onRowMeasured();
    frames.run();
    expect(moves).toHaveLength(1);
  });

  test('moved by a scroll bar (no wheel or touch), the list is left where it was put', () => {
    const { show, laidOut, userScrollTo, moves, heights, place, frames, scroller } = setup();
    show(rows(['b', ...ids(10, 20)]));
    laidOut();
    userScrollTo(100);
    show(rows(['b', ...ids(5, 20)]));
    expect(moves).toHaveLength(1);
    // Only the scroll event: a drag of the scroll bar to the end.
    scroller.onScroll(1200);
    place.onScroll(1200);
    heights.set('m:7', 130);
    show(rows(['b', ...ids(5, 20)]));
    place.onRowMeasured();
    frames.run();
    expect(moves).toHaveLength(1);
  });

  test('before older rows show, it tells where the list will stand: the kept place, or the end', () => {
    const kept = setup();
    kept.show(rows(['b', ...ids(10, 20)]));
    kept.laidOut();
    kept.userScrollTo(250);
    const older = rows(['b', ...ids(5, 20)]);
    kept.place.willShowRows(older);
    const rowAt = layout(older, kept.heights);
    const told = kept.place.offsetAfterOlder(older, rowAt);
    kept.place.showRows(older, rowAt);
    // Five rows of 100 came in front of the row cut by the top edge.
    expect(told).toBe(750);
    expect(kept.moves).toEqual([750]);

    const following = setup();
    following.show(rows(['b', ...ids(10, 20)]));
    following.laidOut();
    following.place.open();
    // 16 rows and the button, 100 each from 12, and 8 below, in a view of 500.
    expect(following.place.offsetAfterOlder(older, layout(older, following.heights))).toBe(
      12 + 17 * 100 + 8 - 500,
    );
  });

  test('a list held at the newest message stays there when older rows come', () => {
    const { show, laidOut, place, moves } = setup();
    show(rows(['b', ...ids(10, 20)]));
    laidOut();
    place.open();
    show(rows(['b', ...ids(5, 20)]));
    // The scroller keeps it at the bottom; nothing else moves it.
    expect(moves.every((offset, i) => i === 0 || offset > moves[0])).toBe(true);
  });
});

describe('ListPlace and new messages', () => {
  test('scrolled up, messages from others count on the badge and the list stays', () => {
    const { show, laidOut, place, userScrollTo, moves } = setup();
    show(rows(ids(1, 30)));
    laidOut();
    place.open();
    userScrollTo(1000);
    expect(place.jumpState()).toEqual({ away: true, shown: true, badge: 0 });
    expect(place.onNewMessages({ fromOthers: 2, own: 0 })).toBe(false);
    show(rows(ids(1, 32)));
    expect(place.jumpState()).toEqual({ away: true, shown: true, badge: 2 });
    expect(moves).toEqual([2520]);
  });

  test('at the newest message the list follows; the own message always brings it there', () => {
    const { show, laidOut, place, userScrollTo } = setup();
    show(rows(ids(1, 30)));
    laidOut();
    place.open();
    expect(place.onNewMessages({ fromOthers: 1, own: 0 })).toBe(true);
    userScrollTo(1000);
    expect(place.onNewMessages({ fromOthers: 0, own: 1 })).toBe(true);
    expect(place.jumpState()).toEqual({ away: false, shown: false, badge: 0 });
  });

  test('back at the bottom the button goes and the count starts again', () => {
    const { show, laidOut, place, userScrollTo } = setup();
    show(rows(ids(1, 30)));
    laidOut();
    userScrollTo(1000);
    place.onNewMessages({ fromOthers: 3, own: 0 });
    const seen: boolean[] = [];
    place.subscribe(() => seen.push(place.jumpState().shown));
    userScrollTo(2520);
    expect(place.jumpState()).toEqual({ away: false, shown: false, badge: 0 });
    expect(seen).toEqual([false]);
  });
});

describe('ListPlace and messages taken out or sought', () => {
  test.each([
    ['a message above the view', ['3'], 'm:12'],
    ['the message at the top of the view', ['12'], 'm:13'],
    ['several above, one below', ['2', '5', '30'], 'm:12'],
  ])('%s removed: the row the user reads stays where it was', (_, gone, kept) => {
    const { place, show, laidOut, userScrollTo } = setup();
    show(rows(ids(1, 40)));
    laidOut();
    // Row 12 starts at 12 + 11 * 100 = 1112; the user reads with it 50 below the top.
    userScrollTo(1062);
    const keptTopBefore = 12 + (Number(kept.slice(2)) - 1) * 100 - 1062;
    const heights = new Map<string, number>();
    const next = rows(ids(1, 40).filter((id) => !gone.includes(id)));
    show(next);
    const rowAt = layout(next, heights);
    const index = next.findIndex((item) => item.key === kept);
    expect(rowAt(index).offset - (place as unknown as { _offset: number })._offset).toBe(
      keptTopBefore,
    );
  });

  test('a sought message comes a third down the view and holds there, also once laid out later', () => {
    const { place, show, laidOut, moves, scroller } = setup(600);
    show(rows(ids(1, 40)));
    place.revealMessage('20');
    expect(moves).toEqual([]);
    laidOut();
    // Row 20 starts at 12 + 19 * 100 = 1912; a third of 600 above it.
    expect(moves.at(-1)).toBe(1712);
    expect(scroller.followsNewest).toBe(false);
    expect(place.isNearEnd()).toBe(false);
  });

  test('a message not among the rows is brought into view once it comes', () => {
    const { place, show, laidOut, moves } = setup(600);
    show(rows(ids(1, 10)));
    laidOut();
    place.revealMessage('25');
    const before = moves.length;
    show(rows(ids(21, 40)));
    expect(moves.length).toBe(before + 1);
    expect(moves.at(-1)).toBe(12 + 4 * 100 - 200);
  });
});
