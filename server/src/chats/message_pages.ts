import { encodeCursor, encodeNewerCursor } from '../rules/cursor';
import type { MessageStore, SidePage } from '../store/store';
import type { MessageChanges, MessageJson } from './message_changes';
import { messageNotFound } from './message_actions';

/** A page of a conversation: older pages carry `nextCursor`, newer ones `newerCursor`. */
export interface PageJson {
  messages: MessageJson[];
  nextCursor?: string;
  newerCursor?: string;
  /** The chat's change number when the page was read: changes after it are not in it. */
  seq: number;
}

/** Pages of one member's view of a chat, going back, going forward, or around a message. */
export class MessagePages {
  constructor(
    private readonly messages: MessageStore,
    private readonly changes: MessageChanges,
  ) {}

  /** Up to `limit` messages older than `beforeId` (or the newest ones without it). */
  async older(chatId: number, userId: number, beforeId: number | null, limit: number) {
    const seq = await this.messages.seqOf(chatId);
    const page = await this.messages.side(
      chatId,
      userId,
      beforeId ?? Number.MAX_SAFE_INTEGER,
      'older',
      limit,
    );
    return this.json(chatId, userId, seq, page, { older: page.more });
  }

  /** Up to `limit` messages newer than `afterId`, oldest first. */
  async newer(chatId: number, userId: number, afterId: number, limit: number) {
    const seq = await this.messages.seqOf(chatId);
    const page = await this.messages.side(chatId, userId, afterId, 'newer', limit);
    return this.json(chatId, userId, seq, page, { newer: page.more });
  }

  /**
   * The message with about half of `limit` older messages before it and the rest newer after
   * it, and cursors for going on either way.
   */
  async around(chatId: number, userId: number, messageId: number | null, limit: number) {
    const seq = await this.messages.seqOf(chatId);
    const target =
      messageId === null ? undefined : await this.messages.visible(chatId, messageId, userId);
    if (!target) throw messageNotFound();
    await this.messages.withMarks([target]);
    const before = Math.floor(limit / 2);
    const after = Math.max(0, limit - before - 1);
    const [older, newer] = await Promise.all([
      this.messages.side(chatId, userId, target.id, 'older', before),
      this.messages.side(chatId, userId, target.id, 'newer', after),
    ]);
    const page: SidePage = {
      messages: [...older.messages, target, ...newer.messages],
      more: false,
    };
    return this.json(chatId, userId, seq, page, { older: older.more, newer: newer.more });
  }

  private async json(
    chatId: number,
    userId: number,
    seq: number,
    page: SidePage,
    more: { older?: boolean; newer?: boolean },
  ): Promise<PageJson> {
    const answer: PageJson = {
      messages: await this.changes.rowsFor(chatId, page.messages, userId),
      seq,
    };
    const first = page.messages[0];
    const last = page.messages.at(-1);
    if (more.older && first) answer.nextCursor = encodeCursor(first.id);
    if (more.newer && last) answer.newerCursor = encodeNewerCursor(last.id);
    return answer;
  }
}
