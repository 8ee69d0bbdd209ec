import type { UsersService } from '../accounts/users';
import type { Directory } from '../people/directory';
import type { PrivacyRules } from '../accounts/privacy';
import type { ChatsService } from './chats';
import { CHATS_PER_TURN, type FeedPushes, type Receivers } from './feed_pushes';

/**
 * Pushes of a user's coming online or going offline: to those who see the user's presence
 * (those the user has written to) and have a socket open, who of each of their chats with the
 * user is online now. Nobody else gets a push, which would tell them as much.
 */
export class PresencePushes {
  /** Presence pushes still being worked out. */
  private readonly working = new Set<Promise<void>>();
  /** The latest presence push of each user, which the next one of theirs waits for. */
  private readonly latest = new Map<number, Promise<void>>();

  constructor(
    private readonly chats: ChatsService,
    private readonly users: UsersService,
    private readonly directory: Directory,
    private readonly pushes: FeedPushes,
    private readonly log: (message: string) => void,
    private readonly privacy?: PrivacyRules,
  ) {}

  /** Resolves once the presence pushes begun so far are out. */
  async idle(): Promise<void> {
    while (this.working.size > 0) await Promise.all([...this.working]);
  }

  changed(userId: number): void {
    // The pushes show the user as the change left them, even when built after the next
    // change; and one change's pushes all go before the next one's.
    const online = this.pushes.isOnline(userId);
    const work = (this.latest.get(userId) ?? Promise.resolve())
      .then(() => this.push(userId, online))
      .catch((error: unknown) => {
        this.log(`presence push failed: ${error instanceof Error ? error.message : String(error)}`);
      })
      .finally(() => {
        this.working.delete(work);
        if (this.latest.get(userId) === work) this.latest.delete(userId);
      });
    this.latest.set(userId, work);
    this.working.add(work);
  }

  private async push(userId: number, online: boolean): Promise<void> {
    // Each process tells the watchers whose sockets it holds.
    let watchers = [...(await this.directory.watchersOf(userId))].filter(this.pushes.hasSocket);
    if (watchers.length === 0) return;
    if (this.privacy) {
      // Those the privacy rule keeps from seeing it get no push, which would tell them as much.
      const lenses = await this.privacy.lenses(watchers, [userId]);
      watchers = watchers.filter((id) => lenses.get(id)?.presence(userId, true) ?? true);
      if (watchers.length === 0) return;
    }
    const receivers: Receivers = new Map();
    for (const { chat_id, user_id } of await this.chats.sharedWith(userId, watchers)) {
      const list = receivers.get(chat_id);
      if (list) list.push(user_id);
      else receivers.set(chat_id, [user_id]);
    }
    const seen = (id: number) => (id === userId ? online : this.pushes.isOnline(id));
    // A batch of chats per turn of the event loop, as for any change reaching many of them.
    const chats = [...receivers];
    for (let start = 0; start < chats.length; start += CHATS_PER_TURN) {
      // The first batch too: finding the watchers took a turn of its own.
      await new Promise((resolve) => setImmediate(resolve));
      const batch = new Map(chats.slice(start, start + CHATS_PER_TURN));
      await this.pushes.publish(batch, this.users.lookup(), seen, 'presence');
    }
  }
}
