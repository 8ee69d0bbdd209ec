/*
 * Checks which entries a chat row's menu offers, and in what order, for different settings, and
 * when each mute choice runs out. Everything is measured from one fixed instant passed in as the
 * current time, so the results do not depend on the clock.
 */
import { chatRowActions, muteChoices, mutedForever } from './chat_row_actions';
import { chatAt, withSettings } from '../../../../tests/support/test_fixtures';

const now = Date.UTC(2025, 0, 10, 12);
/**
 * Leaves out the optional blocked argument in the cases below, so no block or unblock entry is
 * expected.
 */
const labels = (...args: Parameters<typeof chatRowActions>) =>
  chatRowActions(...args).map((a) => a.label);

describe('chatRowActions', () => {
  // The mute times sit one millisecond either side of now: now + 1 is still muted and offers the
  // sound back, now - 1 has ended and offers muting again. Unpinning is expected even with canPin
  // false, since a full list must not stop a pin from being removed.
  test.each([
    {
      name: 'a plain chat',
      chat: chatAt('a'),
      canPin: true,
      expected: ['Закрепить', 'Без звука', 'В архив', 'Пометить как непрочитанное', 'Удалить чат'],
    },
    {
      name: 'no pin offered when the pins are full',
      chat: chatAt('a'),
      canPin: false,
      expected: ['Без звука', 'В архив', 'Пометить как непрочитанное', 'Удалить чат'],
    },
    {
      name: 'a pinned, muted, archived chat marked unread undoes each',
      chat: withSettings(chatAt('a'), {
        pinnedAt: new Date(0),
        mutedUntil: new Date(now + 1),
        archived: true,
        markedUnread: true,
      }),
      canPin: false,
      expected: [
        'Открепить',
        'Включить звук',
        'Вернуть из архива',
        'Пометить как прочитанное',
        'Удалить чат',
      ],
    },
    {
      name: 'an ended mute offers muting again; unread messages leave out the mark',
      chat: withSettings(chatAt('a'), { mutedUntil: new Date(now - 1) }, 3),
      canPin: true,
      expected: ['Закрепить', 'Без звука', 'В архив', 'Удалить чат'],
    },
    {
      name: 'an archived chat is not pinned',
      chat: withSettings(chatAt('a'), { archived: true }),
      canPin: true,
      expected: ['Без звука', 'Вернуть из архива', 'Пометить как непрочитанное', 'Удалить чат'],
    },
  ])('$name', ({ chat, canPin, expected }) => {
    expect(labels(chat, canPin, now)).toEqual(expected);
  });

  test('each mute choice ends when it says, "always" far ahead', () => {
    // Subtracting now leaves plain durations: 8 hours is 28,800,000 ms and 2 days 172,800,000 ms.
    // The last choice ignores now, so its fixed date is compared by the same subtraction.
    expect(muteChoices.map((c) => c.until(now).getTime() - now)).toEqual([
      3_600_000,
      8 * 3_600_000,
      2 * 86_400_000,
      mutedForever.getTime() - now,
    ]);
    // Pins the exact date down, including the zero-based month: 11 must come out as December.
    expect(mutedForever.toISOString()).toBe('9999-12-31T23:59:59.000Z');
  });
});
