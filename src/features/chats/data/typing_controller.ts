import { family, Notifier, notifierProvider, provider, type AsyncValue } from '../../../core/state';
import { authControllerProvider } from '../../auth/data/auth_controller';
import type { Chat } from '../models/chat';
import { chatRepositoryProvider } from './api_chat_repository';
import { TypingEvent, type ChatRepository } from './chat_repository';
import { chatsControllerProvider } from './chats_controller';
import {
  isTypingPostDue,
  nobodyTyping,
  sendersOfNewMessages,
  typingShownForMs,
  withoutTyping,
  withTyping,
  type TypingByChat,
} from './typing_rules';

type Timer = ReturnType<typeof setTimeout>;

const typingKey = (chatId: string, userId: string) => JSON.stringify([chatId, userId]);

/**
 * Who types where, from the typing frames of the current session's channel: somebody counts as
 * typing until 5 s after their last frame, or until a message of theirs reaches that chat on
 * the list. It also posts the user's own typing, at most once every 3 s per chat.
 */
export class TypingController extends Notifier<TypingByChat> {
  private readonly _expiries = new Map<string, Timer>();
  private readonly _lastPostAt = new Map<string, number>();
  private _repository: ChatRepository | null = null;
  private _signedIn = false;

  build(): TypingByChat {
    this._clearExpiries();
    this._lastPostAt.clear();
    const repository = this.ref.watch(chatRepositoryProvider);
    const session = this.ref.read(authControllerProvider).valueOrUndefined;
    const me = session?.user?.id ?? null;
    this._repository = repository;
    this._signedIn = session?.isSignedIn ?? false;
    let active = true;
    const subscription = repository.events.listen((event) => {
      // Another device of the same user is no one to show.
      if (active && event instanceof TypingEvent && event.userId !== me) {
        this._onTyping(event.chatId, event.userId);
      }
    });
    this.ref.listen(chatsControllerProvider, (previous, next) => {
      if (active) this._onChats(previous, next, me);
    });
    this.ref.onDispose(() => {
      active = false;
      void subscription.cancel();
      this._clearExpiries();
    });
    return nobodyTyping;
  }

  /**
   * The user types in `chatId`: tells the server, unless it was told less than 3 s ago. A post
   * that fails is not tried again; the next keystroke after the interval posts anew.
   */
  notifyTyping(chatId: string): void {
    void this.state;
    const repository = this._repository;
    if (repository === null || !this._signedIn) return;
    const now = Date.now();
    if (!isTypingPostDue(this._lastPostAt.get(chatId), now)) return;
    this._lastPostAt.set(chatId, now);
    repository.sendTyping(chatId).catch(() => {});
  }

  private _onTyping(chatId: string, userId: string): void {
    const key = typingKey(chatId, userId);
    clearTimeout(this._expiries.get(key));
    this._expiries.set(
      key,
      setTimeout(() => {
        this._expiries.delete(key);
        this.state = withoutTyping(this.state, chatId, new Set([userId]));
      }, typingShownForMs),
    );
    this.state = withTyping(this.state, chatId, userId);
  }

  private _onChats(
    previous: AsyncValue<Chat[]> | undefined,
    next: AsyncValue<Chat[]>,
    me: string | null,
  ): void {
    const chats = next.valueOrUndefined;
    if (chats === undefined) return;
    const typing = this.state;
    if (typing.size === 0 && this._lastPostAt.size === 0) return;
    const before = previous?.valueOrUndefined ?? [];
    let state = typing;
    for (const chat of chats) {
      if (!typing.has(chat.id) && !this._lastPostAt.has(chat.id)) continue;
      const old = before.find((c) => c.id === chat.id) ?? null;
      if (old === chat) continue;
      const senders = sendersOfNewMessages(old, chat);
      if (senders.size === 0) continue;
      // After the user's own message, the next keystroke is news to the others again.
      if (me !== null && senders.has(me)) this._lastPostAt.delete(chat.id);
      for (const userId of senders) {
        const key = typingKey(chat.id, userId);
        clearTimeout(this._expiries.get(key));
        this._expiries.delete(key);
      }
      state = withoutTyping(state, chat.id, senders);
    }
    if (state !== typing) this.state = state;
  }

  private _clearExpiries(): void {
    for (const timer of this._expiries.values()) clearTimeout(timer);
    this._expiries.clear();
  }
}

export const typingControllerProvider = notifierProvider<TypingController, TypingByChat>(
  () => new TypingController(),
  { name: 'typingControllerProvider' },
);

const nobody: readonly string[] = Object.freeze([]);

/** The ids of the people typing in one chat now, in the order they began. */
export const typingProvider = family((chatId: string) =>
  provider<readonly string[]>(
    (ref) => ref.watch(typingControllerProvider).get(chatId) ?? nobody,
    { name: `typingProvider(${chatId})` },
  ),
);
