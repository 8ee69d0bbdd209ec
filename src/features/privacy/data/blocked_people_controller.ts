import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '../../../core/state';
import { chatRepositoryProvider } from '../../chats/data/api_chat_repository';
import { BlocksChangedEvent, ChatsResyncedEvent } from '../../chats/data/chat_repository';
import { untilSignedIn, watchSignedIn } from '../../chats/data/session_wait';
import type { Contact } from '../../contacts/models/contact';
import { blocksControllerProvider } from '../../safety/data/blocks_controller';
import { privacyRepositoryProvider } from './privacy_repository';

/**
 * The people the user has blocked. It follows the server: a block or unblock made on any
 * device arrives on the live channel and the list is fetched again, as it is after a
 * reconnection, when such a word may have been missed.
 */
export class BlockedPeopleController extends AsyncNotifier<Contact[]> {
  private _generation = 0;
  /** Bumped by each fetch after a push: only the latest one's answer is shown. */
  private _reloads = 0;

  build(): Promise<Contact[]> {
    this._generation += 1;
    if (!watchSignedIn(this.ref)) return untilSignedIn<Contact[]>();
    const repository = this.ref.watch(privacyRepositoryProvider);
    const generation = this._generation;
    const subscription = this.ref.watch(chatRepositoryProvider).events.listen((event) => {
      if (event instanceof BlocksChangedEvent || event instanceof ChatsResyncedEvent) {
        void this._reload(generation);
      }
    });
    this.ref.onDispose(() => void subscription.cancel());
    return repository.getBlockedPeople();
  }

  /**
   * Unblocks through the account's block list, which every screen follows; the person leaves
   * this list once the server has agreed.
   */
  async unblock(userId: string): Promise<void> {
    const generation = this._generation;
    await this.ref.read(blocksControllerProvider.notifier).unblock(userId);
    if (generation !== this._generation) return;
    const list = this.state.valueOrUndefined;
    if (list !== undefined) this.state = AsyncValue.data(list.filter((p) => p.id !== userId));
  }

  private async _reload(generation: number): Promise<void> {
    const reload = ++this._reloads;
    try {
      const list = await this.ref.read(privacyRepositoryProvider).getBlockedPeople();
      if (generation === this._generation && reload === this._reloads) {
        this.state = AsyncValue.data(list);
      }
    } catch {
      // The list on screen stays; the next word from the server fetches it again.
    }
  }
}

export const blockedPeopleProvider = asyncNotifierProvider<BlockedPeopleController, Contact[]>(
  () => new BlockedPeopleController(),
  { name: 'blockedPeopleProvider' },
);
