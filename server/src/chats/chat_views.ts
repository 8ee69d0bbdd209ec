import type { UserLookup, UserRow } from '../accounts/users';
import type { Directory } from '../people/directory';
import { memberIds, type ChatState } from './chat_cache';
import type { MediaLinks } from './media_links';
import { DeltaWriter, PLAIN_STATUSES, type ChatDelta, type StatusLens } from './delta_frames';
import { ChatWriter, listedMembers, messageStatus, type ChatSnapshot } from './serialize';
import type { ChatSights } from './chat_sights';

/** A chat in one receiver's form, as JSON text. */
export type ChatText = string;

/** A chat and those who are to see it. */
export interface ViewJob {
  state: ChatState;
  viewers: number[];
}

function snapshotOf(state: ChatState, users: Map<number, UserRow>, now: number): ChatSnapshot {
  return {
    roles: state.roles,
    settings: state.settings,
    now,
    chat: state.chat,
    members: state.members,
    users,
    writers: state.writers,
    messages: state.messages.map((row) => ({ row, status: messageStatus(row, state.members) })),
    hasOlder: state.hasOlder,
    notes: state.notes,
  };
}

/** The snapshot with read ticks shown as delivered. */
export function withoutReads(snap: ChatSnapshot): ChatSnapshot {
  return {
    ...snap,
    messages: snap.messages.map((m) => (m.status === 'read' ? { ...m, status: 'delivered' } : m)),
    // Written from the statuses above, never from the snapshot's own.
    bystanderMessages: undefined,
  };
}

/** Read ticks shown as delivered. */
const withoutRead: StatusLens = (status) => (status === 'read' ? 'delivered' : status);

/** Writes chats in the form each viewer sees them. */
export class ChatViews {
  constructor(
    private readonly directory: Directory,
    /** Online anywhere: what chats show by default. */
    private readonly isOnline: (userId: number) => boolean,
    private readonly links?: MediaLinks,
    /** The clock that mutes expire by. */
    private readonly now: () => number = Date.now,
    private readonly sights?: ChatSights,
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
    /** The chat whole, or only who of it is online, for a change of someone's presence. */
    form: 'chat' | 'presence' = 'chat',
  ): Promise<void> {
    const users = await lookup.many([...new Set(jobs.flatMap((job) => memberIds(job.state)))]);
    const now = this.now();
    const snaps = jobs.map((job) => snapshotOf(job.state, users, now));
    const askers = new Set<number>();
    const silent = new Set<number>();
    for (let j = 0; j < jobs.length; j++) {
      const { state, viewers } = jobs[j];
      // Only those a viewer's chat lists: a large group lists few of its members.
      const quietOf = (viewer: number) =>
        listedMembers(snaps[j], viewer)
          .map((m) => m.user_id)
          .filter((id) => !state.writers.has(id));
      const common = quietOf(-1);
      for (const viewer of viewers) {
        const quiet = snaps[j].shown === undefined ? common : quietOf(viewer);
        for (const id of quiet) {
          if (id === viewer) continue;
          askers.add(viewer);
          silent.add(id);
        }
      }
    }
    const [elsewhere, sightOf] = await Promise.all([
      this.directory.revealedAmongEach([...askers], [...silent]),
      this.sights?.of(
        jobs.map(({ state, viewers }) => ({
          chat: state.chat,
          memberIds: memberIds(state),
          writers: state.writers,
          viewers,
        })),
      ),
    ]);
    const writer = new ChatWriter(this.links);
    for (let j = 0; j < jobs.length; j++) {
      const { state, viewers } = jobs[j];
      const snap = snaps[j];
      let capped: ChatSnapshot | undefined;
      for (const viewer of viewers) {
        const seen = elsewhere.get(viewer);
        const revealed = (id: number) => state.writers.has(id) || (seen?.has(id) ?? false);
        const unread = state.unread.get(viewer) ?? 0;
        const sight = sightOf?.(state.chat.id, viewer);
        const shown = sight?.capReads ? (capped ??= withoutReads(snap)) : snap;
        each(
          viewer,
          form === 'presence'
            ? writer.presence(shown, viewer, online, revealed, sight)
            : writer.chat(shown, viewer, online, unread, revealed, state.texts, sight),
        );
      }
    }
  }

  /**
   * The chat's small change in the form of each viewer who sees something change: built from
   * the same state and by the same rules as the whole chat, without reading anyone's details.
   */
  async renderDelta(
    state: ChatState,
    delta: ChatDelta,
    viewers: readonly number[],
    each: (viewerId: number, frame: string) => void,
  ): Promise<void> {
    if (viewers.length === 0) return;
    const writer = new DeltaWriter(state, delta, this.links);
    // The privacy rule changes only read ticks here: without any, it need not be read.
    const sightOf = writer.showsRead()
      ? await this.sights?.of([
          { chat: state.chat, memberIds: memberIds(state), writers: state.writers, viewers },
        ])
      : undefined;
    for (const viewer of viewers) {
      // Read ticks withheld from this viewer show as delivered, as in the chat whole.
      const capped = sightOf?.(state.chat.id, viewer).capReads ?? false;
      const frame = writer.frame(viewer, capped ? withoutRead : PLAIN_STATUSES);
      if (frame !== undefined) each(viewer, frame);
    }
  }
}
