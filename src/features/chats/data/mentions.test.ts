/*
 * Table-driven checks of how mentions are found in a text, matched to a user, and then used to
 * break a mute or to mark a group's row. The later blocks build on the earlier ones: quietFor and
 * hasUnreadMention both ask mentionsUser, which in turn reads the spans of mentionSpans, so a
 * change to the pattern can fail several blocks at once. Chats and messages are built in memory.
 */
import { Message, MessageDeliveryStatus } from '../models/message';
import { Chat } from '../models/chat';
import { hasUnreadMention, mentionSpans, mentionsUser, quietFor } from './mentions';
import { chatAt, withSettings } from '../../../../tests/support/test_fixtures';

const message = (text: string, kind: 'text' | 'service' = 'text') =>
  new Message('m', text, new Date(), false, MessageDeliveryStatus.sent, null, '2', [], kind);

describe('mentionSpans', () => {
  test.each([
    ['@anna привет', [{ start: 0, end: 5, username: 'anna' }]],
    ['привет, @Борис_1!', [{ start: 8, end: 16, username: 'Борис_1' }]],
    ['mail a@b.c is not one', []],
    ['@@anna is not one', []],
    ['a lone @ sign', []],
    ['@a and @b', [
      { start: 0, end: 2, username: 'a' },
      { start: 7, end: 9, username: 'b' },
    ]],
  ])('%j', (text, spans) => {
    // Offsets leave out the character matched before the "@": in the second row the match begins
    // at the space, index 7, so start is 7 + 1 = 8 and end is 8 + 1 + 7 = 16.
    expect(mentionSpans(text)).toEqual(spans);
  });
});

describe('mentionsUser', () => {
  test.each([
    ['the username, in another case', '@ANNA look', 'anna', true],
    ['a longer name that starts alike', '@annabel', 'anna', false],
    ['no username of their own', '@anna', '', false],
    ['a service line', '@anna вышел(шла) из группы', 'anna', false],
  ] as const)('%s', (_, text, username, expected) => {
    // The kind is taken from the text, so a new row holding this word becomes a service line and
    // can never count as a mention.
    const kind = text.includes('вышел') ? 'service' : 'text';
    expect(mentionsUser(message(text, kind), username)).toBe(expected);
  });
});

describe('quietFor', () => {
  const now = Date.UTC(2025, 0, 1);
  const muted = withSettings(chatAt('g'), { mutedUntil: new Date(now + 1000) });
  const ended = withSettings(chatAt('g'), { mutedUntil: new Date(now - 1000) });

  test.each([
    ['a muted chat', muted, message('hi'), true],
    ['a muted chat that mentions the user', muted, message('@anna hi'), false],
    ['a mute that has ended', ended, message('hi'), false],
    ['a chat never muted', chatAt('g'), message('hi'), false],
  ])('%s', (_, chat, msg, expected) => {
    expect(quietFor(chat, msg, 'anna', now)).toBe(expected);
  });
});

describe('hasUnreadMention', () => {
  const inGroup = (texts: string[], unread: number, group = true) => {
    const messages = texts.map(
      (text, i) =>
        new Message(`m${i}`, text, new Date(i), false, MessageDeliveryStatus.sent, null, '2'),
    );
    // Unread messages are counted from the end: with two texts and unread 1 the scan starts at
    // index 2 - 1 = 1, so the mention at index 0 is already read.
    return new Chat('g', 'G', [], messages, null, group, false, unread);
  };

  test.each([
    ['a mention among the unread', inGroup(['@anna hi', 'later'], 2), true],
    ['a mention already read', inGroup(['@anna hi', 'later'], 1), false],
    ['nothing unread', inGroup(['@anna hi'], 0), false],
    ['a personal chat', inGroup(['@anna hi'], 1, false), false],
  ])('%s', (_, chat, expected) => {
    expect(hasUnreadMention(chat, 'anna')).toBe(expected);
  });
});
