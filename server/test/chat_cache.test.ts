/*
 * Checks the kept state of a chat without a server or store: whether a member has anything new to
 * receive, what a stored message changes in that state, and which chats a full cache drops. The
 * state builder makes a two-member chat whose message ids follow from the order of the senders, so
 * a delivery mark of 10 stands at the first message and 20 at the second.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { applyMessage, ChatCache, hasFresh, type ChatState } from '../src/chats/chat_cache';

const ME = 1;
const OTHER = 2;

/** A chat of two whose page holds messages of the given senders, ids 10, 20, 30, … */
function state(senders: number[], hasOlder: boolean, delivered: number): ChatState {
  return {
    chat: { id: 7, is_group: 0, title: null, created_at: 0 },
    members: [
      { user_id: ME, read_seq: 0, delivered_seq: delivered },
      { user_id: OTHER, read_seq: 0, delivered_seq: 0 },
    ],
    writers: new Set(senders),
    unread: new Map([
      [ME, 0],
      [OTHER, 0],
    ]),
    messages: senders.map((sender, i) => ({
      id: (i + 1) * 10,
      chat_id: 7,
      sender_id: sender,
      text: 't',
      created_at: i,
    })),
    hasOlder,
    texts: new Map(),
    roles: new Map(),
    settings: new Map(),
  };
}

describe('whether marking a chat received moves the mark', () => {
  // The answer undefined means the page cannot tell. With own messages 10 and 20, older ones off
  // the page and the mark at 5, someone else's message could lie between 5 and 10. With the mark
  // at 10 the page reaches it, so the answer is a plain false.
  const cases: [string, number[], boolean, number, boolean | undefined][] = [
    ['an empty chat', [], false, 0, false],
    ['a message of someone else past the mark', [ME, OTHER], false, 10, true],
    ['everything up to the mark', [OTHER, OTHER], false, 20, false],
    ['only own messages past the mark', [OTHER, ME, ME], false, 10, false],
    ['own messages past a mark the page reaches', [OTHER, ME, ME], true, 10, false],
    ['own messages on a page that starts after the mark', [ME, ME], true, 5, undefined],
    ['a message of someone else on such a page', [ME, OTHER], true, 5, true],
  ];
  for (const [name, senders, hasOlder, delivered, expected] of cases) {
    it(`is ${expected} for ${name}`, () => {
      assert.equal(hasFresh(state(senders, hasOlder, delivered), ME), expected);
    });
  }

  it('is false for someone who is no member', () => {
    assert.equal(hasFresh(state([OTHER], false, 0), 99), false);
  });
});

describe('a stored message', () => {
  it('keeps the page at its size, counts as unread for the others and marks the receivers', () => {
    // Three messages fill this page, so storing 40 pushes 10 out, and that is what turns hasOlder
    // from false to true.
    const kept = state([OTHER, ME, OTHER], false, 30);
    applyMessage(kept, { id: 40, chat_id: 7, sender_id: OTHER, text: 'n', created_at: 9 }, [ME], 3);
    assert.deepEqual(
      kept.messages.map((m) => m.id),
      [20, 30, 40],
    );
    assert.equal(kept.hasOlder, true);
    assert.deepEqual(
      [...kept.unread],
      [
        [ME, 1],
        [OTHER, 0],
      ],
    );
    // The first member is ME, the one receiver passed in, whose mark goes from 30 to 40.
    assert.equal(kept.members[0].delivered_seq, 40);
  });
});

describe('the kept chats', () => {
  it('let go of the least recently used beyond their capacity', () => {
    const cache = new ChatCache(30, 2);
    const of = (id: number) => ({
      ...state([], false, 0),
      chat: { ...state([], false, 0).chat, id },
    });
    cache.put(of(1));
    cache.put(of(2));
    // Looking chat 1 up makes it the more recently used, so putting chat 3 into a cache of two
    // drops chat 2 instead.
    cache.get(1);
    cache.put(of(3));
    assert.deepEqual(
      [1, 2, 3].map((id) => cache.get(id) !== undefined),
      [true, false, true],
    );
  });
});
