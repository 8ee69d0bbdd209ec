import type { MediaLinks } from './media_links';
import type { TypingSink } from './typing';

/**
 * What the feed needs of the live channel, named here so that chats/ never imports live/:
 * live/ implements these (the socket hub, the change bus, presence across processes).
 */

/**
 * What changed in a chat, when small: a new message, the range of ids whose ticks may have
 * moved, and those who read it.
 */
export interface FeedDelta {
  messageId?: number;
  after?: number;
  upTo?: number;
  readers?: number[];
}

/** What the feed tells the other processes sharing the database. */
export type FeedChange =
  /** The chat changed; these of its members should get it pushed, small when `delta` says. */
  | { type: 'chat'; chatId: number; userIds: number[]; delta?: FeedDelta }
  /** `userId` types in the chat; these members should be told. */
  | { type: 'typing'; chatId: number; userId: number; userIds: number[] }
  /** Messages already sent changed under the chat's change number `seq`; these members see it. */
  | { type: 'messages'; chatId: number; seq: number; userIds: number[] };

/** The sockets this process holds. */
export interface FeedSockets extends TypingSink {
  /** Whether the user has a socket open on this process. */
  isOnline(userId: number): boolean;
  /** Sends the text to every open socket of the user here. */
  send(userId: number, text: string): void;
}

export interface FeedLinks {
  /** Who is online anywhere; this process pushes only to the sockets it holds itself. */
  presence: { isOnline(userId: number): boolean };
  /** Carries each change to the other processes, which push to their own sockets. */
  bus: { broadcast(change: FeedChange): void };
  /**
   * Other processes write the same chats: what this one keeps may lag their writes by a
   * notice, so it only skips a write the database itself would find to change nothing.
   */
  shared?: boolean;
  /** Signed addresses of the photos and files that messages carry. */
  media?: MediaLinks;
  log?: (message: string) => void;
}
