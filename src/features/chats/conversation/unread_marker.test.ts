/*
 * Tables of cases for the two pure functions behind the unread bar. Conversations are written as
 * strings, one letter per message, so an expected id is a position counted from 1.
 */
import { Message, MessageDeliveryStatus } from '../models/message';
import { openingOffset, unreadBarMessageId } from './unread_marker';

/** "i" is a message from someone else, "o" the user's own; ids count from 1. */
function list(layout: string): Message[] {
  return [...layout].map(
    (kind, i) =>
      new Message(
        String(i + 1),
        kind,
        new Date(2024, 2, 1, 10, i),
        kind === 'o',
        MessageDeliveryStatus.sent,
      ),
  );
}

describe('unreadBarMessageId', () => {
  // Columns are layout, unread count, newest id at opening and expected id. For 'iioio' with 2,
  // the walk back skips 5, counts 4, skips 3 and ends at 2.
  test.each([
    ['nothing unread', 'iiii', 0, '4', null],
    ['the last one unread', 'iiii', 1, '4', '4'],
    ['three unread', 'iiiii', 3, '5', '3'],
    ['own messages among the unread are skipped', 'iioio', 2, '5', '2'],
    ['own messages after the unread ones', 'iiioo', 2, '5', '2'],
    ['more unread than loaded: the oldest loaded from others', 'oiii', 9, '4', '2'],
    ['only own messages loaded', 'ooo', 2, '3', null],
    ['messages that came after opening do not count', 'iiiiii', 2, '4', '3'],
    ['the newest at opening is not loaded', 'iii', 1, '9', null],
    ['no messages at opening', '', 3, null, null],
  ])('%s', (_, layout, count, newestId, expected) => {
    expect(unreadBarMessageId(list(layout), { count, newestId })).toBe(expected);
  });

  test('an older page moves the bar up to the first unread message', () => {
    // Only ids 5 to 7 are loaded, three of the five unread, so the bar stands at 5; with all seven
    // it stands at 3.
    const loaded = list('iiiiiii').slice(4);
    expect(unreadBarMessageId(loaded, { count: 5, newestId: '7' })).toBe('5');
    expect(unreadBarMessageId(list('iiiiiii'), { count: 5, newestId: '7' })).toBe('3');
  });
});

describe('openingOffset', () => {
  // Columns are bar top, content height, view height and expected offset. With the margin of 8,
  // 1308 gives 1300, which equals the greatest offset 2000 - 700 and so counts as the bottom.
  test.each([
    ['no bar', null, 2000, 700, 'bottom'],
    ['the unread ones fit below the bar', 1500, 2000, 700, 'bottom'],
    ['the bar exactly a screen above the end', 1308, 2000, 700, 'bottom'],
    ['more than a screen from the bar down', 800, 2000, 700, 792],
    ['the bar at the very top', 4, 2000, 700, 0],
    ['a list shorter than the view', 100, 500, 700, 'bottom'],
  ])('%s', (_, barTop, content, viewport, expected) => {
    expect(openingOffset(barTop, content, viewport)).toBe(expected);
  });
});
