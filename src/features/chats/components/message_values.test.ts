/*
 * Checks, mostly with tables, the pure functions behind a bubble's time, its delivery ticks, the
 * composer's readiness to send and the decision whether two message records draw alike. Nothing is
 * rendered and no state is shared beyond the constant `base` message.
 */
import { Message, MessageDeliveryStatus } from '../models/message';
import { _formatTime, composerHasText, deliveryIconLook, sameBubbleLook } from './message_values';

describe('_formatTime', () => {
  // Rows built from local parts and the row built from a UTC instant agree only where local time
  // is three hours ahead of UTC.
  test.each([
    [new Date(2024, 2, 15, 20, 7), '20:07'],
    [new Date(2024, 2, 15, 0, 5), '00:05'],
    [new Date(2023, 0, 1, 9, 0), '09:00'],
    // 17:07 UTC is 20:07 in Moscow.
    [new Date('2024-03-15T17:07:00Z'), '20:07'],
  ])('%s shows %s', (t, text) => {
    expect(_formatTime(t)).toBe(text);
  });
});

describe('deliveryIconLook', () => {
  test.each([
    [MessageDeliveryStatus.sent, 'check_rounded', 'rgba(255, 255, 255, 0.76)'],
    [MessageDeliveryStatus.delivered, 'done_all_rounded', 'rgba(255, 255, 255, 0.76)'],
    [MessageDeliveryStatus.read, 'done_all_rounded', '#22C55E'],
  ])('status %i shows %s in %s', (status, icon, color) => {
    expect(deliveryIconLook(status)).toEqual({ icon, color });
  });
});

describe('composer text', () => {
  // A plain `trim()` would not be enough here: it leaves U+0085 and the zero-width U+200B in
  // place. One visible character among them is enough for true.
  test.each([
    ['', false],
    ['  \n\t ', false],
    ['\u00a0\u3000\ufeff\u0085', false],
    ['\u200b', false],
    ['\u200b\u200d\u2060', false],
    ['\u200bhi\u200b', true],
    ['😀', true],
    ['e\u0301', true],
    ['a', true],
    [' привет ', true],
  ])('%j has text: %p', (content, expected) => {
    expect(composerHasText(content)).toBe(expected);
  });
});

describe('sameBubbleLook', () => {
  const at = new Date(2024, 2, 15, 20, 7);
  const base = new Message('1', 'hi', at, true, MessageDeliveryStatus.sent);
  // Always builds a new object, so the identity shortcut in `sameBubbleLook` is never taken. `??`
  // keeps an explicit `isOutgoing: false`, where `||` would fall back to true.
  const like = (changes: Partial<Message>) =>
    new Message(
      changes.id ?? base.id,
      changes.text ?? base.text,
      changes.createdAt ?? base.createdAt,
      changes.isOutgoing ?? base.isOutgoing,
      changes.status ?? base.status,
    );
  test.each([
    ['a new record of the same message', like({ createdAt: new Date(at.getTime()) }), true],
    ['another message', like({ id: '2' }), false],
    ['an edited text', like({ text: 'hi!' }), false],
    ['a new delivery state', like({ status: MessageDeliveryStatus.read }), false],
    ['another time', like({ createdAt: new Date(2024, 2, 15, 20, 8) }), false],
    ['another side', like({ isOutgoing: false }), false],
  ])('%s: %p', (_, other, same) => {
    expect(sameBubbleLook(base, other)).toBe(same);
  });
});
