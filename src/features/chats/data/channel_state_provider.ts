/*
 * Mirrors the current repository's channel state into a notifier, starting from the stored state
 * and following the stream until disposal.
 */
import { Notifier, notifierProvider } from '../../../core/state';
import { chatRepositoryProvider } from './api_chat_repository';
import type { ChannelState } from './chat_repository';

/** The current session's channel state, for screens that show whether the app is live. */
export class ChannelStateNotifier extends Notifier<ChannelState> {
  build(): ChannelState {
    const repository = this.ref.watch(chatRepositoryProvider);
    // Cancelling is not awaited, so this flag keeps a late state of a replaced repository from
    // overwriting the new one's.
    let active = true;
    const subscription = repository.channelStates.listen((state) => {
      if (active) this.state = state;
    });
    this.ref.onDispose(() => {
      active = false;
      void subscription.cancel();
    });
    return repository.channelState;
  }
}

export const chatChannelStateProvider = notifierProvider<ChannelStateNotifier, ChannelState>(
  () => new ChannelStateNotifier(),
  { name: 'chatChannelStateProvider' },
);
