import type { ChangeRows, MessageRow, MessageStore } from '../store/store';
import type { ChatFeed } from './chat_feed';
import type { ChatsService, MemberRow } from './chats';
import type { FeedLinks, FeedSockets } from './feed_links';
import type { MediaLinks } from './media_links';
import { messageJson, messageStatus } from './serialize';

/** A message object in one viewer's form. */
export type MessageJson = ReturnType<typeof messageJson>;

/** The changes of a chat after a number, in one viewer's form: the catch-up's answer. */
export interface ChangesJson {
  chatId: string;
  changed: MessageJson[];
  removed: string[];
  seq: number;
  hasMore: boolean;
}

/** The marks as a viewer who is shown no read ticks sees them: read counts as delivered. */
export function withoutReadMarks(members: MemberRow[], viewerId: number): MemberRow[] {
  return members.map((m) =>
    m.user_id === viewerId
      ? m
      : { ...m, delivered_seq: Math.max(m.delivered_seq, m.read_seq), read_seq: 0 },
  );
}

const viewOf = (
  rows: readonly MessageRow[],
  members: MemberRow[],
  viewerId: number,
  links: MediaLinks,
) => {
  const expiry = links.expiry();
  return rows.map((row) => messageJson(row, viewerId, messageStatus(row, members), links, expiry));
};

/**
 * How changes to messages already sent reach devices. Each change has its chat's next change
 * number; its members with a socket get a frame naming what it changed and removed, then the
 * chat itself, so the list and the newest page follow. The other processes hear the number
 * and read the change themselves. A device that missed frames asks for the changes after the
 * last number it saw.
 */
export class MessageChanges {
  constructor(
    private readonly messages: MessageStore,
    private readonly chats: ChatsService,
    private readonly feed: ChatFeed,
    private readonly hub: FeedSockets,
    private readonly bus: FeedLinks['bus'],
    private readonly links: MediaLinks,
    private readonly log: (message: string) => void = () => {},
  ) {}

  /** The message as the viewer sees it now, or undefined when the viewer no longer does. */
  async messageFor(chatId: number, messageId: number, viewerId: number) {
    const row = await this.messages.visible(chatId, messageId, viewerId);
    if (!row) return undefined;
    await this.messages.withMarks([row]);
    return (await this.rowsFor(chatId, [row], viewerId))[0];
  }

  /** Rows as the viewer sees them. */
  async rowsFor(chatId: number, rows: readonly MessageRow[], viewerId: number) {
    const [members, capped] = await Promise.all([
      this.chats.members(chatId),
      this.feed.readsHiddenFrom(chatId, [viewerId]),
    ]);
    const marks = capped.has(viewerId) ? withoutReadMarks(members, viewerId) : members;
    return viewOf(rows, marks, viewerId, this.links);
  }

  /** A change made by this process: pushed here, and announced to the others. */
  async publish(chatId: number, seq: number, userIds: readonly number[]): Promise<void> {
    this.bus.broadcast({ type: 'messages', chatId, seq, userIds: [...new Set(userIds)] });
    await this.push(chatId, seq, userIds);
  }

  /** A change another process made: pushed to the sockets here. */
  changedElsewhere(chatId: number, seq: number, userIds: readonly number[]): void {
    this.push(chatId, seq, userIds).catch((error: unknown) => {
      this.log(`change push failed: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  private async push(chatId: number, seq: number, userIds: readonly number[]): Promise<void> {
    const here = [...new Set(userIds)].filter((id) => this.hub.isOnline(id));
    if (here.length > 0) {
      const [change, members, capped] = await Promise.all([
        this.messages.changesAt(chatId, seq),
        this.chats.members(chatId),
        this.feed.readsHiddenFrom(chatId, here),
      ]);
      for (const viewer of here) {
        const marks = capped.has(viewer) ? withoutReadMarks(members, viewer) : members;
        const frame = changeFrame(chatId, seq, change, marks, viewer, this.links);
        if (frame !== null) this.hub.send(viewer, frame);
      }
    }
    // After the frame, so a device applies the change before the page that shows it.
    this.feed.changed(chatId, userIds);
  }

  /** The changes after `since` the viewer sees. */
  async since(chatId: number, viewerId: number, since: number, limit: number) {
    const found = await this.messages.changesSince(chatId, viewerId, since, limit);
    const answer: ChangesJson = {
      chatId: String(chatId),
      changed: await this.rowsFor(chatId, found.changed, viewerId),
      removed: found.removed.map(String),
      seq: found.seq,
      hasMore: found.more,
    };
    return answer;
  }
}

/** The frame of one change for one viewer, or null when nothing of it concerns them. */
export function changeFrame(
  chatId: number,
  seq: number,
  change: ChangeRows,
  members: MemberRow[],
  viewerId: number,
  links: MediaLinks,
): string | null {
  const removed = [
    ...change.deleted,
    ...change.hidden.filter((h) => h.user_id === viewerId).map((h) => h.message_id),
  ];
  const shown = change.changed.filter((row) => !(row.hidden_by ?? []).includes(viewerId));
  if (removed.length === 0 && shown.length === 0) return null;
  return JSON.stringify({
    type: 'messages',
    chatId: String(chatId),
    changed: viewOf(shown, members, viewerId, links),
    removed: [...new Set(removed)].sort((a, b) => a - b).map(String),
    seq,
  });
}
