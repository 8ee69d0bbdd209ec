/** From this window width the chat list and the conversation are drawn side by side. */
export const SPLIT_MIN_WIDTH = 900;

/** The width of the chat list's pane, with its tabs, on the left. */
export const LIST_PANE_WIDTH = 360;

/** Whether a window this wide shows two panes. */
export function splitApplies(windowWidth: number): boolean {
  return windowWidth >= SPLIT_MIN_WIDTH;
}

/**
 * The chat a step away from `current` in the list's order (`step` -1 up, +1 down), or null
 * where the list ends. With no chat open, or one not in the list, either step opens the first.
 */
export function neighbourChatId(
  ids: readonly string[],
  current: string | null,
  step: -1 | 1,
): string | null {
  const at = current === null ? -1 : ids.indexOf(current);
  if (at === -1) return ids[0] ?? null;
  return ids[at + step] ?? null;
}
