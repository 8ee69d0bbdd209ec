import type { Chat } from '../models/chat';
import type { Message } from '../models/message';
import type { MessageChangeSet } from '../models/message_page';
import type { ChatRepository } from './chat_repository';

/** Rounds of the catch-up of one chat, each up to a page of changes, before it stops. */
export const maxCatchUpRounds = 20;

/** A change set of one chat made of an action's answer. */
export function changeSetOf(
  chatId: string,
  changed: readonly Message[],
  removed: readonly string[],
): MessageChangeSet {
  return { chatId, changed, removed, seq: 0, hasMore: false };
}

/** A chat whose loaded messages may miss changes, and the last change number seen of it. */
export interface ChatBehind {
  readonly chatId: string;
  readonly since: number;
}

/**
 * The loaded chats whose copy from the server after a reconnection says changes were made
 * after the last one this device saw, each with that number. A chat the device had not loaded
 * has nothing to bring up to date.
 */
export function chatsBehind(
  loaded: readonly Chat[],
  server: readonly Chat[],
  seen: ReadonlyMap<string, number>,
): ChatBehind[] {
  const loadedIds = new Set(loaded.map((chat) => chat.id));
  const behind: ChatBehind[] = [];
  const asked = new Set<string>();
  for (const chat of server) {
    if (!loadedIds.has(chat.id) || asked.has(chat.id)) continue;
    asked.add(chat.id);
    const since = seen.get(chat.id) ?? 0;
    if (chat.seq > since) behind.push({ chatId: chat.id, since });
  }
  return behind;
}

/**
 * Asks for the changes of each chat after its number, page after page while more remain, and
 * hands each page to `apply`. A failed request ends that chat's catch-up: the next resync
 * tries again from what was applied.
 */
export async function catchUpOnChanges(
  repository: ChatRepository,
  behind: readonly ChatBehind[],
  apply: (changes: MessageChangeSet) => void,
): Promise<void> {
  await Promise.all(
    behind.map(async ({ chatId, since }) => {
      let from = since;
      for (let round = 0; round < maxCatchUpRounds; round++) {
        let changes: MessageChangeSet;
        try {
          changes = await repository.getMessageChanges(chatId, from);
        } catch {
          return;
        }
        apply(changes);
        if (!changes.hasMore || changes.seq <= from) return;
        from = changes.seq;
      }
    }),
  );
}
