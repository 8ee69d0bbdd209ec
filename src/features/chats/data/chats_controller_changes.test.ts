/*
 * These tests drive the chat list controller through a harness with a fake server, covering pushed
 * message changes, catch-up after a resync, and the answers or failures of edits, deletes and
 * reactions. Each test hands a starting list to `withList`, then acts either as the server through
 * `h.current()` or as the app through `h.controller()`, and reads the result back from the
 * controller. Pushes are batched by the controller, so a test must settle before reading what they
 * did, while an awaited action has applied its answer when it resolves. The harness and
 * `lateCalls` are shared by the tests and cleared around each one.
 */
import { Chat } from '../models/chat';
import { Message } from '../models/message';
import { ApiException } from '../../../core/net';
import { noExtras } from '../models/message_extras';
import type { MessageChangeSet } from '../models/message_page';
import { settle, startHarness, type Harness } from '../../../../tests/support/chats_test_harness';
import {
  historyChat,
  lateCalls,
  messageNumbers,
  span,
  type FakeServer,
} from '../../../../tests/support/test_fixtures';

jest.mock('expo-secure-store', () => ({}));

/** Chat "b" holding messages `ns` of its history, at change number `seq`. */
function chatB(ns: number[], seq: number, cursor: string | null = null): Chat {
  const c = historyChat('b', ns, cursor);
  // The chat is built again to set its last argument, the change number. The controller records it
  // as seen when the list loads, and a later catch-up starts from it.
  return new Chat(c.id, c.title, [], c.messages, cursor, false, false, 0, undefined, undefined, undefined, seq);
}

/** Message n of chat "b" with a new text, at change number `seq`. */
function edited(n: number, text: string, seq: number): Message {
  const m = historyChat('b', [n]).messages[0];
  // Id and creation time stay those of the history message, because the controller replaces
  // messages by id.
  return new Message(m.id, text, m.createdAt, false, m.status, null, 'u', [], 'text', {
    ...noExtras,
    seq,
  });
}

const changes = (
  changed: Message[],
  removed: number[],
  seq: number,
  hasMore = false,
): MessageChangeSet => ({
  chatId: 'b',
  changed,
  removed: removed.map((n) => `b-${n}`),
  seq,
  hasMore,
});

const textOf = (h: Harness, n: number) =>
  h
    .controller()
    .chatById('b')!
    .messages.find((m) => m.id === `b-${n}`)?.text;

let harness: Harness | undefined;
// Emptied in place, since the array is imported and shared with the support code.
beforeEach(() => lateCalls.splice(0));
afterEach(() => {
  harness?.dispose();
  harness = undefined;
  // Checked last, so a failure here cannot leave a live harness to the next test.
  expect(lateCalls).toEqual([]);
});

async function withList(list: Chat[], server: Partial<FakeServer> = {}) {
  // `server` is spread last, so a test may also override `getChats`.
  harness = await startHarness({ server: () => ({ getChats: async () => list, ...server }) });
  return harness;
}

describe('changes pushed for messages already sent', () => {
  test('replace and remove loaded messages by id, far above the newest ones too', async () => {
    const h = await withList([chatB(span(1, 60), 4)]);
    const heard: MessageChangeSet[] = [];
    h.controller().onMessageChanges((c) => heard.push(c));
    h.current().changes(changes([edited(2, 'fixed', 5)], [3, 59], 5));
    await settle();
    expect(textOf(h, 2)).toBe('fixed');
    // Of 1 to 60, numbers 3 and 59 are gone; 2 keeps its place with its new text.
    expect(messageNumbers(h.controller().chatById('b'))).toEqual([
      1,
      2,
      ...span(4, 58),
      60,
    ]);
    expect(heard.map((c) => c.seq)).toEqual([5]);
  });

  test('of a chat the list does not hold change nothing and are still told', async () => {
    const h = await withList([chatB(span(1, 3), 0)]);
    const heard: string[] = [];
    h.controller().onMessageChanges((c) => heard.push(c.chatId));
    // With no chat "z" on the list the merge is skipped, but listeners are still called.
    h.current().changes({ ...changes([], [1], 1), chatId: 'z' });
    await settle();
    expect(messageNumbers(h.controller().chatById('b'))).toEqual([1, 2, 3]);
    expect(heard).toEqual(['z']);
  });
});

describe('after a reconnection', () => {
  test('a chat changed meanwhile catches up from the last change seen, page by page', async () => {
    const since: number[] = [];
    const h = await withList([chatB(span(1, 10), 3, null)], {
      getMessageChanges: async (_, __, from) => {
        since.push(from);
        // The loaded list was at 3, so the first request asks from 3. Its answer ends at 5 with
        // more to come, so the second asks from 5 and ends the catch-up at 7.
        return from === 3
          ? changes([edited(1, 'edited offline', 5)], [2], 5, true)
          : changes([], [10], 7);
      },
    });
    // The resync's copy still holds message 10: the merge keeps the union, the catch-up
    // takes away what was deleted.
    h.current().resync([chatB(span(6, 10), 7, 'c6')]);
    await settle(20);
    expect(since).toEqual([3, 5]);
    expect(textOf(h, 1)).toBe('edited offline');
    // The union of 1–10 and 6–10 is 1–10; the first page removes 2 and the second removes 10.
    expect(messageNumbers(h.controller().chatById('b'))).toEqual([1, ...span(3, 9)]);
  });

  test('a chat at the change number already seen asks for nothing; a failed catch-up keeps the list', async () => {
    const calls: string[] = [];
    const h = await withList([chatB(span(1, 5), 4), historyChat('c', [9])], {
      getMessageChanges: async (_, chatId) => {
        calls.push(chatId);
        throw new Error('offline');
      },
    });
    const c = historyChat('c', [9]);
    // Chat "b" comes back at 4, the number already seen, while "c" comes back ahead of its loaded
    // copy, so only "c" is asked for.
    h.current().resync([chatB(span(1, 5), 4), new Chat('c', 'C', [], c.messages, null, false, false, 0, undefined, undefined, undefined, 2)]);
    await settle(20);
    expect(calls).toEqual(['c']);
    expect(messageNumbers(h.controller().chatById('b'))).toEqual(span(1, 5));
  });
});

describe('actions on a message', () => {
  test('an edit, a reaction and a delete apply their answers to the loaded messages', async () => {
    const h = await withList([chatB(span(1, 5), 0)], {
      editMessage: async (_, __, id, text) => edited(Number(id.slice(2)), text, 1),
      reactToMessage: async () => edited(4, 'text 4', 2),
      deleteMessage: async () => {},
    });
    await h.controller().editMessage('b', 'b-2', 'new text', 'k1');
    await h.controller().reactToMessage('b', 'b-4', '👍', 'k2');
    await h.controller().deleteMessage('b', 'b-5', true, 'k3');
    expect(textOf(h, 2)).toBe('new text');
    // The change number 2 exists only on the server's copy, so this shows that the answer replaced
    // the guessed reaction.
    expect(h.controller().chatById('b')!.messages.find((m) => m.id === 'b-4')!.extras.seq).toBe(2);
    expect(messageNumbers(h.controller().chatById('b'))).toEqual([1, 2, 3, 4]);
    expect(h.current().calls.filter((c) => !c.startsWith('getChats'))).toEqual([
      'editMessage b b-2 "new text"',
      'reactToMessage b b-4 👍',
      'deleteMessage b b-5 everyone',
    ]);
  });

  test('a refused action reaches its caller and leaves the list', async () => {
    const h = await withList([chatB(span(1, 3), 0)], {
      deleteMessage: async () => {
        throw new Error('403');
      },
    });
    await expect(h.controller().deleteMessage('b', 'b-1', true, 'k')).rejects.toThrow('403');
    expect(messageNumbers(h.controller().chatById('b'))).toEqual([1, 2, 3]);
  });
});

describe('a reaction', () => {
  const reactionsOf = (h: Harness, n: number) =>
    h
      .controller()
      .chatById('b')!
      .messages.find((m) => m.id === `b-${n}`)!
      .reactions.map((r) => `${r.emoji}${r.count}${r.mine ? '*' : ''}`);

  test('shows at once, before the answer, and the answer then stands', async () => {
    let answer: (m: Message) => void = () => {};
    const h = await withList([chatB(span(1, 5), 0)], {
      reactToMessage: () => new Promise((resolve) => (answer = resolve)),
    });
    const done = h.controller().reactToMessage('b', 'b-4', '👍', 'k1');
    // Read without awaiting: the guess is written to the list before the request is made.
    expect(reactionsOf(h, 4)).toEqual(['👍1*']);
    const fromServer = edited(4, 'text 4', 3);
    answer(
      new Message(fromServer.id, fromServer.text, fromServer.createdAt, false, fromServer.status, null, 'u', [], 'text', {
        ...fromServer.extras,
        reactions: [{ emoji: '👍', count: 2, mine: true, userIds: ['alice', 'bob'] }],
      }),
    );
    await done;
    expect(reactionsOf(h, 4)).toEqual(['👍2*']);
  });

  test.each<[string, () => Promise<Message>]>([
    ['refused', async () => Promise.reject(new ApiException('Unknown reaction', 400))],
    ['the network down', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['no answer in time', () => new Promise<Message>(() => {})],
  ])('%s: goes back as it was, and the failure reaches the caller', async (_, react) => {
    // The message starts with the user's own reaction, so going back must restore that one, not
    // merely remove the new one.
    const liked = new Message('b-4', 'text 4', historyChat('b', [4]).messages[0].createdAt, false, 0, null, 'u', [], 'text', {
      ...noExtras,
      reactions: [{ emoji: '❤️', count: 1, mine: true, userIds: ['alice'] }],
    });
    const start = chatB(span(1, 5), 0);
    const messages = start.messages.map((m) => (m.id === 'b-4' ? liked : m));
    const h = await withList([start.withMessages(messages, null)], { reactToMessage: react });
    // The last argument shortens the timeout to 5 ms, which ends the case whose promise never
    // settles.
    const trying = h.controller().reactToMessage('b', 'b-4', '😂', 'k1', 5);
    expect(reactionsOf(h, 4)).toEqual(['😂1*']);
    await expect(trying).rejects.toBeInstanceOf(Error);
    expect(reactionsOf(h, 4)).toEqual(['❤️1*']);
  });

  test('a newer copy from the server meanwhile stays when the reaction fails', async () => {
    let fail: (e: Error) => void = () => {};
    const h = await withList([chatB(span(1, 5), 0)], {
      reactToMessage: () => new Promise((_, reject) => (fail = reject)),
    });
    const trying = h.controller().reactToMessage('b', 'b-4', '👍', 'k1');
    h.current().changes(changes([edited(4, 'edited meanwhile', 6)], [], 6));
    // The push must be on the list before the request fails. The controller then finds a message
    // object other than its guess and puts nothing back.
    await settle();
    fail(new TypeError('Failed to fetch'));
    await expect(trying).rejects.toBeInstanceOf(TypeError);
    expect(textOf(h, 4)).toBe('edited meanwhile');
  });
});
