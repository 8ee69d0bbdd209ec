/*
 * Pins down what a chat row shows: its date column, unread badge, marks, ticks, and which text
 * wins the preview line. Small builders make a chat with at most one message, and a fixed now is
 * passed in so that results do not hang on the real clock. Cases where typing or a draft takes
 * over are compared with the plain values of the same chat, which shows that the other fields stay
 * as they were. The last group covers hiding links in requests.
 */
import { Chat } from '../models/chat';
import { Message, MessageDeliveryStatus } from '../models/message';
import { _formatDate, _unreadBadgeText, chatRowValues } from './chat_row_values';
import { withSettings } from '../../../../tests/support/test_fixtures';

// Local wall-clock times; the suite runs in Europe/Moscow.
const local = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi);
/**
 * Mid-morning, so a case can fall earlier or later on the same day and still count as today.
 */
const now = local(2024, 3, 15, 10, 30);

/**
 * Null gives a chat without messages, while an empty object gives one incoming 'hi' sent at now.
 * Defaults are filled in with ??, so an empty text or a false flag passed on purpose is kept.
 */
function chatWith(last: Partial<Message> | null, unreadCount = 0): Chat {
  const messages = last
    ? [
        new Message(
          'm1',
          last.text ?? 'hi',
          last.createdAt ?? now,
          last.isOutgoing ?? false,
          last.status ?? MessageDeliveryStatus.sent,
        ),
      ]
    : [];
  return new Chat('c1', 'Anna', [], messages, null, false, false, unreadCount);
}

describe('_formatDate', () => {
  // The calendar day decides, not the hours passed: 23:59 on the 14th is under eleven hours before
  // now and still gives 14.03. The year is not shown, so 15 March 2023 gives 15.03.
  test.each([
    ['today in the morning', local(2024, 3, 15, 7, 4), '07:04'],
    ['today in the evening', local(2024, 3, 15, 21, 40), '21:40'],
    ['today just after midnight', local(2024, 3, 15, 0, 5), '00:05'],
    ['yesterday late at night', local(2024, 3, 14, 23, 59), '14.03'],
    ['1 January of last year', local(2023, 1, 1, 9, 0), '01.01'],
    ['the same day of an earlier year', local(2023, 3, 15, 10, 30), '15.03'],
    ['a later day', local(2024, 11, 3, 10, 0), '03.11'],
  ])('%s gives %s', (_, t, expected) => {
    expect(_formatDate(t, now)).toBe(expected);
  });

  // Needs the suite's Moscow time zone: run in UTC, the same instant would belong to the 14th and
  // give 14.03.
  test('reads the instant in local time, not UTC', () => {
    // 21:30 UTC on the 14th is 00:30 on the 15th in Moscow.
    expect(_formatDate(new Date('2024-03-14T21:30:00Z'), now)).toBe('00:30');
  });
});

describe('_unreadBadgeText', () => {
  // 99 and 100 sit on either side of the switch to the capped text.
  test.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [5000, '99+'],
  ])('%i shows %s', (count, text) => {
    expect(_unreadBadgeText(count)).toBe(text);
  });
});

describe('chatRowValues', () => {
  test('a chat without messages shows the placeholder in grey, no ticks, no date', () => {
    // The whole object is compared, so a field added to the row values has to be added here too.
    expect(chatRowValues(chatWith(null), now)).toEqual({
      preview: 'No messages yet',
      previewColor: '#9CA3AF',
      ticks: null,
      isDraft: false,
      dateText: '',
      badge: null,
      muted: false,
      pinned: false,
      unreadDot: false,
    });
  });

  // The mutes end a minute after now and one millisecond before it, to catch a comparison turned
  // the wrong way. The pin dated at the epoch shows that a zero timestamp still counts as pinned.
  test.each([
    {
      name: 'a mute running now shows the muted mark',
      settings: { mutedUntil: new Date(now.getTime() + 60_000) },
      unread: 3,
      marks: { muted: true, pinned: false, unreadDot: false, badge: 3 },
    },
    {
      name: 'a mute that has ended shows nothing',
      settings: { mutedUntil: new Date(now.getTime() - 1) },
      unread: 0,
      marks: { muted: false, pinned: false, unreadDot: false, badge: null },
    },
    {
      name: 'a pinned chat says so',
      settings: { pinnedAt: new Date(0) },
      unread: 0,
      marks: { muted: false, pinned: true, unreadDot: false, badge: null },
    },
    {
      name: 'marked unread with nothing unread: the dot',
      settings: { markedUnread: true },
      unread: 0,
      marks: { muted: false, pinned: false, unreadDot: true, badge: null },
    },
    {
      name: 'marked unread with unread messages: the count, no dot',
      settings: { markedUnread: true },
      unread: 2,
      marks: { muted: false, pinned: false, unreadDot: false, badge: 2 },
    },
  ])('$name', ({ settings, unread, marks }) => {
    // The unread count goes in through withSettings, because chatWith({}) leaves it at 0.
    const values = chatRowValues(withSettings(chatWith({}), settings, unread), now);
    expect({
      muted: values.muted,
      pinned: values.pinned,
      unreadDot: values.unreadDot,
      badge: values.badge,
    }).toEqual(marks);
  });

  // The status is passed through as it is, while the blue colour depends on the message being
  // outgoing and not on how far it got.
  test.each([
    ['sent', MessageDeliveryStatus.sent],
    ['delivered', MessageDeliveryStatus.delivered],
    ['read', MessageDeliveryStatus.read],
  ])(
    'an outgoing last message that is %s shows its own ticks and the blue preview',
    (_, status) => {
      const values = chatRowValues(chatWith({ isOutgoing: true, status }), now);
      expect(values.ticks).toBe(status);
      expect(values.previewColor).toBe('#8EA7FF');
    },
  );

  // The message still carries the default sent status, so it is the direction that removes the
  // ticks.
  test('an incoming last message shows no ticks and a grey preview', () => {
    const values = chatRowValues(chatWith({ isOutgoing: false, text: 'привет' }), now);
    expect(values).toMatchObject({ preview: 'привет', ticks: null, previewColor: '#9CA3AF' });
  });

  // The placeholder stands for a missing message, not for a message without text.
  test('an empty last text gives an empty preview, not the placeholder', () => {
    expect(chatRowValues(chatWith({ text: '' }), now).preview).toBe('');
  });

  // The badge keeps the raw number, 150 here. Shortening it to 99+ is left to _unreadBadgeText.
  test.each([
    [-1, null],
    [0, null],
    [1, 1],
    [150, 150],
  ])('an unread count of %i gives the badge %p', (count, badge) => {
    expect(chatRowValues(chatWith({}, count), now).badge).toBe(badge);
  });

  test.each([
    ['an outgoing last message', chatWith({ isOutgoing: true, text: 'до встречи' }, 2)],
    ['no messages yet', chatWith(null)],
  ])('while somebody types, the typing line stands in for the preview of %s', (_, chat) => {
    // The baseline for the same chat. Spreading it below proves that typing changes the preview
    // and its colour only, so the outgoing message keeps its ticks in the values.
    const plain = chatRowValues(chat, now);
    expect(chatRowValues(chat, now, 'Анна печатает…')).toEqual({
      ...plain,
      preview: 'Анна печатает…',
      previewColor: '#8EA7FF',
    });
  });

  test.each([
    ['an outgoing last message', chatWith({ isOutgoing: true, text: 'до встречи' }, 2)],
    ['no messages yet', chatWith(null)],
  ])('a draft stands in for the preview of %s, on one line and without ticks', (_, chat) => {
    const plain = chatRowValues(chat, now);
    // Unlike typing, a draft clears the ticks, which would otherwise describe the sent message the
    // draft has replaced. The outer spaces go and the line break becomes a space.
    expect(chatRowValues(chat, now, null, ' купить\nхлеба ')).toEqual({
      ...plain,
      preview: 'купить хлеба',
      previewColor: '#9CA3AF',
      ticks: null,
      isDraft: true,
    });
  });

  // A draft of only whitespace falls through to the last message. Typing is checked before the
  // draft, so isDraft stays false even with a draft present.
  test.each([
    ['a blank draft is none', null, '  \n', false, 'до встречи'],
    ['typing wins over the draft', 'Анна печатает…', 'черновик', false, 'Анна печатает…'],
  ])('%s', (_, typing, draft, isDraft, preview) => {
    const values = chatRowValues(
      chatWith({ isOutgoing: true, text: 'до встречи' }),
      now,
      typing,
      draft,
    );
    expect([values.isDraft, values.preview]).toEqual([isDraft, preview]);
  });
});

describe('a request row keeps links closed', () => {
  // Builds the chat by position because chatWith stops at the unread count, and isRequest is the
  // last constructor argument.
  function requestWith(text: string, isOutgoing: boolean, isRequest: boolean): Chat {
    const message = new Message('m1', text, now, isOutgoing, MessageDeliveryStatus.sent);
    return new Chat(
      'c1',
      'Anna',
      [],
      [message],
      null,
      false,
      false,
      1,
      undefined,
      true,
      2,
      0,
      isRequest,
    );
  }

  // Links are hidden only when the chat is a request and the message is incoming, so one case
  // turns off each condition. The address is replaced whole, path and query included, and the
  // words around it stay.
  test.each([
    [
      'a request with a link',
      'Win at https://bait.example now',
      false,
      true,
      'Win at [ссылка скрыта] now',
    ],
    [
      'a request with two links',
      'https://a.example and http://b.example/x?y=1',
      false,
      true,
      '[ссылка скрыта] and [ссылка скрыта]',
    ],
    ['a request without links', 'hello there', false, true, 'hello there'],
    [
      'an accepted chat with a link',
      'Win at https://bait.example now',
      false,
      false,
      'Win at https://bait.example now',
    ],
    [
      'the user’s own message in a request',
      'mine https://ok.example',
      true,
      true,
      'mine https://ok.example',
    ],
  ])('%s', (_, text, isOutgoing, isRequest, preview) => {
    expect(chatRowValues(requestWith(text, isOutgoing, isRequest), now).preview).toBe(preview);
  });
});
