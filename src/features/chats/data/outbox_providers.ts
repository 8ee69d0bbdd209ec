import { family, provider } from '../../../core/state';
import { chatByIdProvider } from './chat_providers';
import type { OutboxAction } from './outbox_actions';
import { outboxActionsControllerProvider } from './outbox_actions_controller';
import type { OutboxEntry } from './outbox_entry';
import { outboxControllerProvider } from './outbox_controller';
import { pendingOfChat } from './outbox_rules';

const none: readonly OutboxEntry[] = Object.freeze([]);

function sameEntries<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}

/**
 * The outbox entries of one chat to draw after its messages, oldest first: those whose message
 * the chat on the list does not hold yet. It follows both the outbox and the chat, so a screen
 * that reads it with `chatByIdProvider(chatId)` sees a sent message in exactly one of them.
 * Its value changes only when the entries do.
 */
export const outboxEntriesOfChatProvider = family((chatId: string) => {
  let last = none;
  return provider<readonly OutboxEntry[]>(
    (ref) => {
      const entries = ref.watch(outboxControllerProvider);
      const chat = ref.watch(chatByIdProvider(chatId));
      const pending = pendingOfChat(entries, chatId, chat);
      // The same list again: watchers are not told of a change that did not happen.
      if (!sameEntries(pending, last)) last = pending.length === 0 ? none : pending;
      return last;
    },
    { name: `outboxEntriesOfChatProvider(${chatId})` },
  );
});

/** Whether a message of the chat was refused and waits for the user (the row's red "!"). */
export const chatHasFailedSendProvider = family((chatId: string) =>
  provider<boolean>(
    (ref) => ref.watch(outboxEntriesOfChatProvider(chatId)).some((e) => e.state === 'failed'),
    { name: `chatHasFailedSendProvider(${chatId})` },
  ),
);

const noActions: readonly OutboxAction[] = Object.freeze([]);

/** The queued edits and deletes of one chat, oldest first; its value changes only with them. */
export const outboxActionsOfChatProvider = family((chatId: string) => {
  let last = noActions;
  return provider<readonly OutboxAction[]>(
    (ref) => {
      const ofChat = ref.watch(outboxActionsControllerProvider).filter((a) => a.chatId === chatId);
      if (!sameEntries(ofChat, last)) last = ofChat.length === 0 ? noActions : ofChat;
      return last;
    },
    { name: `outboxActionsOfChatProvider(${chatId})` },
  );
});
