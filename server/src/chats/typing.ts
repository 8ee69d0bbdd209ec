import { performance } from 'node:perf_hooks';

/** Shortest time between two typing pushes of one user in one chat. */
export const TYPING_PUSH_INTERVAL_MS = 1000;

/** Where typing frames go: every open socket of a user. */
export interface TypingSink {
  send(userId: number, text: string): void;
}

export function typingFrame(chatId: number, userId: number): string {
  return JSON.stringify({ typing: { chatId: String(chatId), userId: String(userId) } });
}

/**
 * Tells the other members of a chat that someone types. A client posts on every few key
 * presses, so at most one push per user and chat goes out each interval; the rest are dropped.
 */
export class TypingRelay {
  /** Time of the last push per user and chat, oldest first. */
  private readonly lastPush = new Map<string, number>();

  constructor(
    private readonly sink: TypingSink,
    // Monotonic, so a clock set back cannot silence anyone.
    private readonly now: () => number = () => performance.now(),
    private readonly intervalMs = TYPING_PUSH_INTERVAL_MS,
  ) {}

  /** Pushes to `receivers` (never to the typist); false when it was dropped as too soon. */
  typing(chatId: number, userId: number, receivers: number[]): boolean {
    const at = this.now();
    this.forgetOlderThan(at - this.intervalMs);
    const key = `${chatId}:${userId}`;
    if (this.lastPush.has(key)) return false;
    this.lastPush.set(key, at);
    const frame = typingFrame(chatId, userId);
    for (const receiver of receivers) {
      if (receiver !== userId) this.sink.send(receiver, frame);
    }
    return true;
  }

  /** How many pushes are still remembered; the map never outgrows one interval of them. */
  get remembered(): number {
    return this.lastPush.size;
  }

  private forgetOlderThan(limit: number): void {
    for (const [key, at] of this.lastPush) {
      if (at > limit) break;
      this.lastPush.delete(key);
    }
  }
}
