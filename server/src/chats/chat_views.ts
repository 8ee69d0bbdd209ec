import type { UserLookup, UserRow } from '../accounts/users';
import type { Directory } from '../people/directory';
import { memberIds, type ChatState } from './chat_cache';
import type { MediaLinks } from './media_links';
import { ChatWriter, messageStatus, type ChatSnapshot } from './serialize';

/** A chat in one receiver's form, as JSON text. */
export type ChatText = string;

/** A chat and those who are to see it. */
export interface ViewJob {
  state: ChatState;
  viewers: number[];
}

function snapshotOf(state: ChatState, users: Map<number, UserRow>): ChatSnapshot {
  return {
    chat: state.chat,
    members: state.members,
    users,
    writers: state.writers,
    messages: state.messages.map((row) => ({ row, status: messageStatus(row, state.members) })),
    hasOlder: state.hasOlder,
  };
}

/** Writes chats in the form each viewer sees them. */
export class ChatViews {
  constructor(
    private readonly directory: Directory,
    /** Online anywhere: what chats show by default. */
    private readonly isOnline: (userId: number) => boolean,
    private readonly links?: MediaLinks,
  ) {}

  /**
   * Each chat in the form of each of its viewers: what a participant shows depends on who
   * looks. Users are looked up once for all chats, and so are the details of those who are
   * silent in a chat but may have written to a viewer in another one.
   */
  async render(
    jobs: readonly ViewJob[],
    lookup: UserLookup,
    each: (viewerId: number, chat: ChatText) => void,
    online: (userId: number) => boolean = this.isOnline,
  ): Promise<void> {
    const users = await lookup.many([...new Set(jobs.flatMap((job) => memberIds(job.state)))]);
    const askers = new Set<number>();
    const silent = new Set<number>();
    for (const { state, viewers } of jobs) {
      const quiet = memberIds(state).filter((id) => !state.writers.has(id));
      for (const viewer of viewers) {
        for (const id of quiet) {
          if (id === viewer) continue;
          askers.add(viewer);
          silent.add(id);
        }
      }
    }
    const elsewhere = await this.directory.revealedAmongEach([...askers], [...silent]);
    const writer = new ChatWriter(this.links);
    for (const { state, viewers } of jobs) {
      const snap = snapshotOf(state, users);
      for (const viewer of viewers) {
        const seen = elsewhere.get(viewer);
        const revealed = (id: number) => state.writers.has(id) || (seen?.has(id) ?? false);
        const unread = state.unread.get(viewer) ?? 0;
        each(viewer, writer.chat(snap, viewer, online, unread, revealed, state.texts));
      }
    }
  }
}
