import type { User } from '../models/user';

/** At most this many members are offered at once. */
export const maxMentionOffers = 5;

const trailingMention = /(^|\s)@([\p{L}\p{N}_]*)$/u;

/** What follows an "@" being typed at the end of the text, or null when none is. */
export function mentionQuery(text: string): string | null {
  const match = trailingMention.exec(text);
  return match === null ? null : match[2];
}

/**
 * The members an "@" offers for `query`: those with a username, not the user, whose name or
 * username holds the query (ignoring case); those whose username starts with it come first.
 */
export function mentionOffers(
  members: readonly User[],
  query: string,
  selfId: string | null,
): User[] {
  const wanted = query.toLowerCase();
  const fits = members.filter(
    (m) =>
      m.username !== '' &&
      m.id !== selfId &&
      (m.username.toLowerCase().includes(wanted) || m.name.toLowerCase().includes(wanted)),
  );
  const starts = (m: User) => (m.username.toLowerCase().startsWith(wanted) ? 0 : 1);
  return fits
    .map((m, index) => ({ m, index }))
    .sort((a, b) => starts(a.m) - starts(b.m) || a.index - b.index)
    .slice(0, maxMentionOffers)
    .map((entry) => entry.m);
}

/** The text with the "@…" being typed replaced by the chosen member's, and a space after. */
export function completeMention(text: string, username: string): string {
  return text.replace(trailingMention, (_, before: string) => `${before}@${username} `);
}
