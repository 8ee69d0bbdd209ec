/*
 * Checks the pure typing rules on hand-built states and chats, with the present time passed in as
 * a number, so no timer or channel takes part. Changed states are compared by content, unchanged
 * ones by identity, and new senders by setting two snapshots of one chat side by side.
 */
import { Chat } from '../models/chat';
import { Message, MessageDeliveryStatus } from '../models/message';
import {
  isTypingPostDue,
  nobodyTyping,
  sendersOfNewMessages,
  withoutTyping,
  withTyping,
  type TypingByChat,
} from './typing_rules';

const typing = (entries: Record<string, string[]>): TypingByChat =>
  new Map(Object.entries(entries));
const plain = (state: TypingByChat) => Object.fromEntries(state);

/** A chat of messages written by these senders, message n with the id "n". */
function chatBy(...senders: (string | null)[]): Chat {
  // The id is the position, so lists with a common start share ids: going from ['a', 'b'] to ['a',
  // 'b', 'c', 'd'], the backward search stops at id "1".
  const messages = senders.map(
    (sender, i) =>
      new Message(String(i), 't', new Date(i), false, MessageDeliveryStatus.sent, null, sender),
  );
  return new Chat('c', 'c', [], messages, null, false, false, 0);
}

describe('typing state', () => {
  test('adds in the order typing began, and gives the same state for someone known', () => {
    const one = withTyping(nobodyTyping, 'c1', 'u1');
    const two = withTyping(one, 'c1', 'u2');
    expect(plain(two)).toEqual({ c1: ['u1', 'u2'] });
    expect(withTyping(two, 'c1', 'u1')).toBe(two);
    // The shared empty map must stay empty, which holds because withTyping copies the map before
    // adding.
    expect(plain(nobodyTyping)).toEqual({});
  });

  test.each([
    { name: 'one of two', remove: ['u1'], left: { c1: ['u2'], c2: ['u1'] } },
    { name: 'the last one, and the chat with them', remove: ['u1', 'u2'], left: { c2: ['u1'] } },
  ])('removes $name', ({ remove, left }) => {
    const state = typing({ c1: ['u1', 'u2'], c2: ['u1'] });
    expect(plain(withoutTyping(state, 'c1', new Set(remove)))).toEqual(left);
  });

  test.each([
    ['nobody of them types there', 'c1', ['u9']],
    ['the chat has nobody typing', 'c3', ['u1']],
  ])('gives the same state when %s', (_, chatId, remove) => {
    const state = typing({ c1: ['u1'] });
    // Identity matters: the controller compares states by reference to decide whether a chat
    // update changed anything.
    expect(withoutTyping(state, chatId, new Set(remove))).toBe(state);
  });
});

describe('sendersOfNewMessages', () => {
  test.each([
    { name: 'two new messages', before: ['a', 'b'], after: ['a', 'b', 'c', 'd'], senders: ['c', 'd'] },
    { name: 'no new message', before: ['a', 'b'], after: ['a', 'b'], senders: [] },
    { name: 'a chat not seen before: its newest only', before: null, after: ['a', 'b'], senders: ['b'] },
    { name: 'a message without its sender', before: ['a'], after: ['a', null], senders: [] },
    { name: 'an empty chat before', before: [], after: ['a'], senders: ['a'] },
  ])('$name', ({ before, after, senders }) => {
    const previous = before === null ? null : chatBy(...before);
    // The search runs from the newest message back, so the set holds d before c; sorting keeps
    // that order out of the comparison.
    expect([...sendersOfNewMessages(previous, chatBy(...after))].sort()).toEqual(senders);
  });
});

describe('isTypingPostDue', () => {
  // The end of the 3000 ms interval counts as due: 2999 ms is too early, 3000 is not. A clock set
  // back from 5000 to 1000 makes a post due at once instead of blocking it until 8000.
  test.each([
    [undefined, 0, true],
    [1_000, 1_000, false],
    [1_000, 3_999, false],
    [1_000, 4_000, true],
    [5_000, 1_000, true],
  ])('last post at %p, now %p: %p', (last, now, due) => {
    expect(isTypingPostDue(last, now)).toBe(due);
  });
});
