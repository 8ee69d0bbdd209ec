/*
 * Checks how the chats controller combines whole copies of a chat, older pages and resyncs with
 * the list it holds. Copies that overlap the held messages are merged. Where there is a gap, a
 * chat on screen is filled by loading older pages, and other chats take the server's copy. Many
 * tests hold a page back with `deferred`, change the state meanwhile through a push, refresh,
 * resync or login, and then release the page to see which result stands. Message numbers, cursors
 * and the recorded `loadOlder` calls show the outcome.
 */
import { authControllerProvider } from '../../auth/data/auth_controller';
import { Contact } from '../../contacts/models/contact';
import type { Chat } from '../models/chat';
import { MessageDeliveryStatus } from '../models/message';
import { maxGapFillPages } from './chats_controller';
import { settle, startHarness, type Harness } from '../../../../tests/support/chats_test_harness';
import {
  chatAt,
  historyChat,
  ids,
  lateCalls,
  messageNumbers,
  olderPage,
  span,
  type FakeServer,
} from '../../../../tests/support/test_fixtures';

// An ESM module that the node test project does not transform; the account store is faked.
jest.mock('expo-secure-store', () => ({}));

/**
 * A promise settled from outside, so that a test decides when an answer arrives. The `!`
 * assertions hold because a promise runs its executor synchronously: both functions are assigned
 * before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Chat "b" with older pages loaded: messages 1 to 10, none older. */
const loadedB = () => historyChat('b', span(1, 10));
/**
 * A chat with a single message, whose minute sets its place in the list.
 */
const other = (id: string, minute: number) => historyChat(id, [minute]);

/**
 * Kept outside the tests so that `afterEach` can dispose it even when an expectation failed
 * halfway.
 */
let harness: Harness | undefined;
beforeEach(() => lateCalls.splice(0));
afterEach(() => {
  harness?.dispose();
  harness = undefined;
  // No repository may be called after its dispose, in any test.
  expect(lateCalls).toEqual([]);
});

async function withList(list: Chat[], server: Partial<FakeServer> = {}) {
  harness = await startHarness({ server: () => ({ getChats: async () => list, ...server }) });
  return harness;
}

/**
 * Counts page requests, the measure of whether a load was shared, repeated or left out.
 */
const olderCalls = (h: Harness) => h.current().calls.filter((c) => c.startsWith('loadOlder'));

describe('a server copy of a chat the list holds', () => {
  // Overlaps the held 1 to 10 at 6 to 10 and adds 11 and 12. Its cursor "c6" must not win: the
  // held chat already reaches its oldest message, so the cursor has to stay null or pages would be
  // loaded again.
  const copy = () => historyChat('b', span(6, 12), 'c6', { unreadCount: 2, readIds: [8] });

  test.each([
    { name: 'a push', act: async (h: Harness) => h.current().push(copy()) },
    { name: 'a sent message', act: (h: Harness) => h.controller().sendMessage('b', 'hi') },
    { name: 'marking read', act: (h: Harness) => h.controller().markChatRead('b') },
    {
      name: 'opening the chat from a contact',
      act: (h: Harness) =>
        h.controller().openChatForContact(new Contact('u', 'B', '', '', false, null, null)),
    },
  ])('from $name is merged: older pages and their cursor stay', async ({ act }) => {
    const answer = async () => copy();
    // Chat "a" at minute 20 stays ahead of "b", whose newest message becomes 12, so the merge must
    // not move "b" to the front.
    const h = await withList([other('a', 20), loadedB()], {
      sendMessage: answer,
      markChatRead: answer,
      openOrCreatePersonalChat: answer,
    });
    await act(h);
    // Needed for the push, whose `act` resolves before the controller has applied the copy.
    await settle();
    const b = h.controller().chatById('b')!;
    expect(messageNumbers(b)).toEqual(span(1, 12));
    expect(b.messagesNextCursor).toBeNull();
    expect(b.unreadCount).toBe(2);
    // Index 7 is message 8, the one the copy marks as read. It was held before, so the status has
    // to come from the copy.
    expect(b.messages[7].status).toBe(MessageDeliveryStatus.read);
    expect(ids(h.list())).toEqual(['a', 'b']);
  });

  // The held messages end at 10 and the copy starts at 20. Keeping both would show a history with
  // a hole in it, so the older ones are dropped.
  test('a copy that does not reach the loaded messages replaces them for a chat not on screen', async () => {
    const h = await withList([loadedB()]);
    const far = historyChat('b', span(20, 25), 'c20');
    h.current().push(far);
    await settle();
    // Identity, not equality: the server's copy is stored as it came, without a merge.
    expect(h.controller().chatById('b')).toBe(far);
    expect(olderCalls(h)).toEqual([]);
  });
});

describe('older pages', () => {
  test('asked again while a page is on its way, the one load serves both; the next page is asked anew', async () => {
    const page = deferred<Chat>();
    // The first request takes the deferred page. Once that is shifted off, later requests get a
    // page built from the chat they are handed.
    const answers = [page.promise];
    const h = await withList([historyChat('b', span(11, 20), 'c11')], {
      loadOlderMessages: (_, chat) => answers.shift() ?? Promise.resolve(olderPage(chat, 5)),
    });
    const first = h.controller().loadOlderMessages('b');
    const second = h.controller().loadOlderMessages('b');
    // Checked before the page resolves, while both calls are still waiting: the second joined the
    // first instead of asking again.
    expect(olderCalls(h)).toEqual(['loadOlderMessages b']);
    // Five messages before 11 are 6 to 10, so the list becomes 6 to 20. The next load then starts
    // from 6 and brings 1 to 5.
    page.resolve(olderPage(h.controller().chatById('b')!, 5));
    await Promise.all([first, second]);
    expect(messageNumbers(h.controller().chatById('b'))).toEqual(span(6, 20));
    // The finished load must have been let go, or this call would get the old result and ask for
    // nothing.
    await h.controller().loadOlderMessages('b');
    expect(olderCalls(h)).toHaveLength(2);
    expect(messageNumbers(h.controller().chatById('b'))).toEqual(span(1, 20));
  });

  test('a page that failed is asked for again by the next call', async () => {
    let calls = 0;
    const h = await withList([historyChat('b', span(11, 20), 'c11')], {
      loadOlderMessages: async (_, chat) => {
        if (++calls === 1) throw new Error('offline');
        return olderPage(chat, 5);
      },
    });
    // Started together, so both share the one request that fails. The total of two requests at the
    // end shows that they did.
    const [a, b] = [h.controller().loadOlderMessages('b'), h.controller().loadOlderMessages('b')];
    await expect(a).rejects.toThrow('offline');
    await expect(b).rejects.toThrow('offline');
    // A failed load must not be kept as the one on its way, or the chat could never load older
    // messages again.
    await h.controller().loadOlderMessages('b');
    expect(olderCalls(h)).toHaveLength(2);
    expect(messageNumbers(h.controller().chatById('b'))).toEqual(span(6, 20));
  });
});

describe('the chat on screen', () => {
  // Marks "b" as open after the list is loaded. The hold lasts until `release` is called, and
  // tests that never call it keep the chat open to the end.
  async function openB(server: Partial<FakeServer> = {}) {
    const h = await withList([loadedB()], server);
    const release = h.controller().trackOpenChat('b');
    return { h, release };
  }

  test('a gap filled by one older page: what the user reads stays, joined to the new', async () => {
    // The page before 14 holds 9 to 13, which overlaps the held 1 to 10 at 9 and 10. One request
    // therefore closes the gap and gives 1 to 20, with the null cursor of the held chat.
    const { h } = await openB({ loadOlderMessages: async (_, chat) => olderPage(chat, 5) });
    h.current().push(historyChat('b', span(14, 20), 'c14'));
    await settle();
    const b = h.controller().chatById('b')!;
    expect(messageNumbers(b)).toEqual(span(1, 20));
    expect(b.messagesNextCursor).toBeNull();
    expect(olderCalls(h)).toEqual(['loadOlderMessages b']);
  });

  // Three pages of 3 before message 40 reach back to 31, still far from the held 10. The held
  // messages are then given up, and the cursor "c31" lets the user load on from there. The
  // expected numbers rest on `maxGapFillPages` being 3, so they change with it.
  test(`a gap longer than ${maxGapFillPages} pages: the server's copy with the pages loaded`, async () => {
    const { h } = await openB({ loadOlderMessages: async (_, chat) => olderPage(chat, 3) });
    h.current().push(historyChat('b', span(40, 45), 'c40'));
    await settle();
    const b = h.controller().chatById('b')!;
    expect(messageNumbers(b)).toEqual(span(31, 45));
    expect(b.messagesNextCursor).toBe('c31');
    expect(olderCalls(h)).toHaveLength(maxGapFillPages);
  });

  // Filling the gap is an extra: its failure must not make `markChatRead` reject, as the server
  // did carry out the action.
  test('a page that fails: the server’s copy alone, and the action still succeeds', async () => {
    const far = historyChat('b', span(20, 25), 'c20');
    const { h } = await openB({
      loadOlderMessages: async () => {
        throw new Error('offline');
      },
      markChatRead: async () => far,
    });
    await expect(h.controller().markChatRead('b')).resolves.toBeUndefined();
    expect(h.controller().chatById('b')).toBe(far);
  });

  // `releases` holds indexes into the array of release functions. In the last row [0, 0] calls the
  // same one twice, which may give up one hold and not the other one.
  test.each([
    { name: 'one hold, released', holds: 1, releases: [0], open: false },
    { name: 'two holds, both released', holds: 2, releases: [0, 1], open: false },
    { name: 'two holds, one released', holds: 2, releases: [0], open: true },
    { name: 'two holds, one release called twice', holds: 2, releases: [0, 0], open: true },
  ])('holds nest: $name', async ({ holds, releases, open }) => {
    const h = await withList([loadedB()], {
      // Ten messages before 14 are 4 to 13, enough to reach the held ones at once. An open chat
      // thus ends with 1 to 20, a closed one with the pushed 14 to 20.
      loadOlderMessages: async (_, chat) => olderPage(chat, 10),
    });
    const release = Array.from({ length: holds }, () => h.controller().trackOpenChat('b'));
    for (const index of releases) release[index]();
    h.current().push(historyChat('b', span(14, 20), 'c14'));
    await settle();
    expect(messageNumbers(h.controller().chatById('b'))).toEqual(open ? span(1, 20) : span(14, 20));
  });

  // The fill of 14 to 20 needs the page 9 to 13. Copies 15 to 21 and 16 to 22 arrive while it is
  // pending and are applied after it in order of arrival, which gives 1 to 22 and the counter 1 of
  // the last.
  test('copies that arrive during a fill wait for it, and the newest is applied last', async () => {
    const page = deferred<Chat>();
    const { h } = await openB({
      // The deferred value is ignored and serves as a signal; the page is built from the chat
      // passed in.
      loadOlderMessages: (_, chat) => page.promise.then(() => olderPage(chat, 5)),
      markChatRead: async () => historyChat('b', span(15, 21), 'c15', { unreadCount: 0 }),
    });
    h.current().push(historyChat('b', span(14, 20), 'c14', { unreadCount: 3 }));
    await settle();
    // Not awaited here, since the action's copy waits for the fill, which cannot end before the
    // page is released below.
    const read = h.controller().markChatRead('b');
    h.current().push(historyChat('b', span(16, 22), 'c16', { unreadCount: 1 }));
    await settle();
    // Nothing of the fill is shown before it ends: the user still reads the loaded messages.
    expect(messageNumbers(h.controller().chatById('b'))).toEqual(span(1, 10));
    page.resolve(historyChat('b', []));
    await read;
    await settle();
    const b = h.controller().chatById('b')!;
    expect(messageNumbers(b)).toEqual(span(1, 22));
    expect(b.unreadCount).toBe(1);
    // The waiting copies overlap the filled chat, so they need no pages of their own.
    expect(olderCalls(h)).toEqual(['loadOlderMessages b']);
  });

  // The refreshed list is newer than the copy being filled. Applying the fill afterwards would put
  // older data over it.
  test('a refresh during a fill: its list stands, the fill is not applied over it', async () => {
    const page = deferred<Chat>();
    let lists = 0;
    const fresh = historyChat('b', span(30, 32), 'c30');
    const { h } = await openB({
      // The first call loads the starting list, and the refresh gets the second answer.
      getChats: async () => (++lists === 1 ? [loadedB()] : [fresh]),
      loadOlderMessages: (_, chat) => page.promise.then(() => olderPage(chat, 5)),
    });
    h.current().push(historyChat('b', span(14, 20), 'c14'));
    await settle();
    await h.controller().refresh();
    page.resolve(historyChat('b', []));
    await settle();
    expect(h.controller().chatById('b')).toBe(fresh);
  });

  // The token picks the server's answers, so the login changes the account while a page for the
  // former one is still on its way.
  test('a change of account during a fill: the old answer stays out of the new list', async () => {
    const page = deferred<Chat>();
    harness = await startHarness({
      server: (token) => ({
        getChats: async () => (token?.endsWith('bob') ? [chatAt('bob-chat')] : [loadedB()]),
        loadOlderMessages: (_, chat) => page.promise.then(() => olderPage(chat, 5)),
      }),
    });
    const h = harness;
    h.controller().trackOpenChat('b');
    h.current().push(historyChat('b', span(14, 20), 'c14'));
    await settle();
    await h.container.read(authControllerProvider.notifier).login('bob', 'pw');
    await settle();
    page.resolve(historyChat('b', []));
    await settle();
    expect(ids(h.list())).toEqual(['bob-chat']);
  });

  // Both accounts have a chat "b". The wait for a fill must not carry over to the new account, or
  // its copies would stay queued behind a page that belongs to the former one.
  test("the next account's copies of a chat id being filled are applied at once", async () => {
    const page = deferred<Chat>();
    harness = await startHarness({
      server: (token) => ({
        getChats: async () => (token?.endsWith('bob') ? [other('b', 3)] : [loadedB()]),
        loadOlderMessages: (_, chat) => page.promise.then(() => olderPage(chat, 5)),
      }),
    });
    const h = harness;
    h.controller().trackOpenChat('b');
    h.current().push(historyChat('b', span(14, 20), 'c14'));
    await settle();
    await h.container.read(authControllerProvider.notifier).login('bob', 'pw');
    await settle();
    h.current().push(other('b', 4));
    await settle();
    expect(messageNumbers(h.controller().chatById('b'))).toEqual([3, 4]);
    page.resolve(historyChat('b', []));
    await settle();
    // Checked again after the late page, which must add nothing to the new account's chat.
    expect(messageNumbers(h.controller().chatById('b'))).toEqual([3, 4]);
  });

  // The page before 14 brings 11 to 13, which does not overlap the held 1 to 10. The fill would
  // need another page, so this size is what puts the rule to the test.
  test('a username change during a fill: no further page is asked of the old repository', async () => {
    const page = deferred<void>();
    const { h } = await openB({
      loadOlderMessages: (_, chat) => page.promise.then(() => olderPage(chat, 3)),
    });
    // Starts the fill on the first repository; the username change then replaces that repository
    // while the page is pending.
    h.current().push(historyChat('b', span(14, 20), 'c14'));
    await settle();
    await h.container.read(authControllerProvider.notifier).setUsername('alice_1');
    await settle();
    page.resolve();
    await settle();
    // The afterEach hook checks that the disposed repository got no call.
    expect(h.repositories).toHaveLength(2);
    expect(messageNumbers(h.controller().chatById('b'))).toEqual(span(1, 10));
  });
});

describe('loadOlderMessages', () => {
  // Messages 5 and 6 with older ones left on the server, as the cursor "c5" says.
  const withCursor = () => historyChat('b', span(5, 6), 'c5');

  test('puts the page in front, with the cursor of the new oldest message', async () => {
    const h = await withList([other('a', 1), withCursor()], {
      loadOlderMessages: async (_, chat) => olderPage(chat, 3),
    });
    await h.controller().loadOlderMessages('b');
    const b = h.controller().chatById('b')!;
    expect(messageNumbers(b)).toEqual(span(2, 6));
    expect(b.messagesNextCursor).toBe('c2');
  });

  test('an empty last page clears the cursor, so no further page is asked for', async () => {
    const h = await withList([withCursor()], {
      // Repeats the messages already held and gives no cursor, so the page adds nothing and marks
      // the beginning of the history.
      loadOlderMessages: async (_, chat) => historyChat('b', messageNumbers(chat)),
    });
    await h.controller().loadOlderMessages('b');
    // With the cursor null this call has to return without a request, which the count of one below
    // confirms.
    await h.controller().loadOlderMessages('b');
    expect(h.controller().chatById('b')!.messagesNextCursor).toBeNull();
    expect(olderCalls(h)).toHaveLength(1);
  });

  // The page is asked for while the chat holds 5 and 6, so it brings 2 to 4 in each row. It joins
  // a copy of 5 to 8, but leaves a hole before 20 to 22 and is dropped there.
  test.each([
    {
      name: 'a push that joins: the page goes in front of the newer copy',
      during: (h: Harness) =>
        h.current().push(historyChat('b', span(5, 8), 'c5', { unreadCount: 4 })),
      messages: span(2, 8),
      cursor: 'c2',
    },
    {
      name: 'a copy that the page no longer reaches: the copy stays as it is',
      during: (h: Harness) => h.current().push(historyChat('b', span(20, 22), 'c20')),
      messages: span(20, 22),
      cursor: 'c20',
    },
    {
      name: 'a resync without the chat: it is not brought back',
      during: (h: Harness) => h.current().resync([other('a', 1)]),
      messages: null,
      cursor: null,
    },
  ])('while it loads, $name', async ({ during, messages, cursor }) => {
    const page = deferred<void>();
    const h = await withList([withCursor()], {
      loadOlderMessages: (_, chat) => page.promise.then(() => olderPage(chat, 3)),
    });
    const loading = h.controller().loadOlderMessages('b');
    during(h);
    // Lets the change reach the list before the page does, so the page meets the new state and not
    // the one it was asked from.
    await settle();
    page.resolve();
    await loading;
    const b = h.controller().chatById('b');
    if (messages === null) {
      expect(b).toBeNull();
      return;
    }
    expect(messageNumbers(b)).toEqual(messages);
    expect(b!.messagesNextCursor).toBe(cursor);
  });
});

describe('a resync after a reconnection', () => {
  test('merges, adds and drops in one change of state, sorted, without duplicates', async () => {
    const h = await withList([other('a', 50), loadedB(), other('c', 30)]);
    // Clears the states of the first load, so the count below covers the resync alone.
    h.states.splice(0);
    // The overlap at 8 to 10 makes "b" run from 1 to 60, which puts it first, before "a" at 50 and
    // "d" at 40. Chat "c" is missing and goes, and the repeated "d" is added once.
    h.current().resync([
      historyChat('b', span(8, 60), 'c8'),
      other('d', 40),
      other('a', 50),
      other('d', 40),
    ]);
    await settle();
    expect(h.states).toHaveLength(1);
    expect(ids(h.list())).toEqual(['b', 'a', 'd']);
    expect(messageNumbers(h.controller().chatById('b'))).toEqual(span(1, 60));
  });

  // Both chats have a gap, yet the resync does not wait for the page: "e" changes at once, while
  // "b" keeps what the user reads until its fill is done.
  test('a gap: the open chat is filled before its copy shows, another takes the server copy', async () => {
    const page = deferred<void>();
    const h = await withList([loadedB(), historyChat('e', span(1, 5))], {
      // Ten messages before 14 reach back to 4, so one page joins the held 1 to 10.
      loadOlderMessages: (_, chat) => page.promise.then(() => olderPage(chat, 10)),
    });
    h.controller().trackOpenChat('b');
    h.states.splice(0);
    const farE = historyChat('e', span(30, 31), 'c30');
    h.current().resync([historyChat('b', span(14, 20), 'c14'), farE]);
    await settle();
    expect(messageNumbers(h.controller().chatById('b'))).toEqual(span(1, 10));
    expect(h.controller().chatById('e')).toBe(farE);
    page.resolve();
    await settle();
    expect(messageNumbers(h.controller().chatById('b'))).toEqual(span(1, 20));
    // The resync itself, then the filled chat.
    expect(h.states).toHaveLength(2);
  });
});
