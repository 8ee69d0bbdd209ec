import { PLAIN_LENS, type Lens, type PrivacyRules } from '../accounts/privacy';
import type { Directory } from '../people/directory';
import type { ChatRow } from './chats';
import type { ChatSight } from './serialize';

/** A chat and those who are to see it, with what decides its requests. */
export interface SightJob {
  chat: ChatRow;
  memberIds: readonly number[];
  /** Members who have sent a message in it. */
  writers: ReadonlySet<number>;
  viewers: readonly number[];
}

/** A chat in one viewer's form: the privacy rule's part, and whether read ticks show. */
export interface ViewerSight extends ChatSight {
  lens: Lens;
  /** The viewer's messages show delivered at most: a reader withholds read marks. */
  capReads: boolean;
}

export type SightOf = (chatId: number, viewerId: number) => ViewerSight;

const PLAIN: ViewerSight = { lens: PLAIN_LENS, capReads: false };

/**
 * Whether the personal chat is a request to `userId`: someone wrote first, and the user has
 * neither answered, accepted, nor saved them as a contact.
 */
export function isRequestTo(
  job: Pick<SightJob, 'chat' | 'memberIds' | 'writers'>,
  userId: number,
  marks: { accepted: ReadonlySet<string>; saved: ReadonlySet<string> },
): boolean {
  if (job.chat.is_group === 1 || job.writers.has(userId)) return false;
  if (marks.accepted.has(`${job.chat.id}:${userId}`)) return false;
  const other = job.memberIds.find((id) => id !== userId);
  return other !== undefined && job.writers.has(other) && !marks.saved.has(`${userId}:${other}`);
}

/** How each viewer sees each chat under the privacy rule, read for a whole batch at once. */
export class ChatSights {
  constructor(
    private readonly privacy: PrivacyRules | undefined,
    /** Who has written to whom in any chat: someone who did is never asked unasked. */
    private readonly wrote: Pick<Directory, 'revealedAmongEach'>,
  ) {}

  async of(jobs: readonly SightJob[]): Promise<SightOf> {
    if (!this.privacy || jobs.length === 0) return () => PLAIN;
    const viewers = [...new Set(jobs.flatMap((j) => j.viewers))];
    const members = [...new Set(jobs.flatMap((j) => j.memberIds))];
    const personal = jobs.filter((j) => j.chat.is_group !== 1);
    const { lenses, marks, withoutReceipts } = await this.privacy.sight(
      viewers,
      members,
      [...new Set(personal.flatMap((j) => j.memberIds))],
      personal.map((j) => j.chat.id),
    );
    const candidates = new Map<number, number[]>();
    const askers = new Set<number>();
    const asked = new Set<number>();
    for (const job of personal) {
      const found = job.memberIds.filter((id) => isRequestTo(job, id, marks));
      if (found.length === 0) continue;
      candidates.set(job.chat.id, found);
      for (const id of found) {
        asked.add(id);
        for (const other of job.memberIds) if (other !== id) askers.add(other);
      }
    }
    // Rare, so read only when some chat looks like a request: has the one asked written to
    // the asker in another chat, a group they share?
    const elsewhere =
      candidates.size === 0
        ? new Map<number, Set<number>>()
        : await this.wrote.revealedAmongEach([...askers], [...asked]);
    const byChat = new Map<number, Map<number, ViewerSight>>();
    for (const job of jobs) {
      const sights = new Map<number, ViewerSight>();
      // Read marks stop at anyone in the chat who turned receipts off (viewers included).
      const quietReader = job.memberIds.filter((id) => withoutReceipts.has(id));
      const requestTo = new Set(
        (candidates.get(job.chat.id) ?? []).filter(
          (id) => !job.memberIds.some((other) => elsewhere.get(other)?.has(id)),
        ),
      );
      for (const viewer of job.viewers) {
        const base = lenses.get(viewer) ?? PLAIN_LENS;
        // The one written to unasked shows the writer no presence until they answer.
        const lens: Lens =
          requestTo.size === 0
            ? base
            : { ...base, presence: (id, r) => !requestTo.has(id) && base.presence(id, r) };
        const capReads =
          withoutReceipts.has(viewer) ||
          quietReader.some((id) => id !== viewer) ||
          [...requestTo].some((id) => id !== viewer);
        sights.set(viewer, { lens, capReads, isRequest: requestTo.has(viewer) });
      }
      byChat.set(job.chat.id, sights);
    }
    return (chatId, viewerId) => byChat.get(chatId)?.get(viewerId) ?? PLAIN;
  }
}
