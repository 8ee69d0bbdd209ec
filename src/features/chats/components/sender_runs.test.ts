/*
 * Checks how neighbouring messages form runs that carry a sender's name and avatar, and how a
 * sender id leads to a colour and a participant. The run tests write a chat as a short string,
 * which `messages` turns into records and `marks` turns back into a string of results.
 */
import { Message, MessageDeliveryStatus } from '../models/message';
import { User } from '../models/user';
import { senderColor, senderMarks, senderOf, senderPalette } from './sender_runs';

/** "a", "b", "me": who wrote it; a trailing "+" puts it on the next day. */
function messages(layout: string): Message[] {
  // The index serves as id and as minute, so "a a+" gives 10:00 on 1 March and 10:01 on 2 March,
  // both from `u-a`.
  return layout.split(' ').map((token, i) => {
    const who = token.replace('+', '');
    const day = token.endsWith('+') ? 2 : 1;
    return new Message(
      String(i),
      token,
      new Date(2024, 2, day, 10, i),
      who === 'me',
      MessageDeliveryStatus.sent,
      null,
      who === 'me' ? 'u-me' : `u-${who}`,
    );
  });
}

/** For each message: N for the name, A for the avatar, NA for both, - for neither. */
function marks(layout: string, isGroup = true): string {
  // The first and last messages have no neighbour on one side; null there starts or ends a run.
  const list = messages(layout);
  return list
    .map((m, i) => {
      const { showName, showAvatar } = senderMarks(
        list[i - 1] ?? null,
        m,
        list[i + 1] ?? null,
        isGroup,
      );
      return `${showName ? 'N' : ''}${showAvatar ? 'A' : ''}` || '-';
    })
    .join(' ');
}

describe('senderMarks', () => {
  test.each([
    ['one message', 'a', 'NA'],
    ['a run of three', 'a a a', 'N - A'],
    ['two senders in turn', 'a b a', 'NA NA NA'],
    ['runs of two senders', 'a a b b b', 'N A N - A'],
    ['the own messages split a run', 'a me a', 'NA - NA'],
    ['own messages show nothing', 'me me', '- -'],
    ['a new day starts a new run', 'a a a+ a+', 'N A N A'],
  ])('%s: %s', (_, layout, expected) => {
    expect(marks(layout)).toBe(expected);
  });

  test('a personal chat shows neither name nor avatar', () => {
    expect(marks('a a b', false)).toBe('- - -');
  });

  // sameRun refuses a null sender id, so two unknown senders do not match although their ids are
  // equal and their times the same.
  test('messages without a known sender never join a run', () => {
    const at = new Date(2024, 2, 1, 10, 0);
    const anonymous = new Message('1', 'x', at, false, MessageDeliveryStatus.sent);
    const again = new Message('2', 'y', at, false, MessageDeliveryStatus.sent);
    expect(senderMarks(anonymous, again, null, true)).toEqual({ showName: true, showAvatar: true });
  });
});

describe('senderColor', () => {
  test('is one of the palette and the same for the same id', () => {
    for (const id of ['1', '42', 'u-anna', '']) {
      expect(senderPalette).toContain(senderColor(id));
      expect(senderColor(id)).toBe(senderColor(String(id)));
    }
  });

  // "100" hashes to 48625 and each next id to one more, up to 48631; seven consecutive numbers
  // leave seven different remainders modulo 7.
  test('consecutive ids spread over the whole palette', () => {
    const colors = new Set(Array.from({ length: 7 }, (_, i) => senderColor(String(100 + i))));
    expect(colors.size).toBe(7);
  });
});

describe('senderOf', () => {
  const anna = new User('7', 'Anna', 'anna', '', true, null, null);
  test.each([
    ['7', anna],
    ['8', null],
    [null, null],
  ])('%p', (id, user) => {
    expect(senderOf([anna], id)).toBe(user);
  });
});
