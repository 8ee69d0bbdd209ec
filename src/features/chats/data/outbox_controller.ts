import { randomUuid } from '../../../core/platform/random_id';
import { Notifier, notifierProvider, provider, type AsyncValue } from '../../../core/state';
import { accountDataKey } from '../../../core/storage/account_data';
import { deviceStoreProvider, type DeviceStore } from '../../../core/storage/device_store';
import { authControllerProvider, type AuthState } from '../../auth/data/auth_controller';
import type { Chat } from '../models/chat';
import type { MessageQuote } from '../models/message_extras';
import { chatChannelStateProvider } from './channel_state_provider';
import { chatsControllerProvider } from './chats_controller';
import { sendableText } from './message_text';
import { decodeOutbox, encodeOutbox } from './outbox_codec';
import { partsOf, type OutboxEntry, type OutboxPart } from './outbox_entry';
import {
  forgetFiles,
  keepFiles,
  releasedFileKeys,
  restoreEntries,
  RunningUploads,
  uploadParts,
  type UploadStage,
} from './outbox_uploads';
import { uploadProgressProvider } from './upload_progress';
import type { LocalFile } from '../../../core/platform/local_file';
import { maxAttachments } from '../../../core/platform/local_file';
import {
  deliveredClientIds,
  failureText,
  nextSends,
  retriesRunOut,
  retryBound,
  sendFailureKind,
  SendTimeoutError,
  type RetryBound,
} from './outbox_rules';
import {
  KeyedBackoffs,
  reconnectTiming,
  type ReconnectBackoff,
  type ReconnectTiming,
} from './reconnect_policy';

type Timer = ReturnType<typeof setTimeout>;

/** How the outbox retries; tests make it predictable here. */
export interface OutboxPolicy {
  /** The backoff of one chat's tries after network failures (full jitter, doubling). */
  readonly retryTiming: ReconnectTiming;
  readonly random: () => number;
  /** A try without an answer this long counts as lost, and the message is sent again. */
  readonly attemptTimeoutMs: number;
  /** How long server errors and timeouts are retried before the message is left failed. */
  readonly retryBound: RetryBound;
}

export const outboxPolicyProvider = provider<OutboxPolicy>(
  () => ({
    retryTiming: reconnectTiming,
    random: Math.random,
    attemptTimeoutMs: 20_000,
    retryBound,
  }),
  { name: 'outboxPolicyProvider' },
);

/** The outbox of one signed-in account, for as long as that account is the session's. */
class AccountRun {
  /** Until the stored entries are read, nothing is sent or written. */
  loaded = false;
  writeQueued = false;
  /** Chats with a try under way. */
  readonly inFlight = new Set<string>();
  /** Client ids of the sends with a try under way, also of those deleted meanwhile. */
  readonly sending = new Set<string>();
  /** Chats waiting before their next try. */
  readonly retryTimers = new Map<string, Timer>();
  readonly uploads = new RunningUploads();
  private readonly _backoffs: KeyedBackoffs;

  constructor(
    readonly userId: string,
    policy: OutboxPolicy,
  ) {
    this._backoffs = new KeyedBackoffs(policy.random, policy.retryTiming);
  }

  get storageKey(): string {
    return accountDataKey('outbox', this.userId);
  }

  isBusy(chatId: string): boolean {
    return this.inFlight.has(chatId) || this.retryTimers.has(chatId);
  }

  backoff(chatId: string): ReconnectBackoff {
    return this._backoffs.of(chatId);
  }

  /** Ends every wait and starts every backoff from the bottom again. */
  endWaits(): void {
    for (const timer of this.retryTimers.values()) clearTimeout(timer);
    this.retryTimers.clear();
    this._backoffs.resetAll();
  }

  cancelWait(chatId: string): boolean {
    const timer = this.retryTimers.get(chatId);
    if (timer === undefined) return false;
    clearTimeout(timer);
    this.retryTimers.delete(chatId);
    return true;
  }
}

function signedInUserId(session: AsyncValue<AuthState>): string | null {
  const state = session.valueOrUndefined;
  return state !== undefined && state.isSignedIn ? state.user!.id : null;
}

/**
 * Messages the user sent that the server does not have yet, in the order they were sent, of the
 * signed-in account. A send shows at once and is tried until the server has it: again with the
 * same client id after every network failure (at once when the live channel is back, otherwise
 * after a backoff), one after another within a chat. A refusal leaves it failed for the user to
 * send again or delete; so do server errors and timeouts that go on past the retry bound, so
 * that no send stays on its way for ever against a server that keeps failing it. The entries are kept on the device per account, so that what was sent
 * just before the app closed goes out when it opens again.
 *
 * The chats controller's list stays what the server sent: an entry leaves the outbox once the
 * server's answer or a push puts its message on that list.
 */
export class OutboxController extends Notifier<readonly OutboxEntry[]> {
  private _run: AccountRun | null = null;
  private _store!: DeviceStore;
  private _policy!: OutboxPolicy;
  private _writes: Promise<void> = Promise.resolve();
  private readonly _tryEndedListeners = new Set<(clientId: string) => void>();

  /**
   * Hears the end of every try, answered or not, also of a send deleted meanwhile (which the
   * entries no longer show); returns the unsubscribe.
   */
  onTryEnded(listener: (clientId: string) => void): () => void {
    this._tryEndedListeners.add(listener);
    return () => this._tryEndedListeners.delete(listener);
  }

  build(): readonly OutboxEntry[] {
    this._store = this.ref.read(deviceStoreProvider);
    this._policy = this.ref.read(outboxPolicyProvider);
    this._run = null;
    this.ref.listen(authControllerProvider, (_, session) => this._followSession(session));
    this.ref.listen(chatsControllerProvider, (previous, next) => this._onChats(previous, next));
    this.ref.listen(chatChannelStateProvider, (previous, next) => {
      if (next === 'live' && previous !== 'live') this._sendWaitingNow();
    });
    this.ref.onDispose(() => this._stopRun());
    const userId = signedInUserId(this.ref.read(authControllerProvider));
    if (userId !== null) this._startRun(userId);
    return [];
  }

  /**
   * Puts a message on its way and returns its client id at once; does nothing (and returns
   * none) for a text with nothing in it that shows and no `files`, or while nobody is signed
   * in. The files (at most ten) are uploaded first; the text is then their caption.
   */
  send(
    chatId: string,
    text: string,
    files: readonly LocalFile[] = [],
    replyTo?: MessageQuote,
  ): string | null {
    const visible = sendableText(text);
    const run = this._currentRun();
    if ((visible === null && files.length === 0) || run === null) return null;
    const trimmed = visible ?? '';
    const parts: OutboxPart[] = files
      .slice(0, maxAttachments)
      .map((file) => ({ id: randomUuid(), file, uploadUrl: null, media: null }));
    const entry: OutboxEntry = {
      clientId: randomUuid(),
      chatId,
      text: trimmed,
      createdAt: new Date(),
      state: 'sending',
      attempts: 0,
      error: null,
      failingSince: null,
      restarts: 0,
      ...(replyTo === undefined ? null : { replyTo }),
      ...(parts.length === 0 ? null : { parts }),
    };
    this._setEntries([...this.state, entry]);
    if (parts.length > 0) void this._keepFiles(run, entry.clientId, parts);
    this._pump();
    return entry.clientId;
  }

  /**
   * Takes one photo or file out of a message on its way, stopping its upload; a message left
   * with neither text nor items is deleted.
   */
  removePart(clientId: string, partId: string): void {
    const run = this._currentRun();
    const entry = this.state.find((e) => e.clientId === clientId);
    if (run === null || entry === undefined) return;
    const parts = partsOf(entry).filter((p) => p.id !== partId);
    if (parts.length === partsOf(entry).length) return;
    if (parts.length === 0 && entry.text === '') {
      this.remove(clientId);
      return;
    }
    this._setEntries(this.state.map((e) => (e === entry ? { ...entry, parts } : e)));
    run.uploads.cancel(clientId, partId);
  }

  /**
   * Sends a refused message again: it goes back on its way as the newest of the outbox. For
   * one that waits after a network failure, its chat tries again at once.
   */
  retry(clientId: string): void {
    const run = this._currentRun();
    const entry = this.state.find((e) => e.clientId === clientId);
    if (run === null || entry === undefined) return;
    if (entry.state === 'failed') {
      const again: OutboxEntry = {
        ...entry,
        state: 'sending',
        error: null,
        createdAt: new Date(),
        failingSince: null,
        restarts: 0,
      };
      this._setEntries([...this.state.filter((e) => e !== entry), again]);
    } else {
      run.cancelWait(entry.chatId);
    }
    this._pump();
  }

  /**
   * Deletes an entry. A try already under way cannot be called back: its message may still
   * reach the server and then shows up in the chat.
   */
  remove(clientId: string): void {
    const run = this._currentRun();
    const entry = this.state.find((e) => e.clientId === clientId);
    if (run === null || entry === undefined) return;
    this._setEntries(this.state.filter((e) => e !== entry));
    run.uploads.cancel(clientId);
    // The chat's next entry need not sit out the wait of one that is gone.
    if (entry.state === 'sending') run.cancelWait(entry.chatId);
    this._pump();
  }

  /**
   * Changes the text of a message still on its way; the next try sends the new one. False when
   * the outbox has no such message, or the text would leave it empty.
   */
  editText(clientId: string, text: string): boolean {
    const entry = this.state.find((e) => e.clientId === clientId);
    const visible = sendableText(text);
    if (this._currentRun() === null || entry === undefined) return false;
    if (visible === null && partsOf(entry).length === 0) return false;
    const edited: OutboxEntry = { ...entry, text: visible ?? '' };
    this._setEntries(this.state.map((e) => (e === entry ? edited : e)));
    return true;
  }

  /** Whether the send is still the outbox's: waiting, failed, or with a try under way. */
  holdsSend(clientId: string): boolean {
    return this.state.some((e) => e.clientId === clientId) || this._isSending(clientId);
  }

  /**
   * Whether a try of the send has begun, so the server may have its message with the text it
   * had then, whatever the outbox does with it now.
   */
  mayHaveReached(clientId: string): boolean {
    const entry = this.state.find((e) => e.clientId === clientId);
    return this._isSending(clientId) || (entry !== undefined && entry.attempts > 0);
  }

  private _isSending(clientId: string): boolean {
    return this._currentRun()?.sending.has(clientId) ?? false;
  }

  /** The run of the current account, after bringing the outbox up to date. */
  private _currentRun(): AccountRun | null {
    void this.state;
    return this._run;
  }

  private _followSession(session: AsyncValue<AuthState>): void {
    const userId = signedInUserId(session);
    if (userId === (this._run?.userId ?? null)) return;
    this._stopRun();
    this.state = [];
    if (userId !== null) this._startRun(userId);
  }

  private _startRun(userId: string): void {
    const run = new AccountRun(userId, this._policy);
    this._run = run;
    void this._load(run);
  }

  private _stopRun(): void {
    this._run?.endWaits();
    this._run?.uploads.cancelAll();
    this._run = null;
  }

  /** Puts the outbox's own copies of the picked files in place once they are made. */
  private async _keepFiles(run: AccountRun, clientId: string, parts: OutboxPart[]): Promise<void> {
    const kept = await keepFiles(parts);
    if (run !== this._run) return;
    for (const [partId, file] of kept) {
      this._updatePart(clientId, partId, (part) => (part.media === null ? { ...part, file } : part));
    }
  }

  private _updatePart(
    clientId: string,
    partId: string,
    change: (part: OutboxPart) => OutboxPart,
  ): void {
    const entry = this.state.find((e) => e.clientId === clientId);
    if (entry === undefined) return;
    const parts = partsOf(entry).map((p) => (p.id === partId ? change(p) : p));
    this._setEntries(this.state.map((e) => (e === entry ? { ...entry, parts } : e)));
  }

  private _uploadStage(run: AccountRun): UploadStage {
    const chats = this.ref.read(chatsControllerProvider.notifier);
    return {
      uploads: run.uploads,
      current: (clientId) => this.state.find((e) => e.clientId === clientId),
      updatePart: (clientId, partId, change) => {
        if (run === this._run) this._updatePart(clientId, partId, change);
      },
      progress: (partId, fraction) =>
        this.ref.read(uploadProgressProvider(partId).notifier).report(fraction),
      upload: (file, options) => chats.uploadMedia(file, options),
      stillRunning: () => run === this._run,
    };
  }

  private async _load(run: AccountRun): Promise<void> {
    let stored: OutboxEntry[] = [];
    try {
      stored = (await restoreEntries(decodeOutbox(await this._store.get(run.storageKey)))).map(
        startedAgain,
      );
    } catch {
      // A device that cannot read its store keeps the outbox in memory only.
    }
    if (run !== this._run) return;
    run.loaded = true;
    const added = new Set(this.state.map((e) => e.clientId));
    const entries = [...stored.filter((e) => !added.has(e.clientId)), ...this.state];
    const chats = this.ref.read(chatsControllerProvider).valueOrUndefined ?? [];
    const delivered = deliveredClientIds(entries, chats);
    this._setEntries(entries.filter((e) => !delivered.has(e.clientId)));
    this._pump();
  }

  private _setEntries(entries: readonly OutboxEntry[]): void {
    const released = releasedFileKeys(this.state, entries);
    this.state = entries;
    this._persist();
    forgetFiles(released);
  }

  /** Writes the current entries once the writes before have ended; changes meanwhile join in. */
  private _persist(): void {
    const run = this._run;
    if (run === null || !run.loaded || run.writeQueued) return;
    run.writeQueued = true;
    this._writes = this._writes.then(async () => {
      run.writeQueued = false;
      // After a change of account nothing more is written for the one before.
      if (run !== this._run) return;
      const entries = this.state;
      try {
        if (entries.length === 0) await this._store.remove(run.storageKey);
        else await this._store.set(run.storageKey, encodeOutbox(entries));
      } catch {
        // Kept in memory; the next change writes it all again.
      }
    });
  }

  private _pump(): void {
    const run = this._run;
    if (run === null || !run.loaded) return;
    for (const entry of nextSends(this.state, (chatId) => run.isBusy(chatId))) {
      void this._attempt(run, entry);
    }
  }

  private async _attempt(run: AccountRun, entry: OutboxEntry): Promise<void> {
    const { chatId, clientId } = entry;
    const startedAt = new Date();
    run.inFlight.add(chatId);
    run.sending.add(clientId);
    let failure: unknown = null;
    let answered = false;
    try {
      const chats = this.ref.read(chatsControllerProvider.notifier);
      const ready = partsOf(entry).length === 0 ? entry : await uploadParts(this._uploadStage(run), clientId);
      if (ready !== undefined) {
        const ids = partsOf(ready).map((part) => part.media!.id);
        if (ready.text !== '' || ids.length > 0) {
          await this._withTimeout(chats.sendMessage(chatId, ready.text, clientId, ids, ready.replyTo?.id));
        }
      }
      answered = true;
    } catch (error) {
      failure = error;
    }
    run.sending.delete(clientId);
    if (run !== this._run) return;
    run.inFlight.delete(chatId);
    const current = this.state.find((e) => e.clientId === clientId);
    if (answered || current === undefined) {
      run.backoff(chatId).reset();
      if (current !== undefined) this._setEntries(this.state.filter((e) => e !== current));
      this._tryEnded(clientId);
      this._pump();
      return;
    }
    const kind = sendFailureKind(failure);
    const failingSince =
      kind === 'serverTrouble' ? (current.failingSince ?? startedAt) : current.failingSince;
    const given = { failingSince, restarts: current.restarts };
    const refused =
      kind === 'refused' ||
      (kind === 'serverTrouble' && retriesRunOut(given, new Date(), this._policy.retryBound));
    const updated: OutboxEntry = {
      ...current,
      state: refused ? 'failed' : current.state,
      attempts: current.attempts + 1,
      error: failureText(failure),
      failingSince,
    };
    this._setEntries(this.state.map((e) => (e === current ? updated : e)));
    if (refused) {
      // The chat's next message is a send of its own: it starts from the shortest wait.
      run.backoff(chatId).reset();
      this._pump();
    }
    else this._waitBeforeRetry(run, chatId);
  }

  private _tryEnded(clientId: string): void {
    for (const listener of [...this._tryEndedListeners]) listener(clientId);
  }

  private _waitBeforeRetry(run: AccountRun, chatId: string): void {
    const timer = setTimeout(() => {
      run.retryTimers.delete(chatId);
      if (run === this._run) this._pump();
    }, run.backoff(chatId).nextDelayMs());
    run.retryTimers.set(chatId, timer);
  }

  /** The live channel is back: every chat that waits tries again now, oldest entry first. */
  private _sendWaitingNow(): void {
    const run = this._run;
    if (run === null) return;
    run.endWaits();
    this._pump();
  }

  /** Entries whose message the list now holds are done, whichever of answer or push came first. */
  private _onChats(previous: AsyncValue<Chat[]> | undefined, next: AsyncValue<Chat[]>): void {
    const chats = next.valueOrUndefined;
    if (this._run === null || chats === undefined || this.state.length === 0) return;
    const delivered = deliveredClientIds(this.state, chats, previous?.valueOrUndefined);
    if (delivered.size === 0) return;
    this._setEntries(this.state.filter((e) => !delivered.has(e.clientId)));
    this._pump();
  }

  /** A try that has no answer in time fails; its late answer is still applied by the controller. */
  private _withTimeout(sending: Promise<void>): Promise<void> {
    const ms = this._policy.attemptTimeoutMs;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new SendTimeoutError(ms)), ms);
      sending.then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}

/** A stored entry as a new start of the app finds it: one more start for the retry bound. */
function startedAgain(entry: OutboxEntry): OutboxEntry {
  if (entry.state !== 'sending' || entry.failingSince === null) return entry;
  return { ...entry, restarts: entry.restarts + 1 };
}

/** The signed-in account's outbox: every entry, oldest first, across chats. */
export const outboxControllerProvider = notifierProvider<
  OutboxController,
  readonly OutboxEntry[]
>(() => new OutboxController(), { name: 'outboxControllerProvider' });
