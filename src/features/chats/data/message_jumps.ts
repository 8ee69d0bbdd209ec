import { provider } from '../../../core/state';
import { authControllerProvider } from '../../auth/data/auth_controller';

/**
 * Requests to open a conversation at one of its messages (a search result was tapped), kept
 * until that conversation takes them: it may not be drawn yet, or be open already beside the
 * list on a wide screen.
 */
export class MessageJumps {
  private _pending: { chatId: string; messageId: string } | null = null;
  private readonly _listeners = new Set<() => void>();

  request(chatId: string, messageId: string): void {
    this._pending = { chatId, messageId };
    for (const listener of [...this._listeners]) listener();
  }

  /** The message waiting for chat `chatId`, without taking it. */
  peek(chatId: string): string | null {
    return this._pending?.chatId === chatId ? this._pending.messageId : null;
  }

  /** The message waiting for chat `chatId`, taken: it is answered once. */
  take(chatId: string): string | null {
    const id = this.peek(chatId);
    if (id !== null) this._pending = null;
    return id;
  }

  /** Forgets the waiting request, unanswered. */
  clear(): void {
    this._pending = null;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/** A request belongs to the account that made it: another session never takes it. */
export const messageJumpsProvider = provider<MessageJumps>(
  (ref) => {
    const jumps = new MessageJumps();
    ref.listen(authControllerProvider, (previous, next) => {
      if (previous?.valueOrUndefined?.user?.id !== next.valueOrUndefined?.user?.id) jumps.clear();
    });
    return jumps;
  },
  { name: 'messageJumpsProvider' },
);
