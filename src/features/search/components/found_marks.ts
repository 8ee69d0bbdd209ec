import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';

import { foundSpans, foundTermsOf, type FoundTerm } from './found_words';

/** How a message's found words are lit: brightly in the match the user is at, lightly in others. */
export type FoundLevel = 'current' | 'other';

export interface FoundWords {
  readonly level: FoundLevel;
  readonly spans: readonly (readonly [number, number])[];
}

/**
 * Which messages of the open conversation the in-chat search found, and the query that found
 * them; the bubbles watch their own message's part. Nothing is lit while the search is closed.
 */
export class FoundMarks {
  private _query = '';
  private _terms: readonly FoundTerm[] = [];
  private _current: string | null = null;
  private _others: ReadonlySet<string> = new Set();
  private readonly _listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  get terms(): readonly FoundTerm[] {
    return this._terms;
  }

  /** The search stands at `current` (none yet) among the matches `found`, for `query`. */
  show(query: string, current: string | null, found: readonly string[]): void {
    if (query !== this._query) {
      this._query = query;
      this._terms = foundTermsOf(query);
    }
    this._current = current;
    this._others = new Set(found);
    this._tell();
  }

  clear(): void {
    this.show('', null, []);
  }

  /** What a bubble draws for `messageId`; it changes only when that message's answer does. */
  keyOf(messageId: string): string {
    if (this._terms.length === 0) return '';
    if (messageId === this._current) return `current:${this._query}`;
    return this._others.has(messageId) ? `other:${this._query}` : '';
  }

  private _tell(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

export const FoundMarksContext = createContext<FoundMarks | null>(null);

const never = () => () => {};
const none = () => '';

/**
 * The found words of a message's `text` to light, or null when the search is closed or did not
 * find this message. Without a search open a bubble only reads the context here.
 */
export function useFoundWords(messageId: string, text: string): FoundWords | null {
  const marks = useContext(FoundMarksContext);
  const key = useSyncExternalStore(
    marks?.subscribe ?? never,
    marks === null ? none : () => marks.keyOf(messageId),
  );
  return useMemo(() => {
    if (marks === null || key === '') return null;
    const spans = foundSpans(text, marks.terms);
    if (spans.length === 0) return null;
    return { level: key.startsWith('current:') ? 'current' : 'other', spans };
  }, [marks, key, text]);
}
