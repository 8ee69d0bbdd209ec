/*
 * Compares two states of a chat, before and after a change, and checks the phrase to be spoken or
 * null for silence. Small builders make the messages and chats, with the minute of the hour giving
 * each message its place in time. The plural forms used in the counted phrases are checked on
 * their own at the end.
 */
import { Chat } from '../models/chat';
import { Message, MessageDeliveryStatus } from '../models/message';
import { User } from '../models/user';
import {
  announcedTextLimit,
  messagesWord,
  newMessageAnnouncement,
} from './new_message_announcement';

const anna = new User('anna', 'Анна', 'anna', '', true, null, null);
const oleg = new User('oleg', 'Олег', 'oleg', '', true, null, null);
const me = new User('me', 'Я', 'me', '', true, null, null);

/** A message by its layout letter: "a" from Anna, "o" from Oleg, "m" mine; `n` orders time. */
function msg(n: number, who: 'a' | 'o' | 'm', text = `текст ${n}`): Message {
  const sender = { a: anna, o: oleg, m: me }[who];
  return new Message(
    `m${n}`,
    text,
    new Date(2026, 0, 1, 12, n),
    who === 'm',
    MessageDeliveryStatus.sent,
    null,
    sender.id,
  );
}

/**
 * `messages` is passed as it is, so two chats built from `base` stand for a chat whose messages
 * did not change.
 */
const chat = (messages: Message[], isGroup = false, id = 'c1') =>
  new Chat(id, 'Чат', [me, anna, oleg], messages, null, isGroup, false, 0);

describe('newMessageAnnouncement', () => {
  // These sit at minutes 1 and 2, so a message numbered 0 is older history and numbers from 3 up
  // are new arrivals.
  const base = [msg(1, 'a'), msg(2, 'm')];

  // Each row gives the previous chat, the next chat and the expected phrase. With messages 3, 4
  // and 5 arriving, 4 is the user's own and drops out, so the count is 2 and the text comes from
  // 5. A sender missing from the participants has no name to give, so the group phrase falls back
  // to the wording without one. Whitespace runs, line breaks included, become single spaces before
  // the text is spoken.
  test.each<[string, Chat | null, Chat | null, string | null]>([
    ['the history the conversation opened with', null, chat(base), null],
    ['the conversation gone', chat(base), null, null],
    ['the same messages', chat(base), chat(base), null],
    ['an older page put in front', chat(base), chat([msg(0, 'o'), ...base]), null],
    ['the user’s own message', chat(base), chat([...base, msg(3, 'm')]), null],
    ['another chat in its place', chat(base), chat([...base, msg(3, 'a')], false, 'c2'), null],
    [
      'one from the other person',
      chat(base),
      chat([...base, msg(3, 'a', 'Привет')]),
      'Новое сообщение: Привет',
    ],
    [
      'one in a group names its sender',
      chat(base, true),
      chat([...base, msg(3, 'o', 'Привет')], true),
      'Новое сообщение от Олег: Привет',
    ],
    [
      'several at once make one phrase with the newest text',
      chat(base),
      chat([...base, msg(3, 'a', 'Раз'), msg(4, 'm'), msg(5, 'a', 'Два')]),
      '2 новых сообщения, последнее: Два',
    ],
    [
      'several in a group name the newest one’s sender',
      chat(base, true),
      chat([...base, msg(3, 'a'), msg(4, 'o', 'Я тут')], true),
      '2 новых сообщения, последнее от Олег: Я тут',
    ],
    [
      'a replaced list counts what is newer by time',
      chat(base),
      chat([msg(3, 'a', 'После'), msg(4, 'a', 'Ещё')]),
      '2 новых сообщения, последнее: Ещё',
    ],
    [
      'a first message in an empty chat',
      chat([]),
      chat([msg(1, 'a', 'Здравствуйте')]),
      'Новое сообщение: Здравствуйте',
    ],
    ['a blank text', chat(base), chat([...base, msg(3, 'a', '   ')]), null],
    [
      'a sender no longer among the participants',
      chat(base, true),
      chat(
        [
          ...base,
          new Message(
            'x',
            'Кто я',
            new Date(2026, 0, 1, 13),
            false,
            MessageDeliveryStatus.sent,
            null,
            'gone',
          ),
        ],
        true,
      ),
      'Новое сообщение: Кто я',
    ],
    [
      'lines joined',
      chat(base),
      chat([...base, msg(3, 'a', 'один\n\nдва ')]),
      'Новое сообщение: один два',
    ],
  ])('%s', (_, previous, next, phrase) => {
    expect(newMessageAnnouncement(previous, next)).toBe(phrase);
  });

  // The ellipsis counts towards the limit: 500 letters become 159 and the "…", 160 characters in
  // all.
  test('a long text is cut with an ellipsis', () => {
    const phrase = newMessageAnnouncement(
      chat(base),
      chat([...base, msg(3, 'a', 'я'.repeat(500))]),
    );
    expect(phrase).toBe(`Новое сообщение: ${'я'.repeat(announcedTextLimit - 1)}…`);
  });
});

// The last digit picks the form, except that 11 to 14 take the plural of five: 21 is singular, but
// 11 is not, and 112 goes with 12 rather than with 22.
describe('messagesWord', () => {
  test.each([
    [2, 'новых сообщения'],
    [4, 'новых сообщения'],
    [5, 'новых сообщений'],
    [11, 'новых сообщений'],
    [14, 'новых сообщений'],
    [21, 'новое сообщение'],
    [22, 'новых сообщения'],
    [25, 'новых сообщений'],
    [112, 'новых сообщений'],
  ])('%d %s', (count, word) => {
    expect(messagesWord(count)).toBe(word);
  });
});
