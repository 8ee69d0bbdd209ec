import { createContext, useContext, useSyncExternalStore } from 'react';

/** How long a message found by its quote stays lit. */
export const highlightMs = 1600;

/** The message lit for a moment after the user came to it from a quote; rows watch their own. */
export class MessageHighlight {
  private _id: string | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  get id(): string | null {
    return this._id;
  }

  /** Lights message `id` for `highlightMs`. */
  flash(id: string): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._set(id);
    this._timer = setTimeout(() => {
      this._timer = null;
      this._set(null);
    }, highlightMs);
  }

  dispose(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._listeners.clear();
  }

  private _set(id: string | null): void {
    if (this._id === id) return;
    this._id = id;
    for (const listener of [...this._listeners]) listener();
  }
}

export const HighlightedMessage = createContext<MessageHighlight | null>(null);

const never = () => () => {};

/** Whether message `id` is lit now; only the rows whose answer changes draw again. */
export function useIsHighlighted(id: string): boolean {
  const highlight = useContext(HighlightedMessage);
  return useSyncExternalStore(
    highlight?.subscribe ?? never,
    () => highlight !== null && highlight.id === id,
  );
}
