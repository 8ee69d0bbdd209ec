/*
 * Checks the providers derived from the session: one chat looked up in the controller's list, the
 * contacts and the current user. Each test starts a harness with a fake server, drives it by
 * pushes, invalidations or a login, and lets pending work finish with `settle` before it looks at
 * the states. The last group holds back the restore of the stored session, to show that requests
 * wait for the token and then go out once.
 */
import { chatByIdProvider, contactsProvider, currentUserProvider } from './chat_providers';
import { chatsControllerProvider } from './chats_controller';
import { settle, startHarness, type Harness } from '../../../../tests/support/chats_test_harness';
import { chatAt, lateCalls, user, type FakeServer } from '../../../../tests/support/test_fixtures';
import type { AsyncValue, Listenable } from '../../../core/state';
import { Contact } from '../../contacts/models/contact';
import { authControllerProvider } from '../../auth/data/auth_controller';

// An ESM module that the node test project does not transform; the account store is faked.
jest.mock('expo-secure-store', () => ({}));

const t = (hour: number) => `2024-05-01T${String(hour).padStart(2, '0')}:00:00Z`;

let harness: Harness | undefined;
beforeEach(() => lateCalls.splice(0));
// The harness is disposed before the check, so calls made because of the disposal are caught as
// well.
afterEach(() => {
  harness?.dispose();
  harness = undefined;
  expect(lateCalls).toEqual([]);
});

describe('chatByIdProvider', () => {
  test('none for an unknown id, the chat once an upsert adds it', async () => {
    harness = await startHarness({ server: () => ({ getChats: async () => [chatAt('a', t(1))] }) });
    const seen: unknown[] = [];
    // Firing at once records the value before the push, which is the leading null in the expected
    // list.
    harness.container.listen(chatByIdProvider('x'), (_, next) => seen.push(next), {
      fireImmediately: true,
    });
    const pushed = chatAt('x', t(2));
    harness.current().push(pushed);
    await settle();
    expect(seen).toEqual([null, pushed]);
  });

  test('an upsert of one chat notifies only that chat’s watchers', async () => {
    harness = await startHarness({
      server: () => ({ getChats: async () => [chatAt('a', t(1)), chatAt('b', t(2))] }),
    });
    const a = jest.fn();
    const b = jest.fn();
    harness.container.listen(chatByIdProvider('a'), a);
    harness.container.listen(chatByIdProvider('b'), b);
    harness.current().push(chatAt('a', t(3)));
    await settle();
    // Both providers watch the whole list, but the one for b finds the same chat as before, so its
    // listener stays silent.
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).not.toHaveBeenCalled();
  });

  // `start` answers the first getChats and `act` brings about the loading state; later getChats
  // calls stay pending, so the loading state lasts until the lookup.
  test.each([
    { name: 'the initial load', start: () => new Promise<never>(() => {}), act: async () => {} },
    {
      name: 'a refresh',
      start: async () => [chatAt('a', t(1))],
      act: (h: Harness) => {
        // Not awaited: the request behind this refresh has no answer, so waiting for it would hang
        // the test.
        void h.container.read(chatsControllerProvider.notifier).refresh();
      },
    },
  ])('none for every id during $name', async ({ start, act }) => {
    let first = true;
    harness = await startHarness({
      server: () => ({
        // The comma expression clears the flag and then returns the result of `start()`.
        getChats: () => (first ? ((first = false), start()) : new Promise<never>(() => {})),
      }),
    });
    await act(harness);
    expect(harness.container.read(chatByIdProvider('a'))).toBeNull();
  });

  test('a refresh by invalidation keeps showing the previous chat', async () => {
    let calls = 0;
    harness = await startHarness({
      server: () => ({
        getChats: () =>
          ++calls === 1 ? Promise.resolve([chatAt('a', t(1))]) : new Promise<never>(() => {}),
      }),
    });
    // Unlike `refresh()`, an invalidation leaves the old value in the loading state, so the lookup
    // by id still finds the chat.
    harness.container.invalidate(chatsControllerProvider);
    expect(harness.container.read(chatsControllerProvider).isLoading).toBe(true);
    expect(harness.container.read(chatByIdProvider('a'))?.id).toBe('a');
  });
});

describe('contactsProvider', () => {
  const contact = (id: string) => new Contact(id, id, '', '', false, null, null);

  test('an invalidation sends a new request and delivers the new list', async () => {
    // One answer per request: c2 can only come from a second call.
    const answers = [[contact('c1')], [contact('c2')]];
    harness = await startHarness({ server: () => ({ getContacts: async () => answers.shift()! }) });
    expect((await harness.container.read(contactsProvider.future)).map((c) => c.id)).toEqual([
      'c1',
    ]);
    const seen: string[][] = [];
    harness.container.listen(contactsProvider, (_, next) => {
      // Loading states are skipped, since during the reload they may still carry the old c1 list.
      if (next.hasValue && !next.isLoading) seen.push(next.value!.map((c) => c.id));
    });
    harness.container.invalidate(contactsProvider);
    await settle();
    expect(seen).toEqual([['c2']]);
  });

  test('a session change reloads them from the new repository, without the old list', async () => {
    harness = await startHarness({
      // The contact's id carries the token of the repository that answered, so the check for an
      // ending in bob shows which session the list came from.
      server: (token) => ({ getContacts: async () => [contact(`of ${token}`)] }),
    });
    const h = harness;
    await h.container.read(contactsProvider.future);
    const states: { loading: boolean; hasValue: boolean }[] = [];
    h.container.listen(contactsProvider, (_, next) =>
      states.push({ loading: next.isLoading, hasValue: next.hasValue }),
    );
    await h.container.read(authControllerProvider.notifier).login('bob', 'pw');
    const contacts = await h.container.read(contactsProvider.future);
    expect(contacts[0].id).toMatch(/bob$/);
    // The first state after the login has no value: another account's contacts must not show while
    // the new ones load.
    expect(states[0]).toEqual({ loading: true, hasValue: false });
  });
});

describe('before the stored session is restored', () => {
  const sessionLoads: Listenable<AsyncValue<unknown>>[] = [
    chatsControllerProvider,
    contactsProvider,
    currentUserProvider,
  ];

  // Starts a harness whose session restore stays pending until the returned `restore` is called;
  // `server` can override the default answers.
  async function restoring(server: (token: string | null) => Partial<FakeServer> = () => ({})) {
    // The promise's executor runs synchronously, so `restore` is set before it is returned.
    let restore!: () => void;
    const restored = new Promise<void>((resolve) => (restore = resolve));
    harness = await startHarness({
      restore: restored,
      server: (token) => ({
        getChats: async () => [chatAt('a', t(1))],
        getCurrentUser: async () => user(token ?? 'nobody'),
        ...server(token),
      }),
    });
    const h = harness;
    for (const p of sessionLoads.slice(1)) h.container.listen(p, () => {});
    return { h, restore };
  }

  // Lists the calls of all repositories, replaced ones included, each with its token; a request
  // sent without a token would show up with null in front.
  const callsOf = (h: Harness) =>
    h.repositories.flatMap((r) => r.calls.map((c) => `${r.token}: ${c}`));

  test('the chat list, contacts and current user send nothing, then load once with the token', async () => {
    const { h, restore } = await restoring();
    // Past the first automatic retry, were anything retried.
    await settle(250);
    expect(callsOf(h)).toEqual([]);
    for (const p of sessionLoads) {
      const state = h.container.read(p);
      expect({ loading: state.isLoading, error: state.hasError }).toEqual({
        loading: true,
        error: false,
      });
    }
    restore();
    await settle();
    const token = h.auth.storedToken;
    expect(token).toMatch(/alice$/);
    // Both sides are sorted because the order of the three requests does not matter; equality
    // still demands that each went out exactly once.
    expect(callsOf(h).sort()).toEqual(
      [`${token}: getChats`, `${token}: getContacts`, `${token}: getCurrentUser`].sort(),
    );
    expect(h.list()?.map((c) => c.id)).toEqual(['a']);
    expect(h.container.read(currentUserProvider).value?.id).toMatch(/alice$/);
  });

  test('an action called meanwhile waits and goes out with the restored token', async () => {
    const { h, restore } = await restoring(() => ({ markChatRead: async () => chatAt('a', t(2)) }));
    // Kept without awaiting, since the action cannot finish before `restore()` is called.
    const reading = h.controller().markChatRead('a');
    await settle();
    expect(callsOf(h)).toEqual([]);
    restore();
    await reading;
    expect(callsOf(h)).toContain(`${h.auth.storedToken}: markChatRead a`);
  });

  test('a refresh meanwhile keeps loading and sends nothing more than the one load', async () => {
    const { h, restore } = await restoring();
    // This await must end although the session is still unrestored; otherwise the test would never
    // reach `restore()`.
    await h.controller().refresh();
    expect(h.container.read(chatsControllerProvider).hasError).toBe(false);
    expect(h.states.some((state) => state.hasError)).toBe(false);
    restore();
    await settle();
    // One getChats serves both the initial load and the refresh asked for meanwhile.
    expect(callsOf(h).filter((c) => c.endsWith('getChats'))).toHaveLength(1);
  });
});
