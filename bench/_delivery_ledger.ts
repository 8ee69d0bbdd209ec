/**
 * What a chat repository's events delivered: when each message id was first seen, by a push
 * or a resync, and which ids were delivered twice. A resync lists what the client may already
 * have, so a message in a resync and a push counts once; two pushes that both bring the same
 * message as the chat's newest (one send delivered twice), or a chat that lists an id twice,
 * count as duplicates.
 */
import {
  ChatChangedEvent,
  ChatsResyncedEvent,
  ChatUpsertedEvent,
  type ChatRepositoryEvent,
} from '../src/features/chats/data/chat_repository';
import type { Chat } from '../src/features/chats/models/chat';

export type Route = 'push' | 'resync';

export class DeliveryLedger {
  readonly duplicates: string[] = [];
  pushes = 0;
  resyncs = 0;
  private readonly seen = new Map<string, { at: number; via: Route }>();
  private readonly announced = new Set<string>();
  private readonly expected = new Set<string>();
  private waiters: (() => void)[] = [];

  record(event: ChatRepositoryEvent, at: number): void {
    if (event instanceof ChatUpsertedEvent) {
      this.pushes++;
      this.take(event.chat, at, 'push');
      const newest = event.chat.messages.at(-1)?.id;
      if (newest !== undefined) {
        const key = `${event.chat.id}/${newest}`;
        if (this.announced.has(key)) this.duplicates.push(newest);
        this.announced.add(key);
      }
    } else if (event instanceof ChatChangedEvent) {
      // A small push brings the new message alone.
      const message = event.delta.message;
      if (message !== null) {
        this.pushes++;
        const key = `${event.delta.chatId}/${message.id}`;
        if (this.announced.has(key)) this.duplicates.push(message.id);
        this.announced.add(key);
        if (!this.seen.has(message.id)) this.seen.set(message.id, { at, via: 'push' });
      }
    } else if (event instanceof ChatsResyncedEvent) {
      this.resyncs++;
      for (const chat of event.chats) this.take(chat, at, 'resync');
    }
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }

  /** A message the client must receive exactly once. */
  expect(...ids: string[]): void {
    for (const id of ids) this.expected.add(id);
  }

  seenAt(id: string): { at: number; via: Route } | undefined {
    return this.seen.get(id);
  }

  get expectedCount(): number {
    return this.expected.size;
  }

  lost(): string[] {
    return [...this.expected].filter((id) => !this.seen.has(id));
  }

  /** Resolves true once every id has been seen, false after `timeoutMs`. */
  whenSeen(ids: string[], timeoutMs: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), timeoutMs);
      const check = () => {
        if (ids.every((id) => this.seen.has(id))) {
          clearTimeout(timer);
          resolve(true);
        } else {
          this.waiters.push(check);
        }
      };
      check();
    });
  }

  private take(chat: Chat, at: number, via: Route): void {
    const inChat = new Set<string>();
    for (const message of chat.messages) {
      if (inChat.has(message.id)) this.duplicates.push(message.id);
      inChat.add(message.id);
      if (!this.seen.has(message.id)) this.seen.set(message.id, { at, via });
    }
  }
}
