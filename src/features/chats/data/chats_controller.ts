import type { Subscription } from '../../../core/events';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  ProgrammingFault,
} from '../../../core/state';
import type { Contact } from '../../contacts/models/contact';
import type { Chat } from '../models/chat';
import { chatRepositoryProvider } from './api_chat_repository';
import { upsertChat } from './chat_list_order';
import { ChatUpsertedEvent, type ChatRepository, type ChatRepositoryEvent } from './chat_repository';
import { trimMessageText } from './message_text';

/**
 * The one chat list of the app. It watches the repository provider, so it is computed again
 * with the new repository whenever the session changes; the provider owns and disposes the
 * repository, the controller only listens to it and lets go of it.
 */
export class ChatsController extends AsyncNotifier<Chat[]> {
  private _currentRepository: ChatRepository | undefined;
  private _eventsSubscription: Subscription | null = null;

  async build(): Promise<Chat[]> {
    const repository = this.ref.watch(chatRepositoryProvider);
    this._currentRepository = repository;
    const subscription = repository.events.listen((event) => {
      // Events still queued when this computation ended belong to it, not to the next one.
      if (this._eventsSubscription === subscription) this._handleRepositoryEvent(event);
    });
    this._eventsSubscription = subscription;
    this.ref.onDispose(() => {
      void subscription.cancel();
      if (this._eventsSubscription === subscription) this._eventsSubscription = null;
      if (this._currentRepository === repository) this._currentRepository = undefined;
    });
    return repository.getChats();
  }

  /** Reloads the list; a failure becomes the error state at once. Never fails itself. */
  async refresh(): Promise<void> {
    let repository: ChatRepository;
    try {
      repository = this._repository;
    } catch (error) {
      this.state = AsyncValue.error(error);
      return;
    }
    this.state = AsyncValue.loading();
    let next: AsyncValue<Chat[]>;
    try {
      next = AsyncValue.data(await repository.getChats());
    } catch (error) {
      next = AsyncValue.error(error);
    }
    if (this._isCurrentSession(repository)) this.state = next;
  }

  async sendMessage(chatId: string, text: string): Promise<void> {
    const trimmed = trimMessageText(text);
    if (trimmed === '') return;
    const repository = this._repository;
    this._applyFrom(repository, await repository.sendMessage(chatId, trimmed));
  }

  async markChatRead(chatId: string): Promise<void> {
    const repository = this._repository;
    this._applyFrom(repository, await repository.markChatRead(chatId));
  }

  async loadOlderMessages(chatId: string): Promise<void> {
    const chat = this.chatById(chatId);
    if (chat === null || chat.messagesNextCursor === null) return;
    const repository = this._repository;
    this._applyFrom(repository, await repository.loadOlderMessages(chat));
  }

  async openChatForContact(contact: Contact): Promise<Chat> {
    const repository = this._repository;
    const chat = await repository.openOrCreatePersonalChat(contact);
    this._applyFrom(repository, chat);
    return chat;
  }

  chatById(chatId: string): Chat | null {
    const chats = this.state.valueOrUndefined;
    return chats?.find((chat) => chat.id === chatId) ?? null;
  }

  _handleRepositoryEvent(event: ChatRepositoryEvent): void {
    if (event instanceof ChatUpsertedEvent) this._upsertChat(event.chat);
  }

  _upsertChat(chat: Chat): void {
    this.state = AsyncValue.data(upsertChat(this.state.valueOrUndefined ?? [], chat));
  }

  /** The current session's repository; reading the state first brings the controller up to date. */
  private get _repository(): ChatRepository {
    void this.state;
    const repository = this._currentRepository;
    if (repository === undefined) {
      throw new ProgrammingFault('ChatsController used without a current repository.');
    }
    return repository;
  }

  /** An answer that arrives after the session changed belongs to another account's list. */
  private _applyFrom(repository: ChatRepository, chat: Chat): void {
    if (this._isCurrentSession(repository)) this._upsertChat(chat);
  }

  private _isCurrentSession(repository: ChatRepository): boolean {
    void this.state;
    const current = this._currentRepository;
    return current !== undefined && (current === repository || sameToken(current, repository));
  }
}

function sameToken(a: ChatRepository, b: ChatRepository): boolean {
  const tokenA = (a as { token?: string | null }).token;
  const tokenB = (b as { token?: string | null }).token;
  return tokenA !== undefined && tokenA !== null && tokenA === tokenB;
}

export const chatsControllerProvider = asyncNotifierProvider<ChatsController, Chat[]>(
  () => new ChatsController(),
  { name: 'chatsControllerProvider' },
);
