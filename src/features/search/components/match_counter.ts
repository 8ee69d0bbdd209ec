import type { MessageSearchState } from '../data/message_search_controller';

export const noMatchesText = 'Нет совпадений';

/**
 * What the in-chat search bar says of its matches: "n из m", n counted from the newest match
 * and m the matches loaded; "m+" while older pages remain, which load as the user steps on.
 * Nothing while the first answer is awaited or nothing is searched.
 */
export function matchCounterText(state: MessageSearchState, index: number): string {
  if (state.status === 'idle' || state.status === 'failed') return '';
  if (state.status === 'waiting') return '';
  const count = state.results.length;
  if (count === 0) return noMatchesText;
  const n = Math.min(Math.max(index, 0), count - 1) + 1;
  return `${n} из ${count}${state.nextCursor !== null ? '+' : ''}`;
}
