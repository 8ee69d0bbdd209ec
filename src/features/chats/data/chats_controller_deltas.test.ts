/*
 * Drives the chats controller through a faked server and checks what a small pushed change does to
 * the chat list. A test loads a list through `withList`, pushes a `ChatDelta` on the current
 * repository, lets the work settle, then compares message numbers, order and recorded requests. A
 * delta that follows the newest held message is applied without a request, while one that leaves a
 * gap or names a chat not held leads to `getChat`. Hooks around the tests reset the shared
 * `harness` and `lateCalls`, so no test sees the calls of another.
 */
import { ChatDelta } from '../models/chat_delta';
import { Message, MessageDeliveryStatus } from '../models/message';
import { settle, startHarness, type Harness } from '../../../../tests/support/chats_test_harness';
import {
  historyChat,
  ids,
  lateCalls,
  messageNumbers,
  span,
  type FakeServer,
} from '../../../../tests/support/test_fixtures';
import type { Chat } from '../models/chat';

// An ESM module that the node test project does not transform; the account store is faked.
jest.mock('expo-secure-store', () => ({}));

/**
 * Months count from zero in `Date.UTC`, so 4 is May. Message n is dated n minutes after this
 * start, which lets message numbers decide the sort order: a chat ending at 20 comes before one
 * ending at 10.
 */
const { sent, read } = MessageDeliveryStatus;
const historyStart = Date.UTC(2024, 4, 1);

/** Message n of chat `id`'s history, as `historyChat` writes it. */
const historyMessage = (id: string, n: number) =>
  new Message(`${id}-${n}`, `text ${n}`, new Date(historyStart + n * 60_000), false, sent);

/** The server's push of message n of chat `id`, after message `previous`. */
const newMessage = (id: string, n: number, previous: number, unreadCount = 1) =>
  new ChatDelta(id, historyMessage(id, n), `${id}-${previous}`, [], { unreadCount });

let harness: Harness | undefined;
// Emptied in place, because the array is shared with the test support code and a new array here
// would not be the one it fills.
beforeEach(() => lateCalls.splice(0));
afterEach(() => {
  // Disposing comes before the check, so calls recorded during the disposal are caught as well.
  harness?.dispose();
  harness = undefined;
  expect(lateCalls).toEqual([]);
});

/**
 * `server` is spread last, so a test can replace even the default `getChats`.
 */
async function withList(list: Chat[], server: Partial<FakeServer> = {}) {
  harness = await startHarness({ server: () => ({ getChats: async () => list, ...server }) });
  return harness;
}

/**
 * Leaves out the loading of the list. A `getChat b` entry stays, since it lacks the final "s" of
 * the prefix.
 */
const requests = (h: Harness) => h.current().calls.filter((c) => !c.startsWith('getChats'));

// In the first row, 25 after 10 is no gap although the numbers jump: the delta names b-10 as the
// message before it, and that is the newest one held. Message 25 is then later than a's 20, so "b"
// moves to the front.
describe('a small change of a chat', () => {
  test.each([
    {
      name: 'a new message after the newest held goes last, and the list sorts by it',
      delta: newMessage('b', 25, 10, 3),
      numbers: [...span(1, 10), 25],
      unread: 3,
      order: ['b', 'a'],
    },
    {
      name: 'moved ticks change the messages held',
      delta: new ChatDelta('b', null, undefined, [{ id: 'b-4', status: read }], {}),
      numbers: span(1, 10),
      unread: 0,
      order: ['a', 'b'],
    },
    {
      name: 'a read clears the counter',
      delta: new ChatDelta('b', null, undefined, [], { unreadCount: 0 }),
      numbers: span(1, 10),
      unread: 0,
      order: ['a', 'b'],
    },
  ])('pushed into a chat held: $name, asking for nothing', async ({ delta, numbers, unread, order }) => {
    const h = await withList([historyChat('a', [20]), historyChat('b', span(1, 10), null, { unreadCount: 2 })]);
    h.current().pushChange(delta);
    await settle();
    const b = h.controller().chatById('b')!;
    expect(messageNumbers(b)).toEqual(numbers);
    // Compared just for deltas that carry a counter. The row with moved ticks has none, so its
    // `unread` value is not used.
    if (delta.summary.unreadCount !== undefined) expect(b.unreadCount).toBe(unread);
    // "b" starts at message 1, so index 3 is b-4, the message whose status moved.
    if (delta.statuses.length > 0) expect(b.messages[3].status).toBe(read);
    expect(ids(h.list())).toEqual(order);
    expect(requests(h)).toEqual([]);
  });

  // In the second row "b" holds 1 to 10 and the delta names 12 as the one before 13, so 11 and 12
  // were lost. The fetched page 8 to 13 overlaps at 8 to 10, and the join gives 1 to 13.
  test.each([
    {
      name: 'for a chat not held asks for the chat and adds it',
      delta: newMessage('n', 3, 2),
      answer: historyChat('n', span(1, 3)),
      numbers: span(1, 3),
    },
    {
      name: 'after a lost one asks for the chat and joins its page to what is held',
      delta: newMessage('b', 13, 12),
      answer: historyChat('b', span(8, 13), 'c8'),
      numbers: span(1, 13),
    },
  ])('$name', async ({ delta, answer, numbers }) => {
    const h = await withList([historyChat('a', [20]), historyChat('b', span(1, 10))], {
      getChat: async () => answer,
    });
    h.current().pushChange(delta);
    await settle();
    expect(requests(h)).toEqual([`getChat ${delta.chatId}`]);
    expect(messageNumbers(h.controller().chatById(delta.chatId))).toEqual(numbers);
  });

  // The failed fetch must neither add a chat with a single message nor surface as an unhandled
  // error.
  test('for a chat not held that cannot be fetched leaves the list as it was', async () => {
    const h = await withList([historyChat('a', [20])], {
      getChat: async () => {
        throw new Error('offline');
      },
    });
    h.current().pushChange(newMessage('n', 3, 2));
    await settle();
    expect(ids(h.list())).toEqual(['a']);
  });

  // With no message, ticks or summary, the delta has nothing to build a chat from, so fetching one
  // would be wasted.
  test('of who is online in a chat not held asks for nothing', async () => {
    const h = await withList([historyChat('a', [20])]);
    h.current().pushChange(
      new ChatDelta('n', null, undefined, [], {}, { isOnline: true, participants: [] }),
    );
    await settle();
    expect([ids(h.list()), requests(h)]).toEqual([['a'], []]);
  });

  // The answer names b-10 as its predecessor, so it is appended without a `getChat`. The whole
  // copy 9 to 12 then overlaps at 9 to 11 and adds 12.
  test('answering a send is merged the same way, beside a chat pushed whole', async () => {
    const h = await withList([historyChat('b', span(1, 10))], {
      sendMessage: async () => newMessage('b', 11, 10, 0),
    });
    await h.controller().sendMessage('b', 'hi');
    expect(messageNumbers(h.controller().chatById('b'))).toEqual(span(1, 11));
    h.current().push(historyChat('b', span(9, 12)));
    await settle();
    expect(messageNumbers(h.controller().chatById('b'))).toEqual(span(1, 12));
    expect(requests(h)).toEqual(['sendMessage b "hi"']);
  });

  // `getChat` is given a good answer on purpose: if the change of ticks asked for the chat, "b"
  // could return to the list and the test would fail.
  test('of a chat the user deleted does not bring it back without a new message', async () => {
    const h = await withList([historyChat('a', [20]), historyChat('b', span(1, 10))], {
      groupAction: async () => historyChat('b', span(1, 10)),
      getChat: async () => historyChat('b', span(1, 11)),
    });
    await h.controller().removeChat('b', 'delete');
    h.current().pushChange(new ChatDelta('b', null, undefined, [{ id: 'b-10', status: read }], {}));
    await settle();
    expect(ids(h.list())).toEqual(['a']);
    // Narrowed to `getChat`, because the deletion itself is a request too.
    expect(requests(h).filter((c) => c.startsWith('getChat'))).toEqual([]);
  });
});
