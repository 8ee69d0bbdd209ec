import { trimMessageText } from '../../chats/data/message_text';
import type { SearchResult } from '../models/search_result';
import type { SearchRepository } from './search_repository';

/** How long typing must pause before the server is asked. */
export const searchDebounceMs = 300;

/** The server refuses longer queries; what is typed past this is not sent. */
export const maxQueryLength = 256;

/**
 * Where a search stands:
 * - `idle`: nothing to look for (a blank query);
 * - `waiting`: typed, the pause not over yet, or the first page on its way;
 * - `done`: the answer is in (`results` may be empty);
 * - `failed`: the first page failed; `retry` asks again.
 */
export type MessageSearchStatus = 'idle' | 'waiting' | 'done' | 'failed';

export interface MessageSearchState {
  /** The query asked, trimmed; while `waiting`, `results` may still be the previous query's. */
  readonly query: string;
  readonly status: MessageSearchStatus;
  /** Newest first, every page loaded so far. */
  readonly results: readonly SearchResult[];
  readonly nextCursor: string | null;
  readonly loadingMore: boolean;
  /** The last next page failed; asking for more tries it again. */
  readonly moreFailed: boolean;
}

export const idleSearch: MessageSearchState = {
  query: '',
  status: 'idle',
  results: [],
  nextCursor: null,
  loadingMore: false,
  moreFailed: false,
};

interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The query as sent: trimmed and cut to the server's limit without halving a character. */
export function searchQueryOf(typed: string): string {
  let query = trimMessageText(typed);
  if (query.length > maxQueryLength) {
    const code = query.charCodeAt(maxQueryLength - 1);
    const cut = code >= 0xd800 && code <= 0xdbff ? maxQueryLength - 1 : maxQueryLength;
    query = query.slice(0, cut).trimEnd();
  }
  return query;
}

/**
 * One search over the messages, all chats or one (`chatId`), as the user types: the server is
 * asked once typing pauses, an answer to a query typed over since is dropped, and further pages
 * come on request. Listeners hear every change of `state`.
 */
export class MessageSearchController {
  private _state: MessageSearchState = idleSearch;
  private readonly _listeners = new Set<() => void>();
  private _timer: unknown = null;
  /** Counts queries; an answer carrying an older number is stale. */
  private _generation = 0;
  private _disposed = false;

  constructor(
    private readonly _repository: () => SearchRepository,
    private readonly _chatId: string | null = null,
    private readonly _timers: Timers = realTimers,
  ) {}

  get state(): MessageSearchState {
    return this._state;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getState = (): MessageSearchState => this._state;

  /** The field's text changed; the same query as before changes nothing. */
  setQuery(typed: string): void {
    if (this._disposed) return;
    const query = searchQueryOf(typed);
    if (query === this._state.query && this._state.status !== 'idle') return;
    this._cancelTimer();
    this._generation++;
    if (query === '') {
      this._set(idleSearch);
      return;
    }
    // What was found for the previous text stays in view until the new answer replaces it.
    this._set({ ...this._state, query, status: 'waiting', loadingMore: false, moreFailed: false });
    this._timer = this._timers.setTimeout(() => {
      this._timer = null;
      this._fetchFirst();
    }, searchDebounceMs);
  }

  /** Asks at once rather than after the pause (Enter pressed); nothing when nothing waits. */
  flush(): void {
    if (this._timer === null) return;
    this._cancelTimer();
    this._fetchFirst();
  }

  /** The first page again, after it failed. */
  retry(): void {
    if (this._disposed || this._state.status !== 'failed') return;
    this._generation++;
    this._set({ ...this._state, status: 'waiting' });
    this._fetchFirst();
  }

  /** The next, older page, when there is one and none is on its way. */
  loadMore(): Promise<void> {
    const state = this._state;
    if (this._disposed || state.status !== 'done' || state.nextCursor === null) {
      return Promise.resolve();
    }
    if (state.loadingMore) return Promise.resolve();
    const generation = this._generation;
    const cursor = state.nextCursor;
    this._set({ ...state, loadingMore: true, moreFailed: false });
    return this._ask(state.query, cursor).then(
      (page) => {
        if (generation !== this._generation) return;
        const held = new Set(this._state.results.map((r) => r.message.id));
        const fresh = page.results.filter((r) => !held.has(r.message.id));
        this._set({
          ...this._state,
          results: [...this._state.results, ...fresh],
          nextCursor: page.nextCursor,
          loadingMore: false,
        });
      },
      () => {
        if (generation !== this._generation) return;
        this._set({ ...this._state, loadingMore: false, moreFailed: true });
      },
    );
  }

  dispose(): void {
    this._disposed = true;
    this._cancelTimer();
    this._generation++;
    this._listeners.clear();
  }

  private _fetchFirst(): void {
    const generation = this._generation;
    const query = this._state.query;
    this._ask(query, null).then(
      (page) => {
        if (generation !== this._generation) return;
        this._set({
          ...idleSearch,
          query,
          status: 'done',
          results: page.results,
          nextCursor: page.nextCursor,
        });
      },
      () => {
        if (generation !== this._generation) return;
        this._set({ ...idleSearch, query, status: 'failed' });
      },
    );
  }

  private _ask(query: string, cursor: string | null) {
    // A repository that throws at once fails the request like one that rejects.
    return Promise.resolve().then(() =>
      this._repository().searchMessages({ query, chatId: this._chatId, cursor }),
    );
  }

  private _cancelTimer(): void {
    if (this._timer === null) return;
    this._timers.clearTimeout(this._timer);
    this._timer = null;
  }

  private _set(state: MessageSearchState): void {
    if (this._disposed) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener();
  }
}
