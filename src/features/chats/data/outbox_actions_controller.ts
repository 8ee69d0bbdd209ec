import { randomUuid } from '../../../core/platform/random_id';
import { Notifier, notifierProvider, type AsyncValue } from '../../../core/state';
import { accountDataKey } from '../../../core/storage/account_data';
import { deviceStoreProvider, type DeviceStore } from '../../../core/storage/device_store';
import { authControllerProvider, type AuthState } from '../../auth/data/auth_controller';
import type { Message } from '../models/message';
import { chatChannelStateProvider } from './channel_state_provider';
import { chatsControllerProvider } from './chats_controller';
import { sendableText } from './message_text';
import {
  actionTarget,
  enqueueAction,
  messageOfSend,
  nextActions,
  type OutboxAction,
} from './outbox_actions';
import { decodeOutboxActions, encodeOutboxActions } from './outbox_actions_codec';
import { outboxControllerProvider, outboxPolicyProvider, type OutboxPolicy } from './outbox_controller';
import { withTimeout } from './action_timeout';
import { retriesRunOut, sendFailureKind } from './outbox_rules';
import { KeyedBackoffs, type ReconnectBackoff } from './reconnect_policy';

type Timer = ReturnType<typeof setTimeout>;

/** Hears an action the server refused (or kept failing): it is dropped, and the user told. */
export type ActionRefusedListener = (action: OutboxAction, error: unknown) => void;

/** The queue of one signed-in account, for as long as that account is the session's. */
class ActionRun {
  loaded = false;
  writeQueued = false;
  /** Chats with a try under way, and the client ids of those tries. */
  readonly inFlight = new Set<string>();
  readonly trying = new Set<string>();
  readonly waits = new Map<string, Timer>();
  /** Chats whose next action waits for a send, looked at again whenever a send moves on. */
  readonly waitingForSend = new Set<string>();
  private readonly _backoffs: KeyedBackoffs;

  constructor(
    readonly userId: string,
    policy: OutboxPolicy,
  ) {
    this._backoffs = new KeyedBackoffs(policy.random, policy.retryTiming);
  }

  get storageKey(): string {
    return accountDataKey('outboxActions', this.userId);
  }

  isBusy(chatId: string): boolean {
    return this.inFlight.has(chatId) || this.waits.has(chatId);
  }

  backoff(chatId: string): ReconnectBackoff {
    return this._backoffs.of(chatId);
  }

  endWaits(): void {
    for (const timer of this.waits.values()) clearTimeout(timer);
    this.waits.clear();
    this.waitingForSend.clear();
    this._backoffs.resetAll();
  }
}

function signedInUserId(session: AsyncValue<AuthState>): string | null {
  const state = session.valueOrUndefined;
  return state !== undefined && state.isSignedIn ? state.user!.id : null;
}

/**
 * Edits and deletes of messages that the server does not have yet, in the order the user made
 * them, of the signed-in account. Like the outbox's sends they are kept on the device, tried
 * until the server has them (again with the same client id after a network failure, at once
 * when the live channel is back, otherwise after a backoff), one after another within a chat,
 * and an action on a message still being sent waits for that send. A refusal, or server errors
 * past the outbox's bound, drops the action and tells the listeners.
 */
export class OutboxActionsController extends Notifier<readonly OutboxAction[]> {
  private _run: ActionRun | null = null;
  private _store!: DeviceStore;
  private _policy!: OutboxPolicy;
  private _writes: Promise<void> = Promise.resolve();
  private readonly _refusedListeners = new Set<ActionRefusedListener>();

  build(): readonly OutboxAction[] {
    this._store = this.ref.read(deviceStoreProvider);
    this._policy = this.ref.read(outboxPolicyProvider);
    this._run = null;
    this.ref.listen(authControllerProvider, (_, session) => this._followSession(session));
    // A send landing on the list, or leaving the outbox, may let the action behind it go.
    this.ref.listen(chatsControllerProvider, () => this._sendMovedOn());
    this.ref.listen(outboxControllerProvider, () => this._sendMovedOn());
    this.ref.onDispose(
      this.ref.read(outboxControllerProvider.notifier).onTryEnded(() => this._sendMovedOn()),
    );
    this.ref.listen(chatChannelStateProvider, (previous, next) => {
      if (next === 'live' && previous !== 'live') this._tryWaitingNow();
    });
    this.ref.onDispose(() => this._stopRun());
    const userId = signedInUserId(this.ref.read(authControllerProvider));
    if (userId !== null) this._startRun(userId);
    return [];
  }

  /** Hears each action dropped after a refusal; returns the unsubscribe. */
  onRefused(listener: ActionRefusedListener): () => void {
    this._refusedListeners.add(listener);
    return () => this._refusedListeners.delete(listener);
  }

  /**
   * Puts an edit of the user's message on its way. A message the server does not have yet is
   * named by its send, which the edit waits for. False when the text has nothing that shows.
   */
  edit(chatId: string, message: Message, text: string): boolean {
    const visible = sendableText(text);
    if (visible === null) return false;
    return this._enqueue(chatId, 'edit', message.id, message.clientId, visible, false);
  }

  /** Puts a delete of a message the server has on its way, for everyone or the user alone. */
  delete(chatId: string, message: Message, forEveryone: boolean): boolean {
    return this._enqueue(chatId, 'delete', message.id, message.clientId, '', forEveryone);
  }

  /**
   * Changes the text of a message still in the outbox. Once a try of it has begun the server
   * may store the old text, so an edit then follows the send.
   */
  editPending(chatId: string, sendClientId: string, text: string): boolean {
    const outbox = this.ref.read(outboxControllerProvider.notifier);
    const reached = outbox.mayHaveReached(sendClientId);
    if (!outbox.editText(sendClientId, text)) return false;
    if (!reached) return true;
    const visible = sendableText(text) ?? '';
    return visible === '' || this._enqueue(chatId, 'edit', null, sendClientId, visible, false);
  }

  /**
   * Takes a message out of the outbox. Once a try of it has begun, it may still reach the
   * server: a delete for everyone then follows the send.
   */
  deletePending(chatId: string, sendClientId: string): void {
    const outbox = this.ref.read(outboxControllerProvider.notifier);
    const reached = outbox.mayHaveReached(sendClientId);
    outbox.remove(sendClientId);
    if (reached) this._enqueue(chatId, 'delete', null, sendClientId, '', true);
  }

  private _enqueue(
    chatId: string,
    kind: OutboxAction['kind'],
    messageId: string | null,
    sendClientId: string | null,
    text: string,
    forEveryone: boolean,
  ): boolean {
    const run = this._currentRun();
    if (run === null) return false;
    const action: OutboxAction = {
      clientId: randomUuid(),
      chatId,
      kind,
      messageId,
      sendClientId,
      text,
      forEveryone,
      createdAt: new Date(),
      attempts: 0,
      failingSince: null,
      restarts: 0,
    };
    this._setActions(enqueueAction(this.state, action, (id) => run.trying.has(id)));
    this._pump();
    return true;
  }

  private _currentRun(): ActionRun | null {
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
    const run = new ActionRun(userId, this._policy);
    this._run = run;
    void this._load(run);
  }

  private _stopRun(): void {
    this._run?.endWaits();
    this._run = null;
  }

  private async _load(run: ActionRun): Promise<void> {
    let stored: OutboxAction[] = [];
    try {
      stored = decodeOutboxActions(await this._store.get(run.storageKey)).map(startedAgain);
    } catch {
      // A device that cannot read its store keeps the queue in memory only.
    }
    if (run !== this._run) return;
    run.loaded = true;
    const added = new Set(this.state.map((a) => a.clientId));
    this._setActions([...stored.filter((a) => !added.has(a.clientId)), ...this.state]);
    this._pump();
  }

  private _setActions(actions: readonly OutboxAction[]): void {
    this.state = actions;
    this._persist();
  }

  private _persist(): void {
    const run = this._run;
    if (run === null || !run.loaded || run.writeQueued) return;
    run.writeQueued = true;
    this._writes = this._writes.then(async () => {
      run.writeQueued = false;
      if (run !== this._run) return;
      const actions = this.state;
      try {
        if (actions.length === 0) await this._store.remove(run.storageKey);
        else await this._store.set(run.storageKey, encodeOutboxActions(actions));
      } catch {
        // Kept in memory; the next change writes it all again.
      }
    });
  }

  private _pump(): void {
    const run = this._run;
    if (run === null || !run.loaded) return;
    for (const action of nextActions(this.state, (chatId) => run.isBusy(chatId))) {
      void this._attempt(run, action);
    }
  }

  private _drop(action: OutboxAction): void {
    this._setActions(this.state.filter((a) => a.clientId !== action.clientId));
  }

  private async _attempt(run: ActionRun, action: OutboxAction): Promise<void> {
    const chats = this.ref.read(chatsControllerProvider.notifier);
    const outbox = this.ref.read(outboxControllerProvider.notifier);
    const chat = chats.chatById(action.chatId);
    const target = actionTarget(action, chat, (id) => outbox.holdsSend(id));
    if (target.kind === 'waiting') {
      // Looked at again when the send moves on, and after a while in any case.
      run.waitingForSend.add(action.chatId);
      this._wait(run, action.chatId);
      return;
    }
    if (target.kind === 'gone') {
      this._drop(action);
      this._pump();
      return;
    }
    const { chatId, clientId } = action;
    const known = action.messageId === null ? messageOfSend(chat, action.sendClientId!) : null;
    // The send carried the new text after all: an edit that changes nothing sends nothing.
    if (action.kind === 'edit' && known !== null && known.text === action.text) {
      this._drop(action);
      this._pump();
      return;
    }
    const startedAt = new Date();
    run.inFlight.add(chatId);
    run.trying.add(clientId);
    let failure: unknown = null;
    let answered = false;
    try {
      const doing =
        action.kind === 'edit'
          ? chats.editMessage(chatId, target.messageId, action.text, clientId)
          : chats.deleteMessage(chatId, target.messageId, action.forEveryone, clientId);
      await withTimeout(doing, this._policy.attemptTimeoutMs);
      answered = true;
    } catch (error) {
      failure = error;
    }
    run.trying.delete(clientId);
    if (run !== this._run) return;
    run.inFlight.delete(chatId);
    const current = this.state.find((a) => a.clientId === clientId);
    if (answered || current === undefined) {
      run.backoff(chatId).reset();
      if (current !== undefined) this._drop(current);
      this._pump();
      return;
    }
    const kind = sendFailureKind(failure);
    const failingSince =
      kind === 'serverTrouble' ? (current.failingSince ?? startedAt) : current.failingSince;
    const refused =
      kind === 'refused' ||
      (kind === 'serverTrouble' &&
        retriesRunOut({ failingSince, restarts: current.restarts }, new Date(), this._policy.retryBound));
    if (refused) {
      run.backoff(chatId).reset();
      this._drop(current);
      for (const listener of [...this._refusedListeners]) listener(current, failure);
      this._pump();
      return;
    }
    const updated: OutboxAction = { ...current, attempts: current.attempts + 1, failingSince };
    this._setActions(this.state.map((a) => (a === current ? updated : a)));
    this._wait(run, chatId);
  }

  private _wait(run: ActionRun, chatId: string): void {
    if (run.waits.has(chatId)) return;
    const timer = setTimeout(() => {
      run.waits.delete(chatId);
      if (run === this._run) this._pump();
    }, run.backoff(chatId).nextDelayMs());
    run.waits.set(chatId, timer);
  }

  /** A send moved on (an answer, a try ended, the outbox changed): actions behind sends look again. */
  private _sendMovedOn(): void {
    const run = this._run;
    if (run === null || run.waitingForSend.size === 0) {
      this._pump();
      return;
    }
    for (const chatId of run.waitingForSend) {
      clearTimeout(run.waits.get(chatId));
      run.waits.delete(chatId);
    }
    run.waitingForSend.clear();
    this._pump();
  }

  private _tryWaitingNow(): void {
    const run = this._run;
    if (run === null) return;
    run.endWaits();
    this._pump();
  }
}

/** A stored action as a new start of the app finds it: one more start for the retry bound. */
function startedAgain(action: OutboxAction): OutboxAction {
  return action.failingSince === null ? action : { ...action, restarts: action.restarts + 1 };
}

/** The signed-in account's queued edits and deletes, oldest first, across chats. */
export const outboxActionsControllerProvider = notifierProvider<
  OutboxActionsController,
  readonly OutboxAction[]
>(() => new OutboxActionsController(), { name: 'outboxActionsControllerProvider' });
