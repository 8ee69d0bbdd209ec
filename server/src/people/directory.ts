import type { ContactQuery, DirectoryStore, ListedRow, UserRow } from '../store/store';

/** A person as one viewer may see them: with their details, or by name only. */
export type Listed = ListedRow;

/** How many people without details the contact list names. */
export const STRANGERS_IN_CONTACTS = 200;
export const SEARCH_LIMIT = 50;

/**
 * Who sees whose details. A person's phone, e-mail, country and presence are shown to those
 * they have written to: the members of a chat in which they have sent a message. Everyone
 * else knows them by name and username only.
 */
export class Directory {
  constructor(private readonly store: DirectoryStore) {}

  /** Of the given people, those whose details the viewer sees. */
  revealedAmong(viewerId: number, userIds: readonly number[]): Promise<Set<number>> {
    return this.store.revealedAmong(viewerId, userIds);
  }

  /** Everyone whose details the viewer sees. */
  revealedTo(viewerId: number): Promise<Set<number>> {
    return this.store.revealedTo(viewerId);
  }

  /**
   * For each viewer, those of the given people whose details that viewer sees, in one
   * statement for all of them.
   */
  revealedAmongEach(
    viewerIds: readonly number[],
    userIds: readonly number[],
  ): Promise<Map<number, Set<number>>> {
    return this.store.revealedAmongEach(viewerIds, userIds);
  }

  /** The people who see this person's details (and so their presence). */
  watchersOf(userId: number): Promise<Set<number>> {
    return this.store.watchersOf(userId);
  }

  /**
   * The viewer's contacts: the people they saved and those they have written to, by name.
   * Strangers are found by searching, never listed.
   */
  people(viewerId: number): Promise<Listed[]> {
    return this.store.savedOrWritten(viewerId);
  }

  /**
   * The older contact list: everyone who has written to them, with details; then, by name
   * only and at most `STRANGERS_IN_CONTACTS` of them, the others they share a chat with, then
   * the rest of the directory. Each group by name.
   */
  async contactsOf(viewerId: number): Promise<Listed[]> {
    const near = await this.store.near(viewerId);
    const revealed = near.filter((p) => p.revealed);
    const quiet = near.filter((p) => !p.revealed).slice(0, STRANGERS_IN_CONTACTS);
    const room = STRANGERS_IN_CONTACTS - quiet.length;
    if (room === 0) return [...revealed, ...quiet];
    const rest: UserRow[] = await this.store.othersByName(
      viewerId,
      near.map((p) => p.user.id),
      room,
    );
    return [...revealed, ...quiet, ...rest.map((user) => ({ user, revealed: false }))];
  }

  /**
   * Up to `SEARCH_LIMIT` people of the whole directory matching the query, the viewer left
   * out: those who have written to the viewer first, then others the viewer shares a chat
   * with, then the rest, each group by name.
   */
  search(viewerId: number, query: ContactQuery): Promise<Listed[]> {
    return this.store.search(viewerId, query, SEARCH_LIMIT);
  }
}
