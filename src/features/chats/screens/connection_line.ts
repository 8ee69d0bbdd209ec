import type { ChannelState } from '../data/chat_repository';

/** How long the channel may be down before the headers say so: a quick reconnect shows nothing. */
export const connectionLineDelayMs = 2000;

export const connectingText = 'Подключение…';
export const waitingForNetworkText = 'Ожидание сети…';
/** Said, not shown, when the channel is live again after a line was on screen. */
export const reconnectedText = 'Соединение восстановлено';

/**
 * Whether the channel is on its way back. `idle` (no session) and `signedOut` are not: those
 * are the session's business, and the screens leave for sign-in instead.
 */
export function isReconnecting(state: ChannelState): boolean {
  return state === 'connecting' || state === 'waitingForNetwork';
}

/**
 * The line the headers show in place of their title or presence, or null for their own text.
 * `overdue`: the channel has not been live for longer than `connectionLineDelayMs`.
 */
export function connectionLine(state: ChannelState, overdue: boolean): string | null {
  if (!overdue) return null;
  if (state === 'connecting') return connectingText;
  if (state === 'waitingForNetwork') return waitingForNetworkText;
  return null;
}

/**
 * What a screen reader is told when the headers' line goes from `lastSaid` to `line`: a new
 * line itself, the channel's return (`state` live) once a line had been said, else nothing; a
 * channel closed with the session says nothing, the screens leave for sign-in.
 */
export function connectionAnnouncement(
  lastSaid: string | null,
  line: string | null,
  state: ChannelState,
): string | null {
  if (line !== null) return line === lastSaid ? null : line;
  return lastSaid !== null && state === 'live' ? reconnectedText : null;
}
