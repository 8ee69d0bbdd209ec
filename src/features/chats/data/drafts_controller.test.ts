/*
 * Runs DraftsController in a real provider container over an in-memory device store and a fake
 * auth repository, then checks decodeDrafts alone against a table. Each test calls `start`, which
 * waits for the session and the first load, and edits through `drafts()`. An edit changes the
 * state at once, so `of` can be read right after it, while the store is written later in a promise
 * chain. Checks on the store, or on a restart, therefore need a `flush` first.
 */
import { MemoryDeviceStore } from '../../../../tests/support/memory_device_store';
import { createContainer, type ProviderContainer } from '../../../core/state';
import { deviceStoreProvider } from '../../../core/storage/device_store';
import { authControllerProvider } from '../../auth/data/auth_controller';
import { authRepositoryProvider, type AuthRepository } from '../../auth/data/auth_repository';
import { decodeDrafts, encodeDrafts } from './draft_codec';
import { draftOfChatProvider } from './draft_providers';
import { draftsControllerProvider } from './drafts_controller';
import { flush } from '../../../../tests/support/device_test_harness';
import { FakeAuthRepository } from '../../../../tests/support/test_fixtures';

// An ESM module that the node test project does not transform; the account store is faked.
jest.mock('expo-secure-store', () => ({}));

const running: ProviderContainer[] = [];
// `splice(0)` empties the list while handing over its containers, so the next test's cleanup does
// not meet them again.
afterEach(() => running.splice(0).forEach((c) => c.dispose()));

/** One start of the app on a device whose store is `store`. */
async function start(store: MemoryDeviceStore, auth = new FakeAuthRepository('alice')) {
  const container = createContainer({
    overrides: [
      authRepositoryProvider.overrideWithValue(auth as unknown as AuthRepository),
      deviceStoreProvider.overrideWithValue(store),
    ],
  });
  running.push(container);
  // The session must be there before the drafts provider is first read: `build` then finds the
  // user and starts the load itself, and the flush below lets that load end.
  await container.read(authControllerProvider.future);
  container.listen(draftsControllerProvider, () => {});
  await flush();
  const drafts = () => container.read(draftsControllerProvider.notifier);
  return { container, auth, drafts, of: (chatId: string) => container.read(draftOfChatProvider(chatId)) };
}

describe('DraftsController', () => {
  test('keeps a draft per chat as typed; a blank text clears it', async () => {
    const app = await start(new MemoryDeviceStore());
    // The blank check trims a copy only, so the leading spaces and the line break have to come
    // back unchanged.
    app.drafts().setDraft('c1', '  hello\nthere ');
    app.drafts().setDraft('c2', 'other');
    expect(app.of('c1')).toBe('  hello\nthere ');
    expect(app.of('c2')).toBe('other');
    app.drafts().setDraft('c1', ' \n ');
    expect(app.of('c1')).toBe('');
    app.drafts().clearDraft('c2');
    expect(app.of('c2')).toBe('');
    expect(app.of('c3')).toBe('');
  });

  test('drafts come back when the app starts again on the same device', async () => {
    const store = new MemoryDeviceStore();
    const first = await start(store);
    first.drafts().setDraft('c1', 'half a thought');
    first.drafts().setDraft('c2', 'gone soon');
    first.drafts().clearDraft('c2');
    // Disposing sets the controller's account to null, and a write still queued then returns
    // without writing. The flush lets it reach the store first.
    await flush();
    first.container.dispose();

    const again = await start(store, first.auth);
    expect(again.of('c1')).toBe('half a thought');
    expect(again.of('c2')).toBe('');
  });

  test('the last of quick edits is what the device keeps, in fewer writes than edits', async () => {
    const store = new MemoryDeviceStore();
    const app = await start(store);
    // No await between the edits: the first queues a write and the other four return early because
    // `writeQueued` is set. The queued write reads the state only when it runs, so it stores
    // "hello".
    for (const text of ['h', 'he', 'hel', 'hell', 'hello']) app.drafts().setDraft('c1', text);
    await flush();
    expect(decodeDrafts(store.values.get('trevo.drafts.alice') ?? null)).toEqual(
      new Map([['c1', 'hello']]),
    );
    expect(store.writes).toBeLessThan(5);
  });

  test('a draft typed before the stored ones are read wins over its stored one', async () => {
    const store = new MemoryDeviceStore();
    store.values.set('trevo.drafts.alice', encodeDrafts(new Map([['c1', 'old'], ['c2', 'kept']])));
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const get = store.get.bind(store);
    // Replaced before `start`, since `build` already begins the read. The flush in `start` then
    // ends with the load still waiting on `slow`.
    store.get = async (key) => {
      await slow;
      return get(key);
    };
    const app = await start(store);
    // The account is not loaded yet, so c1 goes into `touched` and nothing is written. After the
    // release, the stored c1 "old" and c2 "kept" are merged and only the touched c1 is
    // overwritten.
    app.drafts().setDraft('c1', 'new');
    release();
    await flush();
    expect([app.of('c1'), app.of('c2')]).toEqual(['new', 'kept']);
  });

  test('each account has its own drafts, and logout takes them off the device', async () => {
    const store = new MemoryDeviceStore();
    store.values.set('trevo.drafts.bob', encodeDrafts(new Map([['c1', "bob's"]])));
    const app = await start(store);
    expect(app.of('c1')).toBe('');
    app.drafts().setDraft('c1', "alice's");
    await flush();
    // The controller only drops its state when the session ends and does not remove the stored key
    // itself, so the check on alice's key covers the logout's own clearing of account data.
    await app.container.read(authControllerProvider.notifier).logout();
    await flush();
    expect(app.of('c1')).toBe('');
    expect(store.values.has('trevo.drafts.alice')).toBe(false);
    expect(store.values.has('trevo.drafts.bob')).toBe(true);
    // Signed out, nothing is kept.
    app.drafts().setDraft('c1', 'nobody');
    expect(app.of('c1')).toBe('');
  });

  test('a store that fails keeps drafts while the app runs', async () => {
    const store = new MemoryDeviceStore();
    // Set before `start`, so the first read meets it too. `_load` marks the account loaded even
    // when its read throws, and a failed write leaves the state as it is.
    store.failure = new Error('quota exceeded');
    const app = await start(store);
    app.drafts().setDraft('c1', 'still here');
    await flush();
    expect(app.of('c1')).toBe('still here');
  });

  test("a chat's draft provider tells its watchers of its own chat's changes only", async () => {
    const app = await start(new MemoryDeviceStore());
    const seen: string[] = [];
    app.container.listen(draftOfChatProvider('c1'), (_, next) => seen.push(next));
    app.drafts().setDraft('c2', 'elsewhere');
    app.drafts().setDraft('c1', 'a');
    // The same text again makes `setDraft` return before it replaces the map. The c2 edits do
    // replace it, but c1's provider computes an equal string and stays silent.
    app.drafts().setDraft('c1', 'a');
    app.drafts().setDraft('c2', 'more');
    expect(seen).toEqual(['a']);
  });
});

describe('decodeDrafts', () => {
  // Each row is a label, the stored text and the entries expected back. In the last row 8001
  // characters is one past the limit of 8000, so only "d" survives, which shows that a bad entry
  // does not cost its neighbours.
  test.each<[string, string | null, [string, string][]]>([
    ['nothing stored', null, []],
    ['a stored map', encodeDrafts(new Map([['c1', 'hi']])), [['c1', 'hi']]],
    ['not JSON', '{drafts', []],
    ['another version', JSON.stringify({ version: 2, drafts: { c1: 'hi' } }), []],
    ['drafts that are not a map', JSON.stringify({ version: 1, drafts: ['hi'] }), []],
    [
      'values that are not drafts are dropped, the rest kept',
      JSON.stringify({ version: 1, drafts: { a: 5, b: '  ', c: 'x'.repeat(8001), d: 'ok' } }),
      [['d', 'ok']],
    ],
  ])('%s', (_, text, expected) => {
    expect([...decodeDrafts(text)]).toEqual(expected);
  });
});
