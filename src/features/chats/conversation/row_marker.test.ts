/*
 * Checks the day pills, sender names, avatars and unread bar that a marker puts on conversation
 * rows, and that rows whose marks stay keep their identity. A marker remembers its last result, so
 * most tests mark twice with one marker and compare the two lists. The last test drives one marker
 * through random growth at both ends and holds it against a new marker with no memory.
 */
import * as fc from 'fast-check';

import { Chat } from '../models/chat';
import { Message, MessageDeliveryStatus } from '../models/message';
import { User } from '../models/user';
import { conversationItems, type ConversationItem } from './conversation_rules';
import type { MarksContext } from './message_row_marks';
import { marksOf, RowMarker } from './row_marker';

const now = new Date(2024, 2, 13, 12, 0);
const anna = new User('7', 'Anna', 'anna', '', true, null, null);
/**
 * The id doubles as the minute past nine, so a higher id is a later message. Minutes over 59 roll
 * into the next hours: id 177 falls at 11:57, still the same day.
 */
const msg = (id: number, from: string, day = 13) =>
  new Message(
    String(id),
    `t${id}`,
    new Date(2024, 2, day, 9, id),
    from === 'me',
    MessageDeliveryStatus.sent,
    null,
    from,
  );
const chat = (messages: Message[], cursor: string | null = null) =>
  new Chat('g', 'Group', [anna], messages, cursor, true, false, 0);
const context: MarksContext = { isGroup: true, participants: [anna], unreadBarId: null, now };

/** Per row: day pill, N for the name, A for the avatar. */
const summary = (rows: ConversationItem[]) =>
  rows.map((row) => {
    const marks = marksOf(row);
    const sender = marks.sender;
    return `${marks.dayLabel ?? ''}${sender?.showName ? 'N' : ''}${sender?.showAvatar ? 'A' : ''}`;
  });

describe('RowMarker', () => {
  const first = [msg(1, '7', 12), msg(2, '7'), msg(3, '7')];

  test('a message added to a run moves the avatar: only that row and the new one change', () => {
    const marker = new RowMarker();
    const items = conversationItems(chat(first));
    const before = marker.mark(items, context);
    // The change of day splits the run: message 1 of the 12th has both name and avatar, then
    // message 2 opens a new run with the name and message 3 closes it with the avatar.
    expect(summary(before)).toEqual(['ВчераNA', 'СегодняN', 'A']);
    const after = marker.mark(conversationItems(chat([...first, msg(4, '7')]), items), context);
    expect(summary(after)).toEqual(['ВчераNA', 'СегодняN', '', 'A']);
    expect(after.slice(0, 2)).toEqual(before.slice(0, 2));
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    // Its avatar went to message 4, so it must be a new object or the list would not redraw it.
    expect(after[2]).not.toBe(before[2]);
  });

  test('an older page of the same day takes the pill off the row that had it', () => {
    const marker = new RowMarker();
    const items = conversationItems(chat(first.slice(1), 'cur'));
    // The empty first entry is the load-earlier row, there because the chat has a cursor.
    expect(summary(marker.mark(items, context))).toEqual(['', 'СегодняN', 'A']);
    const older = conversationItems(chat([msg(0, 'me'), ...first.slice(1)], 'cur'), items);
    // The user's own message 0 is now the first of the day and takes the pill. Message 2 still
    // opens Anna's run, so it keeps its name.
    expect(summary(marker.mark(older, context))).toEqual(['', 'Сегодня', 'N', 'A']);
  });

  test('the same rows again give the same list; rows without marks are the rows themselves', () => {
    const marker = new RowMarker();
    const personal = conversationItems(
      new Chat('p', 'P', [], [msg(1, '7'), msg(2, 'me')], null, false, false, 0),
    );
    const marked = marker.mark(personal, { ...context, isGroup: false });
    // Six hours later on the same day no label changes, so even the list itself must be the same
    // object.
    expect(
      marker.mark(personal, { ...context, isGroup: false, now: new Date(2024, 2, 13, 18) }),
    ).toBe(marked);
    expect(marked[1]).toBe(personal[1]);
  });

  test('a new context re-marks the rows it changes and keeps the others', () => {
    const marker = new RowMarker();
    const items = conversationItems(chat(first));
    const before = marker.mark(items, context);
    const withBar = marker.mark(items, { ...context, unreadBarId: '2' });
    expect(marksOf(withBar[1]).unreadBar).toBe(true);
    expect(withBar[0]).toBe(before[0]);
    expect(withBar[2]).toBe(before[2]);
  });

  test('new records of the same participants keep every row', () => {
    const marker = new RowMarker();
    const items = conversationItems(chat(first));
    const before = marker.mark(items, context);
    // The participant is a new object with equal fields, as after a reload; comparing users by
    // identity would redraw the whole list here.
    const again = marker.mark(items, {
      ...context,
      participants: [new User('7', 'Anna', 'anna', '', true, null, null)],
    });
    expect(again).toBe(before);
  });

  test('after any run of pushes and pages, every row has the marks a fresh marker gives it', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            older: fc.boolean(),
            count: fc.integer({ min: 1, max: 3 }),
            from: fc.constantFrom('7', 'me', '8'),
          }),
          { maxLength: 25 },
        ),
        (steps) => {
          const marker = new RowMarker();
          let oldest = 100;
          let newest = 103;
          let messages = [msg(100, '7'), msg(101, '7'), msg(102, 'me')];
          let items = conversationItems(chat(messages, 'cur'));
          let rows = marker.mark(items, context);
          for (const step of steps) {
            const added = Array.from({ length: step.count }, () =>
              step.older ? msg(--oldest, step.from, 12) : msg(newest++, step.from),
            );
            // Older ids are handed out counting down (99, 98, 97), so they are reversed to stand
            // oldest first before going on top.
            messages = step.older ? [...added.reverse(), ...messages] : [...messages, ...added];
            items = conversationItems(chat(messages, 'cur'), items);
            rows = marker.mark(items, context);
          }
          // Compares what the rows show rather than the objects, since two markers make their own
          // marked rows.
          expect(summary(rows)).toEqual(summary(new RowMarker().mark(items, context)));
        },
      ),
      { numRuns: 200 },
    );
  });
});
