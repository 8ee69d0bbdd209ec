import { family, Notifier, notifierProvider, provider } from '../../../core/state';
import { authControllerProvider } from '../../auth/data/auth_controller';
import { chatByIdProvider } from './chat_providers';
import { chatsControllerProvider } from './chats_controller';
import {
  addedReaction,
  reactionRowLine,
  rowReaction,
  stillStands,
  type ReactionNotice,
} from './reaction_notice_rules';

type NoticesByChat = ReadonlyMap<string, ReactionNotice>;

/**
 * Per chat, the latest reaction someone else put on the user's messages while the app ran, as
 * the changes to messages bring them; one taken back goes.
 */
export class ReactionNoticesController extends Notifier<NoticesByChat> {
  build(): NoticesByChat {
    // Another account's reactions are not this one's news.
    this.ref.watch(authControllerProvider);
    const chats = this.ref.read(chatsControllerProvider.notifier);
    const stop = chats.onMessageChanges((changes, before) => {
      const me = this.ref.read(authControllerProvider).valueOrUndefined?.user?.id ?? null;
      const current = this.state.get(changes.chatId);
      let next = current;
      if (next !== undefined && !stillStands(next, changes.changed)) next = undefined;
      if (next !== undefined && changes.removed.includes(next.messageId)) next = undefined;
      next = addedReaction(before, changes.changed, me, new Date()) ?? next;
      if (next === current) return;
      const notices = new Map(this.state);
      if (next === undefined) notices.delete(changes.chatId);
      else notices.set(changes.chatId, next);
      this.state = notices;
    });
    this.ref.onDispose(stop);
    return new Map();
  }
}

export const reactionNoticesProvider = notifierProvider<ReactionNoticesController, NoticesByChat>(
  () => new ReactionNoticesController(),
  { name: 'reactionNoticesProvider' },
);

/** The chat row's reaction line of one chat, or none. */
export const reactionLineProvider = family((chatId: string) =>
  provider<string | null>(
    (ref) => {
      const chat = ref.watch(chatByIdProvider(chatId));
      if (chat === null) return null;
      return reactionRowLine(rowReaction(ref.watch(reactionNoticesProvider).get(chatId), chat), chat);
    },
    { name: `reactionLineProvider(${chatId})` },
  ),
);
