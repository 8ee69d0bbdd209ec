import type { Contact } from '../models/contact';

/** The pause in typing after which the server is asked. */
export const serverSearchDelayMs = 300;
/** The server searches its directory only for queries at least this long. */
export const serverSearchMinLength = 3;

/** The text to send to the server for what the field holds, or null when it is too short. */
export function serverSearchQuery(typed: string): string | null {
  const query = typed.trim();
  return [...query].length >= serverSearchMinLength ? query : null;
}

/**
 * The local matches in their order, then the people the server found that are not among them,
 * in the server's order; each id once.
 */
export function withServerResults(
  local: readonly Contact[],
  found: readonly Contact[],
): readonly Contact[] {
  if (found.length === 0) return local;
  const shown = new Set(local.map((contact) => contact.id));
  const added = found.filter((contact) => {
    if (shown.has(contact.id)) return false;
    shown.add(contact.id);
    return true;
  });
  return added.length === 0 ? local : [...local, ...added];
}
