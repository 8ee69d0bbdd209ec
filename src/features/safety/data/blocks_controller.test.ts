/*
 * Tests the blocked list against a fake server: loading, blocking and unblocking, pushes,
 * reconnection, failure and the signed-out case. Each test builds its own container through setUp,
 * with the session and the chat repository overridden, then drives the controller or the
 * repository's events and compares the sorted ids.
 */
import { FakeChatRepository, fakeServer, user } from '../../../../tests/support/test_fixtures';
import { createContainer } from '../../../core/state';
import { AuthController, AuthState, authControllerProvider } from '../../auth/data/auth_controller';
import { chatRepositoryProvider } from '../../chats/data/api_chat_repository';
import { blocksControllerProvider, isBlockedProvider } from './blocks_controller';

// An empty object stands in for the native storage module, which Jest cannot run; Jest hoists this
// call above the imports, so it takes effect before they load.
jest.mock('expo-secure-store', () => ({}));

/**
 * Gives the session at once from a fixed token, with null meaning signed out.
 */
class FixedAuth extends AuthController {
  constructor(private readonly token: string | null) {
    super();
  }
  override async build(): Promise<AuthState> {
    return this.token === null ? new AuthState() : new AuthState(this.token, user('me'));
  }
}

/**
 * The default token applies only when the argument is left out; an explicit null passes through
 * and gives a signed-out session.
 */
async function setUp(server: Parameters<typeof fakeServer>[0], token: string | null = 't1') {
  const repository = new FakeChatRepository(token, fakeServer(server));
  const container = createContainer({
    overrides: [
      authControllerProvider.overrideWith(() => new FixedAuth(token)),
      chatRepositoryProvider.overrideWithValue(repository),
    ],
  });
  // The session must be settled first, so that the blocks controller sees it on its first build.
  await container.read(authControllerProvider.future);
  container.listen(blocksControllerProvider, () => {});
  // Lets the pending promise callbacks run, so a load that answers at once is already in the state
  // when setUp returns.
  await new Promise((resolve) => setImmediate(resolve));
  // Sorted because a Set keeps insertion order, which the tests do not mean to check.
  const blocked = () => [...container.read(blocksControllerProvider)].sort();
  return { container, repository, blocked, blocks: container.read(blocksControllerProvider.notifier) };
}

test('the list comes from the server, and a block or unblock changes it once the server took it', async () => {
  const asked: string[] = [];
  // An object, so that the fake server's closure sees the switch when the test flips it later.
  const refuse = { next: false };
  const { blocked, blocks, container } = await setUp({
    getBlockedUserIds: async () => ['u2'],
    safetyAction: async (_r, name, args) => {
      asked.push(`${name} ${String(args[0])}`);
      if (refuse.next) throw new Error('refused');
    },
  });
  expect(blocked()).toEqual(['u2']);
  await blocks.block('u3');
  expect(blocked()).toEqual(['u2', 'u3']);
  expect(container.read(isBlockedProvider('u3'))).toBe(true);
  await blocks.unblock('u2');
  expect(blocked()).toEqual(['u3']);

  // The controller changes its state only after the server call resolves, so a refusal leaves u4
  // out and u3 in. The calls are noted before the throw, which shows that the refused ones did
  // reach the server.
  refuse.next = true;
  await expect(blocks.block('u4')).rejects.toThrow('refused');
  await expect(blocks.unblock('u3')).rejects.toThrow('refused');
  expect(blocked()).toEqual(['u3']);
  expect(asked).toEqual(['blockUser u3', 'unblockUser u2', 'blockUser u4', 'unblockUser u3']);
});

test('a pushed list replaces it, and a load answered after the push does not undo it', async () => {
  // The promise executor runs synchronously, so answer is assigned before it is used; holding it
  // back keeps the first load open.
  let answer!: (ids: string[]) => void;
  const loaded = new Promise<string[]>((resolve) => (answer = resolve));
  const { blocked, repository } = await setUp({ getBlockedUserIds: () => loaded });
  expect(blocked()).toEqual([]);
  repository.blocks(['u5', 'u6']);
  await new Promise((resolve) => setImmediate(resolve));
  expect(blocked()).toEqual(['u5', 'u6']);
  // The load remembered version 0 and the push raised it to 1, so this late answer no longer
  // matches and is dropped.
  answer(['u1']);
  await new Promise((resolve) => setImmediate(resolve));
  expect(blocked()).toEqual(['u5', 'u6']);
});

test('after a reconnection the list is read again: a change missed meanwhile arrives', async () => {
  // Each load takes the next list, so u7 can appear only if the resync caused a second load.
  const lists = [['u1'], ['u1', 'u7']];
  const { blocked, repository } = await setUp({ getBlockedUserIds: async () => lists.shift()! });
  expect(blocked()).toEqual(['u1']);
  repository.resync([]);
  await new Promise((resolve) => setImmediate(resolve));
  expect(blocked()).toEqual(['u1', 'u7']);
});

test('a failed load leaves nobody blocked; signed out, nothing is asked', async () => {
  const failing = await setUp({ getBlockedUserIds: async () => Promise.reject(new Error('down')) });
  expect(failing.blocked()).toEqual([]);

  const load = jest.fn(async () => ['u1']);
  const signedOut = await setUp({ getBlockedUserIds: load }, null);
  expect(signedOut.blocked()).toEqual([]);
  expect(load).not.toHaveBeenCalled();
  // block is async, so the missing session surfaces as a rejected promise and not as a synchronous
  // throw.
  await expect(signedOut.blocks.block('u1')).rejects.toThrow();
});
