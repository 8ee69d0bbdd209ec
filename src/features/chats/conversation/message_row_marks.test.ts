/*
 * Checks the marks worked out from a message's neighbours against one six-message list, read once
 * as a group and once as a personal chat. The first part flattens each row's marks to a short
 * string, so a whole list is compared at a glance. The second part feeds marks from the same list
 * to the comparison and to the height sum.
 */
import { Message, MessageDeliveryStatus } from '../models/message';
import { User } from '../models/user';
import {
  marksHeight,
  messageRowMarks,
  noMarks,
  sameMarks,
  type MarksContext,
} from './message_row_marks';

/**
 * Months count from zero, so this is noon on 13 March, local time; messages of the 12th are
 * "Вчера".
 */
const now = new Date(2024, 2, 13, 12, 0);
const anna = new User('7', 'Anna', 'anna', '', true, null, null);
const boris = new User('8', 'Boris', 'boris', '', false, null, null);

function msg(id: string, at: Date, from: string | null): Message {
  return new Message(id, id, at, from === 'me', MessageDeliveryStatus.sent, null, from);
}

/**
 * Messages 2 and 3 share a sender and are two minutes apart, but midnight lies between them.
 * Message 4 is the user's own, and sender 9 is not among the participants.
 */
const messages = [
  msg('1', new Date(2024, 2, 12, 22, 0), '7'),
  msg('2', new Date(2024, 2, 12, 23, 59), '7'),
  msg('3', new Date(2024, 2, 13, 0, 1), '7'),
  msg('4', new Date(2024, 2, 13, 9, 0), 'me'),
  msg('5', new Date(2024, 2, 13, 9, 1), '8'),
  msg('6', new Date(2024, 2, 13, 9, 2), '9'),
];

const group: MarksContext = { isGroup: true, participants: [anna, boris], unreadBarId: '5', now };
const personal: MarksContext = { ...group, isGroup: false, unreadBarId: null };

describe('messageRowMarks', () => {
  /** Day label, "bar", then N/A for the sender's name and avatar. */
  function summary(context: MarksContext): string[] {
    return messages.map((_, i) => {
      const marks = messageRowMarks(messages, i, context);
      const sender = marks.sender;
      return [
        marks.dayLabel ?? '',
        marks.unreadBar ? 'bar' : '',
        sender === null ? '' : `${sender.showName ? 'N' : ''}${sender.showAvatar ? 'A' : ''}`,
      ].join('|');
    });
  }

  // Sender 7's run splits at midnight: message 1 opens the first part and has the name, message 2
  // closes it and has the avatar. Message 3 stands alone between the new day and an outgoing
  // message, so it has both.
  test('a group: a pill at each new local day, the bar, and sender runs broken by the day', () => {
    expect(summary(group)).toEqual([
      'Вчера||N',
      '||A',
      'Сегодня||NA',
      '||',
      '|bar|NA',
      // A sender the chat does not list: an avatar of no name and no name line.
      '||A',
    ]);
  });

  test('a personal chat: only pills', () => {
    expect(summary(personal)).toEqual(['Вчера||', '||', 'Сегодня||', '||', '||', '||']);
  });

  test('the sender of a group message: its name, colour and presence', () => {
    const sender = messageRowMarks(messages, 0, group).sender!;
    expect(sender).toMatchObject({ senderId: '7', name: 'Anna', isOnline: true });
    expect(sender.color).toMatch(/^#[0-9A-F]{6}$/);
  });

  // `toBe` asks for the same object, not an equal one, which lets `sameMarks` answer by identity
  // for such rows.
  test('a row with nothing to add shares the one empty marks', () => {
    expect(messageRowMarks(messages, 3, personal)).toBe(noMarks);
  });
});

describe('sameMarks and marksHeight', () => {
  const first = messageRowMarks(messages, 0, group);
  // In the grown run, message 2 closes its run and carries the avatar until 2b follows from the
  // same sender on the same day.
  test.each([
    ['the same marks computed again', first, messageRowMarks(messages, 0, group), true],
    [
      'a run that grew: the avatar moved on',
      messageRowMarks(messages, 1, group),
      messageRowMarks(
        messages.slice(0, 2).concat(msg('2b', new Date(2024, 2, 12, 23, 59), '7')),
        1,
        group,
      ),
      false,
    ],
    [
      'the bar elsewhere',
      messageRowMarks(messages, 4, group),
      messageRowMarks(messages, 4, { ...group, unreadBarId: null }),
      false,
    ],
    ['nothing and nothing', noMarks, messageRowMarks(messages, 3, group), true],
  ])('%s', (_, a, b, same) => {
    expect(sameMarks(a, b)).toBe(same);
  });

  test.each([
    ['nothing', noMarks, 0],
    ['a pill and a name', first, 42 + 19],
    ['the bar and a name', messageRowMarks(messages, 4, group), 44 + 19],
    ['only an avatar', messageRowMarks(messages, 1, group), 0],
  ])('height of %s', (_, marks, height) => {
    expect(marksHeight(marks)).toBe(height);
  });
});
