import type { UsersService } from '../accounts/users';
import { HttpError } from '../rules/errors';
import type { ActionKey, MessageRow, MessageStore } from '../store/store';
import type { ChatsService } from './chats';
import type { MessageChanges } from './message_changes';

/** How long after sending a message its sender may still edit it or delete it for everyone. */
export const DEFAULT_EDIT_WINDOW_MS = 48 * 60 * 60 * 1000;

/** What every family of message actions works with. */
export interface ActionDeps {
  messages: MessageStore;
  chats: ChatsService;
  users: UsersService;
  changes: MessageChanges;
  /** How long after sending the sender may edit or delete for everyone. */
  editWindowMs: number;
  now: () => number;
  /**
   * Removes the bytes of uploads no message holds any more: a photo deleted for everyone goes
   * from the store at once, not with the next sweep.
   */
  sweepReleased?: () => Promise<unknown>;
}

export const messageNotFound = () => new HttpError(404, 'Message not found');

/** The message if the user sees it in the chat (the chat's membership is checked before). */
export async function requireMessage(
  deps: ActionDeps,
  chatId: number,
  messageId: number | null,
  userId: number,
): Promise<MessageRow> {
  if (messageId === null) throw messageNotFound();
  const row = await deps.messages.visible(chatId, messageId, userId);
  if (!row) throw messageNotFound();
  return row;
}

/** Refuses a change to someone else's message, or to one sent longer ago than the window. */
export function requireOwnRecent(
  deps: ActionDeps,
  row: MessageRow,
  userId: number,
  action: 'edit' | 'delete',
) {
  const [verb, done] =
    action === 'edit' ? ['edit', 'edited'] : ['delete for everyone', 'deleted for everyone'];
  // A line about a group's change is the group's record, not its actor's words.
  if (row.kind === 'service') throw new HttpError(403, `A service message cannot be ${done}`);
  if (row.sender_id !== userId) {
    throw new HttpError(403, `Only its sender can ${verb} a message`);
  }
  if (row.created_at < deps.now() - deps.editWindowMs) {
    const hours = Math.round(deps.editWindowMs / 3_600_000);
    throw new HttpError(403, `A message can be ${done} only within ${hours} hours of sending`);
  }
}

export const keyOf = (chatId: number, userId: number, clientId: string | null): ActionKey => ({
  chatId,
  userId,
  clientId,
});
