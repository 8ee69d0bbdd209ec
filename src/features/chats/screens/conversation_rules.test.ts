/*
 * Exercises the pure rules behind the conversation screen: when a list change counts as a new
 * newest message, which rows the list gets, and which view is shown. The small builders make chats
 * whose messages carry just an id that matters, wrapped in the `AsyncValue` states the rules
 * receive.
 */
import { AsyncValue } from '../../../core/state';
import { Chat } from '../models/chat';
import { Message, MessageDeliveryStatus } from '../models/message';
import { bringsNewMessage, conversationItems, conversationView } from './conversation_rules';

const msg = (id: string) =>
  new Message(id, id, new Date(2024, 0, 1), false, MessageDeliveryStatus.sent);
/**
 * The id doubles as the title, and a null cursor means there is no older page to load.
 */
const chat = (id: string, messageIds: string[], cursor: string | null = null, unreadCount = 0) =>
  new Chat(id, id, [], messageIds.map(msg), cursor, false, false, unreadCount);
const data = (...chats: Chat[]) => AsyncValue.data(chats);

describe('bringsNewMessage', () => {
  const before = data(chat('c', ['1', '2']), chat('other', ['x']));
  // Two conditions must hold together. An older page grows the chat from 2 to 3 messages but keeps
  // "2" as the newest; the shrunk chat has a different newest, "9", but 1 message is fewer than 2.
  // Either state lacking the chat gives false, so a first load or a reload doesn't scroll.
  test.each([
    ['a new newest message', before, data(chat('c', ['1', '2', '3'])), true],
    ['the first message of an empty chat', data(chat('c', [])), data(chat('c', ['1'])), true],
    ['an older page', before, data(chat('c', ['0', '1', '2'])), false],
    ['marked read', before, data(chat('c', ['1', '2'], null, 0)), false],
    ['another chat changed', before, data(chat('c', ['1', '2']), chat('other', ['x', 'y'])), false],
    ['fewer messages with another newest', before, data(chat('c', ['9'])), false],
    ['two empty chats', data(chat('c', [])), data(chat('c', [])), false],
    ['the chat appears', data(), data(chat('c', ['1'])), false],
    ['the chat leaves', before, data(), false],
    ['a reload', before, AsyncValue.loading<Chat[]>(), false],
    ['from loading', AsyncValue.loading<Chat[]>(), data(chat('c', ['1'])), false],
    ['no previous state', undefined, data(chat('c', ['1'])), false],
  ])('%s: %p', (_, previous, next, expected) => {
    expect(bringsNewMessage(previous, next, 'c')).toBe(expected);
  });
});

describe('conversationItems', () => {
  test.each([
    [
      'with a cursor: the button first',
      chat('c', ['1', '2'], 'cur'),
      ['load-earlier', 'm:1', 'm:2'],
    ],
    ['without a cursor: messages only', chat('c', ['1', '2']), ['m:1', 'm:2']],
  ])('%s', (_, c, keys) => {
    expect(conversationItems(c).map((i) => i.key)).toEqual(keys);
  });
});

describe('conversationView', () => {
  const c = chat('c', []);
  // A found chat wins whatever the state. Without one, loading is asked about before the error, so
  // a retry after a failure shows loading instead of the connection issue.
  test.each([
    ['the chat', c, data(c), 'chat'],
    ['loading', null, AsyncValue.loading<Chat[]>(), 'loading'],
    [
      'a refresh from an error',
      null,
      AsyncValue.error<Chat[]>(new Error('x')).asRefreshing(),
      'loading',
    ],
    ['not in the list', null, data(), 'notFound'],
    ['the list failed', null, AsyncValue.error<Chat[]>(new Error('x')), 'connectionIssue'],
  ])('%s', (_, found, state, kind) => {
    // Compares the kind alone; that the `chat` case also carries the chat itself is not covered
    // here.
    expect(conversationView(found, state).kind).toBe(kind);
  });
});
