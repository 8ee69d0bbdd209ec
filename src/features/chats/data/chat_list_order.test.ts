/*
 * Checks how the chat list is ordered: newest message first, empty chats at the local start of
 * 1970, and an upserted chat ahead of others with its time. Fixed cases name single rules, then a
 * property test compares `upsertChat` with a plain reference sort over random lists. `sortChats`
 * is tested alone and against `upsertChat`, since both must give one order for the same chats.
 */
import * as fc from 'fast-check';

import { chatSortTime, sortChats, upsertChat } from './chat_list_order';
import { chatAt, ids } from '../../../../tests/support/test_fixtures';

/**
 * Built from local date parts, as `chatSortTime` builds its fallback, so the expectations hold in
 * whatever zone the tests run. In a zone three hours ahead of UTC it is -10,800,000 ms, not 0.
 */
const localEpoch = new Date(1970, 0, 1, 0, 0, 0);

describe('upsertChat', () => {
  // The cases reach both ways through `upsertChat`. Three leave the other chats out of order (`e1`
  // before `m`, `old` before `e1`, `a` before a later `b`) and so need the full sort; the rest
  // take the binary search. For the new id, `c` (1 May) is not later than `b` (2 May) and `a` (3
  // May) is, so the search ends at index 1.
  test.each([
    {
      name: 'an existing id is replaced and placed by its new time',
      list: [chatAt('a', '2024-05-03T10:00:00Z'), chatAt('b', '2024-05-02T10:00:00Z')],
      chat: chatAt('b', '2024-05-04T10:00:00Z'),
      expected: ['b', 'a'],
    },
    {
      name: 'a new id is added in its place',
      list: [chatAt('a', '2024-05-03T10:00:00Z'), chatAt('c', '2024-05-01T10:00:00Z')],
      chat: chatAt('b', '2024-05-02T10:00:00Z'),
      expected: ['a', 'b', 'c'],
    },
    {
      name: 'an upserted empty chat leads the empty chats, below every chat with messages',
      list: [chatAt('e1'), chatAt('m', '2024-05-01T10:00:00Z'), chatAt('e2')],
      chat: chatAt('e2'),
      expected: ['m', 'e2', 'e1'],
    },
    {
      name: 'a message older than the local epoch sorts below the empty chats',
      list: [chatAt('old', new Date(localEpoch.getTime() - 1)), chatAt('e1')],
      chat: chatAt('new', '2024-05-01T10:00:00Z'),
      expected: ['new', 'e1', 'old'],
    },
    {
      name: 'equal times: the upserted chat comes first among them',
      list: [chatAt('a', '2024-05-01T10:00:00Z'), chatAt('b', '2024-05-01T10:00:00Z')],
      chat: chatAt('c', '2024-05-01T10:00:00Z'),
      expected: ['c', 'a', 'b'],
    },
    {
      name: 'an unsorted (freshly loaded) list is sorted as a whole',
      list: [chatAt('a', '2024-05-01T10:00:00Z'), chatAt('b', '2024-05-03T10:00:00Z')],
      chat: chatAt('c', '2024-05-02T10:00:00Z'),
      expected: ['b', 'c', 'a'],
    },
    {
      name: 'an empty list gives the chat alone',
      list: [],
      chat: chatAt('a'),
      expected: ['a'],
    },
  ])('$name', ({ list, chat, expected }) => {
    const before = ids(list);
    const result = upsertChat(list, chat);
    expect(ids(result)).toEqual(expected);
    // `toContain` compares by identity: the list must hold the very object passed in, not the
    // older chat with the same id.
    expect(result).toContain(chat);
    // The caller's list must keep its order, since the function takes it as readonly and returns a
    // new array.
    expect(ids(list)).toEqual(before);
  });

  // Compared as text, "T12:00" would beat "T09:30" and leave `a` on top.
  test('instants are compared, not their written forms', () => {
    const list = [chatAt('a', '2024-05-01T12:00:00+03:00')];
    // 09:30 UTC is later than 12:00 at +03:00 (09:00 UTC).
    expect(ids(upsertChat(list, chatAt('b', '2024-05-01T09:30:00Z')))).toEqual(['b', 'a']);
  });

  test('the sort key of an empty chat is midnight of 1 January 1970 in local time', () => {
    expect(chatSortTime(chatAt('e'))).toBe(localEpoch.getTime());
  });

  // Few distinct times, so ties are common; both sorted and unsorted lists.
  const timeArb = fc.integer({ min: -2, max: 4 }).map((n) => (n < 0 ? null : n));
  const chatArb = (id: string) =>
    timeArb.map((n) =>
      n === null ? chatAt(id) : chatAt(id, new Date(Date.UTC(2024, 0, 1) + n * 60_000)),
    );

  test('matches a stable newest-first sort of [chat, ...others], for short and long lists', () => {
    fc.assert(
      fc.property(
        fc
          .integer({ min: 0, max: 60 })
          .chain((n) =>
            fc.tuple(
              fc.tuple(...Array.from({ length: n }, (_, i) => chatArb(`c${i}`))),
              fc.integer({ min: 0, max: n + 1 }),
              fc.boolean(),
            ),
          ),
        fc.integer({ min: -2, max: 4 }),
        ([list, pick, presort], n) => {
          // `upsertChat` yields a sorted list whatever its input, so it serves to presort here and
          // sends the next call to the binary search. With `n` = 0 the presorted list holds just
          // `x`.
          const start = presort ? upsertChat(list.slice(1), list[0] ?? chatAt('x')) : list;
          // `pick` runs past the end of the list on purpose: an index within it replaces that
          // chat, one beyond it adds a new id.
          const id = pick < start.length ? start[pick].id : 'fresh';
          const chat = n < 0 ? chatAt(id) : chatAt(id, new Date(Date.UTC(2024, 0, 1) + n * 60_000));
          // The upserted chat takes index 0, so breaking ties by index puts it ahead of the others
          // with its time.
          const merged = [chat, ...start.filter((c) => c.id !== id)];
          const expected = merged
            .map((c, index) => ({ c, index }))
            .sort((a, b) => chatSortTime(b.c) - chatSortTime(a.c) || a.index - b.index)
            .map(({ c }) => c);
          expect(upsertChat(start, chat)).toEqual(expected);
        },
      ),
    );
  });
});

describe('sortChats', () => {
  test('newest first, chats of equal times and the empty ones in their given order', () => {
    const list = [
      chatAt('e1'),
      chatAt('a', '2024-05-01T10:00:00Z'),
      chatAt('b', '2024-05-03T10:00:00Z'),
      chatAt('e2'),
      chatAt('c', '2024-05-01T10:00:00Z'),
    ];
    expect(ids(sortChats(list))).toEqual(['b', 'a', 'c', 'e1', 'e2']);
    expect(ids(list)).toEqual(['e1', 'a', 'b', 'e2', 'c']);
  });

  test('agrees with upsertChat: one chat upserted into the rest', () => {
    // Every seventh chat, from `c0` on, is empty, and the others share five instants, so ties are
    // frequent. `c0` is first in the list and is also the one upserted, so both functions must
    // place it at the head of the empty chats.
    const list = Array.from({ length: 40 }, (_, i) =>
      i % 7 === 0
        ? chatAt(`c${i}`)
        : chatAt(`c${i}`, new Date(Date.UTC(2024, 0, 1) + (i % 5) * 60_000)),
    );
    expect(sortChats(list)).toEqual(upsertChat(list.slice(1), list[0]));
  });
});
