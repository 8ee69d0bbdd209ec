import { provider } from '../../../core/state';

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

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

export const messageJumpsProvider = provider<MessageJumps>(() => new MessageJumps(), {
  name: 'messageJumpsProvider',
});
