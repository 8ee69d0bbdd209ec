import type { SqlSafety } from '../store/sql_safety';

/** What a block changes beyond the store: the chats between the two, pushed afresh. */
export interface BlockPushes {
  refresh(chatId: number, userIds: readonly number[]): void;
}

/** What reaches every open device of the blocker at once. */
export interface BlockSockets {
  send(userId: number, text: string): void;
}

/**
 * Blocking, per account and kept on the server: the blocked person's messages are refused, and
 * neither sees the other's presence, details or typing. Every device of the blocker hears of it.
 */
export class Blocks {
  constructor(
    private readonly store: SqlSafety,
    private readonly pushes: BlockPushes,
    private readonly sockets: BlockSockets,
    private readonly now: () => number = Date.now,
  ) {}

  list(blockerId: number): Promise<number[]> {
    return this.store.blockedBy(blockerId);
  }

  async block(blockerId: number, blockedId: number): Promise<void> {
    await this.store.block(blockerId, blockedId, this.now());
    await this.changed(blockerId, blockedId);
  }

  async unblock(blockerId: number, blockedId: number): Promise<void> {
    await this.store.unblock(blockerId, blockedId);
    await this.changed(blockerId, blockedId);
  }

  /** The personal chat of the two, if any, goes afresh to both. */
  async refreshBetween(a: number, b: number): Promise<void> {
    const chatId = await this.store.personalChatOf(a, b);
    if (chatId !== undefined) this.pushes.refresh(chatId, [a, b]);
  }

  private async changed(blockerId: number, blockedId: number): Promise<void> {
    await this.refreshBetween(blockerId, blockedId);
    const ids = (await this.list(blockerId)).map(String);
    this.sockets.send(blockerId, JSON.stringify({ blocks: { userIds: ids } }));
  }
}
