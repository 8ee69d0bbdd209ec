/** Where the reader of a conversation stands, as the next older page's loading sees it. */
export interface OlderPageState {
  /** The cursor of the next older page; none when the start is loaded. */
  cursor: string | null;
  /** How far the top of the view lies below the top of the list's content. */
  offset: number;
  viewportHeight: number;
  /** The list is held at its newest message (opening, following new ones): nobody reads up. */
  followsNewest: boolean;
  /** A page asked for here is still on its way. */
  loading: boolean;
  /** The cursor asked for last: one asked for already is not asked for again by itself. */
  lastAsked: string | null;
}

/**
 * Whether the next older page loads now: the reader has come within one screen of the top of
 * what is loaded. A page that failed, or brought nothing, is left to the "Загрузить раньше"
 * button, so a server that keeps failing is not asked on every scroll.
 */
export function shouldLoadOlderPage(state: OlderPageState): boolean {
  return (
    state.cursor !== null &&
    state.cursor !== state.lastAsked &&
    !state.loading &&
    !state.followsNewest &&
    state.viewportHeight > 0 &&
    state.offset < state.viewportHeight
  );
}

/**
 * Loads the older page by itself as the reader nears the top of the message list, one page
 * at a time; the list keeps the reader's place as it does for the button.
 */
export class OlderPageTrigger {
  private _cursor: string | null = null;
  /** Unknown until the list has scrolled: a list not placed yet stands at its top. */
  private _offset = Infinity;
  private _viewport = 0;
  private _loading = false;
  private _lastAsked: string | null = null;

  constructor(
    private _load: () => Promise<void>,
    private readonly _followsNewest: () => boolean,
  ) {}

  /** The load to run; the list's owner may give a new one. */
  setLoad(load: () => Promise<void>): void {
    this._load = load;
  }

  onCursor(cursor: string | null): void {
    this._cursor = cursor;
    this._check();
  }

  onScroll(offset: number): void {
    this._offset = offset;
    this._check();
  }

  onViewportHeight(height: number): void {
    this._viewport = height;
    this._check();
  }

  private _check(): void {
    const state: OlderPageState = {
      cursor: this._cursor,
      offset: this._offset,
      viewportHeight: this._viewport,
      followsNewest: this._followsNewest(),
      loading: this._loading,
      lastAsked: this._lastAsked,
    };
    if (!shouldLoadOlderPage(state)) return;
    this._loading = true;
    this._lastAsked = this._cursor;
    const done = () => {
      this._loading = false;
      // The reader may still be near the top with the next page's cursor already in.
      this._check();
    };
    Promise.resolve()
      .then(() => this._load())
      .then(done, done);
  }
}
