import type { Subscription } from '../../../core/events';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  ProgrammingFault,
} from '../../../core/state';
import { authControllerProvider } from '../../auth/data/auth_controller';
import type { Contact } from '../../contacts/models/contact';
import type { LocalFile } from '../../../core/platform/local_file';
import type { Chat } from '../models/chat';
import type { Message } from '../models/message';
import type { MessageChangeSet, MessagePage } from '../models/message_page';
import type { User } from '../models/user';
import type { MediaAttachment } from '../models/media_attachment';
import type { UploadOptions } from './media_wire';
import { chatRepositoryProvider } from './api_chat_repository';
import { sortChats, upsertChat } from './chat_list_order';
import { applyMessageChanges } from './chat_merge';
import { applyChatDelta } from './chat_delta_merge';
import { ChatDelta, type ChatUpdate } from '../models/chat_delta';
import { GapFills, type GapFillList } from './gap_fills';
import { withTimeout } from './action_timeout';
import { OlderPageLoads } from './older_page_loads';
import { withOwnReaction } from './reaction_guess';
import {
  ChatChangedEvent,
  ChatsResyncedEvent,
  ChatUpsertedEvent,
  MessagesChangedEvent,
  type ChatRepository,
  type ChatRepositoryEvent,
} from './chat_repository';
import { catchUpOnChanges, changeSetOf, chatsBehind } from './message_catch_up';
import { sendableText } from './message_text';
import { FrameBatch } from './frame_batch';
import { RemovedChats } from './removed_chats';
import { isSessionUnknown, untilSignedIn, watchSignedIn } from './session_wait';

/** Hears changes to messages, with the chat's loaded messages as they were before them. */
export type MessageChangesListener = (
  changes: MessageChangeSet,
  before: readonly Message[],
) => void;

export { maxGapFillPages } from './gap_fills';

const applied: Promise<void> = Promise.resolve();

/** A reaction with no answer this long is taken back on screen; a late answer still applies. */
export const reactionTimeoutMs = 20_000;

/**
 * The one chat list of the app. It watches the repository provider, so it is computed again
 * with the new repository whenever the session changes; the provider owns and disposes the
 * repository, the controller only listens to it and lets go of it.
 */
export class ChatsController extends AsyncNotifier<Chat[]> {
  private _currentRepository: ChatRepository | undefined;
  private _eventsSubscription: Subscription | null = null;
  /** Chats on screen, with the number of holds on each. */
  private readonly _openChats = new Map<string, number>();
  private readonly _list: GapFillList = {
    chatById: (chatId) => this.chatById(chatId),
    upsert: (chat) => this._upsertChat(chat),
    isOpen: (chatId) => this._isOpen(chatId),
    isCurrentSession: (repository) => this._isCurrentSession(repository),
    isCurrentRepository: (repository) => this._isCurrentRepository(repository),
  };
  private readonly _olderPages = new OlderPageLoads(this._list);
  private readonly _gapFills = new GapFills(this._list);
  /** Per chat, the latest change number whose change this device has applied. */
  private readonly _seenSeq = new Map<string, number>();
  private readonly _changeListeners = new Set<MessageChangesListener>();
  private readonly _removed = new RemovedChats();
  /** Pushes of the current frame, applied together as one change of the list. */
  private readonly _pushes = new FrameBatch<{
    event: ChatUpsertedEvent | ChatChangedEvent | MessagesChangedEvent;
    repository: ChatRepository;
  }>((pushes) => this._applyPushes(pushes));
  /** While pushes are applied: the list as they leave it, written to the state once at the end. */
  private _applyingPushes = false;
  private _draft: Chat[] | undefined;

  async build(): Promise<Chat[]> {
    // Without a token (restoring, or signed out) any request would only be refused.
    if (!watchSignedIn(this.ref)) return untilSignedIn();
    const repository = this.ref.watch(chatRepositoryProvider);
    this._currentRepository = repository;
    // Fills of the previous computation end on their own; copies arriving now are this one's.
    this._gapFills.clear();
    const subscription = repository.events.listen((event) => {
      // Events still queued when this computation ended belong to it, not to the next one.
      if (this._eventsSubscription === subscription) this._handleRepositoryEvent(event, repository);
    });
    this._eventsSubscription = subscription;
    this.ref.onDispose(() => {
      void subscription.cancel();
      if (this._eventsSubscription === subscription) this._eventsSubscription = null;
      if (this._currentRepository === repository) this._currentRepository = undefined;
    });
    const chats = await repository.getChats();
    if (this._currentRepository === repository) {
      this._listReplaced();
      this._noteSeqs(chats);
    }
    return chats;
  }

  /** Reloads the list; a failure becomes the error state at once. Never fails itself. */
  async refresh(): Promise<void> {
    // The list loads by itself once the session is known.
    if (this._isWaitingForSession()) return;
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
    if (!this._isCurrentSession(repository)) return;
    this._listReplaced();
    if (next.valueOrUndefined !== undefined) this._noteSeqs(next.valueOrUndefined);
    this.state = next;
  }

  /**
   * Sends a message and applies the server's answer; resolves once the answer is on the list.
   * With a `clientId` a repeat after a lost answer stores nothing twice (the outbox's sends).
   * With uploaded `attachmentIds` the text is their caption and may be empty.
   */
  async sendMessage(
    chatId: string,
    text: string,
    clientId?: string,
    attachmentIds: readonly string[] = [],
    replyToId?: string,
  ): Promise<void> {
    // Beside photos or files the text is a caption, which may be empty.
    const trimmed = sendableText(text) ?? (attachmentIds.length > 0 ? '' : null);
    if (trimmed === null) return;
    await this._withRepository(async (repository) =>
      this._applyUpdate(
        repository,
        await repository.sendMessage(chatId, trimmed, clientId, attachmentIds, replyToId),
      ),
    );
  }

  /** Changes the text of the user's own message; the new form replaces it where loaded. */
  async editMessage(chatId: string, messageId: string, text: string, clientId: string) {
    await this._withRepository(async (repository) => {
      const message = await repository.editMessage(chatId, messageId, text, clientId);
      this._applyAnswer(repository, chatId, [message], []);
    });
  }

  /** Deletes a message for the user alone or for everyone; it leaves the loaded messages. */
  async deleteMessage(chatId: string, messageId: string, forEveryone: boolean, clientId: string) {
    await this._withRepository(async (repository) => {
      await repository.deleteMessage(chatId, messageId, forEveryone, clientId);
      this._applyAnswer(repository, chatId, [], [messageId]);
    });
  }

  /**
   * Sets (or, with "", takes back) the user's reaction to a message. It shows at once on a loaded
   * message; if the server does not take it (a refusal, no network, no answer in time) the
   * message is put back as it was and the failure reaches the caller.
   */
  async reactToMessage(
    chatId: string,
    messageId: string,
    emoji: string,
    clientId: string,
    timeoutMs = reactionTimeoutMs,
  ) {
    const userId = this.ref.read(authControllerProvider).valueOrUndefined?.user?.id;
    const before = this.chatById(chatId)?.messages.find((m) => m.id === messageId);
    const guess =
      before === undefined || userId === undefined ? null : withOwnReaction(before, emoji, userId);
    if (guess !== null) this.applyMessageChanges({ ...changeSetOf(chatId, [guess], []), seq: 0 });
    try {
      await this._withRepository(async (repository) => {
        const message = await withTimeout(
          repository.reactToMessage(chatId, messageId, emoji, clientId),
          timeoutMs,
        );
        this._applyAnswer(repository, chatId, [message], []);
      });
    } catch (error) {
      // Only the guess goes back: a newer copy from the server meanwhile stays.
      const now = this.chatById(chatId)?.messages.find((m) => m.id === messageId);
      if (guess !== null && now === guess) {
        this.applyMessageChanges({ ...changeSetOf(chatId, [before!], []), seq: 0 });
      }
      throw error;
    }
  }

  /** Forwards a message to chats; each chat's own push brings its copy to the list. */
  async forwardMessage(
    chatId: string,
    messageId: string,
    chatIds: readonly string[],
    clientId: string,
  ): Promise<Message[]> {
    return this._withRepository((repository) =>
      repository.forwardMessage(chatId, messageId, chatIds, clientId),
    );
  }

  /** The page around a message, for a conversation shown away from its newest messages. */
  loadMessagesAround(chatId: string, messageId: string): Promise<MessagePage> {
    return this._withRepository((repository) => repository.loadMessagesAround(chatId, messageId));
  }

  /** The page a cursor of such a page points to, older or newer. */
  loadMessagePage(chatId: string, cursor: string): Promise<MessagePage> {
    return this._withRepository((repository) => repository.loadMessagePage(chatId, cursor));
  }

  /**
   * Puts a chat whose messages a conversation window has joined in place of the list's copy,
   * which it was made from; a chat that left the list is not brought back.
   */
  joinMessages(chat: Chat): void {
    if (this.chatById(chat.id) !== null) this._upsertChat(chat);
  }

  /**
   * Hears every change to messages already sent, applied to the list or not (a window of the
   * conversation away from its newest messages applies them itself). Returns the unsubscribe.
   */
  onMessageChanges(listener: MessageChangesListener): () => void {
    this._changeListeners.add(listener);
    return () => this._changeListeners.delete(listener);
  }

  /**
   * Applies changes to messages: replaced and removed by id where the chat's messages hold
   * them, the rest dropped; then told to whoever listens.
   */
  applyMessageChanges(changes: MessageChangeSet): void {
    const seen = this._seenSeq.get(changes.chatId) ?? 0;
    if (changes.seq > seen) this._seenSeq.set(changes.chatId, changes.seq);
    const chat = this.chatById(changes.chatId);
    if (chat !== null) {
      const next = applyMessageChanges(chat, changes.changed, changes.removed);
      if (next !== chat) this._upsertChat(next);
    }
    const before = chat?.messages ?? [];
    for (const listener of [...this._changeListeners]) listener(changes, before);
  }

  private _applyAnswer(
    repository: ChatRepository,
    chatId: string,
    changed: readonly Message[],
    removed: readonly string[],
  ): void {
    if (!this._isCurrentSession(repository)) return;
    // The answer's change number is not taken as seen: changes between may still be on
    // their way as frames.
    this.applyMessageChanges({ ...changeSetOf(chatId, changed, removed), seq: 0 });
  }

  /** Uploads a photo or file with the current session's repository. */
  async uploadMedia(file: LocalFile, options?: UploadOptions): Promise<MediaAttachment> {
    return this._repository.uploadMedia(file, options);
  }

  async markChatRead(chatId: string): Promise<void> {
    await this._withRepository(async (repository) =>
      this._applyUpdate(repository, await repository.markChatRead(chatId)),
    );
  }

  /** Loads the chat's next older page; a second ask for the same page waits for the first. */
  async loadOlderMessages(chatId: string): Promise<void> {
    const chat = this.chatById(chatId);
    if (chat === null || chat.messagesNextCursor === null) return;
    return this._olderPages.load(this._repository, chat);
  }

  async openChatForContact(contact: Contact): Promise<Chat> {
    return this._withRepository(async (repository) => {
      const chat = await repository.openOrCreatePersonalChat(contact);
      await this._applyServerChat(repository, chat);
      return chat;
    });
  }

  /** Runs a group or settings change and puts the chat the server answers on the list. */
  async changeChat(act: (repository: ChatRepository) => Promise<Chat>): Promise<Chat> {
    return this._withRepository(async (repository) => {
      const chat = await act(repository);
      await this._applyServerChat(repository, chat);
      return chat;
    });
  }

  /**
   * Deletes a personal chat or leaves a group, and takes it off the list at once: the push
   * that follows would otherwise show the group once more, with its line about leaving.
   */
  async removeChat(chatId: string, how: 'delete' | 'leave'): Promise<void> {
    await this._withRepository(async (repository) => {
      const answer =
        how === 'leave' ? await repository.leaveGroup(chatId) : await repository.deleteChat(chatId);
      if (!this._isCurrentSession(repository)) return;
      this._removed.remember(this.chatById(chatId) ?? answer);
      const chats = this.state.valueOrUndefined ?? [];
      this.state = AsyncValue.data(chats.filter((chat) => chat.id !== chatId));
    });
  }

  /** A group's whole roster, for groups too large for their chat object to list everyone. */
  groupMembers(chatId: string): Promise<User[]> {
    return this._withRepository((repository) => repository.getGroupMembers(chatId));
  }

  chatById(chatId: string): Chat | null {
    const chats = this._applyingPushes ? this._draft : this.state.valueOrUndefined;
    return chats?.find((chat) => chat.id === chatId) ?? null;
  }

  /**
   * Marks a chat as shown on screen until the returned function is called (once per hold;
   * holds nest). A pushed copy of an open chat that does not reach the loaded messages first
   * loads the pages between them, so that what the user reads stays in place.
   */
  trackOpenChat(chatId: string): () => void {
    this._openChats.set(chatId, (this._openChats.get(chatId) ?? 0) + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const holds = (this._openChats.get(chatId) ?? 1) - 1;
      if (holds > 0) this._openChats.set(chatId, holds);
      else this._openChats.delete(chatId);
    };
  }

  /** Whether a screen shows the chat now (see `trackOpenChat`). */
  isChatOpen(chatId: string): boolean {
    return this._isOpen(chatId);
  }

  _handleRepositoryEvent(event: ChatRepositoryEvent, repository = this._repository): void {
    if (
      event instanceof ChatUpsertedEvent ||
      event instanceof ChatChangedEvent ||
      event instanceof MessagesChangedEvent
    ) {
      this._pushes.add({ event, repository });
      return;
    }
    // What came before it is applied first, in order.
    this._pushes.drain();
    if (event instanceof ChatsResyncedEvent) this._applyResync(repository, event.chats);
  }

  /** The pushes of one frame: the list is drawn again once, not once per push. */
  private _applyPushes(
    pushes: readonly {
      event: ChatUpsertedEvent | ChatChangedEvent | MessagesChangedEvent;
      repository: ChatRepository;
    }[],
  ): void {
    const before = this.state.valueOrUndefined;
    this._applyingPushes = true;
    this._draft = before;
    // One push that fails must not cost the others their place on the list.
    let failure: { error: unknown } | null = null;
    for (const { event, repository } of pushes) {
      try {
        if (event instanceof ChatUpsertedEvent) void this._applyServerChat(repository, event.chat);
        else if (event instanceof ChatChangedEvent) void this._applyDelta(repository, event.delta);
        else if (this._isCurrentSession(repository)) this.applyMessageChanges(event.changes);
      } catch (error) {
        failure ??= { error };
      }
    }
    const draft = this._draft;
    this._applyingPushes = false;
    this._draft = undefined;
    if (draft !== before && draft !== undefined) this.state = AsyncValue.data(draft);
    if (failure !== null) throw failure.error;
  }

  /** Puts `chat` in place of its namesake (or adds it) and sorts the list. */
  _upsertChat(chat: Chat): void {
    if (this._applyingPushes) {
      this._draft = upsertChat(this._draft ?? [], chat);
      return;
    }
    this.state = AsyncValue.data(upsertChat(this.state.valueOrUndefined ?? [], chat));
  }

  /**
   * Applies a copy of a chat from the server: merged into the list's copy, or added. Resolves
   * once it is on the list, after a gap fill when one is needed; never fails.
   */
  private _applyServerChat(repository: ChatRepository, chat: Chat): Promise<void> {
    if (!this._isCurrentSession(repository)) return applied;
    if (this._removed.keepsOff(chat)) return applied;
    const waiting = this._gapFills.wait(chat);
    if (waiting !== null) return waiting;
    const placed = this._gapFills.place(this.chatById(chat.id), chat);
    if (placed === null) return this._gapFills.start(repository, chat);
    this._upsertChat(placed);
    return applied;
  }

  /** An answer that is the chat whole or a change of it, applied as either. */
  private _applyUpdate(repository: ChatRepository, update: ChatUpdate): Promise<void> {
    return update instanceof ChatDelta
      ? this._applyDelta(repository, update)
      : this._applyServerChat(repository, update);
  }

  /**
   * Applies a small change of a chat to the list's copy. A chat the list does not hold, one
   * whose gap is being filled, or a new message that does not follow the held ones (a push
   * was lost), is asked for whole and applied as a pushed copy would be. Never fails.
   */
  private async _applyDelta(repository: ChatRepository, delta: ChatDelta): Promise<void> {
    if (!this._isCurrentSession(repository)) return;
    const held = this.chatById(delta.chatId);
    const merge = this._gapFills.has(delta.chatId)
      ? ({ kind: 'gap' } as const)
      : applyChatDelta(held, delta);
    if (merge.kind === 'merged') {
      if (merge.chat !== held) this._upsertChat(merge.chat);
      return;
    }
    if (merge.kind === 'unknown') {
      // No list yet: the load under way brings the chat.
      if (this.state.valueOrUndefined === undefined) return;
      // A chat taken off the list stays off; only a new message may bring it back.
      if (delta.message === null && this._removed.has(delta.chatId)) return;
      // Who is online in a chat not held tells nothing worth a request.
      if (delta.presence !== null) return;
    }
    let chat: Chat;
    try {
      chat = await repository.getChat(delta.chatId);
    } catch {
      // The next push or list load brings it.
      return;
    }
    await this._applyServerChat(repository, chat);
  }

  /**
   * A whole list from the server after a reconnection, applied as one change: each chat merged
   * as a single copy would be, chats the answer does not hold dropped, sorted once.
   */
  private _applyResync(repository: ChatRepository, chats: readonly Chat[]): void {
    if (!this._isCurrentSession(repository)) return;
    // Frames missed while the channel was down: the loaded messages are brought up to date
    // from the last change seen.
    const behind = chatsBehind(this.state.valueOrUndefined ?? [], chats, this._seenSeq);
    void catchUpOnChanges(repository, behind, (changes) => {
      if (this._isCurrentSession(repository)) this.applyMessageChanges(changes);
    });
    const { list, gaps } = this._gapFills.placeAll(this.state.valueOrUndefined ?? [], chats, (chat) =>
      this._removed.keepsOff(chat),
    );
    this.state = AsyncValue.data(sortChats(list));
    for (const chat of gaps) void this._gapFills.start(repository, chat);
  }

  private _isOpen(chatId: string): boolean {
    return this._openChats.has(chatId);
  }

  /** Change numbers of freshly loaded copies: their messages hold every change up to them. */
  private _noteSeqs(chats: readonly Chat[]): void {
    this._seenSeq.clear();
    for (const chat of chats) this._seenSeq.set(chat.id, chat.seq);
  }

  /** A load replaced the list: copies waiting for a fill are older than it. */
  private _listReplaced(): void {
    this._gapFills.listReplaced();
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

  private _isWaitingForSession(): boolean {
    return isSessionUnknown(this.ref.read(authControllerProvider));
  }

  /**
   * Runs `act` with the current repository: at once, or, for an action called during the
   * start-up restore, once the session is known (a failed restore still gives a repository
   * without a token, as it always did).
   */
  private _withRepository<T>(act: (repository: ChatRepository) => Promise<T>): Promise<T> {
    if (!this._isWaitingForSession()) return act(this._repository);
    return this.ref
      .read(authControllerProvider.future)
      .catch(() => undefined)
      .then(() => act(this._repository));
  }

  private _isCurrentRepository(repository: ChatRepository): boolean {
    void this.state;
    return this._currentRepository === repository;
  }

  /** An answer that arrives after the session changed belongs to another account's list. */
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
