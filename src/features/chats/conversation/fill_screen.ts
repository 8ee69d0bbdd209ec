/** The least room a message takes: one line of text and its time, in its bubble. */
export const shortestRowHeight = 56;

/** Where an open conversation stands on filling its screen. */
export interface FillState {
  /** The messages the conversation holds. */
  messageCount: number;
  /** The cursor to its older messages; none when there are none. */
  cursor: string | null;
  /** The height the messages have on screen, at most. */
  viewportHeight: number;
  /** A page asked for to fill the screen is still on its way. */
  loading: boolean;
  /** The cursor of the last page asked for: one that did not arrive is not asked for again. */
  lastAsked: string | null;
  /**
   * The opening's read mark is still on its way: its answer brings the newest page, which
   * mostly fills the screen by itself.
   */
  awaitingOpening: boolean;
}

/** How long a conversation waits for its opening's answer before it fills its screen itself. */
export const openingWaitMs = 1000;

/** How many messages fill a screen of that height, even if every one is of the shortest. */
export function messagesToFill(viewportHeight: number): number {
  return Math.ceil(Math.max(0, viewportHeight) / shortestRowHeight);
}

/**
 * Whether to load the older page now. A conversation opened from the chat list holds only its
 * newest message; until it holds enough to fill the screen, and older ones exist, its pages
 * load one after another without the user asking. The opening's own answer comes first, or
 * `openingWaitMs`, whichever is sooner.
 */
export function shouldLoadToFill(state: FillState): boolean {
  return (
    state.cursor !== null &&
    !state.loading &&
    !state.awaitingOpening &&
    state.cursor !== state.lastAsked &&
    state.messageCount < messagesToFill(state.viewportHeight)
  );
}
