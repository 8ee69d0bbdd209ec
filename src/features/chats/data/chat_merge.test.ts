/*
 * Checks how a loaded chat and a fresh server copy become one chat, or a gap when messages between
 * them may be held by neither. Helpers build both copies from message numbers, so a case reads as
 * two number ranges and two cursors. Tables cover the overlap shapes, repeated ids and the reuse
 * of held records, and a property test then compares random windows of one history with the run
 * they should form.
 */
import * as fc from 'fast-check';

import { Chat } from '../models/chat';
import { Message, MessageDeliveryStatus } from '../models/message';
import { mergeChat, type ChatMerge } from './chat_merge';

const base = Date.UTC(2024, 4, 1);
const { sent, read } = MessageDeliveryStatus;

/** Message n of one history: id `m{n}`, written n minutes after the start. */
const message = (n: number, status = sent, minute = n) =>
  new Message(`m${n}`, `text ${n}`, new Date(base + minute * 60_000), false, status);

/**
 * Both ends are included: `range(4, 7)` is 4, 5, 6, 7.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** A copy of chat "c" holding messages `ns`; `cursor` says older ones remain on the server. */
function copy(
  ns: number[],
  cursor: string | null,
  options: { title?: string; unread?: number; readIds?: number[]; pairs?: boolean } = {},
): Chat {
  // With `pairs`, messages 2k and 2k+1 share one instant.
  const messages = ns.map((n) =>
    message(n, options.readIds?.includes(n) ? read : sent, options.pairs ? Math.floor(n / 2) : n),
  );
  // `mergeChat` does not compare chat ids, it relies on being given two copies of one chat, so
  // both are "c".
  return new Chat(
    'c',
    options.title ?? 'Loaded',
    [],
    messages,
    cursor,
    false,
    false,
    options.unread ?? 0,
  );
}

/**
 * Title and unread count differ from the loaded copy's "Loaded" and 0, so a result shows whose
 * fields it took.
 */
const server = (ns: number[], cursor: string | null, readIds: number[] = []) =>
  copy(ns, cursor, { title: 'Server', unread: 4, readIds });

const numbers = (chat: Chat) => chat.messages.map((m) => Number(m.id.slice(1)));

/**
 * Narrows the result to its chat. A gap throws with its kind, so a wrong outcome fails here and
 * not later on a missing field.
 */
function mergedChat(result: ChatMerge): Chat {
  if (result.kind !== 'merged') throw new Error(`expected a merge, got ${result.kind}`);
  return result.chat;
}

describe('mergeChat', () => {
  // The cursor belongs to whichever copy holds the oldest message. For loaded 1–5 with `c1` and
  // server 4–7 with `c4`, the shared run starts at m4, so m1 to m3 are put before the server's
  // messages and `c1` stays. When both hold the oldest, a null cursor in the loaded copy wins over
  // the server's. Loaded copies that repeat m2 fail the strictly rising check on times and go
  // through the general merge by id.
  test.each([
    {
      name: 'overlap: the loaded older pages stay, with their cursor',
      loaded: copy(range(1, 5), 'c1'),
      server: server(range(4, 7), 'c4'),
      messages: range(1, 7),
      cursor: 'c1',
    },
    {
      name: 'overlap where the server reaches further back: its cursor',
      loaded: copy(range(5, 6), 'c5'),
      server: server(range(3, 7), 'c3'),
      messages: range(3, 7),
      cursor: 'c3',
    },
    {
      name: 'no overlap and the server has nothing older: the union',
      loaded: copy(range(1, 3), 'c1'),
      server: server(range(10, 12), null),
      messages: [1, 2, 3, 10, 11, 12],
      cursor: 'c1',
    },
    {
      name: 'the server copy holds no messages: the loaded ones stay',
      loaded: copy(range(1, 2), 'c1'),
      server: server([], null),
      messages: [1, 2],
      cursor: 'c1',
    },
    {
      name: 'both hold the oldest and the loaded copy knows nothing older remains',
      loaded: copy(range(1, 3), null),
      server: server(range(1, 4), 'c1'),
      messages: range(1, 4),
      cursor: null,
    },
    {
      name: 'a late copy from before the loaded messages: the loaded ones stay',
      loaded: copy(range(10, 12), 'c10'),
      server: server(range(1, 3), null),
      messages: range(10, 12),
      cursor: 'c10',
    },
    {
      name: 'a repeated loaded message before the shared ones appears once',
      loaded: copy([1, 2, 2, 3], 'c1'),
      server: server([3, 4], 'c3'),
      messages: range(1, 4),
      cursor: 'c1',
    },
    {
      name: 'repeated ids in both copies appear once',
      loaded: copy([1, 2, 2, 3], 'c1'),
      server: server([3, 4, 4], 'c3'),
      messages: range(1, 4),
      cursor: 'c1',
    },
  ])('$name', ({ loaded, server: serverCopy, messages, cursor }) => {
    const chat = mergedChat(mergeChat(loaded, serverCopy));
    expect(numbers(chat)).toEqual(messages);
    expect(chat.messagesNextCursor).toBe(cursor);
    // Every field but the messages and the cursor is the server's.
    expect(chat).toMatchObject({ id: 'c', title: 'Server', unreadCount: 4 });
  });

  // In each case the loaded copy has nothing to add. In the last one its messages are read while
  // the server's are sent, so no held record can be reused, and both cursors are `c3`.
  test.each([
    { name: 'the list does not hold the chat', loaded: null },
    { name: 'the loaded copy is empty', loaded: copy([], null) },
    { name: 'the server copy holds every loaded message, each changed', loaded: copy(range(3, 5), 'c3', { readIds: [3, 4, 5] }) },
  ])('$name: the server copy itself', ({ loaded }) => {
    const serverCopy = server(range(3, 6), 'c3');
    // `toBe` asks for the same object: when the merge changes nothing, no new chat is built.
    expect(mergedChat(mergeChat(loaded, serverCopy))).toBe(serverCopy);
  });

  test.each([
    {
      name: 'a pushed page over the newest held messages',
      loaded: copy(range(1, 5), 'c1'),
      pushed: server(range(3, 6), 'c3', [4]),
      // m4 was read meanwhile, m6 is new: only those are the pushed records.
      held: [1, 2, 3, 5],
    },
    {
      name: 'a copy holding every held message',
      loaded: copy(range(3, 5), 'c3'),
      pushed: server(range(3, 6), 'c3'),
      held: [3, 4, 5],
    },
    {
      name: 'a copy that does not line up with the held ones',
      loaded: copy([1, 2, 2, 3], 'c1'),
      pushed: server([3, 4, 4], 'c3'),
      held: [1, 2, 3],
    },
  ])('$name: unchanged messages stay the held records', ({ loaded, pushed, held }) => {
    const chat = mergedChat(mergeChat(loaded, pushed));
    // `includes` compares by identity, so this lists the messages that are still the loaded
    // objects, not equal copies of them. Rows drawn from those records need no redraw.
    const heldNow = chat.messages
      .filter((m) => loaded.messages.includes(m))
      .map((m) => Number(m.id.slice(1)));
    expect(heldNow).toEqual(held);
    // The pushed values win where they differ.
    expect(chat.messages.find((m) => m.id === 'm4')?.status).toBe(
      pushed.messages.find((m) => m.id === 'm4')?.status,
    );
    expect(chat.title).toBe('Server');
  });

  // The server's oldest message (minute 10) is later than the newest loaded one (minute 3), and
  // its cursor says older ones exist, so m4 to m9 may be missing. With a null cursor the same
  // ranges merge into a union.
  test('no overlap while the server has older messages than it carries: a gap', () => {
    expect(mergeChat(copy(range(1, 3), 'c1'), server(range(10, 12), 'c10'))).toEqual({
      kind: 'gap',
    });
  });

  // m1 is held by the loaded copy alone and keeps its read status; m3 is in both, and the server's
  // read replaces the loaded sent.
  test("the server's copy of a message wins, for its status", () => {
    const result = mergeChat(
      copy(range(1, 3), null, { readIds: [1] }),
      server([2, 3, 4], 'c2', [3]),
    );
    expect(mergedChat(result).messages.map((m) => m.status)).toEqual([read, sent, read, sent]);
  });

  // A repeat is looked for among at most 16 kept messages of the same instant. With 3 that look
  // back is enough; with 40 it gives up once 17 are kept, at `x17`, and a set of ids takes over.
  test.each([
    { name: 'a short run of one instant', size: 3 },
    { name: 'a run of one instant too long to look through', size: 40 },
  ])('a repeated loaded message appears once, within $name', ({ size }) => {
    const at = new Date(base);
    // All messages share one instant, and the loaded list then repeats the first and the last.
    // With 40 of them `x0` lies far beyond the look back, so just the set can find it.
    const same = Array.from({ length: size }, (_, i) => new Message(`x${i}`, '', at, false, sent));
    const loaded = new Chat(
      'c',
      'Loaded',
      [],
      [...same, same[0], same[size - 1]],
      null,
      false,
      false,
      0,
    );
    // m5 is later than the whole run and the server's cursor is null, so the copies join without a
    // gap although they share no message.
    const chat = mergedChat(mergeChat(loaded, server([5], null)));
    expect(chat.messages.map((m) => m.id)).toEqual([...same.map((m) => m.id), 'm5']);
  });

  test('the inputs are left as they were', () => {
    const loaded = copy(range(1, 3), 'c1');
    const serverCopy = server(range(2, 5), 'c2');
    mergeChat(loaded, serverCopy);
    expect(numbers(loaded)).toEqual(range(1, 3));
    expect(numbers(serverCopy)).toEqual(range(2, 5));
  });

  // Two windows of one history of 40 messages: the loaded one anywhere, the server's the
  // newest (it always is); a merge is either a gap or a run without holes. Messages that share
  // instants in pairs take the general way rather than the aligned one. Adjacent windows
  // count as a gap too: ids alone cannot tell that nothing lies between them.
  test('a merge never shows a hole: the result is one unbroken run, or a gap', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 39 }),
        fc.integer({ min: 0, max: 39 }),
        fc.integer({ min: 0, max: 39 }),
        fc.integer({ min: 40, max: 45 }),
        fc.boolean(),
        fc.uniqueArray(fc.integer({ min: 0, max: 45 }), { maxLength: 10 }),
        (x, y, serverFrom, newest, pairs, readIds) => {
          // The two ends are drawn freely and put in order. Taking 12 and 5 with a server copy of
          // 8 to 41 gives a loaded window of 5 to 12 and a merged run of 5 to 41 with cursor `c5`.
          const [from, to] = x <= y ? [x, y] : [y, x];
          const loaded = copy(range(from, to), from > 0 ? `c${from}` : null, { pairs });
          const serverCopy = copy(range(serverFrom, newest), serverFrom > 0 ? `c${serverFrom}` : null, {
            pairs,
            readIds,
          });
          const result = mergeChat(loaded, serverCopy);
          // Here `serverFrom` is at least 1, so the server copy has a cursor and the result must
          // be a gap. With pairs, m2 and m3 share an instant; a loaded copy ending at m2 and a
          // server copy starting at m3 are still a gap, because equal times count as no overlap.
          if (serverFrom > to) {
            expect(result.kind).toBe('gap');
            return;
          }
          const chat = mergedChat(result);
          const oldest = Math.min(from, serverFrom);
          // With pairs, the last message held by the loaded copy alone may share its instant with
          // the server's first. The order holds because the loaded one goes first at equal times.
          expect(numbers(chat)).toEqual(range(oldest, newest));
          // A window that starts at message 0 has nothing older, so its cursor is null, and the
          // merged chat must say the same.
          expect(chat.messagesNextCursor).toBe(oldest > 0 ? `c${oldest}` : null);
          // The server's messages carry its statuses; the loaded ones theirs (all sent).
          const expected = range(oldest, newest).map((n) =>
            n >= serverFrom && readIds.includes(n) ? read : sent,
          );
          expect(chat.messages.map((m) => m.status)).toEqual(expected);
        },
      ),
    );
  });
});
