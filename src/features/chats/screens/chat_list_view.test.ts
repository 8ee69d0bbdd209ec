/*
 * Checks which chats the list shows, how it counts them and which body it picks for a given load
 * state and search text. Most cases run over four shared chats made by a small builder and compare
 * ids, so the order of the result matters too. Personal chats without messages get a list of their
 * own, because they are hidden unless something unsent waits in them.
 */
import { AsyncValue } from '../../../core/state';
import { Chat } from '../models/chat';
import { Message, MessageDeliveryStatus } from '../models/message';
import { _filterChats, chatListView } from './chat_list_view';

/**
 * Message times follow the order of the texts, one minute apart from 10:00, so the last text is
 * the newest. An empty array gives a chat without messages.
 */
function chat(id: string, title: string, texts: string[], unreadCount = 0): Chat {
  const messages = texts.map(
    (text, i) =>
      new Message(
        `${id}-${i}`,
        text,
        new Date(2024, 0, 1, 10, i),
        false,
        MessageDeliveryStatus.sent,
      ),
  );
  return new Chat(id, title, [], messages, null, false, false, unreadCount);
}

/**
 * Each entry serves certain cases: 'a' has an older and a newer text, 'c' has two inner blanks and
 * no messages, and 'd' needs Cyrillic lower-casing. The unread counts of the first three add up to
 * 152.
 */
const chats = [
  chat('a', 'Anna K.', ['hello there', 'привет всем'], 2),
  chat('b', 'Boris', ['see you'], 0),
  chat('c', 'a  b', [], 150),
  chat('d', 'Ёлка', ['ok']),
];
const ids = (list: readonly Chat[]) => list.map((c) => c.id);

describe('_filterChats', () => {
  // Only the ends of the query are trimmed: ' anna ' becomes 'anna' and matches, while 'a b' stays
  // different from the title 'a  b'.
  test.each([
    ['an empty query', '', ['a', 'b', 'c', 'd']],
    ['only blanks', '   \t', ['a', 'b', 'c', 'd']],
    ['the last message in other case', 'ПРИВЕТ', ['a']],
    ['a trimmed title', ' anna ', ['a']],
    ['a title in Cyrillic, upper-cased', 'ЁЛ', ['d']],
    ['text of an older message only', 'hello', []],
    ['one inner blank against two', 'a b', []],
    ['two inner blanks', 'a  b', ['c']],
    ['a title of a chat without messages', 'a  B', ['c']],
    ['nothing', 'zzz', []],
  ])('%s', (_, query, expected) => {
    expect(ids(_filterChats(chats, query))).toEqual(expected);
  });

  test('a blank query hands back the list itself', () => {
    // toBe compares identity, so a filter that returned an equal copy would fail here.
    expect(_filterChats(chats, '  ')).toBe(chats);
  });
});

describe('chatListView', () => {
  test('the pills count the shown chats and the unread total of all chats, with no cap', () => {
    // Just 'b' matches, yet the total is 2 + 0 + 150 = 152. Chat 'c' counts even though it has no
    // messages to be listed by.
    const view = chatListView(AsyncValue.data(chats.slice(0, 3)), 'boris');
    expect(ids(view.shown)).toEqual(['b']);
    expect(view.shownCount).toBe(1);
    expect(view.unreadTotal).toBe(152);
  });

  // Loading is tested before the error, so a retried error shows as loading. Both apply only while
  // there are no chats to list, which is why a refresh keeps the list.
  test.each([
    ['loading', AsyncValue.loading<Chat[]>(), '', 'loading'],
    ['an error', AsyncValue.error<Chat[]>(new Error('down')), '', 'error'],
    [
      'an error being retried',
      AsyncValue.error<Chat[]>(new Error('down')).asRefreshing(),
      '',
      'loading',
    ],
    ['an empty account', AsyncValue.data<Chat[]>([]), '', 'empty'],
    // Below the chats come the messages found, which may be many.
    ['a search matching no chat', AsyncValue.data(chats), 'zzz', 'list'],
    ['chats', AsyncValue.data(chats), '', 'list'],
    ['a refresh keeping the list', AsyncValue.data(chats).asRefreshing(), '', 'list'],
  ])('%s shows the %s body', (_, state, query, body) => {
    expect(chatListView(state, query).body).toBe(body);
  });

  test('counts are zero without a list', () => {
    expect(chatListView(AsyncValue.loading<Chat[]>(), '')).toMatchObject({
      shownCount: 0,
      unreadTotal: 0,
    });
  });
});

describe('chats without messages', () => {
  // The sixth argument marks it as a group, and a group is listed even without messages.
  const group = new Chat('g', 'Team', [], [], null, true, false, 0);
  const list = [chat('a', 'Anna K.', ['hi']), chat('e', 'Empty Eve', []), group];

  test.each([
    ['nothing unsent', [], ['a', 'g']],
    ['a draft or a send waiting in it', ['e'], ['a', 'e', 'g']],
  ])('with %s, a personal chat without messages is listed only then', (_, unsent, shown) => {
    const view = chatListView(AsyncValue.data(list), '', new Set(unsent));
    expect(ids(view.shown)).toEqual(shown);
    expect(view.shownCount).toBe(shown.length);
  });

  test('an account whose only chat is empty shows the empty view, and a search does not find it', () => {
    // The search runs on chats already narrowed to the listed ones, so 'eve' finds nothing
    // although the title 'Empty Eve' contains it.
    expect(chatListView(AsyncValue.data([list[1]]), '').body).toBe('empty');
    expect(ids(chatListView(AsyncValue.data(list), 'eve').shown)).toEqual([]);
  });
});
