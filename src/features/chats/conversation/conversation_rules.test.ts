/*
 * Pins down the pure functions behind the message list: when a change should make the list follow,
 * which rows a chat gives, when rows and records count as equal, and which view is shown. Small
 * builders turn ids into messages, chats and loaded states, so a table row spells out little more
 * than what differs. Two builds from the same id are equal in value but are different objects, and
 * the cases about kept rows rest on that difference.
 */
import { AsyncValue } from '../../../core/state';
import { Chat } from '../models/chat';
import { Message, MessageDeliveryStatus } from '../models/message';
import {
  bringsNewMessage,
  conversationItems,
  conversationView,
  sameItemLook,
  sameMessageRecord,
  type ConversationItem,
} from './conversation_rules';

const msg = (id: string) =>
  new Message(id, id, new Date(2024, 0, 1), false, MessageDeliveryStatus.sent);
const chat = (id: string, messageIds: string[], cursor: string | null = null, unreadCount = 0) =>
  new Chat(id, id, [], messageIds.map(msg), cursor, false, false, unreadCount);
const data = (...chats: Chat[]) => AsyncValue.data(chats);

describe('bringsNewMessage', () => {
  const before = data(chat('c', ['1', '2']), chat('other', ['x']));
  // Two things have to hold: the newest id differs and the count has not fallen. An older page
  // grows the chat from 2 to 3 messages but leaves '2' the newest, so it is false; ['9'] brings
  // another newest but drops the count from 2 to 1, also false. A chat found on one side only
  // gives false too.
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

describe('conversationItems after an earlier list', () => {
  // Rows using these shared records meet the identity check, while copy() makes equal records that
  // pass only through the comparison by value.
  const m = Object.fromEntries(['0', '1', '2', '3', '4'].map((id) => [id, msg(id)]));
  const copy = (id: string) => msg(id);
  const read = (id: string) =>
    new Message(id, id, new Date(2024, 0, 1), false, MessageDeliveryStatus.read);
  const list = (messages: Message[], cursor: string | null = 'cur') =>
    new Chat('c', 'c', [], messages, cursor, false, false, 0);
  const before = conversationItems(list([m[1], m[2], m[3]]));
  // Undefined for an id the earlier list lacked, so such a row matches nothing and is reported as
  // 'new'.
  const old = (id: string) => before.find((item) => item.key === `m:${id}`);

  // For each row of the new list: the earlier row kept, or a new one.
  test.each([
    ['unchanged', list([m[1], m[2], m[3]]), ['load-earlier', '1', '2', '3']],
    [
      'a new message at the end',
      list([m[1], m[2], m[3], m[4]]),
      ['load-earlier', '1', '2', '3', 'new'],
    ],
    [
      'the newest messages again as new records of the same values',
      list([m[1], copy('2'), copy('3'), m[4]]),
      ['load-earlier', '1', '2', '3', 'new'],
    ],
    [
      'the newest messages again, one of them read since',
      list([m[1], read('2'), copy('3')]),
      ['load-earlier', '1', 'new', '3'],
    ],
    [
      'an older page in front, the last one',
      list([m[0], m[1], m[2], m[3]], null),
      ['new', '1', '2', '3'],
    ],
    ['one message gone from the middle', list([m[1], m[3]]), ['load-earlier', '1', '3']],
    ['another chat', list([copy('7')]), ['load-earlier', 'new']],
  ])('%s', (_, chat, expected) => {
    // With 2 gone from the middle, the front pass keeps 1 and the back pass keeps 3, so no message
    // row is built. With 2 read since, those two rows are kept again and only the middle one is
    // built.
    const items = conversationItems(chat, before);
    expect(items).toEqual(conversationItems(chat));
    // Compared by identity: an equal row that was built again shows up as 'new'.
    expect(
      items.map((item) =>
        item.kind === 'loadEarlier'
          ? 'load-earlier'
          : item === old(item.message.id)
            ? item.message.id
            : 'new',
      ),
    ).toEqual(expected);
  });
});

describe('sameItemLook', () => {
  // Wraps the message in a new row on each call, so the comparison gets past the a === b shortcut.
  const row = (message: Message): ConversationItem => ({
    kind: 'message',
    key: `m:${message.id}`,
    message,
  });
  const button: ConversationItem = { kind: 'loadEarlier', key: 'load-earlier' };
  const base = new Message('1', 'hi', new Date(2024, 0, 1), true, MessageDeliveryStatus.sent);
  // Copies the own fields of base onto the Message prototype without running the constructor; the
  // patch is assigned last, so its values win.
  const with_ = (patch: Partial<Message>) =>
    Object.assign(Object.create(Message.prototype), base, patch) as Message;
  test.each([
    ['the same record again', row(base), row(base), true],
    ['a copy of the record', row(base), row(with_({})), true],
    ['read since', row(base), row(with_({ status: MessageDeliveryStatus.read })), false],
    ['another text', row(base), row(with_({ text: 'hello' })), false],
    ['another message', row(base), row(with_({ id: '2' })), false],
    ['two buttons', button, { ...button }, true],
    ['a button and a bubble', button, row(base), false],
  ])('%s', (_, a, b, same) => {
    expect(sameItemLook(a, b)).toBe(same);
  });
});

describe('conversationView', () => {
  const c = chat('c', []);
  // isLoading is asked before hasError, so a refresh that follows an error counts as loading, not
  // as a connection issue.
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
    expect(conversationView(found, state).kind).toBe(kind);
  });
});

describe('sameMessageRecord', () => {
  const at = new Date(2024, 0, 1);
  // clientId is tested against undefined because null is a value of its own: with ?? the null case
  // would fall back to 'k1' and equal the base record.
  const record = (patch: {
    time?: Date;
    status?: MessageDeliveryStatus;
    clientId?: string | null;
    senderId?: string;
  }) =>
    new Message(
      '1',
      'hi',
      patch.time ?? at,
      true,
      patch.status ?? MessageDeliveryStatus.sent,
      patch.clientId === undefined ? 'k1' : patch.clientId,
      patch.senderId ?? 'u1',
    );
  const base = record({});
  // Dates are compared by getTime(), so another Date of the same instant is equal. NaN never
  // equals NaN, so two unreadable times count as different.
  test.each([
    ['the record itself', base, base, true],
    ['a record of the same values', base, record({ time: new Date(at) }), true],
    ['another status', base, record({ status: MessageDeliveryStatus.read }), false],
    ['another time', base, record({ time: new Date(1) }), false],
    ['another client id', base, record({ clientId: null }), false],
    ['another sender', base, record({ senderId: 'u2' }), false],
    ['unreadable times', record({ time: new Date(NaN) }), record({ time: new Date(NaN) }), false],
  ])('%s', (_, a, b, same) => {
    expect(sameMessageRecord(a, b)).toBe(same);
  });
});
