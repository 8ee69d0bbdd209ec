/*
 * Checks the rules behind the jump button as plain state changes: scrolling decides whether the
 * list is away and the button shows, arriving messages are counted by sender, and those counts
 * either move the list to the newest message or add to the badge. The steps are tested apart, each
 * fed with hand-made states or lists, so no list has to be drawn.
 */
import { Message, MessageDeliveryStatus } from '../models/message';
import {
  afterNewMessages,
  afterScroll,
  atNewest,
  jumpBadgeText,
  newMessagesBetween,
  type JumpToNewest,
} from './jump_to_newest';

const state = (away: boolean, shown: boolean, badge: number): JumpToNewest => ({
  away,
  shown,
  badge,
});

describe('afterScroll', () => {
  // The view is 700 high. Up to 80 from the end counts as at the newest, so 40 resets everything
  // while 200 is away; the button needs strictly more than 700. Coming down to 300 hides the
  // button but keeps the badge at 3, as only reaching the end clears it.
  test.each([
    ['at the end', atNewest, 0, atNewest],
    ['a little up: away, no button', atNewest, 200, state(true, false, 0)],
    ['more than a screen up: the button', atNewest, 800, state(true, true, 0)],
    ['exactly a screen up: no button yet', atNewest, 700, state(true, false, 0)],
    [
      'back down to less than a screen keeps the count',
      state(true, true, 3),
      300,
      state(true, false, 3),
    ],
    ['back at the end: all reset', state(true, true, 3), 40, atNewest],
  ])('%s', (_, before, distance, after) => {
    expect(afterScroll(before, distance, 700)).toEqual(after);
  });

  // The overlay reads this state through `useSyncExternalStore`, which compares snapshots by
  // identity, so an equal copy would still cause a redraw.
  test('an unchanged state is the same object, so nothing redraws', () => {
    const away = state(true, true, 2);
    expect(afterScroll(away, 900, 700)).toBe(away);
    expect(afterScroll(atNewest, 10, 700)).toBe(atNewest);
  });
});

/** "i" from someone else, "o" the user's own; ids count up from `firstId`. */
function list(layout: string, firstId = 1, minute = 0): Message[] {
  // Messages are a minute apart, starting `minute` minutes after ten; a negative value rolls back
  // into the hour before.
  return [...layout].map(
    (kind, i) =>
      new Message(
        String(firstId + i),
        kind,
        new Date(2024, 2, 1, 10, minute + i),
        kind === 'o',
        MessageDeliveryStatus.sent,
      ),
  );
}

describe('newMessagesBetween', () => {
  // Ids 1 to 3, at 10:00 to 10:02. The older page has the higher ids 10 and 11 but times from
  // 9:55, so a higher id alone must not make a message new.
  const before = list('iio');
  test.each([
    ['nothing new', before, [...before], { fromOthers: 0, own: 0 }],
    ['two from others', before, [...before, ...list('ii', 4, 3)], { fromOthers: 2, own: 0 }],
    [
      'one own, one from others',
      before,
      [...before, ...list('oi', 4, 3)],
      { fromOthers: 1, own: 1 },
    ],
    [
      'an older page in front',
      before,
      [...list('ii', 10, -5), ...before],
      { fromOthers: 0, own: 0 },
    ],
    ['the first load', [], before, { fromOthers: 0, own: 0 }],
    [
      'a list whose newest was replaced: by time',
      before,
      [...before.slice(0, 2), ...list('ii', 8, 5)],
      { fromOthers: 2, own: 0 },
    ],
    ['emptied', before, [], { fromOthers: 0, own: 0 }],
  ])('%s', (_, previous, next, expected) => {
    expect(newMessagesBetween(previous, next)).toEqual(expected);
  });
});

describe('afterNewMessages', () => {
  // An own message wins over being away and drops the badge of 4; messages from others add to it
  // instead, 1 + 2 = 3, without moving the list.
  test.each([
    ['at the end, from others: follows', atNewest, { fromOthers: 2, own: 0 }, atNewest, true],
    [
      'away, from others: stays and counts',
      state(true, true, 1),
      { fromOthers: 2, own: 0 },
      state(true, true, 3),
      false,
    ],
    [
      'away, a little up: counts without the button',
      state(true, false, 0),
      { fromOthers: 1, own: 0 },
      state(true, false, 1),
      false,
    ],
    [
      'away, the own message: goes to the newest',
      state(true, true, 4),
      { fromOthers: 0, own: 1 },
      atNewest,
      true,
    ],
    ['nothing new', state(true, true, 4), { fromOthers: 0, own: 0 }, state(true, true, 4), false],
  ])('%s', (_, before, added, after, scroll) => {
    expect(afterNewMessages(before, added)).toEqual({ state: after, scrollToNewest: scroll });
  });
});

describe('jumpBadgeText', () => {
  test.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%p gives %p', (count, text) => {
    expect(jumpBadgeText(count)).toBe(text);
  });
});
