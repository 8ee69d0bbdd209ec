/*
 * Checks the ordered parts a screen reader hears for a chat row: title, presence, unread count,
 * the message with its sender, delivery state and time. Each case goes through two steps, as in
 * the row itself: chatRowValues works out what is displayed, then chatRowLabelParts turns that
 * into words. Parts with nothing to say are expected to be missing, not empty.
 */
import { Chat } from '../models/chat';
import { Message, MessageDeliveryStatus } from '../models/message';
import { User } from '../models/user';
import { chatRowLabelParts } from './chat_row_label';
import { chatRowValues } from './chat_row_values';

const now = new Date(2026, 11, 20, 14, 0);
/**
 * Both dates are built in local time on the same day, so the row gives the time as "11:10" in
 * whatever time zone the tests run.
 */
const at = new Date(2026, 11, 20, 11, 10);
const boris = new User('u-b', 'Boris Ivanov', 'boris', '', true, null, null);
const anna = new User('u-a', 'Anna', 'anna', '', false, null, null);

/**
 * An outgoing message needs no sender id, because it is read as "You"; an incoming one is named by
 * matching its sender id to a member of the chat.
 */
const message = (
  isOutgoing: boolean,
  senderId: string | null = null,
  status = MessageDeliveryStatus.sent,
) => new Message('m', 'Reply soon', at, isOutgoing, status, null, senderId);
/**
 * A group holds both people, so "u-a" resolves to Anna, while "u-x" matches nobody and its message
 * is read without a name.
 */
const chat = (o: { messages?: Message[]; group?: boolean; online?: boolean; unread?: number }) =>
  new Chat(
    'c',
    o.group ? 'Team' : 'Boris Ivanov',
    o.group ? [boris, anna] : [boris],
    o.messages ?? [],
    null,
    o.group ?? false,
    o.online ?? false,
    o.unread ?? 0,
  );

describe('chatRowLabelParts', () => {
  test('an online person is not said to be online while presence is not current', () => {
    const online = chat({ messages: [message(false, 'u-b')], online: true });
    const values = chatRowValues(online, now);
    // The chat itself is still marked online; only the false passed as the last argument keeps the
    // word out.
    expect(chatRowLabelParts(online, values, null, false)).toEqual([
      'Boris Ivanov',
      'Boris Ivanov: Reply soon',
      '11:10',
    ]);
  });

  // Columns after the case name: chat, typing text, draft and expected parts. A count of 1 takes
  // the singular, zero is left out, and 120 is spoken in full although the visible badge would say
  // "99+". Typing and drafts replace the message, so its sender and delivery state go too, while
  // the time stays.
  test.each([
    ['an empty chat', chat({}), null, null, ['Boris Ivanov', 'No messages yet']],
    [
      'an online person with one unread',
      chat({ messages: [message(false, 'u-b')], online: true, unread: 1 }),
      null,
      null,
      ['Boris Ivanov', 'online', '1 unread message', 'Boris Ivanov: Reply soon', '11:10'],
    ],
    [
      "the user's own message",
      chat({ messages: [message(true)], unread: 0 }),
      null,
      null,
      ['Boris Ivanov', 'You: Reply soon', 'sent', '11:10'],
    ],
    [
      "the user's own message, delivered",
      chat({ messages: [message(true, null, MessageDeliveryStatus.delivered)] }),
      null,
      null,
      ['Boris Ivanov', 'You: Reply soon', 'delivered', '11:10'],
    ],
    [
      "the user's own message, read",
      chat({ messages: [message(true, null, MessageDeliveryStatus.read)] }),
      null,
      null,
      ['Boris Ivanov', 'You: Reply soon', 'read', '11:10'],
    ],
    [
      'an incoming read message says nothing of ticks',
      chat({ messages: [message(false, 'u-b', MessageDeliveryStatus.read)] }),
      null,
      null,
      ['Boris Ivanov', 'Boris Ivanov: Reply soon', '11:10'],
    ],
    [
      'a group member by name, 120 unread',
      chat({ messages: [message(false, 'u-a')], group: true, unread: 120 }),
      null,
      null,
      ['Team', '120 unread messages', 'Anna: Reply soon', '11:10'],
    ],
    [
      'a group message from someone no longer listed',
      chat({ messages: [message(false, 'u-x')], group: true }),
      null,
      null,
      ['Team', 'Reply soon', '11:10'],
    ],
    [
      'typing stands in without a sender',
      chat({ messages: [message(false, 'u-b')] }),
      'typing…',
      null,
      ['Boris Ivanov', 'typing…', '11:10'],
    ],
    [
      'a draft after its label',
      chat({ messages: [message(true)] }),
      null,
      'see you',
      ['Boris Ivanov', 'Черновик: see you', '11:10'],
    ],
  ])('%s', (_, c, typing, draft, expected) => {
    // Typing goes to both calls: the first makes it the preview, the second must know of it to
    // leave the sender out. With the presence argument omitted, presence counts as current, so
    // "online" is expected.
    expect(chatRowLabelParts(c, chatRowValues(c, now, typing, draft), typing)).toEqual(expected);
  });
});
