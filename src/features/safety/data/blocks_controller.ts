import { family, Notifier, notifierProvider, provider } from '../../../core/state';
import { chatRepositoryProvider } from '../../chats/data/api_chat_repository';
import {
  BlocksChangedEvent,
  ChatsResyncedEvent,
  type ChatRepository,
} from '../../chats/data/chat_repository';
import { watchSignedIn } from '../../chats/data/session_wait';

const nobody: ReadonlySet<string> = new Set();

/**
 * The people the account blocks, as the server keeps them: loaded once per session and after
 * every reconnection, and replaced by each push of the list, which reaches every device of the
 * account at once.
 */
export class BlocksController extends Notifier<ReadonlySet<string>> {
  private _repository: ChatRepository | null = null;
  /** Bumped by every change the server told of, so an older load does not undo it. */
  private _version = 0;

  build(): ReadonlySet<string> {
    const signedIn = watchSignedIn(this.ref);
    const repository = this.ref.watch(chatRepositoryProvider);
    this._repository = signedIn ? repository : null;
    if (!signedIn) return nobody;
    let active = true;
    const load = () => {
      const version = this._version;
      repository.getBlockedUserIds().then(
        (ids) => {
          if (active && version === this._version) this._set(ids);
        },
        // Without the list nobody shows as blocked; the server still refuses what it must.
        () => {},
      );
    };
    const subscription = repository.events.listen((event) => {
      if (!active) return;
      if (event instanceof BlocksChangedEvent) this._set(event.userIds);
      // A push missed while the channel was down is read again after the reconnection.
      else if (event instanceof ChatsResyncedEvent) load();
    });
    this.ref.onDispose(() => {
      active = false;
      void subscription.cancel();
    });
    load();
    return nobody;
  }

  async block(userId: string): Promise<void> {
    await this._current().blockUser(userId);
    this._set([...this.state, userId]);
  }

  async unblock(userId: string): Promise<void> {
    await this._current().unblockUser(userId);
    this._set([...this.state].filter((id) => id !== userId));
  }

  private _current(): ChatRepository {
    void this.state;
    const repository = this._repository;
    if (repository === null) throw new Error('Not signed in');
    return repository;
  }

  private _set(ids: Iterable<string>): void {
    this._version++;
    this.state = new Set(ids);
  }
}

export const blocksControllerProvider = notifierProvider<BlocksController, ReadonlySet<string>>(
  () => new BlocksController(),
  { name: 'blocksControllerProvider' },
);

/** Whether the account blocks this person now. */
export const isBlockedProvider = family((userId: string) =>
  provider<boolean>((ref) => ref.watch(blocksControllerProvider).has(userId), {
    name: `isBlockedProvider(${userId})`,
  }),
);

/** A message someone the user blocked wrote in a group they share: it notifies nobody. */
export function fromBlocked(
  message: { senderId: string | null },
  blocked: ReadonlySet<string>,
): boolean {
  return message.senderId !== null && blocked.has(message.senderId);
}
