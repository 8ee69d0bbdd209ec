/*
 * Checks the controller of the chat list against a fake server: how loads, refreshes, pushes and
 * the answers to actions change the list, and what happens when the session's repository is
 * replaced. Tests push events through the repository in use and then call `settle`, because a push
 * reaches the list asynchronously. Many of them compare states by identity, which shows that an
 * action left the state alone rather than setting an equal one. The order of the list is part of
 * what is checked: an answer of the server is kept as it came, while a change sorts the list
 * newest first.
 */
import { AsyncValue } from '../../../core/state';
import { DecodingTypeError } from '../../../core/json';
import { authControllerProvider } from '../../auth/data/auth_controller';
import { Contact } from '../../contacts/models/contact';
import { Chat } from '../models/chat';
import { chatRepositoryProvider } from './api_chat_repository';
import { contactsProvider, currentUserProvider } from './chat_providers';
import { chatsControllerProvider } from './chats_controller';
import { settle, startHarness, type Harness } from '../../../../tests/support/chats_test_harness';
import { chatAt, ids, lateCalls, user, type FakeServer } from '../../../../tests/support/test_fixtures';

// An ESM module that the node test project does not transform; the account store is faked.
jest.mock('expo-secure-store', () => ({}));

/**
 * The hour is padded to two digits, so t(9) is 2024-05-01T09:00:00Z, a valid ISO time.
 */
const t = (hour: number) => `2024-05-01T${String(hour).padStart(2, '0')}:00:00Z`;
/**
 * Deliberately not in order of time: sorted newest first it would be b (11), c (10), a (9), so a
 * test can tell whether sorting took place.
 */
const loaded = [chatAt('a', t(9)), chatAt('b', t(11)), chatAt('c', t(10))];

let harness: Harness | undefined;
beforeEach(() => lateCalls.splice(0));
afterEach(() => {
  harness?.dispose();
  harness = undefined;
  // No repository may be called after its dispose, in any test.
  expect(lateCalls).toEqual([]);
});

/**
 * Starts a harness whose getChats answers `loaded`; what `server` returns for a token is spread
 * last and so overrides that.
 */
async function signedIn(
  server: (token: string | null) => Partial<FakeServer> = () => ({}),
) {
  harness = await startHarness({
    server: (token) => ({ getChats: async () => loaded, ...server(token) }),
  });
  return harness;
}

describe('ChatsController list', () => {
  test('the loaded list keeps the server order; the first change sorts it', async () => {
    const h = await signedIn();
    expect(ids(h.list())).toEqual(['a', 'b', 'c']);
    // At hour 8 d is the oldest and goes last, while the same change moves a behind b and c.
    h.current().push(chatAt('d', t(8)));
    await settle();
    expect(ids(h.list())).toEqual(['b', 'c', 'a', 'd']);
  });

  test('a push during the initial load is applied, then replaced by the loaded list', async () => {
    // Set when the initial load calls getChats, which leaves the test to decide when the list
    // arrives.
    let answer!: (chats: Chat[]) => void;
    const h = await signedIn(() => ({
      getChats: () => new Promise<Chat[]>((resolve) => (answer = resolve)),
    }));
    h.current().push(chatAt('p', t(12)));
    await settle();
    expect(ids(h.list())).toEqual(['p']);
    answer(loaded);
    await settle();
    // The answer replaces the list rather than merging with it: p is gone and the server's order
    // is back.
    expect(ids(h.list())).toEqual(['a', 'b', 'c']);
  });

  test('an upsert while the list is an error gives a list of that chat alone', async () => {
    const h = await signedIn(() => ({
      getChats: async () => {
        throw new DecodingTypeError('bad chat');
      },
    }));
    // A type error is not retried: the error is there at once.
    expect(h.container.read(chatsControllerProvider).hasError).toBe(true);
    // The error state holds no list, so the upsert starts from an empty one and also ends the
    // error.
    h.current().push(chatAt('x', t(1)));
    await settle();
    expect(ids(h.list())).toEqual(['x']);
  });

  test('refresh goes through loading without the old list, then takes the answer unsorted', async () => {
    const answers = [loaded, [chatAt('z', t(1)), chatAt('y', t(2))]];
    const h = await signedIn(() => ({ getChats: async () => answers.shift()! }));
    h.states.splice(0);
    const chatA = h.controller().chatById('a');
    expect(chatA).not.toBeNull();
    // Not awaited yet, because the loading state has to be in place as soon as `refresh()` returns
    // its promise.
    const done = h.controller().refresh();
    expect(h.container.read(chatsControllerProvider)).toBe(AsyncValue.loading());
    expect(h.controller().chatById('a')).toBeNull();
    await done;
    // z is older than y, so sorting would have given y, z.
    expect(ids(h.list())).toEqual(['z', 'y']);
  });

  test('refresh turns a failure into the error state at once and does not fail', async () => {
    let calls = 0;
    const h = await signedIn(() => ({
      getChats: async () => {
        if (++calls > 1) throw new Error('offline');
        return loaded;
      },
    }));
    // The failure ends up in the state and the promise still resolves, so callers of `refresh()`
    // need to look at the state to learn of it.
    await expect(h.controller().refresh()).resolves.toBeUndefined();
    const state = h.container.read(chatsControllerProvider);
    expect(state.hasError && (state.error as Error).message).toBe('offline');
    // Long enough for an automatic retry of a failed load to have run; the count of 2, one load
    // and one refresh, shows that a failed refresh is not repeated.
    await settle(300);
    expect(calls).toBe(2);
  });
});

describe('ChatsController actions', () => {
  const answerWith = (chat: Chat) => async () => chat;

  // `sent` is the text expected in the request, or null when nothing may be sent. NEL (U+0085) is
  // in the list because JavaScript's own `trim()` does not remove it, so plain `trim()` would let
  // that case through as a message. White space inside the text is kept.
  test.each([
    { name: 'empty text', text: '', sent: null },
    { name: 'spaces only', text: '   ', sent: null },
    { name: 'NEL, NBSP, EM SPACE, BOM, LF', text: '\u0085\u00a0\u2003\ufeff\n', sent: null },
    { name: 'a word in spaces', text: '  word  ', sent: 'word' },
    { name: 'inner line break', text: '\ufeff a \n b\t', sent: 'a \n b' },
  ])('sendMessage with $name', async ({ text, sent }) => {
    const h = await signedIn(() => ({ sendMessage: answerWith(chatAt('a', t(12))) }));
    const before = h.container.read(chatsControllerProvider);
    await h.controller().sendMessage('a', text);
    const calls = h.current().calls.filter((c) => c.startsWith('sendMessage'));
    if (sent === null) {
      expect(calls).toEqual([]);
      expect(h.container.read(chatsControllerProvider)).toBe(before);
    } else {
      expect(calls).toEqual([`sendMessage a ${JSON.stringify(sent)}`]);
      // The answer dates a at hour 12, which puts it ahead of b (11) and c (10).
      expect(ids(h.list())).toEqual(['a', 'b', 'c']);
      expect(h.list()![0].lastMessage!.createdAt.toISOString()).toBe('2024-05-01T12:00:00.000Z');
    }
  });

  test.each([
    { name: 'a chat without cursor', chatId: 'a' },
    { name: 'an unknown chat id', chatId: 'nope' },
  ])('loadOlderMessages for $name sends nothing', async ({ chatId }) => {
    const h = await signedIn();
    const before = h.container.read(chatsControllerProvider);
    await h.controller().loadOlderMessages(chatId);
    // The only call is the one of the initial load.
    expect(h.current().calls).toEqual(['getChats']);
    expect(h.container.read(chatsControllerProvider)).toBe(before);
  });

  test('openChatForContact leaves one entry, the version just returned', async () => {
    // Same id and hour as the loaded c but another object, so it must take the place of the old
    // entry and not join it.
    const fresh = chatAt('c', t(10));
    const h = await signedIn(() => ({ openOrCreatePersonalChat: answerWith(fresh) }));
    const contact = new Contact('u2', 'B', '', '', false, null, null);
    await expect(h.controller().openChatForContact(contact)).resolves.toBe(fresh);
    expect(h.list()!.filter((chat) => chat.id === 'c')).toEqual([fresh]);
    expect(h.list()).toHaveLength(3);
  });

  test.each([
    { name: 'sendMessage', act: (h: Harness) => h.controller().sendMessage('a', 'hi') },
    { name: 'markChatRead', act: (h: Harness) => h.controller().markChatRead('a') },
  ])('a failing $name reaches the caller and leaves the state', async ({ act }) => {
    const refuse = async () => {
      throw new Error('refused');
    };
    const h = await signedIn(() => ({ sendMessage: refuse, markChatRead: refuse }));
    const before = h.container.read(chatsControllerProvider);
    await expect(act(h)).rejects.toThrow('refused');
    // The very same state object: a failed action sets neither a loading nor an error state on the
    // list.
    expect(h.container.read(chatsControllerProvider)).toBe(before);
  });

  test('for one chat, the answer applied last wins', async () => {
    // Holds the answers' resolvers in the order of the requests, so that they can be answered in
    // reverse.
    const resolvers: ((chat: Chat) => void)[] = [];
    const h = await signedIn(() => ({
      markChatRead: () => new Promise<Chat>((resolve) => resolvers.push(resolve)),
    }));
    const first = h.controller().markChatRead('a');
    const second = h.controller().markChatRead('a');
    const late = chatAt('a', t(3));
    resolvers[1](chatAt('a', t(20)));
    await second;
    resolvers[0](late);
    await first;
    // The first request is answered last, with hour 3 against hour 20, and still wins: neither the
    // order of the requests nor the time of the last message decides.
    expect(h.controller().chatById('a')).toBe(late);
  });
});

describe('ChatsController and the session repository', () => {
  test('a username change: the controller moves to the new repository', async () => {
    const h = await signedIn(() => ({ markChatRead: async () => chatAt('a', t(13)) }));
    const first = h.current();
    // A new username replaces the repository although the token stays the same, so a token
    // comparison alone would not reveal the change.
    await h.container.read(authControllerProvider.notifier).setUsername('alice_1');
    await settle();
    const second = h.current();
    expect(second).not.toBe(first);
    expect(first.disposed).toBe(true);
    expect(second.token).toBe(first.token);
    // The replacement loads the list once by itself, without a call to `refresh()`.
    expect(second.calls).toEqual(['getChats']);
    second.push(chatAt('d', t(14)));
    await settle();
    // d arrives through the new repository's events, which shows that the controller subscribed to
    // them after the change.
    expect(ids(h.list())[0]).toBe('d');
    await h.controller().markChatRead('a');
    expect(second.calls).toContain('markChatRead a');
    // The old repository's stream ended, and a push there would reach nobody.
    first.push(chatAt('ghost', t(23)));
    await settle();
    expect(h.controller().chatById('ghost')).toBeNull();
  });

  test('an automatic retry of a failed initial load keeps the repository in use', async () => {
    let attempts = 0;
    const h = await signedIn(() => ({
      getChats: async () => {
        if (++attempts === 1) throw new Error('offline');
        return loaded;
      },
      // Contacts come from the same repository, so they would be asked for again if the retry
      // replaced it.
      getContacts: async () => [],
    }));
    const repository = h.current();
    await h.container.read(contactsProvider.future);
    // After the failed first attempt the state still counts as loading, because a retry is
    // pending.
    expect(h.container.read(chatsControllerProvider).isLoading).toBe(true);
    await settle(300);
    expect(attempts).toBe(2);
    expect(ids(h.list())).toEqual(['a', 'b', 'c']);
    // The retry builds the list again but must not create a second repository: that would dispose
    // the one the contacts were loaded from.
    expect(h.repositories).toEqual([repository]);
    expect(repository.disposed).toBe(false);
    expect(h.container.read(chatRepositoryProvider)).toBe(repository);
    // Exactly one listener: the subscription of the failed attempt was cancelled.
    repository.push(chatAt('d', t(14)));
    await settle();
    expect(ids(h.list())).toEqual(['d', 'b', 'c', 'a']);
    await h.container.read(contactsProvider.future);
    // Still one request: the contacts were not reloaded by the retry of the list.
    expect(repository.calls.filter((c) => c === 'getContacts')).toHaveLength(1);
  });

  test('log-out, invalidation, then a new sign-in: the list is the new session’s', async () => {
    const h = await signedIn((token) => ({
      // The empty list for a null token should go unused, as the check on repositories without a
      // token confirms further down.
      getChats: async () => (token === null ? [] : token.endsWith('bob') ? [chatAt('bob-chat')] : loaded),
    }));
    const alice = h.current();
    await h.container.read(authControllerProvider.notifier).logout();
    // These invalidations happen while signed out, when a provider that did not wait for a session
    // would send requests without a token.
    h.container.invalidate(chatsControllerProvider);
    h.container.invalidate(contactsProvider);
    h.container.invalidate(currentUserProvider);
    await settle();
    expect(alice.disposed).toBe(true);
    // Signed out, the list waits for the next session and asks nothing without a token.
    expect(h.list()).toBeUndefined();
    expect(h.repositories.filter((r) => r.token === null).flatMap((r) => r.calls)).toEqual([]);

    await h.container.read(authControllerProvider.notifier).login('bob', 'pw');
    // Reloads the session after the login, so the repository in use is looked up only after this
    // has settled.
    h.container.invalidate(authControllerProvider);
    await h.container.read(authControllerProvider.future);
    await settle();
    const bob = h.current();
    expect(bob.token).toMatch(/bob$/);
    expect(ids(h.list())).toEqual(['bob-chat']);
    // Every repository except the newest must have been disposed along the way.
    expect(h.repositories.slice(0, -1).every((r) => r.disposed)).toBe(true);
    bob.push(chatAt('bob-2', t(1)));
    await settle();
    expect(ids(h.list())).toEqual(['bob-2', 'bob-chat']);
  });

  test("an answer that arrives after a change of account stays out of the new account's list", async () => {
    let answer!: (chat: Chat) => void;
    const h = await signedIn((token) => ({
      getChats: async () => (token?.endsWith('bob') ? [chatAt('bob-chat')] : loaded),
      sendMessage: () => new Promise<Chat>((resolve) => (answer = resolve)),
    }));
    // Sent from the first account and left unanswered until the second one has signed in.
    const sending = h.controller().sendMessage('a', 'hi');
    await h.container.read(authControllerProvider.notifier).login('bob', 'pw');
    await settle();
    // At hour 22 this chat would be easy to see in the list if the late answer were applied.
    answer(chatAt('a', t(22)));
    // The action still resolves for its caller; only its effect on the list is dropped.
    await sending;
    expect(ids(h.list())).toEqual(['bob-chat']);
  });

  test('the current user and contacts reload with the new repository', async () => {
    const h = await signedIn((token) => ({
      // The user's id is made from the token, so a different id proves that the new session's
      // repository answered.
      getCurrentUser: async () => user(token ?? 'none'),
    }));
    const before = await h.container.read(currentUserProvider.future);
    const states: { loading: boolean; hasValue: boolean }[] = [];
    // Added after the first user has loaded, so the first recorded state is the one caused by the
    // login.
    h.container.listen(currentUserProvider, (_, next) =>
      states.push({ loading: next.isLoading, hasValue: next.hasValue }),
    );
    await h.container.read(authControllerProvider.notifier).login('bob', 'pw');
    const after = await h.container.read(currentUserProvider.future);
    expect(before.id).not.toBe(after.id);
    expect(after.id).toMatch(/bob$/);
    // A reload: the old user is not shown meanwhile.
    expect(states[0]).toEqual({ loading: true, hasValue: false });
  });
});
